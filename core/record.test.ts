/*
 * Pins down how a loosely shaped item from the data becomes a record with a fixed shape, and which
 * items survive the reading of a list. The first half feeds single items to the normalizer and
 * checks fallback order, block building, type checks and the verified and city rules. The second
 * half sends lists through the reader, where an item without a date stays only if it is marked as
 * an edition to be announced. Such a record then goes on to the calendar and the query, to show
 * that an empty date does no harm there.
 */
import { describe, expect, it } from 'vitest';
import { getCardDateLabel, isEnded } from './calendar';
import { getFiltered } from './query';
import { readRecords, velqoNormalize } from './record';
import { initialViewState } from './store';
import { at, item, put } from './test-support';

type Bag = Record<string, unknown>;

/**
 * Walks a dotted path one key at a time. A null or undefined step yields undefined instead of
 * throwing, so a block missing from the record shows up as a failed comparison. The inner `at` is
 * the value reached so far and hides the imported date helper.
 */
function get(value: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((at, key) => (at as Bag | undefined)?.[key], value);
}

/**
 * The casts drop the record type on both sides, so a test can pass malformed items and read
 * members by a path held in a string.
 */
const normalized = (source: Bag): Bag => velqoNormalize(source) as unknown as Bag;

describe('velqoNormalize', () => {
  // Each chain: the record field, the item members it reads in order, and what it falls back to.
  const chains: Array<[field: string, links: string[], fallback: unknown, base?: Bag]> = [
    ['register.deadline', ['register.deadline'], ''],
    ['register.opensAt', ['register.opensAt', 'register.openAt'], ''],
    ['register.channel', ['register.channel', 'registerChannel'], ''],
    ['register.fee', ['register.fee'], ''],
    ['register.requirements', ['register.requirements', 'requirements'], ''],
    ['register.url', ['register.url', 'registerUrl', 'volunteer.registerUrl', 'volunteer.url', 'officialUrl'], ''],
    ['volunteer.requirements', ['volunteer.requirements'], ''],
    ['volunteer.registerUrl', ['volunteer.registerUrl', 'volunteer.url'], ''],
    ['volunteer.registerChannel', ['volunteer.registerChannel', 'volunteer.contact'], ''],
    ['volunteer.contact', ['volunteer.contact', 'volunteer.registerChannel'], ''],
    ['volunteer.deadline', ['volunteer.deadline'], ''],
    ['officialUrl', ['officialUrl', 'sourceUrl', 'register.url', 'registerUrl', 'volunteer.registerUrl', 'volunteer.url'], ''],
    ['sourceName', ['sourceName', 'source', 'sourceLabel'], ''],
    ['sourceName', ['sourceName', 'source', 'sourceLabel'], '官方发布', { verified: true }],
    ['sourceKind', ['sourceKind'], ''],
    ['sourceKind', ['sourceKind'], 'official', { verified: true }],
  ];
  // "Empty": missing, null, false, zero or the empty text.
  const empties: Array<[label: string, value: unknown]> = [
    ['missing', undefined],
    ['null', null],
    ['false', false],
    ['0', 0],
    ['""', ''],
  ];

  // Each chain yields one case per link plus one per kind of empty. The five links of
  // `register.url`, for example, give five winner cases and five fallback cases, ten in all.
  const chainCases = chains.flatMap(([field, links, fallback, base = {}]) => {
    const prefix = base.verified ? ' (verified)' : '';
    // Link k wins when every earlier link is empty (each kind of empty in turn), whatever the
    // later links hold.
    const winners = links.map((winner, k): [string, Bag, string, unknown] => {
      // A fresh copy for each case, since `put` writes into the object it is given and `base` is
      // shared by all cases of the chain.
      const source: Bag = { ...base };
      links.forEach((link, i) => {
        // Adding `k` shifts which empty value an earlier link gets, so the kinds vary between
        // cases. With k = 2, link 0 is false and link 1 is 0; with k = 3, the earlier links are 0,
        // the empty text and missing.
        const empty = empties[(i + k) % empties.length]![1];
        // A missing link is left unwritten, so that the key is really absent instead of present
        // with the value undefined.
        if (i < k && empty !== undefined) put(source, link, empty);
        // The winner and all later links hold text tagged with their own index. The expected
        // `${winner}#${k}` therefore shows which link was read, and a chain read in the wrong
        // order fails.
        if (i >= k) put(source, link, `${link}#${i}`);
      });
      return [`${field}${prefix}: ${winner} wins`, source, field, `${winner}#${k}`];
    });
    // With all links set to the same kind of empty, the field must end at its fallback. For a
    // verified item that is "官方发布" or "official", not the empty text.
    const none = empties.map(([label, empty]): [string, Bag, string, unknown] => {
      const source: Bag = { ...base };
      if (empty !== undefined) for (const link of links) put(source, link, empty);
      return [`${field}${prefix}: every link ${label}`, source, field, fallback];
    });
    return [...winners, ...none];
  });

  it.each(chainCases)('%s', (_name, source, field, expected) => {
    expect(get(normalized(source), field)).toEqual(expected);
  });

  it('writes numbers as text and takes the next link past a value without a text form', () => {
    // The object under `register.url` is not empty, yet it cannot be written as text, so the chain
    // moves on to `registerUrl`. The number 7 can be, and becomes "7".
    const record = normalized({ register: { fee: 120, url: { href: 'x' } }, registerUrl: 'https://r.example/', volunteer: { url: 7 } });
    expect(record.register).toMatchObject({ fee: '120', url: 'https://r.example/' });
    expect((record.volunteer as Bag).registerUrl).toBe('7');
  });

  it('gives the volunteer block no requirements from the item', () => {
    // The top-level `requirements` belongs to the entrants' block alone. Volunteers must not be
    // shown the runners' conditions, so their block stays empty unless it has its own text.
    const record = normalized({ requirements: '年满18周岁' });
    expect((record.register as Bag).requirements).toBe('年满18周岁');
    expect((record.volunteer as Bag).requirements).toBe('');
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['an array', [{ url: 'https://a.example/' }]],
    ['a text', 'https://a.example/'],
    ['a number', 3],
  ])('builds the register block when register is %s', (_label, register) => {
    // The top-level members give the block something to be built from when `register` itself is
    // unusable. An array or a text in its place is not searched, so the address inside the array
    // case must not appear.
    const source: Bag = {
      registerUrl: 'https://reg.example/',
      registerChannel: '官方小程序',
      requirements: '持证',
      officialUrl: 'https://o.example/',
    };
    if (register !== undefined) source.register = register;
    // The full block is compared, so the text fields nobody supplied must be there as empty text.
    expect(normalized(source).register).toEqual({
      deadline: '',
      opensAt: '',
      url: 'https://reg.example/',
      channel: '官方小程序',
      fee: '',
      requirements: '持证',
    });
    // With `registerUrl` gone and no volunteer block, the last link of the chain, `officialUrl`,
    // supplies the address.
    delete source.registerUrl;
    expect((normalized(source).register as Bag).url).toBe('https://o.example/');
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['an array', [{ roles: ['引导'] }]],
    ['a text', '招募中'],
  ])('builds the volunteer block when volunteer is %s', (_label, volunteer) => {
    const source: Bag = {};
    if (volunteer !== undefined) source.volunteer = volunteer;
    // A volunteer block exists whatever the item holds, with a type-correct default in each field,
    // so readers can use its lists and count without checking for the block first. The roles
    // inside the array case are not picked up.
    expect(normalized(source).volunteer).toEqual({
      recruiting: false,
      roles: [],
      count: 0,
      benefits: [],
      requirements: '',
      registerUrl: '',
      registerChannel: '',
      contact: '',
      deadline: '',
    });
  });

  it.each([
    ['a text', 'wu han|wu han', 'wu han|wu han'],
    ['missing', undefined, ''],
    ['a list', ['wu han'], ''],
  ])('the search key when given %s', (_label, searchKey, expected) => {
    // The key must already be text. A list is not joined or turned into text but gives the empty
    // key, the same as a missing one.
    expect(normalized(searchKey === undefined ? {} : { searchKey }).searchKey).toBe(expected);
  });

  it.each([
    ['an array', ['马拉松', '半程'], ['马拉松', '半程']],
    ['an empty array', [], []],
    ['a text', '马拉松,半程', []],
    ['an object', { 0: '马拉松' }, []],
    ['null', null, []],
    ['missing', undefined, []],
  ])('tags, aliases, roles and benefits when given %s', (_label, value, expected) => {
    // The volunteer block is there from the start so that roles and benefits can be set on it. The
    // "missing" case leaves all four members unset.
    const source: Bag = { volunteer: {} };
    if (value !== undefined) {
      source.tags = value;
      source.aliases = value;
      (source.volunteer as Bag).roles = value;
      (source.volunteer as Bag).benefits = value;
    }
    const record = normalized(source);
    // A value that is not an array becomes an empty list. The text "马拉松,半程" is not split at its
    // comma, and an object with the key 0 does not pass for a list.
    expect(record.tags).toEqual(expected);
    expect(record.aliases).toEqual(expected);
    expect((record.volunteer as Bag).roles).toEqual(expected);
    expect((record.volunteer as Bag).benefits).toEqual(expected);
  });

  it('fills both volunteer contact fields from the one given', () => {
    // The two fields back each other up, so one value fills both. When both are given, each keeps
    // its own, as the last case with A and B shows.
    expect(normalized({ volunteer: { contact: '027-1234' } }).volunteer).toMatchObject({
      contact: '027-1234',
      registerChannel: '027-1234',
    });
    expect(normalized({ volunteer: { registerChannel: '公众号报名' } }).volunteer).toMatchObject({
      contact: '公众号报名',
      registerChannel: '公众号报名',
    });
    expect(normalized({ volunteer: { contact: 'A', registerChannel: 'B' } }).volunteer).toMatchObject({
      contact: 'A',
      registerChannel: 'B',
    });
  });

  // The mark has three outcomes: a truthy one verifies, an explicit false refuses, and any other
  // empty value leaves the decision to the kind and the name. Only the first non-empty name
  // counts, so "城市体育频道" in `sourceName` hides "协会" in `source` and the item stays unverified.
  it.each<[string, Bag, boolean]>([
    ['verified true', { verified: true }, true],
    ['verified 1', { verified: 1 }, true],
    // No mark of its own: an official kind, or the wording of the first source name, decides.
    ['sourceKind official', { sourceKind: 'official' }, true],
    ['sourceKind of another kind', { sourceKind: 'media', sourceName: '城市体育频道' }, false],
    ['"官" in the name', { sourceName: '赛事官网' }, true],
    ['"发布" in the name', { sourceName: '新闻发布平台' }, true],
    ['"协会" in the name', { sourceName: '武汉市田径协会' }, true],
    ['"官方" in the name', { sourceName: '官方' }, true],
    ['"组委会" in the name', { sourceName: '汉马组委会' }, true],
    ['a word in source', { source: '湖北省马拉松协会' }, true],
    ['a word in sourceLabel', { sourceLabel: '大会组委会' }, true],
    ['a word in a later link behind a plain name', { sourceName: '城市体育频道', source: '协会' }, false],
    ['a plain name', { sourceName: '城市体育频道' }, false],
    ['nothing', {}, false],
    // Empty marks that are not false leave it to the kind and the wording as well.
    ['verified null and sourceKind official', { verified: null, sourceKind: 'official' }, true],
    ['verified 0 and an official name', { verified: 0, sourceName: '赛事官网' }, true],
    ['verified "" and a plain name', { verified: '', sourceName: '城市体育频道' }, false],
    // An explicit false stands, whatever the kind or the name says.
    ['verified false and sourceKind official', { verified: false, sourceKind: 'official' }, false],
    ['verified false and "协会" in the name', { verified: false, sourceName: '武汉市田径协会' }, false],
    ['verified false and a word in sourceLabel', { verified: false, sourceLabel: '大会组委会' }, false],
    ['verified false, an official kind and name', { verified: false, sourceKind: 'official', sourceName: '赛事官网' }, false],
    ['verified false and no name at all', { verified: false }, false],
  ])('verified from %s', (_label, source, expected) => {
    // `toBe` asks for a real boolean, so a mark of 1 must come out as true and not be carried over
    // as 1.
    expect(normalized(source).verified).toBe(expected);
  });

  it('leaves an unmarked item without a source name unverified and nameless', () => {
    // The default name and kind depend on the mark: without a source, only the verified item gets
    // "官方发布" and "official". An unverified one must not be given an official source.
    expect(normalized({ verified: false })).toMatchObject({ verified: false, sourceName: '', sourceKind: '' });
    expect(normalized({ verified: true })).toMatchObject({ verified: true, sourceName: '官方发布', sourceKind: 'official' });
  });

  // A non-empty city decides the flag and overrules the one in the item. Without a city the item's
  // flag is kept, but only if it is a boolean, so "yes" gives false and not a truthy text.
  it.each<[string, Bag, boolean | undefined]>([
    ['city 武汉 overrides false', { city: '武汉', isWuhan: false }, true],
    ['another city overrides true', { city: '上海', isWuhan: true }, false],
    ['another city without a value', { city: '上海' }, false],
    ['empty city keeps true', { city: '', isWuhan: true }, true],
    ['null city keeps true', { city: null, isWuhan: true }, true],
    ['missing city keeps false', { isWuhan: false }, false],
    ['missing city and value is false', {}, false],
    ['a flag that is not a boolean is false', { isWuhan: 'yes' }, false],
  ])('isWuhan: %s', (_label, source, expected) => {
    expect(normalized(source).isWuhan).toBe(expected);
  });

  // The unknown `extra` and `schemaVersion` are here on purpose: members the normalizer has no
  // rule for must pass through as they are.
  it('carries every other member unchanged', () => {
    const source: Bag = {
      id: 907,
      type: 'marathon',
      category: '全程马拉松',
      city: '武汉',
      title: '2027 武汉马拉松',
      location: '汉口江滩',
      date: '2027-04-11',
      endDate: '2027-04-11',
      organizer: '武汉市体育局',
      description: '全程与半程',
      register: { status: 'announced' },
      volunteer: { recruiting: true, count: 3000 },
      lastChecked: '2026-12-20T08:00:00+08:00',
      updatedAt: '2026-12-20T09:00:00+08:00',
      schemaVersion: 2,
      extra: { nested: [1, 2] },
    };
    const record = normalized(source);
    // The two blocks are taken out because they are rebuilt with more fields than the item gave.
    // They are checked separately, for the members the item did supply.
    const { register, volunteer, ...rest } = source;
    expect(record).toMatchObject(rest);
    expect(record.register).toMatchObject({ status: 'announced' });
    expect(record.volunteer).toMatchObject({ recruiting: true, count: 3000 });
  });

  it('keeps the race members that have their shapes', () => {
    const race: Bag = {
      startTime: '07:30',
      categories: [
        { name: '全程马拉松', distanceKm: 42.195, quota: 26000, fee: 200, cutoffHours: 6, startTime: '07:30', minAge: 20, feeNote: '' },
        { name: '三人组', feeNote: '三人组 2 400 元' },
      ],
      pickup: { opensAt: '2027-03-26', closesAt: '2027-03-27T20:00:00+08:00', place: '会展中心' },
      eventStatus: 'rescheduled',
      previousDate: '2027-03-20',
      register: { entry: 'lottery', resultsAt: '2027-02-01', paymentDeadline: '2027-02-10T17:00:00+08:00' },
    };
    const record = normalized(race);
    // The categories are compared apart from the rest because they do not come back identical: the
    // empty `feeNote` of the first one is dropped.
    const { categories, ...rest } = race;
    // The register block gains its default text fields, so only the members listed in the item are
    // required of it.
    expect(record).toMatchObject({ ...rest, register: expect.objectContaining(race.register) });
    expect(record.categories).not.toBe(categories);
    expect(record.categories).toEqual([
      { name: '全程马拉松', distanceKm: 42.195, quota: 26000, fee: 200, cutoffHours: 6, startTime: '07:30', minAge: 20 },
      { name: '三人组', feeNote: '三人组 2 400 元' },
    ]);
  });

  // A member of the wrong shape is left out, as if the item had none; nothing else is lost.
  it.each<[string, Bag, string[]]>([
    ['a start time not HH:MM', { startTime: '7:30' }, ['startTime']],
    ['a start time as a number', { startTime: 730 }, ['startTime']],
    ['categories as an object', { categories: { name: '全程' } }, ['categories']],
    ['a pickup as text', { pickup: '会展中心' }, ['pickup']],
    ['a pickup without an opening', { pickup: { closesAt: '2027-03-27', place: '会展中心' } }, ['pickup']],
    ['an event status as a flag', { eventStatus: true }, ['eventStatus']],
    ['a previous date that is no date', { previousDate: '三月' }, ['previousDate']],
    [
      'a register with its steps of other types',
      { register: { entry: 1, resultsAt: {}, paymentDeadline: [] } },
      ['register.entry', 'register.resultsAt', 'register.paymentDeadline'],
    ],
  ])('drops %s', (_, source, dropped) => {
    // The case's members are spread last and sit on an otherwise valid item, so whatever goes
    // missing is due to the one wrong member.
    const record = normalized({ id: 901, date: '2027-03-28', title: '马拉松', ...source });
    for (const path of dropped) {
      // A path with a dot names a member inside a block, one without a dot a member of the record
      // itself: "register.entry" looks for `entry` in `register`, "pickup" looks in the record.
      const [block, key] = path.includes('.') ? path.split('.') : [undefined, path];
      // Looking at the keys also catches a member that is present but undefined, which a
      // comparison of values could let through.
      expect(Object.keys((block ? record[block] : record) as Bag)).not.toContain(key);
    }
    expect(record.title).toBe('马拉松');
  });

  it('keeps of the categories those with a name, and of each only members of their types', () => {
    // Just the first entry has a usable name, so the other four go. Of its members, a fee written
    // as text, a NaN quota, a start without its leading zero and a numeric note are dropped.
    // Unlike `register.fee`, a category's fee is not converted between text and number.
    const categories = [
      { name: '全程', fee: '200', quota: Number.NaN, startTime: '7:30', feeNote: 5 },
      { fee: 100 },
      '半程',
      null,
      { name: '' },
    ];
    expect(normalized({ categories }).categories).toEqual([{ name: '全程' }]);
  });

  // Zero is the edge that differs. A race of 0 km makes no sense, so a distance must be above
  // zero, while a quota, fee, cutoff or age of 0 is a real value and stays. Negative numbers are
  // dropped one by one and the category keeps its name.
  it('keeps of a category only the numbers that can be true of it', () => {
    const categories = [
      { name: '负数', distanceKm: -3, quota: -1, fee: -200, cutoffHours: -6, minAge: -18 },
      { name: '零', distanceKm: 0, quota: 0, fee: 0, cutoffHours: 0, minAge: 0 },
      { name: '全程', distanceKm: 42.195, quota: 20000, fee: 200, cutoffHours: 6, minAge: 18 },
    ];
    expect(normalized({ categories }).categories).toEqual([
      { name: '负数' },
      { name: '零', quota: 0, fee: 0, cutoffHours: 0, minAge: 0 },
      { name: '全程', distanceKm: 42.195, quota: 20000, fee: 200, cutoffHours: 6, minAge: 18 },
    ]);
  });

  it('never changes the item and builds new blocks', () => {
    const source: Bag = {
      id: 901,
      tags: ['AI'],
      city: '武汉',
      register: { openAt: '2026-12-01T10:00:00+08:00', status: 'open' },
      volunteer: { url: 'https://v.example/', contact: '027', roles: ['引导'], benefits: [] },
      registerUrl: 'https://r.example/',
      verified: 0,
      sourceLabel: '组委会',
    };
    // The deep copy is taken before the call, so a change inside a nested block shows up as well
    // as one at the top level. The item is chosen so that several fallbacks run, such as `openAt`
    // and `volunteer.url`.
    const before = structuredClone(source);
    const record = normalized(source);
    expect(source).toEqual(before);
    // Identity is checked besides content: the record and its two blocks must be new objects, so a
    // later write to them cannot reach the item.
    expect(record).not.toBe(source);
    expect(record.register).not.toBe(source.register);
    expect(record.volunteer).not.toBe(source.volunteer);
  });
});

