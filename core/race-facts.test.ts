/*
 * Checks the Chinese texts built from a race's data, where an absent value and a zero must read
 * differently. Cases are mostly table rows sharing one assertion, each with an input and the exact
 * text expected. Words such as "constructor" are tried as keys because a plain object would answer
 * them with inherited members, while a map does not.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from './activity';
import { categoryFacts, distanceName, distanceNames, EVENT_MARKS, entryText } from './race-facts';
import { register } from './test-support';

describe('categoryFacts', () => {
  it.each<[string, Category, string, string[]]>([
    [
      'every fact',
      { name: '全程', distanceKm: 42.195, quota: 20000, fee: 200, cutoffHours: 6, startTime: '07:30' },
      '08:00',
      ['42.195 公里', '名额 20000', '报名费 200 元', '关门 6 小时', '07:30 起跑'],
    ],
    ['the race start when the category has none', { name: '半程', distanceKm: 21.0975 }, '08:00', ['21.0975 公里', '08:00 起跑']],
    ['a fee note alone', { name: '团队', feeNote: '2 人队 1760 元' }, '', ['2 人队 1760 元']],
    ['a fee with its note', { name: '健康跑', fee: 80, feeNote: '含完赛包' }, '', ['报名费 80 元（含完赛包）']],
    ['a free category', { name: '亲子', fee: 0, quota: 0 }, '', ['名额 0', '报名费 0 元']],
    ['only a name', { name: '轮椅赛' }, '', []],
  ])('%s', (_, category, start, facts) => {
    // The whole list is compared, so order and the absence of blanks count too: a fee of 0 gives
    // "报名费 0 元", a missing fee gives no entry.
    expect(categoryFacts(category, start)).toEqual(facts);
  });
});

describe('entryText', () => {
  it.each([
    ['lottery', '报名方式：抽签'],
    ['first-come', '报名方式：先到先得'],
    ['qualifying', '报名方式：资格报名'],
    ['invite', ''],
    ['constructor', ''],
    [undefined, ''],
  ])('%s: "%s"', (entry, text) => {
    expect(entryText({ register: register({ entry }) })).toBe(text);
    expect(entryText({})).toBe('');
  });
});

describe('distances', () => {
  it.each([
    [42.195, '全马'],
    [21.0975, '半马'],
    [10, '10K'],
    [101.3, '101K'],
    [42.2, '42K'],
    [5.5, '6K'],
  ])('%f km is %s', (km, name) => {
    // The names need the exact distance, so 42.2 rounds to "42K" instead of "全马", and 5.5 rounds
    // up to "6K".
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
    // Repeats are dropped after naming, so both 10 km categories become one "10K" at the place of
    // the first.
    expect(distanceNames({ categories })).toEqual(['半马', '10K', '全马', '团队接力']);
    expect(distanceNames({})).toEqual([]);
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
