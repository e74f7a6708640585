/*
 * Checks how a published document becomes the catalogue in the shared `store` and the sync facts
 * in `syncState`, and how publication times are read and compared. Both objects outlive a single
 * test, so they are reset before each one. Most tests build raw items, hand them to
 * `applyRemoteData` and then read the two objects; where the result could pass for the starting
 * value, a different value is put in first. Later groups feed malformed members through the same
 * path and run the display and query functions on the resulting record. The current moment is
 * passed in as `NOW`, except in `isOlder`, which reads the machine's clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { builtinActivities } from '../core/builtin';
import { fullDateRange, getCardDateLabel, isEnded } from '../core/calendar';
import { getCityOptions, getFiltered, getHeroCounts, getVolunteerActivities } from '../core/query';
import { velqoNormalize } from '../core/record';
import { getVolunteerStatus, liveLabel, typeLabel, velqoRegState, velqoRegText } from '../core/status';
import {
  initialCities,
  resetStore,
  setCurrentCity,
  setDetailOpenId,
  setDistanceFilter,
  setEnterableOnly,
  setSearchQuery,
  setSortBy,
  setTimeFilter,
  setTypeFilter,
  store,
} from '../core/store';
import { bareItem, put } from '../core/test-support';
import { applyRemoteData, isOlder, publicationTime } from './payload';
import { resetSyncState, syncState } from './sync-state';
import { expectTyped } from './test-support';

type Bag = Record<string, unknown>;

// The built-in set must be back before each test because newness is measured against it: ids 1 and
// 3 belong to it, while 31 and those from 901 up do not.
beforeEach(() => {
  resetStore(builtinActivities);
  resetSyncState();
});

// 2026-12-23 noon in China; still 2026-12-22 in New York. The dates below keep clear of both.
const NOW = new Date('2026-12-23T12:00:00+08:00');
/**
 * `PAST` lies 22 days before `NOW` and `FUTURE` 28 days after it, so neither changes sides with
 * the time zone in which a day is counted.
 */
const PAST = '2026-12-01';
const FUTURE = '2027-01-20';

/**
 * `over` is spread last, so even a key given as undefined replaces the default. The id goes into
 * the title as JSON, which keeps `item(903)` and `item('903')` apart by title although both are
 * read as id 903.
 */
function item(id: unknown, over: Bag = {}): Bag {
  return bareItem({ id, type: 'ai', title: `活动 ${JSON.stringify(id)}`, date: FUTURE, endDate: FUTURE, ...over });
}

