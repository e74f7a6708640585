// Small texts and styles that cards and the detail screen share.

import type { Activity } from '../core/activity';
import { typeLabel } from '../core/status';

/** The style of a kind: `run`, `vol`, or `ai` for every other type. */
export function kindStyle(type: string): 'run' | 'vol' | 'ai' {
  return type === 'marathon' ? 'run' : type === 'volunteer' ? 'vol' : 'ai';
}

/** "{kind} · {city}", with "全国" for a record without a city. */
export function kindCityText(activity: Activity): string {
  return `${typeLabel(activity)} · ${activity.city || '全国'}`;
}

/** The "活动地点" fact: the city and a separator only when there is a city. */
export function placeText(activity: Activity): string {
  return `${activity.city ? `${activity.city} · ` : ''}${activity.location || '地点以官方为准'}`;
}
