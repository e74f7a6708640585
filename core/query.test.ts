/*
 * Checks the list queries on small hand-made catalogues: time windows, text and pinyin search,
 * sort orders, filters, city options and counts. Records come from make and view states from view,
 * and nearly all expectations are taken at the fixed moment NOW, so day distances can be counted
 * by hand. The refinements have to be registered before a query uses the deadline order, the
 * distance chips or the enterable toggle, which is why that call stands ahead of all tests. One
 * property test compares the sort with a plain comparison sort, and a later group runs the
 * built-in catalogue at its own fixed moment.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Activity, ViewState } from './activity';
import { builtinActivities } from './builtin';
import { dayNumber, getDaysUntil } from './calendar';
import {
  getCityOptions,
  getFiltered,
  getHeroCounts,
  getSavedActivities,
  getVolunteerActivities,
  isWithinTime,
  matchesActivity,
  searchText,
  sortActivities,
  useRefinements,
} from './query';
import { velqoNormalize } from './record';
import * as refinements from './refine';
import { DISTANCE_TESTS, isEnterable, matchesDistance } from './refine';
import { volunteerRank } from './status';
import { initialCities, initialViewState } from './store';
import { activity, at, register, volunteer } from './test-support';

// The refinements as the page has them once their code has loaded.
useRefinements(refinements);

/**
 * Day counts below start from this date: 2026-09-08 is 7 days ahead, 2026-10-01 is 30 and
 * 2026-11-30 is 90, the last days inside the three windows.
 */
const NOW = at(2026, 9, 1);

/** A record of these tests: one day on 2026-09-10; `recruiting` and `volDeadline` fill its volunteer block. */
function make(over: Partial<Activity> & { recruiting?: boolean; volDeadline?: string } = {}): Activity {
  // The two shorthand members are taken out first so that they don't end up on the record itself.
  // The rest is spread last, so a date, or a whole volunteer block, given by a test replaces the
  // one set here.
  const { recruiting = false, volDeadline = '', ...rest } = over;
  return activity({ date: '2026-09-10', endDate: '2026-09-10', volunteer: volunteer({ recruiting, deadline: volDeadline }), ...rest });
}

/**
 * The initial state is narrowed to the home city; widening it to 全部 keeps a test about another
 * filter from losing records by their city. A test that wants a city passes it in `over`.
 */
const view = (over: Partial<ViewState> = {}): ViewState => ({ ...initialViewState(), currentCity: '全部', ...over });
/**
 * Lists are compared by id to keep failures readable, which relies on the records of one test
 * having different ids.
 */
const ids = (list: Activity[]) => list.map((a) => a.id);

// Each window includes its last day: 09-08 is in the week and 09-09, 8 days ahead, is not. A
// window name that isn't known, like "fortnight", sets no bound and behaves as "all".
describe('isWithinTime', () => {
  it.each([
    ['2026-09-08', 'week', true],
    ['2026-09-09', 'week', false],
    ['2026-09-09', 'month', true],
    ['2026-10-01', 'month', true],
    ['2026-10-02', 'month', false],
    ['2026-11-30', 'quarter', true],
    ['2026-12-01', 'quarter', false],
    ['2027-06-01', 'all', true],
    ['2027-06-01', 'fortnight', true],
  ])('start %s in window %s: %s', (date, window, inside) => {
    expect(isWithinTime(make({ date, endDate: date }), window, NOW)).toBe(inside);
  });

  it('an activity under way counts as starting today', () => {
    // It began yesterday, a distance of -1 day, and ends tomorrow. The distance is taken as 0, so
    // even the shortest window holds it.
    expect(isWithinTime(make({ date: '2026-08-31', endDate: '2026-09-02' }), 'week', NOW)).toBe(true);
  });

  it('an ended activity is outside every window, "all" included', () => {
    // Its last day is the day before NOW. The end is what rules it out, so "all", which has no
    // bound on the start, must refuse it too.
    const ended = make({ date: '2026-08-30', endDate: '2026-08-31' });
    for (const window of ['all', 'week', 'month', 'quarter']) expect(isWithinTime(ended, window, NOW)).toBe(false);
  });

  it('a start without a day count lies only inside "all"', () => {
    // With neither a readable start nor an end there is nothing that could have ended, so "all"
    // keeps it; a bounded window needs a number of days to compare and has none.
    const undated = make({ date: '待定', endDate: '' });
    expect(isWithinTime(undated, 'all', NOW)).toBe(true);
    expect(isWithinTime(undated, 'quarter', NOW)).toBe(false);
  });
});

