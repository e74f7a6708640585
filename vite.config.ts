import { existsSync, readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const port = Number(process.env.PORT) || 4173;
const root = import.meta.dirname;
// DIST_DIR lets parallel test runs build and serve their own copy.
const outDir = resolve(root, process.env.DIST_DIR || 'dist');

// Files served beside the page under fixed names (never hashed): address in the site → source.
const STATIC_FILES: Record<string, string> = {
  'icon.svg': 'ui/icon.svg',
  'robots.txt': 'ui/robots.txt',
  'manifest.json': 'offline/manifest.json',
  'icons/icon-192.png': 'icons/icon-192.png',
  'icons/icon-512.png': 'icons/icon-512.png',
  'data/activities.json': 'data/activities.json',
};

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
};

// The interceptor is a second entry, written as sw.js beside the page. Once the page's assets
// have their hashed names, those names go into its precache list.
function offlineInterceptor(): Plugin {
  return {
    name: 'velqo-offline-interceptor',
    generateBundle(_options, bundle) {
      const files = Object.values(bundle);
      const script = files.find((file) => file.type === 'chunk' && file.isEntry && file.name === 'index');
      const sheet = files.find((file) => file.type === 'asset' && file.fileName.endsWith('.css'));
      const worker = files.find((file) => file.type === 'chunk' && file.fileName === 'sw.js');
      if (!script || !sheet || worker?.type !== 'chunk') this.error('the page script, style sheet or interceptor is missing from the build');
      worker.code = worker.code
        .replace('__VELQO_STYLE_SHEET__', `./${sheet.fileName}`)
        .replace('__VELQO_SCRIPT__', `./${script.fileName}`);
    },
  };
}

function staticFiles(): Plugin {
  const present = () => Object.entries(STATIC_FILES).filter(([, source]) => existsSync(resolve(root, source)));
  return {
    name: 'velqo-static-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]!.replace(/^\//, '');
        const source = STATIC_FILES[path];
        if (!source || !existsSync(resolve(root, source))) return next();
        res.setHeader('Content-Type', TYPES[extname(source)] ?? 'application/octet-stream');
        res.end(readFileSync(resolve(root, source)));
      });
    },
    generateBundle() {
      for (const [fileName, source] of present()) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(resolve(root, source)) });
      }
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
  plugins: [staticFiles(), offlineInterceptor()],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    // One script and no dynamic imports: nothing to preload.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { index: resolve(root, 'ui/index.html'), sw: resolve(root, 'offline/sw.ts') },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  server: { host: '127.0.0.1', port, strictPort: true },
  preview: { host: '127.0.0.1', port, strictPort: true },
});
