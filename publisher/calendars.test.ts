import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activityEvents, calendarText } from '../core/ical';
import { readRecords } from '../core/record';
import { bareItem } from '../core/test-support';
import { calendarFiles, cityFileProblem } from './calendars';
import type { Entry } from './registry';
import { run } from './run';

// 00:30 on 24 December in China, still the 23rd in UTC: China's day decides what has ended.
const CLOCK = new Date('2026-12-23T16:30:00.400Z');
const STAMP = '2026-12-23T16:30:00Z';
/** A calendar's text from its pieces. */
const textOf = (file: { parts: readonly Uint8Array[] }) => Buffer.concat(file.parts).toString('utf8');

let parent: string;
/**
 * The folder given to run. The deep-path test points it elsewhere; publishRegistry and
 * calendarPath read it when called and so follow.
 */
let root: string;

beforeEach(() => {
  // The root lies one folder down, so a file written beside it would show too.
  parent = mkdtempSync(join(tmpdir(), 'velqo-calendars-'));
  root = join(parent, 'root');
  mkdirSync(join(root, 'data'), { recursive: true });
});

afterEach(() => rmSync(parent, { recursive: true, force: true }));

/**
 * A string is written as it stands, so a case can give the exact file text; any other value goes
 * through JSON.stringify. A second call in one test publishes over the first run's files.
 */
