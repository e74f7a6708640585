import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { builtinActivities } from './core/builtin';
import { PREVIEW_IMAGES, siteUrlOf } from './core/site';
import { DATA_FILE, SCRIPT_SLOT, STYLE_SHEET_SLOT } from './offline/shared-names';
import { mirrorSettingProblem, mirrorUrlsOf } from './platform/settings';
import { withSearchKeys } from './publisher/search-key';
import { SAMPLES_ELEMENT_ID } from './ui/samples';

const port = Number(process.env.PORT) || 4173;
const root = import.meta.dirname;
// DIST_DIR lets parallel test runs build and serve their own copy.
const outDir = resolve(root, process.env.DIST_DIR || 'dist');

// Files served beside the page under fixed names (never hashed): address in the site → source.
// Those the publisher has not written (yet) are left out.
const STATIC_FILES: Record<string, string> = {
  'icon.svg': 'ui/icon.svg',
  'robots.txt': 'ui/robots.txt',
  'manifest.json': 'offline/manifest.json',
  'icons/icon-192.png': 'icons/icon-192.png',
  'icons/icon-512.png': 'icons/icon-512.png',
  ...Object.fromEntries(Object.values(PREVIEW_IMAGES).map((image) => [image, image])),
  [DATA_FILE]: DATA_FILE,
  'data/version.json': 'data/version.json',
  '404.html': 'data/404.html',
  'sitemap.xml': 'data/sitemap.xml',
};
// Every file the publisher wrote into these folders is served, under the address on the left:
// the calendars beside the data file, the activity pages (and their sheet) beside the app.
const PUBLISHED_FOLDERS: Record<string, string> = { 'data/calendar': 'data/calendar', a: 'data/a' };
const SITEMAP = 'data/sitemap.xml';

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
  '.ics': 'text/calendar; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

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

/** The files of one published folder, as address → source, relative to `from`. */
function folderFiles(from: string, address: string, source: string): Record<string, string> {
  const folder = resolve(from, source);
  if (!existsSync(folder)) return {};
  const paths = (readdirSync(folder, { recursive: true }) as string[]).filter((path) => statSync(resolve(folder, path)).isFile());
  return Object.fromEntries(paths.map((path) => path.replaceAll('\\', '/')).map((path) => [`${address}/${path}`, `${source}/${path}`]));
}

/** robots.txt: the base text, and the sitemap's absolute address when the site has one. */
function robotsText(base: string, from: string, env: Record<string, unknown>): string {
  const site = siteUrlOf(env);
  if (!site || !existsSync(resolve(from, SITEMAP))) return base;
  return `${base.replace(/\n*$/, '\n')}Sitemap: ${site}sitemap.xml\n`;
}

/**
 * Serves the files of `from` (the repository) that the site carries under fixed names: in the dev
 * server as they are asked for, in the build as emitted files. Folders are read afresh each time,
 * so a page the publisher has removed is gone from the next build.
 */
export function staticFiles(from = root): Plugin {
  let env: Record<string, unknown> = {};
  const files = (): Record<string, string> => {
    const table = { ...STATIC_FILES };
    for (const [address, source] of Object.entries(PUBLISHED_FOLDERS)) Object.assign(table, folderFiles(from, address, source));
    return table;
  };
  const present = () => Object.entries(files()).filter(([, source]) => existsSync(resolve(from, source)));
  const contentOf = (address: string, source: string): string | Buffer => {
    const bytes = readFileSync(resolve(from, source));
    return address === 'robots.txt' ? robotsText(bytes.toString('utf8'), from, env) : bytes;
  };
  return {
    name: 'velqo-static-files',
    configResolved(config) {
      env = config.env;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        let path: string;
        try {
          // Calendars of cities have non-ASCII names, which arrive percent-encoded.
          path = decodeURIComponent((req.url ?? '').split('?')[0]!.replace(/^\//, ''));
        } catch {
          return next();
        }
        const table = files();
        const source = Object.hasOwn(table, path) ? table[path] : undefined;
        if (!source || !existsSync(resolve(from, source))) return next();
        res.setHeader('Content-Type', TYPES[extname(source)] ?? 'application/octet-stream');
        res.end(contentOf(path, source));
      });
    },
    generateBundle() {
      for (const [fileName, source] of present()) {
        this.emitFile({ type: 'asset', fileName, source: contentOf(fileName, source) });
      }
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
