/*
 * Checks the date functions of `calendar.ts` with tables of written texts and with generated ones.
 * Calendar dates are compared by local fields or day numbers, date-times by their instant in
 * milliseconds. The tests pass a fixed moment wherever a result depends on the present, so the
 * real clock has no part in them. Expected local times are mostly built from local fields, which
 * lets them hold in different time zones; the few literal ones are chosen by `inChinaTime`. The
 * generated cases compare `readWhen` with the platform's own parser and its readings with one
 * another.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  chinaToday,
  dayNumber,
  formatDate,
  fullDate,
  fullDateRange,
  getCardDateLabel,
  getDaysUntil,
  isEnded,
  parseDate,
  parseInstant,
  type Reading,
  readWhen,
  relativeTime,
  startOfToday,
  velqoDateTimeText,
  type When,
} from './calendar';
import { at, inChinaTime } from './test-support';

describe('parseDate', () => {
  // Out-of-range parts carry on: February 2026 has 28 days, so the 30th is 2 March, and month 13
  // is January of the next year.
  it.each([
    ['2026-09-04', [2026, 9, 4]],
    ['2026-9-4', [2026, 9, 4]],
    ['2026-02-30', [2026, 3, 2]],
    ['2026-12-32', [2027, 1, 1]],
    ['2026-13-01', [2027, 1, 1]],
  ])('%s is local midnight of %j', (text, [y, m, d]) => {
    const day = parseDate(text);
    expect(day).not.toBeNull();
    // Comparing local fields instead of a time stamp keeps the case independent of the zone the
    // tests run in.
    expect([day!.getFullYear(), day!.getMonth() + 1, day!.getDate(), day!.getHours(), day!.getMinutes()]).toEqual([y, m, d, 0, 0]);
  });

  // The whole text must match, so surrounding blanks, signs and extra parts give null. A date-time
  // is refused too, although it contains a day, and so is a number that looks like a date.
  it.each([
    '',
    '2026-09',
    '2026-09-18T17:00:00+08:00',
    'abc-de-fg',
    '2026-09-04-01',
    ' 2026-09-04',
    '26-09-04',
    '2026-+9-04',
    '2026-9.5-04',
    null,
    undefined,
    20260904,
  ])('%j names no day', (text) => {
    expect(parseDate(text)).toBeNull();
  });
});

describe('dayNumber', () => {
  // Pairs with the same number show the carrying: month 0 of 2026 is December 2025. For 2000-03-01
  // `civilDay` has era 5 and no days within it, so 5 × 146097 − 719468 + 1 = 11018, and
  // `dayNumberOf` takes 1 off to give 11017.
  it.each([
    ['1970-01-01', 0],
    ['1969-12-31', -1],
    ['2000-03-01', 11017],
    ['2026-02-30', 20514],
    ['2026-03-02', 20514],
    ['2026-13-01', 20819],
    ['2027-01-01', 20819],
    ['2026-00-10', 20432],
    ['2025-12-10', 20432],
  ])('%s is day %i', (text, day) => {
    expect(dayNumber(text)).toBe(day);
  });

  it('agrees with local midnights over a leap year', () => {
    for (let d = 0; d < 800; d += 7) {
      const local = new Date(2027, 11, 25 - d);
      // Month and day are left unpadded, so the one-digit forms are read here too.
      const text = `${local.getFullYear()}-${local.getMonth() + 1}-${local.getDate()}`;
      // `Date.UTC` of the local fields gives a day without clock changes, so the division by a
      // day's milliseconds comes out whole.
      expect(dayNumber(text)).toBe(Math.round(Date.UTC(local.getFullYear(), local.getMonth(), local.getDate()) / 86400000));
    }
  });
});

describe('getDaysUntil', () => {
  // Only the day counts, not the hour: one minute before midnight the next date is 1 day away, and
  // one minute after midnight the date before is −1.
  it.each([
    ['2026-09-04', at(2026, 9, 4, 0, 0), 0],
    ['2026-09-04', at(2026, 9, 4, 23, 59), 0],
    ['2026-09-05', at(2026, 9, 4, 23, 59), 1],
    ['2026-09-03', at(2026, 9, 4, 0, 1), -1],
    ['2026-9-4', at(2026, 8, 28), 7],
    ['2026-02-30', at(2026, 3, 1), 1],
    // Both daylight-saving changes of New York lie inside these spans.
    ['2026-03-10', at(2026, 3, 1), 9],
    ['2026-11-05', at(2026, 10, 30), 6],
    ['2027-01-01', at(2026, 1, 1), 365],
  ])('%s seen on %s is %i days away', (text, now, days) => {
    expect(getDaysUntil(text, now)).toBe(days);
  });

  it('has no number for a date-time, and no comparison with it holds', () => {
    // The text names 18 September, but it is read as an instant and not as a day, so there is
    // nothing to count to.
    const days = getDaysUntil('2026-09-18T17:00:00+08:00', at(2026, 9, 1));
    expect(days).toBeNull();
  });

  it('counts from the start of the local day', () => {
    const today = startOfToday(at(2026, 3, 8, 15, 30));
    // `getMonth` counts from 0, so the 2 stands for March.
    expect([
      today.getFullYear(),
      today.getMonth(),
      today.getDate(),
      today.getHours(),
      today.getMinutes(),
      today.getSeconds(),
      today.getMilliseconds(),
    ]).toEqual([2026, 2, 8, 0, 0, 0, 0]);
  });
});

describe('card date label and end of an activity', () => {
  const activity = { date: '2026-09-04', endDate: '2026-09-06' };
  // The rows sit on each boundary. Eight days ahead shows the date and seven days the count; the
  // last day still runs at 23:59 and is over at the next midnight. The end is tested before the
  // start, since a finished activity has also started.
  it.each([
    [at(2026, 8, 27), '9月4日', false],
    [at(2026, 8, 28), '7天后', false],
    [at(2026, 9, 2), '2天后', false],
    [at(2026, 9, 3), '明天', false],
    [at(2026, 9, 4, 0, 0), '今天', false],
    [at(2026, 9, 5), '进行中', false],
    [at(2026, 9, 6, 23, 59), '进行中', false],
    [at(2026, 9, 7, 0, 0), '已结束', true],
  ])('on %s the label is %s (ended: %s)', (now, label, ended) => {
    expect(getCardDateLabel(activity, now)).toBe(label);
    expect(isEnded(activity, now)).toBe(ended);
  });

  it('an empty end counts as the start day', () => {
    const oneDay = { date: '2026-09-04', endDate: '' };
    expect(isEnded(oneDay, at(2026, 9, 4, 23, 59))).toBe(false);
    expect(isEnded(oneDay, at(2026, 9, 5))).toBe(true);
    expect(getCardDateLabel(oneDay, at(2026, 9, 5))).toBe('已结束');
  });

  it('an end that is no calendar date never ends', () => {
    // Without a day number `endedOn` has nothing to compare and answers false, however late the
    // moment. The label then falls through to `formatDate`, which returns the text as written.
    expect(isEnded({ date: 'soon', endDate: 'later' }, at(2030, 1, 1))).toBe(false);
    expect(getCardDateLabel({ date: '待定', endDate: '' }, at(2030, 1, 1))).toBe('待定');
  });

  it('an edition to be announced is 待公布 on any day, and never ends', () => {
    // `edition` decides the label before any date is read; by its dates alone this record would
    // get an empty label.
    const undated = { date: '', endDate: '', edition: 'tba' };
    for (const now of [at(2026, 9, 4), at(2040, 1, 1)]) {
      expect(getCardDateLabel(undated, now)).toBe('待公布');
      expect(isEnded(undated, now)).toBe(false);
    }
  });

  it('one-digit and overflowing dates count and show like their plain forms', () => {
    expect(getCardDateLabel({ date: '2026-9-4', endDate: '2026-9-4' }, at(2026, 8, 27))).toBe('9月4日');
    // `formatDate` goes through a `Date` and so carries the day to 2 March, while `fullDate`
    // prints the parts as they were written.
    expect(formatDate('2026-02-30')).toBe('3月2日');
    expect(fullDate('2026-02-30')).toBe('2026年2月30日');
  });
});

describe('chinaToday', () => {
  // China's day changes at 16:00 UTC, so one millisecond decides between the first two rows. In
  // the last, 23:30 at −05:00 is 04:30 UTC on 1 January, which is 12:30 in China.
  it.each([
    ['2026-12-23T15:59:59.999Z', '2026-12-23'],
    ['2026-12-23T16:00:00.000Z', '2026-12-24'],
    ['2026-12-24T00:00:00+08:00', '2026-12-24'],
    ['2026-12-31T23:30:00-05:00', '2027-01-01'],
  ])('at %s China has %s', (instant, day) => {
    expect(chinaToday(new Date(instant))).toBe(dayNumber(day));
  });
});

describe('long date texts', () => {
  // Only a complete calendar date is rewritten. A date-time, a month without a day and plain words
  // come back unchanged, and a missing text becomes empty.
  it.each([
    ['2026-09-04', '2026年9月4日'],
    ['2026-9-4', '2026年9月4日'],
    ['', ''],
    [undefined, ''],
    ['2026-09-18T17:00:00+08:00', '2026-09-18T17:00:00+08:00'],
    ['待定', '待定'],
    ['2026-09', '2026-09'],
  ])('fullDate(%j) is %j', (text, expected) => {
    expect(fullDate(text)).toBe(expected);
  });

  it.each([
    ['2026-09-04', '2026-09-04', '2026年9月4日'],
    ['2026-09-04', '2026-09-06', '2026年9月4日 至 2026年9月6日'],
    // Texts are compared, not days.
    ['2026-09-04', '2026-9-4', '2026年9月4日 至 2026年9月4日'],
  ])('fullDateRange(%s, %s) is %s', (start, end, expected) => {
    expect(fullDateRange(start, end)).toBe(expected);
  });
});

describe('parseInstant', () => {
  // The rows with a time name 09:00 UTC in different ways: 17:00 less 8 hours, or 03:30 plus 5
  // hours 30 minutes. The bare date is midnight UTC, unlike in `parseDate`, where it is local
  // midnight.
  it.each([
    ['2026-09-18T17:00:00+08:00', Date.UTC(2026, 8, 18, 9, 0, 0)],
    ['2026-09-18T17:00+08:00', Date.UTC(2026, 8, 18, 9, 0, 0)],
    ['2026-09-18T09:00:00Z', Date.UTC(2026, 8, 18, 9, 0, 0)],
    ['2026-09-18T09:00:00.250Z', Date.UTC(2026, 8, 18, 9, 0, 0, 250)],
    ['2026-09-18T03:30:00-05:30', Date.UTC(2026, 8, 18, 9, 0, 0)],
    ['2026-09-03', Date.UTC(2026, 8, 3)],
  ])('%s is a fixed instant', (text, ms) => {
    expect(parseInstant(text)?.getTime()).toBe(ms);
  });

  it('a time without a zone is local time', () => {
    expect(parseInstant('2026-09-18T17:05:00')?.getTime()).toBe(new Date(2026, 8, 18, 17, 5).getTime());
  });

  // These fail in the default reading: a blank for the "T" needs `blank`, an offset without a
  // colon needs `registry`, and lower-case letters or hour 25 match in no reading.
  it.each(['', null, undefined, 'now', '2026-09-18 17:00:00', '2026-09-18T25:00:00Z', '2026-09-18T17:00:00+0800', '2026-09-18t17:00:00z'])(
    '%j has no instant',
    (text) => {
      expect(parseInstant(text)).toBeNull();
    },
  );
});

describe('readWhen', () => {
  const CHINA: Reading = { china: true, blank: true };
  const REGISTRY: Reading = { china: true, blank: true, registry: true };
  /** A day as YYYY-MM-DD, an instant as an ISO text with Z, a local time as its fields, or no reading. */
  type Expected = string | [number, number, number, number, number] | null;
  // Turns a table cell into the value `readWhen` should return: five numbers are a local time, a
  // text with "T" is an instant, any other text is a day.
  const shown = (expected: Expected): When | null => {
    if (expected === null) return null;
    if (Array.isArray(expected)) {
      const [y, m, d, hh, mm] = expected;
      return { ms: new Date(y, m - 1, d, hh, mm).getTime() };
    }
    return expected.includes('T') ? { ms: Date.parse(expected) } : { day: dayNumber(expected)! };
  };

  // What the page, the calendar writer (China, blank) and the publisher (registry) each take.
  it.each<[string, Expected, Expected, Expected]>([
    ['2027-03-01', '2027-03-01', '2027-03-01', '2027-03-01'],
    ['2027-3-01', '2027-03-01', '2027-03-01', null],
    ['2027-03-1', '2027-03-01', '2027-03-01', null],
    ['2027-02-30', '2027-03-02', '2027-03-02', null],
    ['2027-02-29T10:00Z', '2027-03-01T10:00:00Z', '2027-03-01T10:00:00Z', null],
    ['2027-03-01T18:00:00+08:00', '2027-03-01T10:00:00Z', '2027-03-01T10:00:00Z', '2027-03-01T10:00:00Z'],
    ['2027-03-01T18:00Z', '2027-03-01T18:00:00Z', '2027-03-01T18:00:00Z', '2027-03-01T18:00:00Z'],
    ['2027-03-01T18:00', [2027, 3, 1, 18, 0], '2027-03-01T10:00:00Z', '2027-03-01T10:00:00Z'],
    ['2027-03-01 18:00', null, '2027-03-01T10:00:00Z', '2027-03-01T10:00:00Z'],
    ['2027-3-1 18:00', null, '2027-03-01T10:00:00Z', null],
    [' 2027-03-01T18:00\n', null, '2027-03-01T10:00:00Z', '2027-03-01T10:00:00Z'],
    // A bare date is read exactly as written; the publisher trims before it reads.
    [' 2027-03-01 ', null, null, null],
    ['2027-03-01T18:00+0800', null, null, '2027-03-01T10:00:00Z'],
    ['2027-03-01T18:00+08', null, null, '2027-03-01T10:00:00Z'],
    ['2027-03-01T18:00:00,5+08:00', null, null, '2027-03-01T10:00:00.500Z'],
    ['2027-03-01T18:00:00.1234567891Z', '2027-03-01T18:00:00.123Z', '2027-03-01T18:00:00.123Z', null],
    ['2027-03-01T24:00', null, null, null],
    ['2027-03-01T18:00+24:00', null, null, null],
    ['2027-03-01（周一）', null, null, null],
    ['', null, null, null],
  ])('%j: page %j, calendar writer %j, registry %j', (text, page, china, registry) => {
    // All three readings are compared at once, so a change to the shared pattern shows its effect
    // on each. The registry refuses what the others carry, such as 30 February, but takes "+0800"
    // and a comma: ",5" becomes 500 ms.
    expect([readWhen(text), readWhen(text, CHINA), readWhen(text, REGISTRY)]).toEqual([shown(page), shown(china), shown(registry)]);
  });

  const two = (min: number, max: number) => fc.integer({ min, max }).map((n) => String(n).padStart(2, '0'));
  // Days stop at 28 so that each date exists in every month, as the registry reading demands.
  // Years below 100 are included, which the `Date` constructor would take as 19xx when given
  // numbers.
  const date = fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }).map((y) => String(y).padStart(4, '0')),
      two(1, 12),
      two(1, 28),
    )
    .map((p) => p.join('-'));
  // A fraction is generated only together with seconds, as the grammar requires, and with at most
  // nine digits, the registry's limit.
  const time = fc
    .tuple(
      two(0, 23),
      two(0, 59),
      fc.option(fc.tuple(two(0, 59), fc.option(fc.stringMatching(/^\d{1,9}$/), { nil: undefined })), { nil: undefined }),
    )
    .map(([hh, mm, sec]) => `${hh}:${mm}${sec ? `:${sec[0]}${sec[1] ? `.${sec[1]}` : ''}` : ''}`);
  const offset = fc.oneof(
    fc.constant('Z'),
    fc.tuple(fc.constantFrom('+', '-'), two(0, 23), two(0, 59)).map(([sign, hh, mm]) => `${sign}${hh}:${mm}`),
  );
  const ms = (when: When | null) => (when && 'ms' in when ? when.ms : Number.NaN);

  it('reads the ECMAScript date-time forms as the platform does: a date alone in UTC, a time without offset locally', () => {
    const text = fc.oneof(
      date,
      fc.tuple(date, time, fc.option(offset, { nil: '' })).map(([d, t, z]) => `${d}T${t}${z}`),
    );
    fc.assert(
      fc.property(text, (written) => {
        const when = readWhen(written);
        // A bare date yields a day number, so it is multiplied up to midnight UTC, the instant
        // `Date.parse` gives for it.
        const at = when && ('day' in when ? when.day * 86400000 : when.ms);
        expect(at).toBe(Date.parse(written));
      }),
    );
  });

  it('reads a time without offset in China time when asked, and with a blank for the "T"', () => {
    fc.assert(
      fc.property(date, time, fc.constantFrom('T', ' '), (d, t, blank) => {
        // The right side writes China's offset out and uses the default reading, so 18:00 must
        // come to 10:00 UTC on both sides.
        expect(ms(readWhen(`${d}${blank}${t}`, CHINA))).toBe(ms(readWhen(`${d}T${t}+08:00`)));
      }),
    );
  });

  it('reads the forms the page and the registry share alike', () => {
    fc.assert(
      fc.property(date, time, fc.option(offset, { nil: '' }), (d, t, z) => {
        const text = `${d}T${t}${z}`;
        // The registry reads a time without an offset as China time, so such a text is compared
        // with `CHINA`; with an offset written, the default reading must already agree.
        expect(readWhen(text, REGISTRY)).toEqual(readWhen(text, z ? {} : CHINA));
        expect(readWhen(d, REGISTRY)).toEqual(readWhen(d));
      }),
    );
  });
});

