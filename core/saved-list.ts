// The saved list (收藏) as data: what a stored text holds, and one save or unsave. The ids keep
// their saved order beside a set, so asking whether an id is saved costs the same at any length.

/** The most ids kept; a save past it drops the oldest. */
export const SAVED_LIMIT = 2000;

export interface SavedList {
  /** Oldest first. */
  readonly ids: readonly number[];
  readonly members: ReadonlySet<number>;
}

export const NO_SAVED: SavedList = { ids: [], members: new Set() };

const DIGITS = /^\d+$/;

/** An id as a stored list may hold it: a whole number ≥ 1, or a text of digits that reads as one. */
function idOf(member: unknown): number | null {
  const id = typeof member === 'string' && DIGITS.test(member) ? Number(member) : member;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 1 ? id : null;
}

function listOf(ids: number[]): SavedList {
  const kept = ids.length > SAVED_LIMIT ? ids.slice(-SAVED_LIMIT) : ids;
  return { ids: kept, members: new Set(kept) };
}

/**
 * The saved list a stored text holds: a JSON list read member by member, so one bad member
 * costs only itself. Order kept, repeats dropped, the newest SAVED_LIMIT kept. Anything that is
 * not a JSON list (nothing stored, broken text, another shape) holds no ids.
 */
export function readSavedList(text: string | null): SavedList {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '[]');
  } catch {
    return NO_SAVED;
  }
  if (!Array.isArray(parsed)) return NO_SAVED;
  const ids: number[] = [];
  const seen = new Set<number>();
  for (const member of parsed) {
    const id = idOf(member);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  return ids.length > SAVED_LIMIT ? listOf(ids) : { ids, members: seen };
}

/** The list with one id saved (as the newest) or unsaved; the same list when that changes nothing. */
export function withSaved(list: SavedList, id: number, saved: boolean): SavedList {
  if (list.members.has(id) === saved) return list;
  return listOf(saved ? [...list.ids, id] : list.ids.filter((other) => other !== id));
}
