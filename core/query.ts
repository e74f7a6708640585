// The list query of the main screen: filters, search, the four orders and the counts.
// Ended activities are in no list and no count; ties keep catalogue order. Each operation
// reads the clock once and judges every record against that one reading.

import { type Activity, ALL_CITIES, HOME_CITY, type ViewState } from './activity';
import { type Clock, clockAt, dayNumber, daysFrom, endedOn, endOf, type Now, parseInstant } from './calendar';
import { isUndated } from './edition';
import type * as Refinements from './refine';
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
    cached = { text: foldedText(activity), key: activity.searchKey ?? '' };
    searches.set(activity, cached);
  }
  return cached;
}

function foldedText(activity: Activity): string {
  const words = [...activity.tags, ...(activity.aliases ?? [])].join(' ');
  return (activity.title + activity.location + activity.organizer + activity.description + words).toLowerCase();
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
 * repeated tokens cost no more than others. The key may be the part of `key` from `from` to `to`
 * in a text of keys joined with "|", which a spelling cannot cross.
 */
function keyMatches(key: string, q: string, from = 0, to = key.length): boolean {
  let live = 0;
  for (let k = from; k < to; ) {
    if (live === 0) {
      // Nothing under way: only a reading that starts with q's first letter can begin a spelling;
      // the readings of its token before it do not.
      k = key.indexOf(q[0]!, k);
      if (k < 0 || k >= to) return false;
      const before = key.charCodeAt(k - 1);
      if (k > 0 && before !== BLANK && before !== BAR && before !== SLASH) {
        k++;
        continue;
      }
    }
    let end = k;
    while (end < to && key.charCodeAt(end) !== BLANK && key.charCodeAt(end) !== BAR) end++;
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

// 可报名, the distance chips and 按报名截止 come with code the page loads after its first paint
// (core/refine.ts); until it is handed in, their settings leave the lists as they are.
let refine: typeof Refinements | undefined;

/** Hands in the code of the list's refinements: the page once it has loaded, the tests at once. */
export function useRefinements(module: typeof Refinements): void {
  refine = module;
}

/** The records a view's refinements keep, or null when they keep every record. */
function narrowing(state: Pick<ViewState, 'enterableOnly' | 'distanceFilter'>, kind: string, clock: Clock) {
  return refine?.narrowing(state.enterableOnly, kind === 'marathon' ? state.distanceFilter : 'all', clock) ?? null;
}

// Activities whose date key is not a calendar date sort after all others.
const NO_DAY = Number.POSITIVE_INFINITY;

function dateKey(activity: Activity, clock: Clock): number {
  const start = daysFrom(activity.date, clock);
  const key = start !== null && start < 0 ? endOf(activity) : activity.date;
  return dayNumber(key) ?? NO_DAY;
}

// Editions to be announced follow every dated activity, in each order: past every group.
const UNDATED_GROUP = 3;

/**
 * A new list in the chosen order, editions to be announced after every dated activity; the
 * input is left as it was and equal keys keep its order.
 */
export function sortActivities(list: readonly Activity[], sortBy: string, now: Now = new Date()): Activity[] {
  const clock = clockAt(now);
  const group =
    sortBy === 'wuhan'
      ? (activity: Activity) => (activity.isWuhan === true ? 0 : 1)
      : sortBy === 'volunteer'
        ? (activity: Activity) => volunteerRank(activity, clock)
        : () => 0;
  const keyed = list.map((activity, index) => ({
    activity,
    index,
    group: group(activity) + (isUndated(activity) ? UNDATED_GROUP : 0),
    day: dateKey(activity, clock),
  }));
  keyed.sort((a, b) => a.group - b.group || (a.day === b.day ? 0 : a.day < b.day ? -1 : 1) || a.index - b.index);
  const sorted = keyed.map((entry) => entry.activity);
  return refine && sortBy === 'deadline' ? refine.byDeadline(sorted, clock) : sorted;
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

// What the list queries read of the catalogue they last saw, one column per member, in catalogue
// order: read once per catalogue, so that a keystroke or a chip click walks numbers and flat texts
// instead of the records. Day numbers are NaN where a text names no day, which every comparison
// treats as false. Cities and kinds are numbered: texts read from a data file lie all over the heap.
let records: readonly Activity[] = [];
let names = new Map<string, number>();
let cityAt = new Uint32Array();
let kindAt = new Uint32Array();
let awayAt = new Uint8Array();
let undatedAt = new Uint8Array();
let startAt = new Float64Array();
let endAt = new Float64Array();
let recruitingAt = new Uint8Array();
// The volunteer deadline as a day number, else as an instant; NaN for neither (never passed).
let deadlineDayAt = new Float64Array();
let deadlineAt = new Float64Array();
// Read at the first search: the folded texts, and every key in one text, record i's from
// keyAt[i] to keyAt[i + 1] - 1.
let texts: string[] | null = null;
let keys = '';
let keyAt = new Uint32Array();
// Per record for `hitsQuery`: 0 not judged yet, 1 found, 2 not found.
let hits = new Uint8Array();
let hitsQuery = '';
let hitsNeedle = '';
let hitsSpelling = '';
// Per record, 64 bits hashed from the letter pairs a spelling can begin with: a reading's first
// two letters, and a reading's first letter before the first letter of a reading of the next
// token of its field. A spelling of two letters or more whose pair is missing cannot match.
let pairsAt: Uint32Array | null = null;
let pairBit = -1;
const bitOf = (a: number, b: number) => (a * 37 + b) & 63;

function pairsOf(): Uint32Array {
  const pairs = new Uint32Array(2 * keyAt.length);
  // Shifts take their count modulo 32.
  const add = (i: number, a: number, b: number) => (pairs[2 * i + (bitOf(a, b) >> 5)]! |= 1 << bitOf(a, b));
  // The first letters of the readings of the token before in the field, and of this one.
  let before: number[] = [];
  let now: number[] = [];
  for (let i = 0, k = 0; k < keys.length; k++) {
    while (k >= keyAt[i + 1]!) i++;
    const c = keys.charCodeAt(k);
    const last = keys.charCodeAt(k - 1);
    if (c === BLANK || c === BAR) {
      [before, now] = [c === BAR ? [] : now, []];
    } else if (c !== SLASH && (!k || last === BLANK || last === BAR || last === SLASH)) {
      add(i, c, keys.charCodeAt(k + 1));
      for (const a of before) add(i, a, c);
      now.push(c);
    }
  }
  return pairs;
}
let orders = new Map<string, { today: number; groups: Float64Array; order: Uint32Array }>();

function same<T>(a: ArrayLike<T>, b: ArrayLike<T>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// The page queries one catalogue at a time; a list changed in place is another catalogue.
function readColumns(list: readonly Activity[]): void {
  if (same(records, list)) return;
  const n = list.length;
  const day = (text: string) => dayNumber(text) ?? Number.NaN;
  const name = (text: string) => names.get(text) ?? names.set(text, names.size).size - 1;
  records = [...list];
  names = new Map();
  cityAt = new Uint32Array(n);
  kindAt = new Uint32Array(n);
  awayAt = new Uint8Array(n);
  undatedAt = new Uint8Array(n);
  startAt = new Float64Array(n);
  endAt = new Float64Array(n);
  recruitingAt = new Uint8Array(n);
  deadlineDayAt = new Float64Array(n);
  deadlineAt = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const record = list[i]!;
    const { recruiting, deadline } = record.volunteer;
    cityAt[i] = name(record.city);
    kindAt[i] = name(record.type);
    awayAt[i] = +(record.isWuhan !== true);
    undatedAt[i] = +isUndated(record);
    startAt[i] = day(record.date);
    endAt[i] = day(endOf(record));
    recruitingAt[i] = +(recruiting === true);
    deadlineDayAt[i] = day(deadline);
    deadlineAt[i] = (deadline && Number.isNaN(deadlineDayAt[i]) ? parseInstant(deadline)?.getTime() : null) ?? Number.NaN;
  }
  texts = null;
  hits = new Uint8Array(n);
  hitsQuery = '';
  orders = new Map();
}

/** `volunteerRank` read from the columns. */
function rankAt(i: number, clock: Clock): number {
  if (!recruitingAt[i]) return 2;
  const day = deadlineDayAt[i]!;
  return +(Number.isNaN(day) ? clock.ms > deadlineAt[i]! : clock.today > day);
}

/** Whether record i is found by the query; judged once per query, so both lists share the work. */
function foundAt(i: number, query: string, needle: string): boolean {
  if (hitsQuery !== query) {
    // A query that extends the last one finds nothing the last one missed: typed on, it is
    // judged on the last one's finds only.
    const narrower =
      !!hitsQuery && needle.includes(hitsNeedle) && (!lastSpelling || (!!hitsSpelling && lastSpelling.startsWith(hitsSpelling)));
    for (let k = 0; k < hits.length; k++) if (!narrower || hits[k] === 1) hits[k] = 0;
    hitsQuery = query;
    hitsNeedle = needle;
    hitsSpelling = lastSpelling;
    pairBit = lastSpelling.length > 1 ? bitOf(lastSpelling.charCodeAt(0), lastSpelling.charCodeAt(1)) : -1;
  }
  if (!hits[i]) {
    if (!texts) {
      texts = records.map(foldedText);
      const each = records.map((record) => record.searchKey ?? '');
      keys = each.join('|');
      let at = 0;
      keyAt = Uint32Array.from({ length: each.length + 1 }, (_, k) => (at += k ? each[k - 1]!.length + 1 : 0));
      pairsAt = null;
    }
    // Built at the first spelling: who searches only in Chinese never pays for it.
    if (pairBit >= 0) pairsAt ??= pairsOf();
    const spelt =
      !!lastSpelling &&
      (pairBit < 0 || (pairsAt![2 * i + (pairBit >> 5)]! >>> pairBit) & 1) &&
      keyMatches(keys, lastSpelling, keyAt[i], keyAt[i + 1]! - 1);
    hits[i] = texts[i]!.includes(needle) || spelt ? 1 : 2;
  }
  return hits[i] === 1;
}

/**
 * The catalogue positions in the order `sortActivities` gives them, sorted again only when some
 * record's group or date key has changed (a new day, a deadline passed): filtering a sorted
 * catalogue keeps the order that sorting the filtered list would give.
 */
function orderOf(sortBy: string, clock: Clock): Uint32Array {
  const n = records.length;
  const known = orders.get(sortBy);
  // Only the volunteer groups move within a day.
  if (known?.today === clock.today && sortBy !== 'volunteer') return known.order;
  const groups = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const start = startAt[i]!;
    const day = start < clock.today ? endAt[i]! : start;
    const group = (sortBy === 'wuhan' ? awayAt[i]! : sortBy === 'volunteer' ? rankAt(i, clock) : 0) + undatedAt[i]! * UNDATED_GROUP;
    groups[i] = group * DAY_SPAN + (Number.isNaN(day) ? DAY_SPAN - 1 : day + DAY_SPAN / 2);
  }
  if (known && same(known.groups, groups)) {
    known.today = clock.today;
    return known.order;
  }
  const order =
    n > POSITIONS
      ? Uint32Array.from(groups.keys()).sort((a, b) => groups[a]! - groups[b]! || a - b)
      : Uint32Array.from(groups.map((key, i) => key * POSITIONS + i).sort(), (key) => key % POSITIONS);
  orders.set(sortBy, { today: clock.today, groups, order });
  return order;
}

/**
 * The records that pass the city, time, search and kind filters, in the chosen order. They are
 * judged in catalogue order, where their texts lie one after the other in memory, and only then
 * taken in the sorted order: read in that order, texts spread over the heap cost several times more.
 */
function listOf(list: readonly Activity[], state: Omit<ViewState, 'typeFilter'>, clock: Clock, kind: string): Activity[] {
  readColumns(list);
  const needle = needleOf(state.searchQuery);
  const bound = WINDOW_DAYS[state.timeFilter];
  // A city or kind no record has is the number of names, which no record has either.
  const code = (text: string) => names.get(text) ?? names.size;
  const city = code(state.currentCity);
  const all = state.currentCity === ALL_CITIES;
  const type = kind === 'ai' || kind === 'marathon' ? code(kind) : -1;
  const open = kind === 'volunteer';
  // Judged last, and only for the records every other filter keeps.
  const narrow = narrowing(state, kind, clock);
  const passes = new Uint8Array(records.length);
  for (let i = 0; i < passes.length; i++) {
    passes[i] = +(
      !(endAt[i]! < clock.today) &&
      (bound === undefined || Math.max(0, startAt[i]! - clock.today) <= bound) &&
      (all || cityAt[i] === city) &&
      (type < 0 || kindAt[i] === type) &&
      (!open || rankAt(i, clock) === 0) &&
      (!needle || foundAt(i, state.searchQuery, needle)) &&
      (!narrow || narrow(records[i]!))
    );
  }
  const found: Activity[] = [];
  for (const i of orderOf(state.sortBy, clock)) if (passes[i]) found.push(records[i]!);
  return refine && state.sortBy === 'deadline' ? refine.byDeadline(found, clock) : found;
}

/** The main list: city, time, search and kind filters, in the chosen order. */
export function getFiltered(activities: readonly Activity[], state: ViewState, now: Date = new Date()): Activity[] {
  return listOf(activities, state, clockAt(now), state.typeFilter);
}

/** The volunteer list: like the main list, but only open recruitment and never the kind filter. */
export function getVolunteerActivities(
  activities: readonly Activity[],
  state: Omit<ViewState, 'typeFilter'>,
  now: Date = new Date(),
): Activity[] {
  return listOf(activities, state, clockAt(now), 'volunteer');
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
  const narrow = narrowing(state, state.typeFilter, clock);
  const seen = new Set<number>();
  const saved = activities.filter((activity) => {
    if (!savedIds.has(activity.id) || seen.has(activity.id)) return false;
    seen.add(activity.id);
    return kind(activity) && (!narrow || narrow(activity));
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

/** Counts of the current city (every city for "全部"), untouched by kind, time and search; cancelled ones are not counted. */
export function getHeroCounts(activities: readonly Activity[], currentCity: string, now: Date = new Date()): HeroCounts {
  const clock = clockAt(now);
  const counts: HeroCounts = { ai: 0, marathon: 0, volunteer: 0 };
  for (const activity of activities) {
    if (currentCity !== ALL_CITIES && activity.city !== currentCity) continue;
    if (endedOn(activity, clock) || activity.eventStatus === 'cancelled') continue;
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
