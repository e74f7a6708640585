// The build plugin that writes the built-in sample set into the page as JSON (ui/samples.ts reads
// it), so the script does not carry it.

import type { Plugin } from 'vite';
import { builtinActivities } from '../core/builtin';
import { withSearchKeys } from '../publisher/search-key';
import { SAMPLES_ELEMENT_ID } from '../ui/samples';

export function sampleSet(): Plugin {
  return {
    name: 'velqo-sample-set',
    transformIndexHtml() {
      // "<" is escaped so that no text of the set can close the element.
      // The key is worked out here, so the page carries no pinyin dictionary.
      const json = JSON.stringify(withSearchKeys(builtinActivities)).replace(/</g, '\\u003c');
      return [{ tag: 'script', attrs: { type: 'application/json', id: SAMPLES_ELEMENT_ID }, children: json, injectTo: 'head' }];
    },
  };
}
