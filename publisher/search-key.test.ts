/*
 * Fixes the pinyin search key from its smallest part upward: the first reading of each token, then
 * all readings, then a record's joined key, then keyed copies of the sample records. The layers
 * share one token reader, so a wrong reading in the first table usually breaks the later ones too.
 * The expected syllables come partly from the dictionary of pinyin-pro, and a change there can
 * fail these cases while the module stays the same.
 */
import { describe, expect, it } from 'vitest';
import { builtinActivities } from '../core/builtin';
import { readingsOf, searchKeyOf, tokensOf, withSearchKeys } from './search-key';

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
    ['蚌埠', 'beng bu'],
    ['六安', 'lu an'],
    ['丽水', 'li shui'],
    // Places the dictionary reads wrong by itself, or after a word it takes them into.
    ['黄陂', 'huang pi'],
    ['武汉黄陂区', 'wu han huang pi qu'],
    ['沌口', 'zhuan kou'],
    ['闵行', 'min hang'],
    ['博览会长沙站', 'bo lan hui chang sha zhan'],
    ['东湖绿道长春', 'dong hu lv dao chang chun'],
    ['大会长江', 'da hui chang jiang'],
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
    expect(tokensOf(text).join(' ')).toBe(tokens);
  });
});

describe('readingsOf', () => {
  it.each([
    // A polyphone outside any word the dictionary knows is read every way it can be, the usual way first.
    ['厦马', [['sha', 'xia'], ['ma']]],
    ['重马', [['zhong', 'chong'], ['ma']]],
    ['绿', [['lv', 'lu']]],
    // Inside a word, or a place of the table, it has the one reading.
    ['厦门', [['xia'], ['men']]],
    ['银行', [['yin'], ['hang']]],
    ['黄陂', [['huang'], ['pi']]],
    ['a1', [['a1']]],
  ])('%s → %j', (text, readings) => {
    // Order counts: the first reading is the one `tokensOf` and the plain key fields use, so 厦
    // alone gives `sha` before `xia`.
    expect(readingsOf(text)).toEqual(readings);
  });
});

describe('searchKeyOf', () => {
  it('joins title, city, location, organiser, each tag and each alias by bars', () => {
    const entry = { title: '2026武汉马拉松', city: '武汉', location: '', organizer: '武汉马拉松组委会', tags: ['路跑'], aliases: ['汉马'] };
    // The empty location shows as two bars in a row. Only the organiser is repeated at the end,
    // because its final 会 stands outside a word and reads `hui` or `kuai`; the title has one
    // reading per token.
    expect(searchKeyOf(entry)).toBe(
      '2026 wu han ma la song|wu han||wu han ma la song zu wei hui|lu pao|han ma|wu han ma la song zu wei hui/kuai',
    );
  });

  it('writes each field once with one reading per token, then again with every reading of a field that has several', () => {
    const entry = { title: '2027厦门马拉松', city: '厦门', location: '黄陂区', tags: [], aliases: ['厦马', '重马'] };
    // The empty fourth field is the absent organiser. An empty tag list adds no field at all, so
    // the aliases follow directly.
    const fields = ['2027 xia men ma la song', 'xia men', 'huang pi qu', '', 'sha ma', 'zhong ma'];
    expect(searchKeyOf(entry)).toBe([...fields, 'huang pi qu/ou', 'sha/xia ma', 'zhong/chong ma'].join('|'));
  });

  // The first four places are always written, even when empty, so a field can be found by its
  // position. Tags and aliases add one field per element: a value that is no list adds none, but a
  // non-text element inside a list keeps an empty place.
  it.each([
    ['no member at all keeps the four fixed places', {}, '|||'],
    [
      'no tags, two aliases',
      { title: '大运会', city: '长春', aliases: ['大冬会', '大运会'] },
      'da yun hui|chang chun|||da dong hui|da yun hui|da/dai yun hui/kuai|da/dai dong hui/kuai|da/dai yun hui/kuai',
    ],
    ['an empty tag keeps its place', { title: 'x', tags: ['', '厦门'] }, 'x|||||xia men'],
    ['members that are not texts count as empty', { title: 7, city: null, tags: '路跑', aliases: [3, '汉马'] }, '|||||han ma'],
    ['description and other members are left out', { title: '长沙', description: '重庆', category: '马拉松' }, 'chang sha|||'],
  ])('%s', (_, entry, key) => {
    expect(searchKeyOf(entry as Record<string, unknown>)).toBe(key);
  });
});

describe('withSearchKeys', () => {
  it('appends the key to a copy of each sample record and leaves the rest as it was', () => {
    const keyed = withSearchKeys(builtinActivities);
    expect(keyed).toHaveLength(builtinActivities.length);
    keyed.forEach((record, i) => {
      const { searchKey, ...rest } = record;
      expect(rest).toEqual(builtinActivities[i]);
      expect(Object.keys(record).at(-1)).toBe('searchKey');
      // This shows only that the key comes from `searchKeyOf`; the literal pattern below pins real
      // content, and must follow if the first sample record changes.
      expect(searchKey).toBe(searchKeyOf(builtinActivities[i]!));
    });
    expect(keyed[0]!.searchKey).toMatch(/^2026 chang jiang ren gong zhi neng chan ye da hui\|wu han\|/);
    expect(builtinActivities[0]).not.toHaveProperty('searchKey');
  });
});
