/*
 * Checks the wording for an edition without a date (its time row, with or without an expected
 * month, and its last edition) and that a dated activity keeps its plain date range.
 */
import { describe, expect, it } from 'vitest';
import { dateText, isUndated, previousText } from './edition';
import { activity } from './test-support';

const LAST = { date: '2025-05-15', endDate: '2025-05-17', note: '第二十届', sourceUrl: 'https://a.example/' };

describe('what is said of an edition to be announced', () => {
  // The month loses its leading zero: "2027-03" gives 3月, while "2027-12" stays 12月. Without a
  // month the whole 预计 part is left out.
  it.each([
    ['without a month', {}, '日期待官方公布'],
    ['with the month an announcement names', { expectedMonth: '2027-03' }, '预计 2027年3月 · 日期待官方公布'],
    ['in the last month of a year', { expectedMonth: '2027-12' }, '预计 2027年12月 · 日期待官方公布'],
  ])('its time row %s', (_, over, text) => {
    const record = activity({ date: '', endDate: '', edition: 'tba', previous: LAST, ...over });
    expect(isUndated(record)).toBe(true);
    expect(dateText(record)).toBe(text);
  });

  // An end equal to the start collapses to a single day, without 至.
  it.each([
    ['several days', LAST, '往届：2025年5月15日 至 2025年5月17日'],
    ['one day', { ...LAST, endDate: '2025-05-15' }, '往届：2025年5月15日'],
  ])('its last edition over %s', (_, previous, text) => {
    expect(previousText(activity({ date: '', endDate: '', edition: 'tba', previous }))).toBe(text);
  });

  it('a dated activity keeps its days and has no last edition to speak of', () => {
    const record = activity({ date: '2027-03-21', endDate: '2027-03-22' });
    expect(isUndated(record)).toBe(false);
    expect(dateText(record)).toBe('2027年3月21日 至 2027年3月22日');
    expect(previousText(record)).toBe('');
  });
});
