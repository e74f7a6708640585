// An edition to be announced: a recurring activity listed before its next date is published,
// with what is known of its last edition. What the cards, the detail screen, the share text and
// the activity pages say of one.

import type { Activity } from './activity';
import { fullDateRange } from './calendar';

/** What the detail screen and the activity page say in place of a countdown or a date. */
export const UNDATED_HEADLINE = '日期待公布';

/** An edition whose date is still to be announced. */
export const isUndated = (activity: Pick<Activity, 'edition'>): boolean => activity.edition === 'tba';

/**
 * The activity's days as its time row writes them; for an edition to be announced
 * "日期待官方公布", after the month an announcement names ("预计 2027年3月 · 日期待官方公布").
 */
export function dateText(activity: Pick<Activity, 'date' | 'endDate' | 'edition' | 'expectedMonth'>): string {
  if (!isUndated(activity)) return fullDateRange(activity.date, activity.endDate);
  const month = activity.expectedMonth;
  return `${month ? `预计 ${month.slice(0, 4)}年${Number(month.slice(5))}月 · ` : ''}日期待官方公布`;
}

/** "往届：{days}" of the last edition, or '' when none is known. */
export function previousText(activity: Pick<Activity, 'previous'>): string {
  const last = activity.previous;
  return last ? `往届：${fullDateRange(last.date, last.endDate)}` : '';
}
