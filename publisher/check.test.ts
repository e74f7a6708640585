/*
 * Runs the registry checks against small hand-made registries and compares the exact lines they
 * print, level and path included. Most cases start from an entry that passes, change one thing,
 * wrap it in a registry document and check it at a fixed instant, so each expected line follows
 * from that one change. Two tests read the committed registry instead, and one of them uses the
 * real clock. The last group sends raw entries through publishing and holds the warnings about
 * them against what the app's own reader keeps.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cityPosition } from '../core/cities';
import { readRecords } from '../core/record';
import { bareItem } from '../core/test-support';
import { appWarnings, checkRegistry, problemLine } from './check';
import { publish } from './publish';
import type { Entry } from './registry';
import type { Schema } from './schema';

/**
 * Taken from this module's own folder, so the data files are found whatever directory the tests
 * are started from.
 */
const REPO = resolve(import.meta.dirname, '..');
/**
 * The committed schema, not a copy made for the tests: a limit changed there, such as the 5000
 * characters of a description, also changes what the rows below must expect. It is read once while
 * the module loads, so a missing or malformed schema stops every test here.
 */
const SCHEMA: Schema = JSON.parse(readFileSync(join(REPO, 'data/registry.schema.json'), 'utf8'));
// 00:30 on 2026-12-24 in China, still the 23rd in UTC and in New York.
const NOW = new Date('2026-12-23T16:30:00Z');

/** An entry that passes the schema; an `undefined` in `over` leaves that member out. */
function entry(id: number, over: Entry = {}): Entry {
  // `over` is spread last, so its members win. The merge is shallow: a `register` or `pickup`
  // given there replaces the whole block, which is why the rows that change one step spread
  // RACE.register or RACE.pickup first. Start and end share one day, so a row that moves `date`
  // later must move `endDate` too, or it also gets the error for an end before the start.
  // `lastChecked` is four days before NOW, which keeps the warnings about checks out of rows on
  // other subjects.
  return bareItem({
    id,
    title: `活动 ${id}`,
    date: '2027-03-01',
    endDate: '2027-03-01',
    officialUrl: 'https://race.example/',
    sourceName: '赛事官网',
    verified: false,
    lastChecked: '2026-12-20',
    ...over,
  });
}

/**
 * `items` is unknown[] so that a row can pass something that is no entry at all, such as the text
 * 'entry'.
 */
function registry(items: unknown[], over: Entry = {}): Entry {
  // Everything around the items is valid, so the problems a row gets come from its own entry.
  // `over` replaces whole top-level members: the row with a bad source address has to repeat
  // `engine` and `schemaVersion`, because its `meta` takes the place of this one.
  return {
    $schema: './registry.schema.json',
    meta: {
      engine: 'velqo-official-registry',
      schemaVersion: 2,
      sources: [{ name: '赛事官网', url: 'https://race.example/', kind: 'official' }],
    },
    items,
    ...over,
  };
}

/** A race on 2027-03-01 with every step, in order. */
const RACE = {
  startTime: '07:30',
  categories: [
    { name: '全程马拉松', distanceKm: 42.195, quota: 26000, fee: 200, cutoffHours: 6, minAge: 20 },
    { name: '三人组', feeNote: '三人组 2 400 元' },
  ],
  register: {
    entry: 'lottery',
    opensAt: '2027-01-05T10:00:00+08:00',
    deadline: '2027-01-20T22:00',
    resultsAt: '2027-02-01T10:00',
    paymentDeadline: '2027-02-10',
  },
  pickup: { opensAt: '2027-02-27', closesAt: '2027-02-28T20:00', place: '会展中心' },
};

/**
 * Checks at the fixed NOW and keeps the order in which the problems come, so expected lists are
 * sensitive to order. The document goes to `problemLine` as well as the problem, and the line
 * gives the entry's id beside its index. Values are quoted with control characters escaped, so an
 * address holding a line break still makes a single line.
 */
const lines = (document: unknown) => checkRegistry(document, SCHEMA, NOW).map((problem) => problemLine(document, problem));

