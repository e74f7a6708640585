// The records the app reads from the published items, read once per run: the calendars and the
// pages both need them, and reading 10 000 items costs a third of a second.

import type { Activity } from '../core/activity';
import { readRecords } from '../core/record';

const read = new WeakMap<readonly unknown[], readonly Activity[]>();

/** `readRecords` of a published item list, shared by every caller of the same list. */
export function publishedRecords(items: readonly unknown[]): readonly Activity[] {
  let records = read.get(items);
  if (!records) {
    records = Object.freeze(readRecords(items as unknown[]));
    read.set(items, records);
  }
  return records;
}
