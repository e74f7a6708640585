/*
 * Exercises comingUp and getSavedActivities on small catalogues built from the fixture factories.
 * The comingUp tables lay a few fields over one saved race, pass a fixed moment in September 2026
 * and compare the finished texts, so the day words, the times and the choice of window are checked
 * together. The later tests look at ordering and filtering with several records. The moment is
 * passed in each time, so no result depends on the day the suite runs.
 */
import { describe, expect, it } from 'vitest';
import { comingUp } from './coming-up';
import { getSavedActivities } from './query';
import { initialViewState } from './store';
import { activity, register, volunteer } from './test-support';

// Noon in China; the same calendar day in New York is the day before, so local moments are used.
const day = (d: number, h = 12) => new Date(2026, 8, d, h);

describe('comingUp', () => {
  // The overrides are spread last, so a row can replace the id or the title too. The title set
  // here is the one the expected texts begin with.
  const race = (over: Parameters<typeof activity>[0]) => activity({ id: 1, title: '东湖马拉松', ...over });

  // The rows walk the edges of the window. With now on the 10th, a date on the 13th is 3 days
  // ahead and gives a line, while the 14th is 4 days ahead and gives none. A bare deadline holds
  // through its whole day: at 23:00 on the 10th it still shows, at 00:00 on the 11th it is gone.
  // In the last row registration is added first, but the sort by days puts the volunteer line (0
  // days) above it (3 days).
  it.each<[string, Parameters<typeof activity>[0], Date, string[]]>([
    ['an opening 3 days ahead', { register: register({ opensAt: '2026-09-13' }) }, day(10), ['东湖马拉松 · 报名3天后开始']],
    ['an opening 4 days ahead', { register: register({ opensAt: '2026-09-14' }) }, day(10), []],
    ['an opening later today', { register: register({ opensAt: '2026-09-10T20:00:00' }) }, day(10), ['东湖马拉松 · 报名今天 20:00 开始']],
    [
      'an opening passed: the deadline counts',
      { register: register({ opensAt: '2026-09-01T10:00:00', deadline: '2026-09-12' }) },
      day(10),
      ['东湖马拉松 · 报名后天截止'],
    ],
    ['the deadline day', { register: register({ deadline: '2026-09-10' }) }, day(10, 23), ['东湖马拉松 · 报名今天截止']],
    ['the day after the deadline', { register: register({ deadline: '2026-09-10' }) }, day(11, 0), []],
    ['a deadline with a time, passed this morning', { register: register({ deadline: '2026-09-10T08:00:00' }) }, day(10), []],
    [
      'a volunteer deadline tomorrow',
      { volunteer: volunteer({ recruiting: true, deadline: '2026-09-11' }) },
      day(10),
      ['东湖马拉松 · 志愿者招募明天截止'],
    ],
    [
      'an activity already over, whatever its deadline',
      { date: '2026-09-01', endDate: '2026-09-02', register: register({ deadline: '2026-09-11' }) },
      day(10),
      [],
    ],
    ['a volunteer deadline without recruiting', { volunteer: volunteer({ deadline: '2026-09-11' }) }, day(10), []],
    [
      'both windows at once',
      { register: register({ deadline: '2026-09-13' }), volunteer: volunteer({ recruiting: true, deadline: '2026-09-10' }) },
      day(10),
      ['东湖马拉松 · 志愿者招募今天截止', '东湖马拉松 · 报名3天后截止'],
    ],
  ])('%s', (_label, over, now, expected) => {
    // The whole list is compared, not just its first line, so a row expecting [] also proves that
    // no other window of the race slipped in.
    expect(comingUp([race(over)], [1], now).map((line) => line.text)).toEqual(expected);
  });

  // A window with a time of day names it, after 今天, 明天, 后天 or "{N}天后"; a bare date has no time to name.
  it.each<[string, Parameters<typeof activity>[0], Date, string]>([
    ['a deadline tonight', { register: register({ deadline: '2026-09-10T18:00:00' }) }, day(10), '报名今天 18:00 截止'],
    ['an opening tomorrow morning', { register: register({ opensAt: '2026-09-11T10:00:00' }) }, day(10), '报名明天 10:00 开始'],
    ['a deadline the day after tomorrow', { register: register({ deadline: '2026-09-12T09:05:00' }) }, day(10), '报名后天 09:05 截止'],
    ['an opening in 3 days', { register: register({ opensAt: '2026-09-13T23:59:00' }) }, day(10), '报名3天后 23:59 开始'],
    ['a bare opening in 2 days', { register: register({ opensAt: '2026-09-12' }) }, day(10), '报名后天开始'],
    ['a bare deadline tomorrow', { register: register({ deadline: '2026-09-11' }) }, day(10), '报名明天截止'],
    [
      'a volunteer deadline at midnight',
      { volunteer: volunteer({ recruiting: true, deadline: '2026-09-11T00:00:00' }) },
      day(10, 23),
      '志愿者招募明天 00:00 截止',
    ],
    // A time in UTC or another zone names the day and the time of this device's clock.
    [
      'a UTC deadline, in local time',
      { register: register({ deadline: new Date(2026, 8, 11, 7, 30).toISOString() }) },
      day(10),
      '报名明天 07:30 截止',
    ],
  ])('%s', (_label, over, now, expected) => {
    // Exactly one line is expected per row. The midnight row shows that days are counted by
    // calendar day and not by elapsed hours: at 23:00 on the 10th a deadline at 00:00 on the 11th
    // is one hour away, yet it reads 明天 00:00.
    expect(comingUp([race(over)], [1], now).map((line) => line.text)).toEqual([`东湖马拉松 · ${expected}`]);
  });

  // A saved race's draw result, payment closing and kit pickup, in the strip's own words, while
  // they lie within its days; times written with their offset read in this device's time.
  const iso = (d: number, h: number) => new Date(2026, 8, d, h).toISOString();
  // A step already done gives no line, so a result from 10:00 or a payment closed at 11:00 is
  // silent at noon, and so is a pickup that opened yesterday. The entry kind picks the wording: a
  // lottery says 抽签结果, first-come says 报名结果. The cancelled row carries two deadlines within reach
  // and still expects nothing, because the check for cancellation comes before any window is read.
  it.each<[string, Parameters<typeof activity>[0], Date, string[]]>([
    ['a draw result tomorrow', { register: register({ entry: 'lottery', resultsAt: '2026-09-11' }) }, day(10), ['抽签结果明天公布']],
    [
      'a first-come result in 3 days',
      { register: register({ entry: 'first-come', resultsAt: '2026-09-13' }) },
      day(10),
      ['报名结果3天后公布'],
    ],
    ['a draw result in 4 days', { register: register({ entry: 'lottery', resultsAt: '2026-09-14' }) }, day(10), []],
    [
      'a draw result at 10:00 tomorrow',
      { register: register({ entry: 'lottery', resultsAt: iso(11, 10) }) },
      day(10),
      ['抽签结果明天 10:00 公布'],
    ],
    ['a draw result published this morning', { register: register({ entry: 'lottery', resultsAt: iso(10, 10) }) }, day(10), []],
    ['payment closing tonight', { register: register({ paymentDeadline: iso(10, 18) }) }, day(10), ['缴费今天 18:00 截止']],
    ['payment closed an hour ago', { register: register({ paymentDeadline: iso(10, 11) }) }, day(10), []],
    ['payment closing the day after tomorrow', { register: register({ paymentDeadline: '2026-09-12' }) }, day(10), ['缴费后天截止']],
    ['a pickup from tomorrow', { pickup: { opensAt: '2026-09-11', closesAt: '2026-09-12', place: '' } }, day(10), ['明天开始领取参赛物品']],
    [
      'a pickup from 09:00 tomorrow',
      { pickup: { opensAt: iso(11, 9), closesAt: '', place: '' } },
      day(10),
      ['明天 09:00 开始领取参赛物品'],
    ],
    ['a pickup under way since yesterday', { pickup: { opensAt: '2026-09-09', closesAt: '2026-09-11', place: '' } }, day(10), []],
    [
      'a cancelled race says nothing',
      { eventStatus: 'cancelled', register: register({ deadline: '2026-09-11', paymentDeadline: '2026-09-11' }) },
      day(10),
      [],
    ],
    [
      'the registration line first, then the steps of the same day',
      { register: register({ deadline: '2026-09-11', entry: 'lottery', resultsAt: '2026-09-11' }) },
      day(10),
      ['报名明天截止', '抽签结果明天公布'],
    ],
  ])('%s', (_label, over, now, expected) => {
    // The race day is set to 18 October, well after the moments tested, so the activity is not
    // over and only the step under test decides the result. The row's own fields come last and can
    // still replace these.
    expect(
      comingUp([race({ type: 'marathon', date: '2026-10-18', endDate: '2026-10-18', ...over })], [1], now).map((line) => line.text),
    ).toEqual(expected.map((text) => `东湖马拉松 · ${text}`));
  });

  // The saved ids are 2, 1, 3 and 99. Their lines arrive as 2 and 1 with 2 days each, then 3 with
  // 1 day; sorting by days moves 3 to the front and leaves 2 before 1, as saved. 99 has no record
  // and D is not saved, so neither appears.
  it('lists only saved activities still in the catalogue, soonest first, then in saved order', () => {
    const a = activity({ id: 1, title: 'A', register: register({ deadline: '2026-09-12' }) });
    const b = activity({ id: 2, title: 'B', register: register({ deadline: '2026-09-12' }) });
    const c = activity({ id: 3, title: 'C', register: register({ deadline: '2026-09-11' }) });
    const d = activity({ id: 4, title: 'D', register: register({ deadline: '2026-09-11' }) });
    expect(comingUp([a, b, c, d], [2, 1, 3, 99], day(10)).map((line) => [line.id, line.days])).toEqual([
      [3, 1],
      [2, 2],
      [1, 2],
    ]);
  });
});

