import { describe, expect, it } from 'vitest';
import type { Category } from './activity';
import { activityDateText, DISTANCE_TESTS, distanceName, distanceNames, EVENT_MARKS } from './labels';

describe('distances', () => {
  it.each([
    [42.195, '全马'],
    [21.0975, '半马'],
    [10, '10K'],
    [101.3, '101K'],
    [42.2, '42K'],
    [5.5, '6K'],
  ])('%f km is %s', (km, name) => {
    expect(distanceName(km)).toBe(name);
  });

  it('lists the categories in data order, a repeated distance once, a category without one by its name', () => {
    const categories: Category[] = [
      { name: '半程', distanceKm: 21.0975 },
      { name: '10K 夜跑', distanceKm: 10 },
      { name: '全程', distanceKm: 42.195 },
      { name: '10K 亲子', distanceKm: 10 },
      { name: '团队接力' },
    ];
    expect(distanceNames({ categories })).toEqual(['半马', '10K', '全马', '团队接力']);
    expect(distanceNames({})).toEqual([]);
  });

  it.each<[string, number, boolean]>([
    ['full', 42.195, true],
    ['full', 42.2, false],
    ['half', 21.0975, true],
    ['short', 10, true],
    ['short', 10.5, false],
    ['ultra', 42.195, false],
    ['ultra', 50, true],
  ])('the %s chip on %f km: %s', (chip, km, kept) => {
    expect(DISTANCE_TESTS.get(chip)!(km)).toBe(kept);
  });
});

describe('activityDateText', () => {
  it.each([
    [{ date: '2027-01-10', endDate: '2027-01-10', startTime: '08:00' }, '2027年1月10日 08:00'],
    [{ date: '2027-01-10', endDate: '2027-01-11', startTime: '08:00' }, '2027年1月10日 08:00 至 2027年1月11日'],
    [{ date: '2027-01-10', endDate: '2027-01-11' }, '2027年1月10日 至 2027年1月11日'],
    [{ date: '2027-01-10', endDate: '2027-01-10' }, '2027年1月10日'],
  ])('%o reads %s', (activity, text) => {
    expect(activityDateText(activity)).toBe(text);
  });
});

describe('event marks', () => {
  it('mark what is not on as planned, and nothing for any other word', () => {
    expect([...EVENT_MARKS]).toEqual([
      ['cancelled', '已取消'],
      ['postponed', '已延期'],
      ['rescheduled', '已改期'],
    ]);
    for (const word of ['scheduled', 'constructor', '__proto__', 'toString']) expect(EVENT_MARKS.get(word)).toBeUndefined();
  });
});
