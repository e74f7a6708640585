/*
 * Checks the publisher's time functions: the stamp it writes, the instants it reads from registry
 * texts, and the rewriting of texts that lack an offset. Fixed tables cover the stamp and the
 * reading, where as_utc returns just the instant and readRegistryTime also tells a whole day from
 * a time of day. The rewriting is tested with generated texts, since its rule is an agreement
 * between two readers: the app's and the publisher's must arrive at the same instant.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseInstant } from '../core/calendar';
import { as_utc, china_time_now, readRegistryTime, withChinaOffset } from './time';

describe('china_time_now', () => {
  // The function adds eight hours and then reads the UTC fields, so the machine's own zone has no
  // influence. 16:00 UTC on 28 February 2028 becomes midnight on the 29th, a leap day.
  it.each([
    ['2026-12-23T02:03:04.000Z', '2026-12-23T10:03:04+08:00'],
    // The fraction is dropped, never rounded up.
    ['2026-12-23T02:03:04.999Z', '2026-12-23T10:03:04+08:00'],
    ['2026-12-31T15:59:59.999Z', '2026-12-31T23:59:59+08:00'],
    // Day, month and year roll over in China before they do in UTC.
    ['2026-12-31T16:00:00.000Z', '2027-01-01T00:00:00+08:00'],
    ['2028-02-28T16:00:00.000Z', '2028-02-29T00:00:00+08:00'],
    ['2026-03-08T07:05:09.000Z', '2026-03-08T15:05:09+08:00'],
  ])('%s → %s', (utc, expected) => {
    expect(china_time_now(new Date(utc))).toBe(expected);
  });

  // The stamps have a fixed width and the same offset, so comparing them as strings orders them by
  // time. The bounds are inclusive because all three calls may fall within one second.
  it('reads the current time when given none', () => {
    const before = china_time_now(new Date());
    const stamp = china_time_now();
    const after = china_time_now(new Date());
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/);
    expect(stamp >= before && stamp <= after).toBe(true);
  });
});

describe('as_utc', () => {
  // A text is trimmed and tried whole, then by its first ten characters. "2026-12-27T25:00:00"
  // fails whole, but its head "2026-12-27" is a date, so it gives midnight in China, 16:00 UTC the
  // day before. An impossible offset such as +99:00 ends the same way. "2026-02-30T10:00:00Z"
  // gives null because its head is no real day either, and "2026-12-2" because the day needs two
  // digits.
  it.each<[unknown, string | null]>([
    // Bare dates and date-times without an offset are China time.
    ['2026-12-27', '2026-12-26T16:00:00.000Z'],
    ['2026-12-27T20:00:00', '2026-12-27T12:00:00.000Z'],
    ['2026-12-27T20:00', '2026-12-27T12:00:00.000Z'],
    ['2026-12-27 07:30', '2026-12-26T23:30:00.000Z'],
    ['2026-12-27T10:00:00.5', '2026-12-27T02:00:00.500Z'],
    ['2027-01-01T00:00', '2026-12-31T16:00:00.000Z'],
    ['2026-12-27T10:00:00Z', '2026-12-27T10:00:00.000Z'],
    ['2026-12-27T10:00:00+00:00', '2026-12-27T10:00:00.000Z'],
    ['2026-12-27T10:00:00+08:00', '2026-12-27T02:00:00.000Z'],
    ['2026-12-27T02:00:00+08:00', '2026-12-26T18:00:00.000Z'],
    ['2026-12-31T20:00:00-05:00', '2027-01-01T01:00:00.000Z'],
    ['2026-12-27T10:00:00+05:30', '2026-12-27T04:30:00.000Z'],
    ['2026-12-27 10:00:00+08:00', '2026-12-27T02:00:00.000Z'],
    ['2026-12-27 10:00', '2026-12-27T02:00:00.000Z'],
    ['2026-12-27T10:00+0800', '2026-12-27T02:00:00.000Z'],
    ['2026-12-27T10:00:00.5Z', '2026-12-27T10:00:00.500Z'],
    ['2026-12-27T10:00:00.123456+08:00', '2026-12-27T02:00:00.123Z'],
    ['  2026-12-27T10:00:00Z \n', '2026-12-27T10:00:00.000Z'],
    ['\t2026-12-27 ', '2026-12-26T16:00:00.000Z'],
    // Not a date-time, but it starts with a date: that day at midnight China time.
    ['2026-12-27T25:00:00', '2026-12-26T16:00:00.000Z'],
    ['2026-12-27（周日）', '2026-12-26T16:00:00.000Z'],
    ['2026-12-27 全天', '2026-12-26T16:00:00.000Z'],
    ['2026-12-27T10:00:00+99:00', '2026-12-26T16:00:00.000Z'],
    // Nothing readable.
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['garbage', null],
    ['待定', null],
    ['27/12/2026', null],
    ['2026-12-2', null],
    ['2026-13-01', null],
    ['2026-02-30', null],
    ['2026-02-30T10:00:00Z', null],
  ])('%j → %s', (value, expected) => {
    const result = as_utc(value);
    expect(result === null ? null : result.toISOString()).toBe(expected);
  });
});

// "2026-12-27T00:00" and "2026-12-27" are the same instant, yet as deadlines they differ: the
// first ends at midnight, the second lasts until the day is over. The `day` member alone tells
// them apart.
describe('readRegistryTime', () => {
  // A bare date names a whole day, which the deadline rule needs; a time of day names an instant.
  it.each<[string, boolean]>([
    ['2026-12-27', true],
    [' 2026-12-27 ', true],
    ['2026-12-27（周日）', true],
    ['2026-12-27T25:00:00', true],
    ['2026-12-27T00:00', false],
    ['2026-12-27 18:00', false],
    ['2026-12-27T18:00:00+08:00', false],
    ['2026-12-27T18:00:00Z', false],
  ])('%j names a whole day: %s', (value, whole) => {
    const time = readRegistryTime(value);
    expect(time).not.toBeNull();
    expect(time!.day !== null).toBe(whole);
    // Every whole-day row names 27 December, so one expected instant serves them all.
    if (whole) expect(new Date(time!.at).toISOString()).toBe('2026-12-26T16:00:00.000Z');
  });
});

describe('withChinaOffset', () => {
  it('writes every offset-less date-time so that the app reads the instant the publisher reads', () => {
    // Builds two-digit numbers within a range. Days stop at 28 so that each generated date exists
    // in every month, and a fraction is used only when seconds are present.
    const two = (max: number, min = 0) => fc.integer({ min, max }).map((n) => String(n).padStart(2, '0'));
    const text = fc
      .tuple(
        fc.integer({ min: 2000, max: 2099 }),
        two(12, 1),
        two(28, 1),
        fc.constantFrom('T', ' '),
        two(23),
        two(59),
        fc.option(two(59), { nil: undefined }),
        fc.option(fc.stringMatching(/^[.,]\d{1,9}$/), { nil: undefined }),
      )
      .map(([y, mo, d, sep, hh, mi, ss, frac]) => `${y}-${mo}-${d}${sep}${hh}:${mi}${ss === undefined ? '' : `:${ss}${frac ?? ''}`}`);
    fc.assert(
      fc.property(text, (written) => {
        const published = withChinaOffset(written);
        // Seconds are required even if the source had none, and a decimal comma must come out as a
        // point: "2026-12-27 07:30" becomes "2026-12-27T07:30:00+08:00".
        expect(published).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?\+08:00$/);
        // Compared as milliseconds, because toBe on two Date objects would compare identity.
        expect(parseInstant(published)?.getTime()).toBe(as_utc(written)?.getTime());
      }),
    );
  });
});
