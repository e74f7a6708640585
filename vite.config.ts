import { defineConfig } from 'vite';

const port = Number(process.env.PORT) || 4173;

export default defineConfig({
  root: 'ui',
  envDir: '..',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1', port, strictPort: true },
  preview: { host: '127.0.0.1', port, strictPort: true },
});
