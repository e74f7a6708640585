import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { builtinActivities } from './core/builtin';
import { SCRIPT_SLOT, STYLE_SHEET_SLOT } from './offline/shared-names';
import { mirrorSettingProblem, mirrorUrlsOf } from './platform/settings';
import { withSearchKeys } from './publisher/search-key';
import { staticFiles } from './scripts/static-files';
import { SAMPLES_ELEMENT_ID } from './ui/samples';

const port = Number(process.env.PORT) || 4173;
const root = import.meta.dirname;
// DIST_DIR lets parallel test runs build and serve their own copy.
const outDir = resolve(root, process.env.DIST_DIR || 'dist');

// The interceptor is bundled on its own, as the page's worker import asks, into one classic script
// sw.js beside the page: it shares modules with the page (the cache's rules, shared names), never a chunk.
// Once the page's assets have their hashed names, those names go into its precache list; every
// other hashed file (chunks loaded on demand) follows the script, so it is stored for offline use
// and never pruned as old.
function offlineInterceptor(): Plugin {
  const source = resolve(root, 'offline/sw.ts');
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

// The page takes the built-in sample set from JSON written into it (ui/samples.ts), not from the script.
function sampleSet(): Plugin {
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

/**
 * The page's content security policy: its own files only, no inline script or style, data
 * from the page's origin and the configured mirrors. Hosts that send headers should send the
 * same policy (README), where frame-ancestors can be added too.
 */
export function contentPolicy(env: Record<string, unknown>): string {
  const origins = new Set<string>();
  for (const url of mirrorUrlsOf(env)) {
    try {
      origins.add(new URL(url).origin);
    } catch {
      // A setting that is no address names no source.
    }
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self' ${[...origins].join(' ')}`.trim(),
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

// A bad mirror setting stops every command at once: the page would fetch from it and its
// policy would be built from it.
function mirrorSettings(): Plugin {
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

// Only the built page carries it: the dev server injects its styles inline for hot reload.
function securityPolicy(): Plugin {
  let env: Record<string, unknown> = {};
  return {
    name: 'velqo-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(env) }, injectTo: 'head-prepend' }];
    },
  };
}

export default defineConfig({
  root: 'ui',
  base: './',
  // A path that names no file is a 404, never the page: the offline interceptor relies on it.
  appType: 'mpa',
  envDir: '..',
  publicDir: false,
  plugins: [mirrorSettings(), securityPolicy(), sampleSet(), staticFiles(), offlineInterceptor()],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    // One script and no dynamic imports: nothing to preload.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1', port, strictPort: true },
  preview: { host: '127.0.0.1', port, strictPort: true },
});
