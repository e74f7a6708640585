// Times of the publisher: the publication stamp in China time, and a lenient reader of the
// registry's date and date-time texts. Curators of a Chinese registry write China time, so a
// text without an offset is read at +08:00; "Z" or an explicit offset is kept.

import { CHINA_OFFSET_MINUTES, dayNumberOf, dayStartAt } from '../core/calendar';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The publication time: UTC + 8 h as "%Y-%m-%dT%H:%M:%S+08:00", fraction dropped. */
export function china_time_now(now: Date = new Date()): string {
  const t = new Date(now.getTime() + CHINA_OFFSET_MINUTES * 60000);
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}T${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}+08:00`;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function validDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= dayNumberOf(year, month + 1, 1) - dayNumberOf(year, month, 1);
}

/** A registry time: its instant, and for a bare date also the day it names. */
export interface RegistryTime {
  /** Milliseconds since the epoch; a bare date is the first instant of its day in China. */
  at: number;
  /** Day number of a bare date (the first-ten-characters reading included); null with a time of day. */
  day: number | null;
}

function bareDate(year: number, month: number, day: number): RegistryTime | null {
  if (!validDate(year, month, day)) return null;
  const n = dayNumberOf(year, month, day);
  return { at: dayStartAt(n, CHINA_OFFSET_MINUTES), day: n };
}

function readIso(text: string): RegistryTime | null {
  const match = ISO.exec(text);
  if (!match) return null;
  const [, y, mo, d, hh, mi, ss, frac, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (hh === undefined) return bareDate(year, month, day);
  if (!validDate(year, month, day)) return null;
  const hours = Number(hh);
  const minutes = Number(mi);
  const seconds = Number(ss ?? 0);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  let offset = CHINA_OFFSET_MINUTES;
  if (sign) {
    const offsetH = Number(oh);
    const offsetM = Number(om ?? 0);
    if (offsetH > 23 || offsetM > 59) return null;
    offset = (sign === '-' ? -1 : 1) * (offsetH * 60 + offsetM);
  }
  const at = dayStartAt(dayNumberOf(year, month, day), offset) + ((hours * 60 + minutes) * 60 + seconds) * 1000 + ms;
  return { at, day: null };
}

/**
 * A registry date or date-time text, or null. A text that is no date-time but starts with a
 * date ("2027-03-01（周一）", "2027-03-01T25:00") names that whole day, like a bare date.
 */
export function readRegistryTime(value: unknown): RegistryTime | null {
  if (value === undefined || value === null || value === '') return null;
  const text = String(value).trim().replace(/Z/g, '+00:00');
  const full = readIso(text);
  if (full) return full;
  const head = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.slice(0, 10));
  return head ? bareDate(Number(head[1]), Number(head[2]), Number(head[3])) : null;
}

/** A registry time written out in full, or null: no reading of a date at its head. */
export function readExactTime(value: unknown): RegistryTime | null {
  return typeof value === 'string' ? readIso(value.trim().replace(/Z/g, '+00:00')) : null;
}

/**
 * An offset-less date-time written out with the offset it is read at, "YYYY-MM-DDTHH:MM:SS+08:00"
 * (a fraction kept), for readers that take such a text in their own zone or not at all; null for
 * any other value, which then stays as written.
 */
export function withChinaOffset(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const match = ISO.exec(text);
  if (!match || readIso(text) === null) return null;
  const [, y, mo, d, hh, mi, ss, frac, sign] = match;
  if (hh === undefined || sign !== undefined) return null;
  return `${y}-${mo}-${d}T${hh}:${mi}:${ss ?? '00'}${frac ? `.${frac}` : ''}+08:00`;
}

/** A date or date-time text as a UTC instant, or null. */
export function as_utc(value: unknown): Date | null {
  const time = readRegistryTime(value);
  return time ? new Date(time.at) : null;
}