describe('readRecords: editions to be announced', () => {
  const LAST = { date: '2026-03-22', endDate: '2026-03-22', note: '全马 17 000 人', sourceUrl: 'https://news.example/1' };
  // The overrides come last, so a case can replace any default, even with undefined, which stands
  // for a missing date or mark.
  const tba = (over: Bag = {}) =>
    item({ id: 918, title: '2027武汉马拉松', date: '', endDate: '', edition: 'tba', previous: LAST, ...over });
  // A plain dated item that travels with the item under test. It shows that the reader keeps the
  // input order and that leaving one item out does not cost its neighbour.
  const dated = item({ id: 901, title: '厦门马拉松' });

  // The third column holds the members the record must have, or null when the reader must leave
  // the item out. The mark has to be exactly "tba", so "TBA" with an empty date is rejected.
  // Without a usable date the end date is cleared too, as with "2027-03-01" in the second case.
  it.each<[string, Bag, Bag | null]>([
    ['an edition to be announced', tba(), { date: '', endDate: '', edition: 'tba', previous: LAST }],
    [
      'one whose date is missing or no date at all',
      tba({ date: undefined, endDate: '2027-03-01' }),
      { date: '', endDate: '', edition: 'tba' },
    ],
    ['one whose date is junk', tba({ date: '三月' }), { date: '', edition: 'tba' }],
    ['one with a month announced', tba({ expectedMonth: '2027-03', expectedSource: 'https://a.example/' }), { expectedMonth: '2027-03' }],
    ['a month that is no month', tba({ expectedMonth: '2027-13' }), { edition: 'tba' }],
    [
      'a last edition of one day',
      tba({ previous: { date: '2025-05-15', sourceUrl: 'https://a.example/' } }),
      {
        previous: { date: '2025-05-15', endDate: '2025-05-15', note: '', sourceUrl: 'https://a.example/' },
      },
    ],
    ['an item marked "tba" that has a date: a dated item', tba({ date: '2027-03-21', endDate: '2027-03-21' }), { date: '2027-03-21' }],
    ['an empty date without the mark', tba({ edition: undefined }), null],
    ['an empty date marked otherwise', tba({ edition: 'TBA' }), null],
  ])('%s', (_, source, expected) => {
    const records = readRecords([source, dated]) as unknown as Bag[];
    // Comparing ids settles both questions at once, whether the item was kept and in which place:
    // 918 before 901, or 901 alone.
    expect(records.map((record) => record.id)).toEqual(expected ? [918, 901] : [901]);
    if (expected) expect(records[0]).toMatchObject(expected);
  });

  it('keeps the edition members only on an edition to be announced, each only in its shape', () => {
    // The first item has a date, so the mark and all that goes with it must disappear. The second
    // is still to be announced but has malformed members, which are dropped without losing the
    // item.
    const [announced, odd] = readRecords([
      tba({ date: '2027-03-21', expectedMonth: '2027-03', expectedSource: 'https://a.example/' }),
      tba({ id: 919, previous: { date: '去年', sourceUrl: 'https://a.example/' }, expectedSource: 7 }),
    ]) as unknown as Bag[];
    for (const member of ['edition', 'previous', 'expectedMonth', 'expectedSource']) expect(announced).not.toHaveProperty(member);
    expect(odd).not.toHaveProperty('previous');
    // The number 7 is not written as text here, although the link chains above would turn it into
    // "7".
    expect(odd).not.toHaveProperty('expectedSource');
    expect(odd).toMatchObject({ edition: 'tba', title: '2027武汉马拉松' });
  });

  // Every release before these editions reads `edition` as a member it does not know: the item is
  // one with an empty date to it, which the reader has always left out, and nothing else changes.
  it('a reader that knows no editions leaves the item out and reads the rest as before', () => {
    // Taking the mark away imitates the older reader's view: the item still has its `previous`
    // block, but with an empty date and no known mark it is not valid.
    const { edition: _, ...unknown } = tba();
    const file = [dated, unknown, item({ id: 902, date: '2027-01-10', endDate: '2027-01-10' })];
    // Reading the list with the unmarked item must equal reading it without, so the item leaves no
    // trace in the records around it.
    expect(readRecords(file)).toEqual(readRecords([file[0], file[2]]));
  });

  it('is never ended, on no day, and listed under 全部时间 only', () => {
    const [record] = readRecords([tba()]);
    // A day years after the edition in the title, when a dated race of 2027 would long be over.
    const now = at(2030, 1, 1);
    expect(isEnded(record!, now)).toBe(false);
    expect(getCardDateLabel(record!, now)).toBe('待公布');
    for (const timeFilter of ['week', 'month', 'quarter', 'all']) {
      // The city filter is opened to "全部" so that the time filter alone decides. An empty date
      // falls in no week, month or quarter, which leaves "all" as the one filter that lists the
      // record.
      const state = { ...initialViewState(), currentCity: '全部', timeFilter };
      // The filter's name is passed as the message, since a failure inside the loop would not
      // otherwise tell which of the four it was.
      expect(getFiltered([record!], state, now).length, timeFilter).toBe(timeFilter === 'all' ? 1 : 0);
    }
  });
});
