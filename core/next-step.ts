// When a step comes, in the words the cards and the coming-up strip both use: "今天", "明天",
// "后天", "{N}天后", then the short date; a moment with a time of day adds it.

import type { Activity } from './activity';
import { type Clock, clockAt, clockText, dayNumber, dayNumberOf, formatDate, parseInstant } from './calendar';
import { activitySteps } from './steps';

/** A date or date-time as this device sees it: days from today, its time of day ("" for a bare date), its short date. */
export interface Moment {
  days: number;
  time: string;
  short: string;
}

export function momentOf(text: string | undefined, clock: Clock): Moment | null {
  const day = dayNumber(text);
  if (day !== null) return { days: day - clock.today, time: '', short: formatDate(text!) };
  const at = parseInstant(text);
  return (
    at && {
      days: dayNumberOf(at.getFullYear(), at.getMonth() + 1, at.getDate()) - clock.today,
      time: clockText(at),
      short: `${at.getMonth() + 1}月${at.getDate()}日`,
    }
  );
}

/** "今天", "明天", "后天", else "{N}天后". */
export const dayWord = (days: number): string => ['今天', '明天', '后天'][days] ?? `${days}天后`;

/** Days named up to a week ahead, then the short date; the time of day after a blank. */
export function momentText({ days, time, short }: Moment): string {
  const day = days >= 0 && days <= 7 ? dayWord(days) : short;
  return time ? `${day} ${time}` : day;
}

/**
 * "下一步：{label} {when}" for the step that lies ahead, unless that is the event itself; a pickup
 * window says from when it runs ("1月8日起"). Null when there is none or the activity is cancelled.
 */
export function nextStepLine(activity: Activity, now: Date = new Date()): string | null {
  const step = activitySteps(activity, now).find((s) => s.state === 'next');
  if (!step || step.kind === 'start') return null;
  const when = momentOf(step.at, clockAt(now));
  return when && `下一步：${step.label} ${momentText(when)}${step.kind === 'pickup' ? '起' : ''}`;
}
