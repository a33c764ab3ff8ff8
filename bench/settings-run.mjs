#!/usr/bin/env node
// Settings slider benchmark: dragging the transparency slider across its whole range and back
// (each move restyles every panel of the page and writes the store) against the same drag on a
// range input bound to nothing, on the same page, at 4× CPU throttling on a phone's viewport.
// The two drags alternate, several rounds each. Prints the frame time p95 and the script time per
// frame of each, then the slider against the bare drag.
import { withBenchPage } from './page-runner.mjs';

const ROUNDS = Number(process.env.BENCH_SETTINGS_ROUNDS ?? 3);
const STEPS = 120;
// Frame intervals come in whole vsyncs (16.7 ms at 60 Hz) and their timestamps jitter by about
// 0.1 ms: up to 16.9 ms is one vsync.
const ONE_VSYNC_MS = 16.9;

const print = (line) => process.stdout.write(JSON.stringify(line) + '\n');
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(0.95 * (xs.length - 1))];

async function drag(browser, url, target) {
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
  });
  await page.goto(`${url}${process.env.BENCH_SETTINGS_QUERY ?? ''}`);
  await page.waitForSelector('[data-ready]');
  const slider = target === 'bare' ? page.getByTestId('bare-slider') : page.getByRole('slider').nth(1);
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error(`No ${target} slider on the page`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const metrics = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const y = box.y + box.height / 2;
  const x = (f) => box.x + 2 + f * (box.width - 4);
  await page.mouse.move(x(0), y);
  await page.mouse.down();
  const before = await metrics();
  await page.evaluate(() => {
    window.frameTimes = [];
    window.sampling = true;
  });
  const nextFrame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
  for (const [from, to] of [
    [0, 1],
    [1, 0],
  ]) {
    for (let i = 1; i <= STEPS; i++) {
      await page.mouse.move(x(from + ((to - from) * i) / STEPS), y);
      await nextFrame();
    }
  }
  const times = await page.evaluate(() => {
    window.sampling = false;
    return window.frameTimes;
  });
  const after = await metrics();
  await page.mouse.up();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The bound drag must have reached the store: a drag that moved nothing measures nothing.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.tavro_ui_transparency_boost'));
  await page.close();
  const deltas = times.slice(1).map((t, i) => t - times[i]);
  return {
    deltas,
    frames: deltas.length,
    frame_p95_ms: +p95(deltas).toFixed(2),
    script_ms_per_frame: +(((after.ScriptDuration - before.ScriptDuration) * 1000) / deltas.length).toFixed(3),
    task_ms_per_frame: +(((after.TaskDuration - before.TaskDuration) * 1000) / deltas.length).toFixed(3),
    // A slower drag spreads its moves over more frames: per move, the two drags' work compares.
    task_ms_per_move: +(((after.TaskDuration - before.TaskDuration) * 1000) / (2 * STEPS)).toFixed(3),
    stored,
  };
}

// The rounds' frames pooled: one p95 over every frame of the drags.
const merge = (runs) => ({
  frames: runs.reduce((n, r) => n + r.frames, 0),
  frame_p95_ms: +p95(runs.flatMap((r) => r.deltas)).toFixed(2),
  over_one_vsync_share: +(
    runs.flatMap((r) => r.deltas).filter((d) => d > ONE_VSYNC_MS).length /
    runs.reduce((n, r) => n + r.frames, 0)
  ).toFixed(4),
  script_ms_per_frame: +(runs.reduce((n, r) => n + r.script_ms_per_frame, 0) / runs.length).toFixed(3),
  task_ms_per_frame: +(runs.reduce((n, r) => n + r.task_ms_per_frame, 0) / runs.length).toFixed(3),
  task_ms_per_move: +(runs.reduce((n, r) => n + r.task_ms_per_move, 0) / runs.length).toFixed(3),
});

withBenchPage('bench/settings.html', '', async (first, url) => {
  const browser = first.context().browser();
  const runs = { bare: [], bound: [] };
  for (let round = 0; round < ROUNDS; round++) {
    runs.bare.push(await drag(browser, url, 'bare'));
    const bound = await drag(browser, url, 'bound');
    if (bound.stored === null && !process.env.BENCH_SETTINGS_QUERY?.includes('nostore')) throw new Error('The transparency drag stored nothing');
    runs.bound.push(bound);
  }
  const bare = merge(runs.bare);
  const bound = merge(runs.bound);
  print({ name: 'settings: dragging a slider bound to nothing', cpu_throttle: 4, ...bare });
  print({ name: 'settings: dragging the transparency slider', cpu_throttle: 4, ...bound });
  print({
    name: 'settings: the transparency slider vs the bare slider',
    frame_p95_ratio: +(bound.frame_p95_ms / bare.frame_p95_ms).toFixed(3),
    extra_script_ms_per_frame: +(bound.script_ms_per_frame - bare.script_ms_per_frame).toFixed(3),
    extra_task_ms_per_move: +(bound.task_ms_per_move - bare.task_ms_per_move).toFixed(3),
    within_one_vsync: bound.frame_p95_ms <= ONE_VSYNC_MS,
  });
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