describe('applyRemoteData', () => {
  // Members in `over` replace the defaults, so a test can empty `updatedAt` or add `meta`. To test
  // an absent `updatedAt` or `source`, a test has to write its document out without this helper.
  const doc = (items: unknown[], over: Bag = {}): Bag => ({
    updatedAt: '2026-12-23T08:00:00+08:00',
    source: 'velqo-web/official-registry',
    items,
    ...over,
  });

  // The ids are deliberately out of numeric order: a sorted result would be 901, 902, 903 and
  // fail.
  it('lists every id as new against the built-in set, in document order', () => {
    const items = [item(903), item(901), item(902)];
    expect(applyRemoteData(doc(items), NOW)).toBe(true);
    expect(syncState.velqoNewIds).toEqual([903, 901, 902]);
    expect(store.activities.map((a) => a.id)).toEqual([903, 901, 902]);
    expect(store.activities).toEqual(items.map((i) => velqoNormalize(i)));
    // Equal content is not enough here. Each record must also be a separate object from its item,
    // or a later write to the catalogue would reach into the document.
    store.activities.forEach((record, k) => {
      expect(record).not.toBe(items[k]);
    });
  });

  // Items 1, 3 and 4 all read as id 903, so only the title 先 survives. The id also appears once in
  // `velqoNewIds`, since that list is drawn from the records left after duplicates are dropped.
  it('keeps the first of several items with one id, a text of digits counting as that number', () => {
    const items = [item(903, { title: '先' }), item(901), item('903', { title: '后' }), item(903, { title: '再后' })];
    expect(applyRemoteData(doc(items), NOW)).toBe(true);
    expect(store.activities.map((a) => [a.id, a.title])).toEqual([
      [903, '先'],
      [901, '活动 901'],
    ]);
    expect(syncState.velqoNewIds).toEqual([903, 901]);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['zero', 0],
    ['negative', -5],
    ['a fraction', 901.5],
    ['a text that is not digits', '90a'],
    ['a signed text', '+901'],
    ['the empty text', ''],
    ['an object', { toString: 1 }],
    ['a list', [901]],
    ['true', true],
    ['beyond exact integers', 2 ** 60],
  ])('leaves out an item whose id is %s', (_label, id) => {
    // The second item, '0902', is there so that the document keeps one usable record; without it
    // the whole document would be refused and the call would give false. It also shows that
    // leading zeros are accepted and read as 902.
    const bad = item(1, { title: '坏' });
    // Deleting the key tests an item that lacks `id` altogether, as parsed JSON would, since JSON
    // cannot carry undefined.
    if (id === undefined) delete bad.id;
    else bad.id = id;
    expect(applyRemoteData(doc([bad, item('0902')]), NOW)).toBe(true);
    expect(store.activities.map((a) => a.id)).toEqual([902]);
  });

  // By the time ids are compared, the reader has turned them into numbers: '905' becomes 905,
  // which the first call already stored, so only 907 is new. After the reset, '3' matches the
  // built-in 3, while 31 is new although it begins with the same digit.
  it('compares ids by their text form', () => {
    applyRemoteData(doc([item(905), item(906)]), NOW);
    expect(applyRemoteData(doc([item('905'), item(906), item(907)]), NOW)).toBe(true);
    expect(syncState.velqoNewIds).toEqual([907]);
    resetStore(builtinActivities);
    applyRemoteData(doc([item('3'), item(31)]), NOW);
    expect(syncState.velqoNewIds).toEqual([31]);
  });

  // New ids are worked out against the catalogue in place just before the replacement. The second
  // call therefore compares the document with itself, and the list from the first call must be
  // emptied, not kept.
  it('yields no new ids when the same document is applied again', () => {
    const document = doc([item(901), item(902)]);
    applyRemoteData(document, NOW);
    expect(applyRemoteData(document, NOW)).toBe(true);
    expect(syncState.velqoNewIds).toEqual([]);
  });

  // Records are replaced, not merged. Built-in records missing from the document go, and id 1
  // takes its new title without counting as new, because that id was already in the catalogue.
  it('replaces the whole catalogue', () => {
    applyRemoteData(doc([item(1, { title: '新' }), item(901)]), NOW);
    expect(store.activities.map((a) => [a.id, a.title])).toEqual([
      [1, '新'],
      [901, '活动 901'],
    ]);
    expect(syncState.velqoNewIds).toEqual([901]);
  });

  // The usable items 901 and 907 stand at the two ends, so the test also shows that reading
  // carries on past every bad entry. A date must be text in calendar form: a number, slashes or a
  // date with a time of day all drop the item.
  it('drops items that are not objects or have no calendar date', () => {
    const items = [
      item(901),
      5,
      null,
      '武汉',
      [item(950)],
      { id: 902 },
      item(903, { date: '' }),
      item(904, { date: 20270120 }),
      item(905, { date: '2027/01/20' }),
      item(906, { date: '2027-01-20T09:00:00+08:00' }),
      item(907),
    ];
    expect(applyRemoteData(doc(items), NOW)).toBe(true);
    expect(store.activities.map((a) => a.id)).toEqual([901, 907]);
    expect(syncState.velqoNewIds).toEqual([901, 907]);
  });

  // 武汉 comes first although its record is third. The others follow in order of first appearance,
  // 上海 once despite two records, and an empty or absent city adds nothing.
  it('builds the city list from the records, 武汉 first', () => {
    applyRemoteData(
      doc([
        item(1, { city: '上海' }),
        item(2, { city: '' }),
        item(3, { city: '武汉' }),
        item(4, { city: '北京' }),
        item(5, { city: '上海' }),
        item(6),
      ]),
      NOW,
    );
    expect(store.cities).toEqual(['武汉', '上海', '北京']);
  });

  // Two rules act in turn. A city missing from the new list gives way to 全部; then 武汉, which is
  // always listed and so passes the first rule, gives way when none of its records is still to
  // end. Other cities stay even when all their records have ended. An empty end counts as the
  // start day, so that record is over, while 待定 names no day and never counts as ended.
  it.each<[string, string, Bag[], string]>([
    ['武汉 without any record there', '武汉', [item(1, { city: '上海' })], '全部'],
    ['武汉 with all its records ended', '武汉', [item(1, { city: '武汉', date: PAST, endDate: PAST }), item(2, { city: '上海' })], '全部'],
    ['武汉 with an ended one-day record without endDate', '武汉', [item(1, { city: '武汉', date: PAST, endDate: '' })], '全部'],
    ['武汉 with one record not ended', '武汉', [item(1, { city: '武汉', date: PAST, endDate: PAST }), item(2, { city: '武汉' })], '武汉'],
    ['武汉 with a record still running', '武汉', [item(1, { city: '武汉', date: PAST, endDate: FUTURE })], '武汉'],
    ['武汉 with an end that names no day', '武汉', [item(1, { city: '武汉', date: PAST, endDate: '待定' })], '武汉'],
    ['another city with all its records ended', '上海', [item(1, { city: '上海', date: PAST, endDate: PAST })], '上海'],
    ['a city no longer listed', '厦门', [item(1, { city: '上海' }), item(2, { city: '武汉' })], '全部'],
    ['全部 without 武汉', '全部', [item(1, { city: '上海', date: PAST, endDate: PAST })], '全部'],
    ['全部 with 武汉', '全部', [item(1, { city: '武汉' })], '全部'],
    [
      '武汉 with only an edition to be announced, and its dated records ended',
      '武汉',
      [
        item(1, { city: '武汉', date: PAST, endDate: PAST }),
        item(2, { city: '武汉', date: '', endDate: '', edition: 'tba' }),
        item(3, { city: '上海' }),
      ],
      '武汉',
    ],
    [
      '武汉 with an empty date not marked tba',
      '武汉',
      [item(1, { city: '武汉', date: '', endDate: '' }), item(2, { city: '上海' })],
      '全部',
    ],
  ])('current city: %s', (_label, city, items, expected) => {
    setCurrentCity(city);
    expect(applyRemoteData(doc(items), NOW)).toBe(true);
    expect(store.state.currentCity).toBe(expected);
    // This holds for documents with records only in 武汉 too: no new city list is made then, and the
    // one already in place, which also starts with 武汉, stays.
    expect(store.cities[0]).toBe('武汉');
  });

  // The record ends on 2026-12-10, so it is running on the 5th and over on the 23rd. The first
  // call leaves 武汉 selected, which means that only the moment passed in differs for the second
  // call.
  it('judges ended records at the moment it is given', () => {
    const document = doc([item(1, { city: '武汉', date: PAST, endDate: '2026-12-10' })]);
    applyRemoteData(document, new Date('2026-12-05T12:00:00+08:00'));
    expect(store.state.currentCity).toBe('武汉');
    applyRemoteData(document, NOW);
    expect(store.state.currentCity).toBe('全部');
  });

  // With no city in any record the previous list is kept rather than emptied, yet the current city
  // is still checked: 厦门 is in the initial list, 珠海 is not, and 武汉 is listed but has no record to
  // hold it.
  it.each<[string, string, string]>([
    ['a listed city stays', '厦门', '厦门'],
    ['an unlisted city becomes 全部', '珠海', '全部'],
    ['武汉 without a record there becomes 全部', '武汉', '全部'],
  ])('keeps the city list when no item has a city: %s', (_label, city, expected) => {
    setCurrentCity(city);
    expect(applyRemoteData(doc([item(901, { city: '' }), item(902, { city: undefined })]), NOW)).toBe(true);
    expect(store.cities).toEqual(initialCities);
    expect(store.state.currentCity).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['updatedAt first', doc([item(1)], { updatedAt: 'A', lastUpdated: 'B' }), 'A'],
    ['lastUpdated when updatedAt is empty', doc([item(1)], { updatedAt: '', lastUpdated: 'B' }), 'B'],
    ['lastUpdated when updatedAt is null', doc([item(1)], { updatedAt: null, lastUpdated: 'B' }), 'B'],
    ['lastUpdated when updatedAt is missing', { items: [item(1)], lastUpdated: 'B' }, 'B'],
    ['empty without either', { items: [item(1)] }, ''],
    ['empty for a bare array', [item(1)], ''],
  ])('dataUpdatedAt: %s', (_label, document, expected) => {
    // This first document leaves 'old' in the store, so the rows expecting an empty text prove
    // that the value is overwritten and not merely still at its start.
    applyRemoteData({ updatedAt: 'old', items: [item(1)] }, NOW);
    applyRemoteData(document, NOW);
    expect(store.dataUpdatedAt).toBe(expected);
  });

  // A bare array has no members of its own to describe it, so the origin, sources, fallback mark
  // and publication time left by the earlier document must be cleared, not carried over to data
  // they do not belong to.
  it('takes nothing but the items from a bare array', () => {
    applyRemoteData(doc([item(1)], { meta: { sources: [{ name: '官方' }] }, fallback: true }), NOW);
    expect(applyRemoteData([item(901, { city: '杭州' })], NOW)).toBe(true);
    expect(store.activities.map((a) => a.id)).toEqual([901]);
    expect(store.cities).toEqual(['武汉', '杭州']);
    expect(store.dataUpdatedAt).toBe('');
    expect(syncState.velqoSourceMeta).toBeNull();
    expect(syncState.velqoPayloadOrigin).toBe('');
    expect(syncState.velqoUsingFallback).toBe(false);
  });

  // An empty array stays an empty array, while anything that is not an array becomes null, so a
  // reader of `velqoSourceMeta` can tell "no sources named" from "no source list given".
  it.each<[string, unknown, unknown]>([
    [
      'an array',
      { sources: [{ name: '武汉马拉松组委会', url: 'https://a.example/' }] },
      [{ name: '武汉马拉松组委会', url: 'https://a.example/' }],
    ],
    ['an empty array', { sources: [] }, []],
    ['an object', { sources: { name: 'x' } }, null],
    ['a text', { sources: 'x' }, null],
    ['missing', { refreshMinutes: 240 }, null],
    ['without meta', undefined, null],
    ['with meta an array', [{ name: 'x' }], null],
  ])('velqoSourceMeta when meta.sources is %s', (_label, meta, expected) => {
    syncState.velqoSourceMeta = [{ name: 'earlier' }];
    applyRemoteData(doc([item(1)], meta === undefined ? {} : { meta }), NOW);
    expect(syncState.velqoSourceMeta).toEqual(expected);
  });

  it.each<[string, Bag, string]>([
    ['source first', { source: 'S', generator: 'G' }, 'S'],
    ['generator when source is empty', { source: '', generator: 'G' }, 'G'],
    ['generator when source is missing', { generator: 'G' }, 'G'],
    ['empty without either', {}, ''],
  ])('velqoPayloadOrigin: %s', (_label, over, expected) => {
    syncState.velqoPayloadOrigin = 'earlier';
    applyRemoteData({ items: [item(1)], ...over }, NOW);
    expect(syncState.velqoPayloadOrigin).toBe(expected);
  });

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['missing', undefined, false],
  ])('velqoUsingFallback when fallback is %s', (_label, fallback, expected) => {
    // Starting from the opposite of the expected value makes a call that never writes the flag
    // fail in every row.
    syncState.velqoUsingFallback = !expected;
    applyRemoteData(fallback === undefined ? { items: [item(1)] } : { items: [item(1)], fallback }, NOW);
    expect(syncState.velqoUsingFallback).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['a text', '{"items":[]}'],
    ['an object without items', {}],
    ['items that is an object', { items: { 0: item(901) } }],
    ['an empty items array', { items: [], updatedAt: 'new', source: 'new' }],
    ['an empty array', []],
    ['only non-objects', [1, 'x', null]],
    ['only items without a date', [{ id: 1 }]],
    ['items without a calendar date', { items: [item(901, { date: '下月' })], updatedAt: 'new' }],
  ])('rejects %s and changes nothing', (_label, document) => {
    // Fills the store and the sync state with values unlike the starting ones, so that a refused
    // document which reset or half-applied anything would show.
    applyRemoteData(doc([item(901, { city: '杭州' })], { meta: { sources: [{ name: '官方' }] }, fallback: true }), NOW);
    setCurrentCity('杭州');
    const activities = store.activities;
    // The store is changed in place, so a plain reference would only be compared with itself; the
    // clones fix its content before the call. The separate identity check on `activities` also
    // catches a swap for an equal list.
    const storeBefore = structuredClone(store);
    const syncBefore = structuredClone(syncState);
    const input = structuredClone(document);
    expect(applyRemoteData(document, NOW)).toBe(false);
    expect(store.activities).toBe(activities);
    expect(structuredClone(store)).toEqual(storeBefore);
    expect(structuredClone(syncState)).toEqual(syncBefore);
    expect(document).toEqual(input);
  });

  it('leaves the filters, search, order and open detail alone', () => {
    setTypeFilter('marathon');
    setTimeFilter('month');
    setSearchQuery('马拉松');
    setSortBy('volunteer');
    setDistanceFilter('half');
    setEnterableOnly(true);
    setDetailOpenId(3);
    // 上海 must be in the new document and must not be 武汉, because only then do both city rules
    // leave the choice alone.
    setCurrentCity('上海');
    applyRemoteData(doc([item(901, { city: '上海' })]), NOW);
    expect(store.state).toEqual({
      currentCity: '上海',
      typeFilter: 'marathon',
      timeFilter: 'month',
      searchQuery: '马拉松',
      sortBy: 'volunteer',
      distanceFilter: 'half',
      enterableOnly: true,
    });
    // Stays 3 although the new catalogue holds only record 901: applying data does not close or
    // redirect an open detail.
    expect(store.detailOpenId).toBe(3);
  });

  // Mixes items that are kept with entries that are dropped, and includes members of unusual
  // types, so both paths through the reader are held to leaving their input as it was.
  it('never changes the document', () => {
    const document = doc(
      [
        item(901, { city: '武汉', tags: 'x', register: { openAt: 'o' }, volunteer: { contact: 'c' }, verified: false, source: '协会' }),
        item(902, { city: '', isWuhan: true, registerUrl: 'r', officialUrl: 'u' }),
        7,
        { id: 903 },
      ],
      { meta: { sources: [{ name: 'n', ok: null }] }, fallback: false, lastUpdated: 'l' },
    );
    const before = structuredClone(document);
    applyRemoteData(document, NOW);
    expect(document).toEqual(before);
  });

  it('applies a document whose members have no text form', () => {
    // Turning this object into text throws a TypeError: its `toString` is not a function, and the
    // inherited `valueOf` gives back an object. JSON can carry such a value, so the reader has to
    // yield an empty text instead of letting the error escape.
    const odd = { toString: 1 };
    const document = { items: [item(901, { sourceName: odd, title: odd }), item(902)], updatedAt: odd, source: odd };
    expect(applyRemoteData(document, NOW)).toBe(true);
    expect(store.activities.map((a) => a.id)).toEqual([901, 902]);
    expect(syncState.velqoNewIds).toEqual([901, 902]);
    expect(store.activities[0]).toMatchObject({ verified: false, title: '', sourceName: '' });
    expect(store.dataUpdatedAt).toBe('');
    expect(syncState.velqoPayloadOrigin).toBe('');
  });
});

