// What the screens write of a race beyond its card's rows: its mark when it is not on as planned,
// its distances, its entry and its categories. Loaded on demand: by the cards after the first
// paint, by the detail screen and by the calendar writer.

import type { Activity, Category } from './activity';

// Tables read with keys from data are maps: a key such as "constructor" names nothing in them.

/** The marks of an activity that is not on as planned, by its `eventStatus`. */
export const EVENT_MARKS: ReadonlyMap<string, string> = new Map([
  ['cancelled', '已取消'],
  ['postponed', '已延期'],
  ['rescheduled', '已改期'],
]);

/** The marathon's and the half marathon's distances, in km, as the data writes them. */
export const FULL_KM = 42.195;
export const HALF_KM = 21.0975;

/** A distance as runners name it: "全马", "半马", else "{n}K" (101.3 is "101K"). */
export const distanceName = (km: number): string => (km === FULL_KM ? '全马' : km === HALF_KM ? '半马' : `${Math.round(km)}K`);

/** The categories' distances in data order, each once; a category without one by its name. */
export function distanceNames(activity: Pick<Activity, 'categories'>): string[] {
  return [...new Set((activity.categories ?? []).map((c) => (c.distanceKm === undefined ? c.name : distanceName(c.distanceKm))))];
}

/** How a race takes its entrants, by the register block's `entry`. */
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
