// The list's refinements: 可报名, the distance chips and 按报名截止. The page loads this after its
// first paint and hands it to the list query (`useRefinements` in core/query.ts).

import type { Activity } from './activity';
import { type Clock, chinaSpan, clockAt, DAY_MS, endedOn, type Now } from './calendar';
import { isUndated } from './edition';
import { FULL_KM, HALF_KM } from './race-facts';
import { openingIsAhead, velqoRegState, volunteerRank } from './status';

/** The distance chips' values and what each keeps; "all" (or any other value) keeps every race. */
export const DISTANCE_TESTS: ReadonlyMap<string, (km: number) => boolean> = new Map([
  ['full', (km: number) => km === FULL_KM],
  ['half', (km: number) => km === HALF_KM],
  ['short', (km: number) => km <= 10],
  ['ultra', (km: number) => km > FULL_KM],
]);

/** Registration that opens within this many days (of 24 hours) counts as one that can be entered. */
const ENTERABLE_DAYS = 7;

/**
 * Can one still take part: registration open, or opening within 7 days, or volunteers recruited.
 * Never for an activity that has ended or is cancelled.
 */
export function isEnterable(activity: Activity, now: Now = new Date()): boolean {
  const clock = clockAt(now);
  if (activity.eventStatus === 'cancelled' || endedOn(activity, clock)) return false;
  if (volunteerRank(activity, clock) === 0) return true;
  const state = velqoRegState(activity, clock);
  return state.open || (state.soon && !openingIsAhead(state.opening!, { today: clock.today, ms: clock.ms + ENTERABLE_DAYS * DAY_MS }));
}

/** A race of the chosen distance: one of its categories is; a race without categories only under "all". */
export function matchesDistance(activity: Activity, distance: string): boolean {
  const test = DISTANCE_TESTS.get(distance);
  return !test || !!activity.categories?.some((c) => c.distanceKm !== undefined && test(c.distanceKm));
}

// Records are never changed in place: the moments the deadline order reads of one are kept with it.
const deadlineMoments = new WeakMap<Activity, [closes: number, opens: number]>();

// A deadline counts to its last instant, an opening from its first; a date's in China time, as published.
const edge = (text: string | undefined, end: 0 | 1) => chinaSpan(text)?.[end] ?? Number.POSITIVE_INFINITY;

/**
 * 按报名截止: open registrations by their deadline, then those still to open by their opening, then
 * the rest, where editions to be announced keep their place after every dated activity.
 */
function deadlineKey(activity: Activity, clock: Clock): [group: number, at: number] {
  const state = activity.eventStatus === 'cancelled' || isUndated(activity) ? null : velqoRegState(activity, clock);
  if (!state?.open && !state?.soon) return [2, 0];
  let known = deadlineMoments.get(activity);
  if (!known) {
    known = [edge(state.deadline, 1), edge(activity.register?.opensAt, 0)];
    deadlineMoments.set(activity, known);
  }
  return state.open ? [0, known[0]] : [1, known[1]];
}

/** A list in date order put in deadline order; equal keys (Infinity among them) keep the date order. */
export function byDeadline(list: readonly Activity[], clock: Clock): Activity[] {
  const group = new Uint8Array(list.length);
  const at = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) [group[i], at[i]] = deadlineKey(list[i]!, clock);
  const order = Uint32Array.from(group.keys()).sort((a, b) => group[a]! - group[b]! || at[a]! - at[b]! || a - b);
  return Array.from(order, (i) => list[i]!);
}

/** What 可报名 and a distance keep, or null when they keep every record. */
export function narrowing(enterableOnly: boolean, distance: string, clock: Clock): ((activity: Activity) => boolean) | null {
  if (!enterableOnly && !DISTANCE_TESTS.has(distance)) return null;
  return (activity) => (!enterableOnly || isEnterable(activity, clock)) && matchesDistance(activity, distance);
}
