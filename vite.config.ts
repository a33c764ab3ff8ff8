import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { woff2Only } from './scripts/woff2-only.mjs';

// `--mode e2e` adds the test-only pages under e2e/pages to the build; the shipped app never has them.
function e2ePages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'e2e/pages');
  if (!existsSync(dir)) return {};
  return Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [`e2e-${f.replace(/\.html$/, '')}`, resolve(dir, f)]),
  );
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), woff2Only()],
  worker: { format: 'es' },
  // The SQLite build finds its .wasm beside itself; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // Fonts stay files: inlined, every face's bytes would sit in the stylesheet each screen waits for.
    assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, 'index.html'), ...(mode === 'e2e' ? e2ePages() : {}) },
    },
  },
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
}));
