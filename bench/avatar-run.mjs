#!/usr/bin/env node
// Avatar dialog benchmark on a 12-megapixel photo at 4× CPU throttling on a phone's viewport:
// a one-finger drag and a two-finger pinch over the preview, each move one frame, with the frame
// time p95 of each; then the capture of the framed region as a 432 × 432 PNG against a bare canvas
// draw and PNG encoding of the same region, alternating, as the median ratio.
import { withBenchPage } from './page-runner.mjs';

const ROUNDS = Number(process.env.BENCH_AVATAR_ROUNDS ?? 3);
const CAPTURES = Number(process.env.BENCH_AVATAR_CAPTURES ?? 9);
const STEPS = 60;
/**
 * A frame at 60 Hz takes 16.7 ms, so the 0.2 ms above that keeps timestamp jitter from counting as
 * a missed vsync.
 */
const ONE_VSYNC_MS = 16.9;

const print = (line) => process.stdout.write(JSON.stringify(line) + '\n');
/**
 * Sorts a copy and takes one real sample without interpolating: 101 values give index 95. An empty
 * list gives undefined.
 */
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(0.95 * (xs.length - 1))];
/**
 * For an even count this is the lower of the two middle values, so 10 values give index 4 and
 * nothing is averaged.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

/**
 * Plays one gesture in a context of its own and returns the intervals between frames in
 * milliseconds, so zoom, pan and throttling from one run can't reach the next.
 */
async function gesture(browser, url, kind) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('[data-ready]');
  const region = page.getByRole('img', { name: 'Avatar preview' });
  // Zoomed in, so that a drag moves the picture.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Zoom in' }).click();
  const box = await region.boundingBox();
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  const nextFrame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
  // Maps progress f from 0 to 1 to finger positions. A drag runs from 80 px left of the centre to
  // 80 px right, bowing 40 px down at f = 0.5; a pinch opens its fingers from 40 to 180 px apart.
  const points =
    kind === 'drag'
      ? (f) => [{ x: cx - 80 + 160 * f, y: cy + 40 * Math.sin(f * Math.PI), id: 1 }]
      : (f) => {
          const d = 40 + 140 * f;
          return [
            { x: cx - d / 2, y: cy, id: 1 },
            { x: cx + d / 2, y: cy, id: 2 },
          ];
        };
  await touch('touchStart', points(0));
  // Sampling starts after the touch is down, so loading, zooming and the first contact stay out of
  // the frame times.
  await page.evaluate(() => {
    window.frameTimes = [];
    window.sampling = true;
  });
  // Plays the path forwards, then backwards, 120 moves in all. Step 15 of 60 is f = 0.25 on the
  // way out and 0.75 on the way back.
  for (const [from, to] of [
    [0, 1],
    [1, 0],
  ])
    for (let i = 1; i <= STEPS; i++) {
      await touch('touchMove', points(from + ((to - from) * i) / STEPS));
      await nextFrame();
    }
  // The samples are read before the fingers lift, so work done on release is not counted.
  const times = await page.evaluate(() => {
    window.sampling = false;
    return window.frameTimes;
  });
  await touch('touchEnd', []);
  const moved = await region.evaluate((el) => ({ zoom: el.dataset.zoom, x: el.dataset.panX }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  if (kind === 'drag' && moved.x === '0') throw new Error('The drag moved nothing');
  // Index i of the slice is timestamp i + 1, so n timestamps give n - 1 intervals: 0, 16, 33
  // becomes 16, 17.
  return times.slice(1).map((t, i) => t - times[i]);
}

withBenchPage('bench/avatar.html', '', async (first, url) => {
  const browser = first.context().browser();
  const frames = { drag: [], pinch: [] };
  for (let round = 0; round < ROUNDS; round++)
    for (const kind of ['drag', 'pinch']) frames[kind].push(...(await gesture(browser, url, kind)));
  for (const kind of ['drag', 'pinch']) {
    const p = p95(frames[kind]);
    print({
      name: `avatar: ${kind} over a 12-megapixel photo`,
      cpu_throttle: 4,
      frames: frames[kind].length,
      frame_p95_ms: +p.toFixed(2),
      within_one_vsync: p <= ONE_VSYNC_MS,
    });
  }

  await first.goto(url);
  await first.waitForSelector('[data-ready]');
  await first.evaluate(() => window.benchCapture(1)); // warm-up
  const { ours, bare, bytes } = await first.evaluate((n) => window.benchCapture(n), CAPTURES);
  print({ name: 'avatar: bare draw and PNG encode of the region', median_ms: +median(bare).toFixed(2) });
  print({
    name: 'avatar: the dialog capture',
    median_ms: +median(ours).toFixed(2),
    png_bytes: bytes[0],
  });
  // The ratio divides the two medians, not the pairs of single rounds; 1.2 allows the dialog's
  // capture 20% over the bare one.
  print({
    name: 'avatar: the capture vs the bare draw and encode',
    ratio: +(median(ours) / median(bare)).toFixed(3),
    target: 1.2,
  });
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
