// The one calendar writer (RFC 5545), used by the page and the publisher, so an activity gives
// the same calendar text everywhere. Nothing here depends on the device's zone: instants are
// written in UTC (so no VTIMEZONE is needed), and dates and offset-less times of the data are
// China dates and times, as the publisher reads them.

import type { Activity } from './activity';
import { CHINA_OFFSET_MINUTES, DAY_MS, dayEndAt, dayNumber, dayStartAt, pad, type Reading, readWhen, type When } from './calendar';
import { readWebAddress } from './record';
import { deadlinePassed, openingAhead, typeLabel } from './status';
import { activitySteps, eventStart } from './steps';

/** The line break between content lines. */
export const CRLF = '\r\n';
const CHINA_MS = CHINA_OFFSET_MINUTES * 60000;
/** Octets of a content line before it is folded. */
const LINE_OCTETS = 75;

/** A text as a TEXT value: well-formed, control characters dropped, the special characters escaped. */
export function escapeText(value: string): string {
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

const utf8Length = (codePoint: number) => (codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4);

/** A content line folded at 75 octets; a character's UTF-8 bytes are never split. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = utf8Length(ch.codePointAt(0)!);
    if (octets + size > LINE_OCTETS) {
      parts.push(current);
      // The blank that starts a continuation line counts towards its 75 octets.
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join(CRLF);
}

/**
 * A day number as a DATE value (YYYYMMDD), or null outside the years 0000 to 9999: the value has
 * four digits of year, and readers misread or refuse a longer one.
 */
function dateValue(day: number): string | null {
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

function alarm(summary: string, trigger: string): string[] {
  return ['BEGIN:VALARM', 'ACTION:DISPLAY', property('DESCRIPTION', escapeText(summary)), `TRIGGER:${trigger}`, 'END:VALARM'];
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
    ...parts.alarms.flatMap((trigger) => alarm(parts.summary, trigger)),
    'END:VEVENT',
  ];
}

function registrationLine(opening: When | null, deadline: When | null): string {
  const parts = [opening && `${whenText(opening)} 开放`, deadline && `${whenText(deadline)} 截止`].filter(Boolean);
  return parts.join('，');
}

/** A date or date-time of the data as the texts write it in China time; '' when it names no moment. */
export function chinaWhenText(text: unknown): string {
  const when = readWhen(text, IN_CHINA);
  return when ? whenText(when) : '';
}

/**
 * When registration opens and closes, in China time, as dates that never go stale:
 * "2027年1月10日 10:00 开放，2027年3月1日 截止", either part alone; '' when neither is known.
 */
export function registrationTimes(activity: Activity): string {
  return registrationLine(readWhen(activity.register?.opensAt, IN_CHINA), readWhen(activity.register?.deadline, IN_CHINA));
}

/** How long a timed activity lasts: its longest cut-off, else three hours. */
function runMs(activity: Activity): number {
  const hours = (activity.categories ?? []).map((c) => c.cutoffHours).filter((h): h is number => typeof h === 'number' && h > 0);
  return (hours.length ? Math.max(...hours) : 3) * 3600000;
}

/** What is said of an activity that is not on as planned, or '' when it is. */
export function eventStatusText(activity: Pick<Activity, 'eventStatus' | 'previousDate'>): string {
  const status = activity.eventStatus;
  if (status === 'cancelled') return '已取消';
  if (status === 'postponed') return '已延期';
  if (status !== 'rescheduled') return '';
  const before = chinaWhenText(activity.previousDate);
  return before ? `已改期（原定 ${before}）` : '已改期';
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
  const opening = readWhen(activity.register?.opensAt, IN_CHINA);
  const deadline = readWhen(activity.register?.deadline, IN_CHINA);
  const volunteer = activity.volunteer.recruiting === true ? readWhen(activity.volunteer.deadline, IN_CHINA) : null;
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

  const begins = readWhen(eventStart(activity), IN_CHINA);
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
  for (const step of activitySteps(activity, now)) {
    const when = readWhen(step.at, IN_CHINA);
    if (!when || step.state === 'done') continue;
    const summary = `${step.label}：${activity.title}`;
    const allDay = 'day' in when;
    // An all-day event's alarms count from its first midnight: 09:00 on the day, or 22:00, two
    // hours before a bare-date deadline ends.
    if (step.kind === 'results') add({ uid: '-results', summary, when, alarms: [allDay ? 'PT9H' : '-PT1H'] });
    else if (step.kind === 'payment') add({ uid: '-payment-closes', summary, when, alarms: ['-P1D', allDay ? 'PT22H' : '-PT2H'] });
    else if (step.kind === 'pickup') {
      const last = readWhen(step.until, IN_CHINA);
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
