/*
 * Checks the step list that `activitySteps` builds and the start text from `eventStart`. `race`
 * supplies an activity with all six kinds of step, each case overrides part of it, and `states`
 * flattens the result for comparison. The current moment is passed in explicitly and built with a
 * +08:00 offset, so the expectations hold in whatever zone the tests run. Many cases sit one
 * millisecond either side of a boundary, because opening and start finish at their first instant
 * while a deadline finishes after its last.
 */
import { describe, expect, it } from 'vitest';
import type { Activity } from './activity';
import { activitySteps, eventStart, type Step } from './steps';
import { activity, register } from './test-support';

// An instant written in China time, whatever zone the tests run in.
const cn = (text: string) => new Date(`${text}+08:00`);

/** A race with every step: timed registration, a draw, payment, a pickup window over bare dates, a timed start. */
function race(over: Partial<Activity> = {}): Activity {
  // The spread of `over` is shallow and comes last, so a `register` given there replaces the whole
  // block. Times it doesn't name become '' and produce no step. A member set to undefined is
  // dropped from the record.
  return activity({
    type: 'marathon',
    date: '2027-03-28',
    endDate: '2027-03-28',
    startTime: '07:30',
    register: register({
      opensAt: '2027-01-05T10:00:00+08:00',
      deadline: '2027-01-20T22:00:00+08:00',
      entry: 'lottery',
      resultsAt: '2027-02-01',
      paymentDeadline: '2027-02-10T17:00:00+08:00',
    }),
    pickup: { opensAt: '2027-03-25', closesAt: '2027-03-27', place: '会展中心' },
    ...over,
  });
}

/**
 * The joined string keeps the list's order, so one comparison checks sorting, missing steps and
 * states together.
 */
const states = (steps: Step[]) => steps.map((s) => `${s.kind}:${s.state}`).join(' ');

