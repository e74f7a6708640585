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
  'manifest.json': 'offline/manifest.json',
  'icons/icon-192.png': 'icons/icon-192.png',
  'icons/icon-512.png': 'icons/icon-512.png',
  'data/activities.json': 'data/activities.json',
};

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
};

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
  envDir: '..',
  publicDir: false,
  plugins: [staticFiles()],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1', port, strictPort: true },
  preview: { host: '127.0.0.1', port, strictPort: true },
});
