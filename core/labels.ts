// What the screens, the activity pages and the preview images all write of an activity: its
// kind (label, style, preview) and its place line.

import type { Activity } from './activity';
import { fullDate } from './calendar';
import { dateText, isUndated } from './edition';
import { clockOf } from './record';
import { typeLabel } from './status';

/** The three kinds an activity is drawn as: any type but these is drawn as an AI event. */
export type Kind = 'ai' | 'marathon' | 'volunteer';

/** A type's kind. */
export const kindOf = (type: string): Kind => (type === 'marathon' || type === 'volunteer' ? type : 'ai');

/** Each kind's style key: the screens' class and the palette's colour name (`--ai`, `--run`, `--vol`). */
export const KIND_STYLES = { ai: 'ai', marathon: 'run', volunteer: 'vol' } as const satisfies Record<Kind, string>;

/** The style of a type: `run`, `vol`, or `ai` for every other type. */
export const kindStyle = (type: string): (typeof KIND_STYLES)[Kind] => KIND_STYLES[kindOf(type)];

/** A kind's own label, as a card writes it for a record of that type without a category. */
export const kindLabel = (kind: Kind): string => typeLabel({ type: kind, category: '' });

/** A record's city, "全国" for a record without one. */
export function cityText(activity: Pick<Activity, 'city'>): string {
  return activity.city || '全国';
}

/** "{kind} · {city}". */
export function kindCityText(activity: Activity): string {
  return `${typeLabel(activity)} · ${cityText(activity)}`;
}

/**
 * Where a record takes place: "{city} · {venue}", the parts that are known, with `unknownVenue`
 * for a record without a venue. A card's row keeps the separator, so every card's row reads
 * "{city} · {venue}" whether or not the city is known.
 */
export function placeText(activity: Pick<Activity, 'city' | 'location'>, keepSeparator = false, unknownVenue = '地点以官方为准'): string {
  const venue = activity.location || unknownVenue;
  return keepSeparator ? `${activity.city} · ${venue}` : [activity.city, venue].filter(Boolean).join(' · ');
}

/** What a card's badge says of a record's source: checked, not checked yet, or one of the built-in samples, which carry no verdict. */
export function sourceLabel(verified: boolean | undefined): '官方核验' | '待核验' | '示例' {
  return verified ? '官方核验' : verified === false ? '待核验' : '示例';
}

/**
 * The days of an activity as the screens' time rows write them, the start time after the first
 * ("2027年1月10日 08:00", "2027年1月10日 08:00 至 2027年1月11日"); without one, `dateText`.
 */
export function activityDateText(activity: Pick<Activity, 'date' | 'endDate' | 'startTime' | 'edition' | 'expectedMonth'>): string {
  const time = clockOf(activity.startTime);
  if (!time || isUndated(activity)) return dateText(activity);
  const first = `${fullDate(activity.date)} ${time}`;
  return activity.date === activity.endDate ? first : `${first} 至 ${fullDate(activity.endDate)}`;
}
