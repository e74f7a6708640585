// What a card adds for a race: its distances, its next step and its mark when it is not on as
// planned; and the list's refinements. Neither the built-in samples of the first paint nor the
// filters it starts with call for them, so ui/cards.ts loads this after that paint.

import type { Activity } from '../core/activity';
import { nextStepLine } from '../core/next-step';
import { distanceNames, EVENT_MARKS } from '../core/race-facts';
import { html, type SafeHtml } from './html';

export * as refinements from '../core/refine';

/** A race's distances on one line, or nothing for one without categories or another kind. */
export function distancesLine(activity: Activity): SafeHtml | '' {
  const names = activity.type === 'marathon' ? distanceNames(activity) : [];
  return names.length ? html`<p class="velqo-distances">${names.join(' · ')}</p>` : '';
}

/** "下一步：…", or nothing when only the event itself lies ahead. */
export function nextStepRow(activity: Activity, now: Date): SafeHtml | '' {
  const line = nextStepLine(activity, now);
  return line ? html`<p class="velqo-next-step">${line}</p>` : '';
}

/** 已取消, 已延期 or 已改期, first among the badges. */
export function eventBadge(activity: Activity): SafeHtml | '' {
  const status = activity.eventStatus ?? '';
  const mark = EVENT_MARKS.get(status);
  return mark ? html`<span class="velqo-${status}-pill">${mark}</span>` : '';
}