describe('velqoDateTimeText', () => {
  it('writes the instant in local time, hours and minutes padded', () => {
    // 17:05 at +08:00 is 09:05 UTC, and the expected text uses that instant's local fields. Both
    // hour and minute have one digit in some zones, which tests the padding.
    const local = new Date(Date.UTC(2026, 8, 18, 9, 5));
    const expected = `${local.getFullYear()}年${local.getMonth() + 1}月${local.getDate()}日 ${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(velqoDateTimeText('2026-09-18T17:05:00+08:00')).toBe(expected);
    if (inChinaTime) expect(velqoDateTimeText('2026-09-18T17:05:00+08:00')).toBe('2026年9月18日 17:05');
  });

  it('reads a date alone as midnight UTC', () => {
    // The other branch expects a zone four hours behind UTC on that day, where midnight UTC is
    // 20:00 of the evening before.
    if (inChinaTime) expect(velqoDateTimeText('2026-09-03')).toBe('2026年9月3日 08:00');
    else expect(velqoDateTimeText('2026-09-03')).toBe('2026年9月2日 20:00');
  });

  it.each([
    ['', ''],
    [undefined, ''],
    ['报名开始后公布', '报名开始后公布'],
  ])('%j gives %j', (text, expected) => {
    expect(velqoDateTimeText(text)).toBe(expected);
  });
});

describe('relativeTime', () => {
  const stamp = '2026-09-18T17:00:00+08:00';
  const base = Date.UTC(2026, 8, 18, 9, 0, 0);
  const later = (ms: number) => new Date(base + ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  // Ages are rounded down at every step: 59 minutes 59 seconds is still 59 minutes, and 50 hours
  // are 2 days. A stamp ten minutes in the future counts as age 0.
  it.each([
    [0, '刚刚'],
    [59 * s, '刚刚'],
    [60 * s, '1 分钟前'],
    [59 * min + 59 * s, '59 分钟前'],
    [60 * min, '1 小时前'],
    [23 * h + 59 * min, '23 小时前'],
    [24 * h, '1 天前'],
    [50 * h, '2 天前'],
    [-10 * min, '刚刚'],
  ])('%i ms after the stamp reads %s', (age, text) => {
    expect(relativeTime(stamp, later(age))).toBe(text);
  });

  it.each(['', undefined, 'gestern'])('%j gives the empty text', (text) => {
    expect(relativeTime(text, later(0))).toBe('');
  });
});
