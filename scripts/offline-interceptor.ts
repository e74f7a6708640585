// The build plugin that bundles the offline interceptor on its own, as the page's worker import
// asks, into one classic script sw.js beside the page: it shares modules with the page (the
// cache's rules, shared names, published paths), never a chunk. Once the page's assets have their
// hashed names, those names go into its precache list; every other hashed file (chunks loaded on
// demand) follows the script, so it is stored for offline use and never pruned as old.

import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { SCRIPT_SLOT, STYLE_SHEET_SLOT } from '../offline/shared-names';

const source = resolve(import.meta.dirname, '../offline/sw.ts');

export function offlineInterceptor(): Plugin {
  return {
    name: 'velqo-offline-interceptor',
    config: () => ({
      worker: {
        format: 'iife',
        rolldownOptions: { output: { entryFileNames: (chunk) => (chunk.facadeModuleId === source ? 'sw.js' : 'assets/[name]-[hash].js') } },
      },
    }),
    generateBundle(_options, bundle) {
      const files = Object.values(bundle);
      const script = files.find((file) => file.type === 'chunk' && file.isEntry && file.name === 'index');
      // The page's own sheet, not one that a chunk loaded on demand brings with it.
      const sheet = script?.type === 'chunk' ? files.find((file) => script.viteMetadata?.importedCss.has(file.fileName)) : undefined;
      const worker = files.find((file) => file.type === 'asset' && file.fileName === 'sw.js');
      if (!script || !sheet || worker?.type !== 'asset')
        this.error('the page script, style sheet or interceptor is missing from the build');
      const later = files
        .map((file) => file.fileName)
        .filter((name) => name.startsWith('assets/') && name !== script.fileName && name !== sheet.fileName)
        .sort();
      const code = typeof worker.source === 'string' ? worker.source : new TextDecoder().decode(worker.source);
      // The whole quoted placeholder becomes one or more list members.
      const scriptSlot = new RegExp(`(["'\`])${SCRIPT_SLOT}\\1`);
      if (!scriptSlot.test(code)) this.error('the interceptor has no place for the script name');
      worker.source = code
        .replace(STYLE_SHEET_SLOT, `./${sheet.fileName}`)
        .replace(scriptSlot, [script.fileName, ...later].map((name) => JSON.stringify(`./${name}`)).join(','));
    },
  };
}
