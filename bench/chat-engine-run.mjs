#!/usr/bin/env node
// Conversation engine benchmark: builds bench/chat-engine.html, runs it in Chromium against the
// shipped encrypted message store and prints one JSON line per figure and ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { ensureChromium } from '../scripts/ensure.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(join(tmpdir(), 'chat-engine-bench-'));
const config = {
  root,
  configFile: false,
  logLevel: 'warn',
  worker: { format: 'es' },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: join(root, 'bench/chat-engine.html') },
  },
  preview: { host: '127.0.0.1', port: 0 },
};

async function main() {
  await build(config);
  const server = await preview({ ...config, build: { outDir } });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    page.on('console', (m) => m.type() === 'warning' && console.error(m.text()));
    await page.goto(`${server.resolvedUrls.local[0]}bench/chat-engine.html`);
    await page.waitForFunction(() => window.benchResults || window.benchError, null, { timeout: 900_000 });
    const error = await page.evaluate(() => window.benchError);
    if (error) throw new Error(error);
    for (const r of await page.evaluate(() => window.benchResults)) {
      process.stdout.write(JSON.stringify({ ...r, runtime: 'chromium' }) + '\n');
    }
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