describe('hostile items', () => {
  // Turning nested arrays into text recurses once per level, so a careless conversion of 5000
  // levels could exhaust the stack.
  let deep: unknown = 'x';
  for (let i = 0; i < 5000; i++) deep = [deep];
  const badValues: Array<[label: string, value: unknown]> = [
    ['an object without a text form', { toString: 0 }],
    ['an array nested 5000 deep', deep],
    ['a list of objects', [{ a: 1 }, { toString: 0 }]],
    ['a number', 20270320],
    ['true', true],
    ['an object', { zh: '文本' }],
  ];
  // A name with a dot means a member inside `register` or `volunteer`. The item's own `id` and
  // `date` are absent because a bad value there drops the item, which leaves no record to examine.
  const fields = [
    'type',
    'category',
    'city',
    'isWuhan',
    'title',
    'location',
    'endDate',
    'organizer',
    'description',
    'tags',
    'register',
    'register.status',
    'register.opensAt',
    'register.deadline',
    'register.url',
    'register.fee',
    'register.channel',
    'register.requirements',
    'volunteer',
    'volunteer.recruiting',
    'volunteer.roles',
    'volunteer.count',
    'volunteer.deadline',
    'volunteer.benefits',
    'volunteer.contact',
    'volunteer.registerUrl',
    'officialUrl',
    'sourceUrl',
    'sourceName',
    'sourceKind',
    'verified',
    'updatedAt',
    'lastChecked',
    'registerUrl',
  ];
  // Pairs every field with every bad value, 34 times 6, giving 204 cases, so a failure names the
  // exact field and value.
  const cases = fields.flatMap((field) => badValues.map(([label, value]) => [field, label, value] as const));

  it.each(cases)('%s as %s gives a typed record that every operation reads', (field, _label, value) => {
    // `register` and `volunteer` are filled in beforehand, so one bad member sits among good ones
    // and the registration and volunteer functions below have something to work on.
    const source = item(901, { register: { status: 'open', deadline: FUTURE }, volunteer: { recruiting: true, roles: ['引导'] } });
    put(source, field, value);
    expect(applyRemoteData({ items: [source] }, NOW)).toBe(true);
    const record = store.activities[0]!;
    expectTyped(record);
    expect(() => {
      getCardDateLabel(record, NOW);
      fullDateRange(record.date, record.endDate);
      velqoRegText(record, velqoRegState(record, NOW), NOW);
      liveLabel(record, NOW);
      getVolunteerStatus(record, NOW);
      typeLabel(record);
      // 全部 keeps the record from being left out for its city, whatever the bad value did to that,
      // and a search text that is not empty brings the text search into play.
      getFiltered(store.activities, { ...store.state, currentCity: '全部', searchQuery: '活动' }, NOW);
      getVolunteerActivities(store.activities, store.state, NOW);
      getHeroCounts(store.activities, '全部', NOW);
      getCityOptions(store.activities, store.cities, NOW);
    }).not.toThrow();
  });

  it.each<[string, unknown, string]>([
    ['missing', undefined, FUTURE],
    ['empty', '', FUTURE],
    ['null', null, FUTURE],
    ['an object', { toString: 0 }, FUTURE],
    ['a later date', '2027-01-22', '2027-01-22'],
    ['a text that is no date', '待定', '待定'],
    ['a date with white space around it', ' 2027-01-22\n', '2027-01-22'],
  ])('an end date that is %s', (_label, endDate, expected) => {
    const source = item(901);
    if (endDate === undefined) delete source.endDate;
    else source.endDate = endDate;
    applyRemoteData({ items: [source] }, NOW);
    expect(store.activities[0]!.endDate).toBe(expected);
    // When the end falls back to the start day, the range must collapse to a single date instead
    // of printing the same day twice.
    if (expected === FUTURE) expect(fullDateRange(store.activities[0]!.date, store.activities[0]!.endDate)).toBe('2027年1月20日');
  });

  // Left as it is, a blank end would be a text that names no day, and like 待定 it would keep a past
  // record from ever ending. It therefore has to be treated as empty, the ideographic space
  // included.
  it.each<[string, string]>([
    ['a blank', ' '],
    ['an ideographic space', '\u3000'],
    ['a line feed', '\n'],
    ['a tab', '\t'],
    ['mixed white space', ' \u3000\r\n\t '],
  ])('an end date of only %s is the start day: one date, and a past record has ended', (_label, endDate) => {
    applyRemoteData({ items: [item(901, { endDate }), item(902, { date: PAST, endDate })] }, NOW);
    const upcoming = store.activities.find((record) => record.id === 901)!;
    const past = store.activities.find((record) => record.id === 902)!;
    expect(upcoming.endDate).toBe(FUTURE);
    expect(fullDateRange(upcoming.date, upcoming.endDate)).toBe('2027年1月20日');
    expect(isEnded(past, NOW)).toBe(true);
    expect(getCardDateLabel(past, NOW)).toBe('已结束');
  });

  // Days beyond the month roll over: February 2027 has 28 days, so the 30th is 2 March, and 32
  // December is 1 January of the next year. The record stores the resulting day with padded
  // numbers, so each later reader starts from the same text.
  it.each<[string, string]>([
    ['2027-02-30', '2027-03-02'],
    ['2027-2-3', '2027-02-03'],
    ['2026-12-32', '2027-01-01'],
  ])('writes the date %s as the day it counts as, %s, so tag and row agree', (date, expected) => {
    applyRemoteData({ items: [item(901, { date, endDate: date, register: { deadline: date } })] }, NOW);
    const record = store.activities[0]!;
    expect([record.date, record.endDate, record.register?.deadline]).toEqual([expected, expected, expected]);
    // `Number` strips the leading zeros that the labels do not show: '2027-03-02' gives 3 and 2,
    // hence 3月2日.
    const [, month, day] = expected.split('-').map(Number);
    expect(getCardDateLabel(record, NOW)).toBe(`${month}月${day}日`);
    expect(fullDateRange(record.date, record.endDate)).toBe(`${expected.slice(0, 4)}年${month}月${day}日`);
  });
});

