/*
 * Runs the publisher on small registries built in memory and checks the document, its text and
 * byte form, and the plan of file writes and removals. Entries go through publish with a fixed
 * clock and stamp, so derived values such as register status and lastChecked come out the same on
 * each run. The later groups feed a published document to formatDocument, documentBytes and
 * versionText, which must agree on the bytes, and then give planPublication a description of what
 * an earlier run left. Earlier files are passed in as plain values and reader functions, so no
 * test here touches the disk itself.
 */
import { describe, expect, it } from 'vitest';
import { fileRegister, fileVolunteer, registryEntry } from '../core/test-support';
import type { Health } from './health';
import { documentBytes, formatDocument, OUTPUT, planPublication, publish, versionText } from './publish';
import type { Entry } from './registry';

const STAMP = '2026-12-23T10:00:00+08:00';
/**
 * The same instant as STAMP, since 10:00 at +08:00 is 02:00 UTC. Statuses are judged against it: a
 * deadline of 2026-12-20 has passed and one of 2027-01-10 has not. Moving one of the two constants
 * without the other would break that agreement.
 */
const NOW = new Date('2026-12-23T02:00:00Z');

/**
 * Publishes entries with no sources and no health results, so no check can confirm an address and
 * what comes out depends on the entries alone.
 */
function items(entries: Entry[]): Entry[] {
  return publish({ registry: { sources: [], items: entries }, publishedAt: STAMP, now: NOW, health: [] }).items as Entry[];
}

/**
 * The entry sits at index 0, so one without an id is numbered as the first position.
 */
const one = (entry: Entry): Entry => items([entry])[0]!;

// An entry holding every member of a published item except the five the file adds.
function fullEntry(): Entry {
  // The deadline lies three days before NOW while the status says scheduled, so publishing has to
  // change the status. The tests that copy this entry rely on that difference.
  return registryEntry({
    id: 901,
    category: '马拉松',
    city: '珠海',
    title: '横琴马拉松',
    location: '横琴金融岛',
    date: '2026-12-27',
    endDate: '2026-12-27',
    organizer: '横琴体育',
    description: '全程与半程',
    tags: ['路跑'],
    aliases: ['横马'],
    register: fileRegister({
      status: 'scheduled',
      opensAt: '2026-11-01T10:00:00+08:00',
      deadline: '2026-12-20',
      url: 'https://r.example/',
      fee: '200元',
      requirements: '',
    }),
    volunteer: fileVolunteer({ recruiting: true, roles: ['补给'], count: 30, deadline: '2026-12-15', registerUrl: 'https://v.example/' }),
    officialUrl: 'https://www.hengqinmarathon.com/',
    sourceName: '横琴马拉松官网',
  });
}

describe('publish: the document', () => {
  // Health results pair with sources by position: the first source gets 200, the second 404, and
  // the third, whose result is null, gets null for both ok and httpStatus. A missing name or url
  // becomes an empty string and a missing kind becomes official.
  it('writes the document members in order, sources with defaults and check results', () => {
    const document = publish({
      registry: {
        sources: [
          { name: '横琴马拉松官网', url: 'https://a.example/', kind: 'official' },
          { url: 'https://b.example/' },
          { name: '合作方', kind: 'partner' },
        ],
        items: [{ title: '活动' }],
      },
      publishedAt: STAMP,
      now: NOW,
      health: [{ ok: true, httpStatus: 200 }, { ok: false, httpStatus: 404 }, null],
    });
    // Member order needs its own check on the key list, because toEqual on two objects ignores the
    // order of their keys.
    expect(Object.keys(document)).toEqual(['schemaVersion', 'updatedAt', 'source', 'generator', 'fallback', 'meta', 'items']);
    // Setting items to undefined takes the list out of the comparison, since toEqual treats an
    // undefined member like an absent one.
    expect({ ...document, items: undefined }).toEqual({
      schemaVersion: 2,
      updatedAt: STAMP,
      source: 'velqo-web/official-registry',
      generator: 'velqo-official-sync',
      fallback: false,
      meta: {
        refreshMinutes: 240,
        sources: [
          { name: '横琴马拉松官网', url: 'https://a.example/', kind: 'official', checkedAt: STAMP, ok: true, httpStatus: 200 },
          { name: '', url: 'https://b.example/', kind: 'official', checkedAt: STAMP, ok: false, httpStatus: 404 },
          { name: '合作方', url: '', kind: 'partner', checkedAt: STAMP, ok: null, httpStatus: null },
        ],
      },
      items: undefined,
    });
    expect(Object.keys(document.meta as Entry)).toEqual(['refreshMinutes', 'sources']);
    for (const source of (document.meta as { sources: Entry[] }).sources) {
      expect(Object.keys(source)).toEqual(['name', 'url', 'kind', 'checkedAt', 'ok', 'httpStatus']);
    }
  });
});

