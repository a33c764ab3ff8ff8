#!/usr/bin/env node
// Storefront benchmark at 4× CPU throttling in Chromium at a phone's size: a shop of 200 items
// and 100 reviews opened to its first painted cards by the storefront page and reviews section,
// against the same page's finished HTML inserted as static DOM in the same run; then the frame
// time p95 while a highlighted item's glow runs (and the page scrolls to it). One JSON line per
// figure and ratio, with its target beside it.
import { withBenchPage } from './page-runner.mjs';
import { median, p95 } from './list-scroll.mjs';
import { boundedWait } from './bounded-wait.mjs';

// The machine's load moves single opens by a third either way: this many rounds, the two modes
// taking turns, steady the medians.
const ROUNDS = 16;
const GLOW_ROUNDS = 3;
const print = (line) => process.stdout.write(JSON.stringify(line) + '\n');
const quartiles = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return [s[Math.floor(0.25 * (s.length - 1))], s[Math.ceil(0.75 * (s.length - 1))]].map(
    (x) => +x.toFixed(1),
  );
};

/** A page wait longer than this has hung: the bench ends with what the page was waiting for. */
const WAIT_SECONDS = 180;

const bounded = (page, what, run) =>
  boundedWait(page, `storefront bench: ${what}`, run, { seconds: WAIT_SECONDS });

/** Opens `url` on `page` and waits, within the limit, until the page says it is ready. */
async function ready(page, url) {
  await page.goto(url, { timeout: WAIT_SECONDS * 1000 });
  await bounded(page, `opening ${url}`, () =>
    page.evaluate(() => window.benchReady ?? Promise.reject(new Error('the page set no benchReady'))),
  );
}

/**
 * Opens `url` and samples its frames from the moment it is ready for the glow's 1.5 s; waited for
 * inside the page, so no driver script runs on it meanwhile.
 */
async function readyAndSampled(page, url) {
  await page.goto(url, { timeout: WAIT_SECONDS * 1000 });
  await bounded(page, `opening ${url} and sampling its frames`, () =>
    page.evaluate(async () => {
      if (!window.benchReady) throw new Error('the page set no benchReady');
      await window.benchReady;
      window.sampling = true;
      await new Promise((r) => setTimeout(r, 1500));
      window.sampling = false;
    }),
  );
}

async function throttledPage(browser) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  page.on('pageerror', (e) => console.error(e.message));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

async function open(browser, url, html) {
  const page = await throttledPage(browser);
  if (html !== undefined) await page.addInitScript((h) => (window.finishedHtml = h), html);
  await ready(page, url);
  const result = await page.evaluate(() => ({
    openMs: window.openMs,
    committedMs: window.committedMs,
    html: window.openedHtml,
    reviews: document.querySelectorAll('.reviews-card').length,
    cards: document.querySelectorAll('.sf-card').length,
  }));
  await page.close();
  return result;
}

/** The same window's frames on the static page, as the machine gives them with nothing to do. */
async function staticFrames(browser, url, html) {
  const page = await throttledPage(browser);
  await page.addInitScript((h) => (window.finishedHtml = h), html);
  await readyAndSampled(page, url);
  const times = await page.evaluate(() => window.frameTimes);
  await page.close();
  const deltas = times.slice(1).map((t, i) => t - times[i]);
  return p95(deltas);
}

/** Frames from the page's first painted cards through the glow's 1.5 s and a little after. */
async function glow(browser, url) {
  const page = await throttledPage(browser);
  // Sampled from the first painted cards, when the glow and the scroll to it begin.
  await readyAndSampled(page, url);
  const { times, glowing } = await page.evaluate(() => {
    return { times: window.frameTimes, glowing: document.querySelectorAll('.sf-glow').length };
  });
  await page.close();
  const deltas = times.slice(1).map((t, i) => t - times[i]);
  return {
    frame_p95_ms: p95(deltas),
    frame_median_ms: median(deltas),
    frame_max_ms: Math.max(...deltas),
    frames: deltas.length,
    glows: glowing,
  };
}

withBenchPage(
  'bench/storefront.html',
  '',
  async (first, url) => {
    const browser = first.context().browser();
    const pages = [];
    const commits = [];
    const statics = [];
    // What the page paints first, taken by an open of its own: reading it costs the page time.
    const { html } = await open(browser, `${url}?mode=page&capture`);
    if (!html) throw new Error('storefront bench: the page kept no HTML of its first cards');
    // The two take turns, so drift of the machine falls on both alike.
    for (let i = 0; i < ROUNDS; i++) {
      const shown = await open(browser, `${url}?mode=page`);
      pages.push(shown.openMs);
      commits.push(shown.committedMs);
      statics.push((await open(browser, `${url}?mode=static`, html)).openMs);
    }
    const glows = [];
    const idle = [];
    for (let i = 0; i < GLOW_ROUNDS; i++) {
      glows.push(await glow(browser, `${url}?mode=page&highlight=120`));
      idle.push(await staticFrames(browser, `${url}?mode=static`, html));
    }
    const page = +median(pages).toFixed(2);
    const stat = +median(statics).toFixed(2);
    print({
      name: 'storefront: 200 items and 100 reviews, storefront page',
      cpu_throttle: 4,
      open_ms: page,
      open_ms_quartiles: quartiles(pages),
      // React's part of it: from the clock's start to the commit of the first screen
      commit_ms: +median(commits).toFixed(2),
    });
    print({
      name: 'storefront: the same page as static DOM',
      cpu_throttle: 4,
      open_ms: stat,
      open_ms_quartiles: quartiles(statics),
    });
    const frameP95 = +median(glows.map((g) => g.frame_p95_ms)).toFixed(2);
    print({
      name: 'storefront: highlighted item glowing',
      cpu_throttle: 4,
      frame_p95_ms: frameP95,
      frame_median_ms: +median(glows.map((g) => g.frame_median_ms)).toFixed(2),
      frame_max_ms: +median(glows.map((g) => g.frame_max_ms)).toFixed(2),
      frames: median(glows.map((g) => g.frames)),
      glows: glows[0].glows,
    });
    print({
      name: 'storefront page vs static DOM',
      cpu_throttle: 4,
      open_ratio: +(page / stat).toFixed(3),
      open_ratio_target: 1.3,
      glow_frame_p95_ms: frameP95,
      glow_frame_p95_target_ms: 16.7,
      static_page_frame_p95_ms: +median(idle).toFixed(2),
    });
  },
  [],
  { isolated: true },
).catch((e) => {
  console.error(e);
  process.exit(1);
});
