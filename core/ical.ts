// The one calendar writer (RFC 5545), used by the page and the publisher, so an activity gives
// the same calendar text everywhere. Nothing here depends on the device's zone: instants are
// written in UTC (so no VTIMEZONE is needed), and dates and offset-less times of the data are
// China dates and times, as the publisher reads them.

import type { Activity } from './activity';
import { CHINA_OFFSET_MINUTES, DAY_MS, dayEndAt, dayNumber, dayStartAt, pad, type Reading, readWhen, type When } from './calendar';
import { EVENT_MARKS } from './race-facts';
import { readWebAddress } from './record';
import { deadlinePassed, openingAhead, typeLabel } from './status';
import { activitySteps, eventStart } from './steps';

/** The line break between content lines. */
export const CRLF = '\r\n';
const CHINA_MS = CHINA_OFFSET_MINUTES * 60000;
/** Octets of a content line before it is folded. */
const LINE_OCTETS = 75;

// biome-ignore lint/suspicious/noControlCharactersInRegex: any of these means the text is rewritten
const NEEDS_ESCAPE = /[\u0000-\u001F\u007F\\;,\uD800-\uDFFF]/;

/** A text as a TEXT value: well-formed, control characters dropped, the special characters escaped. */
export function escapeText(value: string): string {
  if (!NEEDS_ESCAPE.test(value)) return value;
  return (
    value
      // A lone surrogate cannot be written as UTF-8.
      .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')
      .replace(/\r\n?/g, '\n')
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
      .replace(/[\u0000-\u0009\u000B-\u001F\u007F]/g, '')
      .replace(/[\\;,]/g, (ch) => `\\${ch}`)
      .replace(/\n/g, '\\n')
  );
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: a line of these has an octet per character
const ASCII = /^[\u0000-\u007F]*$/;

/** A content line folded at 75 octets; a character's UTF-8 bytes are never split. */
export function foldLine(line: string): string {
  // No code unit takes more than three octets.
  if (line.length <= LINE_OCTETS / 3 || (line.length <= LINE_OCTETS && ASCII.test(line))) return line;
  let folded = '';
  let from = 0;
  let octets = 0;
  for (let i = 0; i < line.length; i++) {
    const code = line.charCodeAt(i);
    const pair = code >= 0xd800 && code < 0xdc00 && (line.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : pair ? 4 : 3;
    if (octets + size > LINE_OCTETS) {
      // The blank that starts a continuation line counts towards its 75 octets.
      folded += `${line.slice(from, i)}${CRLF} `;
      from = i;
      octets = 1;
    }
    octets += size;
    if (pair) i++;
  }
  return from === 0 ? line : folded + line.slice(from);
}

/**
 * A day number as a DATE value (YYYYMMDD), or null outside the years 0000 to 9999: the value has
 * four digits of year, and readers misread or refuse a longer one.
 */
function dateValue(day: number): string | null {
  let value = dateValues.get(day);
  if (value === undefined) {
    value = writeDate(day);
    if (dateValues.size >= 4096) dateValues.clear();
    dateValues.set(day, value);
  }
  return value;
}

const dateValues = new Map<number, string | null>();

function writeDate(day: number): string | null {
  const d = new Date(day * DAY_MS);
  const year = d.getUTCFullYear();
  if (!(year >= 0 && year <= 9999)) return null;
  return `${pad(year, 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
}

/** An instant as a UTC DATE-TIME value, or null when its day has no DATE value. */
function instantValue(ms: number): string | null {
  const date = dateValue(Math.floor(ms / DAY_MS));
  if (date === null) return null;
  const d = new Date(ms);
  return `${date}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
}

/** Dates and times of the data as the publisher means them: offset-less times are China time. */
export const IN_CHINA: Reading = { china: true, blank: true };

// A catalogue repeats few distinct date texts, and each activity reads several.
const chinaWhens = new Map<unknown, When | null>();

/** `readWhen` in China time; what it gives is shared, never changed. */
function chinaWhen(text: unknown): When | null {
  let when = chinaWhens.get(text);
  if (when === undefined) {
    when = readWhen(text, IN_CHINA);
    if (typeof text === 'string') {
      if (chinaWhens.size >= 4096) chinaWhens.clear();
      chinaWhens.set(text, when);
    }
  }
  return when;
}

/** A moment as the description writes it, in China time: "2027年3月1日" or "2027年3月1日 18:00". */
function whenText(when: When): string {
  if ('day' in when) {
    const d = new Date(when.day * DAY_MS);
    return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
  }
  const d = new Date(when.ms + CHINA_MS);
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日 ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

const property = (name: string, value: string) => foldLine(`${name}:${value}`);

function alarm(description: string, trigger: string): string[] {
  return ['BEGIN:VALARM', 'ACTION:DISPLAY', description, `TRIGGER:${trigger}`, 'END:VALARM'];
}

/** An event's alarms, which all say its summary. */
function alarms(summary: string, triggers: readonly string[]): string[] {
  const description = property('DESCRIPTION', escapeText(summary));
  return triggers.flatMap((trigger) => alarm(description, trigger));
}

interface EventParts {
  uid: string;
  summary: string;
  when: When;
  /** Last day of an all-day event, when it spans several. */
  lastDay?: number;
  /** End of a timed event, when it has one. */
  endMs?: number;
  alarms: string[];
}

/** One event, or none when its dates cannot be written. */
function event(activity: Activity, parts: EventParts, shared: string[]): string[] {
  const { when } = parts;
  const timing =
    'day' in when
      ? [
          ['DTSTART;VALUE=DATE', dateValue(when.day)],
          ['DTEND;VALUE=DATE', dateValue(Math.max(parts.lastDay ?? when.day, when.day) + 1)],
        ]
      : [['DTSTART', instantValue(when.ms)], ...(parts.endMs === undefined ? [] : [['DTEND', instantValue(parts.endMs)]])];
  if (timing.some(([, v]) => v === null)) return [];
  return [
    'BEGIN:VEVENT',
    property('UID', `activity-${activity.id}${parts.uid}@velqo`),
    ...shared,
    ...timing.map(([name, v]) => `${name}:${v}`),
    property('SUMMARY', escapeText(parts.summary)),
    ...(parts.alarms.length ? alarms(parts.summary, parts.alarms) : []),
    'END:VEVENT',
  ];
}

function registrationLine(opening: When | null, deadline: When | null): string {
  const parts = [opening && `${whenText(opening)} 开放`, deadline && `${whenText(deadline)} 截止`].filter(Boolean);
  return parts.join('，');
}

/** A date or date-time of the data as the texts write it in China time; '' when it names no moment. */
export function chinaWhenText(text: unknown): string {
  const when = chinaWhen(text);
  return when ? whenText(when) : '';
}

/**
 * When registration opens and closes, in China time, as dates that never go stale:
 * "2027年1月10日 10:00 开放，2027年3月1日 截止", either part alone; '' when neither is known.
 */
export function registrationTimes(activity: Activity): string {
  return registrationLine(chinaWhen(activity.register?.opensAt), chinaWhen(activity.register?.deadline));
}

/** How long a timed activity lasts: its longest cut-off, else three hours. */
function runMs(activity: Activity): number {
  const hours = (activity.categories ?? []).map((c) => c.cutoffHours).filter((h): h is number => typeof h === 'number' && h > 0);
  return (hours.length ? Math.max(...hours) : 3) * 3600000;
}

/** What is said of an activity that is not on as planned, or '' when it is. */
export function eventStatusText(activity: Pick<Activity, 'eventStatus' | 'previousDate'>): string {
  const mark = EVENT_MARKS.get(activity.eventStatus ?? '') ?? '';
  const before = activity.eventStatus === 'rescheduled' ? chinaWhenText(activity.previousDate) : '';
  return before ? `${mark}（原定 ${before}）` : mark;
}

/** The China day of a moment. */
const chinaDay = (when: When) => ('day' in when ? when.day : Math.floor((when.ms + CHINA_MS) / DAY_MS));

/**
 * The events of one activity: the activity itself, then the registration, entry and volunteer
 * dates still ahead. A cancelled activity's events stay, marked cancelled and without alarms.
 */
export function activityEvents(activity: Activity, now: Date = new Date()): string[] {
  const start = dayNumber(activity.date);
  if (start === null) return [];
  const end = dayNumber(activity.endDate) ?? start;
  const nowMs = now.getTime();
  const opening = chinaWhen(activity.register?.opensAt);
  const deadline = chinaWhen(activity.register?.deadline);
  const volunteer = activity.volunteer.recruiting === true ? chinaWhen(activity.volunteer.deadline) : null;
  // The URL property takes the address as the address reader writes it.
  const address = readWebAddress(activity.officialUrl)?.href ?? '';
  const status = eventStatusText(activity);
  const cancelled = activity.eventStatus === 'cancelled';

  const description = [
    ...(status ? [`状态：${status}`] : []),
    `主办方：${activity.organizer || '以官方公告为准'}`,
    `类型：${typeLabel(activity)}${activity.category ? ` · ${activity.category}` : ''}`,
    `费用：${activity.register?.fee || '以官方为准'}`,
    `报名：${registrationLine(opening, deadline) || '见官方'}`,
    ...(volunteer ? [`志愿者招募：${whenText(volunteer)} 截止`] : []),
    ...(address ? [`官方网址：${address}`] : []),
  ].join('\n');
  const stamp = instantValue(nowMs);
  if (stamp === null) return [];
  const sharedAt = (place: string) => [
    `DTSTAMP:${stamp}`,
    ...(cancelled ? ['STATUS:CANCELLED'] : []),
    ...(place ? [property('LOCATION', escapeText(place))] : []),
    property('DESCRIPTION', escapeText(description)),
    ...(address ? [property('URL', address)] : []),
  ];
  const shared = sharedAt([activity.city, activity.location].filter(Boolean).join(' · '));
  const events: string[][] = [];
  const add = (parts: EventParts, at = shared) => events.push(event(activity, cancelled ? { ...parts, alarms: [] } : parts, at));

  const begins = chinaWhen(eventStart(activity));
  add(
    begins && 'ms' in begins
      ? { uid: '', summary: activity.title, when: begins, endMs: begins.ms + runMs(activity), alarms: [] }
      : { uid: '', summary: activity.title, when: { day: start }, lastDay: end, alarms: [] },
  );
  const openMs = opening && ('day' in opening ? dayStartAt(opening.day, CHINA_OFFSET_MINUTES) : opening.ms);
  if (openMs && openingAhead(openMs, nowMs)) {
    add({ uid: '-register-opens', summary: `报名开始：${activity.title}`, when: { ms: openMs }, alarms: ['-P1D', '-PT15M'] });
  }
  const closing = (when: When) => ('day' in when ? dayEndAt(when.day, CHINA_OFFSET_MINUTES) : when.ms);
  if (deadline && !deadlinePassed(closing(deadline), nowMs)) {
    add({ uid: '-register-closes', summary: `报名截止：${activity.title}`, when: deadline, alarms: ['-P1D'] });
  }
  // Only these three give steps of their own here.
  const stepped = activity.register?.resultsAt || activity.register?.paymentDeadline || activity.pickup;
  for (const step of stepped ? activitySteps(activity, now) : []) {
    const when = chinaWhen(step.at);
    if (!when || step.state === 'done') continue;
    const summary = `${step.label}：${activity.title}`;
    const allDay = 'day' in when;
    // An all-day event's alarms count from its first midnight: 09:00 on the day, or 22:00, two
    // hours before a bare-date deadline ends.
    if (step.kind === 'results') add({ uid: '-results', summary, when, alarms: [allDay ? 'PT9H' : '-PT1H'] });
    else if (step.kind === 'payment') add({ uid: '-payment-closes', summary, when, alarms: ['-P1D', allDay ? 'PT22H' : '-PT2H'] });
    else if (step.kind === 'pickup') {
      const last = chinaWhen(step.until);
      const place = activity.pickup?.place || [activity.city, activity.location].filter(Boolean).join(' · ');
      add(
        { uid: '-pickup', summary, when: { day: chinaDay(when) }, lastDay: last ? chinaDay(last) : undefined, alarms: ['PT9H'] },
        sharedAt(place),
      );
    }
  }
  if (volunteer && !deadlinePassed(closing(volunteer), nowMs)) {
    add({ uid: '-volunteer-closes', summary: `志愿者招募截止：${activity.title}`, when: volunteer, alarms: ['-P1D'] });
  }
  return events.flat();
}

/**
 * A calendar named for the calendar apps' lists around the given events: their content lines, or
 * blocks of lines already joined by CRLF.
 */
export function calendarFrame(name: string, events: readonly string[]): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Velqo//Velqo activity calendar//ZH-CN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    property('X-WR-CALNAME', escapeText(name)),
    'X-WR-TIMEZONE:Asia/Shanghai',
    // Subscribed copies look again twice a day; the publisher writes once a day.
    'REFRESH-INTERVAL;VALUE=DURATION:PT12H',
    'X-PUBLISHED-TTL:PT12H',
    ...events,
    'END:VCALENDAR',
  ];
  return lines.join(CRLF) + CRLF;
}

/** What the calendar apps' lists call a calendar of the app: an activity, a kind or a city. */
export function calendarName(subject: string): string {
  return `沃觅 · ${subject}`;
}

/** A whole calendar of activities. */
export function calendarText(activities: readonly Activity[], name: string, now: Date = new Date()): string {
  return calendarFrame(
    name,
    activities.flatMap((activity) => activityEvents(activity, now)),
  );
}
