/*
 * Checks the saved list as plain data: reading it from stored text, then saving or unsaving one
 * id. Expected lists are compared through `idsOf`, which also confirms that the ordered ids and
 * the lookup set agree, since the two must change together.
 */
import { describe, expect, it } from 'vitest';
import { NO_SAVED, readSavedList, SAVED_LIMIT, type SavedList, withSaved } from './saved-list';

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** The list's ids, after checking that its set holds exactly them. */
function idsOf(list: SavedList): readonly number[] {
  // Both sides are sorted as copies, so this compares content only; the order of `ids` is left for
  // the caller to check.
  expect([...list.members].sort((a, b) => a - b)).toEqual([...list.ids].sort((a, b) => a - b));
  return list.ids;
}

describe('readSavedList', () => {
  // Digit texts are converted, so "007" is 7 and repeats "7". JSON numbers are judged by value, so
  // `1e2` is 100. Signs, spaces and full-width digits do not match `\d`.
  it.each<[string, string | null, number[]]>([
    ['nothing stored', null, []],
    ['an empty text', '', []],
    ['broken JSON', '{"oops": true', []],
    ['an object', '{"ids": [901]}', []],
    ['a number', '901', []],
    ['a text', '"901"', []],
    ['JSON null', 'null', []],
    ['an empty list', '[]', []],
    ['ids in saved order', '[905, 901, 903]', [905, 901, 903]],
    ['one bad member costs only itself', '[905, 906, "907", null]', [905, 906, 907]],
    ['texts of digits read as their number', '["12", "007", 3]', [12, 7, 3]],
    ['repeats, also as text, keep the first place', '[3, 1, "3", 2, 1]', [3, 1, 2]],
    ['a whole number written with a fraction or exponent', '[9.0, 1e2]', [9, 100]],
    [
      'members that are not ids',
      '[0, -1, 1.5, "1.5", "", "0", " 7", "7 ", "12a", "-3", "+4", "０１", true, false, [5], {"id": 6}, 9007199254740992, "99999999999999999999", 8]',
      [8],
    ],
    ['the largest safe whole number', '[9007199254740991]', [9007199254740991]],
  ])('%s', (_, text, expected) => {
    expect(idsOf(readSavedList(text))).toEqual(expected);
  });

  // The text holds 2500 distinct ids, and the last 2000 are 501 to 2500. The trailing 1 and 2 keep
  // their first, oldest place, so they are cut rather than counted as new.
  it('keeps the newest ids when the text holds more than the limit, repeats not counted', () => {
    const stored = [...range(1, SAVED_LIMIT + 500), 1, 2];
    const list = readSavedList(JSON.stringify(stored));
    expect(idsOf(list)).toEqual(range(501, SAVED_LIMIT));
  });
});

describe('withSaved', () => {
  const list = readSavedList('[5, 3, 9]');

  it.each<[string, number, boolean, number[]]>([
    ['a save goes last', 4, true, [5, 3, 9, 4]],
    ['an unsave takes out that id only', 3, false, [5, 9]],
    ['an unsave of the oldest', 5, false, [3, 9]],
  ])('%s', (_, id, saved, expected) => {
    expect(idsOf(withSaved(list, id, saved))).toEqual(expected);
    // `list` is shared by these cases, so an edit in place would break the next one.
    expect(idsOf(list)).toEqual([5, 3, 9]);
  });

  // `toBe` checks identity: a change without effect returns the very same list, not an equal copy.
  it('changes nothing to save a saved id or unsave one not saved', () => {
    expect(withSaved(list, 3, true)).toBe(list);
    expect(withSaved(list, 4, false)).toBe(list);
    expect(withSaved(NO_SAVED, 1, false)).toBe(NO_SAVED);
  });

  // Saving to a full list makes 2001 ids and the cut removes id 1, leaving 2 to 2000 and then
  // 90000. Unsaving 90000 does not bring id 1 back.
  it('drops the oldest id when a save goes past the limit, and nothing else', () => {
    const full = readSavedList(JSON.stringify(range(1, SAVED_LIMIT)));
    const next = withSaved(full, 90000, true);
    expect(idsOf(next)).toEqual([...range(2, SAVED_LIMIT - 1), 90000]);
    expect(idsOf(withSaved(next, 90000, false))).toEqual(range(2, SAVED_LIMIT - 1));
    expect(idsOf(withSaved(full, 1, false))).toEqual(range(2, SAVED_LIMIT - 1));
  });
});
