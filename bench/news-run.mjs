#!/usr/bin/env node
// News tab benchmark: 600 articles paged into the tab (rows virtualised), then flung from top to
// bottom and back, against the same 600 cards drawn as one static list, both at 4× CPU throttling
// in Chromium at a phone's size. Prints, per list, the time to open (the tab: until every page is
// in), the frame p95 and the script time per frame while scrolling, the rows mounted, then the
// frame ratio to the static list.
import { withBenchPage } from './page-runner.mjs';
import { measureListPage, median } from './list-scroll.mjs';

const ROUNDS = 3;
const print = (line) => process.stdout.write(JSON.stringify(line) + '\n');

withBenchPage('bench/news.html', '', async (first, url) => {
  const browser = first.context().browser();
  const runs = { static: [], tab: [] };
  // The two lists take turns, so drift of the machine falls on both alike.
  for (let i = 0; i < ROUNDS; i++) {
    runs.static.push(await measureListPage(browser, `${url}?mode=static`, 'news-scroller'));
    runs.tab.push(await measureListPage(browser, `${url}?mode=virtual`, 'news-scroller'));
  }
  const summary = {};
  for (const [name, results] of Object.entries(runs)) {
    const s = Object.fromEntries(
      Object.keys(results[0]).map((k) => [k, +median(results.map((r) => r[k])).toFixed(2)]),
    );
    summary[name] = s;
    print({
      name: `news: 600 articles, ${name === 'static' ? 'static list' : 'news tab'}`,
      cpu_throttle: 4,
      ...s,
    });
  }
  print({
    name: 'news: tab vs static list',
    frame_p95_ratio: +(summary.tab.frame_p95_ms / summary.static.frame_p95_ms).toFixed(3),
  });
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
