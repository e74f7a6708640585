/*
 * Holds the sample records to a fixed make-up: how many there are of each kind and place, which
 * keys a record carries and in what order, and which ranges its values lie in. The small
 * predicates feed the count table and also split the records into recruiting and non-recruiting
 * ones, whose volunteer blocks get opposite checks. Tables and filters are computed while the
 * tests are collected, before a test body runs. Adding or moving a record therefore tends to need
 * several expected numbers changed together.
 */
import { describe, expect, it } from 'vitest';
import type { Activity } from './activity';
import { builtinActivities as all } from './builtin';
import { parseDate } from './calendar';

const FIELDS = [
  'id',
  'type',
  'category',
  'city',
  'isWuhan',
  'title',
  'location',
  'date',
  'endDate',
  'organizer',
  'description',
  'tags',
  'volunteer',
];
const VOLUNTEER_FIELDS = ['recruiting', 'roles', 'count', 'deadline', 'benefits', 'contact'];
/**
 * Month and day have two digits, so comparing such texts as strings orders them by date; the range
 * and deadline checks below rely on that.
 */
const CALENDAR = /^\d{4}-\d{2}-\d{2}$/;

const count = (pick: (a: Activity) => boolean) => all.filter(pick).length;
const inWuhan = (a: Activity) => a.city === '武汉';
const recruiting = (a: Activity) => a.volunteer.recruiting === true;
const nonEmptyText = (v: unknown) => typeof v === 'string' && v.trim() !== '';

describe('the built-in sample set keeps its fixed form', () => {
  // The rows overlap and must add up: 18 + 12 = 30 by type, 13 + 4 = 17 in 武汉, 23 + 7 = 30 by
  // recruiting. The month-spanning count is capped at 2, so a count of 5 passes as 2 while a count
  // of 1 fails.
  it.each<[string, number, number]>([
    ['records', all.length, 30],
    ['type "ai"', count((a) => a.type === 'ai'), 18],
    ['type "marathon"', count((a) => a.type === 'marathon'), 12],
    ['in 武汉', count(inWuhan), 17],
    ['ai in 武汉', count((a) => inWuhan(a) && a.type === 'ai'), 13],
    ['marathon in 武汉', count((a) => inWuhan(a) && a.type === 'marathon'), 4],
    ['ai elsewhere', count((a) => !inWuhan(a) && a.type === 'ai'), 5],
    ['marathon elsewhere', count((a) => !inWuhan(a) && a.type === 'marathon'), 8],
    ['one-day', count((a) => a.endDate === a.date), 15],
    ['multi-day', count((a) => parseDate(a.endDate)! > parseDate(a.date)!), 15],
    [
      'spanning months (at least two)',
      Math.min(
        2,
        count((a) => a.endDate.slice(0, 7) !== a.date.slice(0, 7)),
      ),
      2,
    ],
    ['recruiting', count(recruiting), 23],
    ['not recruiting', count((a) => !recruiting(a)), 7],
    ['not recruiting in 武汉', count((a) => !recruiting(a) && inWuhan(a)), 3],
  ])('%s: %i', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The rows sum to 13, which is the 30 records less the 17 in 武汉, so no record outside 武汉 lies in
  // an unlisted city.
  it.each([
    ['上海', 2],
    ['北京', 2],
    ['杭州', 2],
    ['深圳', 1],
    ['合肥', 1],
    ['成都', 1],
    ['广州', 1],
    ['南京', 1],
    ['长沙', 1],
    ['重庆', 1],
    ['厦门', 0],
  ])('%s has %i', (city, n) => {
    expect(count((a) => a.city === city)).toBe(n);
  });

  it('ids run 1 to 30 in order', () => {
    expect(all.map((a) => a.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  it.each(all.map((a) => [a.id, a] as const))('record %i has exactly the thirteen fields, in order, filled', (_id, a) => {
    // Object.keys gives insertion order, so a reordered key fails just as a missing or extra one
    // does.
    expect(Object.keys(a)).toEqual(FIELDS);
    expect(Object.keys(a.volunteer)).toEqual(VOLUNTEER_FIELDS);
    expect(a.isWuhan).toBe(a.city === '武汉');
    for (const field of ['category', 'city', 'title', 'location', 'organizer', 'description'] as const)
      expect(nonEmptyText(a[field])).toBe(true);
    expect(a.date).toMatch(CALENDAR);
    expect(a.endDate).toMatch(CALENDAR);
    expect(a.date >= '2026-07-01' && a.endDate <= '2026-12-15' && a.date <= a.endDate).toBe(true);
    expect(a.tags).toHaveLength(4);
    expect(a.tags.every(nonEmptyText)).toBe(true);
    expect(new Set(a.tags).size).toBe(4);
  });

  it.each(all.filter(recruiting).map((a) => [a.id, a] as const))('recruiting record %i has a full volunteer block', (_id, a) => {
    const v = a.volunteer;
    expect(v.count).toBeGreaterThanOrEqual(15);
    expect(v.count).toBeLessThanOrEqual(4000);
    expect(Number.isInteger(v.count)).toBe(true);
    expect(v.deadline).toMatch(CALENDAR);
    // Strictly earlier: a deadline on the first day itself fails.
    expect(v.deadline < a.date).toBe(true);
    expect(v.roles.length).toBeGreaterThanOrEqual(3);
    expect(v.roles.length).toBeLessThanOrEqual(5);
    expect([3, 4]).toContain(v.benefits.length);
    expect(nonEmptyText(v.contact)).toBe(true);
  });

  it.each(all.filter((a) => !recruiting(a)).map((a) => [a.id, a] as const))('record %i recruits nobody, with empty values', (_id, a) => {
    expect(a.volunteer).toEqual({ recruiting: false, roles: [], count: 0, deadline: '', benefits: [], contact: '' });
  });

  it('carries nothing of a published record and cannot be changed', () => {
    for (const a of all) {
      for (const absent of ['register', 'officialUrl', 'sourceName', 'sourceKind', 'verified', 'updatedAt', 'lastChecked'])
        expect(a).not.toHaveProperty(absent);
    }
    expect(Object.isFrozen(all)).toBe(true);
    // Object.isFrozen looks at one level only, so a nested array is tested to show that the freeze
    // reaches down.
    expect(Object.isFrozen(all[0]!.volunteer.roles)).toBe(true);
  });
});
