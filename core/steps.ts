// The moments a participant acts on, from registration to the start, in one list that the screens,
// the calendars and the pages all read.

import type { Activity } from './activity';
import { chinaSpan } from './calendar';
import { clockOf } from './record';
import { velqoRegState } from './status';

export type StepKind = 'opens' | 'closes' | 'results' | 'payment' | 'pickup' | 'start';

export interface Step {
  kind: StepKind;
  label: string;
  /** The member's text as published; for the start, the date or the date-time `eventStart` gives. */
  at: string;
  /** The pickup window's end. */
  until?: string;
  /** The moment is a bare date. */
  allDay: boolean;
  state: 'done' | 'next' | 'later';
}

/** The start as a date text: timed in China time when `startTime` is set; '' without a date. */
export function eventStart(activity: Pick<Activity, 'date' | 'startTime'>): string {
  const date = activity.date || '';
  if (!date) return '';
  const time = clockOf(activity.startTime);
  return time ? `${date}T${time}:00+08:00` : date;
}

/** What the entry's result is called: a draw's for a lottery. */
export const resultsName = (entry: string | undefined): string => (entry === 'lottery' ? '抽签结果' : '报名结果');

const ORDER: StepKind[] = ['opens', 'closes', 'results', 'payment', 'pickup', 'start'];

/**
 * The steps in time order. A step is done once its moment has passed: an opening or the start at
 * its first instant, anything else after its last (a bare date's last is the end of that China
 * day). The first step not done is next, unless the activity is cancelled.
 */
export function activitySteps(activity: Activity, now: Date = new Date()): Step[] {
  const register = activity.register;
  const pickup = activity.pickup;
  const found: { step: Step; key: number; doneAt: number }[] = [];
  const add = (kind: StepKind, label: string, at: unknown, until?: unknown) => {
    const first = chinaSpan(at);
    if (typeof at !== 'string' || !first) return;
    const last = until === undefined ? first : chinaSpan(until) || first;
    const point = kind === 'opens' || kind === 'start' || (kind === 'results' && !first[2]);
    const doneAt = point ? first[0] : last[1] + 1;
    const step: Step = { kind, label, at, allDay: first[2], state: 'later' };
    if (typeof until === 'string' && until) step.until = until;
    found.push({ step, key: kind === 'pickup' ? first[0] : doneAt, doneAt });
  };
  add('opens', '报名开始', register?.opensAt);
  add('closes', '报名截止', register?.deadline);
  add('results', `${resultsName(register?.entry)}公布`, register?.resultsAt);
  add('payment', '缴费截止', register?.paymentDeadline);
  if (pickup) add('pickup', '领取参赛物品', pickup.opensAt, pickup.closesAt ?? '');
  add('start', activity.type === 'marathon' ? '开跑' : '开始', eventStart(activity));
  found.sort((a, b) => a.key - b.key || ORDER.indexOf(a.step.kind) - ORDER.indexOf(b.step.kind));
  const ms = now.getTime();
  let ahead = activity.eventStatus !== 'cancelled';
  // A registration closed before its deadline (sold out, closed by the organiser) is behind the
  // user, as the card's registration row says: the next step is what follows it.
  const closed = velqoRegState(activity, now).closed;
  return found.map(({ step, doneAt }) => {
    if (ms >= doneAt || (closed && (step.kind === 'opens' || step.kind === 'closes'))) step.state = 'done';
    else if (ahead) {
      step.state = 'next';
      ahead = false;
    }
    return step;
  });
}
