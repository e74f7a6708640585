// Small texts and styles that several screens share: cards, the detail screen, the share text.

import type { Activity } from '../core/activity';
import { typeLabel } from '../core/status';

/** The style of a kind: `run`, `vol`, or `ai` for every other type. */
export function kindStyle(type: string): 'run' | 'vol' | 'ai' {
  return type === 'marathon' ? 'run' : type === 'volunteer' ? 'vol' : 'ai';
}

/** A record's city, "全国" for a record without one. */
export function cityText(activity: Activity): string {
  return activity.city || '全国';
}

/** "{kind} · {city}". */
export function kindCityText(activity: Activity): string {
  return `${typeLabel(activity)} · ${cityText(activity)}`;
}

/**
 * Where a record takes place: "{city} · {venue}", with "地点以官方为准" for an unknown venue. The
 * detail's fact drops the separator when there is no city; a card's row keeps it, so every
 * card's row reads "{city} · {venue}" whether or not the city is known.
 */
export function placeText(activity: Activity, keepSeparator = false): string {
  const venue = activity.location || '地点以官方为准';
  return activity.city || keepSeparator ? `${activity.city} · ${venue}` : venue;
}
