/*
 * Checks the calendar text by reading it back with ical.js, so most assertions are about what a
 * calendar program would see and not about raw lines. The helpers build a race, write its calendar
 * at a fixed moment, parse it and pick events by summary or UID. The first groups cover the
 * activity's own event and the registration and volunteer events, the middle ones date limits,
 * escaping and folding, and the last the start time, the entry steps and cancellation. Folding and
 * escaping are also compared with plain reference versions on random text, and a final test reads
 * the output with Python when that is possible.
 */
import { spawnSync } from 'node:child_process';
import fc from 'fast-check';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { Activity } from './activity';
import { activityEvents, calendarText, escapeText, foldLine } from './ical';
import { activity as testActivity, register as testRegister } from './test-support';

/**
 * Noon in China is 04:00 in UTC, the value expected in DTSTAMP. Events whose moment has passed are
 * left out, so the dates in the tests below are chosen relative to this one.
 */
const NOW = new Date('2027-01-05T12:00:00+08:00');

/** The race of these tests; override any member. */
function activity(over: Partial<Activity> = {}): Activity {
  // The register block here has no opening, deadline or later step, so the plain race yields
  // exactly one event. Tests that count events rely on that.
  return testActivity({
    id: 901,
    type: 'marathon',
    category: '全程马拉松',
    title: '2027 武汉马拉松',
    location: '汉口江滩',
    date: '2027-03-20',
    endDate: '2027-03-20',
    organizer: '武汉马拉松组委会',
    register: testRegister({ status: 'open', fee: '200元' }),
    officialUrl: 'https://www.example.org/race',
    verified: true,
    ...over,
  });
}

/**
 * An override of register replaces the whole block, so this helper starts from the race's own
 * block and keeps its status and fee while a test changes one date.
 */
const register = (over: Partial<NonNullable<Activity['register']>>) => ({ ...activity().register!, ...over });

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return { calendar, events: calendar.getAllSubcomponents('vevent') };
}

/**
 * A missing property comes back as null and stays null, which lets tests assert absence. Other
 * values, times among them, are turned into text: a date reads 2027-03-20, an instant
 * 2027-01-10T02:00:00Z.
 */
const value = (component: ICAL.Component, name: string) => {
  const v = component.getFirstPropertyValue(name);
  return v === null ? null : String(v);
};

