// All date arithmetic and date texts. Calendar dates name local days; date-times name instants.
// A day count is `null` when the text names no day; callers must test for it, since in
// JavaScript `null >= 0` is true and would make an unknown day look like today.

import type { Activity } from './activity';

// Every date and date-time text is read here, in one grammar: a calendar date, then optionally a
// time of day after "T" or a blank, with seconds, a fraction, and "Z" or an offset. A reading (the
// page's, the calendar writer's, the publisher's) decides which of its forms it takes.
// Year of four digits (two-digit years would be read as 19xx), month and day of one or two.
const WHEN =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:([T ])([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:([.,])(\d+))?)?(?:(Z)|([+-])([01]\d|2[0-3])(?:(:?)([0-5]\d))?)?)?$/;

function calendarParts(text: unknown): [number, number, number] | null {
  const parts = readWhenParts(text);
  return parts && !parts.time ? [parts.year, parts.month, parts.day] : null;
}

function localMidnight(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  // setFullYear carries an out-of-range month or day into the next month or year.
  d.setFullYear(year, month - 1, day);
  return d;
}

/**
 * Days since 1970-01-01 of a proleptic Gregorian date, carrying an out-of-range month or day
 * the way calendar arithmetic does. Counting days this way needs no time zone, so 23- and
 * 25-hour days cannot disturb it.
 */
function civilDay(year: number, month: number, day: number): number {
  const m0 = month - 1;
  const y = year + Math.floor(m0 / 12);
  const m = m0 - Math.floor(m0 / 12) * 12 + 1;
  const ya = m <= 2 ? y - 1 : y;
  const era = Math.floor(ya / 400);
  const yoe = ya - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5);
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468 + day;
}

/** Day number (days since 1970-01-01) of a year, month and day, carried like `dayNumber`. */
export function dayNumberOf(year: number, month: number, day: number): number {
  return civilDay(year, month, day) - 1;
}

/** China time, in which registries and data files write their dates: UTC+8 all year. */
export const CHINA_OFFSET_MINUTES = 8 * 60;

/** Milliseconds in a day of the UTC clock, which has no 23- or 25-hour days. */
export const DAY_MS = 86400000;

/** A whole number with leading zeros to a width: 7 is "07", 26 at width 4 is "0026". */
export const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The first instant (ms) of a day number on a clock a fixed number of minutes east of UTC. */
export function dayStartAt(day: number, offsetMinutes: number): number {
  return day * DAY_MS - offsetMinutes * 60000;
}

/** The last instant (ms) of that day: one millisecond before the next day starts. */
export function dayEndAt(day: number, offsetMinutes: number): number {
  return dayStartAt(day + 1, offsetMinutes) - 1;
}

/** Today's day number on the China clock, whatever the zone this runs in (the publisher runs in UTC). */
export function chinaToday(now: Date = new Date()): number {
  return Math.floor((now.getTime() + CHINA_OFFSET_MINUTES * 60000) / DAY_MS);
}

/** The present as the list query needs it: today's local day number and the instant. */
export interface Clock {
  today: number;
  ms: number;
}

/** A moment, or a clock already read from one, so that a whole list is judged against one reading. */
export type Now = Date | Clock;

export function clockAt(now: Now = new Date()): Clock {
  if (!(now instanceof Date)) return now;
  const today = startOfToday(now);
  return { today: dayNumberOf(today.getFullYear(), today.getMonth() + 1, today.getDate()), ms: now.getTime() };
}

/** The local midnight that starts the named day, or null when the text is not a calendar date. */
export function parseDate(text: unknown): Date | null {
  const parts = calendarParts(text);
  return parts ? localMidnight(...parts) : null;
}

// A catalogue repeats few distinct date texts, and every list query reads each several times.
const dayNumbers = new Map<string, number | null>();
const DAY_CACHE_LIMIT = 4096;

