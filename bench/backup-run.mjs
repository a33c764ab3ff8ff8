#!/usr/bin/env node
// Message backup benchmark: builds bench/backup.html, runs it in Chromium and prints one JSON
// line per figure, then the ratios against the baselines measured in the same run.
import { benchResults, withBenchPage } from './page-runner.mjs';

const print = (line) => process.stdout.write(JSON.stringify(line) + '\n');

async function main() {
  const only = process.argv[2];
  await withBenchPage('bench/backup.html', only ? `?only=${only}` : '', async (page, url) => {
    page.on('console', (m) => m.type() === 'warning' && console.error(m.text()));
    await page.goto(url);
    const results = await benchResults(page);
    for (const r of results) print(r);
    const ms = (name, runtime) => results.find((r) => r.name === name && r.runtime === runtime)?.ms;
    const ratio = (name, ours, bare, target) => {
      const a = ms(name, ours);
      const b = ms(name, bare);
      if (a !== undefined && b !== undefined)
        print({ name, runtime: `${ours} / ${bare}`, ratio: +(a / b).toFixed(3), target });
    };
    const derive = 'derive at the default cost (median)';
    ratio(derive, 'app worker', 'bare, fresh worker', 1.2);
    ratio(derive, 'app worker, second set', 'bare, warm worker', 1.2);
    ratio('back up 10000 messages (median)', 'backupNow', 'stringify + one seal', 1.3);
    ratio('restore 10000 messages (median)', 'restoreWithPassword', 'open + parse + upsertAll', 1.5);
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
