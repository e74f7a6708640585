/*
 * Throws generated documents at applyRemoteData and holds the outcome against a small model of
 * which items are usable. The arbitraries build up from member names and values to items, lists
 * and whole documents, while startingPoint picks the state in place beforehand. check resets the
 * shared store and syncState, applies one document, then asserts either that nothing changed or
 * that the catalogue and sync fields match the model. The three tests differ in how far their
 * documents resemble real ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HOME_CITY } from '../core/activity';
import { builtinActivities } from '../core/builtin';
import { dayNumber } from '../core/calendar';
import { velqoNormalize } from '../core/record';
import { resetStore, setCurrentCity, setSearchQuery, setTypeFilter, store } from '../core/store';
import { applyRemoteData } from './payload';
import { resetSyncState, syncState } from './sync-state';
import { expectTyped } from './test-support';

type Bag = Record<string, unknown>;

const NOW = new Date('2026-12-23T12:00:00+08:00');

const isBag = (value: unknown): value is Bag => typeof value === 'object' && value !== null && !Array.isArray(value);

// Member names the reader looks at, plus names that trip up careless object handling.
const memberNames = [
  'id',
  'type',
  'city',
  'isWuhan',
  'title',
  'date',
  'endDate',
  'tags',
  'register',
  'volunteer',
  'officialUrl',
  'sourceUrl',
  'sourceName',
  'source',
  'sourceLabel',
  'sourceKind',
  'verified',
  'registerUrl',
  'registerChannel',
  'requirements',
  'lastChecked',
  'updatedAt',
  'deadline',
  'opensAt',
  'openAt',
  'url',
  'channel',
  'fee',
  'status',
  'roles',
  'benefits',
  'registerUrl',
  'contact',
  'recruiting',
  'count',
  'items',
  'lastUpdated',
  'generator',
  'fallback',
  'meta',
  'sources',
  'toString',
  'valueOf',
  '__proto__',
  'constructor',
  'hasOwnProperty',
];
const key = fc.oneof(fc.constantFrom(...memberNames), fc.string({ maxLength: 6 }));
/**
 * { toString: 1 } makes String() throw a TypeError, because 1 cannot be called and the inherited
 * valueOf returns the object itself.
 */
const value = fc.oneof(
  { weight: 6, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 1, arbitrary: fc.constantFrom('', 0, false, null, '武汉', '协会', 'official', { toString: 1 }, [{ valueOf: 'x' }]) },
);
const members = fc.dictionary(key, value, { maxKeys: 6 });

/**
 * noInvalidDate matters because toISOString throws on an invalid date. The fixed texts add the day
 * of NOW, the day before, an unpadded date, a day that does not exist and a timestamp.
 */
const dateText = fc.oneof(
  fc
    .date({ min: new Date('2025-01-01T00:00:00Z'), max: new Date('2028-12-31T00:00:00Z'), noInvalidDate: true })
    .map((d) => d.toISOString().slice(0, 10)),
  fc.constantFrom('2026-12-23', '2026-12-22', '2026-1-5', '2026-02-30', '2026-12-23T10:00:00+08:00', '', '下周'),
  fc.string({ maxLength: 10 }),
  fc.integer(),
);

const block = fc.oneof(members, value);

/**
 * Ids come mostly from narrow ranges, so repeats occur within a list and against the catalogue in
 * place; 905 is also the id check installs beforehand. Known members are spread last and win over
 * a random extra of the same name.
 */
const itemLike = fc
  .tuple(
    fc.record(
      {
        id: fc.oneof(fc.integer({ min: 0, max: 40 }), fc.integer({ min: 900, max: 920 }), fc.constantFrom('5', '905', '', null), value),
        date: dateText,
        endDate: dateText,
        city: fc.oneof(fc.constantFrom(HOME_CITY, '上海', '厦门', '珠海', '', null), value),
        isWuhan: fc.oneof(fc.boolean(), value),
        register: block,
        volunteer: block,
        tags: value,
        verified: value,
        sourceName: value,
        source: value,
        sourceKind: fc.oneof(fc.constant('official'), value),
      },
      { requiredKeys: [] },
    ),
    members,
  )
  .map(([known, extra]) => ({ ...extra, ...known }));

const entry = fc.oneof({ weight: 5, arbitrary: itemLike }, { weight: 1, arbitrary: value });
const itemList = fc.array(entry, { maxLength: 8 });

const documentLike = fc.oneof(
  itemList,
  fc
    .tuple(
      fc.record(
        {
          items: fc.oneof({ weight: 5, arbitrary: itemList }, { weight: 1, arbitrary: value }),
          updatedAt: value,
          lastUpdated: value,
          source: value,
          generator: value,
          fallback: value,
          meta: fc.oneof(fc.record({ sources: value }, { requiredKeys: [] }), value),
        },
        { requiredKeys: [] },
      ),
      members,
    )
    .map(([known, extra]) => ({ ...extra, ...known })),
);

// Documents reach the reader through JSON, so give them the shape JSON gives.
const asJson = (document: unknown): unknown => {
  const text = JSON.stringify(document);
  // JSON.stringify gives undefined for a value without a JSON form, and JSON.parse would throw on
  // that.
  return text === undefined ? undefined : JSON.parse(text);
};

