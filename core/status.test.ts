/*
 * Pins the rules for registration state and its text, the live label, the volunteer status and
 * rank, and the kind labels. Activities are built by hand and the clock is passed in wherever the
 * outcome depends on time, so both sides of a deadline or an opening can be tested exactly. The
 * registration cases go through two helpers, one reducing a state to its single flag and one
 * producing the text for the same moment.
 */
import { describe, expect, it } from 'vitest';
import type { Activity, VolunteerInfo } from './activity';
import { getTypeLabel, getVolunteerStatus, liveLabel, typeLabel, velqoRegState, velqoRegText, volunteerRank } from './status';
import { activity, at, inChinaTime, register, volunteer } from './test-support';

/**
 * The texts carry their own `+08:00`, so they name the same instant in whatever zone the tests
 * run; nothing is added here.
 */
const atUtc8 = (text: string) => new Date(text);

type Flag = 'open' | 'closed' | 'soon' | 'announced';
/**
 * Exactly one of the four flags may be set. Asserting it here means each case that asks for a flag
 * also proves that the states exclude one another.
 */
const flagOf = (a: Activity, now: Date): Flag => {
  const s = velqoRegState(a, now);
  const flags = (['open', 'closed', 'soon', 'announced'] as const).filter((f) => s[f]);
  expect(flags).toHaveLength(1);
  return flags[0]!;
};
/**
 * State and text get the same `now`; with two clocks, a text could describe a state that had
 * already changed.
 */
const textOf = (a: Activity, now: Date) => velqoRegText(a, velqoRegState(a, now), now);

