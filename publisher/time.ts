// Times of the publisher: the publication stamp in China time, and the registry's reading of
// date and date-time texts through the core's reader. Curators of a Chinese registry write China
// time, so a text without an offset is read at +08:00; "Z" or an explicit offset is kept.

import { CHINA_OFFSET_MINUTES, dayStartAt, pad, type Reading, readWhen, readWhenParts, type When } from '../core/calendar';

/** The publication time: UTC + 8 h as "%Y-%m-%dT%H:%M:%S+08:00", fraction dropped. */
export function china_time_now(now: Date = new Date()): string {
  const t = new Date(now.getTime() + CHINA_OFFSET_MINUTES * 60000);
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}T${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}+08:00`;
}

/** The registry's forms, offset-less times read in China. */
const REGISTRY: Reading = { china: true, blank: true, registry: true };

/** A registry time: its instant, and for a bare date also the day it names. */
export interface RegistryTime {
  /** Milliseconds since the epoch; a bare date is the first instant of its day in China. */
  at: number;
  /** Day number of a bare date (the first-ten-characters reading included); null with a time of day. */
  day: number | null;
}

function registryTime(when: When | null): RegistryTime | null {
  if (!when) return null;
  return 'day' in when ? { at: dayStartAt(when.day, CHINA_OFFSET_MINUTES), day: when.day } : { at: when.ms, day: null };
}

/**
 * A registry date or date-time text, or null. A text that is no date-time but starts with a
 * date ("2027-03-01（周一）", "2027-03-01T25:00") names that whole day, like a bare date.
 */
export function readRegistryTime(value: unknown): RegistryTime | null {
  if (value === undefined || value === null || value === '') return null;
  const text = String(value).trim();
  const when = readWhen(text, REGISTRY) ?? readWhen(text.slice(0, 10), REGISTRY);
  return registryTime(when);
}

/** A registry time written out in full, or null: no reading of a date at its head. */
export function readExactTime(value: unknown): RegistryTime | null {
  return typeof value === 'string' ? registryTime(readWhen(value.trim(), REGISTRY)) : null;
}

/**
 * An offset-less date-time written out with the offset it is read at, "YYYY-MM-DDTHH:MM:SS+08:00"
 * (a fraction kept), for readers that take such a text in their own zone or not at all; null for
 * any other value, which then stays as written.
 */
export function withChinaOffset(value: unknown): string | null {
  const parts = typeof value === 'string' ? readWhenParts(value.trim(), REGISTRY) : null;
  if (!parts?.time || parts.offset !== undefined) return null;
  const { year, month, day, time } = parts;
  const fraction = time.fraction ? `.${time.fraction}` : '';
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(time.hours)}:${pad(time.minutes)}:${pad(time.seconds)}${fraction}+08:00`;
}

/** A date or date-time text as a UTC instant, or null. */
export function as_utc(value: unknown): Date | null {
  const time = readRegistryTime(value);
  return time ? new Date(time.at) : null;
}
