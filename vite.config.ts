import { cpSync, existsSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { offlineWorker } from './tools/offline-worker.ts';

/** Copies data/ beside the built page after the bundle, so it stays out of the precache list. */
function dataFolder(): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'xiuping-data-folder',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const from = path.join(root, 'data');
      if (existsSync(from)) cpSync(from, path.join(outDir, 'data'), { recursive: true, filter: (src) => !src.endsWith('~') });
    },
  };
}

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
  plugins: [offlineWorker(), dataFolder()],
  server: { host: '127.0.0.1', port: 5173 },
});
