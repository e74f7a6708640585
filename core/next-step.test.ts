import { describe, expect, it } from 'vitest';
import type { Activity } from './activity';
import { clockAt } from './calendar';
import { dayWord, momentOf, momentText, nextStepLine } from './next-step';
import { activity, at, register } from './test-support';

// Moments written as the data file writes them (with an offset), here for local times, so the
// texts read the same in every zone the tests run in.
const iso = (y: number, m: number, d: number, h = 12, min = 0) => at(y, m, d, h, min).toISOString();

/** A race with every step: a timed opening and deadline, a draw result on a bare date, timed payment, a pickup window, a timed start. */
function race(over: Partial<Activity> = {}): Activity {
  return activity({
    type: 'marathon',
    date: '2027-03-28',
    endDate: '2027-03-28',
    startTime: '07:30',
    register: register({
      opensAt: iso(2027, 1, 5, 10),
      deadline: iso(2027, 1, 12, 22),
      entry: 'lottery',
      resultsAt: '2027-01-16',
      paymentDeadline: iso(2027, 1, 20, 18),
    }),
    pickup: { opensAt: '2027-03-08', closesAt: '2027-03-10', place: '会展中心' },
    ...over,
  });
}

describe('nextStepLine', () => {
  // Before and after each step, on both sides of the instant that ends it.
  it.each<[string, Date, string | null]>([
    ['a week before the opening', at(2027, 1, 1, 9), '下一步：报名开始 4天后 10:00'],
    ['the evening before the opening', at(2027, 1, 4, 20), '下一步：报名开始 明天 10:00'],
    ['a minute before the opening', at(2027, 1, 5, 9, 59), '下一步：报名开始 今天 10:00'],
    ['at the opening', at(2027, 1, 5, 10), '下一步：报名截止 7天后 22:00'],
    ['the day after the opening', at(2027, 1, 6, 10), '下一步：报名截止 6天后 22:00'],
    ['a minute before the deadline', at(2027, 1, 12, 21, 59), '下一步：报名截止 今天 22:00'],
    ['a minute after the deadline', at(2027, 1, 12, 22, 1), '下一步：抽签结果公布 4天后'],
    ['the day before the draw result', at(2027, 1, 15, 9), '下一步：抽签结果公布 明天'],
    ['after the draw result', at(2027, 1, 17, 9), '下一步：缴费截止 3天后 18:00'],
    ['after the payment closed', at(2027, 1, 20, 18, 1), '下一步：领取参赛物品 3月8日起'],
    ['the day before the pickup', at(2027, 3, 7, 9), '下一步：领取参赛物品 明天起'],
    ['during the pickup', at(2027, 3, 9, 9), '下一步：领取参赛物品 3月8日起'],
    ['after the pickup: the race itself is next', at(2027, 3, 12, 9), null],
  ])('%s', (_, now, line) => {
    // The moments on the China clock decide what is done: the tests keep clear of the hours in
    // which the two zones disagree.
    expect(nextStepLine(race(), now)).toBe(line);
  });

  it('more than a week ahead gives the short date, with the time when there is one', () => {
    expect(nextStepLine(race(), at(2026, 12, 20))).toBe('下一步：报名开始 1月5日 10:00');
    expect(nextStepLine(race({ register: register({ deadline: '2027-01-20' }) }), at(2027, 1, 1))).toBe('下一步：报名截止 1月20日');
  });

  it.each<[string, Partial<Activity>]>([
    ['cancelled', { eventStatus: 'cancelled' }],
    ['without steps before the start', { register: register(), pickup: undefined }],
    ['without any step', { register: undefined, pickup: undefined, date: '待定', endDate: '' }],
  ])('none for an activity %s', (_, over) => {
    expect(nextStepLine(race(over), at(2027, 1, 1))).toBeNull();
  });

  it('names a postponed race its next step like any other', () => {
    expect(nextStepLine(race({ eventStatus: 'postponed' }), at(2027, 1, 4, 20))).toBe('下一步：报名开始 明天 10:00');
  });
});

describe('day words', () => {
  it.each([
    [0, '今天'],
    [1, '明天'],
    [2, '后天'],
    [3, '3天后'],
    [7, '7天后'],
  ])('%i days: %s', (days, word) => {
    expect(dayWord(days)).toBe(word);
  });

  it.each<[string, string]>([
    ['2026-09-17', '7天后'],
    ['2026-09-18', '9月18日'],
    ['2026-09-09', '9月9日'],
  ])('a bare date %s from 2026-09-10 reads %s', (text, words) => {
    expect(momentText(momentOf(text, clockAt(at(2026, 9, 10)))!)).toBe(words);
  });

  it('a date-time names the day and the time of this device', () => {
    const moment = momentOf(iso(2026, 9, 11, 7, 5), clockAt(at(2026, 9, 10, 23)));
    expect(moment).toEqual({ days: 1, time: '07:05', short: '9月11日' });
    expect(momentText(moment!)).toBe('明天 07:05');
  });

  it('a text that names no moment has none', () => {
    expect(momentOf('待定', clockAt(at(2026, 9, 10)))).toBeNull();
    expect(momentOf(undefined, clockAt(at(2026, 9, 10)))).toBeNull();
  });
});
