import { expect, test } from '@playwright/test';
import {
  answerBackupOffer,
  expectHome,
  expectNoSeriousAxe,
  PHONE,
  post,
  presetChoices,
  seedUser,
  shot,
  signIn,
} from './auth-support';
import { resetBackEnd } from './support';

test.use(PHONE);

const HOUR = 3_600_000;
// The e2e build is build 1.
const record = (extra: Record<string, unknown> = {}) => ({
  build_number: 2,
  version: '0.2.0',
  download_url: 'https://example.test/pelmar-0.2.0.apk',
  ...extra,
});

test.beforeEach(async ({ request, page }) => {
  await resetBackEnd(request);
  await presetChoices(page, { theme: 'neonNoir' });
  await seedUser(request, 'gus');
});

test('the banner, its snooze under a fake clock, and the blocking page', async ({ page, request }) => {
  await post(request, '/__test/app-version', { record: record() });
  // A moving background would have the fake clock run every frame of the hours it skips.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.install({ time: new Date('2026-03-01T10:00:00Z') });
  await page.goto('/');
  await signIn(page, 'gus', 'correct horse');
  // The banner stands over the home, behind the device set-up.
  await answerBackupOffer(page);
  const banner = page.getByRole('button', { name: 'A new version (0.2.0) is available — tap to download' });
  await expect(banner).toBeVisible();
  await expectHome(page);
  // the strip grows in over 200 ms
  await page.waitForTimeout(400);
  await shot(page, 'update-banner', true);
  await expectNoSeriousAxe(page, 'update banner');

  // Within 48 hours of first sight a dismissal lasts 4 hours; the periodic check brings it back.
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(banner).toBeHidden();
  await page.clock.runFor(3.5 * HOUR);
  await expect(banner).toBeHidden();
  await page.clock.runFor(0.5 * HOUR + 60_000);
  await expect(banner).toBeVisible();

  // After 48 hours only 30 minutes.
  await page.clock.runFor(45 * HOUR);
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(banner).toBeHidden();
  await page.clock.runFor(31 * 60_000);
  await expect(banner).toBeVisible();

  // A newer build ends the snooze at the next check.
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await post(request, '/__test/app-version', { record: record({ build_number: 3, version: '0.3.0' }) });
  await page.clock.runFor(30 * 60_000 + 1000);
  await expect(page.getByRole('button', { name: /A new version \(0\.3\.0\)/ })).toBeVisible();

  // Below the Android minimum: the blocking page, which no tap dismisses.
  await post(request, '/__test/app-version', {
    record: record({ minimum_build_number: 0, minimum_build_number_android: 2 }),
  });
  await page.clock.runFor(30 * 60_000 + 1000);
  await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();
  await expect(
    page.getByText('This version of Pelmar is too old to keep working. Install 0.2.0 to carry on.'),
  ).toBeVisible();
  await expect(page.getByText('https://example.test/pelmar-0.2.0.apk')).toBeVisible();
  await shot(page, 'update-blocked', true);
  await expectNoSeriousAxe(page, 'blocking page');
});

test('the about page shows the version and closes by keyboard', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'gus', 'correct horse');
  await answerBackupOffer(page);
  await expectHome(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'ABOUT & UPDATES', exact: true }).click();
  // By keyboard: the section's body is still growing under a pointer.
  await page.getByRole('button', { name: 'About', exact: true }).focus();
  await page.keyboard.press('Enter');
  const top = page.locator('.nav-page:not([hidden])');
  await expect(top.getByRole('heading', { name: 'About Pelmar' })).toBeVisible();
  await expect(top.getByText('v0.1.0 (1)')).toBeVisible();
  await shot(page, 'about-neonNoir');
  await expectNoSeriousAxe(page, 'about');
  // Keyboard: the back button is reachable and closes the page.
  await top.getByRole('button', { name: 'Back' }).focus();
  await page.keyboard.press('Enter');
  await expect(top.getByRole('heading', { name: 'Settings' })).toBeVisible();
});
