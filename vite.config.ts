import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

// Test-only pages (the worker check page) are built into dev and test builds
// only; a production build for the phone sets VITE_TEST_PAGES=0.
const withTestPages = process.env.VITE_TEST_PAGES !== '0';
const testPagesDir = resolve(import.meta.dirname, 'test-pages');
const testPages = withTestPages
  ? Object.fromEntries(
      readdirSync(testPagesDir)
        .filter((f) => f.endsWith('.html'))
        .map((f) => [`test-${f.replace(/\.html$/, '')}`, resolve(testPagesDir, f)]),
    )
  : {};

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  worker: { format: 'es' },
  optimizeDeps: { include: ['fflate', '@mapbox/polyline'] },
  build: {
    target: 'es2022',
    outDir: process.env.DIST_DIR ?? 'dist',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...testPages,
      },
    },
  },
});
