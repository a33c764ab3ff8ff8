#!/usr/bin/env node
// Circle manager benchmark: the manager over 2,000 friends and 20 circles (friend rows virtualised)
// against the same 2,000 rows drawn as one static list, both at 4× CPU throttling in Chromium at a
// phone's size. Prints, per list, the time to open, the frame p95 and the script time per frame while
// scrolling, then the ratios to the static list.
import { withBenchPage } from './page-runner.mjs';
import { measureListPage, median } from './list-scroll.mjs';

const ROUNDS = 3;
const print = (line) => process.stdout.write(JSON.stringify(line) + '\n');

withBenchPage('bench/circles.html', '', async (first, url) => {
  const browser = first.context().browser();
  const runs = { static: [], virtual: [] };
  // The two lists take turns, so drift of the machine falls on both alike.
  for (let i = 0; i < ROUNDS; i++) {
    runs.static.push(await measureListPage(browser, `${url}?mode=static`, 'circles-scroller'));
    runs.virtual.push(await measureListPage(browser, `${url}?mode=virtual`, 'circles-scroller'));
  }
  const summary = {};
  for (const [name, results] of Object.entries(runs)) {
    const s = Object.fromEntries(
      Object.keys(results[0]).map((k) => [k, +median(results.map((r) => r[k])).toFixed(2)]),
    );
    summary[name] = s;
    print({
      name: `circles: 2000 friends, 20 circles, ${name === 'static' ? 'static list' : 'circle manager'}`,
      cpu_throttle: 4,
      ...s,
    });
  }
  print({
    name: 'circles: circle manager vs static list',
    open_ratio: +(summary.virtual.open_ms / summary.static.open_ms).toFixed(3),
    frame_p95_ratio: +(summary.virtual.frame_p95_ms / summary.static.frame_p95_ms).toFixed(3),
  });
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