describe('publish: items', () => {
  it('numbers an entry without id by its position and makes every id a whole number', () => {
    // A missing or null id becomes 9000 plus the one-based position: index 2 gives 9003 and index
    // 4 gives 9005. Strings are read as decimal numbers, so '0012' gives 12, and 905.7 is cut to
    // 905. Zero is a real id and must not be taken for a missing one. The three 905-like values
    // show that ids may collide after conversion.
    const published = items([{ id: 7 }, { id: '905' }, { title: '无编号' }, { id: 905.7 }, { id: null }, { id: '0012' }, { id: 0 }]);
    expect(published.map((item) => item.id)).toEqual([7, 905, 9003, 905, 9005, 12, 0]);
  });

  it.each<[string, Entry, unknown, boolean]>([
    ['missing', {}, '官方发布', false],
    ['empty', { sourceName: '' }, '', true],
    ['set', { sourceName: '横琴马拉松官网' }, '横琴马拉松官网', true],
  ])('sourceName %s → source %j', (_, entry, source, hasSourceName) => {
    // Only an absent sourceName gets the default source. An empty string is copied through as it
    // is, and sourceName itself is not added to an entry that lacks it.
    const item = one(entry);
    expect(item.source).toBe(source);
    expect('sourceName' in item).toBe(hasSourceName);
    if (hasSourceName) expect(item.sourceName).toBe(entry.sourceName);
  });

  it.each<[Entry, boolean]>([
    [{}, true],
    [{ verified: true }, true],
    [{ verified: false }, false],
    [{ verified: 0 }, false],
    [{ verified: null }, false],
    [{ verified: 'yes' }, true],
  ])('verified of %j → %s, and sourceKind is always official', (entry, verified) => {
    // The entry claims community on purpose, which proves that sourceKind is overwritten and not
    // merely filled in. For verified, only an absent member defaults to true; null and 0 count as
    // false, and a non-empty string such as 'yes' as true.
    const item = one({ ...entry, sourceKind: 'community' });
    expect(item.verified).toBe(verified);
    expect(item.sourceKind).toBe('official');
  });

  it.each<[Entry | undefined, unknown, string[]]>([
    [{ url: 'https://v.example/u' }, 'https://v.example/u', ['url', 'registerUrl']],
    [{ registerUrl: '', url: 'https://v.example/u', contact: '' }, 'https://v.example/u', ['registerUrl', 'url', 'contact']],
    [{ registerUrl: 'https://v.example/r', url: 'https://v.example/u' }, 'https://v.example/r', ['registerUrl', 'url']],
    [{ recruiting: false }, '', ['recruiting', 'registerUrl']],
    [undefined, '', ['registerUrl']],
  ])('volunteer %j → registerUrl %j', (volunteer, registerUrl, keys) => {
    // The undefined case leaves the member out entirely instead of passing it as undefined, so it
    // tests that a volunteer block is created from nothing.
    const item = one(volunteer === undefined ? {} : { volunteer });
    const block = item.volunteer as Entry;
    // An empty registerUrl falls back to url just as an absent one does, while a filled one wins
    // over url.
    expect(block.registerUrl).toBe(registerUrl);
    // Key order shows where the address lands: an existing registerUrl is filled in place, a
    // missing one goes to the end of the block.
    expect(Object.keys(block)).toEqual(keys);
    if (volunteer && 'url' in volunteer) expect(block.url).toBe(volunteer.url);
  });

  it('sets sourceUrl from officialUrl and stamps the publication time', () => {
    expect(one({ officialUrl: 'https://o.example/' })).toMatchObject({
      sourceUrl: 'https://o.example/',
      schemaVersion: 2,
      updatedAt: STAMP,
    });
    // Without officialUrl the member is still present and holds an empty string, so readers need
    // not test for its absence.
    expect(one({}).sourceUrl).toBe('');
  });

  it('keeps the order of a full entry and appends the five file-only members and the search key', () => {
    const entry = fullEntry();
    const item = one(entry);
    // The tail lists neither sourceKind nor verified, so the full entry must already carry both; a
    // bare entry gets them appended. Members that exist keep their place even when their value is
    // rewritten.
    expect(Object.keys(item)).toEqual([
      ...Object.keys(entry),
      'schemaVersion',
      'updatedAt',
      'lastChecked',
      'source',
      'sourceUrl',
      'searchKey',
    ]);
    expect(Object.keys(item.register as Entry)).toEqual(Object.keys(entry.register as Entry));
    expect(Object.keys(item.volunteer as Entry)).toEqual(Object.keys(entry.volunteer as Entry));
    // Everything the publisher does not set is copied as it stands.
    const { register, volunteer, ...rest } = entry;
    expect(item).toMatchObject(rest);
    // The written status is scheduled, but the deadline 2026-12-20 is before NOW, so closed
    // replaces it. The other register members stay as they were.
    expect(item.register).toEqual({ ...(register as Entry), status: 'closed' });
    expect(item.volunteer).toEqual(volunteer);
  });

  it('appends a missing register status, and the guaranteed members of a bare entry, in order', () => {
    // The nested extra object is not a member the publisher sets, so it shows that unfamiliar data
    // passes through unchanged and keeps its place.
    const item = one({ title: '活动', register: { deadline: '2027-01-10', url: '' }, extra: { a: [] } });
    expect(Object.keys(item.register as Entry)).toEqual(['deadline', 'url', 'status']);
    // volunteer comes before id in the appended part, and register is not repeated because the
    // entry already has it. This order decides the text of the written file, so reordering the
    // assignments in the publisher changes the output.
    expect(Object.keys(item)).toEqual([
      'title',
      'register',
      'extra',
      'volunteer',
      'id',
      'schemaVersion',
      'updatedAt',
      'lastChecked',
      'sourceKind',
      'source',
      'sourceUrl',
      'verified',
      'searchKey',
    ]);
    expect(item.extra).toEqual({ a: [] });
  });

  it('leaves the registry entries as they were', () => {
    // Each override invites a rewrite: a string id to convert, a register without status, and a
    // volunteer block whose url must be copied to registerUrl.
    const entry = { ...fullEntry(), id: '901', register: { deadline: '2027-01-10' }, volunteer: { url: 'https://v.example/' } };
    // The copy has to be deep, because a shallow one would share register and volunteer with the
    // entry and hide a change made inside them.
    const before = structuredClone(entry);
    one(entry);
    expect(entry).toEqual(before);
  });

  // The app reads only ISO forms with an offset the same everywhere; the publisher reads an
  // offset-less time as China time, so it writes that reading out in full.
  it.each<[unknown, unknown]>([
    ['2027-03-01 18:00', '2027-03-01T18:00:00+08:00'],
    ['2027-03-01T18:00', '2027-03-01T18:00:00+08:00'],
    ['2027-03-01T18:00:05', '2027-03-01T18:00:05+08:00'],
    ['2027-03-01 08:30:00.5', '2027-03-01T08:30:00.5+08:00'],
    ['2027-03-01T23:59:59,125', '2027-03-01T23:59:59.125+08:00'],
    [' 2027-03-01 18:00\n', '2027-03-01T18:00:00+08:00'],
    // Kept as written: an offset or Z, a bare date, and what is read as no time or as a day.
    ['2027-03-01T18:00:00+08:00', '2027-03-01T18:00:00+08:00'],
    ['2027-03-01 18:00Z', '2027-03-01 18:00Z'],
    ['2027-03-01T18:00-05:00', '2027-03-01T18:00-05:00'],
    ['2027-03-01T18:00+0800', '2027-03-01T18:00+0800'],
    ['2027-03-01', '2027-03-01'],
    ['2027-03-01（周一）', '2027-03-01（周一）'],
    ['2027-03-01T25:00', '2027-03-01T25:00'],
    ['2027-02-30 18:00', '2027-02-30 18:00'],
    ['待定', '待定'],
    ['', ''],
    [20270301, 20270301],
  ])('writes the time %j of each time member as %j', (written, published) => {
    // url, place, contact and endDate hold time-shaped text that must stay as written. They show
    // that the rewrite goes by member name and does not convert whatever looks like a time.
    const entry = {
      date: '2027-03-10',
      register: {
        opensAt: written,
        openAt: written,
        deadline: written,
        resultsAt: written,
        paymentDeadline: written,
        url: '2027-03-01 18:00',
      },
      pickup: { opensAt: written, closesAt: written, place: '2027-03-01 18:00' },
      volunteer: { deadline: written, contact: '2027-03-01 18:00' },
      endDate: '2027-03-01 18:00',
    };
    const item = one(entry);
    // The status depends on the time under test, so only its type is checked here. Spreading the
    // written register first keeps url in the expectation with its original text.
    expect(item.register).toEqual({
      ...entry.register,
      opensAt: published,
      openAt: published,
      deadline: published,
      resultsAt: published,
      paymentDeadline: published,
      status: expect.any(String),
    });
    // For '2027-03-01 18:00' both pickup times gain the T, the seconds and +08:00, while the place
    // with the same text does not.
    expect(item.pickup).toEqual({ ...entry.pickup, opensAt: published, closesAt: published });
    expect(item.volunteer).toEqual({ ...entry.volunteer, deadline: published, registerUrl: '' });
    expect(item.endDate).toBe('2027-03-01 18:00');
    // The rewrite must happen on a copy, so the value in the source entry is still the one
    // written.
    expect(entry.register.deadline).toBe(written);
  });

  it('carries the race members as written, in their places, and adds none to an entry without them', () => {
    // The bare dates and the time with an offset need no rewriting, and startTime holds a clock
    // time without a date, so the whole set can be compared as given.
    const race = {
      title: '马拉松',
      startTime: '07:30',
      categories: [{ name: '全程马拉松', distanceKm: 42.195, quota: 26000, fee: 200, cutoffHours: 6, startTime: '07:30', minAge: 20 }],
      pickup: { place: '会展中心', opensAt: '2027-03-26', closesAt: '2027-03-27T20:00:00+08:00' },
      eventStatus: 'rescheduled',
      previousDate: '2027-03-20',
      register: { entry: 'lottery', resultsAt: '2027-02-01', paymentDeadline: '2027-02-10T17:00:00+08:00' },
      date: '2027-03-28',
    };
    const item = one(race);
    // The entry has eight members, so the first eight published keys must be those, in the same
    // order. Whatever the publisher adds comes after them.
    expect(Object.keys(item).slice(0, 8)).toEqual(Object.keys(race));
    expect(item).toMatchObject({ ...race, register: { ...race.register, status: 'announced' } });
    // Unlike volunteer, which a bare entry receives, pickup appears only when the entry has one.
    expect(Object.keys(one({ title: '活动', date: '2027-03-28' }))).not.toContain('pickup');
    // What --check refuses is published as it stands.
    expect(one({ title: '活动', pickup: '会展中心 2027-03-26 18:00' }).pickup).toBe('会展中心 2027-03-26 18:00');
  });

  it('publishes an edition to be announced as written, its status derived as for any entry', () => {
    // Both dates are empty here, so the register status has to be worked out without help from an
    // event date.
    const edition = {
      title: '2027武汉马拉松',
      date: '',
      endDate: '',
      edition: 'tba',
      expectedMonth: '2027-03',
      expectedSource: 'https://news.example/2',
      previous: { date: '2026-03-22', endDate: '2026-03-22', note: '全马 17 000 人', sourceUrl: 'https://news.example/1' },
      register: { status: 'open' },
    };
    const published = one(edition);
    expect(Object.keys(published).slice(0, 8)).toEqual(Object.keys(edition));
    // With no deadline to contradict it, the written status open stands.
    expect(published).toMatchObject({ ...edition, register: { status: 'open' } });
    // The same edition with a deadline of 2026-12-01, before NOW, becomes closed although
    // scheduled was written. Having no event date does not exempt an entry from the deadline rule.
    expect(one({ ...edition, register: { status: 'scheduled', deadline: '2026-12-01' } }).register).toMatchObject({ status: 'closed' });
  });

  it('rewrites each member on its own, and leaves a block without times as it was', () => {
    // Both values name the same instant, 10:00 UTC being 18:00 at +08:00, yet only the one without
    // an offset is rewritten. One member being complete must not stop the other from being
    // handled.
    const item = one({ register: { opensAt: '2027-03-01T10:00:00Z', openAt: '2027-03-01 18:00' }, volunteer: { recruiting: true } });
    expect(item.register).toEqual({ opensAt: '2027-03-01T10:00:00Z', openAt: '2027-03-01T18:00:00+08:00', status: 'announced' });
    expect(item.volunteer).toEqual({ recruiting: true, registerUrl: '' });
  });

  it('writes the search key of the entry as it stands, and publishes its aliases as given', () => {
    // The city is replaced by one whose first character has more than one reading, so the key must
    // pick chong for the place name. HQM is published in capitals but enters the key in lower
    // case.
    const item = one({ ...fullEntry(), city: '重庆', aliases: ['横马', 'HQM'] });
    expect(item.aliases).toEqual(['横马', 'HQM']);
    // Parts are joined by bars: title, city, location, organizer, the tag and the two aliases. A
    // last part repeats the organizer with a second reading of its final character after a slash.
    expect(item.searchKey).toBe('heng qin ma la song|chong qing|heng qin jin rong dao|heng qin ti yu|lu pao|heng ma|hqm|heng qin ti yu/yo');
    // Three bars separate four empty parts, so the four single-value members keep their slots even
    // when absent, while missing tags and aliases add none.
    expect(one({}).searchKey).toBe('|||');
  });

  it('keeps registry order and repeated ids', () => {
    // The ids are out of order and 3 occurs twice, so sorting by id or dropping repeats would each
    // fail this test.
    const published = items([
      { id: 3, title: 'c' },
      { id: 1, title: 'a' },
      { id: 3, title: 'c2' },
    ]);
    expect(published.map((item) => [item.id, item.title])).toEqual([
      [3, 'c'],
      [1, 'a'],
      [3, 'c2'],
    ]);
  });
});

