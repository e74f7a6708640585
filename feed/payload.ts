// Applying a published data file: its items read into records by the core's reader, the new
// catalogue put in place and what the sync display needs recorded. The document itself is never
// changed.

import { ALL_CITIES, HOME_CITY } from '../core/activity';
import { isEnded, parseInstant } from '../core/calendar';
import { first, readId, readRecords, type SourceEntry } from '../core/record';
import { replaceCatalogue, setCurrentCity, store } from '../core/store';
import { isObject } from '../core/values';
import { syncState } from './sync-state';

type Bag = Record<string, unknown>;

/** The item list of a document: a bare array, or its `items` array; null for anything else. */
function itemsOf(document: unknown): unknown[] | null {
  if (Array.isArray(document)) return document;
  if (isObject(document) && Array.isArray(document.items)) return document.items;
  return null;
}

/**
 * Accepts a document and puts its catalogue in place; false (and nothing changed) when it has
 * no usable items.
 */
export function applyRemoteData(document: unknown, now: Date = new Date()): boolean {
  const items = itemsOf(document);
  const records = items ? readRecords(items) : [];
  if (records.length === 0) return false;
  const doc: Bag = isObject(document) ? document : {};

  const oldIds = new Set(store.activities.map((activity) => activity.id));
  const newIds = records.filter((record) => !oldIds.has(record.id)).map((record) => record.id);

  const seen = new Set<string>();
  for (const record of records) if (record.city) seen.add(record.city);
  seen.delete(HOME_CITY);
  const cities = seen.size > 0 ? [HOME_CITY, ...seen] : null;

  replaceCatalogue(records, cities, publicationTime(doc));

  const city = store.state.currentCity;
  if (city !== ALL_CITIES && !store.cities.includes(city)) setCurrentCity(ALL_CITIES);
  const homeLive = records.some((record) => record.city === HOME_CITY && !isEnded(record, now));
  const leavesHome = store.state.currentCity === HOME_CITY && !homeLive;
  if (leavesHome) setCurrentCity(ALL_CITIES);

  const meta = isObject(doc.meta) ? doc.meta : {};
  syncState.velqoNewIds = newIds;
  syncState.velqoSourceMeta = Array.isArray(meta.sources) ? (meta.sources as SourceEntry[]) : null;
  syncState.velqoPayloadOrigin = first(doc.source, doc.generator);
  syncState.velqoUsingFallback = !!doc.fallback;
  return true;
}

/** A document's publication time as applying it sets it; '' for none. */
export function publicationTime(document: unknown): string {
  return isObject(document) ? first(document.updatedAt, document.lastUpdated) : '';
}

/**
 * Whether data published at `time` is older than data published at `than`. A time that cannot be
 * read is older than any that can; with no readable `than` nothing is older. A `than` still to
 * come holds nothing back: a clock gone wrong once would refuse every later file.
 */
export function isOlder(time: string, than: string): boolean {
  const at = (text: string) => parseInstant(text)?.getTime() ?? -Infinity;
  const floor = at(than);
  return floor <= Date.now() && at(time) < floor;
}

/** The ids a payload holds, as the reader would take them; null for no payload at all. */
export function payloadIds(payload: unknown): Set<number> | null {
  const items = itemsOf(payload);
  return items ? new Set(items.flatMap((item) => (isObject(item) ? (readId(item.id) ?? []) : []))) : null;
}

/**
 * Marks as new the records just applied that `known`, the ids this device had from published data
 * before them, did not hold. With nothing known (a first sync) no record is new to the device,
 * though every one is new to the catalogue it replaced.
 */
export function markNewToDevice(known: ReadonlySet<number> | null): void {
  syncState.velqoMarkedIds = known ? store.activities.map((record) => record.id).filter((id) => !known.has(id)) : [];
}
