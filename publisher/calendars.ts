// Subscribable calendars of the published items: one of everything, one per kind, one per city.
// Pure: the run decides where they go and writes them.

import { type Activity, KIND_NAMES } from '../core/activity';
import { chinaToday, endedOn } from '../core/calendar';
import { activityEvents, CRLF, calendarFrame, calendarName } from '../core/ical';
import { CALENDAR_FOLDER, cityCalendar, kindCalendar, publishedFile } from '../core/paths';
import { LARGEST_PID, NAME_MAX_BYTES, temporaryPath } from './files';
import { publishedRecords } from './records';
import type { Entry } from './registry';

/** Where the run writes the calendars; every calendar path is relative to it. */
export const CALENDAR_DIR = publishedFile(CALENDAR_FOLDER);

interface CalendarFile {
  /** Below CALENDAR_DIR, "/" between folders. */
  path: string;
  /** The text as UTF-8, in pieces that other calendars share. */
  parts: readonly Uint8Array[];
  /** The city a city calendar is named for. */
  city?: string;
}

const KINDS: readonly { path: string; name: string; holds: (activity: Activity) => boolean }[] = [
  { path: kindCalendar('all'), name: calendarName(KIND_NAMES.all), holds: () => true },
  { path: kindCalendar('ai'), name: calendarName(KIND_NAMES.ai), holds: (a) => a.type === 'ai' },
  { path: kindCalendar('marathon'), name: calendarName(KIND_NAMES.marathon), holds: (a) => a.type === 'marathon' },
  // A race that recruits volunteers belongs to the volunteers' calendar as well.
  {
    path: kindCalendar('volunteer'),
    name: calendarName(KIND_NAMES.volunteer),
    holds: (a) => a.type === 'volunteer' || a.volunteer.recruiting === true,
  },
];

const MAX_CITY_LENGTH = 64;
const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;
/** Bytes left for the city in its calendar's longest temporary name, `{city}.ics.{pid}.tmp`. */
const MAX_CITY_BYTES = NAME_MAX_BYTES - utf8Bytes(temporaryPath('.ics', LARGEST_PID));

/** Why a city name cannot be a file name of its own, or null when it can. */
export function cityFileProblem(city: string): string | null {
  if (city === '.' || city === '..') return 'is a folder name';
  if (city.startsWith('.')) return 'starts with "."';
  if (/[/\\]/.test(city)) return 'contains a path separator';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001F\u007F-\u009F]/.test(city)) return 'contains a control character';
  if (/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(city)) return 'is not well-formed text';
  if ([...city].length > MAX_CITY_LENGTH) return `is longer than ${MAX_CITY_LENGTH} characters`;
  const bytes = utf8Bytes(city);
  if (bytes > MAX_CITY_BYTES) return `is too long for a file name (${bytes} bytes in UTF-8; at most ${MAX_CITY_BYTES})`;
  return null;
}

/** A name quoted on one line, whatever it holds. */
const quoted = (name: string) =>
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is escaped
  `"${name.replace(/[\u0000-\u001F\u007F-\u009F\u2028\u2029"\\]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`)}"`;

/** The warning for a city that gets no calendar file, without its level. */
export const noCityCalendar = (city: string, problem: string) => `no calendar for the city ${quoted(city)}: the name ${problem}`;

/** The frame of one calendar as the one writer writes it, cut where its events go. */
function frameOf(name: string): [head: Uint8Array, tail: Uint8Array] {
  const mark = '\u0000';
  const frame = calendarFrame(name, [mark]);
  // The events follow the name, so the last mark is the one in their place.
  const at = frame.lastIndexOf(mark);
  return [encoder.encode(frame.slice(0, at)), encoder.encode(frame.slice(at + mark.length + CRLF.length))];
}

const encoder = new TextEncoder();

/**
 * `calendarText` of a list as UTF-8 in pieces: the frame, and each activity's events, written,
 * joined and encoded once for all the calendars that hold it (an activity is in three or four).
 * The calendars of 10 000 activities are some 60 MB: each event's bytes are held once.
 */
function calendarWriter(publishedAt: Date): (activities: readonly Activity[], name: string) => Uint8Array[] {
  const written = new Map<Activity, Uint8Array | null>();
  const eventsOf = (activity: Activity) => {
    let bytes = written.get(activity);
    if (bytes === undefined) {
      const events = activityEvents(activity, publishedAt);
      bytes = events.length > 0 ? encoder.encode(events.join(CRLF) + CRLF) : null;
      written.set(activity, bytes);
    }
    return bytes;
  };
  return (activities, name) => {
    const [head, tail] = frameOf(name);
    const parts = [head];
    for (const activity of activities) {
      const bytes = eventsOf(activity);
      if (bytes) parts.push(bytes);
    }
    parts.push(tail);
    return parts;
  };
}

interface Calendars {
  files: CalendarFile[];
  /** One line each, for the error stream. */
  warnings: string[];
}

/**
 * Every calendar of the published items at the publication instant. Ended activities are left
 * out, judged by the day in China. A city file from an earlier run (`earlierCityFiles`, names in
 * the city folder) whose city has no activity left is written empty, so subscribers lose its
 * events instead of keeping them behind a missing file.
 */
export function calendarFiles(items: readonly Entry[], publishedAt: Date, earlierCityFiles: readonly string[] = []): Calendars {
  const clock = { today: chinaToday(publishedAt), ms: publishedAt.getTime() };
  // The records the app reads from the same items, so an event says what its card says; of
  // several items with one id only the first is read, and two events never share a UID.
  const activities = publishedRecords(items).filter((activity) => !endedOn(activity, clock));

  const calendar = calendarWriter(publishedAt);
  const files: CalendarFile[] = KINDS.map((kind) => ({ path: kind.path, parts: calendar(activities.filter(kind.holds), kind.name) }));
  const warnings: string[] = [];
  const byCity = new Map<string, Activity[]>();
  for (const activity of activities) {
    if (!activity.city) continue;
    const list = byCity.get(activity.city);
    if (list) list.push(activity);
    else byCity.set(activity.city, [activity]);
  }
  const written = new Set<string>();
  for (const [city, list] of byCity) {
    const problem = cityFileProblem(city);
    if (problem) {
      warnings.push(`warning: ${noCityCalendar(city, problem)}`);
      continue;
    }
    written.add(`${city}.ics`);
    files.push({ path: cityCalendar(city), parts: calendar(list, calendarName(city)), city });
  }
  for (const file of [...earlierCityFiles].sort()) {
    const city = file.slice(0, -'.ics'.length);
    if (!file.endsWith('.ics') || written.has(file) || !city || cityFileProblem(city)) continue;
    files.push({ path: cityCalendar(city), parts: calendar([], calendarName(city)), city });
  }
  return { files, warnings };
}