describe('getSavedActivities', () => {
  // 全部 lifts the city filter, so a test sees only the effect of the field it overrides.
  const state = { ...initialViewState(), currentCity: '全部' };
  const now = day(10);
  const upcoming = activity({ id: 1, title: '将至', date: '2026-09-20', endDate: '2026-09-20' });
  const later = activity({ id: 2, title: '更晚', date: '2026-12-20', endDate: '2026-12-20', type: 'marathon' });
  const ended = activity({ id: 3, title: '已去过', date: '2026-08-01', endDate: '2026-08-02' });
  const unsaved = activity({ id: 4, title: '未收藏' });
  // The catalogue order differs from the expected order, and so does the order of the saved ids
  // below, so the result cannot come out right by merely keeping the input order.
  const all = [later, ended, unsaved, upcoming];
  const titles = (list: { title: string }[]) => list.map((a) => a.title);

  it('lists the saved ones in the chosen order, ended ones last', () => {
    expect(titles(getSavedActivities(all, state, new Set([3, 2, 1]), now))).toEqual(['将至', '更晚', '已去过']);
  });

  // Each call changes one field of the state. The marathon filter leaves only id 2, no fixture
  // lies in 上海, and the search text occurs in the title of the ended record alone, which shows
  // that ended records stay searchable.
  it('keeps the other filters: kind, city, search and time window', () => {
    const saved = new Set([1, 2, 3]);
    expect(titles(getSavedActivities(all, { ...state, typeFilter: 'marathon' }, saved, now))).toEqual(['更晚']);
    expect(titles(getSavedActivities(all, { ...state, currentCity: '上海' }, saved, now))).toEqual([]);
    expect(titles(getSavedActivities(all, { ...state, searchQuery: '去过' }, saved, now))).toEqual(['已去过']);
    // A window looks ahead, so the ended one is left out there.
    expect(titles(getSavedActivities(all, { ...state, timeFilter: 'month' }, saved, now))).toEqual(['将至']);
  });

  // The twin shares id 1 but has another title, so the expected title tells which of the two
  // records was kept. Id 42 matches no record and must add nothing.
  it('shows the first record of a repeated id once, and nothing for ids the catalogue lacks', () => {
    const twin = { ...upcoming, title: '重复' };
    expect(titles(getSavedActivities([upcoming, twin], state, new Set([1, 42]), now))).toEqual(['将至']);
  });
});
