import { expect, test, type Page } from '@playwright/test';
import { AppLocalizationsEn as en } from '../src/l10n/app-localizations-en';
import {
  PHONE,
  answerBackupOffer,
  expectNoSeriousAxe,
  presetChoices,
  seedUser,
  shotsFor,
} from './auth-support';
import { resetBackEnd } from './support';

test.use({
  ...PHONE,
  // The browser's own prompt answers yes and a fake camera stands in.
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

const shot = shotsFor('settings');
const top = (page: Page) => page.locator('.nav-page:not([hidden])');
const section = (page: Page, title: string) => top(page).getByRole('button', { name: title, exact: true });

test.beforeEach(async ({ request }) => resetBackEnd(request));

async function signInToSettings(page: Page, user: string) {
  await page.goto('/');
  await page.getByLabel(en.loginNameLabel).fill(user);
  await page.getByLabel(en.passwordLabel, { exact: true }).fill('correct horse');
  await page.getByRole('button', { name: en.logIn, exact: true }).click();
  await answerBackupOffer(page);
  await expect(page.getByRole('tablist', { name: en.homeTabsLabel })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: en.homeSettings }).click();
  await expect(top(page).getByRole('heading', { name: en.settingsTitle })).toBeVisible();
}

/** What the page's lifecycle sees when the user leaves for the system settings and comes back. */
async function leaveAndReturn(page: Page) {
  await page.evaluate(() => {
    const set = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

test('what calling needs: the summaries, the five rows, TURN IT ON through the browser and a re-check on return', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['microphone', 'notifications']);
  await page.addInitScript(() => {
    const w = window as unknown as { cameraAsks: number };
    w.cameraAsks = 0;
    const media = navigator.mediaDevices;
    const ask = media.getUserMedia.bind(media);
    media.getUserMedia = (c) => {
      if (c?.video) w.cameraAsks += 1;
      return ask(c);
    };
  });
  await seedUser(request, 'remy');
  await presetChoices(page, { theme: 'neonNoir' });
  await signInToSettings(page, 'remy');
  await section(page, en.settingsTroubleshooting).click();
  await top(page).getByRole('button', { name: en.settingsReachability }).click();
  await expect(top(page).getByRole('heading', { name: en.settingsReachability, level: 1 })).toBeVisible();
  const summary = top(page).getByTestId('reachability-summary');
  await expect(summary).toHaveText(en.reachabilitySomeOff);
  const rows = top(page).getByRole('listitem');
  await expect(rows).toHaveCount(5);
  expect(await rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-check')))).toEqual([
    'microphone',
    'notifications',
    'fullScreen',
    'battery',
    'camera',
  ]);
  // A browser has no battery optimisation and no host to refuse full-screen calls: both count as on.
  const camera = top(page).getByRole('listitem', { name: en.reachabilityCamera });
  await expect(camera).toHaveAttribute('data-granted', 'false');
  await expect(top(page).getByRole('button', { name: en.reachabilityTurnOn })).toHaveCount(1);
  await expectNoSeriousAxe(page, 'reachability');
  await shot(page, 'reachability-neonNoir-en', true);

  // By keyboard: the browser asks (its prompt answers yes here) and the page checks again.
  await camera.getByRole('button', { name: en.reachabilityTurnOn }).focus();
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { cameraAsks: number }).cameraAsks))
    .toBe(1);
  // The fake prompt's yes lasts for one stream; the browser's remembered yes is granted here.
  await context.grantPermissions(['microphone', 'notifications', 'camera']);
  await leaveAndReturn(page);
  await expect(summary).toHaveText(en.reachabilityAllOn);
  await expect(top(page).getByRole('button', { name: en.reachabilityTurnOn })).toHaveCount(0);

  // Taken away in the browser's settings, notifications show as off on the next return.
  await context.clearPermissions();
  await leaveAndReturn(page);
  await expect(summary).toHaveText(en.reachabilitySomeOff);
  await expect(top(page).getByRole('listitem', { name: en.reachabilityNotifications })).toHaveAttribute(
    'data-granted',
    'false',
  );
});
