/*
 * Pins the text that activities are searched by: Chinese turned into toneless pinyin syllables,
 * Latin letters and digits kept as lower-case runs. The groups build on each other, from the
 * tokens of one text, through the key that joins the tokens of several members, to whole records
 * that carry such a key. The last group runs on the built-in sample activities, so a change to the
 * first of them can require a change here.
 */
import { describe, expect, it } from 'vitest';
import { builtinActivities } from '../core/builtin';
import { searchKeyOf, tokensOf, withSearchKeys } from './search-key';

describe('tokensOf', () => {
  it.each([
    // Polyphones take the reading of their word.
    ['重庆', 'chong qing'],
    ['长沙', 'chang sha'],
    ['长春', 'chang chun'],
    ['厦门', 'xia men'],
    ['重阳', 'chong yang'],
    ['银行', 'yin hang'],
    ['重庆银行', 'chong qing yin hang'],
    // ü is written v.
    ['绿色女子', 'lv se nv zi'],
    // Latin letters and digits stay whole runs, lower-cased, beside the syllables.
    ['2026武汉马拉松', '2026 wu han ma la song'],
    ['光谷 AI 黑客松 · 48 小时挑战', 'guang gu ai hei ke song 48 xiao shi tiao zhan'],
    ['FUGA·Torx2', 'fuga torx2'],
    // Everything else only separates.
    ['「长江AI大会」，A-馆！', 'chang jiang ai da hui a guan'],
    ['  ', ''],
    ['', ''],
  ])('%s → %s', (text, tokens) => {
    // Joined by spaces, a row can state tokens and their order as one text. 重庆银行 shows that a
    // reading is chosen per word even when words stand side by side.
    expect(tokensOf(text).join(' ')).toBe(tokens);
  });
});

describe('searchKeyOf', () => {
  it('joins title, city, location, organiser, each tag and each alias by bars', () => {
    const entry = { title: '2026武汉马拉松', city: '武汉', location: '', organizer: '武汉马拉松组委会', tags: ['路跑'], aliases: ['汉马'] };
    // The empty location still takes up its place, hence the two bars after "wu han"; without it
    // the organiser would slide into the location's position.
    expect(searchKeyOf(entry)).toBe('2026 wu han ma la song|wu han||wu han ma la song zu wei hui|lu pao|han ma');
  });

  it.each([
    ['no member at all keeps the four fixed places', {}, '|||'],
    [
      'no tags, two aliases',
      { title: '大运会', city: '长春', aliases: ['大冬会', '大运会'] },
      'da yun hui|chang chun|||da dong hui|da yun hui',
    ],
    ['an empty tag keeps its place', { title: 'x', tags: ['', '厦门'] }, 'x|||||xia men'],
    ['members that are not texts count as empty', { title: 7, city: null, tags: '路跑', aliases: [3, '汉马'] }, '|||||han ma'],
    ['description and other members are left out', { title: '长沙', description: '重庆', category: '马拉松' }, 'chang sha|||'],
  ])('%s', (_, entry, key) => {
    // The cast admits rows with missing or wrongly typed members. A non-text inside a list keeps
    // an empty place, while tags that are no list add none: four fixed places plus the aliases 3
    // and 汉马 make six places, so five bars precede "han ma". Without tags, the aliases follow the
    // fixed places directly.
    expect(searchKeyOf(entry as Record<string, unknown>)).toBe(key);
  });
});

describe('withSearchKeys', () => {
  it('appends the key to a copy of each sample record and leaves the rest as it was', () => {
    const keyed = withSearchKeys(builtinActivities);
    // The loop below visits just the records returned, so a shortened result has to be caught
    // here.
    expect(keyed).toHaveLength(builtinActivities.length);
    keyed.forEach((record, i) => {
      const { searchKey, ...rest } = record;
      expect(rest).toEqual(builtinActivities[i]);
      // Checked separately because toEqual does not compare the order of members.
      expect(Object.keys(record).at(-1)).toBe('searchKey');
      expect(searchKey).toBe(searchKeyOf(builtinActivities[i]!));
    });
    // A literal beginning for the first record, since the loop only compares the key with what
    // searchKeyOf itself returns.
    expect(keyed[0]!.searchKey).toMatch(/^2026 chang jiang ren gong zhi neng chan ye da hui\|wu han\|/);
    expect(builtinActivities[0]).not.toHaveProperty('searchKey');
  });
});
