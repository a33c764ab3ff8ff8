#!/usr/bin/env node
// Market tab benchmark at 4× CPU throttling in Chromium at a phone's size, 500 listings with
// pictures: the tab to its first painted cards against the same cards' HTML inserted as static
// DOM, the two taking turns, once on pages where other widgets were drawn first (as the home is
// before the tap) and once on cold pages; then, on the same list, the frame p95 while flinging in each moving
// presentation against "Flat", the motion's own script per frame, and the cards React drew again
// while scrolling (counted from React's commits). One JSON line per figure and ratio.
import { withBenchPage } from './page-runner.mjs';
import { median, p95 } from './list-scroll.mjs';
import { boundedWait } from './bounded-wait.mjs';

const ROUNDS = Number(process.env.MARKET_BENCH_ROUNDS ?? 6);
const SCROLL_ROUNDS = Number(process.env.MARKET_BENCH_SCROLL_ROUNDS ?? 3);
const SECONDS = 5;
const STEP = 24;
const VIEWS = ['carouselFade', 'deck', 'wave', 'flip', 'starWarsCrawl'];
const print = (line) => process.stdout.write(JSON.stringify(line) + '\n');

/** A page wait longer than this has hung: the bench ends naming what the page was waiting for. */
const WAIT_SECONDS = 180;

const bounded = (page, what, run) =>
  boundedWait(page, `market bench: ${what}`, run, { seconds: WAIT_SECONDS });

/** The page's start (its benchReady) awaited within the limit. */
const ready = (page, url) =>
  bounded(page, `opening ${url}`, () =>
    page.evaluate(() => window.benchReady ?? Promise.reject(new Error('the page set no benchReady'))),
  );

async function throttledPage(browser) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  page.on('pageerror', (e) => console.error(e.message));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

async function open(browser, url, html) {
  const { page } = await throttledPage(browser);
  if (html !== undefined) await page.addInitScript((h) => (window.finishedHtml = h), html);
  await page.goto(url, { timeout: WAIT_SECONDS * 1000 });
  await ready(page, url);
  const result = await page.evaluate(() => ({ openMs: window.openMs, html: window.openedHtml }));
  await page.close();
  return result;
}

async function scroll(browser, url) {
  const { page, cdp } = await throttledPage(browser);
  await cdp.send('Performance.enable');
  await page.goto(url, { timeout: WAIT_SECONDS * 1000 });
  await ready(page, url);
  const scriptSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value;
  const before = await scriptSeconds();
  // Driven and waited for inside the page, so no driver script runs on it meanwhile.
  const r = await bounded(page, `scrolling ${url}`, () =>
    page.evaluate(
      async ([step, seconds]) => {
        const el = document.querySelector('[data-testid="market-scroller"]');
        window.frameTimes = [];
        window.cardCounts.counting = true;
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
        await new Promise((done) => setTimeout(done, seconds * 1000));
        window.sampling = false;
        window.cardCounts.counting = false;
        return {
          times: window.frameTimes,
          motionMs: window.motionMs,
          motionCalls: window.motionCalls,
          pendingLayoutMs: window.pendingLayoutMs,
          renders: window.cardCounts.renders,
          mounts: window.cardCounts.mounts,
          moved: [...document.querySelectorAll('.listing-motion-card')].filter(
            (c) => c.style.transform !== '',
          ).length,
        };
      },
      [STEP, SECONDS],
    ),
  );
  const scriptMs = ((await scriptSeconds()) - before) * 1000;
  await page.close();
  const deltas = r.times.slice(1).map((t, i) => t - r.times[i]);
  if (deltas.length === 0) throw new Error(`no frames sampled on ${url}`);
  return {
    frames: deltas.length,
    frame_p95_ms: p95(deltas),
    script_ms_per_frame: scriptMs / deltas.length,
    motion_ms_per_frame: r.motionMs / deltas.length,
    motion_passes: r.motionCalls,
    pending_layout_ms_per_frame: r.pendingLayoutMs / deltas.length,
    card_rerenders: r.renders,
    card_mounts: r.mounts,
    moved_cards_at_end: r.moved,
  };
}

/** The tab against its static DOM, the two taking turns, on pages opened with `query`. */
async function opening(browser, url, query) {
  const { html } = await open(browser, `${url}?mode=tab${query}`);
  const tab = [];
  const flat = [];
  for (let i = 0; i < ROUNDS; i++) {
    flat.push((await open(browser, `${url}?mode=static${query}`, html)).openMs);
    tab.push((await open(browser, `${url}?mode=tab${query}`)).openMs);
  }
  return { staticMs: median(flat), tabMs: median(tab) };
}

withBenchPage('bench/market.html', '', async (first, url) => {
  const browser = first.context().browser();
  // As in the app: the home has drawn before the tap, so the page's script has run once.
  const warm = await opening(browser, url, '&warm=1');
  // A page whose script runs for the first time with the tab: the cost of a cold start too.
  const cold = await opening(browser, url, '');
  for (const [label, { staticMs, tabMs }] of [
    ['after the home has drawn', warm],
    ['on a cold page', cold],
  ]) {
    print({
      name: `market: the same cards as static DOM (baseline), ${label}`,
      cpu_throttle: 4,
      open_ms: +staticMs.toFixed(1),
    });
    print({
      name: `market: tab to its first painted cards, 500 listings, ${label}`,
      cpu_throttle: 4,
      open_ms: +tabMs.toFixed(1),
    });
    print({
      name: `market: tab vs static DOM, ${label}`,
      ratio: +(tabMs / staticMs).toFixed(3),
      ...(label === 'after the home has drawn' ? { target: 1.3 } : {}),
    });
  }

  const runs = Object.fromEntries(['flat', ...VIEWS].map((v) => [v, []]));
  for (let i = 0; i < SCROLL_ROUNDS; i++)
    for (const view of ['flat', ...VIEWS])
      runs[view].push(await scroll(browser, `${url}?mode=tab&view=${view}`));
  const summary = {};
  for (const [view, results] of Object.entries(runs)) {
    summary[view] = Object.fromEntries(
      Object.keys(results[0]).map((k) => [
        k,
        k === 'card_rerenders'
          ? Math.max(...results.map((r) => r[k]))
          : +median(results.map((r) => r[k])).toFixed(3),
      ]),
    );
    print({
      name: `market: scrolling 500 listings, ${view}${view === 'flat' ? ' (baseline)' : ''}`,
      cpu_throttle: 4,
      ...summary[view],
    });
  }
  for (const view of VIEWS)
    print({
      name: `market: ${view} vs flat scrolling`,
      frame_p95_ratio: +(summary[view].frame_p95_ms / summary.flat.frame_p95_ms).toFixed(3),
      target: 1.1,
      motion_ms_per_frame: summary[view].motion_ms_per_frame,
      motion_target_ms: 2,
      card_rerenders: summary[view].card_rerenders,
      card_rerenders_target: 0,
    });
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
