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
  text: string;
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

/**
 * `calendarText` of a list, with each activity's events written and joined once for all the
 * calendars that hold it (an activity is in three or four), in the writer's frame.
 */
function calendarWriter(publishedAt: Date): (activities: readonly Activity[], name: string) => string {
  const written = new Map<Activity, string>();
  const eventsOf = (activity: Activity) => {
    let text = written.get(activity);
    if (text === undefined) {
      text = activityEvents(activity, publishedAt).join(CRLF);
      written.set(activity, text);
    }
    return text;
  };
  return (activities, name) =>
    calendarFrame(
      name,
      activities.map(eventsOf).filter((text) => text !== ''),
    );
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
  const files: CalendarFile[] = KINDS.map((kind) => ({ path: kind.path, text: calendar(activities.filter(kind.holds), kind.name) }));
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
    files.push({ path: cityCalendar(city), text: calendar(list, calendarName(city)), city });
  }
  for (const file of [...earlierCityFiles].sort()) {
    const city = file.slice(0, -'.ics'.length);
    if (!file.endsWith('.ics') || written.has(file) || !city || cityFileProblem(city)) continue;
    files.push({ path: cityCalendar(city), text: calendar([], calendarName(city)), city });
  }
  return { files, warnings };
}
