// What is coming up for the user: saved activities whose registration or volunteer window opens
// or closes within a few days, by the same rules as the registration state.

import type { Activity } from './activity';
import { type Clock, clockAt, dayNumber, dayNumberOf, endedOn, parseInstant } from './calendar';
import { checkDeadline, openingIsAhead } from './status';

/** Days ahead that count as coming up: today and the next three. */
const COMING_UP_DAYS = 3;

interface ComingUp {
  id: number;
  /** "{title} · 报名3天后开始", "{title} · 报名今天截止", "{title} · 志愿者招募1天后截止"… */
  text: string;
  /** Days until the date, 0 for today. */
  days: number;
}

/** Days from today to the day a date or date-time names on this device; null for no day. */
function daysTo(text: string, clock: Clock): number | null {
  const day = dayNumber(text);
  if (day !== null) return day - clock.today;
  const at = parseInstant(text);
  return at ? dayNumberOf(at.getFullYear(), at.getMonth() + 1, at.getDate()) - clock.today : null;
}

const within = (days: number | null): days is number => days !== null && days >= 0 && days <= COMING_UP_DAYS;
const inDays = (days: number) => (days === 0 ? '今天' : `${days}天后`);

function entries(activity: Activity, clock: Clock): ComingUp[] {
  const found: ComingUp[] = [];
  // Nothing is coming up for an activity that is over, whatever its data says.
  if (endedOn(activity, clock)) return found;
  const add = (what: string, days: number, how: string) =>
    found.push({ id: activity.id, days, text: `${activity.title} · ${what}${inDays(days)}${how}` });
  const register = activity.register;
  if (register?.opensAt && openingIsAhead(register.opensAt, clock)) {
    const days = daysTo(register.opensAt, clock);
    if (within(days)) add('报名', days, '开始');
  } else if (register?.deadline && checkDeadline(register.deadline, clock) === 'pending') {
    const days = daysTo(register.deadline, clock);
    if (within(days)) add('报名', days, '截止');
  }
  const volunteer = activity.volunteer;
  if (volunteer.recruiting === true && volunteer.deadline && checkDeadline(volunteer.deadline, clock) === 'pending') {
    const days = daysTo(volunteer.deadline, clock);
    if (within(days)) add('志愿者招募', days, '截止');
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