// The dated steps of an entry must run in this order: opening, deadline, result, payment deadline,
// pickup opening, pickup closing, and none after the event's last day. A step that is left out is
// skipped: with no result, a pickup opening on 2027-02-26 is measured against the payment deadline
// of 2027-02-27. Steps may share a day, so a date-only result on 2027-01-05 is not before a
// deadline at 22:00 that day.
describe('checkRegistry', () => {
  // Uses the real clock, so only errors count: warnings such as an ended activity appear as days
  // go by without any edit. The errors in the tables below that depend on the clock, a check or a
  // last edition lying in the future, can only go away with time, so they do not make an unchanged
  // registry start failing.
  it('finds nothing in the committed registry but what the clock makes of it', () => {
    // Parsed anew in each test that needs it, so no test can see changes another made to the
    // object.
    const committed = JSON.parse(readFileSync(join(REPO, 'data/registry.json'), 'utf8'));
    // Comparing the filtered list with an empty one, rather than its length with 0, makes a
    // failure show the problems themselves.
    expect(checkRegistry(committed, SCHEMA, new Date()).filter((problem) => problem.level === 'error')).toEqual([]);
    // A relative reference, resolved beside the registry: it names the same file in data/ that
    // SCHEMA is read from. Moving either file means changing this value too.
    expect(committed.$schema).toBe('./registry.schema.json');
  });

  // An unknown position is only a warning in `checkRegistry`, which the test above filters out.
  // Here it fails, so a new city in the registry needs its position added to core/cities.ts as
  // well.
  it('knows the position of every city of the committed registry', () => {
    const committed = JSON.parse(readFileSync(join(REPO, 'data/registry.json'), 'utf8'));
    // Entries with no city or an empty one are dropped, since they have no position to look up,
    // and the Set keeps a city shared by several entries from being listed more than once.
    const cities = [...new Set<string>(committed.items.map((item: Entry) => item.city).filter(Boolean))];
    // Without this the next expectation would pass on an empty list, for example if `city` were
    // renamed in the registry and every lookup gave undefined.
    expect(cities.length).toBeGreaterThan(0);
    // Keeps the cities whose lookup gives nothing, so a failure prints the names to add.
    expect(cities.filter((city) => !cityPosition(city))).toEqual([]);
  });

  // Valid entries stand between the faulty ones, so an index that counted problems instead of
  // entries would show.
  it('names the entry, its id and the path of each problem, in registry order', () => {
    // Three different faults at indexes 1, 3 and 4: an end two days before the default start of
    // 2027-03-01, a deadline a month before its opening, and an id already used at index 1.
    const items = [
      entry(901),
      entry(902, { endDate: '2027-02-27' }),
      entry(903),
      entry(904, { register: { opensAt: '2027-02-01', deadline: '2027-01-01' } }),
      entry(902),
    ];
    // The repeated id is reported at its later holder and points back to the first, so items[1]
    // gets only the line for its own dates. Both lines say id 902: the index is what tells the two
    // entries apart.
    expect(lines(registry(items))).toEqual([
      'error items[1] (id 902) .endDate: end 2027-02-27 is before the start 2027-03-01',
      'error items[3] (id 904) .register.deadline: deadline 2027-01-01 is before the opening 2027-02-01',
      'error items[4] (id 902) .id: id 902 is already the id of items[1]',
    ]);
  });

  // Each row is a title, one entry and every line it must give. Days are judged in China: at NOW
  // it is already 2026-12-24 there, so an end on the 23rd is over, one on the 24th is not, and a
  // check dated the 24th is not in the future. Times are compared as instants, not as text: a
  // deadline at 01:00Z is 09:00 in China and so falls before an opening at 10:00+08:00. A
  // date-only deadline covers its day and may equal the opening day.
  it.each<[string, unknown, string[]]>([
    ['a whole valid entry', entry(901, { register: { status: 'scheduled', opensAt: '2027-01-10 10:00', deadline: '' } }), []],
    [
      'a date-only deadline on the opening day',
      entry(901, { register: { opensAt: '2027-02-01T10:00+08:00', deadline: '2027-02-01' } }),
      [],
    ],
    [
      'a deadline an hour before the opening',
      entry(901, { register: { openAt: '2027-02-01T10:00:00+08:00', deadline: '2027-02-01T01:00:00Z' } }),
      ['error items[0] (id 901) .register.deadline: deadline 2027-02-01T01:00:00Z is before the opening 2027-02-01T10:00:00+08:00'],
    ],
    [
      'an activity that ended yesterday in China',
      entry(901, { date: '2026-12-20', endDate: '2026-12-23' }),
      ['warning items[0] (id 901) .endDate: ended on 2026-12-23 (China time): the entry can be archived'],
    ],
    ['an activity ending today in China', entry(901, { date: '2026-12-20', endDate: '2026-12-24' }), []],
    ['an entry with aliases', entry(901, { tags: ['路跑'], aliases: ['汉马', '大运会'] }), []],
    [
      'a one-day activity that has ended',
      entry(901, { date: '2026-12-23', endDate: '' }),
      ['warning items[0] (id 901) .date: ended on 2026-12-23 (China time): the entry can be archived'],
    ],
    ['no date', entry(901, { date: undefined }), ['error items[0] (id 901) .date: is required but missing']],
    [
      'a day that does not exist',
      entry(901, { date: '2027-02-29' }),
      ['error items[0] (id 901) .date: "2027-02-29" is not a calendar date YYYY-MM-DD'],
    ],
    [
      'a date with slashes',
      entry(901, { date: '2027/03/01' }),
      ['error items[0] (id 901) .date: "2027/03/01" is not a calendar date YYYY-MM-DD'],
    ],
    [
      'an unknown kind',
      entry(901, { type: 'AI' }),
      ['error items[0] (id 901) .type: must be one of "ai", "marathon", "volunteer", not "AI"'],
    ],
    [
      'an id as text',
      entry(901, { id: '901' }),
      ['error items[0] (id "901") .id: "901" is not a registry id: a whole number from 901 to 8999'],
    ],
    ['an id below the range', entry(12), ['error items[0] (id 12) .id: 12 is not a registry id: a whole number from 901 to 8999']],
    [
      'an id in the publisher’s range',
      entry(9001),
      ['error items[0] (id 9001) .id: 9001 is not a registry id: a whole number from 901 to 8999'],
    ],
    ['no id', entry(901, { id: undefined }), ['error items[0] (no id) .id: is required but missing']],
    [
      'a misspelt member',
      entry(901, { endate: '2027-03-02' }),
      ['error items[0] (id 901) .endate: is no member of this format (a misspelt name?)'],
    ],
    [
      'a misspelt register member',
      entry(901, { register: { deadine: '2027-01-01' } }),
      ['error items[0] (id 901) .register.deadine: is no member of this format (a misspelt name?)'],
    ],
    [
      'an opening on a day that does not exist',
      entry(901, { register: { opensAt: '2027-02-30T10:00' } }),
      [
        'error items[0] (id 901) .register.opensAt: "2027-02-30T10:00" is not a date YYYY-MM-DD or a date-time (2027-01-10T07:00:00+08:00; without an offset, China time), or empty',
      ],
    ],
    [
      'a deadline with a note after the date',
      entry(901, { register: { deadline: '2027-03-01（周一）' } }),
      [
        'error items[0] (id 901) .register.deadline: "2027-03-01（周一）" is not a date YYYY-MM-DD or a date-time (2027-01-10T07:00:00+08:00; without an offset, China time), or empty',
      ],
    ],
    [
      'an address without a scheme',
      entry(901, { officialUrl: 'www.race.example' }),
      ['error items[0] (id 901) .officialUrl: "www.race.example" is not an http:// or https:// address'],
    ],
    [
      'a javascript: address',
      entry(901, { register: { url: 'javascript:alert(1)' } }),
      ['error items[0] (id 901) .register.url: "javascript:alert(1)" is not an http:// or https:// address, or empty'],
    ],
    [
      'a control character in the official address',
      entry(901, { officialUrl: 'https://race.example/\u0007x' }),
      ['error items[0] (id 901) .officialUrl: "https://race.example/\\u0007x" is not an http:// or https:// address'],
    ],
    [
      'a line break in the registration address',
      entry(901, { register: { url: 'https://race.example/\u0085signup' } }),
      ['error items[0] (id 901) .register.url: "https://race.example/\\u0085signup" is not an http:// or https:// address, or empty'],
    ],
    [
      'a line break in the volunteer address',
      entry(901, { volunteer: { registerUrl: 'https://race.example/\r\nvolunteer' } }),
      [
        'error items[0] (id 901) .volunteer.registerUrl: "https://race.example/\\r\\nvolunteer" is not an http:// or https:// address, or empty',
      ],
    ],
    [
      'a control character in a report’s address',
      entry(901, { references: [{ name: '报道', url: 'https://news.example/\u007f' }] }),
      ['error items[0] (id 901) .references[0].url: "https://news.example/\\u007f" is not an http:// or https:// address'],
    ],
    ['a description of 5 000 characters', entry(901, { description: '马'.repeat(5000) }), []],
    [
      'a description of 5 001 characters',
      entry(901, { description: '马'.repeat(5001) }),
      ['error items[0] (id 901) .description: must be at most 5000 characters long, not 5001'],
    ],
    ['a register block as text', entry(901, { register: 'open' }), ['error items[0] (id 901) .register: must be an object, not "open"']],
    ['verified left out', entry(901, { verified: undefined }), ['error items[0] (id 901) .verified: is required but missing']],
    [
      'a volunteer count as text',
      entry(901, { volunteer: { count: '7000' } }),
      ['error items[0] (id 901) .volunteer.count: must be a whole number, not "7000"'],
    ],
    [
      'a year after 2099',
      entry(901, { date: '2207-03-01', endDate: '2207-03-02' }),
      [
        'error items[0] (id 901) .date: the year 2207 is outside 2000 to 2099 (a typing error?)',
        'error items[0] (id 901) .endDate: the year 2207 is outside 2000 to 2099 (a typing error?)',
      ],
    ],
    [
      'a deadline before 2000',
      entry(901, { register: { deadline: '1927-02-01T18:00' } }),
      ['error items[0] (id 901) .register.deadline: the year 1927 is outside 2000 to 2099 (a typing error?)'],
    ],
    [
      'an opening and a volunteer deadline in 9999',
      entry(901, { register: { openAt: '9999-01-10 10:00+08:00' }, volunteer: { deadline: '9999-12-31' } }),
      [
        'error items[0] (id 901) .register.openAt: the year 9999 is outside 2000 to 2099 (a typing error?)',
        'error items[0] (id 901) .volunteer.deadline: the year 9999 is outside 2000 to 2099 (a typing error?)',
        "error items[0] (id 901) .register.openAt: openAt 9999-01-10 10:00+08:00 is after the event's last day 2027-03-01",
      ],
    ],
    [
      'a reference dated 1999',
      entry(901, { references: [{ name: '报道', url: 'https://news.example/', date: '1999-12-31' }] }),
      ['error items[0] (id 901) .references[0].date: the year 1999 is outside 2000 to 2099 (a typing error?)'],
    ],
    [
      'the first and the last day of the years',
      entry(901, { endDate: '2099-12-31', register: { opensAt: '2000-01-01', deadline: '2099-12-31T23:59' } }),
      [],
    ],
    [
      'a city name too long for a file',
      entry(901, { city: '𠀀'.repeat(63) }),
      [
        `warning items[0] (id 901) .city: no calendar for the city "${'𠀀'.repeat(63)}": the name is too long for a file name (252 bytes in UTF-8; at most 239)`,
        `warning items[0] (id 901) .city: no known position for the city "${'𠀀'.repeat(63)}": locating never selects it (cityCoords in core/cities.ts)`,
      ],
    ],
    [
      'a city name with a path separator',
      entry(901, { city: '上海/浦东' }),
      [
        'warning items[0] (id 901) .city: no calendar for the city "上海/浦东": the name contains a path separator',
        'warning items[0] (id 901) .city: no known position for the city "上海/浦东": locating never selects it (cityCoords in core/cities.ts)',
      ],
    ],
    [
      'a city without a known position',
      entry(901, { city: '延吉' }),
      ['warning items[0] (id 901) .city: no known position for the city "延吉": locating never selects it (cityCoords in core/cities.ts)'],
    ],
    ['a city of the position table', entry(901, { city: '长春' }), []],
    ['a check dated by a date-time', entry(901, { lastChecked: '2026-12-23 18:00' }), []],
    ['a check today in China, before the day began in UTC', entry(901, { lastChecked: '2026-12-24' }), []],
    [
      'no check',
      entry(901, { lastChecked: undefined }),
      [
        'warning items[0] (id 901) .lastChecked: never checked by hand: set it when someone finds the facts on the official page (until then the app shows only when a source check reached officialUrl, or the publication time)',
      ],
    ],
    [
      'an empty check',
      entry(901, { lastChecked: '' }),
      [
        'warning items[0] (id 901) .lastChecked: never checked by hand: set it when someone finds the facts on the official page (until then the app shows only when a source check reached officialUrl, or the publication time)',
      ],
    ],
    [
      'a check on a day that does not exist',
      entry(901, { lastChecked: '2026-11-31' }),
      [
        'error items[0] (id 901) .lastChecked: "2026-11-31" is not a date YYYY-MM-DD or a date-time (2027-01-10T07:00:00+08:00; without an offset, China time), or empty',
      ],
    ],
    [
      'a check dated tomorrow in China',
      entry(901, { lastChecked: '2026-12-25' }),
      ['error items[0] (id 901) .lastChecked: a check on 2026-12-25 lies in the future'],
    ],
    [
      'a check an hour ahead',
      entry(901, { lastChecked: '2026-12-24T01:30:00+08:00' }),
      ['error items[0] (id 901) .lastChecked: a check on 2026-12-24T01:30:00+08:00 lies in the future'],
    ],
    [
      'a check in 1926',
      entry(901, { lastChecked: '1926-12-20' }),
      ['error items[0] (id 901) .lastChecked: the year 1926 is outside 2000 to 2099 (a typing error?)'],
    ],
    ['a race with every step in order', entry(901, { ...RACE }), []],
    [
      'steps that share a day',
      entry(901, {
        ...RACE,
        register: { opensAt: '2027-01-05', deadline: '2027-01-05T22:00', resultsAt: '2027-01-05', paymentDeadline: '2027-01-05' },
        pickup: { opensAt: '2027-03-01', closesAt: '2027-03-01T06:00', place: '起点' },
      }),
      [],
    ],
    [
      'a result before the deadline',
      entry(901, { ...RACE, register: { ...RACE.register, resultsAt: '2027-01-19' } }),
      ['error items[0] (id 901) .register.resultsAt: resultsAt 2027-01-19 is before the deadline 2027-01-20T22:00'],
    ],
    [
      'payment closing before the result',
      entry(901, { ...RACE, register: { ...RACE.register, paymentDeadline: '2027-02-01T09:00:00+08:00' } }),
      [
        'error items[0] (id 901) .register.paymentDeadline: paymentDeadline 2027-02-01T09:00:00+08:00 is before the result 2027-02-01T10:00',
      ],
    ],
    [
      'a pickup opening before payment closes, with no result',
      entry(901, {
        ...RACE,
        register: { deadline: '2027-02-20', paymentDeadline: '2027-02-27' },
        pickup: { ...RACE.pickup, opensAt: '2027-02-26' },
      }),
      ['error items[0] (id 901) .pickup.opensAt: opensAt 2027-02-26 is before the payment deadline 2027-02-27'],
    ],
    [
      'a pickup that closes before it opens',
      entry(901, { ...RACE, pickup: { opensAt: '2027-02-27', closesAt: '2027-02-26T20:00', place: '会展中心' } }),
      ['error items[0] (id 901) .pickup.closesAt: closesAt 2027-02-26T20:00 is before the pickup opening 2027-02-27'],
    ],
    [
      'registration until the last day of an event of several days',
      entry(901, { endDate: '2027-03-03', register: { deadline: '2027-03-03T12:00' } }),
      [],
    ],
    [
      'a pickup after the event’s day',
      entry(901, { ...RACE, pickup: { opensAt: '2027-02-27', closesAt: '2027-03-02', place: '会展中心' } }),
      ["error items[0] (id 901) .pickup.closesAt: closesAt 2027-03-02 is after the event's last day 2027-03-01"],
    ],
    [
      'payment closing after the event’s day, with no pickup',
      entry(901, { register: { paymentDeadline: '2027-03-02T00:00:00+08:00' } }),
      [
        "error items[0] (id 901) .register.paymentDeadline: paymentDeadline 2027-03-02T00:00:00+08:00 is after the event's last day 2027-03-01",
      ],
    ],
    [
      'a result in 1927',
      entry(901, { register: { resultsAt: '1927-02-01' } }),
      ['error items[0] (id 901) .register.resultsAt: the year 1927 is outside 2000 to 2099 (a typing error?)'],
    ],
    [
      'start times not written HH:MM',
      entry(901, { startTime: '7:30', categories: [{ name: '全程马拉松', startTime: '24:00' }] }),
      [
        'error items[0] (id 901) .startTime: "7:30" is not a time of day HH:MM (China time)',
        'error items[0] (id 901) .categories[0].startTime: "24:00" is not a time of day HH:MM (China time)',
      ],
    ],
    [
      'categories without a name',
      entry(901, { categories: [{ distanceKm: 21.0975 }, { name: '' }] }),
      [
        'error items[0] (id 901) .categories[0].name: is required but missing',
        'error items[0] (id 901) .categories[1].name: must not be empty',
      ],
    ],
    [
      'category numbers out of range',
      entry(901, {
        categories: [
          { name: '全程马拉松', distanceKm: 0, quota: 0, fee: -1, cutoffHours: 0, minAge: 17.5 },
          { name: '团队赛', quota: 1.5 },
        ],
      }),
      [
        'error items[0] (id 901) .categories[0].distanceKm: must be more than 0, not 0',
        'error items[0] (id 901) .categories[0].quota: must be at least 1, not 0',
        'error items[0] (id 901) .categories[0].fee: must be at least 0, not -1',
        'error items[0] (id 901) .categories[0].cutoffHours: must be more than 0, not 0',
        'error items[0] (id 901) .categories[0].minAge: must be a whole number, not 17.5',
        'error items[0] (id 901) .categories[1].quota: must be a whole number, not 1.5',
      ],
    ],
    [
      'an unknown entry and event status',
      entry(901, { register: { entry: 'draw' }, eventStatus: 'canceled' }),
      [
        'error items[0] (id 901) .register.entry: must be one of "lottery", "first-come", "qualifying", not "draw"',
        'error items[0] (id 901) .eventStatus: must be one of "scheduled", "postponed", "rescheduled", "cancelled", not "canceled"',
      ],
    ],
    ['a rescheduled race with its previous date', entry(901, { eventStatus: 'rescheduled', previousDate: '2027-02-20' }), []],
    ['a postponed race with its previous date', entry(901, { eventStatus: 'postponed', previousDate: '2027-02-20' }), []],
    [
      'a previous date of a race still scheduled',
      entry(901, { previousDate: '2027-02-20' }),
      ['error items[0] (id 901) .previousDate: previousDate 2027-02-20 needs the eventStatus "postponed" or "rescheduled"'],
    ],
    [
      'a previous date of a cancelled race',
      entry(901, { eventStatus: 'cancelled', previousDate: '2027-02-20' }),
      ['error items[0] (id 901) .previousDate: previousDate 2027-02-20 needs the eventStatus "postponed" or "rescheduled"'],
    ],
    [
      'a pickup without its window',
      entry(901, { pickup: { place: '会展中心', closesAt: '2027-02-30' } }),
      [
        'error items[0] (id 901) .pickup.opensAt: is required but missing',
        'error items[0] (id 901) .pickup.closesAt: "2027-02-30" is not a date YYYY-MM-DD or a date-time (2027-01-10T07:00:00+08:00; without an offset, China time)',
      ],
    ],
    ['an entry that is no object', 'entry', ['error items[0] (no id): must be an object, not "entry"']],
  ])('%s', (_, item, expected) => {
    // The whole list is compared, so a row also proves that its change causes no further problem,
    // and a row with an empty list proves the value is accepted. Limits are tested on both sides
    // where it matters: 5000 characters pass and 5001 fail. The long city has 63 characters,
    // within the 64 allowed, but at four bytes each they make 252, over the 239 bytes left for a
    // file name. Errors of single values come before those of order: the year 9999 is reported for
    // both blocks before the opening that follows the event.
    expect(lines(registry([item]))).toEqual(expected);
  });

  // Faults outside any one entry: their lines start with the path from the top of the document and
  // carry no index or id. When the document itself is a list there is no path to give, so the line
  // says "the registry", and that one error stands alone although the list holds a valid entry.
  it.each<[string, unknown, string[]]>([
    ['no items', registry([]), ['error items: must hold at least 1 entry']],
    [
      'a source without an address',
      registry([entry(901)], {
        meta: { engine: 'velqo-official-registry', schemaVersion: 2, sources: [{ name: '官网', url: '', kind: 'official' }] },
      }),
      ['error meta.sources[0].url: "" is not an http:// or https:// address'],
    ],
    ['an unknown top-level member', registry([entry(901)], { item: [] }), ['error item: is no member of this format (a misspelt name?)']],
    ['the registry as a list', [entry(901)], ['error the registry: must be an object, not a list']],
  ])('%s', (_, document, expected) => {
    // The rows already hold complete documents, so they go in unwrapped. Wrapping them with
    // `registry` would make the empty registry and the list look like entries.
    expect(lines(document)).toEqual(expected);
  });
});

