/*
 * Tests the texts a poster is made of and the breaking of text into lines, without drawing
 * anything. `load` stubs the settings and the page location, then imports a fresh copy of the
 * poster module, so a test takes `posterFacts` or `wrapText` from it and not from a top-level
 * import. The facts are checked by example on variations of one base race; the line breaking is
 * checked by example and then on random texts. The stubs are removed after each case.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Activity } from '../core/activity';
import { nextStepLine } from '../core/next-step';
import { velqoRegState, velqoRegText } from '../core/status';
import { activity, at, register } from '../core/test-support';

/**
 * 20 August 2026, which is why a deadline of 2026-08-25 reads 5天后 further down.
 */
const NOW = at(2026, 8, 20);

// The site's address is a setting read once, when the modules load: each case loads them anew.
async function load(settings: Record<string, string> = {}, href = 'https://velqo.test/app/#/') {
  // Both settings start out empty, so a value in the environment that runs the tests cannot leak
  // in; the case's own settings are spread last and win.
  for (const [key, value] of Object.entries({ VITE_SITE_URL: '', VITE_REPOSITORY: '', ...settings })) vi.stubEnv(key, value);
  vi.stubGlobal('location', { protocol: new URL(href).protocol, href });
  // Without the reset the import would hand back the cached module, with the address settings of
  // an earlier case. The stubs have to be in place before the import, because the settings are
  // read while the modules load.
  vi.resetModules();
  return import('./poster');
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('the facts of a poster', () => {
  // Overrides are spread last, so a case can replace or blank a field of the base race. The id 905
  // is what the expected addresses end in.
  const race = (over: Partial<Activity> = {}) =>
    activity({ id: 905, type: 'marathon', city: '武汉', title: '东湖马拉松', location: '东湖绿道', register: register(), ...over });

  it('says what the card says, in plain texts', async () => {
    const { posterFacts } = await load();
    const record = race({ date: '2026-10-18', endDate: '2026-10-18', startTime: '07:30', verified: true });
    // The registration text is computed with the same functions that `posterFacts` calls, so this
    // pins the pairing of record, state and moment and not the wording.
    expect(posterFacts(record, NOW)).toEqual({
      kind: 'marathon',
      kindLabel: '马拉松',
      city: '武汉',
      title: '东湖马拉松',
      dateLine: '2026年10月18日 07:30',
      place: '武汉 · 东湖绿道',
      registration: velqoRegText(record, velqoRegState(record, NOW), NOW),
      nextStep: null,
      verified: '官方核验',
      cancelled: false,
      address: 'https://velqo.test/app/#/activity/905',
    });
  });

  // The start time belongs to the first date, even across two days. It is dropped when it is not
  // in two-digit form (7:30) and when the edition is still to be announced, although the record
  // carries one.
  it.each<[string, Partial<Activity>, string]>([
    ['one day with its start time', { date: '2026-10-18', endDate: '2026-10-18', startTime: '07:30' }, '2026年10月18日 07:30'],
    [
      'the start time on the first of two days',
      { date: '2026-09-05', endDate: '2026-09-06', startTime: '09:00' },
      '2026年9月5日 09:00 至 2026年9月6日',
    ],
    ['two days without a start time', { date: '2026-09-05', endDate: '2026-09-06', startTime: undefined }, '2026年9月5日 至 2026年9月6日'],
    ['a start time that is no clock time', { date: '2026-10-18', endDate: '2026-10-18', startTime: '7:30' }, '2026年10月18日'],
    ['an edition to be announced', { date: '', endDate: '', edition: 'tba', startTime: '07:30' }, '日期待官方公布'],
    [
      'an edition to be announced in a month named',
      { date: '', endDate: '', edition: 'tba', expectedMonth: '2027-03' },
      '预计 2027年3月 · 日期待官方公布',
    ],
  ])('dates %s', async (_, over, expected) => {
    const { posterFacts } = await load();
    expect(posterFacts(race(over), NOW).dateLine).toBe(expected);
  });

  // Undefined is a case of its own: a record without the flag is labelled 示例, not 待核验.
  it.each<[boolean | undefined, string]>([
    [true, '官方核验'],
    [false, '待核验'],
    [undefined, '示例'],
  ])('names a source verified %s as the card does: %s', async (verified, label) => {
    const { posterFacts } = await load();
    expect(posterFacts(race({ verified }), NOW).verified).toBe(label);
  });

  it.each([
    ['cancelled', true],
    ['postponed', false],
    [undefined, false],
  ])('an activity %s is cancelled: %s', async (eventStatus, cancelled) => {
    const { posterFacts } = await load();
    expect(posterFacts(race({ eventStatus }), NOW).cancelled).toBe(cancelled);
  });

  it.each<[string, Partial<Activity>, string | null]>([
    [
      'a step ahead',
      { date: '2026-10-18', endDate: '2026-10-18', register: register({ deadline: '2026-08-25' }) },
      '下一步：报名截止 5天后',
    ],
    [
      'a cancelled race',
      { date: '2026-10-18', endDate: '2026-10-18', eventStatus: 'cancelled', register: register({ deadline: '2026-08-25' }) },
      null,
    ],
    ['nothing ahead but the race', { date: '2026-10-18', endDate: '2026-10-18' }, null],
  ])('names the next step as the card does: %s', async (_, over, expected) => {
    const { posterFacts } = await load();
    const record = race(over);
    expect(posterFacts(record, NOW).nextStep).toBe(expected);
    // The line above fixes the wording; this one ties the poster to the function the card's row is
    // built from, so the two cannot drift apart.
    expect(posterFacts(record, NOW).nextStep).toBe(nextStepLine(record, NOW));
  });

  it('keeps a title to one paragraph and names a nationwide activity 全国', async () => {
    const { posterFacts } = await load();
    // The line break becomes a single blank, and with city and location both empty the place is
    // the fallback text alone, with no "全国 · " before it.
    const facts = posterFacts(race({ title: '第一行\n第二行', city: '', location: '' }), NOW);
    expect([facts.title, facts.city, facts.place]).toEqual(['第一行 第二行', '全国', '地点以官方为准']);
  });

  // The id leads to a static page when a site or repository is set, with the repository owner in
  // lower case in the host name. With neither, the running page's address is kept, query included,
  // and its hash is replaced by the activity's route.
  it.each<[string, Record<string, string>, string, string]>([
    [
      'its page on the site, when the site is known',
      { VITE_SITE_URL: 'https://velqo.example.cn/' },
      'https://velqo.test/#/',
      'https://velqo.example.cn/a/905.html',
    ],
    [
      'its page on the repository site',
      { VITE_REPOSITORY: 'WuhanDev/velqo' },
      'capacitor://localhost/',
      'https://wuhandev.github.io/velqo/a/905.html',
    ],
    ['the app at the activity otherwise', {}, 'https://velqo.test/app/?from=x#/', 'https://velqo.test/app/?from=x#/activity/905'],
  ])('encodes %s', async (_, settings, href, expected) => {
    const { posterFacts } = await load(settings, href);
    expect(posterFacts(race(), NOW).address).toBe(expected);
  });
});

describe('breaking a text into lines', () => {
  // One unit per character, so widths count characters.
  const measure = (text: string) => [...text].length;

  // In "abc def," the comma is appended although it makes 8 of 7, because closing punctuation is
  // let through before the width is tested. In "ab (cd" the line has grown to "ab (" when "cd" no
  // longer fits, so the bracket is taken off and starts the next line. The cut "efgh" loses its
  // "h" so that "efg…" measures 4.
  it.each<[string, string, number, number, string[]]>([
    ['a line that fits stays whole', 'abc def', 7, 3, ['abc def']],
    ['Latin words are not split', 'hello world', 8, 3, ['hello', 'world']],
    ['a word wider than a line goes letter by letter', 'abcdefghij', 4, 3, ['abcd', 'efgh', 'ij']],
    ['closing punctuation stays at the end of its line', 'abc def,', 7, 3, ['abc def,']],
    ['opening punctuation goes to the next line', 'ab (cd', 4, 3, ['ab', '(cd']],
    ['past the last line, it is cut with "…"', 'abcdefghij', 4, 2, ['abcd', 'efg…']],
    ['nothing is cut when it just fits', 'abcdefgh', 4, 2, ['abcd', 'efgh']],
  ])('%s', async (_, text, width, maxLines, lines) => {
    const { wrapText } = await load();
    expect(wrapText(measure, text, width, maxLines)).toEqual(lines);
  });

  it('keeps every character in order, within the width, in as many lines as allowed', async () => {
    const { wrapText } = await load();
    // Mixes Chinese, Latin letters, digits, blanks and both kinds of punctuation, so that the
    // breaking rules meet in one text.
    const letters = fc.constantFrom(...'武汉东湖马拉松光谷AI大会abc 12，。（）');
    fc.assert(
      fc.property(
        fc.array(letters, { maxLength: 60 }).map((chars) => chars.join('')),
        fc.integer({ min: 2, max: 12 }),
        fc.integer({ min: 1, max: 4 }),
        (text, width, maxLines) => {
          const lines = wrapText(measure, text, width, maxLines);
          // At most 60 characters cannot need 1000 lines, so this is the uncut result to compare
          // with.
          const all = wrapText(measure, text, width, 1000);
          expect(lines.length).toBeLessThanOrEqual(maxLines);
          // Only blanks at a break are dropped.
          expect(all.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
          // Closing punctuation may hang past the width, so it is taken off the end before the
          // line is measured.
          for (const line of all) expect(measure(line.replace(/[，。）,.]+$/u, ''))).toBeLessThanOrEqual(width);
          if (all.length > maxLines) {
            expect(lines.at(-1)!.endsWith('…')).toBe(true);
            // The cut line gets no such allowance: characters are removed until it fits together
            // with its "…".
            expect(measure(lines.at(-1)!)).toBeLessThanOrEqual(width);
            // Cutting may change the last permitted line but none before it.
            expect(lines.slice(0, -1)).toEqual(all.slice(0, maxLines - 1));
          } else expect(lines).toEqual(all);
        },
      ),
    );
  });
});