describe('search', () => {
  const a = make({ title: '光谷AI大会', location: '东湖会场', organizer: '联盟', description: '介绍', tags: ['大模型', '算力'] });

  it('joins the fields without separators and the tags with blanks, lower-cased', () => {
    // Fields run straight into each other, so a query may span a border: 大会东湖 joins the end of the
    // title to the start of the location. With a blank between them the same words miss, since a
    // blank stands only between tags, where 模型 算 does match.
    expect(searchText(a)).toBe('光谷ai大会东湖会场联盟介绍大模型 算力');
  });

  it.each([
    ['大会东湖', true],
    ['模型 算', true],
    ['ai', true],
    ['AI大', true],
    ['介绍大模型', true],
    ['大会 东湖', false],
    ['马拉松', false],
  ])('query %j matches: %s', (query, hit) => {
    expect(matchesActivity(a, view({ searchQuery: query }), NOW)).toBe(hit);
  });

  it('empty fields contribute nothing', () => {
    // The empty members are laid over the finished record, so none of them can be filled with a
    // default. The lone t shows that no separator is left behind for an empty field or an empty
    // tag list.
    const sparse = { ...make({ title: 'T' }), location: '', organizer: '', description: '', tags: [] };
    expect(searchText(sparse)).toBe('t');
  });

  describe('pinyin and aliases', () => {
    // Keys as the publisher writes them: title|city|location|organizer|tags…|aliases…
    const records = {
      wuhan: make({
        title: '2026武汉马拉松',
        organizer: '武汉马拉松组委会',
        tags: ['路跑'],
        aliases: ['汉马'],
        searchKey: '2026 wu han ma la song|wu han||wu han ma la song zu wei hui|lu pao|han ma',
      }),
      xiamen: make({
        title: '2027厦门马拉松',
        city: '厦门',
        location: '厦门国际会展中心',
        tags: ['路跑'],
        searchKey: '2027 xia men ma la song|xia men|xia men guo ji hui zhan zhong xin||lu pao',
      }),
      guangzhou: make({
        title: 'FUGA AI 创新周',
        city: '广州',
        location: '琶洲会展中心',
        tags: ['AI'],
        searchKey: 'fuga ai chuang xin zhou|guang zhou|pa zhou hui zhan zhong xin||ai',
      }),
      chongqing: make({ title: '重庆马拉松', city: '重庆', searchKey: 'chong qing ma la song|chong qing||' }),
      changsha: make({ title: '长沙AI开发者日', city: '长沙', searchKey: 'chang sha ai kai fa zhe ri|chang sha||' }),
      changchun: make({
        title: '第33届世界大学生冬季运动会',
        city: '长春',
        aliases: ['大冬会', '大运会'],
        searchKey: 'di 33 jie shi jie da xue sheng dong ji yun dong hui|chang chun|||da dong hui|da yun hui',
      }),
      // An item from elsewhere, without a key.
      keyless: make({ title: '东湖徒步', city: '武汉', location: '东湖绿道' }),
    };
    // Gives the names of the matching records in the order in which they are declared above, so
    // the expected arrays must keep that order: AI lists guangzhou before changsha.
    const found = (query: string) =>
      Object.entries(records)
        .filter(([, record]) => matchesActivity(record, view({ searchQuery: query }), NOW))
        .map(([name]) => name);

    it.each([
      ['xiamen', ['xiamen']],
      ['Xiamen', ['xiamen']],
      ['Xia Men', ['xiamen']],
      ['xiam', ['xiamen']],
      ['wuhan', ['wuhan']],
      ['whmls', ['wuhan']],
      ['WHMLS', ['wuhan']],
      ['wuhanmls', ['wuhan']],
      ['whmalasong', ['wuhan']],
      ['wuhanmalasong', ['wuhan']],
      ['hanma', ['wuhan']],
      ['xiamenmls', ['xiamen']],
      ['gz', ['guangzhou']],
      ['guangzhou', ['guangzhou']],
      ['cq', ['chongqing']],
      ['chongqing', ['chongqing']],
      ['zhongqing', []],
      ['changsha', ['changsha']],
      ['cs', ['changsha']],
      ['changchun', ['changchun']],
      ['汉马', ['wuhan']],
      ['大运会', ['changchun']],
      ['FUGA', ['guangzhou']],
      ['AI', ['guangzhou', 'changsha']],
      ['2027', ['xiamen']],
      ['东湖', ['keyless']],
      ['donghulvdao', []],
      ['amen', []],
      ['xiamn', []],
      ['mlswh', []],
    ])('%j finds %j', (query, names) => {
      // whmls reads wu, han, ma, la, song by their first letters, and whmalasong mixes initials
      // with whole tokens. amen would start inside xia, xiamn has an n that no next token begins
      // with, and mlswh would need wu after song, where the title field ends. donghulvdao misses
      // because the keyless record offers its Chinese text alone.
      expect(found(query)).toEqual(names);
    });

    it('the aliases are searched after the tags', () => {
      expect(searchText(records.wuhan)).toBe('2026武汉马拉松武汉马拉松组委会路跑 汉马');
    });

    // Each token may be read whole or by its initial; tried one reading after another, a key whose
    // tokens repeat would take exponential time on a query that fails only at its end.
    it.each([
      ['one-letter tokens', Array(60).fill('a').join(' '), `${'a'.repeat(59)}b`],
      ['two-letter tokens', Array(60).fill('aa').join(' '), `${'a'.repeat(90)}b`],
    ])(
      'a key of %s is checked at once',
      (_label, searchKey, query) => {
        // In the second case 90 letters can be covered by 60 tokens with 30 read whole and 30 by
        // initial, which alone allows more than 10^17 choices. Both queries stay under 100
        // characters, so the spelling really is tried. The 1000 below is the test's time limit in
        // milliseconds.
        expect(matchesActivity(make({ searchKey }), view({ searchQuery: query }), NOW)).toBe(false);
      },
      1000,
    );

    it('a key does not make the city or kind filters pass', () => {
      // The pinyin does match this record, so the refusal comes from the city: a search hit is one
      // condition among several and can't replace another.
      expect(matchesActivity(records.xiamen, view({ currentCity: '武汉', searchQuery: 'xiamen' }), NOW)).toBe(false);
    });
  });

  // Where a character has several readings, a spelling may take any one of them at that token.
  // These keys hold the field once with single readings and once more with the alternatives, so a
  // query can succeed in either copy.
  describe('readings and typed forms', () => {
    // Keys as the publisher writes them: the fields with one reading per token, then each field
    // that has a token of several readings again, with its readings joined by "/".
    const records = {
      xiamen: make({
        title: '2026厦门马拉松',
        city: '厦门',
        aliases: ['厦马'],
        searchKey: '2026 xia men ma la song|xia men|||sha ma|sha/xia ma',
      }),
      chongqing: make({
        title: '2026重庆马拉松',
        city: '重庆',
        aliases: ['重马'],
        searchKey: '2026 chong qing ma la song|chong qing|||zhong ma|zhong/chong ma',
      }),
      mulan: make({
        title: '木兰山越野赛',
        location: '黄陂区木兰山',
        searchKey: 'mu lan shan yue ye sai|wu han|huang pi qu mu lan shan||huang pi qu/ou mu lan shan',
      }),
      lepao: make({ title: '乐跑会', city: '西安', searchKey: 'le pao hui|xi an|||le/yue/yao/lao pao hui/kuai' }),
      lvdao: make({ title: '东湖绿道女子跑', searchKey: 'dong hu lv dao nv zi pao|wu han|||dong hu lv/lu dao nv/ru zi pao' }),
    };
    // The same lookup as in the group before, over the records of this group; their declaration
    // order again decides the order of the names.
    const found = (query: string) =>
      Object.entries(records)
        .filter(([, record]) => matchesActivity(record, view({ searchQuery: query }), NOW))
        .map(([name]) => name);

    it.each([
      // Any reading of a token, whole or by its first letter.
      ['xiama', ['xiamen']],
      ['shama', ['xiamen']],
      ['xm', ['xiamen']],
      ['chongma', ['chongqing']],
      ['zhongma', ['chongqing']],
      ['huangpi', ['mulan']],
      ['whhpq', []],
      ['hpqmls', ['mulan']],
      // Readings mix freely along a spelling, and the last token may be half typed.
      ['yuepaokuai', ['lepao']],
      ['lepaokua', ['lepao']],
      ['ypk', ['lepao']],
      ['lvdao', ['lvdao']],
      ['ludao', ['lvdao']],
      // A reading is never entered from its middle, nor across the bar that ends its field.
      ['ia', []],
      ['hang', []],
      ['maxia', []],
      ['mazhong', []],
    ])('%j finds %j', (query, names) => {
      // ypk takes yue or yao, pao and kuai by their initials. whhpq fails because wu han ends its
      // field before huang pi qu begins, while hpqmls stays inside one field. maxia fails for the
      // same reason: behind ma comes a bar, and xia belongs to the next field.
      expect(found(query)).toEqual(names);
    });

    it.each([
      ['full-width letters', 'ｘｉａｍｅｎ'],
      ['full-width capitals and blank', 'ＸＩＡ\u3000ＭＥＮ'],
      ['tone marks', 'xiàmén'],
      ['tone marks in capitals', 'XIÀMÉN'],
      ['decomposed tone marks', 'xia\u0300me\u0301n'],
      ['full-width initials', 'ｘｍ'],
    ])('%s are folded: %j finds the Xiamen marathon', (_label, query) => {
      expect(found(query)).toEqual(['xiamen']);
    });

    it.each([
      ['ü', 'lüdao'],
      ['ü with its tone mark', 'lǜdao'],
      ['ü decomposed', 'lu\u0308dao'],
      ['u:', 'lu:dao'],
      ['Ü', 'LÜDAO'],
      ['ǚ for 女', 'dhldnǚ'],
    ])('%s is written v as the key writes it: %j', (_label, query) => {
      // The umlaut has to survive the removal of tone marks as a v, or lǜ would become lu. dhldnǚ
      // turns into dhldnv and reads dong, hu, lv, dao by initials and nv whole.
      expect(found(query)).toEqual(['lvdao']);
    });

    it("an apostrophe between syllables only separates: xi'an", () => {
      // Without the apostrophe the query is xian, which the city field "xi an" spells with two
      // whole tokens.
      expect(found("xi'an")).toEqual(['lepao']);
    });
  });

  describe('hostile keys and queries', () => {
    // Builds a key of one-letter tokens with single blanks between them, 2 × count - 1 characters
    // long.
    const manyTokens = (count: number) => Array(count).fill('a').join(' ');

    it('a key is read up to 4 KB', () => {
      // This key has 999,999 characters. Normalizing cuts it by length and not at a token, and
      // what is left isn't trimmed: character 4096 is a blank and stays.
      const searchKey = manyTokens(500_000);
      expect(velqoNormalize({ id: 1, date: '2026-09-10', searchKey }).searchKey).toBe(searchKey.slice(0, 4096));
    });

    it('a query longer than 100 characters is not spelt against keys', () => {
      // With 200 tokens the key could spell 101 letters as easily as 100, so the second
      // expectation fails to match because of the query's length and not for want of tokens.
      const record = make({ searchKey: manyTokens(200) });
      expect(matchesActivity(record, view({ searchQuery: 'a'.repeat(100) }), NOW)).toBe(true);
      expect(matchesActivity(record, view({ searchQuery: 'a'.repeat(101) }), NOW)).toBe(false);
    });
  });

  it('the city must match exactly unless it is "全部"', () => {
    // 上海市 contains the record's city as its beginning and is still refused, so a city is compared
    // as a whole and not by prefix.
    const shanghai = make({ city: '上海' });
    expect(matchesActivity(shanghai, view({ currentCity: '上海' }), NOW)).toBe(true);
    expect(matchesActivity(shanghai, view({ currentCity: '上海市' }), NOW)).toBe(false);
    expect(matchesActivity(shanghai, view({ currentCity: '全部' }), NOW)).toBe(true);
  });
});

