// Registration and volunteer status, derived afresh from a record and the clock at every call.

import { type Activity, KIND_NAMES } from './activity';
import {
  CHINA_OFFSET_MINUTES,
  type Clock,
  clockAt,
  dayNumber,
  dayStartAt,
  fullDate,
  type Now,
  parseInstant,
  velqoDateTimeText,
} from './calendar';

/** What `liveLabel` says; the cards and the detail screen show the first two as well. */
export const LIVE_LABELS = { recruiting: '志愿者招募中', open: '报名中', closed: '报名已截止', announced: '报名见官方' } as const;

/** Exactly one of `open`, `closed`, `soon`, `announced` is true. */
export interface RegistrationState {
  open: boolean;
  closed: boolean;
  soon: boolean;
  announced: boolean;
  /** Register deadline, else volunteer deadline, else empty. */
  deadline: string;
  /** The register block's `opensAt`; only when `soon`. */
  opening?: string;
}

/** At most one flag is true; neither means no recruitment. */
export interface VolunteerStatus {
  open: boolean;
  closed: boolean;
}

type DeadlineCheck = 'none' | 'pending' | 'passed' | 'unknown';

/**
 * A deadline has passed once the clock is later than its last open moment; that moment itself
 * still counts as open. Both sides in one unit: instants in milliseconds, or day numbers.
 */
export function deadlinePassed(lastOpen: number, now: number): boolean {
  return now > lastOpen;
}

/** An opening lies ahead while the clock is earlier than it; from that moment on it is open. */
export function openingAhead(opening: number, now: number): boolean {
  return now < opening;
}

/**
 * Whether an opening lies ahead. A date-only opening opens at 00:00 China time, the moment the
 * publisher publishes it open: read as midnight UTC it would still look ahead for the first
 * eight hours of the day in China, and by the phone's own day it would look ahead for hours
 * west of China, while the file already says open.
 */
export function openingIsAhead(opensAt: string, clock: Clock): boolean {
  const day = dayNumber(opensAt);
  if (day !== null) return openingAhead(dayStartAt(day, CHINA_OFFSET_MINUTES), clock.ms);
  const at = parseInstant(opensAt);
  return at !== null && openingAhead(at.getTime(), clock.ms);
}

/**
 * Where a deadline stands. A calendar date counts by local day: its last open moment is the
 * whole day. A date-time counts by instant. Any other text can be judged neither way.
 */
export function checkDeadline(deadline: string, clock: Clock): DeadlineCheck {
  if (!deadline) return 'none';
  const day = dayNumber(deadline);
  if (day !== null) return deadlinePassed(day, clock.today) ? 'passed' : 'pending';
  const at = parseInstant(deadline);
  if (at) return deadlinePassed(at.getTime(), clock.ms) ? 'passed' : 'pending';
  return 'unknown';
}

function makeState(kind: 'open' | 'closed' | 'soon' | 'announced', deadline: string): RegistrationState {
  return { open: kind === 'open', closed: kind === 'closed', soon: kind === 'soon', announced: kind === 'announced', deadline };
}

/** Can people register to take part? */
export function velqoRegState(activity: Activity | null | undefined, now: Now = new Date()): RegistrationState {
  if (!activity) return makeState('announced', '');
  const register = activity.register;
  const volunteer = activity.volunteer;
  const deadline = register?.deadline || volunteer.deadline;
  const status = (register?.status ?? '').toLowerCase();
  const volunteerSignup = volunteer.recruiting === true && activity.type !== 'volunteer';
  const clock = clockAt(now);
  const check = checkDeadline(deadline, clock);
  const passed = check === 'passed';
  const notPassed = check === 'none' || check === 'pending';

  const opensAt = register?.opensAt ?? '';
  if (opensAt && openingIsAhead(opensAt, clock)) return { ...makeState('soon', deadline), opening: opensAt };
  if (activity.type === 'volunteer') {
    if (volunteer.recruiting === true && notPassed) return makeState('open', deadline);
    if (passed) return makeState('closed', deadline);
  }
  if (volunteerSignup && notPassed) return makeState('open', deadline);
  if (status === 'open' || status === 'recruiting') return makeState(passed ? 'closed' : 'open', deadline);
  if (status === 'closed' || status === 'ended') return makeState('closed', deadline);
  return makeState('announced', deadline);
}

/** A deadline as the registration texts show it: with its time of day when it has one. */
export function deadlineText(deadline: string): string {
  if (!deadline) return '';
  return deadline.includes('T') || deadline.includes(':') ? velqoDateTimeText(deadline) : fullDate(deadline);
}

/** An opening as the texts show it: a date-only opening without a time of day it does not have. */
function openingText(opening: string): string {
  return dayNumber(opening) !== null ? fullDate(opening) : velqoDateTimeText(opening);
}

/** The one-line registration text for a state that `velqoRegState` gave for the same record. */
export function velqoRegText(activity: Activity, state: RegistrationState, now: Date = new Date()): string {
  const dl = state.deadline;
  const dlText = deadlineText(dl);
  if (state.open) return dl ? `报名 ${dlText} 截止` : liveLabel(activity, now);
  if (state.closed) return dl ? `${dlText} 已截止` : LIVE_LABELS.closed;
  if (state.soon && state.opening) return `报名 ${openingText(state.opening)} 开放`;
  return LIVE_LABELS.announced;
}

/** Short live label: recruiting volunteers first, then the registration state. */
export function liveLabel(activity: Activity, now: Date = new Date()): string {
  if (activity.volunteer.recruiting === true) return LIVE_LABELS.recruiting;
  const state = velqoRegState(activity, now);
  if (state.open) return LIVE_LABELS.open;
  if (state.closed) return LIVE_LABELS.closed;
  return LIVE_LABELS.announced;
}

/** Are volunteers being recruited? Only the volunteer block's own deadline counts. */
export function getVolunteerStatus(activity: Activity, now: Now = new Date()): VolunteerStatus {
  const rank = volunteerRank(activity, now);
  return { open: rank === 0, closed: rank === 1 };
}

/** 0 recruiting, 1 recruitment closed, 2 no recruitment. */
export function volunteerRank(activity: Activity, now: Now = new Date()): 0 | 1 | 2 {
  const volunteer = activity.volunteer;
  if (volunteer.recruiting !== true) return 2;
  return checkDeadline(volunteer.deadline, clockAt(now)) === 'passed' ? 1 : 0;
}

/** Kind label of cards and the detail screen. */
export function typeLabel(activity: Pick<Activity, 'type' | 'category'> | null | undefined): string {
  if (!activity) return '活动';
  switch (activity.type) {
    case 'ai':
      return KIND_NAMES.ai;
    case 'marathon':
      return KIND_NAMES.marathon;
    case 'volunteer':
      return '志愿项目';
    default:
      return activity.category || '官方活动';
  }
}

/** Kind label of the share text. */
export function getTypeLabel(type: string): string {
  if (type === 'ai') return KIND_NAMES.ai;
  if (type === 'marathon') return KIND_NAMES.marathon;
  return '志愿者';
}
