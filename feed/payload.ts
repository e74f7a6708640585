// Reading a published data file: normalising its items into records and putting the new
// catalogue in place. The document itself is never changed.

import { ALL_CITIES, HOME_CITY, type Activity } from '../core/activity';
import { dayNumber, isEnded } from '../core/calendar';
import { replaceCatalogue, setCurrentCity, store } from '../core/store';
import { syncState } from './sync-state';

/** One official source listed in the data file. */
export interface SourceEntry {
  name?: string;
  url?: string;
  kind?: string;
  checkedAt?: string;
  ok?: boolean | null;
  httpStatus?: number | null;
}

type Bag = Record<string, unknown>;

const isObject = (value: unknown): value is Bag => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The first value that is not "empty" (missing, null, false, zero or ""), else "". */
function first(...values: unknown[]): unknown {
  for (const value of values) if (value) return value;
  return '';
}

/** Text form of a value; "" for one that has none (an object whose `toString` is not a function). */
function text(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

const OFFICIAL_WORDS = ['官', '发布', '协会', '官方', '组委会'];

/** A new record built from a copy of the item, with every field the screens read given a value. */
export function velqoNormalize(item: Bag): Activity {
  const record: Bag = { ...item };
  record.tags = Array.isArray(item.tags) ? [...item.tags] : [];

  const register: Bag = isObject(item.register) ? { ...item.register } : {};
  register.deadline = first(register.deadline);
  register.opensAt = first(register.opensAt, register.openAt);
  register.url = first(register.url, item.registerUrl);
  register.channel = first(register.channel, item.registerChannel);
  register.fee = first(register.fee);
  register.requirements = first(register.requirements, item.requirements);

  const volunteer: Bag = isObject(item.volunteer) ? { ...item.volunteer } : {};
  volunteer.roles = Array.isArray(volunteer.roles) ? [...volunteer.roles] : [];
  volunteer.benefits = Array.isArray(volunteer.benefits) ? [...volunteer.benefits] : [];
  volunteer.requirements = first(volunteer.requirements);
  volunteer.registerUrl = first(volunteer.registerUrl, volunteer.url);
  volunteer.registerChannel = first(volunteer.registerChannel, volunteer.contact);
  volunteer.contact = first(volunteer.contact, volunteer.registerChannel);
  volunteer.deadline = first(volunteer.deadline);

  register.url = first(register.url, volunteer.registerUrl, item.officialUrl);
  record.register = register;
  record.volunteer = volunteer;
  record.officialUrl = first(item.officialUrl, item.sourceUrl, register.url);
  record.sourceName = first(item.sourceName, item.source, item.sourceLabel, item.verified ? '官方发布' : '');
  record.sourceKind = first(item.sourceKind, item.verified ? 'official' : '');
  const sourceName = text(record.sourceName);
  record.verified = !!item.verified || record.sourceKind === 'official' || OFFICIAL_WORDS.some((word) => sourceName.includes(word));
  if (item.city) record.isWuhan = item.city === HOME_CITY;
  return record as unknown as Activity;
}

/** The item list of a document: a bare array, or its `items` array; null for anything else. */
function itemsOf(document: unknown): unknown[] | null {
  if (Array.isArray(document)) return document;
  if (isObject(document) && Array.isArray(document.items)) return document.items;
  return null;
}

// Items that are not objects or carry no calendar date lie outside the format; the screens
// could not show them, so they are left out.
const usable = (item: unknown): item is Bag => isObject(item) && dayNumber(item.date) !== null;

/**
 * Accepts a document and puts its catalogue in place; false (and nothing changed) when it has
 * no usable items.
 */
export function applyRemoteData(document: unknown, now: Date = new Date()): boolean {
  const items = itemsOf(document)?.filter(usable);
  if (!items || items.length === 0) return false;
  const doc: Bag = isObject(document) ? document : {};

  const oldIds = new Set(store.activities.map((activity) => text(activity.id)));
  const records = items.map(velqoNormalize);
  const newIds = records.filter((record) => !oldIds.has(text(record.id))).map((record) => record.id);

  const seen = new Set<string>();
  for (const record of records) if (typeof record.city === 'string' && record.city) seen.add(record.city);
  seen.delete(HOME_CITY);
  const cities = seen.size > 0 ? [HOME_CITY, ...seen] : null;

  const updatedAt = text(first(doc.updatedAt, doc.lastUpdated));
  replaceCatalogue(records, cities, updatedAt);

  const city = store.state.currentCity;
  if (city !== ALL_CITIES && !store.cities.includes(city)) setCurrentCity(ALL_CITIES);
  if (store.state.currentCity === HOME_CITY && !records.some((record) => record.city === HOME_CITY && !isEnded(record, now))) {
    setCurrentCity(ALL_CITIES);
  }

  const meta = isObject(doc.meta) ? doc.meta : {};
  syncState.velqoNewIds = newIds;
  syncState.velqoSourceMeta = Array.isArray(meta.sources) ? (meta.sources as SourceEntry[]) : null;
  syncState.velqoPayloadOrigin = text(first(doc.source, doc.generator));
  syncState.velqoUsingFallback = !!doc.fallback;
  return true;
}
