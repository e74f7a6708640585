// The published registration status, derived from the opening and closing times at publication.

import { CHINA_OFFSET_MINUTES, dayEndAt } from '../core/calendar';
import { deadlinePassed, openingAhead } from '../core/status';
import { type RegistryTime, readRegistryTime } from './time';

type Block = Record<string, unknown>;

/** The last instant a deadline still admits: a bare date stays open through its day in China. */
export function lastOpen(deadline: RegistryTime): number {
  return deadline.day === null ? deadline.at : dayEndAt(deadline.day, CHINA_OFFSET_MINUTES);
}

/** "open", "closed" or "announced". Once either time is known the hand-kept status plays no part. */
export function dynamic_status(register: Block, now: Date): 'open' | 'closed' | 'announced' {
  const opening = readRegistryTime(register.opensAt || register.openAt);
  const closing = readRegistryTime(register.deadline);
  const maintained = 'status' in register ? String(register.status).toLowerCase() : 'announced';
  if (!opening && !closing) {
    if (maintained === 'closed' || maintained === 'ended') return 'closed';
    if (maintained === 'open' || maintained === 'recruiting') return 'open';
    return 'announced';
  }
  // A bare opening date opens with the first instant of its day in China.
  if (opening && openingAhead(opening.at, now.getTime())) return 'announced';
  if (closing && deadlinePassed(lastOpen(closing), now.getTime())) return 'closed';
  return 'open';
}