const startingPoint = fc.record({
  earlier: fc.boolean(),
  city: fc.constantFrom(HOME_CITY, '全部', '上海', '厦门', '珠海', '火星'),
});

function itemsOf(document: unknown): unknown[] {
  if (Array.isArray(document)) return document;
  if (isBag(document) && Array.isArray(document.items)) return document.items;
  return [];
}

function check(document: unknown, start: { earlier: boolean; city: string }): void {
  // beforeEach would run once per test, not once per generated document, so the reset has to
  // happen here.
  resetStore(builtinActivities);
  resetSyncState();
  // The earlier document fills the sync fields with values of its own, so a rejected document that
  // cleared them, or an accepted one that left them, would show.
  if (start.earlier) {
    applyRemoteData(
      {
        updatedAt: 'before',
        source: 'before',
        fallback: true,
        meta: { sources: [{ name: '官方' }] },
        items: [{ id: 905, city: '上海', date: '2026-12-30' }],
      },
      NOW,
    );
  }
  // The city is chosen after the earlier document, since applying one can move the current city to
  // 全部.
  setCurrentCity(start.city);
  setTypeFilter('marathon');
  setSearchQuery('跑');

  const activities = store.activities;
  const storeBefore = structuredClone(store);
  const syncBefore = structuredClone(syncState);
  const input = structuredClone(document);
  const oldIds = new Set(activities.map((a) => String(a.id)));

  let accepted: boolean | undefined;
  expect(() => {
    accepted = applyRemoteData(document, NOW);
  }).not.toThrow();
  expect(document).toEqual(input);

  const items = itemsOf(document);
  // Objects with a calendar date and an id of digits, the first of each id.
  const ids = new Set<number>();
  // The filter also fills ids, and does so after the date test: { id: 905 } without a date does
  // not claim 905, so a later dated item with id '905' still counts.
  const usable = items.filter((i): i is Bag => {
    if (!isBag(i) || dayNumber(i.date) === null) return false;
    // The digit test comes first because Number alone would also read '1e3' as 1000 and ' 5 ' as
    // 5.
    const id = typeof i.id === 'number' ? i.id : typeof i.id === 'string' && /^\d+$/.test(i.id) ? Number(i.id) : Number.NaN;
    if (!Number.isSafeInteger(id) || id < 1 || ids.has(id)) return false;
    ids.add(id);
    return true;
  });
  expect(accepted).toBe(usable.length > 0);

  if (!accepted) {
    expect(store.activities).toBe(activities);
    expect(structuredClone(store)).toEqual(storeBefore);
    expect(structuredClone(syncState)).toEqual(syncBefore);
    return;
  }

  expect(store.activities).toHaveLength(usable.length);
  expect(store.activities).toEqual(usable.map((i) => velqoNormalize(i)));
  // Looks for identity, not equality: a record holding an input's own register, volunteer or tags
  // object would let a later change to the store reach the document.
  const originals = new Set<unknown>(items.flatMap((i) => (isBag(i) ? [i, i.register, i.volunteer, i.tags] : [i])));
  const shared = store.activities.filter((r) => [r, r.register, r.volunteer, r.tags].some((part) => originals.has(part)));
  expect(shared).toEqual([]);
  for (const record of store.activities) expectTyped(record);
  expect(syncState.velqoNewIds).toEqual(store.activities.filter((a) => !oldIds.has(String(a.id))).map((a) => a.id));
  expect(store.cities[0]).toBe(HOME_CITY);
  const city = store.state.currentCity;
  expect(city === '全部' || store.cities.includes(city)).toBe(true);
  // timeFilter and sortBy were not set above, so they must still hold what resetStore gave them.
  expect(store.state).toMatchObject({ typeFilter: 'marathon', searchQuery: '跑', timeFilter: 'all', sortBy: 'date' });
  expect(typeof store.dataUpdatedAt).toBe('string');
  expect(typeof syncState.velqoPayloadOrigin).toBe('string');
  expect(typeof syncState.velqoUsingFallback).toBe('boolean');
  const meta = isBag(document) && isBag(document.meta) ? document.meta.sources : undefined;
  expect(syncState.velqoSourceMeta).toEqual(Array.isArray(meta) ? meta : null);
}

// Thousands of runs each; the limit only guards against a hang on a slow, busy machine.
describe('applyRemoteData on random documents', { timeout: 120_000 }, () => {
  it('handles any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), startingPoint, (document, start) => check(document, start)),
      { numRuns: 2000 },
    );
  });

  it('handles lists and documents of item-like objects', () => {
    fc.assert(
      fc.property(documentLike.map(asJson), startingPoint, (document, start) => check(document, start)),
      { numRuns: 3000 },
    );
  });

  // constantFrom hands out the same object each time, so without the JSON copy one { toString: 1 }
  // can sit in several members and runs, and a change to it would carry over.
  it('handles item-like objects that did not pass through JSON', () => {
    fc.assert(
      fc.property(documentLike, startingPoint, (document, start) => check(document, start)),
      { numRuns: 1000 },
    );
  });
});
