// The page's copy of the built-in sample set. The build writes core/builtin.json into the page
// (see scripts/sample-set.ts), so the script does not carry a third of its weight in sample texts and
// the browser reads them with the fast JSON parser instead of compiling them as code.

import type { Activity } from '../core/activity';
import { deepFreeze } from '../core/values';

export const SAMPLES_ELEMENT_ID = 'velqoSamples';

/** The 30 built-in records as the page carries them; frozen, so no render can change them. */
export function readSamples(): readonly Activity[] {
  try {
    const list: unknown = JSON.parse(document.getElementById(SAMPLES_ELEMENT_ID)?.textContent ?? '[]');
    return deepFreeze(Array.isArray(list) ? (list as Activity[]) : []);
  } catch {
    return [];
  }
}