describe('sortActivities', () => {
  // Same date key for a, b and c; d is under way and placed by its end.
  const a = make({ date: '2026-09-05', endDate: '2026-09-05', isWuhan: false });
  // It ends two days after a and c but hasn't begun at NOW, so its start is the key and its later
  // end changes nothing.
  const b = make({ date: '2026-09-05', endDate: '2026-09-07', recruiting: true });
  const c = make({ date: '2026-09-05', endDate: '2026-09-05', isWuhan: false, recruiting: true });
  // Its start lies before e's, but its end, 09-02, is the key and still puts it ahead of e on
  // 09-03. Its recruiting deadline has passed, so it doesn't join b and c at the head of the
  // volunteer order.
  const d = make({ date: '2026-08-31', endDate: '2026-09-02', recruiting: true, volDeadline: '2026-08-01' });
  const e = make({ date: '2026-09-03', endDate: '2026-09-03' });
  const list = [a, b, c, d, e];

  it.each([
    ['date', [d, e, a, b, c]],
    ['unknown', [d, e, a, b, c]],
    ['wuhan', [d, e, b, a, c]],
    ['volunteer', [b, c, d, e, a]],
  ])('order %s', (sortBy, expected) => {
    // Equal keys fall back to the order of the list: a, b and c share 09-05 and keep their places
    // by date, while "wuhan" lifts b over a because a is not a home-city record. An unknown order
    // name sorts by date.
    expect(ids(sortActivities(list, sortBy, NOW))).toEqual(ids(expected));
  });

  it('leaves the input as it was', () => {
    // The two stand in the wrong order by date, e on 09-03 before d on 09-02, so a sort made in
    // place would be seen.
    const input = [e, d];
    sortActivities(input, 'date', NOW);
    expect(input).toEqual([e, d]);
  });

  // Both texts lack a day number and so tie behind every dated record. x comes first in the input
  // and still moves behind a and e, yet stays ahead of y.
  it('puts activities without a calendar date key last, in catalogue order', () => {
    const x = make({ date: '待定', endDate: '' });
    const y = make({ date: '未公布', endDate: '' });
    expect(ids(sortActivities([x, a, y, e], 'date', NOW))).toEqual(ids([e, a, x, y]));
  });

  it('orders any list as group, then date key, then catalogue position, across the whole calendar range', () => {
    const dates = fc.oneof(
      fc
        .date({ min: new Date('0001-01-01T00:00:00Z'), max: new Date('9999-12-30T00:00:00Z'), noInvalidDate: true })
        .map((d) => d.toISOString().slice(0, 10)),
      fc.constantFrom('2026-09-05', '2026-08-31', '2026-09-10', '待定', '0000-01-01', '9999-12-31'),
    );
    // The end is drawn independently of the start, so it may be empty, unreadable or earlier than
    // the start; the order has to hold for those records as well.
    const record = fc.record({ date: dates, endDate: fc.oneof(dates, fc.constant('')), isWuhan: fc.boolean(), recruiting: fc.boolean() });
    // Runs 500 random lists of up to 40 records. The fixed dates mixed into the generator make
    // equal keys and missing days common, which random dates over ten thousand years would hardly
    // give.
    fc.assert(
      fc.property(fc.array(record, { maxLength: 40 }), fc.constantFrom('date', 'wuhan', 'volunteer'), (specs, sortBy) => {
        const list = specs.map((spec) => make(spec));
        // The leading key: home-city records before others, the volunteer rank, or one common
        // group when sorting by date.
        const group = (x: Activity) => (sortBy === 'wuhan' ? (x.isWuhan ? 0 : 1) : sortBy === 'volunteer' ? volunteerRank(x, NOW) : 0);
        // The day a record is placed by, worked out here from the day helpers alone: the start, or
        // the end once the start has passed, and the start again if the end is empty. Infinity
        // puts a text without a day behind all real days.
        const day = (x: Activity) => {
          const start = getDaysUntil(x.date, NOW);
          return dayNumber(start !== null && start < 0 ? x.endDate || x.date : x.date) ?? Number.POSITIVE_INFINITY;
        };
        // Days are tested for equality before they are compared because two records without a day
        // both carry Infinity, and subtracting those would give NaN. The index settles full ties,
        // so just one order is right.
        const expected = list
          .map((x, index) => ({ x, index }))
          .sort((p, q) => group(p.x) - group(q.x) || (day(p.x) === day(q.x) ? 0 : day(p.x) < day(q.x) ? -1 : 1) || p.index - q.index)
          .map(({ x }) => x);
        expect(sortActivities(list, sortBy, NOW)).toEqual(expected);
      }),
      { numRuns: 500 },
    );
  });

  it('"武汉优先" without any home-city record is the date order', () => {
    // With no home-city record all of them fall into one group, so the order must not differ from
    // the plain one; the input is in reverse so that sorting has work to do.
    const far = [make({ isWuhan: false, date: '2026-09-09' }), make({ isWuhan: false, date: '2026-09-02' })];
    expect(ids(sortActivities(far, 'wuhan', NOW))).toEqual(ids(sortActivities(far, 'date', NOW)));
  });
});

