#!/usr/bin/env node
// Weather benchmark: full-intensity rain in a storm with lightning, full-intensity snow in a
// blizzard, and a sandstorm with a flying saucer, each over the same page without the weather,
// at 4× CPU throttling on a phone's viewport at device scale 3, 10 s a case. Prints the frame time
// p95 and the script time per frame for each, then each case against the bare page.
import { withBenchPage } from './page-runner.mjs';

const SECONDS = 10;

const print = (line) => process.stdout.write(JSON.stringify(line) + '\n');
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(0.95 * (xs.length - 1))];

async function measure(browser, url, mode) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 3 });
  await page.goto(`${url}?mode=${mode}`);
  await page.waitForSelector('[data-ready]');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Let the first events start before sampling.
  if (mode !== 'empty') await page.waitForFunction(() => document.querySelectorAll('canvas').length >= 2);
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
  const deltas = times.slice(1).map((t, i) => t - times[i]);
  const frames = deltas.length;
  const perFrame = (name) => ((after[name] - before[name]) * 1000) / frames;
  return {
    frames,
    fps: +(frames / SECONDS).toFixed(2),
    frame_p95_ms: +p95(deltas).toFixed(2),
    script_ms_per_frame: +perFrame('ScriptDuration').toFixed(3),
    task_ms_per_frame: +perFrame('TaskDuration').toFixed(3),
  };
}

const labels = {
  rain: 'rain at full intensity in a storm with lightning',
  snow: 'snow at full intensity in a blizzard',
  sand: 'a sandstorm with a flying saucer',
};

withBenchPage('bench/weather.html', '', async (first, url) => {
  const browser = first.context().browser();
  const empty = await measure(browser, url, 'empty');
  print({ name: 'weather: the page without the weather', cpu_throttle: 4, ...empty });
  for (const mode of ['rain', 'snow', 'sand']) {
    const r = await measure(browser, url, mode);
    print({ name: `weather: ${labels[mode]}`, cpu_throttle: 4, ...r });
    print({
      name: `weather: ${labels[mode]} vs the page without it`,
      frame_p95_ratio: +(r.frame_p95_ms / empty.frame_p95_ms).toFixed(3),
      extra_script_ms_per_frame: +(r.script_ms_per_frame - empty.script_ms_per_frame).toFixed(3),
    });
  }
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
