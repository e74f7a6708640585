// What a valid activity record is: the id, calendar-date and text forms of the data file, and
// the reader that turns its items into complete, typed records. The feed and the publisher both
// read records here. Whatever an item holds, every field the screens read comes out with its
// declared type, so no screen or query has to check shapes again.

import { type Activity, type Category, HOME_CITY, type PreviousEdition, type RegisterInfo, type VolunteerInfo } from './activity';
import { pad, parseDate } from './calendar';
import { isObject } from './values';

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

/**
 * The text form of a value: texts as they are, finite numbers written out. Anything else
 * (objects, arrays, flags) has no usable text form and gives "": converting them could run
 * code of the payload's choosing (`toString`) or recurse through arrays nested thousands deep.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first value that is not "empty" (missing, null, false, zero or ""), as text; else "". */
export function first(...values: unknown[]): string {
  for (const value of values) {
    if (!value) continue;
    const text = textOf(value);
    if (text) return text;
  }
  return '';
}

/** A list of texts: the texts and numbers of an array, empty ones left out; [] for anything else. */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf).filter(Boolean) : [];
}

/** A whole number of 1 or more, from a number or a text of digits; null for anything else. */
export function readId(value: unknown): number | null {
  return countOf(value) || null;
}

/**
 * A calendar date written the one way every operation reads it: four-digit year, two-digit
 * month and day, an out-of-range day carried (2027-02-30 is 2027-03-02), so that a card's date
 * tag and its date row name the same day. "" for a text that is no calendar date.
 */
export function calendarDate(value: unknown): string {
  let date = calendarDates.get(value);
  if (date === undefined) {
    const day = parseDate(value);
    date = day && day.getFullYear() < 1e4 ? `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}` : '';
    // A catalogue repeats few distinct date texts.
    if (typeof value === 'string' && calendarDates.size < 4096) calendarDates.set(value, date);
  }
  return date;
}

const calendarDates = new Map<unknown, string>();

/**
 * An address from data, when it may be opened, linked or written out: an absolute http(s)
 * address. Anything else (javascript:, data:, relative paths, junk) is no address.
 */
export function readWebAddress(value: unknown): URL | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** An address from data as it may be opened or linked (`readWebAddress`), trimmed; else "". */
export function linkableAddress(value: unknown): string {
  return typeof value === 'string' && readWebAddress(value) ? value.trim() : '';
}

/** The addresses a record may hold, by what they lead to. */
export type AddressKind = 'register' | 'official' | 'volunteer';

/** The first linkable address of a record in the order of `chain`, or "". */
export function firstAddress(activity: Activity, chain: readonly AddressKind[]): string {
  const of = { register: activity.register?.url, official: activity.officialUrl, volunteer: activity.volunteer.registerUrl };
  for (const kind of chain) {
    const address = linkableAddress(of[kind]);
    if (address) return address;
  }
  return '';
}

/** A deadline: a calendar date in its one form, any other text (a date-time) as it stands. */
function deadlineOf(value: unknown): string {
  const text = first(value);
  return calendarDate(text) || text;
}

function countOf(value: unknown): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/** Sets a member only some items have, or leaves it out when the item's value has not its shape. */
function optional(record: Bag, key: string, value: unknown): void {
  if (value === '' || value === undefined) delete record[key];
  else record[key] = value;
}

/** An "HH:MM" clock time, or '' for anything else. */
export const clockOf = (value: unknown): string => (typeof value === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(value) ? value : '');
const stringOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The categories that have a name, each with the members of their types only. */
function categoriesOf(value: unknown): Category[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const categories: Category[] = [];
  for (const entry of value) {
    if (!isObject(entry) || !stringOf(entry.name)) continue;
    const category: Category & Bag = { name: entry.name as string };
    for (const key of ['distanceKm', 'quota', 'fee', 'cutoffHours', 'minAge']) {
      const n = entry[key];
      // A length, count, fee or age below nothing (or a race of no length) is a typing error.
      if (typeof n === 'number' && Number.isFinite(n) && (key === 'distanceKm' ? n > 0 : n >= 0)) category[key] = n;
    }
    optional(category, 'feeNote', stringOf(entry.feeNote));
    optional(category, 'startTime', clockOf(entry.startTime));
    categories.push(category);
  }
  return categories;
}

/** An item of an edition whose date is still to be announced: marked "tba", without a calendar date. */
export const isEditionToAnnounce = (item: Bag): boolean => item.edition === 'tba' && !calendarDate(item.date);

/** The last edition of an edition to be announced, when its first day is a calendar date. */
function previousOf(value: unknown): PreviousEdition | '' {
  if (!isObject(value)) return '';
  const date = calendarDate(value.date);
  return date && { date, endDate: calendarDate(value.endDate) || date, note: stringOf(value.note), sourceUrl: stringOf(value.sourceUrl) };
}

/** Words of an official source's name (官方 has 官 in it). */
const OFFICIAL_WORDS = /官|发布|协会|组委会/;

/**
 * A new record built from a copy of the item, with every field the screens read given a value
 * of its type. The id and date are read as they come; `applyRemoteData` leaves out items
 * without a usable one.
 */