// Seven records share the tests of this group. Recruiting is set on records of several kinds, and
// one of them has ended, so kind, open recruitment and end can be told apart in the results.
describe('lists', () => {
  const aiOpen = make({ type: 'ai', date: '2026-09-04', recruiting: true });
  const raceOpen = make({ type: 'marathon', city: '上海', isWuhan: false, date: '2026-09-02', recruiting: true });
  const race = make({ type: 'marathon', date: '2026-09-03' });
  // Marked as recruiting, but its deadline passed before NOW: it counts as a volunteer activity by
  // type and not as an open recruitment.
  const volClosed = make({ type: 'volunteer', date: '2026-09-05', recruiting: true, volDeadline: '2026-08-20' });
  const volIdle = make({ type: 'volunteer', date: '2026-09-06' });
  // Without a city it belongs to no city's figures and shows up under 全部 alone.
  const nationwide = make({ type: 'ai', city: '', isWuhan: false, date: '2026-09-07' });
  const ended = make({ type: 'ai', date: '2026-08-30', endDate: '2026-08-31', recruiting: true });
  const all = [aiOpen, raceOpen, race, volClosed, volIdle, nationwide, ended];

  it.each([
    ['all', [raceOpen, race, aiOpen, volClosed, volIdle, nationwide]],
    ['ai', [aiOpen, nationwide]],
    ['marathon', [raceOpen, race]],
    ['volunteer', [raceOpen, aiOpen]],
  ])('kind filter %s', (typeFilter, expected) => {
    // The filter "volunteer" asks for open recruitment and not for the type: an ai event and a
    // race pass, while both records of type volunteer fail, one past its deadline and one not
    // recruiting.
    expect(ids(getFiltered(all, view({ typeFilter }), NOW))).toEqual(ids(expected));
  });

  it('the volunteer list ignores the kind filter and equals the kind filter "volunteer"', () => {
    const expected = ids(getFiltered(all, view({ typeFilter: 'volunteer' }), NOW));
    // The view's kind is set to each value in turn and must make no difference, "marathon"
    // included, which would otherwise drop the ai event.
    for (const typeFilter of ['all', 'ai', 'marathon', 'volunteer']) {
      expect(ids(getVolunteerActivities(all, view({ typeFilter }), NOW))).toEqual(expected);
    }
  });

  it('a keystroke, a chip or a new day reads no record again: the catalogue is read once', () => {
    let reads = 0;
    // Each record is wrapped so that reading any member raises the counter. The same array and the
    // same wrappers go into every call, since what was read once can be kept only for a list that
    // is recognised again.
    const watched = all.map(
      (record) =>
        new Proxy(record, {
          get(target, member, receiver) {
            reads++;
            return Reflect.get(target, member, receiver);
          },
        }),
    );
    // This first query may read as much as it likes; the counter is set back afterwards, so what
    // follows measures later queries alone.
    getFiltered(watched, view({ searchQuery: '活动' }), NOW);
    reads = 0;
    for (const [over, now] of [
      [{ searchQuery: 'ceshi' }, NOW],
      [{ typeFilter: 'marathon', sortBy: 'wuhan' }, NOW],
      [{ timeFilter: 'week', sortBy: 'volunteer', currentCity: '上海' }, at(2026, 9, 3)],
    ] as const) {
      // The results are not looked at, because reading an id from a returned record would itself
      // raise the counter. The last step also moves the clock two days on.
      getFiltered(watched, view(over), now);
      getVolunteerActivities(watched, view(over), now);
    }
    expect(reads).toBe(0);
  });

  it.each([
    // "u:" is typed ü: the spelling becomes lv, which "lu" was not the start of.
    ['lu', 'lu:', { title: '绿道', searchKey: 'lv dao' }],
    // A final sigma lower-cases to ς, and to σ once a letter follows it.
    ['ΑΣ', 'ΑΣΑ', { title: 'ασα' }],
  ])('a query typed on from %s to %s still finds what the shorter one missed', (shorter, longer, over) => {
    const record = make(over);
    // The shorter query has to run first on this very list. If the longer one searched only among
    // the hits of the one before, it would start from nothing and miss the record.
    const list = [record, make()];
    expect(getFiltered(list, view({ searchQuery: shorter }), NOW)).toEqual([]);
    expect(getFiltered(list, view({ searchQuery: longer }), NOW)).toEqual([record]);
  });

  it('a filter nothing passes gives empty lists and leaves the counts alone', () => {
    const state = view({ searchQuery: '不存在的关键词' });
    expect(getFiltered(all, state, NOW)).toEqual([]);
    expect(getVolunteerActivities(all, state, NOW)).toEqual([]);
    // The counts take a city and a moment but no search text, so a search that empties both lists
    // can't change them.
    expect(getHeroCounts(all, state.currentCity, NOW)).toEqual(getHeroCounts(all, '全部', NOW));
  });

  it.each([
    ['全部', { ai: 2, marathon: 2, volunteer: 2 }],
    ['武汉', { ai: 1, marathon: 1, volunteer: 1 }],
    ['上海', { ai: 0, marathon: 1, volunteer: 1 }],
    ['厦门', { ai: 0, marathon: 0, volunteer: 0 }],
  ])('hero counts for %s (ended activities never count)', (city, counts) => {
    // A record may count twice, once for its kind and once for open recruitment: aiOpen is in both
    // ai and volunteer. 全部 has 2 under ai because the record without a city joins aiOpen there,
    // while 武汉 has 1.
    expect(getHeroCounts(all, city, NOW)).toEqual(counts);
  });

  it('city options: 武汉 first, list order, 全部 last counting every activity not ended', () => {
    // The cities add up to 5 and 全部 says 6, the sixth being the record without a city. A city from
    // the list with no activity keeps its entry at 0, and the ended record is counted nowhere.
    expect(getCityOptions(all, ['北京', '武汉', '上海'], NOW)).toEqual([
      { city: '武汉', count: 4 },
      { city: '北京', count: 0 },
      { city: '上海', count: 1 },
      { city: '全部', count: 6 },
    ]);
  });
});

