#!/usr/bin/env node
// Preferences capacity: runs bench/preferences-capacity.html in Chromium and prints one JSON line
// of figures (characters of keys and values, as the origin's quota counts them).
import { withBenchPage } from './page-runner.mjs';

withBenchPage('bench/preferences-capacity.html', '', async (page, url) => {
  await page.goto(url);
  await page.waitForFunction(() => window.capacityResults || window.capacityError, null, {
    timeout: 900_000,
  });
  const { results, error } = await page.evaluate(() => ({
    results: window.capacityResults,
    error: window.capacityError,
  }));
  if (error) throw new Error(error);
  process.stdout.write(JSON.stringify({ name: 'web preferences capacity', ...results }) + '\n');
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