describe('registration state and text', () => {
  const builtinRecruiting = activity({ volunteer: volunteer({ recruiting: true, deadline: '2026-08-30', roles: ['引导'] }) });
  const openStatus = activity({ register: register({ status: 'open', deadline: '2026-09-11' }) });

  // A deadline given as a day lasts through that day: still open at 23:59, passed at 00:00 of the
  // next. What follows depends on the activity: with status open it becomes closed, while an ai
  // activity known only by its recruiting flag falls back to announced. The register deadline
  // hides the volunteer one, so a passed 20 August outweighs an open 30 September.
  it.each<[string, Activity, Date, Flag, string]>([
    ['built-in, recruiting, on the deadline day', builtinRecruiting, at(2026, 8, 30, 23, 59), 'open', '报名 2026年8月30日 截止'],
    ['built-in, recruiting, day after the deadline', builtinRecruiting, at(2026, 8, 31, 0, 0), 'announced', '报名见官方'],
    ['built-in, not recruiting', activity(), at(2026, 8, 1), 'announced', '报名见官方'],
    ['status open through the deadline day', openStatus, at(2026, 9, 11, 23, 59), 'open', '报名 2026年9月11日 截止'],
    ['status open after the deadline day', openStatus, at(2026, 9, 12, 0, 0), 'closed', '2026年9月11日 已截止'],
    ['status closed, no deadline', activity({ register: register({ status: 'closed' }) }), at(2026, 9, 1), 'closed', '报名已截止'],
    ['status OPEN in capitals', activity({ register: register({ status: 'OPEN' }) }), at(2026, 9, 1), 'open', '报名中'],
    ['status Recruiting', activity({ register: register({ status: 'Recruiting' }) }), at(2026, 9, 1), 'open', '报名中'],
    ['status ended', activity({ register: register({ status: 'ended' }) }), at(2026, 9, 1), 'closed', '报名已截止'],
    ['status announced', activity({ register: register({ status: 'announced' }) }), at(2026, 9, 1), 'announced', '报名见官方'],
    ['status empty', activity({ register: register({ status: '' }) }), at(2026, 9, 1), 'announced', '报名见官方'],
    ['status unknown', activity({ register: register({ status: 'scheduled' }) }), at(2026, 9, 1), 'announced', '报名见官方'],
    [
      'volunteer programme, recruiting, no deadline',
      activity({ type: 'volunteer', volunteer: volunteer({ recruiting: true }) }),
      at(2026, 9, 1),
      'open',
      '志愿者招募中',
    ],
    [
      'volunteer programme, not recruiting, status open',
      activity({ type: 'volunteer', register: register({ status: 'open' }) }),
      at(2026, 9, 1),
      'open',
      '报名中',
    ],
    [
      'volunteer programme, status open, deadline passed',
      activity({ type: 'volunteer', register: register({ status: 'open', deadline: '2026-08-01' }) }),
      at(2026, 9, 1),
      'closed',
      '2026年8月1日 已截止',
    ],
    [
      'ai, status closed, volunteers recruited before the deadline',
      activity({ register: register({ status: 'closed' }), volunteer: volunteer({ recruiting: true, deadline: '2026-09-10' }) }),
      at(2026, 9, 1),
      'open',
      '报名 2026年9月10日 截止',
    ],
    [
      'register deadline decides over the volunteer deadline',
      activity({ register: register({ deadline: '2026-08-20' }), volunteer: volunteer({ recruiting: true, deadline: '2026-09-30' }) }),
      at(2026, 9, 1),
      'announced',
      '报名见官方',
    ],
    ['no register block, an empty volunteer block', activity({ volunteer: volunteer() }), at(2026, 9, 1), 'announced', '报名见官方'],
  ])('%s', (_name, a, now, flag, text) => {
    expect(flagOf(a, now)).toBe(flag);
    expect(textOf(a, now)).toBe(text);
  });

  // Callers may have no activity and pass no clock; the result is still a complete state, with an
  // empty text as its deadline.
  it('without an activity the state is announced with no deadline', () => {
    expect(velqoRegState(undefined)).toMatchObject({ announced: true, open: false, deadline: '' });
  });

  it('carries the deadline used', () => {
    expect(velqoRegState(activity({ volunteer: volunteer({ deadline: '2026-09-01' }) }), at(2026, 8, 1)).deadline).toBe('2026-09-01');
    // With both deadlines present the register one is reported, although the volunteer one is
    // earlier.
    expect(
      velqoRegState(
        activity({ register: register({ deadline: '2026-09-05' }), volunteer: volunteer({ deadline: '2026-09-01' }) }),
        at(2026, 8, 1),
      ).deadline,
    ).toBe('2026-09-05');
  });

  describe('opening ahead', () => {
    const opening = '2026-09-10T20:00:00+08:00';
    // A closed status and recruiting volunteers each point to a different state, so `soon` must
    // outrank both to pass.
    const soonClosed = activity({ register: register({ status: 'closed', opensAt: opening }), volunteer: volunteer({ recruiting: true }) });
    const instant = atUtc8(opening).getTime();

    it('one millisecond before the opening: soon, even with status closed and volunteers recruited', () => {
      const now = new Date(instant - 1);
      const state = velqoRegState(soonClosed, now);
      expect(state).toMatchObject({ soon: true, opening });
      // The expected hour is China wall-clock time, so the text is compared only under
      // `inChinaTime`; the state above is checked in every zone.
      if (inChinaTime) expect(velqoRegText(soonClosed, state, now)).toBe('报名 2026年9月10日 20:00 开放');
    });

    // At 0 ms the opening has already happened, so only a clock strictly before it gives `soon`.
    // From then on recruiting volunteers make the activity open, and without them the closed
    // status shows.
    it.each([0, 1])('%i ms after the opening the other steps decide', (delta) => {
      const now = new Date(instant + delta);
      expect(flagOf(soonClosed, now)).toBe('open');
      expect(flagOf(activity({ register: register({ status: 'closed', opensAt: opening }) }), now)).toBe('closed');
    });

    // JavaScript reads a bare `2026-09-10` as midnight UTC, which is 08:00 in China. The 07:59
    // case would still be `soon` under that reading, so it guards the China-time rule.
    it.each<[string, Date, Flag]>([
      ['the day before, last millisecond', new Date(atUtc8('2026-09-10T00:00:00+08:00').getTime() - 1), 'soon'],
      ['the first minute of the day', atUtc8('2026-09-10T00:00:00+08:00'), 'open'],
      ['the morning of the day', atUtc8('2026-09-10T07:59:00+08:00'), 'open'],
    ])('a date-only opening opens at 00:00 China time of its day: %s', (_label, now, expected) => {
      // Status open and a later deadline leave the opening as the only thing that can hold
      // registration back.
      const dateOnly = activity({ register: register({ status: 'open', opensAt: '2026-09-10', deadline: '2026-09-20' }) });
      expect(flagOf(dateOnly, now)).toBe(expected);
      // No zone guard is needed, as a date-only opening is written without an hour.
      if (expected === 'soon') expect(velqoRegText(dateOnly, velqoRegState(dateOnly, now), now)).toBe('报名 2026年9月10日 开放');
    });

    // '九月' gives no instant to wait for, so the status decides instead of the activity staying
    // `soon` forever.
    it('an unreadable opening is ignored', () => {
      expect(flagOf(activity({ register: register({ status: 'open', opensAt: '九月' }) }), at(2026, 9, 1))).toBe('open');
    });

    it('the opening alias is not read here (normalisation folds it in)', () => {
      expect(velqoRegState(activity({ register: register({ status: 'open' }) }), at(2026, 9, 1)).opening).toBeUndefined();
    });
  });

  // Unlike a day, which runs to its end, a date-time is compared to the millisecond: open at
  // 17:00:00.000, passed at 17:00:00.001.
  describe('a deadline written as a date-time has passed once the clock is later than it', () => {
    const deadline = '2026-09-18T17:00:00+08:00';
    const instant = new Date(deadline).getTime();
    const open = activity({ register: register({ status: 'open', deadline }) });

    it('open up to and at the instant, with the time of day in the text', () => {
      const now = new Date(instant);
      expect(flagOf(open, now)).toBe('open');
      if (inChinaTime) expect(textOf(open, now)).toBe('报名 2026年9月18日 17:00 截止');
    });

    it('closed one millisecond later, by the rules for a passed deadline', () => {
      const now = new Date(instant + 1);
      expect(flagOf(open, now)).toBe('closed');
      if (inChinaTime) expect(textOf(open, now)).toBe('2026年9月18日 17:00 已截止');
      // For a volunteer programme the passed register deadline closes registration even though the
      // recruiting flag is still set.
      const vol = activity({ type: 'volunteer', volunteer: volunteer({ recruiting: true }), register: register({ deadline }) });
      expect(flagOf(vol, now)).toBe('closed');
    });

    // The volunteer block's own deadline follows the same boundary, and the result flips from open
    // to closed with no gap between.
    it('closes the volunteer status the same way', () => {
      const v = activity({ volunteer: volunteer({ recruiting: true, deadline }) });
      expect(getVolunteerStatus(v, new Date(instant))).toEqual({ open: true, closed: false });
      expect(getVolunteerStatus(v, new Date(instant + 1))).toEqual({ open: false, closed: true });
    });
  });
});

