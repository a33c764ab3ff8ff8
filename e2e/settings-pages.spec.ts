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

test.use(PHONE);

const shot = shotsFor('settings');
const top = (page: Page) => page.locator('.nav-page:not([hidden])');
const section = (page: Page, title: string) => top(page).getByRole('button', { name: title, exact: true });

test.beforeEach(async ({ request }) => resetBackEnd(request));

/** Records the names of the host methods the app calls, from the first script on. */
async function watchHostCalls(page: Page) {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { hostCalls: string[] }).hostCalls = calls;
    window.addEventListener('tavro-host-call', (e) => {
      calls.push((e as CustomEvent<{ method: string }>).detail.method);
    });
  });
  return (method: string) =>
    page.evaluate(
      (m) => (window as unknown as { hostCalls: string[] }).hostCalls.filter((c) => c === m).length,
      method,
    );
}

async function signInToSettings(page: Page, user: string, l: typeof en = en) {
  await page.goto('/');
  await page.getByLabel(l.loginNameLabel).fill(user);
  await page.getByLabel(l.passwordLabel, { exact: true }).fill('correct horse');
  await page.getByRole('button', { name: l.logIn, exact: true }).click();
  await answerBackupOffer(page);
  await openSettingsFromHome(page, l);
}

async function openSettingsFromHome(page: Page, l: typeof en = en) {
  await expect(page.getByRole('tablist', { name: l.homeTabsLabel })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: l.homeSettings }).click();
  await expect(top(page).getByRole('heading', { name: l.settingsTitle })).toBeVisible();
}

test('notification content: the stored level read first, a choice stored and handed to the host', async ({
  page,
  request,
}) => {
  await seedUser(request, 'nina');
  const hostCalls = await watchHostCalls(page);
  await presetChoices(page, { theme: 'classic' });
  await signInToSettings(page, 'nina');
  await section(page, en.settingsNotifications).click();
  await top(page).getByRole('button', { name: en.settingsNotificationContent }).click();
  await expect(top(page).getByRole('heading', { name: en.settingsNotificationContent })).toBeVisible();
  await expect(top(page).getByText(en.notificationContentIntro)).toBeVisible();
  const radio = (name: string) => top(page).getByRole('radio', { name });
  await expect(radio(en.notificationLevelNameAndContent)).toBeChecked();
  await expectNoSeriousAxe(page, 'notification content');

  // By keyboard: the arrow keys move the choice within the group.
  await radio(en.notificationLevelNameAndContent).focus();
  await page.keyboard.press('ArrowDown');
  await expect(radio(en.notificationLevelNameOnly)).toBeChecked();
  // By touch on the row's description.
  await top(page).getByText(en.notificationLevelNoneNote).tap();
  await expect(radio(en.notificationLevelNone)).toBeChecked();
  await expect.poll(() => hostCalls('updateNotificationLevel')).toBe(2);

  // A restart reads "none" back as itself.
  await page.reload();
  await openSettingsFromHome(page);
  await section(page, en.settingsNotifications).click();
  await top(page).getByRole('button', { name: en.settingsNotificationContent }).click();
  await expect(radio(en.notificationLevelNone)).toBeChecked();
  await expect(radio(en.notificationLevelNameAndContent)).not.toBeChecked();
  await shot(page, 'notification-content-classic-en');
});
