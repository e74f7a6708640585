// What the detail screen writes of a race's entry and categories; only screens that show one
// race load it.

import type { Activity, Category } from './activity';

/** How a race takes its entrants, by the register block's `entry` (a map: a key from data such as "constructor" names nothing). */
export const ENTRY_LABELS: ReadonlyMap<string, string> = new Map([
  ['lottery', '抽签'],
  ['first-come', '先到先得'],
  ['qualifying', '资格报名'],
]);

/** "报名方式：{entry}", or '' when the entry is not one of the known kinds. */
export function entryText(activity: Pick<Activity, 'register'>): string {
  const entry = ENTRY_LABELS.get(activity.register?.entry ?? '');
  return entry ? `报名方式：${entry}` : '';
}

/**
 * What a category has, in this order: "42.195 公里", "名额 200", "报名费 120 元" (or its fee note
 * alone; with a fee, the note follows in brackets), "关门 6 小时", "07:30 起跑" (its own start, else
 * the race's).
 */
export function categoryFacts(category: Category, raceStart = ''): string[] {
  const { distanceKm, quota, fee, feeNote, cutoffHours } = category;
  const start = category.startTime || raceStart;
  return [
    distanceKm === undefined ? '' : `${distanceKm} 公里`,
    quota === undefined ? '' : `名额 ${quota}`,
    fee === undefined ? feeNote || '' : `报名费 ${fee} 元${feeNote ? `（${feeNote}）` : ''}`,
    cutoffHours === undefined ? '' : `关门 ${cutoffHours} 小时`,
    start ? `${start} 起跑` : '',
  ].filter(Boolean);
}
