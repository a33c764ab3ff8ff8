/*
 * Checks that errors raised in a lab page reach the back end as crash reports with the right
 * source and uncaught flag, and that switching reporting off stops the sending but not the console
 * output. Each test resets the back end, loads the lab page, waits for its booted mark and
 * provokes a failure. Reports arrive some time after the click, so their number is polled.
 */
import { expect, test } from '@playwright/test';
import { crashReports, resetBackEnd } from './support';

test.beforeEach(async ({ request }) => resetBackEnd(request));

test('errors reach the crash reporter through the entry hooks and the app keeps running', async ({
  page,
  request,
}) => {
  const printed: string[] = [];
  // Attached before the page loads, so errors printed during start-up are collected too.
  page.on('console', (m) => m.type() === 'error' && printed.push(m.text()));
  await page.goto('/e2e/pages/crash-lab.html');
  await expect(page.locator('body[data-booted]')).toBeAttached();

  await page.getByRole('button', { name: 'throw while drawing' }).click();
  await expect(page.getByText('view failed')).toBeVisible();
  // The first report must be in before the second error is raised: the destructuring below takes
  // the draw error first and the rejection second.
  await expect.poll(async () => (await crashReports(request)).length).toBe(1);
  expect(printed.some((t) => t.includes('draw failed in the crash lab'))).toBe(true);

  await page.getByRole('button', { name: 'reject unawaited' }).click();
  await expect.poll(async () => (await crashReports(request)).length).toBe(2);

  const [drawn, rejected] = await crashReports(request);
  expect(drawn).toMatchObject({
    source: 'react',
    is_uncaught: false,
    platform: 'android',
    error_type: 'Error',
  });
  expect(drawn!.error_message).toBe('Error: draw failed in the crash lab');
  expect(rejected).toMatchObject({
    source: 'zone',
    is_uncaught: true,
    error_message: 'Error: unawaited rejection in the crash lab',
  });
  expect(rejected!.device_id).toMatch(/^[0-9a-f]{32}$/);

  await page.getByRole('button', { name: 'tick 0' }).click();
  await expect(page.getByRole('button', { name: 'tick 1' })).toBeVisible();
  // The count is already 2, so a poll would pass at once. The pause gives an unwanted third report
  // time to arrive.
  await page.waitForTimeout(200);
  expect(await crashReports(request)).toHaveLength(2);
});

test('a start that fails before its first frame is reported as a failed draw, not lost', async ({
  page,
  request,
}) => {
  await page.goto('/e2e/pages/crash-lab.html?fail-before-draw');
  await expect(page.locator('body[data-booted]')).toBeAttached();
  await expect.poll(async () => (await crashReports(request)).length).toBe(1);
  const [report] = await crashReports(request);
  expect(report).toMatchObject({ source: 'react', is_uncaught: false });
  expect(report!.error_message).toBe('Error: start failed in the crash lab');
});

test('with reporting switched off the hooks still print and nothing is sent', async ({ page, request }) => {
  const printed: string[] = [];
  page.on('console', (m) => m.type() === 'error' && printed.push(m.text()));
  // An init script runs before the page's own scripts, so the setting is in place when the app
  // starts.
  await page.addInitScript(() =>
    localStorage.setItem(
      'CapacitorStorage.tavro_crash_reporting_enabled',
      JSON.stringify({ t: 'b', v: false }),
    ),
  );
  await page.goto('/e2e/pages/crash-lab.html');
  await expect(page.locator('body[data-booted]')).toBeAttached();
  await page.getByRole('button', { name: 'throw while drawing' }).click();
  await page.getByRole('button', { name: 'reject unawaited' }).click();
  await expect.poll(() => printed.some((t) => t.includes('draw failed in the crash lab'))).toBe(true);
  // The printed line shows that the draw error was handled; this pause then leaves room for a
  // report that should not come.
  await page.waitForTimeout(300);
  expect(await crashReports(request)).toHaveLength(0);
});
