// What is coming up for the user: saved activities whose registration or volunteer window opens
// or closes within a few days, by the same rules as the registration state.

import type { Activity } from './activity';
import { type Clock, clockAt, clockText, dayNumber, dayNumberOf, endedOn, parseInstant } from './calendar';
import { checkDeadline, openingIsAhead } from './status';

/** Days ahead that count as coming up: today and the next three. */
const COMING_UP_DAYS = 3;

interface ComingUp {
  id: number;
  /**
   * A bare date: "{title} · 报名3天后开始", "{title} · 报名今天截止", "{title} · 志愿者招募1天后截止"…;
   * a date-time: "{title} · 报名明天 10:00 开始", "{title} · 报名今天 18:00 截止", "… 报名3天后 09:30 截止".
   */
  text: string;
  /** Days until the date, 0 for today. */
  days: number;
}

/** Days from today to the day a date or date-time names on this device, and its time of day there ("" for a bare date); null for no day. */
function dayAndTime(text: string, clock: Clock): [number, string] | null {
  const day = dayNumber(text);
  if (day !== null) return [day - clock.today, ''];
  const at = parseInstant(text);
  return at && [dayNumberOf(at.getFullYear(), at.getMonth() + 1, at.getDate()) - clock.today, clockText(at)];
}

const within = (when: [number, string] | null): when is [number, string] => !!when && when[0] >= 0 && when[0] <= COMING_UP_DAYS;
const TIMED_DAYS = ['今天', '明天', '后天'];
// A time of day stands apart between blanks, after the day word.
const inDays = ([days, time]: [number, string]) =>
  time ? `${TIMED_DAYS[days] ?? `${days}天后`} ${time} ` : days === 0 ? '今天' : `${days}天后`;

function entries(activity: Activity, clock: Clock): ComingUp[] {
  const found: ComingUp[] = [];
  // Nothing is coming up for an activity that is over, whatever its data says.
  if (endedOn(activity, clock)) return found;
  const add = (what: string, text: string, how: string) => {
    const when = dayAndTime(text, clock);
    if (within(when)) found.push({ id: activity.id, days: when[0], text: `${activity.title} · ${what}${inDays(when)}${how}` });
  };
  const register = activity.register;
  if (register?.opensAt && openingIsAhead(register.opensAt, clock)) add('报名', register.opensAt, '开始');
  else if (register?.deadline && checkDeadline(register.deadline, clock) === 'pending') add('报名', register.deadline, '截止');
  const volunteer = activity.volunteer;
  if (volunteer.recruiting === true && volunteer.deadline && checkDeadline(volunteer.deadline, clock) === 'pending') {
    add('志愿者招募', volunteer.deadline, '截止');
  }
  return found;
}

/** The coming-up lines of the saved activities still in the catalogue, soonest first, then in saved order. */
export function comingUp(activities: readonly Activity[], savedIds: readonly number[], now: Date = new Date()): ComingUp[] {
  const clock = clockAt(now);
  const byId = new Map<number, Activity>();
  for (const activity of activities) if (!byId.has(activity.id)) byId.set(activity.id, activity);
  const lines = savedIds.flatMap((id) => {
    const activity = byId.get(id);
    return activity ? entries(activity, clock) : [];
  });
  // A stable sort keeps the saved order among lines of the same day.
  return lines.sort((a, b) => a.days - b.days);
}
