// The page's copy of the built-in sample set. The build writes the set into the page as JSON
// (see vite.config.ts), so the script does not carry a third of its weight in sample texts and
// the browser reads them with the fast JSON parser instead of compiling them as code.

import type { Activity } from '../core/activity';
import { deepFreeze } from '../core/values';

export const SAMPLES_ELEMENT_ID = 'velqoSamples';

function read(): Activity[] {
  try {
    const list: unknown = JSON.parse(document.getElementById(SAMPLES_ELEMENT_ID)?.textContent ?? '[]');
    return Array.isArray(list) ? (list as Activity[]) : [];
  } catch {
    return [];
  }
}

/** The 30 built-in records, ids 1 to 30 in id order; frozen, so no render can change them. */
export const builtinActivities: readonly Activity[] = deepFreeze(read());
