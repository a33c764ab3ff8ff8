#!/usr/bin/env node
// Emoticon benchmark: 72 bobbing emoticons on one page against an empty page with the same
// frame loop, both at 4× CPU throttling in Chromium. Prints the frame time p95 and the script,
// style and layout time per frame for each, then the ratios to the empty page.
import { median, withBenchPage } from './page-runner.mjs';

const SECONDS = 5;
const ROUNDS = 3;

const print = (line) => process.stdout.write(JSON.stringify(line) + '\n');
/**
 * Sorts a copy, since sort works in place and the caller's list is in frame order. The index is
 * rounded down: 300 deltas give floor(0.95 × 299) = 284, the 285th smallest.
 */
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(0.95 * (xs.length - 1))];
async function measure(browser, url, mode, pictures) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  // Must be registered before the navigation, or the first picture requests would get through.
  // With them aborted, the same page shows its drawn stand-by faces.
  if (!pictures) await page.route('**/assets/emoji/**', (r) => r.abort());
  await page.goto(`${url}?mode=${mode}`);
  await page.waitForSelector('[data-ready]');
  await page.waitForTimeout(1000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Throttling starts after the page is ready, so loading runs at full speed; the pause below
  // keeps the switch itself out of the figures.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(500);
  // Chromium reports these durations as running totals in seconds, so one reading means little
  // alone; the cost of the window is the difference between two.
  const metrics = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const before = await metrics();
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  // Timestamps become gaps between neighbours: after slice(1), index i of the shifted list lines
  // up with its predecessor times[i]. Stamps 0, 16, 50 give gaps 16 and 34, one fewer than the
  // stamps.
  const deltas = times.slice(1).map((t, i) => t - times[i]);
  const frames = deltas.length;
  // Seconds to milliseconds, shared over the frames: 0.6 s of script over 300 frames is 2 ms each.
  const perFrame = (name) => ((after[name] - before[name]) * 1000) / frames;
  return {
    frames,
    fps: frames / SECONDS,
    frame_p95_ms: p95(deltas),
    script_ms_per_frame: perFrame('ScriptDuration'),
    style_layout_ms_per_frame: perFrame('RecalcStyleDuration') + perFrame('LayoutDuration'),
    task_ms_per_frame: perFrame('TaskDuration'),
  };
}

withBenchPage('bench/emoticons.html', '', async (first, url) => {
  const browser = first.context().browser();
  const runs = { empty: [], emoticons: [], drawn: [] };
  // the pages take turns, so drift of the machine falls on all of them alike
  for (let i = 0; i < ROUNDS; i++) {
    runs.empty.push(await measure(browser, url, 'empty', true));
    runs.emoticons.push(await measure(browser, url, 'emoticons', true));
    runs.drawn.push(await measure(browser, url, 'emoticons', false));
  }
  const summary = {};
  for (const [name, results] of Object.entries(runs)) {
    // Takes the median of each figure separately across the rounds, so one summary row may mix
    // values from different rounds.
    const s = Object.fromEntries(
      Object.keys(results[0]).map((k) => [k, +median(results.map((r) => r[k])).toFixed(3)]),
    );
    summary[name] = s;
    const label = {
      empty: 'empty page',
      emoticons: '72 emoticons',
      drawn: '72 emoticons, drawn stand-by faces',
    }[name];
    print({ name: `emoticons: ${label}`, cpu_throttle: 4, ...s });
  }
  // Both variants are divided by the same empty-page medians, which carry the cost of the bare
  // frame loop.
  for (const name of ['emoticons', 'drawn']) {
    const s = summary[name];
    const e = summary.empty;
    print({
      name: `emoticons: ${name} vs empty page`,
      frame_p95_ratio: +(s.frame_p95_ms / e.frame_p95_ms).toFixed(3),
      fps_ratio: +(s.fps / e.fps).toFixed(3),
      extra_script_ms_per_frame: +(s.script_ms_per_frame - e.script_ms_per_frame).toFixed(3),
      extra_task_ms_per_frame: +(s.task_ms_per_frame - e.task_ms_per_frame).toFixed(3),
    });
  }
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
