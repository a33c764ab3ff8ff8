#!/usr/bin/env node
// Post reader benchmark: bench/post-reader.html in Chromium; prints the Post reader's time over a
// feed answer of 60 full posts against a hand-written reader of the same fields, and their ratio.
import { benchResults, withBenchPage } from './page-runner.mjs';

await withBenchPage('bench/post-reader.html', '', async (page, url) => {
  await page.goto(url);
  const results = await benchResults(page);
  for (const line of results) process.stdout.write(JSON.stringify(line) + '\n');
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