describe('publish: lastChecked, when the facts were last confirmed', () => {
  const OFFICIAL = 'https://o.example/race';
  // One day before STAMP. An earlier lastChecked equal to this file-wide time counts as a
  // confirmation only if the earlier file also recorded a successful check of the source;
  // CONFIRMED differs from it and is kept without that proof.
  const EARLIER_STAMP = '2026-12-22T10:00:00+08:00';
  const CONFIRMED = '2026-12-01T09:00:00+08:00';
  const answered: Health = { ok: true, httpStatus: 200 };
  const failed: Health = { ok: false, httpStatus: 404 };

  /** A data file of an earlier run: its item 901 with this lastChecked, its source with this check. */
  const earlierFile = (lastChecked: unknown, ok: boolean | null = null, officialUrl = OFFICIAL) => ({
    updatedAt: EARLIER_STAMP,
    meta: { sources: [{ name: '官网', url: OFFICIAL, ok }] },
    items: [
      { id: 902, officialUrl, lastChecked: '2026-12-10' },
      { id: 901, officialUrl, lastChecked },
    ],
  });

  // Each row gives a name, changes to the entry, this run's check, the earlier file and the
  // expected value. The rows fix an order of precedence: the entry's own lastChecked, then STAMP
  // if its address answered at this run, then a valid earlier confirmation for the same id and
  // address, then an empty string. Item 902 comes first in the earlier file with the same address,
  // so matching by address alone would give 2026-12-10.
  it.each<[string, Entry, Health | null, unknown, string]>([
    ['the curator’s date, whatever the check says', { lastChecked: '2026-12-20' }, answered, undefined, '2026-12-20'],
    [
      'the curator’s date-time, written with China’s offset',
      { lastChecked: '2026-12-20 18:30' },
      failed,
      undefined,
      '2026-12-20T18:30:00+08:00',
    ],
    ['the curator’s date-time with its own offset', { lastChecked: '2026-12-20T10:30:00Z' }, null, undefined, '2026-12-20T10:30:00Z'],
    ['reached at this run', {}, answered, earlierFile(CONFIRMED), STAMP],
    ['reached at this run, the address written otherwise', { officialUrl: ' https://O.example/race ' }, answered, undefined, STAMP],
    ['not reached: the earlier confirmation kept', {}, failed, earlierFile(CONFIRMED), CONFIRMED],
    ['check skipped: the earlier confirmation kept', {}, null, earlierFile(CONFIRMED), CONFIRMED],
    ['check skipped: the earlier run’s own confirmation kept', {}, null, earlierFile(EARLIER_STAMP, true), EARLIER_STAMP],
    ['never confirmed', {}, null, undefined, ''],
    ['never confirmed, the earlier file saying so', {}, failed, earlierFile(''), ''],
    // Files from before every item stamped its publication time, checked or not.
    ['an earlier publication time that no check confirmed', {}, null, earlierFile(EARLIER_STAMP, null), ''],
    ['an earlier publication time whose check failed', {}, null, earlierFile(EARLIER_STAMP, false), ''],
    ['an earlier confirmation of another address', {}, null, earlierFile(CONFIRMED, null, 'https://old.example/'), ''],
    ['an earlier confirmation that is no time', {}, null, earlierFile('上周'), ''],
    ['a source that answered for another address', { officialUrl: 'https://o.example/other' }, answered, undefined, ''],
    ['no official address', { officialUrl: '' }, answered, undefined, ''],
  ])('%s', (_, over, health, earlier, lastChecked) => {
    // Spreading the changes last lets a row replace the official address or add a lastChecked
    // without repeating the id.
    const entry = { id: 901, officialUrl: OFFICIAL, ...over };
    // One source and one health result, paired by position. The source always has the OFFICIAL
    // address, so a row that changes the entry's address tests whether the two are still
    // recognised as the same.
    const [item] = publish({
      registry: { sources: [{ name: '官网', url: OFFICIAL }], items: [entry] },
      publishedAt: STAMP,
      now: NOW,
      health: [health],
      earlier,
    }).items as Entry[];
    expect(item!.lastChecked).toBe(lastChecked);
    // updatedAt moves to the new stamp on every run, even when lastChecked keeps an older time or
    // stays empty.
    expect(item!.updatedAt).toBe(STAMP);
  });

  it('keeps a curator’s lastChecked in its place in the entry', () => {
    // An entry without lastChecked gets it in the appended part, after updatedAt; here it must
    // stay third, ahead of the date.
    const item = one({ id: 901, title: '活动', lastChecked: '2026-12-20', date: '2027-01-10' });
    expect(Object.keys(item).slice(0, 4)).toEqual(['id', 'title', 'lastChecked', 'date']);
  });

  it('reads the earlier confirmations from the data file the previous run left', () => {
    const entry = { id: 901, officialUrl: OFFICIAL };
    // Answers only for the path of the data file and returns null for the rest, so a confirmation
    // can reach the plan by that one route.
    const previous = (text: string | null) => ({
      text: (path: string) => (path === OUTPUT ? text : null),
      pageNames: [],
      links: [],
      cityFiles: [],
    });
    // The check result is null, meaning the address was not tried at this run, so the value can
    // come only from the earlier file.
    const lastChecked = (text: string | null) =>
      (
        planPublication({
          registry: { sources: [{ url: OFFICIAL }], items: [entry] },
          publishedAt: STAMP,
          now: NOW,
          health: [null],
          site: '',
          sheet: '',
          previous: previous(text),
        }).document.items as Entry[]
      )[0]!.lastChecked;
    expect(lastChecked(JSON.stringify(earlierFile(CONFIRMED)))).toBe(CONFIRMED);
    // A data file cut off in the middle counts as no earlier file: the run goes on and the
    // confirmation is lost, with no exception.
    expect(lastChecked('{"items": [')).toBe('');
    expect(lastChecked(null)).toBe('');
  });
});

