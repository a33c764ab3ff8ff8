#!/usr/bin/env node
// Friends screen benchmark: its friends tab over 2,000 friends and its requests tab over 500
// requests (rows virtualised) against the same rows drawn as one static list, at 4× CPU throttling
// in Chromium at a phone's size. Prints, per list, the time to open, the frame p95 and the script
// time per frame while scrolling, then the ratios to the static lists.
import { withBenchPage } from './page-runner.mjs';
import { measureListPage, median } from './list-scroll.mjs';

const ROUNDS = 3;
const print = (line) => process.stdout.write(JSON.stringify(line) + '\n');

withBenchPage('bench/friends.html', '', async (first, url) => {
  const browser = first.context().browser();
  for (const [tab, rows, staticMode, screenMode] of [
    ['friends', 2000, 'static', 'virtual'],
    ['requests', 500, 'static-requests', 'virtual-requests'],
  ]) {
    const runs = { static: [], screen: [] };
    // The two lists take turns, so drift of the machine falls on both alike.
    for (let i = 0; i < ROUNDS; i++) {
      runs.static.push(await measureListPage(browser, `${url}?mode=${staticMode}`, 'friends-scroller'));
      runs.screen.push(await measureListPage(browser, `${url}?mode=${screenMode}`, 'friends-scroller'));
    }
    const summary = {};
    for (const [name, results] of Object.entries(runs)) {
      const s = Object.fromEntries(
        Object.keys(results[0]).map((k) => [k, +median(results.map((r) => r[k])).toFixed(2)]),
      );
      summary[name] = s;
      print({
        name: `friends: ${tab} tab, ${rows} rows, ${name === 'static' ? 'static list' : 'friends screen'}`,
        cpu_throttle: 4,
        ...s,
      });
    }
    print({
      name: `friends: ${tab} tab vs static list`,
      open_ratio: +(summary.screen.open_ms / summary.static.open_ms).toFixed(3),
      frame_p95_ratio: +(summary.screen.frame_p95_ms / summary.static.frame_p95_ms).toFixed(3),
    });
  }
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
