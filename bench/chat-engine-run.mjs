#!/usr/bin/env node
// Conversation engine benchmark: runs bench/chat-engine.html in Chromium against the shipped
// encrypted message store and prints one JSON line per figure and ratio.
import { benchResults, withBenchPage } from './page-runner.mjs';

withBenchPage('bench/chat-engine.html', '', async (page, url) => {
  page.on('console', (m) => m.type() === 'warning' && console.error(m.text()));
  await page.goto(url);
  for (const r of await benchResults(page)) {
    process.stdout.write(JSON.stringify({ ...r, runtime: 'chromium' }) + '\n');
  }
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