describe('formatDocument', () => {
  it('writes two-space indentation, non-ASCII as itself, empty brackets and one final line feed', () => {
    // The string value mixes a quote, a backslash, a line feed, a tab and a control character,
    // each of which JSON must escape, while the Chinese text and the emoji stay readable.
    const text = formatDocument({ a: '横琴 🏃', b: [], c: {}, d: [1, { e: null }], f: 'say "hi"\\\n\t\u0001', g: false });
    // The last empty string in the list makes join end the text with exactly one line feed.
    expect(text).toBe(
      [
        '{',
        '  "a": "横琴 🏃",',
        '  "b": [],',
        '  "c": {},',
        '  "d": [',
        '    1,',
        '    {',
        '      "e": null',
        '    }',
        '  ],',
        '  "f": "say \\"hi\\"\\\\\\n\\t\\u0001",',
        '  "g": false',
        '}',
        '',
      ].join('\n'),
    );
  });
});

describe('documentBytes', () => {
  // The line feed in a title and the nested empty brackets would show up a writer that indents
  // items by replacing line breaks carelessly or formats nested values differently from
  // formatDocument.
  const published = publish({
    registry: { sources: [], items: [fullEntry(), { id: 2, title: '两行\n说明', tags: [[], {}] }] },
    publishedAt: STAMP,
    now: NOW,
    health: [],
  });
  // The cases cover where a writer that treats the item list separately could slip: one item with
  // no comma between items, an empty list, a member after the list, and items that is not a list.
  it.each([
    ['a published document', published],
    ['one item', { ...published, items: (published.items as Entry[]).slice(0, 1) }],
    ['no items', { ...published, items: [] }],
    ['items that are not the last member', { items: [{ a: 1 }], after: '尾' }],
    ['no item list', { items: '无' }],
  ])('writes %s as formatDocument writes it, and the version file names those bytes', (_, document) => {
    const parts = documentBytes(document);
    const text = formatDocument(document);
    // The parts are joined before decoding, so a multi-byte character divided between two parts
    // would still be compared correctly.
    expect(Buffer.concat(parts).toString('utf8')).toBe(text);
    // versionText takes either the byte parts or the whole text and must give the same result for
    // both, so the version file does not depend on how the document was cut up.
    expect(versionText(parts, document)).toBe(versionText(text, document));
  });
});

