import { cpSync, existsSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { offlineWorker } from './tools/offline-worker.ts';

/** Copies data/ into the built page as it is; its files load on demand. */
function dataFolder(): Plugin {
  let root = '';
  return {
    name: 'xiuping-data-folder',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    writeBundle(options) {
      const from = path.resolve(root, 'data');
      if (options.dir && existsSync(from)) cpSync(from, path.join(options.dir, 'data'), { recursive: true });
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