describe('publicationTime', () => {
  // In the array row `updatedAt` belongs to an item, not to the document, so it must not be taken
  // for the publication time.
  it.each<[unknown, string]>([
    [{ updatedAt: '2026-12-23T08:00:00+08:00', lastUpdated: '2026-12-22T08:00:00+08:00' }, '2026-12-23T08:00:00+08:00'],
    [{ updatedAt: '', lastUpdated: '2026-12-22T08:00:00+08:00' }, '2026-12-22T08:00:00+08:00'],
    [{ items: [] }, ''],
    [[{ id: 901, updatedAt: '2026-12-23T08:00:00+08:00' }], ''],
    [null, ''],
  ])('%j', (document, expected) => {
    expect(publicationTime(document)).toBe(expected);
  });
});

describe('isOlder', () => {
  // `isOlder` compares with the real clock, so the rows expecting true need a machine whose clock
  // is past this moment; before it, the time would count as still to come and nothing would be
  // older.
  const SHOWN = '2026-08-20T09:50:00+08:00';
  it.each<[string, string, boolean]>([
    ['2026-08-19T09:50:00+08:00', SHOWN, true],
    ['2026-08-20T09:49:59+08:00', SHOWN, true],
    // The same moment counts as at least as new, whatever offset writes it.
    [SHOWN, SHOWN, false],
    ['2026-08-20T01:50:00Z', SHOWN, false],
    ['2026-08-20T09:58:00+08:00', SHOWN, false],
    // A time that cannot be read cannot be shown to be as new.
    ['', SHOWN, true],
    ['yesterday', SHOWN, true],
    // Nothing readable to keep (the built-in set, an undated copy), or a time still to come: nothing is older.
    ['2026-08-19T09:50:00+08:00', '', false],
    ['', '', false],
    ['2026-08-19T09:50:00+08:00', 'soon', false],
    ['2026-08-19T09:50:00+08:00', '2999-01-01T00:00:00+08:00', false],
  ])('%j against %j', (time, than, older) => {
    // An unreadable time counts as minus infinity. As `time` it lies below any readable floor,
    // giving true; as `than` it is itself the floor, and nothing lies below that, giving false
    // even for two empty texts.
    expect(isOlder(time, than)).toBe(older);
  });
});