describe('planPublication', () => {
  // The dates lie far in the future, so the activities stay upcoming whenever the clock is set
  // near NOW. The shared type and city account for the marathon and 武汉 calendars in the plan.
  const registry = {
    sources: [],
    items: [1, 2, 3].map((id) => ({ id, type: 'marathon', city: '武汉', title: `活动 ${id}`, date: '2099-03-01' })),
  };
  // Describes a first run by default, with no earlier text, pages, links or city calendars. A test
  // overrides just the parts it is about.
  const plan = (site: string, previous: Partial<Parameters<typeof planPublication>[0]['previous']> = {}) =>
    planPublication({
      registry,
      publishedAt: STAMP,
      now: NOW,
      health: [],
      site,
      sheet: 'body {}',
      previous: { text: () => null, pageNames: [], links: [], cityFiles: [], ...previous },
    });
  const SITE = 'https://velqo.example/';

  it('writes the pages and their sheet first, then the data file, its version file and the calendars', () => {
    // A first plan supplies the exact text of page 1, which the second plan then gets back as the
    // file already in place. Writing that text by hand would tie the test to the page layout.
    const first = plan(SITE);
    const page1 = first.writes.find((file) => file.path === 'data/a/1.html')!.text as string;
    const { writes, removals, links } = plan(SITE, {
      // Page 1 reads as before; 9 is no longer published; two links, one at a published page.
      text: (path) => (path === 'data/a/1.html' ? page1 : null),
      pageNames: ['1.html', '2.html', '9.html', 'page.css', 'notes.txt', 'copy.html'],
      links: ['copy.html', '2.html'],
    });
    const paths = writes.map((file) => file.path);
    // 1.html is absent because its text has not changed. The pages come before activities.json so
    // that a reader of the new data file does not meet an address whose page is not there yet.
    expect(paths.slice(0, 7)).toEqual([
      'data/a/page.css',
      'data/a/2.html',
      'data/a/3.html',
      'data/404.html',
      'data/sitemap.xml',
      'data/activities.json',
      'data/version.json',
    ]);
    // Both lists are sorted, so the order among the calendars is left open. The ai and volunteer
    // calendars are expected although the registry holds only marathons.
    expect(paths.slice(7).sort()).toEqual(
      ['all.ics', 'ai.ics', 'marathon.ics', 'volunteer.ics', 'city/武汉.ics'].map((name) => `data/calendar/${name}`).sort(),
    );
    // Removed last, once the data file no longer names them; a link at a page is replaced by it.
    expect(removals).toEqual(['data/a/9.html', 'data/a/copy.html']);
    // A link is taken away even where a page of the same name is about to be written, as with
    // 2.html. notes.txt is in neither list, so files that are not pages stay.
    expect(links).toEqual(['data/a/copy.html', 'data/a/2.html']);
  });

  it('reads each earlier file once', () => {
    const reads: string[] = [];
    plan(SITE, {
      text: (path) => {
        reads.push(path);
        return null;
      },
      pageNames: ['1.html', '2.html'],
    });
    // Keeps a path only if it was seen at an earlier index, so the list is empty when no file was
    // read twice.
    expect(reads.filter((path, i) => reads.indexOf(path) !== i)).toEqual([]);
    // Without this the check for repeats would also pass if the plan read nothing at all.
    expect(reads).toContain('data/a/1.html');
  });

  it('says what the run prints: warnings before writing, the links removed after, and the report', () => {
    // The fourth entry has no date and the site is empty, so one run produces both kinds of
    // warning. The link is listed among the page names as well, as a directory listing would show
    // it.
    const said = planPublication({
      registry: { sources: [{ name: '官网', url: 'https://a.example/' }], items: [...registry.items, { id: 4, title: '无日期' }] },
      publishedAt: STAMP,
      now: NOW,
      health: [null],
      skipped: true,
      site: '',
      sheet: 'body {}',
      previous: { text: () => null, pageNames: ['copy.html'], links: ['copy.html'], cityFiles: [] },
    });
    // Entry warnings use the zero-based index, so the fourth entry is items[3], with its id beside
    // it.
    expect(said.warnings).toEqual([
      'warning items[3] (id 4): the app leaves this entry out: no calendar date YYYY-MM-DD in .date (missing)',
      'warning: no public address (VITE_SITE_URL or VITE_REPOSITORY): activity pages are written without absolute addresses, and no sitemap',
    ]);
    expect(said.notices).toEqual(['warning: removed the link data/a/copy.html: data/a/ holds only the pages this tool writes']);
    // The count is 4 and includes the undated entry: the app leaves it out, but it is still
    // written to the data file.
    expect(said.report).toEqual(['Wrote 4 official activities to data/activities.json', `Source health: skipped (updated at ${STAMP})`]);
    const checked = plan(SITE);
    expect(checked.warnings).toEqual([]);
    // Without the skipped flag an empty source list is reported as 0/0, which keeps a run that had
    // nothing to check apart from one that skipped the checks.
    expect(checked.report[1]).toBe(`Source health: 0/0 reachable (updated at ${STAMP})`);
  });

  it('removes the sitemap without a site', () => {
    const { writes, removals } = plan('');
    expect(writes.map((file) => file.path)).not.toContain('data/sitemap.xml');
    // The removal is planned although no earlier sitemap was reported, so whoever carries out the
    // plan has to cope with a path that does not exist.
    expect(removals).toEqual(['data/sitemap.xml']);
  });
});
