// The list queries as they were before they read the catalogue by columns, kept word for word as
// the reference that the fast path must agree with on any catalogue, view and clock; the 可报名
// toggle, the distance chips and the deadline order added to them as plainly as they can be said.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type Activity, ALL_CITIES, type ViewState } from './activity';
import { type Clock, clockAt, dayNumber, daysFrom, endedOn, endOf, type Now, parseDate, parseInstant } from './calendar';
import { getFiltered as fastFiltered, sortActivities as fastSort, getVolunteerActivities as fastVolunteer, useRefinements } from './query';
import * as refinements from './refine';
import { isEnterable, matchesDistance } from './refine';
import { velqoRegState, volunteerRank } from './status';
import { activity, at, register, volunteer } from './test-support';

useRefinements(refinements);

const WINDOW_DAYS: Record<string, number> = { week: 7, month: 30, quarter: 90 };

/** Inside the time window: "week" ≤ 7 days, "month" ≤ 30, "quarter" ≤ 90, counted from today. */
function isWithinTime(activity: Activity, window: string, now: Now = new Date()): boolean {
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
function searchOf(activity: Activity): { text: string; key: string } {
  const words = [...activity.tags, ...(activity.aliases ?? [])].join(' ');
  const text = (activity.title + activity.location + activity.organizer + activity.description + words).toLowerCase();
  return { text, key: activity.searchKey ?? '' };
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
function matchesActivity(activity: Activity, state: Filter, now: Now = new Date()): boolean {
  return isWithinTime(activity, state.timeFilter, now) && inCityWithText(activity, state);
}

// Activities whose date key is not a calendar date sort after all others.
const NO_DAY = Number.POSITIVE_INFINITY;

function dateKey(activity: Activity, clock: Clock): number {
  const start = daysFrom(activity.date, clock);
  const key = start !== null && start < 0 ? endOf(activity) : activity.date;
  return dayNumber(key) ?? NO_DAY;
}

/**
 * 按报名截止 as a comparison: open registrations first, by the last moment of their deadline (a
 * date's whole day in China; none last), then registrations still to open, by their opening (a
 * date at 00:00 China time), then the rest (editions to be announced among them, after every
 * dated one); the date order decides between equals.
 */
function deadlineOrder(list: Activity[], clock: Clock): Activity[] {
  const moment = (text: string, ofDay: (day: Date) => number) => {
    const day = parseDate(text);
    return day ? ofDay(day) : (parseInstant(text)?.getTime() ?? Number.POSITIVE_INFINITY);
  };
  const key = (activity: Activity): [number, number] => {
    const state = velqoRegState(activity, clock);
    if (activity.eventStatus === 'cancelled' || activity.edition === 'tba') return [2, 0];
    if (state.open) return [0, moment(state.deadline, (d) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate() + 1) - 8 * 3600000 - 1)];
    if (state.soon) return [1, moment(state.opening!, (d) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - 8 * 3600000)];
    return [2, 0];
  };
  const order = new Map(list.map((activity, i) => [activity, i]));
  return [...list].sort((a, b) => {
    const [ga, ka] = key(a);
    const [gb, kb] = key(b);
    if (ga !== gb) return ga - gb;
    if (ka !== kb) return ka < kb ? -1 : 1;
    return order.get(a)! - order.get(b)!;
  });
}

/** A new list in the chosen order; the input is left as it was and equal keys keep its order. */
function sortActivities(list: readonly Activity[], sortBy: string, now: Now = new Date()): Activity[] {
  const clock = clockAt(now);
  if (sortBy === 'deadline') return deadlineOrder(sortActivities(list, 'date', clock), clock);
  const group =
    sortBy === 'wuhan'
      ? (activity: Activity) => (activity.isWuhan === true ? 0 : 1)
      : sortBy === 'volunteer'
        ? (activity: Activity) => volunteerRank(activity, clock)
        : () => 0;
  // Editions to be announced follow every dated activity, in each order.
  const groupOf = (activity: Activity) => group(activity) + (activity.edition === 'tba' ? 3 : 0);
  if (list.length > POSITIONS) {
    const keyed = list.map((activity, index) => ({ activity, index, group: groupOf(activity), day: dateKey(activity, clock) }));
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
    keys[index] = (groupOf(activity) * DAY_SPAN + slot) * POSITIONS + index;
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
function getFiltered(activities: readonly Activity[], state: ViewState, now: Date = new Date()): Activity[] {
  const clock = clockAt(now);
  const kind = kindFilter(state.typeFilter, clock);
  const distance = state.typeFilter === 'marathon' ? state.distanceFilter : 'all';
  return sortActivities(
    activities.filter(
      (activity) =>
        kind(activity) &&
        matchesActivity(activity, state, clock) &&
        (!state.enterableOnly || isEnterable(activity, clock)) &&
        matchesDistance(activity, distance),
    ),
    state.sortBy,
    clock,
  );
}

/** The volunteer list: like the main list, but only open recruitment and never the kind filter. */
function getVolunteerActivities(activities: readonly Activity[], state: Omit<ViewState, 'typeFilter'>, now: Date = new Date()): Activity[] {
  const clock = clockAt(now);
  return sortActivities(
    activities.filter(
      (activity) =>
        volunteerRank(activity, clock) === 0 &&
        matchesActivity(activity, state, clock) &&
        (!state.enterableOnly || isEnterable(activity, clock)),
    ),
    state.sortBy,
    clock,
  );
}

const NOW = at(2026, 9, 1);

/** Days around NOW in every form a record may carry: dates, a carried date, a date-time, none. */
const DAYS = [
  ...['08-25', '08-31', '09-01', '09-02', '09-08', '09-09', '10-01', '10-02', '11-30', '12-01'].map((d) => `2026-${d}`),
  '2026-08-32',
  '2026-09-10T10:00',
  '待定',
  '',
];
const DEADLINES = [
  '',
  '2026-08-31',
  '2026-09-01',
  '2026-09-02',
  '2026-09-01T12:00:00+08:00',
  '2026-09-01T04:00Z',
  '1970-01-01T00:00Z',
  '尽快',
];
const CITIES = ['武汉', '上海', '厦门', ''];
const text = fc.string({ unit: fc.constantFrom('光', '谷', '东', '湖', 'a', 'G', 'u', 'Σ', 'İ', ' ', 'ü', 'x'), maxLength: 6 });
const key = fc
  .array(
    fc.array(fc.constantFrom('guang', 'gu', 'dong', 'hu', 'sha/xia', 'xi', 'an', 'lv', 'a', 'g', 'a/an', '', 'd/h', '/gu', 'u//d'), {
      maxLength: 20,
    }),
    {
      maxLength: 3,
    },
  )
  .map((fields) => fields.map((tokens) => tokens.join(' ')).join('|'));

const record = fc
  .record({
    type: fc.constantFrom('ai', 'marathon', 'volunteer', 'talk'),
    city: fc.constantFrom(...CITIES),
    isWuhan: fc.option(fc.boolean(), { nil: undefined }),
    date: fc.constantFrom(...DAYS),
    endDate: fc.constantFrom(...DAYS),
    title: text,
    location: text,
    description: text,
    tags: fc.array(text, { maxLength: 2 }),
    aliases: fc.option(fc.array(text, { maxLength: 2 }), { nil: undefined }),
    searchKey: fc.option(key, { nil: undefined }),
    edition: fc.option(fc.constant('tba'), { nil: undefined }),
    recruiting: fc.boolean(),
    deadline: fc.constantFrom(...DEADLINES),
    status: fc.constantFrom('open', 'closed', 'announced', undefined),
    opensAt: fc.constantFrom('', '2026-09-03', '2026-09-09', '2026-09-10', '2026-09-02T20:00:00+08:00'),
    registerDeadline: fc.constantFrom(...DEADLINES),
    eventStatus: fc.constantFrom(undefined, 'cancelled', 'postponed'),
    categories: fc.option(
      fc.array(
        fc.record(
          { name: fc.constantFrom('A', 'B'), distanceKm: fc.constantFrom(undefined, 5, 10, 10.5, 21.0975, 42.195, 50) },
          { requiredKeys: ['name'] },
        ),
        { maxLength: 3 },
      ),
      { nil: undefined },
    ),
  })
  .map(({ recruiting, deadline, status, opensAt, registerDeadline, eventStatus, categories, ...over }) =>
    activity({
      ...over,
      ...(eventStatus ? { eventStatus } : {}),
      ...(categories ? { categories } : {}),
      register: register({ status, opensAt, deadline: registerDeadline }),
      volunteer: volunteer({ recruiting, deadline }),
    }),
  );

const query = fc.oneof(
  fc.string({
    unit: fc.constantFrom('光', '谷', '湖', 'g', 'u', 'a', 'n', 'd', 'h', 'x', ' ', "'", 'ü', ':', 'Ｇ', 'σ', 'Σ', '/', '|'),
    maxLength: 7,
  }),
  fc.constantFrom('guanggu', 'dh', 'gu', 'shaxia', 'xi', 'lu:', 'lv'),
  // About as long as a spelling followed position by position in the bits of one number.
  fc.string({ unit: fc.constantFrom('a', 'g', 'an'), minLength: 28, maxLength: 33 }),
);
const view: fc.Arbitrary<ViewState> = fc.record({
  currentCity: fc.constantFrom(ALL_CITIES, ...CITIES),
  typeFilter: fc.constantFrom('all', 'ai', 'marathon', 'volunteer', 'talk'),
  timeFilter: fc.constantFrom('all', 'week', 'month', 'quarter'),
  searchQuery: query,
  sortBy: fc.constantFrom('date', 'wuhan', 'volunteer', 'deadline'),
  distanceFilter: fc.constantFrom('all', 'full', 'half', 'short', 'ultra'),
  enterableOnly: fc.boolean(),
});
// From a day before NOW to three months after, by the quarter hour.
const moment = fc.integer({ min: -96, max: 96 * 90 }).map((quarters) => new Date(NOW.getTime() + quarters * 900000));

describe('the list queries against the reference', () => {
  it('give the same lists and orders for any catalogue, views one after another, and clocks', () => {
    fc.assert(
      fc.property(
        fc.array(record, { maxLength: 30 }),
        fc.array(fc.tuple(view, moment, fc.option(record, { nil: undefined }), fc.option(query, { nil: undefined })), {
          minLength: 1,
          maxLength: 8,
        }),
        (catalogue, steps) => {
          let typed = '';
          for (const [view, now, changed, more] of steps) {
            // Some queries are typed on from the one before.
            typed = more === undefined ? view.searchQuery : typed + more;
            const state = { ...view, searchQuery: typed };
            // Some steps change the same list in place, as a query must notice.
            if (changed && catalogue.length) catalogue[state.searchQuery.length % catalogue.length] = changed;
            expect(fastFiltered(catalogue, state, now)).toEqual(getFiltered(catalogue, state, now));
            expect(fastVolunteer(catalogue, state, now)).toEqual(getVolunteerActivities(catalogue, state, now));
            expect(fastSort(catalogue, state.sortBy, now)).toEqual(sortActivities(catalogue, state.sortBy, now));
          }
        },
      ),
      { numRuns: 1500 },
    );
  });
});