describe('activitySteps', () => {
  it('lists the steps in time order with their labels and moments', () => {
    // The offsets and bare dates come back as published; only the start is composed, from `date`
    // and `startTime`. Just the pickup carries `until`.
    expect(activitySteps(race(), cn('2027-01-01T00:00:00'))).toEqual([
      { kind: 'opens', label: '报名开始', at: '2027-01-05T10:00:00+08:00', allDay: false, state: 'next' },
      { kind: 'closes', label: '报名截止', at: '2027-01-20T22:00:00+08:00', allDay: false, state: 'later' },
      { kind: 'results', label: '抽签结果公布', at: '2027-02-01', allDay: true, state: 'later' },
      { kind: 'payment', label: '缴费截止', at: '2027-02-10T17:00:00+08:00', allDay: false, state: 'later' },
      { kind: 'pickup', label: '领取参赛物品', at: '2027-03-25', until: '2027-03-27', allDay: true, state: 'later' },
      { kind: 'start', label: '开跑', at: '2027-03-28T07:30:00+08:00', allDay: false, state: 'later' },
    ]);
  });

  // The two labels depend on different members: only the entry 'lottery' gives the draw wording,
  // and only the type 'marathon' gives 开跑. A missing entry therefore reads like first come.
  it.each<[string, Partial<Activity>, string[]]>([
    ['a draw for a race', {}, ['抽签结果公布', '开跑']],
    ['first come for a race', { register: register({ entry: 'first-come', resultsAt: '2027-02-01' }) }, ['报名结果公布', '开跑']],
    ['no entry for an AI event', { type: 'ai', register: register({ resultsAt: '2027-02-01' }) }, ['报名结果公布', '开始']],
  ])('labels %s', (_, over, labels) => {
    const steps = activitySteps(race({ pickup: undefined, ...over }), cn('2027-01-01T00:00:00'));
    expect(steps.filter((s) => s.kind === 'results' || s.kind === 'start').map((s) => s.label)).toEqual(labels);
  });

  // Bare dates count by China day, whatever the zone; date-times by their instant.
  it.each([
    ['2027-01-05T09:59:59.999', 'opens:next closes:later results:later payment:later pickup:later start:later'],
    ['2027-01-05T10:00:00', 'opens:done closes:next results:later payment:later pickup:later start:later'],
    ['2027-01-20T22:00:00', 'opens:done closes:next results:later payment:later pickup:later start:later'],
    ['2027-01-20T22:00:00.001', 'opens:done closes:done results:next payment:later pickup:later start:later'],
    ['2027-02-01T23:59:59.999', 'opens:done closes:done results:next payment:later pickup:later start:later'],
    ['2027-02-02T00:00:00', 'opens:done closes:done results:done payment:next pickup:later start:later'],
    ['2027-02-10T17:00:00.001', 'opens:done closes:done results:done payment:done pickup:next start:later'],
    ['2027-03-26T12:00:00', 'opens:done closes:done results:done payment:done pickup:next start:later'],
    ['2027-03-27T23:59:59.999', 'opens:done closes:done results:done payment:done pickup:next start:later'],
    ['2027-03-28T00:00:00', 'opens:done closes:done results:done payment:done pickup:done start:next'],
    ['2027-03-28T07:29:59.999', 'opens:done closes:done results:done payment:done pickup:done start:next'],
    ['2027-03-28T07:30:00', 'opens:done closes:done results:done payment:done pickup:done start:done'],
  ])('at %s China time: %s', (now, expected) => {
    // A deadline is done one millisecond after its instant: at 22:00:00 `closes` is still next, at
    // 22:00:00.001 it is done. The bare results date lasts through 23:59:59.999 of 1 February.
    // Pickup sorts by its first day but finishes by its last, so it stays next until 28 March
    // begins.
    expect(states(activitySteps(race(), cn(now)))).toBe(expected);
  });

  it.each([
    // A bare-date opening and start count from the beginning of their China day.
    ['2027-01-04T23:59:59.999', 'opens:next closes:later start:later'],
    ['2027-01-05T00:00:00', 'opens:done closes:next start:later'],
    // A bare-date deadline holds to the end of its China day.
    ['2027-01-20T23:59:59.999', 'opens:done closes:next start:later'],
    ['2027-01-21T00:00:00', 'opens:done closes:done start:next'],
    ['2027-03-28T00:00:00', 'opens:done closes:done start:done'],
  ])('with bare dates, at %s China time: %s', (now, expected) => {
    // This register block names neither results nor payment, so three steps remain. Without
    // `startTime` the start is the bare date 2027-03-28, which is done from midnight, not from the
    // end of that day.
    const dated = race({
      startTime: undefined,
      pickup: undefined,
      register: register({ opensAt: '2027-01-05', deadline: '2027-01-20' }),
    });
    expect(states(activitySteps(dated, cn(now)))).toBe(expected);
  });

  // Cancelling only withholds the 'next' mark. Steps whose moment has passed still become done,
  // and the others stay later.
  it.each([
    ['before any step', '2027-01-01T00:00:00', 'opens:later closes:later results:later payment:later pickup:later start:later'],
    ['midway', '2027-02-05T00:00:00', 'opens:done closes:done results:done payment:later pickup:later start:later'],
  ])('a cancelled activity has no next step (%s)', (_, now, expected) => {
    expect(states(activitySteps(race({ eventStatus: 'cancelled' }), cn(now)))).toBe(expected);
  });

  // On 10 January the deadline is ten days off, so by time alone `closes` would be next. A closed
  // registration forces both `opens` and `closes` to done, and the mark moves on to `results`.
  it.each([
    ['closed by its organiser before the deadline', 'closed', 'opens:done closes:done results:next payment:later pickup:later start:later'],
    ['still open', 'open', 'opens:done closes:next results:later payment:later pickup:later start:later'],
  ])('a registration %s: %s', (_, status, expected) => {
    // Copying the race's own block keeps its dates while the status changes; a fresh `register()`
    // would blank them and lose the steps.
    const base = race().register!;
    const closedEarly = race({ register: { ...base, status } });
    expect(states(activitySteps(closedEarly, cn('2027-01-10T12:00:00')))).toBe(expected);
  });

  it('orders by moment, not by member, and leaves out members that name no moment', () => {
    // The texts '' and 'soon' give no moment, so those steps are left out. The malformed '7:30'
    // costs only the time: the start falls back to its bare date. The deadline of 1 March lies
    // after the payment of 10 February, so payment comes first; the fixed order of kinds only
    // breaks ties.
    const odd = race({
      startTime: '7:30',
      pickup: undefined,
      register: register({ opensAt: '', deadline: '2027-03-01', resultsAt: 'soon', paymentDeadline: '2027-02-10T17:00:00+08:00' }),
    });
    const steps = activitySteps(odd, cn('2027-01-01T00:00:00'));
    expect(steps.map((s) => [s.kind, s.at])).toEqual([
      ['payment', '2027-02-10T17:00:00+08:00'],
      ['closes', '2027-03-01'],
      ['start', '2027-03-28'],
    ]);
    expect(steps[2]!.allDay).toBe(true);
  });

  it('reads an offset-less time as China time', () => {
    // Reading the text in the machine's own zone would shift the deadline anywhere outside China
    // time. In UTC, for example, it would fall eight hours later, and `closes` would still be next
    // in the second check.
    const local = race({ register: register({ deadline: '2027-01-20T22:00:00' }), pickup: undefined });
    expect(states(activitySteps(local, cn('2027-01-20T22:00:00')))).toBe('closes:next start:later');
    expect(states(activitySteps(local, cn('2027-01-20T22:00:00.001')))).toBe('closes:done start:next');
  });
});

describe('eventStart', () => {
  // An hour of 25 is refused and leaves the bare date. An empty date gives '' even when a time is
  // set, so a time never stands alone.
  it.each<[Partial<Activity>, string]>([
    [{ date: '2027-03-28', startTime: '07:30' }, '2027-03-28T07:30:00+08:00'],
    [{ date: '2027-03-28' }, '2027-03-28'],
    [{ date: '2027-03-28', startTime: '25:00' }, '2027-03-28'],
    [{ date: '', startTime: '07:30' }, ''],
  ])('%j starts at %s', (over, expected) => {
    expect(eventStart(activity(over))).toBe(expected);
  });
});
