// Editions to be announced on the main screen: the line of a city that has nothing dated yet, and
// the saved editions marked 日期已公布 (ui/dated-marks.ts, loaded once something is saved, marks them).

import { ALL_CITIES } from '../core/activity';
import { clockAt, endedOn } from '../core/calendar';
import { isUndated } from '../core/edition';
import { getFiltered } from '../core/query';
import { readSavedList } from '../core/saved-list';
import { store } from '../core/store';
import { storedText } from '../platform/storage';
import { byId } from './dom';
import { view } from './view-state';

/** The saved editions whose date came since they were seen without one, not opened yet. */
export const DATED_KEY = 'velqo-dated-saved-v1';

let marksText: string | null | undefined;
let marks: ReadonlySet<number> = new Set();

/** The saved editions marked 日期已公布, as stored. */
export function datedMarks(): ReadonlySet<number> {
  const text = storedText(DATED_KEY);
  if (text !== marksText) {
    marksText = text;
    marks = readSavedList(text).members;
  }
  return marks;
}

// Per catalogue and day: the cities with an activity not ended, and those with a dated one.
let citiesOf: { of: readonly unknown[]; today: number; live: Set<string>; dated: Set<string> } | undefined;

/**
 * A city whose activities are all editions to be announced keeps its place, and says so: with
 * the way to every dated activity of the same filters, when there is one. True when it says so.
 */
export function paintUndatedNote(now: Date): boolean {
  const line = byId('velqoUndatedNote');
  if (!line) return false;
  const clock = clockAt(now);
  if (citiesOf?.of !== store.activities || citiesOf.today !== clock.today) {
    citiesOf = { of: store.activities, today: clock.today, live: new Set(), dated: new Set() };
    for (const activity of store.activities) {
      if (endedOn(activity, clock)) continue;
      citiesOf.live.add(activity.city);
      if (!isUndated(activity)) citiesOf.dated.add(activity.city);
    }
  }
  const city = store.state.currentCity;
  line.hidden = view.savedView || city === ALL_CITIES || !citiesOf.live.has(city) || citiesOf.dated.has(city);
  if (line.hidden) return false;
  const all = getFiltered(store.activities, { ...store.state, currentCity: ALL_CITIES }, now).filter((activity) => !isUndated(activity));
  const [name, button] = line.children as HTMLCollectionOf<HTMLElement>;
  name!.textContent = city;
  button!.hidden = !all.length;
  button!.children[0]!.textContent = String(all.length);
  return true;
}
