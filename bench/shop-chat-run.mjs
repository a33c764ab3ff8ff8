#!/usr/bin/env node
// Shop chat benchmark at 4× CPU throttling in Chromium at a phone's size: a thread of 2,000
// messages opened by the shop chat screen to its first painted rows (from the service's answer,
// and from the screen's mount), against the same on-screen bubbles mounted plainly over the same
// theme background in the same run; the frame time p95 while flinging through the thread, beside
// 150 of the same bubbles mounted plainly and scrolled alike; a message pushed by the inbox's frame
// to its row painted, against a direct reload and render of the same messages. The push's ratio is
// taken on one page per round that mounts the chat and the plain bubbles in turn, a push timed
// after each mount of the chat and a reload after each of the plain: one page load's speed differs
// from another's by more than the gap measured, and on one page that falls out of the ratio. The
// pushes and reloads timed on pages of their own are printed beside it. One JSON line per figure
// and ratio, with its target beside it.
import { withBenchPage } from './page-runner.mjs';
import { median, p95 } from './list-scroll.mjs';
import { boundedWait } from './bounded-wait.mjs';

const ROUNDS = 6;
const PUSHES = 5;
/** Pushes, and as many reloads, alternated on the one page of a round. */
const PAIRS = 6;
const SECONDS = 4;
const STEP_PX = 24;
/** The floor of the fling: this many of the same bubbles mounted plainly, scrolled alike. */
const PLAIN_SCROLL_ROWS = 150;
const print = (line) => process.stdout.write(JSON.stringify(line) + '\n');

/** A page wait longer than this has hung: the bench ends with what the page was waiting for. */
const WAIT_SECONDS = 180;

const bounded = (page, what, run) =>
  boundedWait(page, `shop-chat bench: ${what}`, run, { seconds: WAIT_SECONDS });

async function throttledPage(browser, url) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  page.on('pageerror', (e) => console.error(e.message));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { timeout: WAIT_SECONDS * 1000 });
  await bounded(page, `opening ${url}`, () =>
    page.evaluate(() => window.benchReady ?? Promise.reject(new Error('the page set no benchReady'))),
  );
  return page;
}