/** Day number of a calendar-date text (days since 1970-01-01), or null; orders and counts days. */
export function dayNumber(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  let day = dayNumbers.get(text);
  if (day === undefined) {
    const when = readWhen(text);
    day = when && 'day' in when ? when.day : null;
    if (dayNumbers.size >= DAY_CACHE_LIMIT) dayNumbers.clear();
    dayNumbers.set(text, day);
  }
  return day;
}

/** The local midnight that starts the current day. */
export function startOfToday(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Day count of a text against a clock; null when the text names no day. */
export function daysFrom(text: unknown, clock: Clock): number | null {
  const day = dayNumber(text);
  return day === null ? null : day - clock.today;
}

/** Day count from today to the named day: 0 today, 1 tomorrow, -1 yesterday; null for no day. */
export function getDaysUntil(text: unknown, now: Date = new Date()): number | null {
  return daysFrom(text, clockAt(now));
}

/** The last day of an activity: `endDate`, or `date` when the end is empty. */
export function endOf(activity: Pick<Activity, 'date' | 'endDate'>): string {
  return activity.endDate || activity.date;
}

/** Ended once its last day lies before today; an end that is not a calendar date never ends. */
export function isEnded(activity: Pick<Activity, 'date' | 'endDate'>, now: Date = new Date()): boolean {
  return endedOn(activity, clockAt(now));
}

export function endedOn(activity: Pick<Activity, 'date' | 'endDate'>, clock: Clock): boolean {
  const end = daysFrom(endOf(activity), clock);
  return end !== null && end < 0;
}

/** Short status-or-date text of a card. */
export function getCardDateLabel(activity: Pick<Activity, 'date' | 'endDate' | 'edition'>, now: Date = new Date()): string {
  // An edition to be announced has no day to count to, and never ends.
  if (activity.edition === 'tba') return '待公布';
  const clock = clockAt(now);
  const start = daysFrom(activity.date, clock);
  const end = daysFrom(endOf(activity), clock);
  if (end !== null && end < 0) return '已结束';
  if (start !== null) {
    if (start < 0) return '进行中';
    if (start === 0) return '今天';
    if (start === 1) return '明天';
    if (start <= 7) return `${start}天后`;
  }
  return formatDate(activity.date);
}

/** "{month}月{day}日" of the named day; a text that is not a calendar date comes back unchanged. */
export function formatDate(text: string): string {
  const day = parseDate(text);
  if (!day) return typeof text === 'string' ? text : '';
  return `${day.getMonth() + 1}月${day.getDate()}日`;
}

/** "{year}年{month}月{day}日" as written (no carrying); other texts unchanged; empty gives "". */
export function fullDate(text: string | null | undefined): string {
  if (!text) return '';
  const parts = calendarParts(text);
  if (!parts) return text;
  const [year, month, day] = parts;
  return `${year}年${month}月${day}日`;
}

/** One date when both texts are equal, else "{start} 至 {end}". */
export function fullDateRange(start: string, end: string): string {
  return start === end ? fullDate(start) : `${fullDate(start)} 至 ${fullDate(end)}`;
}

/**
 * Which forms a reading takes. With no options it takes the data file's forms, and a time
 * without an offset is the device's local time.
 */
export interface Reading {
  /** A time without an offset is China time. */
  china?: boolean;
  /** A blank may stand for the "T", and white space may surround a date-time (not a bare date). */
  blank?: boolean;
  /**
   * A hand-kept registry's forms: month and day of two digits naming a day that exists (nothing
   * carried), "," before a fraction of at most nine digits, offsets written +08 or +0800 too.
   */
  registry?: boolean;
}

/** A date or date-time text as written: its date, and its time of day and offset when it has them. */
interface WhenParts {
  year: number;
  month: number;
  day: number;
  time?: { hours: number; minutes: number; seconds: number; ms: number; fraction: string };
  /** Minutes east of UTC; absent when the text writes no offset. */
  offset?: number;
}

const daysInMonth = (year: number, month: number) => dayNumberOf(year, month + 1, 1) - dayNumberOf(year, month, 1);

/** The parts of a date or date-time text in the forms a reading takes, or null. */
export function readWhenParts(text: unknown, reading: Reading = {}): WhenParts | null {
  if (typeof text !== 'string') return null;
  let m = WHEN.exec(text);
  if (!m && reading.blank) {
    m = WHEN.exec(text.trim());
    // White space may surround a date-time only: a bare date is read as written.
    if (m && m[5] === undefined) return null;
  }
  if (!m) return null;
  const [, y, mo = '', d = '', separator, hh, mi, ss, point, fraction = '', zulu, sign, oh, colon, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const taken = reading.registry
    ? mo.length === 2 && d.length === 2 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) && fraction.length <= 9
    : point !== ',' && (sign === undefined || colon === ':');
  if (!taken || (separator === ' ' && !reading.blank)) return null;
  const parts: WhenParts = { year, month, day };
  if (hh !== undefined) {
    const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
    parts.time = { hours: Number(hh), minutes: Number(mi), seconds: Number(ss ?? 0), ms, fraction };
  }
  if (zulu) parts.offset = 0;
  else if (sign) parts.offset = (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om ?? 0));
  return parts;
}

