#!/usr/bin/env node
// Chats list benchmark: the chats tab over 1,000 and over 10,000 rooms (virtualised) against 1,000
// rows drawn as one static list, all at 4× CPU throttling in Chromium at a phone's size. Prints, per
// list, the time to open and the frame time p95 while scrolling, then the ratios to the static list
// beside the target.
import { median, withBenchPage } from './page-runner.mjs';

const SECONDS = 5;
const ROUNDS = 3;
/** CSS pixels per frame: a brisk fling. */
const STEP = 24;

const print = (line) => process.stdout.write(JSON.stringify(line) + '\n');
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(0.95 * (xs.length - 1))];
const TARGET_P95_MS = 16.7;

async function measure(browser, url, mode, rooms = 1000) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${url}?mode=${mode}&rooms=${rooms}`);
  await page.waitForSelector('body[data-ready]', { timeout: 120_000 });
  const openMs = await page.evaluate(() => window.openMs);
  await page.waitForTimeout(500);
  await page.evaluate(
    ([step]) => {
      const el = document.querySelector('[data-testid="chats-scroller"]');
      window.frameTimes = [];
      window.sampling = true;
      let down = true;
      const tick = () => {
        if (!window.sampling) return;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) down = false;
        if (el.scrollTop <= 0) down = true;
        el.scrollTop += down ? step : -step;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    [STEP],
  );
  await page.waitForTimeout(SECONDS * 1000);
  const times = await page.evaluate(() => {
    window.sampling = false;
    return window.frameTimes;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  const deltas = times.slice(1).map((t, i) => t - times[i]);
  return { open_ms: openMs, frames: deltas.length, frame_p95_ms: p95(deltas) };
}

withBenchPage('bench/chats-list.html', '', async (first, url) => {
  const browser = first.context().browser();
  const runs = { static: [], virtual: [], virtual10k: [] };
  // The lists take turns, so drift of the machine falls on all alike.
  for (let i = 0; i < ROUNDS; i++) {
    runs.static.push(await measure(browser, url, 'static'));
    runs.virtual.push(await measure(browser, url, 'virtual'));
    runs.virtual10k.push(await measure(browser, url, 'virtual', 10_000));
  }
  const names = {
    static: '1000 rooms, static list',
    virtual: '1000 rooms, chats tab',
    virtual10k: '10000 rooms, chats tab',
  };
  const summary = {};
  for (const [name, results] of Object.entries(runs)) {
    const s = Object.fromEntries(
      Object.keys(results[0]).map((k) => [k, +median(results.map((r) => r[k])).toFixed(2)]),
    );
    summary[name] = s;
    print({ name: `chats list: ${names[name]}`, cpu_throttle: 4, ...s });
  }
  for (const name of ['virtual', 'virtual10k']) {
    print({
      name: `chats list: ${names[name]} vs static list`,
      frame_p95_ms: summary[name].frame_p95_ms,
      static_frame_p95_ms: summary.static.frame_p95_ms,
      frame_p95_target_ms: TARGET_P95_MS,
      frame_p95_ratio: +(summary[name].frame_p95_ms / summary.static.frame_p95_ms).toFixed(3),
      open_ratio: +(summary[name].open_ms / summary.static.open_ms).toFixed(3),
    });
  }
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
