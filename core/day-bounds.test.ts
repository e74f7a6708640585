/*
 * Pins the day arithmetic that deadlines and openings rest on: a date becomes a day number, the
 * day number and an offset in minutes give the day's first and last millisecond, and two
 * predicates compare such moments with a clock. Expected instants are written in UTC, so the
 * results do not vary with the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { CHINA_OFFSET_MINUTES, dayEndAt, dayNumber, dayNumberOf, dayStartAt } from './calendar';
import { deadlinePassed, openingAhead } from './status';

const iso = (ms: number) => new Date(ms).toISOString();

describe('first and last instant of a day at a fixed offset', () => {
  // Midnight at a positive offset falls on the previous UTC day: 00:00 on 1 March in China is
  // 16:00Z on 28 February. At -300 minutes it comes five hours after UTC midnight.
  it.each<[number, number, number, number, string, string]>([
    [2027, 3, 1, CHINA_OFFSET_MINUTES, '2027-02-28T16:00:00.000Z', '2027-03-01T15:59:59.999Z'],
    [2027, 3, 1, 0, '2027-03-01T00:00:00.000Z', '2027-03-01T23:59:59.999Z'],
    [2027, 3, 1, -300, '2027-03-01T05:00:00.000Z', '2027-03-02T04:59:59.999Z'],
    // Year and leap-day boundaries come from the day number, not from a Date in the local zone.
    [2026, 12, 31, CHINA_OFFSET_MINUTES, '2026-12-30T16:00:00.000Z', '2026-12-31T15:59:59.999Z'],
    [2028, 2, 29, CHINA_OFFSET_MINUTES, '2028-02-28T16:00:00.000Z', '2028-02-29T15:59:59.999Z'],
    [1969, 12, 31, 0, '1969-12-31T00:00:00.000Z', '1969-12-31T23:59:59.999Z'],
  ])('%i-%i-%i at %i min', (y, m, d, offset, start, end) => {
    const day = dayNumberOf(y, m, d);
    expect(iso(dayStartAt(day, offset))).toBe(start);
    expect(iso(dayEndAt(day, offset))).toBe(end);
    // Neighbouring days must meet without a gap or an overlap, one millisecond apart.
    expect(dayEndAt(day, offset) + 1).toBe(dayStartAt(day + 1, offset));
  });

  it('counts days like dayNumber, carrying an out-of-range day', () => {
    expect(dayNumberOf(2027, 3, 1)).toBe(dayNumber('2027-03-01'));
    expect(dayNumberOf(2026, 2, 30)).toBe(dayNumber('2026-03-02'));
    expect(dayNumberOf(2026, 13, 1)).toBe(dayNumber('2027-01-01'));
    expect(dayNumberOf(1970, 1, 1)).toBe(0);
  });
});

describe('deadline and opening predicates', () => {
  // At the exact moment a deadline is still open and an opening has already happened, so equality
  // gives false in both columns.
  it.each<[number, number, boolean, boolean]>([
    // [moment, clock, deadline with that last open moment passed, opening at that moment ahead]
    [1000, 999, false, true],
    [1000, 1000, false, false],
    [1000, 1001, true, false],
  ])('moment %i, clock %i', (moment, now, passed, ahead) => {
    expect(deadlinePassed(moment, now)).toBe(passed);
    expect(openingAhead(moment, now)).toBe(ahead);
  });
});