describe('editions to be announced', () => {
  // Both dates are empty, and the previous edition lies in March, before NOW. That earlier date
  // must not make the record count as ended or give it a place among the dated ones.
  const undated = (over: Partial<Activity> & { recruiting?: boolean } = {}) =>
    make({
      date: '',
      endDate: '',
      edition: 'tba',
      previous: { date: '2026-03-22', endDate: '2026-03-22', note: '', sourceUrl: '' },
      ...over,
    });
  // 武汉 is the home city; recruiting records lead the volunteer order.
  const tbaHome = undated({ type: 'marathon' });
  const tbaAway = undated({ city: '北京', isWuhan: false, recruiting: true });
  // More than a year ahead, it shows that even a distant date comes before an edition without one.
  const late = make({ city: '上海', isWuhan: false, date: '2027-12-01', endDate: '2027-12-01' });
  const soon = make({ date: '2026-09-05', endDate: '2026-09-05' });
  const closedVol = make({ city: '上海', isWuhan: false, date: '2026-09-03', recruiting: true, volDeadline: '2026-08-01' });
  const list = [tbaHome, late, tbaAway, soon, closedVol];

  it.each([
    ['date', [closedVol, soon, late, tbaHome, tbaAway]],
    ['wuhan', [soon, closedVol, late, tbaHome, tbaAway]],
    ['volunteer', [closedVol, soon, late, tbaAway, tbaHome]],
    ['unknown', [closedVol, soon, late, tbaHome, tbaAway]],
  ])('follow every dated activity in the order %s, ordered among themselves by it', (sortBy, expected) => {
    // The order is checked through the main list, the plain sort and the saved view with every id
    // saved, which must agree. The labels name the one that failed.
    const state = view({ sortBy });
    expect(ids(getFiltered(list, state, NOW)), 'list').toEqual(ids(expected));
    expect(ids(sortActivities(list, sortBy, NOW)), 'sort').toEqual(ids(expected));
    expect(ids(getSavedActivities(list, state, new Set(list.map((a) => a.id)), NOW)), 'saved').toEqual(ids(expected));
  });

  it.each([
    ['all', true],
    ['week', false],
    ['month', false],
    ['quarter', false],
  ])('the time window %s lists them: %s', (timeFilter, listed) => {
    // The dated record is 4 days ahead and so lies in every window; it shows that the window is
    // working when the undated one is left out.
    const found = getFiltered([tbaHome, soon], view({ timeFilter }), NOW);
    expect(found.includes(tbaHome)).toBe(listed);
    expect(found).toContain(soon);
    expect(isWithinTime(tbaHome, timeFilter, NOW)).toBe(listed);
  });

  it('never end: years on they are still listed, counted and offered with their city', () => {
    const later = at(2031, 1, 1);
    // By 2031 every dated record has ended, the one of December 2027 included, so the undated pair
    // is all that remains to list and count.
    expect(ids(getFiltered(list, view(), later))).toEqual(ids([tbaHome, tbaAway]));
    expect(getHeroCounts(list, '武汉', later)).toEqual({ ai: 0, marathon: 1, volunteer: 0 });
    expect(getCityOptions(list, ['武汉', '北京', '上海'], later)).toEqual([
      { city: '武汉', count: 1 },
      { city: '北京', count: 1 },
      { city: '上海', count: 0 },
      { city: '全部', count: 2 },
    ]);
  });

  it('the home city with only editions to be announced lists them', () => {
    // The two dated records are in 上海, so an undated one is the whole result here, and the home
    // city's list is not empty.
    expect(ids(getFiltered([tbaHome, late, closedVol], view({ currentCity: '武汉' }), NOW))).toEqual(ids([tbaHome]));
  });
});

