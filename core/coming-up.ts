// What is coming up for the user: saved activities whose registration or volunteer window opens
// or closes within a few days, by the same rules as the registration state, and a race's draw
// result, payment closing and kit pickup.

import type { Activity } from './activity';
import { type Clock, clockAt, endedOn } from './calendar';
import { dayWord, type Moment, momentOf } from './next-step';
import { checkDeadline, openingIsAhead } from './status';
import { activitySteps, resultsName } from './steps';

/** Days ahead that count as coming up: today and the next three. */
const COMING_UP_DAYS = 3;

interface ComingUp {
  id: number;
  /**
   * A bare date: "{title} · 报名3天后开始", "{title} · 报名今天截止", "{title} · 志愿者招募明天截止",
   * "{title} · 抽签结果明天公布", "{title} · 明天开始领取参赛物品"…; a date-time: "{title} · 报名明天 10:00 开始",
   * "{title} · 缴费今天 18:00 截止", "… 报名3天后 09:30 截止".
   */
  text: string;
  /** Days until the date, 0 for today. */
  days: number;
}

const within = (when: Moment | null): when is Moment => !!when && when.days >= 0 && when.days <= COMING_UP_DAYS;
// A time of day stands apart between blanks, after the day word.
const inDays = ({ days, time }: Moment) => (time ? `${dayWord(days)} ${time} ` : dayWord(days));

function entries(activity: Activity, clock: Clock): ComingUp[] {
  const found: ComingUp[] = [];
  // Nothing is coming up for an activity that is over or cancelled, whatever its data says.
  if (endedOn(activity, clock) || activity.eventStatus === 'cancelled') return found;
  const add = (what: string, text: string | undefined, how: string) => {
    const when = momentOf(text, clock);
    if (within(when)) found.push({ id: activity.id, days: when.days, text: `${activity.title} · ${what}${inDays(when)}${how}` });
  };
  const register = activity.register;
  if (register?.opensAt && openingIsAhead(register.opensAt, clock)) add('报名', register.opensAt, '开始');
  else if (register?.deadline && checkDeadline(register.deadline, clock) === 'pending') add('报名', register.deadline, '截止');
  const volunteer = activity.volunteer;
  if (volunteer.recruiting === true && volunteer.deadline && checkDeadline(volunteer.deadline, clock) === 'pending') {
    add('志愿者招募', volunteer.deadline, '截止');
  }
  // A saved race's draw result, payment closing and kit pickup, while they lie ahead.
  const steps = register?.resultsAt || register?.paymentDeadline || activity.pickup ? activitySteps(activity, new Date(clock.ms)) : [];
  for (const step of steps) {
    if (step.state === 'done') continue;
    if (step.kind === 'results') add(resultsName(register?.entry), step.at, '公布');
    else if (step.kind === 'payment') add('缴费', step.at, '截止');
    else if (step.kind === 'pickup') add('', step.at, '开始领取参赛物品');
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