describe('liveLabel', () => {
  // The first case has a volunteer deadline months in the past and a closed registration, yet the
  // recruiting label wins: this label follows the recruiting flag and does not weigh that
  // deadline.
  it.each<[string, Activity, string]>([
    [
      'recruiting volunteers wins',
      activity({ register: register({ status: 'closed' }), volunteer: volunteer({ recruiting: true, deadline: '2026-01-01' }) }),
      '志愿者招募中',
    ],
    ['open registration', activity({ register: register({ status: 'open' }) }), '报名中'],
    ['closed registration', activity({ register: register({ status: 'closed' }) }), '报名已截止'],
    ['nothing known', activity(), '报名见官方'],
  ])('%s', (_name, a, label) => {
    expect(liveLabel(a, at(2026, 9, 1))).toBe(label);
  });
});

describe('volunteer status and rank', () => {
  // Rank follows status: 0 for open, 1 for closed, 2 for not recruiting, so ascending order puts
  // open calls first. A passed deadline means closed only while recruiting is set; without the
  // flag both values stay false.
  it.each<[string, Partial<VolunteerInfo> | undefined, { open: boolean; closed: boolean }, number]>([
    ['not recruiting', {}, { open: false, closed: false }, 2],
    ['not recruiting, with a passed deadline', { recruiting: false, deadline: '2026-08-31' }, { open: false, closed: false }, 2],
    ['recruiting, no deadline', { recruiting: true }, { open: true, closed: false }, 0],
    ['recruiting, deadline today', { recruiting: true, deadline: '2026-09-01' }, { open: true, closed: false }, 0],
    ['recruiting, deadline yesterday', { recruiting: true, deadline: '2026-08-31' }, { open: false, closed: true }, 1],
  ])('%s', (_name, block, status, rank) => {
    const a = { ...activity(), volunteer: block && volunteer(block) } as Activity;
    expect(getVolunteerStatus(a, at(2026, 9, 1))).toEqual(status);
    expect(volunteerRank(a, at(2026, 9, 1))).toBe(rank);
  });

  // The register deadline passed on 1 August, but volunteers are wanted until 30 September, so on
  // 1 September the call is still open.
  it('only the volunteer deadline counts, never the register deadline', () => {
    const a = activity({
      register: register({ deadline: '2026-08-01' }),
      volunteer: volunteer({ recruiting: true, deadline: '2026-09-30' }),
    });
    expect(getVolunteerStatus(a, at(2026, 9, 1)).open).toBe(true);
  });
});

describe('kind labels', () => {
  // For a known type the category is ignored: '越野跑' still gives '马拉松'. For an unknown type the
  // card label uses the category, then '官方活动', while the share label gives '志愿者' either way.
  it.each([
    ['ai', '', 'AI 活动', 'AI 活动'],
    ['marathon', '越野跑', '马拉松', '马拉松'],
    ['volunteer', '', '志愿项目', '志愿者'],
    ['expo', '博览会', '博览会', '志愿者'],
    ['expo', '', '官方活动', '志愿者'],
  ])('type %s with category %j', (type, category, card, share) => {
    expect(typeLabel({ type, category })).toBe(card);
    expect(getTypeLabel(type)).toBe(share);
  });

  it('no activity gives "活动"', () => {
    expect(typeLabel(undefined)).toBe('活动');
  });
});
