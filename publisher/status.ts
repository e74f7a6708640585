// The published registration status, derived from the opening and closing times at publication.

import { as_utc } from './time';

type Block = Record<string, unknown>;

/** "open", "closed" or "announced". Once either time is known the hand-kept status plays no part. */
export function dynamic_status(register: Block, now: Date): 'open' | 'closed' | 'announced' {
  const opening = as_utc(register.opensAt || register.openAt);
  const closing = as_utc(register.deadline);
  const maintained = 'status' in register ? String(register.status).toLowerCase() : 'announced';
  if (!opening && !closing) {
    if (maintained === 'closed' || maintained === 'ended') return 'closed';
    if (maintained === 'open' || maintained === 'recruiting') return 'open';
    return 'announced';
  }
  if (opening && now.getTime() < opening.getTime()) return 'announced';
  // The deadline instant itself still counts as open.
  if (closing && now.getTime() > closing.getTime()) return 'closed';
  return 'open';
}
