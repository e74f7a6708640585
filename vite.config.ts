import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { mirrorSettings } from './scripts/mirror-settings';
import { offlineInterceptor } from './scripts/offline-interceptor';
import { sampleSet } from './scripts/sample-set';
import { securityPolicy } from './scripts/security-policy';
import { staticFiles } from './scripts/static-files';

const port = Number(process.env.PORT) || 4173;
// DIST_DIR lets parallel test runs build and serve their own copy.
const outDir = resolve(import.meta.dirname, process.env.DIST_DIR || 'dist');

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
    // The page starts with one script, and the chunks it loads on demand import only that one:
    // there is no preload link for the polyfill to serve.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1', port, strictPort: true },
  preview: { host: '127.0.0.1', port, strictPort: true },
});
