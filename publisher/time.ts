// Times of the publisher: the publication stamp in China time, and a lenient reader of the
// registry's date and date-time texts. Texts without an offset are taken as UTC.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The publication time: UTC + 8 h as "%Y-%m-%dT%H:%M:%S+08:00", fraction dropped. */
export function china_time_now(now: Date = new Date()): string {
  const t = new Date(now.getTime() + 8 * 3600 * 1000);
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}T${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}+08:00`;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function validDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function utcInstant(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(h, m, s, ms);
  return d;
}

function readIso(text: string): Date | null {
  const match = ISO.exec(text);
  if (!match) return null;
  const [, y, mo, d, hh, mi, ss, frac, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (!validDate(year, month, day)) return null;
  const hours = Number(hh ?? 0);
  const minutes = Number(mi ?? 0);
  const seconds = Number(ss ?? 0);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  let instant = utcInstant(year, month, day, hours, minutes, seconds, ms).getTime();
  if (sign) {
    const offsetH = Number(oh);
    const offsetM = Number(om ?? 0);
    if (offsetH > 23 || offsetM > 59) return null;
    instant -= (sign === '-' ? -1 : 1) * (offsetH * 60 + offsetM) * 60000;
  }
  return new Date(instant);
}

/** A date or date-time text as a UTC instant, or null. */
export function as_utc(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  const text = String(value).trim().replace(/Z/g, '+00:00');
  const full = readIso(text);
  if (full) return full;
  // A text that only starts with a date still names that day.
  const head = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.slice(0, 10));
  if (!head) return null;
  const [year, month, day] = [Number(head[1]), Number(head[2]), Number(head[3])];
  return validDate(year, month, day) ? utcInstant(year, month, day) : null;
}
