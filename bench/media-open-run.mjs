#!/usr/bin/env node
// Media benchmark: the development back end (with test controls) on a free port, the bench
// page in Chromium against it; prints one JSON line per figure and the ratio.
import { startBackEnd, withBenchPage } from './page-runner.mjs';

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
