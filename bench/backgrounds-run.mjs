#!/usr/bin/env node
// Background benchmark: each painted theme's background, full screen on a phone-sized page at
// device scale 3, against a blank page of the same build with the same frame loop, at 4× CPU
// throttling in Chromium, 10 s each. Prints the frame time p95, the script time per frame (its mean,
// and its median and p95 taken frame by frame from a trace of the main thread, with the worker's
// apart), the difference to the blank page, and how often the static layers were painted. The
// aims are judged on the wall time; the same figures in the thread's own time leave out the waits
// for a core, which on a busy machine are most of a late frame's script. A phone's own frame rate
// cannot be measured here: this throttled desktop run stands in for it.
import { readFileSync } from 'node:fs';
import { scriptPerFrame, startFrameTrace } from './frame-trace.mjs';
import { withBenchPage } from './page-runner.mjs';

const SECONDS = Number(process.env.BENCH_BACKGROUND_SECONDS ?? 10);
// The painted themes, as the browser test lists them.
const ALL_THEMES = JSON.parse(readFileSync(new URL('../e2e/painted-themes.json', import.meta.url), 'utf8'));
// The worst cases: a background at its busiest under the heaviest weather.
const WORST = [
  ['starryNight', 'rain', 'starry night during an aurora under a rain storm at full intensity'],
  ['winter', 'snow', 'winter under snow at full intensity in a blizzard'],
  // the same weather over the blank page: what of a worst case is the weather's own
  ['blank', 'rain', 'a rain storm at full intensity over the blank page'],
  ['blank', 'snow', 'snow at full intensity in a blizzard over the blank page'],
];
// BENCH_BACKGROUND_THEMES=a,b runs only those (and no worst case unless named as theme+weather).
const THEMES = process.env.BENCH_BACKGROUND_THEMES?.split(',') ?? [
  ...ALL_THEMES,
  ...WORST.map(([t, w]) => `${t}+${w}`),
];

// Frame intervals come in whole vsyncs (16.7 ms at 60 Hz) and their timestamps jitter by about
// 0.1 ms, so a still page reads 16.8 at times: up to 16.9 ms is one vsync.
const ONE_VSYNC_MS = 16.9;
// The aims, the script's over the blank page's.
const TARGETS = {
  frame_p95_ms: 16.7,
  frames_over_one_vsync_below: 0.05,
  script_median_over_blank_ms: 4,
  script_p95_over_blank_ms: 8,
};

const print = (line) => process.stdout.write(JSON.stringify(line) + '\n');
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(0.95 * (xs.length - 1))];
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

async function measure(browser, url, theme) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 3 });
  const [name, weather] = theme.split('+');
  await page.goto(`${url}?theme=${name}${weather ? `&weather=${weather}` : ''}`);
  await page.waitForSelector('[data-ready]');
  await page.waitForTimeout(1000);
  // the weather's events and the aurora have started
  if (weather)
    await page
      .waitForFunction(() => document.querySelectorAll('canvas').length >= 3, null, { timeout: 10_000 })
      .catch(() => undefined);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(500);
  const metrics = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const before = await metrics();
  const paintsBefore = await page.evaluate(() => window.staticPaints());
  const stopTrace = await startFrameTrace(cdp);
  await page.evaluate(() => {
    window.frameTimes = [];
    window.sampling = true;
  });
  await page.waitForTimeout(SECONDS * 1000);
  const times = await page.evaluate(() => {
    window.sampling = false;
    return window.frameTimes;
  });
  const after = await metrics();
  const traced = scriptPerFrame(await stopTrace());
  if (traced.main.length === 0) throw new Error(`${theme}: the trace holds no frames of the page`);
  const paints = await page.evaluate(() => window.staticPaints());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  const deltas = times.slice(1).map((t, i) => t - times[i]);
  const frames = deltas.length;
  const perFrame = (name) => ((after[name] - before[name]) * 1000) / frames;
  return {
    frames,
    frame_p95_ms: +p95(deltas).toFixed(3),
    frames_over_one_vsync: +(deltas.filter((d) => d > ONE_VSYNC_MS).length / frames).toFixed(3),
    script_ms_per_frame: +perFrame('ScriptDuration').toFixed(3),
    task_ms_per_frame: +perFrame('TaskDuration').toFixed(3),
    traced_frames: traced.main.length,
    script_ms_median: +median(traced.main).toFixed(3),
    script_ms_p95: +p95(traced.main).toFixed(3),
    script_thread_ms_median: +median(traced.mainThreadTime).toFixed(3),
    script_thread_ms_p95: +p95(traced.mainThreadTime).toFixed(3),
    worker_script_ms_median: +median(traced.workers).toFixed(3),
    worker_script_ms_p95: +p95(traced.workers).toFixed(3),
    static_paints_at_start: paintsBefore,
    static_paints_while_running: paints - paintsBefore,
  };
}

withBenchPage('bench/backgrounds.html', '', async (first, url) => {
  const browser = first.context().browser();
  // the blank page is measured between the themes too, so drift of the machine falls on both
  const blanks = [await measure(browser, url, 'blank')];
  const results = [];
  for (const [i, theme] of THEMES.entries()) {
    results.push([theme, await measure(browser, url, theme)]);
    if (i % 5 === 4) blanks.push(await measure(browser, url, 'blank'));
  }
  blanks.push(await measure(browser, url, 'blank'));
  const blank = {
    frame_p95_ms: median(blanks.map((b) => b.frame_p95_ms)),
    script_ms_per_frame: median(blanks.map((b) => b.script_ms_per_frame)),
    script_ms_median: median(blanks.map((b) => b.script_ms_median)),
    script_ms_p95: median(blanks.map((b) => b.script_ms_p95)),
    script_thread_ms_median: median(blanks.map((b) => b.script_thread_ms_median)),
    script_thread_ms_p95: median(blanks.map((b) => b.script_thread_ms_p95)),
  };
  print({
    name: 'backgrounds: blank page',
    cpu_throttle: 4,
    device_scale: 3,
    seconds: SECONDS,
    runs: blanks.length,
    ...blank,
    targets: TARGETS,
  });
  const label = (theme) => WORST.find(([t, w]) => `${t}+${w}` === theme)?.[2] ?? theme;
  for (const [theme, r] of results) {
    const over = (key) => +(r[key] - blank[key]).toFixed(3);
    const medianOver = over('script_ms_median');
    const p95Over = over('script_ms_p95');
    print({
      name: `backgrounds: ${label(theme)}`,
      ...r,
      frame_p95_ratio_to_blank: +(r.frame_p95_ms / blank.frame_p95_ms).toFixed(3),
      extra_script_ms_per_frame: over('script_ms_per_frame'),
      blank_script_ms_median: blank.script_ms_median,
      blank_script_ms_p95: blank.script_ms_p95,
      script_median_over_blank_ms: medianOver,
      script_p95_over_blank_ms: p95Over,
      script_thread_median_over_blank_ms: over('script_thread_ms_median'),
      script_thread_p95_over_blank_ms: over('script_thread_ms_p95'),
      within_budget:
        r.frame_p95_ms <= ONE_VSYNC_MS &&
        r.frames_over_one_vsync < TARGETS.frames_over_one_vsync_below &&
        medianOver <= TARGETS.script_median_over_blank_ms &&
        p95Over <= TARGETS.script_p95_over_blank_ms,
    });
  }
  print({
    name: 'backgrounds: note',
    note: 'a desktop Chromium at 4x CPU throttle stands in for a phone, whose own frame rate cannot be measured here',
  });
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
