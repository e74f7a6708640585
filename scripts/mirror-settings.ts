// The build plugin that stops every command at once on a bad mirror setting: the page would fetch
// from it and its policy would be built from it.

import type { Plugin } from 'vite';
import { mirrorSettingProblem } from '../platform/settings';

export function mirrorSettings(): Plugin {
  return {
    name: 'velqo-mirror-settings',
    configResolved(config) {
      const problem = mirrorSettingProblem(config.env);
      if (!problem) return;
      process.stderr.write(`${problem}\n`);
      process.exit(1);
    },
  };
}
