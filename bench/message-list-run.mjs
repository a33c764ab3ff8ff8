#!/usr/bin/env node
// Message list benchmark at 4× CPU throttling in Chromium: opening a conversation of 10,000
// messages to its first drawn rows once the engine holds them (the browser's paint time of the
// rows, and the frame after them), and scrolling up through it, the
// frame time p95 against a static list of the same row views in the same run, and the opening
// against the rows it mounts drawn plainly, also in the same run. Also how many rows
// are mounted, and the opening against the same rows' finished HTML inserted with no script (the
// floor). One JSON line per figure and ratio, with its target beside it.
import { median, withBenchPage } from './page-runner.mjs';

const SECONDS = 4;
const ROUNDS = 3;
const OPEN_ROUNDS = 8;
const STEP_PX = 24;

const print = (line) => process.stdout.write(JSON.stringify(line) + '\n');
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(0.95 * (xs.length - 1))];
async function measure(browser, url, mode, { scroll = true } = {}) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  page.on('pageerror', (e) => console.error(`${mode}: ${e.message}`));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${url}?mode=${mode}`);
  // One evaluation that waits in the page: polling for a selector would run the driver's own
  // scripts on the throttled page while the list opens.
  await page.evaluate(() => window.benchReady);
  const { openMs, openFrameMs, openRows } = await page.evaluate(() => ({
    openMs: window.openMs ?? null,
    openFrameMs: window.openFrameMs ?? null,
    openRows: window.openRows ?? null,
  }));
  if (!scroll) {
    const html = await page.evaluate(() => ({
      html: document.getElementById('root').innerHTML,
      scrollTop: document.querySelector('.message-list')?.scrollTop ?? 0,
    }));
    await page.close();
    return { open_ms: openMs, open_next_frame_ms: openFrameMs, rows_at_open: openRows, html };
  }
  await page.waitForTimeout(500);
  await page.evaluate((step) => {
    window.frameTimes = [];
    window.sampling = true;
    window.scrollStep = step;
  }, STEP_PX);
  await page.waitForTimeout(SECONDS * 1000);
  const { times, mounted } = await page.evaluate(() => {
    window.sampling = false;
    window.scrollStep = 0;
    return { times: window.frameTimes, mounted: document.querySelectorAll('.message-list-item').length };
  });
  await page.close();
  const deltas = times.slice(1).map((t, i) => t - times[i]);
  return {
    open_ms: openMs,
    open_next_frame_ms: openFrameMs,
    rows_at_open: openRows,
    frame_p95_ms: p95(deltas),
    frames: deltas.length,
    mounted_rows: mounted,
  };
}

async function openStatic(browser, url, rows) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${url}?mode=static-open&rows=${rows}`);
  await page.evaluate(() => window.benchReady);
  const openMs = await page.evaluate(() => window.openMs);
  await page.close();
  return openMs;
}

/** The finished HTML of an opened list, inserted in one go with no script, timed alike. */
async function openHtml(browser, url, html) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript((h) => {
    window.finishedHtml = h.html;
    window.finishedScrollTop = h.scrollTop;
  }, html);
  await page.goto(`${url}?mode=html-open`);
  await page.evaluate(() => window.benchReady);
  const openMs = await page.evaluate(() => window.openMs);
  await page.close();
  return openMs;
}

const openFigures = (r) => ({
  open_ms: r.open_ms,
  open_next_frame_ms: r.open_next_frame_ms,
  rows_at_open: r.rows_at_open,
});

withBenchPage('bench/message-list.html', '', async (first, url) => {
  const browser = first.context().browser();
  const runs = { static: [], list: [] };
  const opens = [];
  const listOpens = [];
  const htmlOpens = [];
  for (let i = 0; i < ROUNDS; i++) {
    runs.static.push(await measure(browser, url, 'static'));
    runs.list.push(await measure(browser, url, 'list'));
  }
  // Opening varies more from run to run than scrolling: more rounds of it alone, alternating.
  for (let i = 0; i < OPEN_ROUNDS; i++) {
    const { html, ...open } = await measure(browser, url, 'list', { scroll: false });
    listOpens.push(open);
    opens.push(await openStatic(browser, url, open.rows_at_open ?? 3));
    htmlOpens.push(await openHtml(browser, url, html));
  }
  const summary = (results) =>
    Object.fromEntries(
      Object.keys(results[0]).map((k) => [
        k,
        results[0][k] === null ? null : +median(results.map((r) => r[k])).toFixed(2),
      ]),
    );
  const s = summary(runs.static);
  const l = { ...summary(runs.list), ...summary([...runs.list.map(openFigures), ...listOpens]) };
  print({ name: 'message list: static list of 240 rows, scrolled', cpu_throttle: 4, ...s });
  print({ name: 'message list: 10,000 messages, virtualised', cpu_throttle: 4, ...l });
  const staticOpen = +median(opens).toFixed(2);
  print({
    name: `message list: the same ${l.rows_at_open} rows mounted plainly, opened`,
    cpu_throttle: 4,
    open_ms: staticOpen,
  });
  const htmlOpen = +median(htmlOpens).toFixed(2);
  print({
    name: `message list: the same ${l.rows_at_open} rows' finished HTML inserted with no script, opened`,
    cpu_throttle: 4,
    open_ms: htmlOpen,
  });
  print({
    name: 'message list vs static list',
    cpu_throttle: 4,
    open_ms_after_engine_holds_rows: l.open_ms,
    open_ratio: +(l.open_ms / staticOpen).toFixed(3),
    open_vs_finished_html: +(l.open_ms / htmlOpen).toFixed(3),
    open_vs_finished_html_target: 1.3,
    frame_p95_ms: l.frame_p95_ms,
    static_frame_p95_ms: s.frame_p95_ms,
    frame_p95_target_ms: 16.7,
    frame_p95_ratio: +(l.frame_p95_ms / s.frame_p95_ms).toFixed(3),
  });
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