// An entry marked "tba" turns the date rules around: `date` and `endDate` must stay empty, and
// `previous` with its date and source becomes required. On any entry without that exact mark,
// `previous`, `expectedMonth` and `expectedSource` are errors.
describe('checkRegistry: editions to be announced', () => {
  // Nine months before NOW, so neither ahead of today nor beyond the 18 months after which a
  // series is suspected to have stopped. Counted back from 2026-12-24 that limit is 2025-06-24: a
  // last edition on that day passes, and one on 2025-06-23 gets the warning.
  const LAST = { date: '2026-03-22', endDate: '2026-03-22', note: '全马 17 000 人', sourceUrl: 'https://news.example/1' };
  /** An edition to be announced that passes every check on 2026-12-24. */
  const tba = (over: Entry = {}) => entry(918, { date: '', endDate: '', edition: 'tba', previous: LAST, ...over });
  // The two members are valid only together, so rows that test a bad month spread this and
  // override `expectedMonth`; the source stays and no second error joins in. The month is compared
  // as a whole with the current one in China: 2026-12 still passes on the 24th, while 2026-11 has
  // passed.
  const ANNOUNCED = { expectedMonth: '2027-03', expectedSource: 'https://news.example/2' };
  // The index and id are fixed, so rows using these helpers must hold a single entry with the id
  // 918, as `tba` makes it.
  const e = (member: string, message: string) => `error items[0] (id 918) .${member}: ${message}`;
  // Kept apart from `e` because the level is part of what is tested: a month gone by or a series
  // gone quiet must not become an error, as time alone brings it about.
  const w = (member: string, message: string) => `warning items[0] (id 918) .${member}: ${message}`;

  // The mark is matched exactly. With "TBA" the entry counts as an ordinary one, so a single wrong
  // value gives three errors: the mark itself, the empty date, and a `previous` that is no longer
  // allowed. An error does not hold back a warning on the same member: a last edition in 1926 is
  // both outside the allowed years and more than 18 months ago.
  it.each<[string, Entry, string[]]>([
    ['an edition to be announced', tba(), []],
    [
      'one without an end, its last edition of one day',
      tba({ endDate: undefined, previous: { date: '2026-03-22', sourceUrl: LAST.sourceUrl } }),
      [],
    ],
    ['one with the month an announcement names', tba(ANNOUNCED), []],
    [
      'a month without its announcement',
      tba({ expectedMonth: '2027-03' }),
      [e('expectedMonth', 'expectedMonth needs expectedSource: the announcement that names the month')],
    ],
    [
      'an announcement without its month',
      tba({ expectedSource: 'https://news.example/2' }),
      [e('expectedSource', 'expectedSource needs expectedMonth: the month the announcement names')],
    ],
    ['a month that is no month', tba({ ...ANNOUNCED, expectedMonth: '2027-3' }), [e('expectedMonth', '"2027-3" is not a month YYYY-MM')]],
    [
      'a month that has passed',
      tba({ ...ANNOUNCED, expectedMonth: '2026-11' }),
      [w('expectedMonth', 'expected in 2026-11, which has passed (China time): look for the announced date')],
    ],
    ['the month of today', tba({ ...ANNOUNCED, expectedMonth: '2026-12' }), []],
    [
      'a date written in',
      tba({ date: '2027-03-21' }),
      [
        e(
          'date',
          'an edition to be announced has no date yet: leave it "" (once the date is announced, write it and drop edition, expectedMonth, expectedSource and previous)',
        ),
      ],
    ],
    [
      'an end written in',
      tba({ endDate: '2027-03-21' }),
      [
        e(
          'endDate',
          'an edition to be announced has no endDate yet: leave it "" (once the date is announced, write it and drop edition, expectedMonth, expectedSource and previous)',
        ),
      ],
    ],
    [
      'no last edition',
      tba({ previous: undefined }),
      [e('previous', "an edition to be announced needs previous: the last edition's date and sourceUrl")],
    ],
    ['a last edition without its source', tba({ previous: { date: '2026-03-22' } }), [e('previous.sourceUrl', 'is required but missing')]],
    [
      'a last edition with a member of its own',
      tba({ previous: { ...LAST, place: '汉口' } }),
      [e('previous.place', 'is no member of this format (a misspelt name?)')],
    ],
    [
      'a last edition that ends before it starts',
      tba({ previous: { ...LAST, endDate: '2026-03-21' } }),
      [e('previous.endDate', 'end 2026-03-21 is before the start 2026-03-22')],
    ],
    [
      'a last edition that lies ahead',
      tba({ previous: { ...LAST, date: '2026-12-25', endDate: '' } }),
      [e('previous.date', 'the last edition on 2026-12-25 lies ahead (China time)')],
    ],
    [
      'a last edition in another century',
      tba({ previous: { ...LAST, date: '1926-03-22', endDate: '' } }),
      [
        e('previous.date', 'the year 1926 is outside 2000 to 2099 (a typing error?)'),
        w('previous.date', 'the last edition was on 1926-03-22, more than 18 months ago: the series may have stopped'),
      ],
    ],
    ['a last edition 18 months back to the day', tba({ previous: { ...LAST, date: '2025-06-24', endDate: '' } }), []],
    [
      'a last edition a day more than 18 months back',
      tba({ previous: { ...LAST, date: '2025-06-23', endDate: '' } }),
      [w('previous.date', 'the last edition was on 2025-06-23, more than 18 months ago: the series may have stopped')],
    ],
    [
      'a mark other than tba',
      tba({ edition: 'TBA' }),
      [
        e('edition', 'must be one of "tba", not "TBA"'),
        e(
          'date',
          'date is empty: write the first day, or mark an edition whose date is still to be announced with edition "tba" and previous',
        ),
        e('previous', 'previous is only for an edition to be announced (edition "tba")'),
      ],
    ],
    [
      'an empty date on an entry that is no edition to be announced',
      entry(918, { date: '' }),
      [
        e(
          'date',
          'date is empty: write the first day, or mark an edition whose date is still to be announced with edition "tba" and previous',
        ),
      ],
    ],
    [
      'a dated entry with a last edition and a month',
      entry(918, { previous: LAST, ...ANNOUNCED }),
      [
        e('previous', 'previous is only for an edition to be announced (edition "tba")'),
        e('expectedMonth', 'expectedMonth is only for an edition to be announced (edition "tba")'),
        e('expectedSource', 'expectedSource is only for an edition to be announced (edition "tba")'),
      ],
    ],
  ])('%s', (_, item, expected) => {
    // A row whose expected list is empty must be free of warnings as well as errors, which is what
    // proves the limits of the month and the 18 months.
    expect(lines(registry([item]))).toEqual(expected);
  });
});