async function publishRegistry(registry: unknown) {
  writeFileSync(join(root, 'data/registry.json'), typeof registry === 'string' ? registry : JSON.stringify(registry));
  const out: string[] = [];
  const err: string[] = [];
  const status = await run({
    root,
    argv: ['--skip-health'],
    // With the site's address known, the error stream carries only what the calendars say.
    env: { VITE_SITE_URL: 'https://velqo.example/' },
    clock: () => CLOCK,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { status, out, err };
}

/** Every file below a folder, path → bytes. */
function snapshot(folder: string): Record<string, string> {
  const files: Record<string, string> = {};
  // The recursive listing names folders too, which readFileSync would fail on. An empty folder
  // therefore leaves no trace in a snapshot.
  for (const path of readdirSync(folder, { recursive: true }) as string[]) {
    if (statSync(join(folder, path)).isFile()) files[path] = readFileSync(join(folder, path)).toString('base64');
  }
  return files;
}

const calendarPath = (path: string) => join(root, 'data/calendar', path);

/**
 * Reads a written calendar back with the ical.js parser, which throws on text that is not
 * iCalendar. The UIDs are sorted but stay a list, so an event written twice shows; the stamps
 * become a set with one member when all events agree.
 */
function parse(path: string) {
  const calendar = new ICAL.Component(ICAL.parse(readFileSync(calendarPath(path), 'utf8')));
  const events = calendar.getAllSubcomponents('vevent');
  return {
    name: String(calendar.getFirstPropertyValue('x-wr-calname')),
    uids: events.map((e) => String(e.getFirstPropertyValue('uid'))).sort(),
    stamps: new Set(events.map((e) => String(e.getFirstPropertyValue('dtstamp')))),
  };
}

/**
 * Expected UIDs, sorted as parse sorts them: 1 becomes activity-1@velqo, '1-register-opens'
 * becomes activity-1-register-opens@velqo.
 */
const uids = (...names: (number | string)[]) => names.map((n) => `activity-${n}@velqo`).sort();

/**
 * An entry still ahead at CLOCK. `over` is spread last and replaces any default; without a city in
 * it, the events are expected under 上海.
 */
function item(over: Entry): Entry {
  return bareItem({ type: 'ai', title: `活动 ${over.id}`, date: '2027-05-01', endDate: '2027-05-01', ...over });
}

// The last is short in characters but, with ".ics" and a temporary suffix, longer than a file
// name may be (255 bytes).
const UNSAFE_CITIES = [
  '../../../../beside',
  '..',
  '.',
  '.hidden',
  'a/b',
  'a\\b',
  'line\nbreak',
  'nul\u0000',
  'del\u007F',
  '长'.repeat(65),
  '𠀀'.repeat(63),
];

describe('calendars of a run', () => {
  it('writes all, kind and city calendars with their events, leaving out ended, dateless and unsafe ones', async () => {
    // With 2026-12-24 as China's day, item 2 (last day the 23rd) is out and item 3 (blank end, so
    // the 24th alone) is in. Item 5 has no city: it gets no city file, and no warning either.
    const registry = {
      items: [
        item({
          id: 1,
          type: 'marathon',
          register: { opensAt: '2027-01-10T10:00:00+08:00', deadline: '2027-02-01' },
        }),
        // Ended yesterday in China, though UTC is still on that day.
        item({ id: 2, city: '北京', date: '2026-12-22', endDate: '2026-12-23' }),
        item({ id: 3, type: 'volunteer', date: '2026-12-24', endDate: '' }),
        item({ id: 4, type: 'marathon', city: '武汉', volunteer: { recruiting: true, deadline: '2027-01-20' } }),
        item({ id: 5, city: '' }),
        item({ id: 6, city: '广州', date: '待定' }),
        // A repeated id: the first of it is the one published in calendars.
        item({ id: 1, city: '深圳' }),
        ...UNSAFE_CITIES.map((city, i) => item({ id: 20 + i, city })),
      ],
    };
    const { status, out, err } = await publishRegistry(registry);
    expect(status).toBe(0);
    expect(out).toHaveLength(2);

    const unsafe = UNSAFE_CITIES.map((_, i) => 20 + i);
    // Beside the calendars, the run writes its other files in their own places only.
    const pages = [1, 2, 3, 4, 5, ...unsafe].map((id) => `data/a/${id}.html`);
    // Taken from parent, since '../../../../beside' climbs from root/data/calendar/city past the
    // root and would end as beside.ics next to it. The list is exact, so a temporary file left
    // behind fails too. Item 2 has a page although it has ended.
    expect(Object.keys(snapshot(parent)).sort()).toEqual(
      [
        'data/404.html',
        ...pages,
        'data/a/page.css',
        'data/activities.json',
        'data/calendar/ai.ics',
        'data/calendar/all.ics',
        'data/calendar/city/上海.ics',
        'data/calendar/city/武汉.ics',
        'data/calendar/marathon.ics',
        'data/calendar/volunteer.ics',
        'data/registry.json',
        'data/sitemap.xml',
        'data/version.json',
      ]
        .map((path) => join('root', path))
        .sort(),
    );
    // What the app would drop comes first, then the cities without a file.
    expect(err.slice(0, 2)).toEqual([
      'warning items[5] (id 6): the app leaves this entry out: no calendar date YYYY-MM-DD in .date ("待定")',
      'warning items[6] (id 1): the app shows only items[0] under the id 1, not this entry',
    ]);
    expect(err.slice(2)).toHaveLength(UNSAFE_CITIES.length);
    for (const line of err.slice(2)) expect(line).toMatch(/^warning: no calendar for the city "[^\r\n\u2028\u2029]*": the name /);

    // Item 1 brings three events: itself, its opening and its deadline. Item 4, a marathon that
    // recruits volunteers, stands in both kinds' calendars. Activities of refused cities stay in
    // all.ics and ai.ics.
    const expected: Record<string, [string, string[]]> = {
      'all.ics': [
        '沃觅 · 全部活动',
        [...uids(1, '1-register-opens', '1-register-closes', 3, 4, '4-volunteer-closes', 5), ...uids(...unsafe)],
      ],
      'ai.ics': ['沃觅 · AI 活动', uids(5, ...unsafe)],
      'marathon.ics': ['沃觅 · 马拉松', uids(1, '1-register-opens', '1-register-closes', 4, '4-volunteer-closes')],
      'volunteer.ics': ['沃觅 · 志愿者招募', uids(3, 4, '4-volunteer-closes')],
      'city/上海.ics': ['沃觅 · 上海', uids(1, '1-register-opens', '1-register-closes', 3)],
      'city/武汉.ics': ['沃觅 · 武汉', uids(4, '4-volunteer-closes')],
    };
    for (const [path, [name, events]] of Object.entries(expected)) {
      const calendar = parse(path);
      expect([path, calendar.name, calendar.uids]).toEqual([path, name, events.sort()]);
      expect(calendar.stamps).toEqual(new Set([STAMP]));
    }
  });

  it('empties the earlier file of a city without activities left and leaves other files alone', async () => {
    mkdirSync(calendarPath('city'), { recursive: true });
    // Not iCalendar text, so parse below would throw if the run had left either file as it was.
    writeFileSync(calendarPath('city/北京.ics'), 'old calendar');
    writeFileSync(calendarPath('city/上海.ics'), 'old calendar');
    writeFileSync(calendarPath('city/notes.txt'), 'kept');
    // Item 2 ended long before CLOCK, which leaves 北京 without activities: its file is rewritten
    // with a name and no events. notes.txt does not end in .ics and is passed over.
    const { status } = await publishRegistry({ items: [item({ id: 1 }), item({ id: 2, city: '北京', date: '2026-01-01', endDate: '' })] });
    expect(status).toBe(0);
    expect(readdirSync(calendarPath('city')).sort()).toEqual(['上海.ics', '北京.ics', 'notes.txt'].sort());
    expect(parse('city/北京.ics')).toMatchObject({ name: '沃觅 · 北京', uids: [] });
    expect(parse('city/上海.ics').uids).toEqual(uids(1));
    expect(readFileSync(calendarPath('city/notes.txt'), 'utf8')).toBe('kept');
  });

  // Each case is a name, a step that spoils the folder and the registry of the second run. In the
  // city case a folder takes the name of the city's temporary file, so writing it fails; run works
  // in this same process, hence process.pid.
  it.each<[string, () => void, unknown]>([
    ['a malformed registry', () => {}, '{"items": [{"id": "A-1"}]}'],
    // Written after the data file's and the kind calendars' temporaries: none may have been renamed.
    [
      'a city calendar that cannot be written',
      () => mkdirSync(calendarPath(`city/武汉.ics.${process.pid}.tmp`)),
      { items: [item({ id: 7, city: '武汉' })] },
    ],
  ])('after %s every earlier file stays as it was', async (_, spoil, registry) => {
    const first = await publishRegistry({ items: [item({ id: 1 }), item({ id: 2, city: '武汉' })] });
    expect(first.status).toBe(0);
    const before = snapshot(join(root, 'data'));
    spoil();
    const second = await publishRegistry(registry);
    expect(second.status).toBe(1);
    expect(second.out).toEqual([]);
    expect(second.err).toHaveLength(1);
    const after = snapshot(join(root, 'data'));
    // registry.json is exempt because publishRegistry itself overwrote it. The rest must match
    // byte for byte with no key added, so a leftover temporary file fails as well.
    expect(after).toEqual({ ...before, 'registry.json': after['registry.json'] });
  });

  it('publishes everything but the calendar of a city whose file the file system refuses', async () => {
    // A root so deep that the city's path alone passes the longest path Linux takes (4 096 bytes),
    // while the data file's and the kind calendars' paths stay below it.
    const city = '长'.repeat(64);
    let deep = parent;
    // Each step adds 151 characters, so the loop ends between 3900 and 4050. Even from 3900,
    // /data/calendar/city/ (20) and the city (64 × 3 = 192 bytes) make 4112, over the limit. The
    // city passes cityFileProblem, being within 239 bytes, so the refusal comes from the file
    // system.
    while (deep.length < 3900) deep = join(deep, 'd'.repeat(150));
    mkdirSync(join(deep, 'data'), { recursive: true });
    root = deep;
    const { status, out, err } = await publishRegistry({ items: [item({ id: 1 }), item({ id: 2, city })] });
    expect(err).toEqual([`warning: no calendar for the city "${city}": the name is refused by the file system (ENAMETOOLONG)`]);
    expect(status).toBe(0);
    expect(out).toHaveLength(2);
    const files = Object.keys(snapshot(join(root, 'data'))).sort();
    expect(files).toEqual(
      [
        '404.html',
        'a/1.html',
        'a/2.html',
        'a/page.css',
        'activities.json',
        'calendar/ai.ics',
        'calendar/all.ics',
        'calendar/city/上海.ics',
        'calendar/marathon.ics',
        'calendar/volunteer.ics',
        'registry.json',
        'sitemap.xml',
        'version.json',
      ].sort(),
    );
    expect(parse('all.ics').uids).toEqual(uids(1, 2));
  });

  it('holds every event of a registry of 1 000 entries', async () => {
    let events = 0;
    const items = Array.from({ length: 1000 }, (_, i) => {
      const shape = i % 4;
      // Events per shape: a plain entry 1, one with opening and deadline 3, an ended one 0, a
      // recruiting one with a deadline 2. Four entries make 6, the 1000 make 1500.
      events += [1, 3, 0, 2][shape]!;
      return item({
        id: 1000 + i,
        type: ['ai', 'marathon', 'volunteer'][i % 3],
        city: ['上海', '北京', '武汉', '成都', '西安'][i % 5],
        date: shape === 2 ? '2026-11-01' : '2027-06-01',
        endDate: shape === 2 ? '2026-11-02' : '2027-06-02',
        register: shape === 1 ? { opensAt: '2027-01-10T10:00:00+08:00', deadline: '2027-03-01T18:00:00+08:00' } : {},
        volunteer: shape === 3 ? { recruiting: true, deadline: '2027-05-01' } : {},
      });
    });
    const { status } = await publishRegistry({ items });
    expect(status).toBe(0);
    expect(parse('all.ics').uids).toHaveLength(events);
    const cities = readdirSync(calendarPath('city')).map((file) => parse(`city/${file}`).uids.length);
    // Every entry has one city whose name can be a file, so the city calendars together must hold
    // as many events as all.ics.
    expect(cities.reduce((a, b) => a + b, 0)).toBe(events);
  });
});

describe('calendarFiles', () => {
  it('writes each calendar as the one calendar writer writes its activities', () => {
    const items = [
      item({ id: 1, type: 'marathon', register: { opensAt: '2027-01-10T10:00:00+08:00' }, volunteer: { recruiting: true } }),
      item({ id: 2, type: 'volunteer', city: '武汉', volunteer: { recruiting: true, deadline: '2027-01-20' } }),
      item({ id: 3, city: '武汉', description: '第一行\n第二行；逗号，' }),
    ];
    const [a, b, c] = readRecords(items);
    expect(activityEvents(a!, CLOCK)).not.toHaveLength(0);
    const texts = Object.fromEntries(calendarFiles(items, CLOCK).files.map((file) => [file.path, textOf(file)]));
    expect(texts).toEqual({
      'all.ics': calendarText([a!, b!, c!], '沃觅 · 全部活动', CLOCK),
      'ai.ics': calendarText([c!], '沃觅 · AI 活动', CLOCK),
      'marathon.ics': calendarText([a!], '沃觅 · 马拉松', CLOCK),
      'volunteer.ics': calendarText([a!, b!], '沃觅 · 志愿者招募', CLOCK),
      'city/上海.ics': calendarText([a!], '沃觅 · 上海', CLOCK),
      'city/武汉.ics': calendarText([b!, c!], '沃觅 · 武汉', CLOCK),
    });
  });
});

describe('calendarFiles reads items as the app reads them', () => {
  /** Each event of the calendar of everything, by UID: its summary, place, description, address and last day. */
  function allEvents(items: Entry[]) {
    const text = textOf(calendarFiles(items, CLOCK).files.find((file) => file.path === 'all.ics')!);
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
    return Object.fromEntries(
      events.map((e) => [
        String(e.getFirstPropertyValue('uid')),
        {
          summary: String(e.getFirstPropertyValue('summary')),
          location: e.getFirstPropertyValue('location'),
          description: String(e.getFirstPropertyValue('description')),
          url: e.getFirstPropertyValue('url'),
          dtend: e.getFirstPropertyValue('dtend')?.toString() ?? null,
        },
      ]),
    );
  }

  // 2 ** 60 is above 2 ** 53 - 1, the largest safe integer. The last case has an opening with a
  // good date, which must not yield an event once the item is dropped.
  it.each<[string, Entry]>([
    ['no date', { id: 1 }],
    ['a date that is no calendar date', { id: 1, date: '2027年3月' }],
    ['a negative id', { id: -1, date: '2027-03-01' }],
    ['an id beyond safe numbers', { id: 2 ** 60, date: '2027-03-01' }],
    ['the id 0', { id: 0, date: '2027-03-01' }],
    ['a date past the year 9999', { id: 1, date: '9999-12-32', register: { opensAt: '2027-01-10T10:00:00+08:00' } }],
  ])('leaves out an item with %s, as the app does', (_, entry) => {
    expect(readRecords([entry])).toEqual([]);
    expect(allEvents([entry])).toEqual({});
  });

  it('gives an edition to be announced no event at all, not even for registration or volunteer dates ahead', () => {
    const edition = item({
      id: 5,
      date: '',
      endDate: '',
      edition: 'tba',
      previous: { date: '2026-03-22', sourceUrl: 'https://news.example/' },
      register: { opensAt: '2027-01-10T10:00:00+08:00', deadline: '2027-01-20' },
      volunteer: { recruiting: true, deadline: '2027-01-20' },
    });
    expect(readRecords([edition])).toHaveLength(1);
    expect(Object.keys(allEvents([edition, item({ id: 6 })])).sort()).toEqual(uids(6));
  });

  // openAt alone yields the opening event. The text 'yes' is not the boolean true, so the
  // volunteer deadline yields none, and an object as fee leads to the fallback text.
  it('takes the opening from openAt, true alone as recruiting and no fee from a value without a text form', () => {
    const events = allEvents([
      item({ id: 9, register: { openAt: '2027-01-10', fee: { amount: 100 } }, volunteer: { recruiting: 'yes', deadline: '2027-01-20' } }),
    ]);
    expect(Object.keys(events).sort()).toEqual(uids(9, '9-register-opens'));
    expect(events['activity-9@velqo']!.description).toContain('费用：以官方为准');
  });

  it('writes ids, texts, ends and addresses as the card shows them', () => {
    const items = [
      item({ id: '7', title: 2027, city: 2027, register: { fee: 100 } }),
      item({ id: 8, officialUrl: '', register: { url: 'https://reg.example/' } }),
      // Past starts: a blank end is the start day, so that one has ended; a padded one has not.
      item({ id: 10, date: '2026-12-01', endDate: ' ' }),
      item({ id: 11, date: '2026-12-01', endDate: ' 2027-01-02 ' }),
    ];
    const events = allEvents(items);
    expect(Object.keys(events).sort()).toEqual(uids(7, 8, 11));
    expect(events['activity-7@velqo']).toMatchObject({ summary: '2027', location: '2027' });
    expect(events['activity-7@velqo']!.description).toContain('费用：100');
    expect(events['activity-8@velqo']).toMatchObject({ url: 'https://reg.example/' });
    expect(events['activity-11@velqo']).toMatchObject({ dtend: '2027-01-03' });
    const texts = Object.fromEntries(calendarFiles(items, CLOCK).files.map((file) => [file.path, textOf(file)]));
    const [seven, eight, , eleven] = readRecords(items);
    expect(texts['all.ics']).toBe(calendarText([seven!, eight!, eleven!], '沃觅 · 全部活动', CLOCK));
    expect(texts['city/2027.ics']).toBe(calendarText([seven!], '沃觅 · 2027', CLOCK));
  });
});

describe('the published calendars of a race with its steps', () => {
  const race = (over: Entry) =>
    item({
      type: 'marathon',
      date: '2027-03-21',
      endDate: '2027-03-21',
      startTime: '07:30',
      categories: [
        { name: '全程马拉松', cutoffHours: 6 },
        { name: '半程马拉松', cutoffHours: 3.5 },
      ],
      register: { entry: 'lottery', resultsAt: '2027-02-10T12:00:00+08:00', paymentDeadline: '2027-02-20' },
      pickup: { opensAt: '2027-03-19', closesAt: '2027-03-20', place: '国际博览中心' },
      ...over,
    });

  it('writes its timed start, its steps, and a cancelled one struck, in every calendar that holds it', () => {
    const items = [
      race({ id: 1 }),
      race({ id: 2, eventStatus: 'cancelled' }),
      race({ id: 3, eventStatus: 'rescheduled', previousDate: '2027-03-28' }),
    ];
    for (const file of calendarFiles(items, CLOCK).files.filter((f) => ['all.ics', 'marathon.ics', 'city/上海.ics'].includes(f.path))) {
      const events = new ICAL.Component(ICAL.parse(textOf(file))).getAllSubcomponents('vevent');
      const rows = events.map((e) =>
        ['uid', 'dtstart', 'dtend', 'status']
          .map((name) => e.getFirstPropertyValue(name)?.toString() ?? '-')
          .concat(String(e.getAllSubcomponents('valarm').length)),
      );
      expect([file.path, rows]).toEqual([
        file.path,
        [1, 2, 3].flatMap((id) => [
          [`activity-${id}@velqo`, '2027-03-20T23:30:00Z', '2027-03-21T05:30:00Z', id === 2 ? 'CANCELLED' : '-', '0'],
          [`activity-${id}-results@velqo`, '2027-02-10T04:00:00Z', '-', id === 2 ? 'CANCELLED' : '-', id === 2 ? '0' : '1'],
          [`activity-${id}-payment-closes@velqo`, '2027-02-20', '2027-02-21', id === 2 ? 'CANCELLED' : '-', id === 2 ? '0' : '2'],
          [`activity-${id}-pickup@velqo`, '2027-03-19', '2027-03-21', id === 2 ? 'CANCELLED' : '-', id === 2 ? '0' : '1'],
        ]),
      ]);
    }
  });
});

describe('cityFileProblem', () => {
  it.each(UNSAFE_CITIES)('refuses %j', (city) => {
    expect(cityFileProblem(city)).not.toBeNull();
  });

  // All three stay within 64 characters, so the byte rule alone refuses them: 60 × 4 = 240, 59 × 4
  // + 3 + 1 = 240 and 63 × 4 = 252. The limit 239 is 255 less 16 bytes for .ics and the longest
  // temporary suffix.
  it.each<[string, number]>([
    ['🏃'.repeat(60), 240],
    [`${'𠀀'.repeat(59)}长a`, 240],
    ['𠀀'.repeat(63), 252],
  ])('refuses %j, too long in bytes for a file name', (city, bytes) => {
    expect(cityFileProblem(city)).toBe(`is too long for a file name (${bytes} bytes in UTF-8; at most 239)`);
  });

  // The upper edges that still pass: 64 characters of 3 bytes are 192 bytes, and 59 × 4 + 3 is
  // exactly 239. A dot is refused at the start of a name, not inside it.
  it.each(['武汉', '乌鲁木齐', 'St. Louis', '长'.repeat(64), '🏃'.repeat(59), `${'𠀀'.repeat(59)}长`])('accepts %j', (city) => {
    expect(cityFileProblem(city)).toBeNull();
  });
});