export function velqoNormalize(item: Bag): Activity {
  const itemRegister = isObject(item.register) ? item.register : {};
  const register: RegisterInfo & Bag = {
    ...itemRegister,
    opensAt: first(itemRegister.opensAt, itemRegister.openAt),
    deadline: deadlineOf(itemRegister.deadline),
    url: first(itemRegister.url, item.registerUrl),
    channel: first(itemRegister.channel, item.registerChannel),
    fee: first(itemRegister.fee),
    requirements: first(itemRegister.requirements, item.requirements),
  };
  if ('status' in itemRegister) register.status = textOf(itemRegister.status);
  optional(register, 'entry', stringOf(itemRegister.entry));
  optional(register, 'resultsAt', deadlineOf(itemRegister.resultsAt));
  optional(register, 'paymentDeadline', deadlineOf(itemRegister.paymentDeadline));

  const itemVolunteer = isObject(item.volunteer) ? item.volunteer : {};
  const registerChannel = first(itemVolunteer.registerChannel, itemVolunteer.contact);
  const volunteer: VolunteerInfo & Bag = {
    ...itemVolunteer,
    recruiting: itemVolunteer.recruiting === true,
    roles: textList(itemVolunteer.roles),
    count: countOf(itemVolunteer.count),
    deadline: deadlineOf(itemVolunteer.deadline),
    benefits: textList(itemVolunteer.benefits),
    requirements: first(itemVolunteer.requirements),
    registerUrl: first(itemVolunteer.registerUrl, itemVolunteer.url),
    registerChannel,
    contact: first(itemVolunteer.contact, registerChannel),
  };
  register.url = first(register.url, volunteer.registerUrl, item.officialUrl);

  const city = textOf(item.city);
  // An edition to be announced has no days at all, whatever else its item says of them.
  const undated = isEditionToAnnounce(item);
  const date = undated ? '' : calendarDate(item.date) || textOf(item.date);
  // A blank end (" ", "\u3000", a stray line break) is no end: trimmed, it falls to the start day below.
  const end = undated ? '' : textOf(item.endDate).trim();
  const sourceName = first(item.sourceName, item.source, item.sourceLabel, item.verified ? '官方发布' : '');
  const sourceKind = first(item.sourceKind, item.verified ? 'official' : '');
  const pickup = isObject(item.pickup) ? item.pickup : {};
  const record: Activity & Bag = {
    ...item,
    id: readId(item.id) ?? 0,
    type: textOf(item.type),
    category: textOf(item.category),
    city,
    isWuhan: city ? city === HOME_CITY : item.isWuhan === true,
    title: textOf(item.title),
    location: textOf(item.location),
    date,
    // An empty end is the start day: one date everywhere, never "{start} 至 ".
    endDate: end ? calendarDate(end) || end : date,
    organizer: textOf(item.organizer),
    description: textOf(item.description),
    tags: textList(item.tags),
    aliases: textList(item.aliases),
    // Our keys stay well below 4 KB; a longer one is cut, since matching walks all of it at every keystroke.
    searchKey: textOf(item.searchKey).slice(0, 4096),
    register,
    volunteer,
    officialUrl: first(item.officialUrl, item.sourceUrl, register.url),
    sourceName,
    sourceKind,
    // An explicit "not checked" stands, whatever the kind or name says; the wording rule is for
    // items that carry no mark at all.
    verified: item.verified !== false && (!!item.verified || sourceKind === 'official' || OFFICIAL_WORDS.test(sourceName)),
    updatedAt: textOf(item.updatedAt),
    lastChecked: textOf(item.lastChecked),
  };
  optional(record, 'startTime', clockOf(item.startTime));
  optional(record, 'categories', categoriesOf(item.categories));
  optional(
    record,
    'pickup',
    stringOf(pickup.opensAt) && { opensAt: pickup.opensAt, closesAt: stringOf(pickup.closesAt), place: stringOf(pickup.place) },
  );
  optional(record, 'eventStatus', stringOf(item.eventStatus));
  optional(record, 'previousDate', calendarDate(item.previousDate));
  // Only an edition to be announced has these; on a dated record they would say nothing true.
  optional(record, 'edition', undated ? 'tba' : '');
  const month = stringOf(item.expectedMonth);
  optional(record, 'expectedMonth', undated && /^\d{4}-(0[1-9]|1[0-2])$/.test(month) ? month : '');
  optional(record, 'expectedSource', undated ? stringOf(item.expectedSource) : '');
  optional(record, 'previous', undated ? previousOf(item.previous) : '');
  return record;
}

/**
 * The records a list of items gives. Items that are not objects, or carry no calendar date (an
 * edition to be announced aside) or no usable id, lie outside the format and could be neither
 * shown nor opened, so they are left out; of several items with one id the first is kept, since
 * only it could be opened.
 */
export function readRecords(items: readonly unknown[]): Activity[] {
  const records: Activity[] = [];
  const seen = new Set<number>();
  for (const item of items) {
    if (!isObject(item)) continue;
    const id = readId(item.id);
    if (id === null || seen.has(id) || (!calendarDate(item.date) && item.edition !== 'tba')) continue;
    seen.add(id);
    records.push(velqoNormalize(item));
  }
  return records;
}
