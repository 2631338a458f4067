import { defineConfig } from 'vite';

// The page is a plain multi-module app; data/ and icons/ are copied as they are,
// so the page fetches its collections and problem sets at run time.
export default defineConfig({
  base: './',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