describe('calendarText', () => {
  it('writes a calendar that a real parser reads, with its header', () => {
    const text = calendarText([activity()], '沃觅 · 武汉活动', NOW);
    const { calendar, events } = parse(text);
    expect(['version', 'prodid', 'calscale', 'method', 'x-wr-calname', 'x-wr-timezone'].map((name) => value(calendar, name))).toEqual([
      '2.0',
      '-//Velqo//Velqo activity calendar//ZH-CN',
      'GREGORIAN',
      'PUBLISH',
      '沃觅 · 武汉活动',
      'Asia/Shanghai',
    ]);
    expect(events).toHaveLength(1);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Once the CRLF pairs are removed no single CR or LF may remain, since iCalendar lines end in
    // CRLF only.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  // The parser undoes the escaping, so the description is compared as real lines joined by line
  // breaks. Their order is part of the expectation.
  it('describes the activity in its event', () => {
    const [main] = parse(calendarText([activity()], '日历', NOW)).events;
    expect(value(main!, 'uid')).toBe('activity-901@velqo');
    expect(value(main!, 'dtstamp')).toBe('2027-01-05T04:00:00Z');
    expect(value(main!, 'summary')).toBe('2027 武汉马拉松');
    expect(value(main!, 'location')).toBe('武汉 · 汉口江滩');
    expect(value(main!, 'url')).toBe('https://www.example.org/race');
    expect(value(main!, 'description')).toBe(
      [
        '主办方：武汉马拉松组委会',
        '类型：马拉松 · 全程马拉松',
        '费用：200元',
        '报名：见官方',
        '官方网址：https://www.example.org/race',
      ].join('\n'),
    );
  });

  // An address that is not an absolute http one must vanish from both places: the URL property and
  // the 官方网址 line of the description.
  it.each<[string, string]>([
    ['javascript:alert(1)', 'not http'],
    ['/relative/path', 'relative'],
    ['', 'empty'],
  ])('gives no URL for the address %j (%s)', (officialUrl) => {
    const [main] = parse(calendarText([activity({ officialUrl })], '日历', NOW)).events;
    expect(value(main!, 'url')).toBeNull();
    expect(value(main!, 'description')).not.toContain('官方网址');
  });

  // DTEND is exclusive in iCalendar, so an all-day event ends on the day after its last day. The
  // rows carry that extra day over a month, a leap day and a year: 2028-02-28 to 2028-02-29 ends
  // on 2028-03-01, while 2027-02-28 goes straight to 2027-03-01.
  it.each<[string, string, string, string]>([
    ['one day', '2027-03-20', '2027-03-20', '2027-03-21'],
    ['the last day of a month', '2027-01-31', '2027-01-31', '2027-02-01'],
    ['the last day of the year', '2026-12-31', '2026-12-31', '2027-01-01'],
    ['over a leap day', '2028-02-28', '2028-02-29', '2028-03-01'],
    ['over the end of February', '2027-02-27', '2027-02-28', '2027-03-01'],
    ['over the turn of the year', '2027-12-30', '2028-01-02', '2028-01-03'],
  ])('an all-day activity %s ends the day after its last day', (_label, date, endDate, end) => {
    const [main] = parse(calendarText([activity({ date, endDate })], '日历', NOW)).events;
    const start = main!.getFirstProperty('dtstart')!;
    // The value type matters as well as the day: a date-time at midnight would not be an all-day
    // event.
    expect(start.type).toBe('date');
    expect(value(main!, 'dtstart')).toBe(date);
    expect(value(main!, 'dtend')).toBe(end);
  });
});

describe('registration and volunteer events', () => {
  const summaries = (a: Activity, now = NOW) => parse(calendarText([a], '日历', now)).events.map((e) => value(e, 'summary'));
  // Gives the first event whose summary starts with the prefix, or undefined. The race's own
  // summary starts with its title, so the prefix "2027" finds the main event, while the others
  // start with their label.
  const find = (a: Activity, prefix: string, now = NOW) =>
    parse(calendarText([a], '日历', now)).events.find((e) => value(e, 'summary')?.startsWith(prefix));
  // Triggers are listed in the order the alarms are written, so the expected arrays fix that order
  // too.
  const triggers = (e: ICAL.Component) => e.getAllSubcomponents('valarm').map((alarm) => value(alarm, 'trigger'));

  // 10:00 at +08:00 is 02:00 in UTC. The description of the main event still names the opening in
  // China time.
  it('an opening ahead is an event at its instant, with alarms a day and 15 minutes before', () => {
    const a = activity({ register: register({ opensAt: '2027-01-10T10:00:00+08:00' }) });
    const opening = find(a, '报名开始')!;
    expect(value(opening, 'summary')).toBe('报名开始：2027 武汉马拉松');
    expect(value(opening, 'uid')).toBe('activity-901-register-opens@velqo');
    expect(value(opening, 'dtstart')).toBe('2027-01-10T02:00:00Z');
    expect(triggers(opening)).toEqual(['-P1D', '-PT15M']);
    expect(value(find(a, '2027')!, 'description')).toContain('报名：2027年1月10日 10:00 开放');
  });

  // A text without an offset is read as China time, whatever zone the machine running the test is
  // in. A bare 2027-01-10 therefore starts at 16:00 UTC on the 9th, while an explicit Z is left as
  // it is.
  it.each<[string, string, string]>([
    ['a date-only opening opens at 00:00 China time', '2027-01-10', '2027-01-09T16:00:00Z'],
    ['an offset-less time is China time', '2027-01-10T10:00', '2027-01-10T02:00:00Z'],
    ['a blank in place of T is read too', '2027-01-10 10:00', '2027-01-10T02:00:00Z'],
    ['an explicit offset is kept', '2027-01-10T10:00:00Z', '2027-01-10T10:00:00Z'],
  ])('%s', (_label, opensAt, instant) => {
    expect(value(find(activity({ register: register({ opensAt }) }), '报名开始')!, 'dtstart')).toBe(instant);
  });

  it('a date-only deadline is an all-day event with an alarm a day before', () => {
    const closing = find(activity({ register: register({ deadline: '2027-03-01' }) }), '报名截止')!;
    expect(value(closing, 'uid')).toBe('activity-901-register-closes@velqo');
    expect(closing.getFirstProperty('dtstart')!.type).toBe('date');
    expect([value(closing, 'dtstart'), value(closing, 'dtend')]).toEqual(['2027-03-01', '2027-03-02']);
    expect(triggers(closing)).toEqual(['-P1D']);
  });

  it('a deadline with a time is an event at that instant', () => {
    const closing = find(activity({ register: register({ deadline: '2027-03-01T18:00:00+08:00' }) }), '报名截止')!;
    expect(value(closing, 'dtstart')).toBe('2027-03-01T10:00:00Z');
    // A deadline with a time is a point, so it has no end, unlike the all-day form above.
    expect(value(closing, 'dtend')).toBeNull();
  });

  // The two kinds of moment treat their own instant differently. An opening needs to lie strictly
  // ahead, if only by a millisecond; a deadline still counts at its exact instant. A date-only
  // deadline lasts until the day ends in China: it is there at 23:59:59 and gone at 00:00:00 the
  // next day. A volunteer deadline needs recruiting to be true as well.
  it.each<[string, Partial<Activity>, string, string[]]>([
    ['an opening passed', { register: register({ opensAt: '2027-01-05T11:59:00+08:00' }) }, '2027-01-05T12:00:00+08:00', []],
    [
      'an opening one millisecond ahead',
      { register: register({ opensAt: '2027-01-05T12:00:00.001+08:00' }) },
      '2027-01-05T12:00:00+08:00',
      ['报名开始'],
    ],
    [
      'the deadline day, last minute in China',
      { register: register({ deadline: '2027-01-05' }) },
      '2027-01-05T23:59:59+08:00',
      ['报名截止'],
    ],
    ['the day after the deadline', { register: register({ deadline: '2027-01-05' }) }, '2027-01-06T00:00:00+08:00', []],
    [
      'the deadline instant itself',
      { register: register({ deadline: '2027-01-05T18:00:00+08:00' }) },
      '2027-01-05T18:00:00+08:00',
      ['报名截止'],
    ],
    [
      'a volunteer deadline ahead',
      { volunteer: { ...activity().volunteer, recruiting: true, deadline: '2027-02-01' } },
      '2027-01-05T12:00:00+08:00',
      ['志愿者招募截止'],
    ],
    [
      'a volunteer deadline without recruitment',
      { volunteer: { ...activity().volunteer, deadline: '2027-02-01' } },
      '2027-01-05T12:00:00+08:00',
      [],
    ],
    ['a deadline that names no time', { register: register({ deadline: '待定' }) }, '2027-01-05T12:00:00+08:00', []],
  ])('%s', (_label, over, now, extra) => {
    // The main event comes first and is dropped here. Of each other summary only the label before
    // the full-width colon is kept, so a row lists just the kinds of extra event.
    const kinds = summaries(activity(over), new Date(now))
      .slice(1)
      .map((s) => s!.split('：')[0]);
    expect(kinds).toEqual(extra);
  });

  // Destructuring removes the register key altogether instead of setting it to undefined.
  // activityEvents returns unfolded or folded lines as an array, so events are counted by their
  // BEGIN lines without a parser.
  it('a built-in record without a register block gives only its own event', () => {
    const { register: _, ...builtin } = activity();
    expect(activityEvents(builtin as Activity, NOW).filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(1);
  });
});

describe('dates a calendar value cannot hold', () => {
  // DATE and DATE-TIME values have a four-digit year; a longer one is misread or refused.
  const values = (text: string) => [...text.matchAll(/^(?:DTSTART|DTEND)(?:;VALUE=DATE)?:(\S+)$/gm)].map((m) => m[1]!);
  const uidsOf = (text: string) => parse(text).events.map((e) => value(e, 'uid'));

  // What counts is the value written, not the date given. A last day of 9999-12-31 needs an
  // exclusive end in the year 10000, so the event is dropped, whereas 9999-12-30 ends on
  // 9999-12-31 and stays. For instants UTC decides: 23:00 at -05:00 on the last day is 04:00 in
  // year 10000, but 23:00 at +08:00 is 15:00 on the same day and fits. An extra event that does
  // not fit leaves the main one in place.
  it.each<[string, Partial<Activity>, string[]]>([
    ['a last day of 9999-12-31', { date: '9999-12-31', endDate: '9999-12-31' }, []],
    ['a span ending on 9999-12-31', { date: '9999-12-30', endDate: '9999-12-31' }, []],
    ['a last day carried past 9999', { date: '9999-12-30', endDate: '9999-12-32' }, []],
    ['a start carried before the year 0', { date: '0000-01-00', endDate: '' }, []],
    ['the day before 10000', { date: '9999-12-30', endDate: '' }, ['activity-901@velqo']],
    ['a date-only deadline on 9999-12-31', { register: register({ deadline: '9999-12-31' }) }, ['activity-901@velqo']],
    ['a deadline whose instant falls in 10000', { register: register({ deadline: '9999-12-31T23:00:00-05:00' }) }, ['activity-901@velqo']],
    [
      'a deadline late on 9999-12-31 in China',
      { register: register({ deadline: '9999-12-31T23:00:00+08:00' }) },
      ['activity-901@velqo', 'activity-901-register-closes@velqo'],
    ],
    [
      'a volunteer deadline on 9999-12-31',
      { volunteer: { ...activity().volunteer, recruiting: true, deadline: '9999-12-31' } },
      ['activity-901@velqo'],
    ],
  ])('%s: an event it cannot write is left out', (_label, over, uids) => {
    const text = calendarText([activity(over)], '日历', NOW);
    // Checked on the raw text, because a parser might misread a longer year without complaint.
    for (const v of values(text)) expect(v).toMatch(/^\d{8}(T\d{6}Z)?$/);
    expect(uidsOf(text)).toEqual(uids);
    // Equal counts of BEGIN and END show that a dropped event leaves no half-written block behind.
    expect(text.match(/BEGIN:VEVENT/g)?.length ?? 0).toBe(text.match(/END:VEVENT/g)?.length ?? 0);
  });
});

describe('texts and lines', () => {
  // The titles go through the full path of escaping, folding and parsing. A correct round trip
  // returns special characters unchanged, so the expected text differs from the input only for
  // line breaks, lone surrogates and control characters.
  it.each<[string, string, string]>([
    ['markup stays text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['a line break cannot start a property', '马拉松\r\nBEGIN:VEVENT\r\nSUMMARY:假', '马拉松\nBEGIN:VEVENT\nSUMMARY:假'],
    ['special characters', 'a\\b;c,d', 'a\\b;c,d'],
    ['lone surrogates become the replacement character', 'x\uD800y\uDC00z', 'x\uFFFDy\uFFFDz'],
    ['control characters are dropped', 'a\u0000b\u0007c', 'abc'],
  ])('%s', (_label, title, expected) => {
    const text = calendarText([activity({ title })], '日历', NOW);
    const { events } = parse(text);
    // A single event proves that the BEGIN:VEVENT inside the title stayed part of the text.
    expect(events).toHaveLength(1);
    expect(value(events[0]!, 'summary')).toBe(expected);
  });

  // In plain characters the result is a\\b\;c\,d\ne: the line break becomes a backslash followed
  // by the letter n.
  it('escapes as the standard asks', () => {
    expect(escapeText('a\\b;c,d\ne')).toBe('a\\\\b\\;c\\,d\\ne');
  });

  it('folds long Chinese lines at 75 octets without splitting a character', () => {
    // A Chinese character takes three octets in UTF-8, so a limit counted in characters would let
    // lines through that are far too long.
    const title = '东湖国际人工智能高峰论坛暨中国光谷国际光电子博览会与世界智能产业博览会联合开幕式'.repeat(3);
    const text = calendarText([activity({ title })], '日历', NOW);
    // The text ends in CRLF, so the split leaves an empty last element, which is cut off.
    const lines = text.split('\r\n').slice(0, -1);
    for (const line of lines) {
      const bytes = Buffer.from(line, 'utf8');
      expect(bytes.length).toBeLessThanOrEqual(75);
      // Half of a surrogate pair would be encoded as the replacement character and not come back
      // equal, so this catches a fold inside a pair.
      expect(bytes.toString('utf8')).toBe(line);
    }
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    expect(value(parse(text).events[0]!, 'summary')).toBe(title);
  });

  // A continuation line starts with a blank that counts towards the 75 octets, leaving room for 74
  // more. So 76 octets fold into 75 and 2 (the blank and one x), and 150 into 75, 75 and 2.
  it.each<[number, number[]]>([
    [74, [74]],
    [75, [75]],
    [76, [75, 2]],
    [150, [75, 75, 2]],
  ])('a line of %i ASCII octets folds exactly at the limit', (n, lengths) => {
    expect(
      foldLine('x'.repeat(n))
        .split('\r\n')
        .map((line) => line.length),
    ).toEqual(lengths);
  });
});

describe('folding and escaping on any text', () => {
  // The plain forms of the two rules, character by character.
  const folded = (line: string) => {
    const parts: string[] = [];
    let current = '';
    let octets = 0;
    // Iterating a string goes by code point, so an emoji arrives whole, as one step of four
    // octets. A surrogate without its partner arrives alone with length 1 and is counted as the
    // three octets of the replacement character.
    for (const ch of line) {
      const size = Buffer.byteLength(ch.length === 1 && ch >= '\uD800' && ch <= '\uDFFF' ? '\uFFFD' : ch);
      if (octets + size > 75) {
        // The line is closed before the character that would pass the limit, never within it. The
        // new line begins with its blank already counted.
        parts.push(current);
        current = ' ';
        octets = 1;
      }
      current += ch;
      octets += size;
    }
    parts.push(current);
    return parts.join('\r\n');
  };
  // CRLF and a lone CR become one line break first, so a pair yields a single \n. The line break
  // has to be tested before the control characters, since it also sorts below the blank and would
  // otherwise be dropped. A tab is dropped.
  const escaped = (value: string) =>
    [...value.replace(/\r\n?/g, '\n')]
      .map((ch) => {
        if (ch.length === 1 && ch >= '\uD800' && ch <= '\uDFFF') return '\uFFFD';
        if (ch === '\n') return '\\n';
        if (ch < ' ' || ch === '\u007F') return '';
        return '\\;,'.includes(ch) ? `\\${ch}` : ch;
      })
      .join('');
  // Short and long texts of ASCII, Chinese, emoji, lone surrogates, controls and the special characters.
  const text = fc.string({
    unit: fc.constantFrom('a', ' ', '沃', '觅', '😀', '\uD83D', '\uDE00', '\r', '\n', '\t', '\u0001', '\u007F', '\\', ';', ',', 'é'),
    maxLength: 120,
  });

  // Line breaks in the input get no special treatment here; folding looks at octets alone.
  it('fold as the plain rule does', () => {
    fc.assert(fc.property(text, (line) => foldLine(line) === folded(line)));
  });

  it('escape as the plain rule does', () => {
    fc.assert(fc.property(text, (value) => escapeText(value) === escaped(value)));
  });
});

describe('a large calendar', () => {
  it('1 000 activities parse, with one event each', () => {
    // Ids run from 901 to 1900, so no two activities share a UID.
    const list = Array.from({ length: 1000 }, (_, i) => activity({ id: 901 + i, title: `活动 ${i}` }));
    expect(parse(calendarText(list, '全部活动', NOW)).events).toHaveLength(1000);
  });
});

describe('the start, the entry steps and the status', () => {
  const events = (a: Activity, now = NOW) => parse(calendarText([a], '日历', now)).events;
  // The suffix names the kind of event and is empty for the main one. The UID is compared as a
  // whole, so an empty suffix cannot match an event of another kind.
  const byUid = (a: Activity, suffix: string, now = NOW) => events(a, now).find((e) => value(e, 'uid') === `activity-901${suffix}@velqo`);
  const triggers = (e: ICAL.Component) => e.getAllSubcomponents('valarm').map((alarm) => value(alarm, 'trigger'));
  // Without a cut-off the key is left out instead of being set to undefined, like a category whose
  // record names none.
  const category = (name: string, cutoffHours?: number) => ({ name, ...(cutoffHours === undefined ? {} : { cutoffHours }) });

  // A cut-off alone does not give the event a time. 07:30 in China is 23:30 UTC on the day before,
  // and three hours later is 02:30. With cut-offs of 3.5 and 6 hours the longer one counts, so
  // 08:00 (00:00 UTC) ends at 06:00 UTC; the category without a cut-off is passed over.
  it.each<[string, Partial<Activity>, [string, string | null]]>([
    ['without a start time it stays all-day', { categories: [category('全程', 6)] }, ['2027-03-20', '2027-03-21']],
    [
      'a start time is China time, three hours long without a cut-off',
      { startTime: '07:30' },
      ['2027-03-19T23:30:00Z', '2027-03-20T02:30:00Z'],
    ],
    [
      'it ends after the longest cut-off',
      { startTime: '08:00', categories: [category('半程', 3.5), category('全程', 6), category('健康跑')] },
      ['2027-03-20T00:00:00Z', '2027-03-20T06:00:00Z'],
    ],
    ['a start time not HH:MM is no time', { startTime: '8点' }, ['2027-03-20', '2027-03-21']],
  ])('the event: %s', (_label, over, span) => {
    const main = byUid(activity(over), '')!;
    expect([value(main, 'dtstart'), value(main, 'dtend')]).toEqual(span);
  });

  // The form of the date decides both the span and the reminder. A result at 12:00 in China is a
  // point at 04:00 UTC with an alarm an hour before. A result on a bare day is an all-day event,
  // and PT9H, counted forward from its start, rings at 09:00 that day.
  it.each<[string, Partial<NonNullable<Activity['register']>>, string, [string, string | null], string[]]>([
    [
      'a draw result at a time',
      { entry: 'lottery', resultsAt: '2027-02-10T12:00:00+08:00' },
      '抽签结果公布',
      ['2027-02-10T04:00:00Z', null],
      ['-PT1H'],
    ],
    ['a result on a day', { entry: 'first-come', resultsAt: '2027-02-10' }, '报名结果公布', ['2027-02-10', '2027-02-11'], ['PT9H']],
  ])('%s is an event with its reminder', (_label, over, label, span, alarms) => {
    const results = byUid(activity({ register: register(over) }), '-results')!;
    expect(value(results, 'summary')).toBe(`${label}：2027 武汉马拉松`);
    expect([value(results, 'dtstart'), value(results, 'dtend')]).toEqual(span);
    expect(triggers(results)).toEqual(alarms);
  });

  // On an all-day event the alarm is counted from the start of the day, so two hours before it
  // ends is 24 - 2 = 22 hours after the start, a positive trigger.
  it.each<[string, string, [string, string | null], string[]]>([
    ['at a time', '2027-02-20T17:00:00+08:00', ['2027-02-20T09:00:00Z', null], ['-P1D', '-PT2H']],
    ['on a day, two hours before it ends', '2027-02-20', ['2027-02-20', '2027-02-21'], ['-P1D', 'PT22H']],
  ])('payment closing %s reminds a day and two hours before', (_label, paymentDeadline, span, alarms) => {
    const payment = byUid(activity({ register: register({ paymentDeadline }) }), '-payment-closes')!;
    expect(value(payment, 'summary')).toBe('缴费截止：2027 武汉马拉松');
    expect([value(payment, 'dtstart'), value(payment, 'dtend')]).toEqual(span);
    expect(triggers(payment)).toEqual(alarms);
  });

  // Times of day are dropped and the China day is kept. 06:00 on the 18th in China is 22:00 UTC on
  // the 17th, so taking the day from UTC would start the event a day early. The event's place is
  // the pickup's, not the race's.
  it.each<[string, string, string, [string, string]]>([
    ['dates', '2027-03-18', '2027-03-19', ['2027-03-18', '2027-03-20']],
    ['date-times, by their China days', '2027-03-18T09:00:00+08:00', '2027-03-19T20:00:00+08:00', ['2027-03-18', '2027-03-20']],
    ['an early China morning, the day before in UTC', '2027-03-18T06:00:00+08:00', '2027-03-18T20:00', ['2027-03-18', '2027-03-19']],
  ])('kit pickup over %s is all-day over its window, at its place, reminding at 09:00', (_label, opensAt, closesAt, span) => {
    const pickup = byUid(activity({ pickup: { opensAt, closesAt, place: '武汉国际博览中心' } }), '-pickup')!;
    expect(value(pickup, 'summary')).toBe('领取参赛物品：2027 武汉马拉松');
    expect(pickup.getFirstProperty('dtstart')!.type).toBe('date');
    expect([value(pickup, 'dtstart'), value(pickup, 'dtend')]).toEqual(span);
    expect(value(pickup, 'location')).toBe('武汉国际博览中心');
    expect(triggers(pickup)).toEqual(['PT9H']);
  });

  const steps: Partial<Activity> = {
    register: register({ resultsAt: '2027-02-10T12:00:00+08:00', paymentDeadline: '2027-02-20' }),
    pickup: { opensAt: '2027-03-18', closesAt: '2027-03-19', place: '博览中心' },
  };
  // At the very instant of publication the result counts as passed, unlike a registration deadline
  // at its instant. A payment day given as a bare date stays until the end of that day in China,
  // and pickup stays through its last day.
  it.each<[string, string, string[]]>([
    ['all ahead', '2027-01-05T12:00:00+08:00', ['-results', '-payment-closes', '-pickup']],
    ['the result published', '2027-02-10T12:00:00+08:00', ['-payment-closes', '-pickup']],
    ['the payment day still open', '2027-02-20T23:59:59+08:00', ['-payment-closes', '-pickup']],
    ['during pickup', '2027-03-19T20:00:00+08:00', ['-pickup']],
    ['pickup over', '2027-03-20T00:00:00+08:00', []],
  ])('a step passed is left out: %s', (_label, now, uids) => {
    // Prefix and suffix are stripped from each UID, so the main event becomes an empty string. It
    // comes first in each row, even when no step is left.
    const written = events(activity(steps), new Date(now)).map((e) => value(e, 'uid')!.replace(/^activity-901|@velqo$/g, ''));
    expect(written).toEqual(['', ...uids]);
  });

  // The five events are the activity itself, the registration deadline and the three steps. They
  // stay in the calendar so that a program which already holds them by UID can show them as
  // cancelled.
  it('a cancelled activity keeps its events, each marked cancelled and without reminders', () => {
    const all = events(activity({ ...steps, eventStatus: 'cancelled', register: { ...steps.register!, deadline: '2027-03-01' } }));
    expect(all).toHaveLength(5);
    for (const e of all) {
      expect(value(e, 'status')).toBe('CANCELLED');
      expect(triggers(e)).toEqual([]);
    }
    expect(value(all[0]!, 'description')!.split('\n')[0]).toBe('状态：已取消');
  });

  // Neither a new date nor a delay sets STATUS; the first line of the description tells of it
  // instead. Only the rescheduled row names the earlier date. A scheduled activity has no such
  // line, so its description starts with the organizer.
  it.each<[Partial<Activity>, string | null, string]>([
    [
      { eventStatus: 'rescheduled', previousDate: '2027-03-27', date: '2027-03-26', endDate: '2027-03-26' },
      '2027-03-26',
      '状态：已改期（原定 2027年3月27日）',
    ],
    [{ eventStatus: 'postponed', previousDate: '2027-03-20' }, '2027-03-20', '状态：已延期'],
    [{ eventStatus: 'scheduled' }, '2027-03-20', '主办方：武汉马拉松组委会'],
  ])('%j is on its date and says so, without a status', (over, start, line) => {
    const main = byUid(activity(over), '')!;
    expect(value(main, 'dtstart')).toBe(start);
    expect(value(main, 'status')).toBeNull();
    expect(value(main, 'description')!.split('\n')[0]).toBe(line);
  });

  // The first Python on the path that has icalendar, else the system's; the check needs one.
  const python = ['python3', '/usr/bin/python3'].find((py) => spawnSync(py, ['-c', 'import icalendar']).status === 0);
  // When neither interpreter can import icalendar the test is skipped, not failed. A missing
  // interpreter gives a null status, which is not 0 either.
  it.skipIf(!python)("Python's icalendar reads every event, its times and its reminders", () => {
    const text = calendarText(
      [
        activity({ ...steps, startTime: '08:00', categories: [category('全程', 6)] }),
        activity({ id: 902, ...steps, eventStatus: 'cancelled' }),
      ],
      '日历',
      NOW,
    );
    // Prints one line per event: UID, start, end, status and the alarm triggers, with a dash for a
    // missing end or status.
    const script = `import sys, icalendar
cal = icalendar.Calendar.from_ical(sys.stdin.buffer.read())
for e in cal.walk('VEVENT'):
    end = e.get('DTEND')
    print(e['UID'], e['DTSTART'].dt.isoformat(), end.dt.isoformat() if end else '-', e.get('STATUS', '-'), ' '.join(str(a['TRIGGER'].dt) for a in e.walk('VALARM')))`;
    const out = spawnSync(python!, ['-c', script], { input: text, encoding: 'utf8' });
    expect(out.stderr).toBe('');
    // An event without alarms prints an empty last field, hence a trailing blank that is trimmed.
    // Python writes a negative duration as negative days plus a positive rest, so an hour before
    // reads "-1 day, 23:00:00" and a day before "-1 day, 0:00:00".
    expect(
      out.stdout
        .trim()
        .split('\n')
        .map((line) => line.trimEnd()),
    ).toEqual([
      'activity-901@velqo 2027-03-20T00:00:00+00:00 2027-03-20T06:00:00+00:00 -',
      'activity-901-results@velqo 2027-02-10T04:00:00+00:00 - - -1 day, 23:00:00',
      'activity-901-payment-closes@velqo 2027-02-20 2027-02-21 - -1 day, 0:00:00 22:00:00',
      'activity-901-pickup@velqo 2027-03-18 2027-03-20 - 9:00:00',
      'activity-902@velqo 2027-03-20 2027-03-21 CANCELLED',
      'activity-902-results@velqo 2027-02-10T04:00:00+00:00 - CANCELLED',
      'activity-902-payment-closes@velqo 2027-02-20 2027-02-21 CANCELLED',
      'activity-902-pickup@velqo 2027-03-18 2027-03-20 CANCELLED',
    ]);
  });
});
