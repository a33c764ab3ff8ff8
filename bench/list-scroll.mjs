// Opening and scrolling one list page at 4× CPU throttling at a phone's size: the time to open
// (the page's window.openMs), the frame time p95 while flinging, and the script time per frame.
const SECONDS = 5;
/** CSS pixels per frame: a brisk fling. */
const STEP = 24;

export const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(0.95 * (xs.length - 1))];
export { median } from './page-runner.mjs';

export async function measureListPage(browser, url, scrollerTestId) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.waitForSelector('body[data-ready]', { timeout: 120_000 });
  const openMs = await page.evaluate(() => window.openMs);
  await page.waitForTimeout(500);
  const scriptSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value;
  const scriptBefore = await scriptSeconds();
  await page.evaluate(
    ([step, testId]) => {
      const el = document.querySelector(`[data-testid="${testId}"]`);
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
    [STEP, scrollerTestId],
  );
  await page.waitForTimeout(SECONDS * 1000);
  const times = await page.evaluate(() => {
    window.sampling = false;
    return window.frameTimes;
  });
  // A page may count the rows it had mounted at most while scrolling.
  const mounted = await page.evaluate(() => window.maxMountedRows);
  // And counts of its own over the scroll (numbers by name), such as cards built and redrawn.
  const counts = await page.evaluate(() => window.scrollCounts);
  const scriptMs = ((await scriptSeconds()) - scriptBefore) * 1000;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  const deltas = times.slice(1).map((t, i) => t - times[i]);
  return {
    open_ms: openMs,
    frames: deltas.length,
    frame_p95_ms: p95(deltas),
    script_ms_per_frame: deltas.length ? scriptMs / deltas.length : 0,
    ...(typeof mounted === 'number' && { max_mounted_rows: mounted }),
    ...(counts && typeof counts === 'object' && counts),
  };
}