async function scroll(page, selector = '.shop-chat-list') {
  await bounded(page, `scrolling ${selector}`, () =>
    page.evaluate(
      async ([step, seconds, selector]) => {
        const el = document.querySelector(selector);
        let up = true;
        window.frameTimes = [];
        window.sampling = true;
        await new Promise((done) => {
          const end = performance.now() + seconds * 1000;
          const tick = (t) => {
            if (t > end) return done();
            if (el.scrollTop <= 0) up = false;
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) up = true;
            el.scrollTop += up ? -step : step;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
        window.sampling = false;
      },
      [STEP_PX, SECONDS, selector],
    ),
  );
  const times = await page.evaluate(() => window.frameTimes);
  const deltas = times.slice(1).map((t, i) => t - times[i]);
  return { frame_p95_ms: p95(deltas), frames: deltas.length };
}

withBenchPage(
  'bench/shop-chat.html',
  '',
  async (first, url) => {
    const browser = first.context().browser();
    const chat = [];
    const chatAfterAnswer = [];
    const plain = [];
    const scrolls = [];
    const plainScrolls = [];
    const pushes = [];
    const reloads = [];
    const pairedPushes = [];
    const pairedReloads = [];
    let rows = 14;
    for (let i = 0; i < ROUNDS; i++) {
      const page = await throttledPage(browser, `${url}?mode=chat`);
      const opened = await page.evaluate(() => ({
        openMs: window.openMs,
        afterAnswer: window.openAfterAnswerMs,
        rows: window.rowsAtOpen,
      }));
      chat.push(opened.openMs);
      chatAfterAnswer.push(opened.afterAnswer);
      rows = opened.rows;
      for (let k = 0; k < PUSHES; k++)
        pushes.push(await bounded(page, 'a pushed message', () => page.evaluate(() => window.push())));
      scrolls.push(await scroll(page));
      await page.close();
      const bare = await throttledPage(browser, `${url}?mode=plain&rows=${rows}`);
      plain.push(await bare.evaluate(() => window.openMs));
      for (let k = 0; k < PUSHES; k++)
        reloads.push(await bounded(bare, 'a reload', () => bare.evaluate(() => window.reload())));
      await bare.close();
      const long = await throttledPage(browser, `${url}?mode=plain&rows=${PLAIN_SCROLL_ROWS}`);
      plainScrolls.push(await scroll(long, '.shop-chat-body'));
      await long.close();
      const pair = await throttledPage(browser, `${url}?mode=pair&rows=${rows}`);
      for (let k = 0; k < PAIRS; k++) {
        // Each timing follows a fresh mount of its view, settled: the first too, where what the
        // page does once it is up would otherwise fall on the first push alone.
        await bounded(pair, 'the chat view', () => pair.evaluate(() => window.showAs('chat')));
        pairedPushes.push(await bounded(pair, 'a paired push', () => pair.evaluate(() => window.push())));
        await bounded(pair, 'the plain view', () => pair.evaluate(() => window.showAs('plain')));
        pairedReloads.push(
          await bounded(pair, 'a paired reload', () => pair.evaluate(() => window.reload())),
        );
      }
      await pair.close();
    }
    const open = +median(chat).toFixed(2);
    const openAfterAnswer = +median(chatAfterAnswer).toFixed(2);
    const bare = +median(plain).toFixed(2);
    const push = +median(pushes).toFixed(2);
    const reload = +median(reloads).toFixed(2);
    const pairedPush = +median(pairedPushes).toFixed(2);
    const pairedReload = +median(pairedReloads).toFixed(2);
    // Each push over the reload timed right after it on the same page: what the load of those
    // seconds adds falls on both.
    const pairRatio = +median(pairedPushes.map((ms, k) => ms / pairedReloads[k])).toFixed(3);
    const frameP95 = +median(scrolls.map((s) => s.frame_p95_ms)).toFixed(2);
    const plainFrameP95 = +median(plainScrolls.map((s) => s.frame_p95_ms)).toFixed(2);
    print({
      name: 'shop chat: 2,000 messages, shop chat screen',
      cpu_throttle: 4,
      open_ms: open,
      open_ms_after_answer: openAfterAnswer,
      rows_at_open: rows,
    });
    print({ name: `shop chat: the same ${rows} bubbles mounted plainly`, cpu_throttle: 4, open_ms: bare });
    print({
      name: 'shop chat: flinging through 2,000 messages',
      cpu_throttle: 4,
      frame_p95_ms: frameP95,
      frames: median(scrolls.map((s) => s.frames)),
    });
    print({
      name: `shop chat: scrolling ${PLAIN_SCROLL_ROWS} of the same bubbles mounted plainly`,
      cpu_throttle: 4,
      frame_p95_ms: plainFrameP95,
      frames: median(plainScrolls.map((s) => s.frames)),
    });
    print({
      name: 'shop chat: a pushed message to its row painted',
      cpu_throttle: 4,
      push_ms: pairedPush,
      push_ms_own_pages: push,
    });
    print({
      name: 'shop chat: a direct reload and plain render of the same',
      cpu_throttle: 4,
      reload_ms: pairedReload,
      reload_ms_own_pages: reload,
    });
    print({
      name: 'shop chat vs plain bubbles',
      cpu_throttle: 4,
      open_ratio: +(openAfterAnswer / bare).toFixed(3),
      open_ratio_target: 1.5,
      open_ratio_from_mount: +(open / bare).toFixed(3),
      scroll_frame_p95_ms: frameP95,
      scroll_frame_p95_target_ms: 16.7,
      scroll_frame_p95_plain_ms: plainFrameP95,
      // p95 falls on whole vsyncs; the frames drawn in the same seconds show a change below one
      scroll_frames_vs_plain: +(
        median(scrolls.map((s) => s.frames)) / median(plainScrolls.map((s) => s.frames))
      ).toFixed(3),
      push_ratio: +(pairedPush / pairedReload).toFixed(3),
      push_ratio_target: 1.3,
      push_ratio_pairs_median: pairRatio,
      push_ratio_own_pages: +(push / reload).toFixed(3),
    });
  },
  [],
  { isolated: true },
).catch((e) => {
  console.error(e);
  process.exit(1);
});
