#!/usr/bin/env node
// Media benchmark: the development back end (with test controls) on a free port, the bench
// page in Chromium against it; prints one JSON line per figure and the ratio.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root, withBenchPage } from './page-runner.mjs';

function startBackEnd(appOrigin) {
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      'devserver/main.ts',
      '--test',
      '--port',
      '0',
      '--app-origin',
      appOrigin,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the back end ended (${code})`)));
    child.stdout.on('data', (chunk) => {
      const m = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(String(chunk));
      if (m) resolve({ url: m[1], stop: () => child.kill('SIGTERM') });
    });
  });
}

await withBenchPage('bench/media-open.html', '', async (page, url) => {
  const backEnd = await startBackEnd(new URL(url).origin);
  try {
    await page.goto(`${url}?api=${encodeURIComponent(backEnd.url)}`);
    await page.waitForFunction(() => window.mediaBenchDone === true, undefined, {
      timeout: 300_000,
      polling: 250,
    });
    const { lines, error } = await page.evaluate(() => ({
      lines: window.mediaBenchLines ?? [],
      error: window.mediaBenchError,
    }));
    for (const line of lines) process.stdout.write(JSON.stringify(line) + '\n');
    if (error) {
      console.error(`media benchmark failed: ${error}`);
      process.exitCode = 1;
    }
  } finally {
    backEnd.stop();
  }
});
