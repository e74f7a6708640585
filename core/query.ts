// The list query of the main screen: filters, search, the three orders and the counts.
// Ended activities are in no list and no count; ties keep catalogue order. Each operation
// reads the clock once and judges every record against that one reading.

import { type Activity, ALL_CITIES, HOME_CITY, type ViewState } from './activity';
import { type Clock, clockAt, dayNumber, daysFrom, endedOn, endOf, type Now } from './calendar';
import { volunteerRank } from './status';

const WINDOW_DAYS: Record<string, number> = { week: 7, month: 30, quarter: 90 };

/** Inside the time window: "week" ≤ 7 days, "month" ≤ 30, "quarter" ≤ 90, counted from today. */
export function isWithinTime(activity: Activity, window: string, now: Now = new Date()): boolean {
  const clock = clockAt(now);
  if (endedOn(activity, clock)) return false;
  const bound = WINDOW_DAYS[window];
  if (bound === undefined) return true;
  const start = daysFrom(activity.date, clock);
  // An activity whose start has no day count lies only inside "all".
  return start !== null && Math.max(0, start) <= bound;
}

// Records are never changed in place, so what a record is searched by can be kept with it:
// reading members of records of many shapes costs more than the search itself.
const searches = new WeakMap<Activity, { text: string; key: string }>();

function searchOf(activity: Activity): { text: string; key: string } {
  let cached = searches.get(activity);
  if (cached === undefined) {
    const words = [...activity.tags, ...(activity.aliases ?? [])].join(' ');
    const text = (activity.title + activity.location + activity.organizer + activity.description + words).toLowerCase();
    cached = { text, key: activity.searchKey ?? '' };
    searches.set(activity, cached);
  }
  return cached;
}

/** Title, venue, organiser and description joined without separators, then the tags and aliases; lower case. */
export function searchText(activity: Activity): string {
  return searchOf(activity).text;
}

type Filter = Pick<ViewState, 'currentCity' | 'timeFilter' | 'searchQuery'>;

// A list query asks with one search text for every record; it is prepared once.
let lastQuery = '';
let lastNeedle = '';
// The query as typed pinyin, in the key's letters: full-width letters and tone marks folded, ü
// (or "u:") as v, without blanks or apostrophes (xi'an); "" when it has no Latin letter, or more
// than 100 characters: nobody types that much pinyin, and a pasted text would only cost time.
let lastSpelling = '';