// These entries skip `checkRegistry`, which would refuse many of them, and show what becomes of
// such data once it is published: left out, read under another id, or kept.
describe('appWarnings', () => {
  // Each entry is named by its title; the app's own reader says which it keeps.
  const entries: Entry[] = [
    { id: 1, title: 'a', date: '2027-01-01' },
    { id: 1, title: 'b', date: '2027-01-02' },
    { id: 0, title: 'c', date: '2027-01-01' },
    { id: '0007', title: 'd', date: '2027-01-01' },
    { id: 8.5, title: 'e', date: '2027-01-01' },
    { id: '99999999999999999999', title: 'f', date: '2027-01-01' },
    { id: 5, title: 'g', date: '待定' },
    { id: 6, title: 'h' },
    { id: 5, title: 'i', date: '2027-1-5' },
    { title: 'j', date: '2027-01-01' },
    { id: -3, title: 'k' },
    { id: 12, title: 'l', date: '', edition: 'tba', previous: { date: '2026-03-22', sourceUrl: 'https://a.example/' } },
    { id: 13, title: 'm', date: '' },
  ];
  // Runs once while the suite is being collected, and the first two tests share the result, so
  // neither may change `items` or `entries`. `appWarnings` needs both lists: the raw entries for
  // the index and the value as written, the published items for what the app gets to read.
  const items = publish({ registry: { sources: [], items: entries }, publishedAt: '2026-12-23T10:00:00+08:00', now: NOW, health: [] })
    .items as Entry[];

  // Silence matters as much as the lines. The text id "0007", the entry without an id, the date
  // 2027-1-5 and the empty date of a "tba" edition give no warning. Nor does items[8], though it
  // repeats the id 5: items[6], the first with that id, is left out for its date and so does not
  // take the place.
  it('names every entry the app leaves out or reads otherwise, one line each', () => {
    // Eight lines for thirteen entries. An entry with two faults, such as items[10], still gets
    // one line with both reasons joined by a semicolon. The id 8.5 is a different case from the
    // others: that entry is shown, but under the id 8.
    expect(appWarnings(entries, items)).toEqual([
      'warning items[1] (id 1): the app shows only items[0] under the id 1, not this entry',
      'warning items[2] (id 0): the app leaves this entry out: the id 0 is no whole number from 1',
      'warning items[4] (id 8.5): the app reads the id 8.5 as 8',
      'warning items[5] (id "99999999999999999999"): the app leaves this entry out: the id "99999999999999999999" is no whole number from 1',
      'warning items[6] (id 5): the app leaves this entry out: no calendar date YYYY-MM-DD in .date ("待定")',
      'warning items[7] (id 6): the app leaves this entry out: no calendar date YYYY-MM-DD in .date (missing)',
      'warning items[10] (id -3): the app leaves this entry out: the id -3 is no whole number from 1; no calendar date YYYY-MM-DD in .date (missing)',
      'warning items[12] (id 13): the app leaves this entry out: no calendar date YYYY-MM-DD in .date ("")',
    ]);
  });

  // The list above is written by hand; this test compares the warnings with the app's reader
  // itself, so a change to what `readRecords` accepts fails here until `appWarnings` follows it.
  it('agrees with the app on which entries it shows', () => {
    // Titles identify the entries because ids cannot: 1 and 5 each occur twice, and some ids are
    // missing or read differently.
    const shown = new Set(readRecords(items).map((record) => record.title));
    // The line about id 8.5 is removed first, since its entry is shown and would not be among
    // those left out. The index in each remaining line leads back to the entry's title; a line
    // that does not begin with "warning items[n]" makes the match null and the test throws.
    const warned = new Set(
      appWarnings(entries, items)
        .filter((line) => !line.includes('reads the id'))
        .map((line) => entries[Number(/^warning items\[(\d+)\]/.exec(line)![1])]!.title),
    );
    // Equality works both ways: an entry dropped without a warning and a warning for an entry that
    // is shown both fail. Both sides are in registry order, b, c, f, g, h, k, m, because the Set
    // keeps the order in which the lines came.
    expect(entries.map((e) => e.title).filter((title) => !shown.has(title as string))).toEqual([...warned]);
  });

  // Guards against false alarms: a warning that appeared for sound entries would teach people to
  // ignore the real ones.
  it('is silent for a registry the app reads whole', () => {
    // The three forms of id the app copes with: a number, the same as text, and none.
    // `checkRegistry` is stricter and reports the last two as errors, so the two functions are not
    // interchangeable.
    const clean = [{ id: 901, date: '2027-01-01' }, { id: '902', date: '2027-01-02' }, { date: '2027-01-03' }];
    // Needs a publication of its own, because the published items must come from the same entries
    // that are handed to `appWarnings`.
    const published = publish({ registry: { sources: [], items: clean }, publishedAt: '2026-12-23T10:00:00+08:00', now: NOW, health: [] });
    expect(appWarnings(clean, published.items as Entry[])).toEqual([]);
  });
});