describe('the built-in set at start-up', () => {
  // The figures below hold for this moment; as built-in records end, later clocks give smaller
  // ones.
  const START = at(2026, 6, 20, 9);

  it('offers 13 city entries with 厦门 at 0', () => {
    const options = getCityOptions(builtinActivities, initialCities, START);
    // The twelve initial cities keep their order and 全部 is added behind them, which makes the 13
    // entries.
    expect(options.map((o) => o.city)).toEqual([...initialCities, '全部']);
    expect(options.find((o) => o.city === '厦门')?.count).toBe(0);
    expect(options.find((o) => o.city === '武汉')?.count).toBe(17);
    expect(options.at(-1)).toEqual({ city: '全部', count: 30 });
  });

  it('shows the home city with its counts', () => {
    const state = initialViewState();
    expect(getFiltered(builtinActivities, state, START)).toHaveLength(17);
    // The 13 ai events and 4 races already make up the 17 listed records. The 14 recruiting ones
    // are among them and don't add to the sum.
    expect(getHeroCounts(builtinActivities, state.currentCity, START)).toEqual({ ai: 13, marathon: 4, volunteer: 14 });
  });

  it('is empty once every record has ended', () => {
    // This day has to lie after the end of the last built-in record; a record added with a later
    // end needs a later day here.
    const after = at(2026, 12, 16);
    expect(getFiltered(builtinActivities, view(), after)).toEqual([]);
    expect(getCityOptions(builtinActivities, initialCities, after).every((o) => o.count === 0)).toBe(true);
  });
});

