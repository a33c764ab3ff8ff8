#!/usr/bin/env node
// Feeds tab benchmark at 4× CPU throttling at a phone's size: the time until every card on screen
// shows its content, for 60 sealed posts (a fifth with a sealed photo, each opened in the page)
// against the same posts in the clear, the two taking turns; then the frame p95, late frames and
// script time per frame while flinging through all 72 slots, sealed and plain, down from the top and
// up from the end, against the shown cards' finished HTML with no script.
import { withBenchPage } from './page-runner.mjs';
import { measureListPage, median } from './list-scroll.mjs';

const ROUNDS = 5;
const print = (line) => process.stdout.write(JSON.stringify(line) + '\n');

async function openOnly(browser, url) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.waitForSelector('body[data-ready]', { timeout: 120_000 });
  const result = await page.evaluate(() => ({ openMs: window.openMs, decryptions: window.decryptions }));
  await page.close();
  return result;
}

withBenchPage('bench/feed.html', '', async (first, url) => {
  const browser = first.context().browser();
  const open = { plain: [], sealed: [] };
  let decryptions = 0;
  for (let i = 0; i < ROUNDS; i++) {
    open.plain.push((await openOnly(browser, `${url}?mode=plain`)).openMs);
    const s = await openOnly(browser, `${url}?mode=sealed`);
    open.sealed.push(s.openMs);
    decryptions = s.decryptions;
  }
  const plainMs = median(open.plain);
  const sealedMs = median(open.sealed);
  print({ name: 'feed: open 60 posts, plain (baseline)', cpu_throttle: 4, open_ms: +plainMs.toFixed(1) });
  print({
    name: 'feed: open 60 sealed posts',
    cpu_throttle: 4,
    open_ms: +sealedMs.toFixed(1),
    decryptions_started_on_open: decryptions,
  });
  print({ name: 'feed: sealed vs plain open', ratio: +(sealedMs / plainMs).toFixed(3), target: 1.3 });

  // Down from the top, then up from the end (the page scrolled there before the clock), each
  // mode alike.
  const scrolls = { still: [], plain: [], sealed: [], 'still up': [], 'plain up': [], 'sealed up': [] };
  for (let i = 0; i < 3; i++) {
    for (const mode of ['still', 'plain', 'sealed']) {
      scrolls[mode].push(await measureListPage(browser, `${url}?mode=${mode}`, 'feeds-scroller'));
      scrolls[`${mode} up`].push(
        await measureListPage(browser, `${url}?mode=${mode}&from=end`, 'feeds-scroller'),
      );
    }
  }
  const summary = {};
  const titles = {
    still: 'feed: scrolling the shown cards as finished HTML in 72 slots, no script (floor)',
    plain: 'feed: scrolling all 72 slots, plain (baseline)',
    sealed: 'feed: scrolling all 72 slots, sealed',
    'still up': 'feed: scrolling up from the end, the shown cards as finished HTML, no script (floor)',
    'plain up': 'feed: scrolling up from the end of all 72 slots, plain',
    'sealed up': 'feed: scrolling up from the end of all 72 slots, sealed',
  };
  for (const [name, results] of Object.entries(scrolls)) {
    summary[name] = Object.fromEntries(
      Object.keys(results[0])
        .filter((k) => results[0][k] !== undefined)
        .map((k) => [k, +median(results.map((r) => r[k])).toFixed(2)]),
    );
    const { open_ms, ...figures } = summary[name];
    print({
      name: titles[name],
      cpu_throttle: 4,
      ...(name === 'plain' || name === 'sealed' ? { open_ms, ...figures } : figures),
      ...(name.startsWith('sealed') && { targets: 'frame p95 ≤ 16.7 ms, script ≤ 4 ms per frame' }),
    });
  }
  print({
    name: 'feed: sealed vs plain scrolling',
    frame_p95_ratio: +(summary.sealed.frame_p95_ms / summary.plain.frame_p95_ms).toFixed(3),
  });
  print({
    name: 'feed: plain and sealed scrolling vs the finished HTML',
    plain_frame_p95_ratio: +(summary.plain.frame_p95_ms / summary.still.frame_p95_ms).toFixed(3),
    sealed_frame_p95_ratio: +(summary.sealed.frame_p95_ms / summary.still.frame_p95_ms).toFixed(3),
    plain_up_frame_p95_ratio: +(summary['plain up'].frame_p95_ms / summary['still up'].frame_p95_ms).toFixed(
      3,
    ),
    sealed_up_frame_p95_ratio: +(
      summary['sealed up'].frame_p95_ms / summary['still up'].frame_p95_ms
    ).toFixed(3),
  });
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