function needleOf(query: string): string {
  if (query !== lastQuery) {
    lastQuery = query;
    lastNeedle = query.toLowerCase();
    const spelling = query
      .normalize('NFKD')
      .toLowerCase()
      .replace(/u\u0308|u:/g, 'v')
      .replace(/[\s'\p{M}]/gu, '');
    lastSpelling = /[a-z]/.test(spelling) && spelling.length <= 100 ? spelling : '';
  }
  return lastNeedle;
}

const BLANK = 32;
const BAR = 124;
// Between the readings of one token, in the fields that repeat a field with every reading.
const SLASH = 47;
// The query positions a spelling has reached at the current token, and at the next one; kept
// between records so that a list query allocates nothing per record.
let reached: number[] = [];
let following: number[] = [];
let reachedNext = 0;
const seenAt: number[] = [];
let stamp = 0;

function reach(p: number): void {
  if (seenAt[p] !== stamp) {
    seenAt[p] = stamp;
    following[reachedNext++] = p;
  }
}

/**
 * Whether q spells consecutive tokens of one field of the key, from a token's start: each token
 * whole or by its first letter, in any of its readings ("sha/xia"), the last one also by any
 * prefix (the user is still typing). Every reading is followed at once, token by token, so
 * repeated tokens cost no more than others.
 */
function keyMatches(key: string, q: string): boolean {
  let live = 0;
  for (let k = 0; k < key.length; ) {
    if (live === 0) {
      // Nothing under way: only a reading that starts with q's first letter can begin a spelling;
      // the readings of its token before it do not.
      k = key.indexOf(q[0]!, k);
      if (k < 0) return false;
      const before = key.charCodeAt(k - 1);
      if (k > 0 && before !== BLANK && before !== BAR && before !== SLASH) {
        k++;
        continue;
      }
    }
    let end = k;
    while (end < key.length && key.charCodeAt(end) !== BLANK && key.charCodeAt(end) !== BAR) end++;
    // A spelling goes on only within its field.
    const goesOn = key.charCodeAt(end) === BLANK;
    stamp++;
    reachedNext = 0;
    for (let r = k, stop = k; r < end; r = ++stop) {
      while (stop < end && key.charCodeAt(stop) !== SLASH) stop++;
      for (let i = 0; i <= live; i++) {
        const p = i < live ? reached[i]! : 0;
        let m = 0;
        while (r + m < stop && p + m < q.length && key.charCodeAt(r + m) === q.charCodeAt(p + m)) m++;
        if (p + m === q.length) return true;
        if (m > 0 && goesOn) {
          reach(p + 1);
          if (r + m === stop) reach(p + m);
        }
      }
    }
    [reached, following] = [following, reached];
    live = reachedNext;
    k = end + 1;
  }
  return false;
}

function inCityWithText(activity: Activity, state: Omit<Filter, 'timeFilter'>): boolean {
  const needle = needleOf(state.searchQuery);
  if (state.currentCity !== ALL_CITIES && activity.city !== state.currentCity) return false;
  if (!needle) return true;
  const { text, key } = searchOf(activity);
  return text.includes(needle) || (!!lastSpelling && keyMatches(key, lastSpelling));
}

/** City, time window and search text all hold. */
export function matchesActivity(activity: Activity, state: Filter, now: Now = new Date()): boolean {
  return isWithinTime(activity, state.timeFilter, now) && inCityWithText(activity, state);
}

// Activities whose date key is not a calendar date sort after all others.
const NO_DAY = Number.POSITIVE_INFINITY;

function dateKey(activity: Activity, clock: Clock): number {
  const start = daysFrom(activity.date, clock);
  const key = start !== null && start < 0 ? endOf(activity) : activity.date;
  return dayNumber(key) ?? NO_DAY;
}

/** A new list in the chosen order; the input is left as it was and equal keys keep its order. */
export function sortActivities(list: readonly Activity[], sortBy: string, now: Now = new Date()): Activity[] {
  const clock = clockAt(now);
  const group =
    sortBy === 'wuhan'
      ? (activity: Activity) => (activity.isWuhan === true ? 0 : 1)
      : sortBy === 'volunteer'
        ? (activity: Activity) => volunteerRank(activity, clock)
        : () => 0;
  if (list.length > POSITIONS) {
    const keyed = list.map((activity, index) => ({ activity, index, group: group(activity), day: dateKey(activity, clock) }));
    keyed.sort((a, b) => a.group - b.group || (a.day === b.day ? 0 : a.day < b.day ? -1 : 1) || a.index - b.index);
    return keyed.map((entry) => entry.activity);
  }
  // One number per record, ordered as (group, day, catalogue position): plain numbers sort far
  // faster than compared objects, which a list of 100 000 feels at every keystroke.
  const keys = new Float64Array(list.length);
  for (let index = 0; index < list.length; index++) {
    const activity = list[index]!;
    const day = dateKey(activity, clock);
    const slot = day === NO_DAY ? DAY_SPAN - 1 : day + DAY_SPAN / 2;
    keys[index] = (group(activity) * DAY_SPAN + slot) * POSITIONS + index;
  }
  keys.sort();
  return Array.from(keys, (key) => list[key % POSITIONS]!);
}

// Day numbers of four-digit years lie within ±4 000 000; one slot above them is "no day".
const DAY_SPAN = 8_000_000;
// Positions in a list; longer lists take the slower object sort. The largest key stays below 2^53.
const POSITIONS = 2 ** 21;

function kindFilter(typeFilter: string, clock: Clock): (activity: Activity) => boolean {
  switch (typeFilter) {
    case 'ai':
    case 'marathon':
      return (activity) => activity.type === typeFilter;
    case 'volunteer':
      return (activity) => volunteerRank(activity, clock) === 0;
    default:
      return () => true;
  }
}

/** The main list: city, time, search and kind filters, in the chosen order. */
export function getFiltered(activities: readonly Activity[], state: ViewState, now: Date = new Date()): Activity[] {
  const clock = clockAt(now);
  const kind = kindFilter(state.typeFilter, clock);
  return sortActivities(
    activities.filter((activity) => kind(activity) && matchesActivity(activity, state, clock)),
    state.sortBy,
    clock,
  );
}

/** The volunteer list: like the main list, but only open recruitment and never the kind filter. */
export function getVolunteerActivities(
  activities: readonly Activity[],
  state: Omit<ViewState, 'typeFilter'>,
  now: Date = new Date(),
): Activity[] {
  const clock = clockAt(now);
  return sortActivities(
    activities.filter((activity) => volunteerRank(activity, clock) === 0 && matchesActivity(activity, state, clock)),
    state.sortBy,
    clock,
  );
}

/**
 * The saved view: the saved activities that pass every filter, in the chosen order. Saved
 * activities that have ended stay here for the record, after the others, under "全部时间"
 * (every other window looks ahead).
 */
export function getSavedActivities(
  activities: readonly Activity[],
  state: ViewState,
  savedIds: ReadonlySet<number>,
  now: Date = new Date(),
): Activity[] {
  const clock = clockAt(now);
  const kind = kindFilter(state.typeFilter, clock);
  const seen = new Set<number>();
  const saved = activities.filter((activity) => {
    if (!savedIds.has(activity.id) || seen.has(activity.id)) return false;
    seen.add(activity.id);
    return kind(activity);
  });
  const live = saved.filter((activity) => matchesActivity(activity, state, clock));
  const ended = state.timeFilter === 'all' ? saved.filter((activity) => endedOn(activity, clock) && inCityWithText(activity, state)) : [];
  return [...sortActivities(live, state.sortBy, clock), ...sortActivities(ended, state.sortBy, clock)];
}

interface HeroCounts {
  ai: number;
  marathon: number;
  volunteer: number;
}

/** Counts of the current city (every city for "全部"), untouched by kind, time and search. */
export function getHeroCounts(activities: readonly Activity[], currentCity: string, now: Date = new Date()): HeroCounts {
  const clock = clockAt(now);
  const counts: HeroCounts = { ai: 0, marathon: 0, volunteer: 0 };
  for (const activity of activities) {
    if (currentCity !== ALL_CITIES && activity.city !== currentCity) continue;
    if (endedOn(activity, clock)) continue;
    if (activity.type === 'ai') counts.ai++;
    else if (activity.type === 'marathon') counts.marathon++;
    if (volunteerRank(activity, clock) === 0) counts.volunteer++;
  }
  return counts;
}

interface CityOption {
  city: string;
  count: number;
}

/** "武汉" first, the other cities in list order, "全部" last; counts of activities not ended. */
export function getCityOptions(activities: readonly Activity[], cities: readonly string[], now: Date = new Date()): CityOption[] {
  const clock = clockAt(now);
  const perCity = new Map<string, number>();
  let all = 0;
  for (const activity of activities) {
    if (endedOn(activity, clock)) continue;
    all++;
    perCity.set(activity.city, (perCity.get(activity.city) ?? 0) + 1);
  }
  const names = [HOME_CITY, ...cities.filter((city) => city !== HOME_CITY)];
  return [...names.map((city) => ({ city, count: perCity.get(city) ?? 0 })), { city: ALL_CITIES, count: all }];
}