describe('what one can still enter', () => {
  // NOW is 2026-09-01 12:00 local; moments are written with their offset, as the data file does.
  const iso = (d: number, h = 12, min = 0) => at(2026, 9, d, h, min).toISOString();

  it.each<[string, Partial<Activity> & { recruiting?: boolean; volDeadline?: string }, boolean]>([
    ['registration open', { register: register({ status: 'open', deadline: '2026-09-05' }) }, true],
    ['open until the end of today', { register: register({ status: 'open', deadline: '2026-09-01' }) }, true],
    ['its deadline passed', { register: register({ status: 'open', deadline: '2026-08-31' }) }, false],
    ['closed', { register: register({ status: 'closed' }) }, false],
    ['announced only', { register: register({ status: 'announced' }) }, false],
    ['opening in 7 days', { register: register({ opensAt: iso(8, 12) }) }, true],
    ['opening a minute after 7 days', { register: register({ opensAt: iso(8, 12, 1) }) }, false],
    ['volunteers recruited', { recruiting: true, volDeadline: '2026-09-03' }, true],
    ['volunteer recruiting over', { recruiting: true, volDeadline: '2026-08-20' }, false],
    ['cancelled, registration open', { eventStatus: 'cancelled', register: register({ status: 'open' }) }, false],
    ['cancelled, volunteers recruited', { eventStatus: 'cancelled', recruiting: true }, false],
    ['postponed, registration open', { eventStatus: 'postponed', register: register({ status: 'open' }) }, true],
    ['ended, status still open', { date: '2026-08-30', endDate: '2026-08-31', register: register({ status: 'open' }) }, false],
  ])('%s: %s', (_, over, enterable) => {
    // The limit for an opening is 7 × 24 hours to the minute: noon on 09-08 passes from noon on
    // 09-01, and 12:01 doesn't. A bare deadline of 09-01 lasts through that day. Recruiting
    // volunteers is enough without any open registration, but a cancelled or ended activity is
    // refused whatever its status says.
    expect(isEnterable(make(over), NOW)).toBe(enterable);
  });

  it('the toggle keeps only those, in both lists and the saved view', () => {
    const open = make({ register: register({ status: 'open' }) });
    // Nothing is said about registration here, so it passes the toggle through its volunteer block
    // alone.
    const recruiting = make({ recruiting: true });
    const closed = make({ register: register({ status: 'closed' }) });
    const all = [closed, open, recruiting];
    const state = view({ enterableOnly: true });
    expect(ids(getFiltered(all, state, NOW))).toEqual(ids([open, recruiting]));
    expect(ids(getVolunteerActivities(all, state, NOW))).toEqual(ids([recruiting]));
    // One of the two saved records is closed and drops out; the recruiting one can be entered but
    // wasn't saved, so the toggle doesn't bring it in.
    expect(ids(getSavedActivities(all, state, new Set([closed.id, open.id]), NOW))).toEqual(ids([open]));
    expect(getFiltered(all, view(), NOW)).toHaveLength(3);
  });
});

