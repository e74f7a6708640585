// The mark of a saved edition to be announced whose date a later data file gave (日期已公布), kept
// until its detail screen opens, and the toast that says how many came. Loaded once something is
// saved. The editions seen without a date are stored, so a date that came while the app was
// closed is marked too.

import { isUndated } from '../core/edition';
import { readSavedList } from '../core/saved-list';
import { store } from '../core/store';
import { storedText, storeText } from '../platform/storage';
import { savedSet } from './saved';
import { showToast } from './toast';
import { DATED_KEY, datedMarks } from './undated';
import { redraw } from './view-state';

/** Saved editions seen without a date. */
const WAITING_KEY = 'velqo-undated-saved-v1';

let seen: unknown;
let seenSaved: unknown;
/** The ids of the catalogue's editions to be announced. */
let undated: number[] = [];

/** Writes a list of ids when it differs from what is stored; true when it did. */
function keep(key: string, ids: Iterable<number>): boolean {
  const text = JSON.stringify([...ids]);
  if (text === (storedText(key) ?? '[]')) return false;
  storeText(key, text);
  return true;
}

/**
 * Follows the saved editions once the catalogue or the saved list has changed: one seen without a
 * date that now has one is marked, and the toast says how many were. An edition no longer saved
 * is followed no more; one the catalogue lacks now may come back.
 */
export function followEditions(): void {
  const saved = savedSet();
  const catalogue = store.activities !== seen;
  if (!catalogue && saved === seenSaved) return;
  seen = store.activities;
  seenSaved = saved;
  const waiting = new Set(readSavedList(storedText(WAITING_KEY)).ids.filter((id) => saved.has(id)));
  const marks = new Set([...datedMarks()].filter((id) => saved.has(id)));
  let newly = 0;
  // Only a new catalogue can give a date; a save only adds an edition to follow.
  if (catalogue) {
    undated = [];
    for (const { id, edition } of store.activities) {
      if (isUndated({ edition })) undated.push(id);
      else if (saved.has(id) && waiting.delete(id)) {
        marks.add(id);
        newly++;
      }
    }
  }
  for (const id of undated) {
    if (!saved.has(id)) continue;
    waiting.add(id);
    marks.delete(id);
  }
  keep(WAITING_KEY, waiting);
  if (keep(DATED_KEY, marks)) redraw('lists');
  if (newly) showToast(`你收藏的 ${newly} 场活动已公布日期`);
}

/** An opened activity is no longer news. */
export function clearDatedMark(id: number): void {
  const marks = new Set(datedMarks());
  if (marks.delete(id) && keep(DATED_KEY, marks)) redraw('lists');
}
