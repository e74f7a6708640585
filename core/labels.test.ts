/*
 * Checks how a date range, an optional start time and an undated edition combine into one line of
 * text.
 */
import { describe, expect, it } from 'vitest';
import { activityDateText } from './labels';

describe('activityDateText', () => {
  // The last row has a start time but no dates: the time must be dropped, not written after an
  // empty day.
  it.each([
    [{ date: '2027-01-10', endDate: '2027-01-10', startTime: '08:00' }, '2027年1月10日 08:00'],
    [{ date: '2027-01-10', endDate: '2027-01-11', startTime: '08:00' }, '2027年1月10日 08:00 至 2027年1月11日'],
    [{ date: '2027-01-10', endDate: '2027-01-11' }, '2027年1月10日 至 2027年1月11日'],
    [{ date: '2027-01-10', endDate: '2027-01-10' }, '2027年1月10日'],
    [{ date: '', endDate: '', startTime: '08:00', edition: 'tba' }, '日期待官方公布'],
  ])('%o reads %s', (activity, text) => {
    expect(activityDateText(activity)).toBe(text);
  });
});
