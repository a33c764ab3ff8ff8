#!/usr/bin/env node
// Image reduction benchmark: the bench page in Chromium; prints one JSON line per figure.
import { benchResults, withBenchPage } from './page-runner.mjs';

await withBenchPage('bench/image-reduction.html', '', async (page, url) => {
  await page.goto(url);
  for (const line of await benchResults(page)) process.stdout.write(JSON.stringify(line) + '\n');
});