describe('distance chips', () => {
  // An undefined entry makes a category that has a name but no distance.
  const categories = (...km: (number | undefined)[]) => km.map((distanceKm, i) => ({ name: `组别${i}`, distanceKm }));
  // One race may answer to several chips, as one fitting category is enough: 42.195 puts this one
  // under "full" and 10 under "short".
  const full = make({ type: 'marathon', categories: categories(42.195, 10) });
  const half = make({ type: 'marathon', categories: categories(21.0975) });
  const ultra = make({ type: 'marathon', categories: categories(100, undefined) });
  const bare = make({ type: 'marathon' });
  // A race whose categories carry no distance is treated like one without categories: it passes
  // under "all" or an unknown chip and under no other.
  const named = make({ type: 'marathon', categories: categories(undefined) });
  const all = [full, half, ultra, bare, named];

  it.each<[string, Activity[]]>([
    ['all', all],
    ['full', [full]],
    ['half', [half]],
    ['short', [full]],
    ['ultra', [ultra]],
    ['unknown', all],
  ])('%s', (distanceFilter, expected) => {
    expect(all.filter((race) => matchesDistance(race, distanceFilter))).toEqual(expected);
    // The view must name the kind "marathon", since the list applies a distance chip under that
    // kind alone. The records share a date, so the catalogue order stands.
    expect(ids(getFiltered(all, view({ typeFilter: 'marathon', distanceFilter }), NOW))).toEqual(ids(expected));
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
    // Distances are compared exactly for "full", so 42.2 fails. "short" includes its limit of 10,
    // and "ultra" starts beyond 42.195. The chip must have an entry in the table, or the call here
    // would throw.
    expect(DISTANCE_TESTS.get(chip)!(km)).toBe(kept);
  });

  it('apply to the races only: not under another kind, nor to the volunteer list', () => {
    const recruitingRace = make({ type: 'marathon', recruiting: true, categories: categories(5) });
    const list = [...all, recruitingRace];
    // All six pass although one alone has a full marathon: under the kind "all" the chip is
    // ignored. The volunteer list ignores it too and keeps a race of 5 km.
    expect(getFiltered(list, view({ typeFilter: 'all', distanceFilter: 'full' }), NOW)).toHaveLength(6);
    expect(ids(getVolunteerActivities(list, view({ typeFilter: 'marathon', distanceFilter: 'full' }), NOW))).toEqual(ids([recruitingRace]));
  });
});

describe('按报名截止', () => {
  const iso = (d: number, h = 12) => at(2026, 9, d, h).toISOString();
  // Makes a record with an open registration until the given moment; an empty text stands for no
  // deadline. Members in `over` come last and win.
  const openUntil = (deadline: string, over: Partial<Activity> = {}) => make({ register: register({ status: 'open', deadline }), ...over });
  const later = openUntil(iso(20));
  const soonest = openUntil(iso(3, 9));
  // A bare date stays open through its whole day: after a deadline at 09:00 that day.
  const wholeDay = openUntil('2026-09-03');
  // Open with nothing to close it, so it follows the registrations with a deadline, even though
  // its own date is earlier than theirs.
  const noDeadline = openUntil('', { date: '2026-09-04', endDate: '2026-09-04' });
  const opensLater = make({ register: register({ opensAt: iso(25) }) });
  const opensSooner = make({ register: register({ opensAt: iso(5) }) });
  // Its deadline on 09-02 would put it near the front, but a cancelled activity is placed with the
  // rest, by date.
  const cancelled = openUntil(iso(2), { eventStatus: 'cancelled', date: '2026-09-02', endDate: '2026-09-02' });
  const rest = make({ date: '2026-09-02', endDate: '2026-09-02', register: register({ status: 'closed' }) });
  // For this record the recruiting deadline serves as the one to sort by: 09-02 puts it ahead of
  // every registration that closes on 09-03 or later.
  const volunteers = make({ type: 'volunteer', recruiting: true, volDeadline: '2026-09-02' });
  const list = [later, soonest, wholeDay, noDeadline, opensLater, opensSooner, cancelled, rest, volunteers];

  it('open registrations by the nearest deadline, then those opening by their opening, then the rest by date', () => {
    // The last two both fall on 09-02 and keep their order in the list. opensSooner, opening on
    // 09-05, comes before opensLater on 09-25.
    const expected = [volunteers, soonest, wholeDay, later, noDeadline, opensSooner, opensLater, cancelled, rest];
    expect(ids(sortActivities(list, 'deadline', NOW))).toEqual(ids(expected));
    expect(ids(getFiltered(list, view({ sortBy: 'deadline' }), NOW))).toEqual(ids(expected));
  });

  it('keeps an edition to be announced after every dated activity, open registration or not', () => {
    // It stands first in the input and has one of the nearest deadlines, so nothing but its
    // edition sends it to the end.
    const undated = make({ edition: 'tba', date: '', endDate: '', register: register({ status: 'open', deadline: iso(2) }) });
    expect(ids(sortActivities([undated, ...list], 'deadline', NOW)).at(-1)).toBe(undated.id);
  });

  it('moves a registration on as its state changes with the clock', () => {
    // Four days on: two deadlines and the volunteers' have passed, one opening has come and left
    // its registration announced only; they join the rest in the date order.
    const next = at(2026, 9, 5, 13);
    // noDeadline took place the day before and still stands second: sorting orders ended records
    // and leaves it to the filters to drop them. Among the rest, the two of 09-02 lead and those
    // of 09-10 follow in list order.
    const expected = [later, noDeadline, opensLater, cancelled, rest, soonest, wholeDay, opensSooner, volunteers];
    expect(ids(sortActivities(list, 'deadline', next))).toEqual(ids(expected));
  });
});

describe('hero counts', () => {
  it('leave cancelled activities out of every figure', () => {
    const cancelled = { eventStatus: 'cancelled' };
    // The cancelled race also recruits, so it would raise two figures if it were counted. The
    // postponed one still counts, which leaves one in each figure.
    const list = [
      make({ type: 'ai' }),
      make({ type: 'ai', ...cancelled }),
      make({ type: 'marathon', ...cancelled, recruiting: true }),
      make({ type: 'marathon', eventStatus: 'postponed' }),
      make({ type: 'volunteer', recruiting: true }),
    ];
    expect(getHeroCounts(list, '武汉', NOW)).toEqual({ ai: 1, marathon: 1, volunteer: 1 });
  });
});
