#!/usr/bin/env node
// Preferences capacity: builds bench/preferences-capacity.html, runs it in Chromium and prints
// one JSON line of figures (characters of keys and values, as the origin's quota counts them).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { ensureChromium } from '../scripts/ensure.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(join(tmpdir(), 'preferences-capacity-'));
const config = {
  root,
  configFile: false,
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: join(root, 'bench/preferences-capacity.html') },
  },
  preview: { host: '127.0.0.1', port: 0 },
};

async function main() {
  await build(config);
  const server = await preview({ ...config, build: { outDir } });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.resolvedUrls.local[0]}bench/preferences-capacity.html`);
    await page.waitForFunction(() => window.capacityResults || window.capacityError, null, {
      timeout: 900_000,
    });
    const { results, error } = await page.evaluate(() => ({
      results: window.capacityResults,
      error: window.capacityError,
    }));
    if (error) throw new Error(error);
    process.stdout.write(JSON.stringify({ name: 'web preferences capacity', ...results }) + '\n');
  } finally {
    await browser.close();
    await new Promise((done) => server.httpServer.close(done));
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