/** What a date or date-time text names: a calendar day (a day number), or an instant (ms). */
export type When = { day: number } | { ms: number };

/** The day or instant of a text in the forms a reading takes, or null. Out-of-range days carry where the reading allows them. */
export function readWhen(text: unknown, reading: Reading = {}): When | null {
  const parts = readWhenParts(text, reading);
  if (!parts) return null;
  const { year, month, day, time, offset } = parts;
  const days = dayNumberOf(year, month, day);
  if (!time) return { day: days };
  if (offset === undefined && !reading.china) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(time.hours, time.minutes, time.seconds, time.ms);
    return { ms: local.getTime() };
  }
  const clock = ((time.hours * 60 + time.minutes) * 60 + time.seconds) * 1000 + time.ms;
  return { ms: dayStartAt(days, offset ?? CHINA_OFFSET_MINUTES) + clock };
}

/** First and last instant (ms) a date or date-time names, and whether it is a bare date; offset-less values are China time. */
export function chinaSpan(text: unknown): [first: number, last: number, allDay: boolean] | null {
  const when = readWhen(text, { china: true });
  if (!when) return null;
  return 'day' in when
    ? [dayStartAt(when.day, CHINA_OFFSET_MINUTES), dayEndAt(when.day, CHINA_OFFSET_MINUTES), true]
    : [when.ms, when.ms, false];
}

/**
 * The instant a text names: a date alone is midnight UTC; a date and time is local time,
 * UTC with "Z", or the given offset. Null for anything else.
 */
export function parseInstant(text: unknown): Date | null {
  const when = readWhen(text);
  return when && new Date('day' in when ? when.day * DAY_MS : when.ms);
}

/** "{hh}:{mm}" of an instant in local time. */
export const clockText = (at: Date): string => `${pad(at.getHours())}:${pad(at.getMinutes())}`;

/** "{year}年{month}月{day}日 {hh}:{mm}" in local time; texts without an instant go through `fullDate`. */
export function velqoDateTimeText(text: string | null | undefined): string {
  if (!text) return '';
  const at = parseInstant(text);
  if (!at) return fullDate(text);
  return `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日 ${clockText(at)}`;
}

/** Age of a time stamp: "刚刚", "{n} 分钟前", "{n} 小时前", "{n} 天前"; "" without an instant. */
export function relativeTime(text: string | null | undefined, now: Date = new Date()): string {
  const at = parseInstant(text);
  if (!at) return '';
  const age = Math.max(0, now.getTime() - at.getTime());
  const minutes = Math.floor(age / 60000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} 小时前`;
  return `${Math.floor(hours / 24)} 天前`;
}

/** The local calendar day of an instant as YYYY-MM-DD, for noticing the change of day. */
export function localDayKey(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
