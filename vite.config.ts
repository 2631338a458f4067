import { defineConfig } from 'vite';
import { offlineWorker } from './tools/offline-worker.ts';

// The page is a plain multi-module app; data/ and icons/ are copied as they are,
// so the page fetches its collections and problem sets at run time. The offline
// worker is generated with the list of this build's files.
export default defineConfig({
  base: './',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  plugins: [offlineWorker()],
  server: { host: '127.0.0.1', port: 5173 },
});
