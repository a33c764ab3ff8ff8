/*
 * Drives the settings pages, the home screen's search-visibility icon and the account-protection
 * prompt in a real browser against a test back end. A typical test seeds a user, installs init
 * scripts and preset choices, and only then loads the app, because those scripts must be in place
 * before the app's first one runs. Sign-in follows, with the backup offer answered on the way to
 * the home. From there the steps go through a locator for the page on top of the navigation stack.
 * The back end is reset before each test, so user names can be reused.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppLocalizationsEn as en } from '../src/l10n/app-localizations-en';
import { AppLocalizationsIt as it_ } from '../src/l10n/app-localizations-it';
import { AppLocalizationsJa as ja } from '../src/l10n/app-localizations-ja';
import {
  PHONE,
  answerBackupOffer,
  expectNoSeriousAxe,
  post,
  presetChoices,
  seedUser,
  shotsFor,
} from './auth-support';
import { apiOrigin, resetBackEnd } from './support';

test.use(PHONE);

const shot = shotsFor('settings');
/**
 * Pages lower in the stack stay in the DOM with the hidden attribute, so an unscoped query could
 * match a covered page too. The locator is resolved anew at each use and so follows navigation.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])');
/**
 * Without exact, Playwright matches names by substring and ignores case, so a short title could
 * also hit a longer button name inside the page.
 */
const section = (page: Page, title: string) => top(page).getByRole('button', { name: title, exact: true });

test.beforeEach(async ({ request }) => resetBackEnd(request));

/** Records the names of the host methods the app calls, from the first script on. */
async function watchHostCalls(page: Page) {
  // Init scripts run on every navigation before the page's own scripts. This must therefore be
  // called before the first goto, and a reload starts again with an empty list.
  await page.addInitScript(() => {
    const calls: string[] = [];
    // Hung on window because the later evaluate calls run as separate functions and share nothing
    // with this closure.
    (window as unknown as { hostCalls: string[] }).hostCalls = calls;
    window.addEventListener('tavro-host-call', (e) => {
      calls.push((e as CustomEvent<{ method: string }>).detail.method);
    });
  });
  // The counter runs in the page at the moment it is called, so it gives the calls since the last
  // load, not since the test began.
  return (method: string) =>
    page.evaluate(
      (m) => (window as unknown as { hostCalls: string[] }).hostCalls.filter((c) => c === m).length,
      method,
    );
}

/**
 * The labels come from l, which must be the language the app starts in, or the first fill finds no
 * field and times out.
 */
async function signInToSettings(page: Page, user: string, l: typeof en = en) {
  await page.goto('/');
  await page.getByLabel(l.loginNameLabel).fill(user);
  // Exact keeps this to one field: a second label merely containing the same word would make the
  // fill fail as ambiguous.
  await page.getByLabel(l.passwordLabel, { exact: true }).fill('correct horse');
  await page.getByRole('button', { name: l.logIn, exact: true }).click();
  await answerBackupOffer(page);
  await openSettingsFromHome(page, l);
}

/**
 * Kept apart from signing in because a reload keeps the session: after one, a test lands on the
 * home and needs just this half.
 */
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
  // Has to precede the page load inside signInToSettings, or the listener would miss that load
  // altogether.
  const hostCalls = await watchHostCalls(page);
  await presetChoices(page, { theme: 'classic' });
  await signInToSettings(page, 'nina');
  await section(page, en.settingsNotifications).click();
  await top(page).getByRole('button', { name: en.settingsNotificationContent }).click();
  await expect(top(page).getByRole('heading', { name: en.settingsNotificationContent })).toBeVisible();
  await expect(top(page).getByText(en.notificationContentIntro)).toBeVisible();
  // Builds a fresh locator through top(page) on each call, so the same helper still works after
  // the reload further down.
  const radio = (name: string) => top(page).getByRole('radio', { name });
  // Nothing has been chosen for this new user, so this is the level shown by default. The check
  // after the reload relies on it differing from "none".
  await expect(radio(en.notificationLevelNameAndContent)).toBeChecked();
  await expectNoSeriousAxe(page, 'notification content');

  // By keyboard: the arrow keys move the choice within the group.
  await radio(en.notificationLevelNameAndContent).focus();
  await page.keyboard.press('ArrowDown');
  await expect(radio(en.notificationLevelNameOnly)).toBeChecked();
  // By touch on the row's description.
  await top(page).getByText(en.notificationLevelNoneNote).tap();
  await expect(radio(en.notificationLevelNone)).toBeChecked();
  // One call for the arrow key and one for the tap make 2; merely opening the page must add none.
  // Polled because the call may arrive after the radio already looks checked.
  await expect.poll(() => hostCalls('updateNotificationLevel')).toBe(2);

  // A restart reads "none" back as itself.
  await page.reload();
  // No sign-in here, since the session outlives the reload.
  await openSettingsFromHome(page);
  await section(page, en.settingsNotifications).click();
  await top(page).getByRole('button', { name: en.settingsNotificationContent }).click();
  await expect(radio(en.notificationLevelNone)).toBeChecked();
  await expect(radio(en.notificationLevelNameAndContent)).not.toBeChecked();
  await shot(page, 'notification-content-classic-en');
});

test("the home's search-visibility icon: a lens, its handle and a shield inside, in the text colour", async ({
  page,
  request,
}) => {
  await seedUser(request, 'hugo');
  await presetChoices(page, { theme: 'paperCobalt' });
  await page.goto('/');
  await page.getByLabel(en.loginNameLabel).fill('hugo');
  await page.getByLabel(en.passwordLabel, { exact: true }).fill('correct horse');
  await page.getByRole('button', { name: en.logIn, exact: true }).click();
  await answerBackupOffer(page);
  const button = page.getByRole('button', { name: en.homeSearchVisibilityOn });
  const canvas = button.locator('.searchable-shield-icon canvas');
  await expect(canvas).toBeVisible({ timeout: 15_000 });
  // These are CSS pixels. The canvas's own pixel size may differ, which is why the sampling below
  // works in fractions of its width and height.
  expect(await canvas.boundingBox()).toMatchObject({ width: 28, height: 28 });
  // Points in hundredths of the side: where the drawing is, and where it must leave a gap.
  const sample = (points: Array<[number, number]>) =>
    canvas.evaluate((c: HTMLCanvasElement, pts) => {
      // Runs inside the page, where the canvas context lives. For a canvas 56 pixels wide, x = 42
      // gives floor(23.52) = 23.
      const ctx = c.getContext('2d')!;
      return pts.map(([x, y]) => {
        const d = ctx.getImageData(
          Math.floor((x / 100) * c.width),
          Math.floor((y / 100) * c.height),
          1,
          1,
        ).data;
        // A plain array of red, green, blue and alpha, each from 0 to 255, is what the test gets
        // back for a point.
        return [d[0]!, d[1]!, d[2]!, d[3]!];
      });
    }, points);
  // The canvas can be visible before anything is drawn on it, and an undrawn pixel has alpha 0.
  // Waiting for the shield's middle keeps the single reads below from running too early.
  await expect.poll(async () => (await sample([[42, 42]]))[0]![3]).toBeGreaterThan(200);
  const inked: Array<[number, number]> = [
    [42, 42], // the shield
    [42, 48], // the shield towards its tip
    [42, 15], // the top of the lens rim
    [15, 42], // its left
    [74, 74], // the handle
    [85, 85], // near the handle's round end
  ];
  const clear: Array<[number, number]> = [
    [42, 24], // between the rim and the shield's flat top
    [30, 52], // beside the shield, inside the lens
    [8, 92], // the corners
    [92, 8],
    [42, 62], // under the shield's tip, inside the lens
  ];
  // The expected colour is read from the theme's own variable, so a change of palette needs no
  // change here.
  const text = await page.evaluate(() =>
    getComputedStyle(document.querySelector('.themed-background') ?? document.body).getPropertyValue(
      '--pal-text',
    ),
  );
  // Takes the first three runs of digits, so "rgb(12, 34, 56)" becomes [12, 34, 56] and a trailing
  // alpha is dropped. The variable has to hold decimal channels for this to work.
  const rgb = (text.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  for (const px of await sample(inked)) {
    expect(px[3]).toBeGreaterThan(200);
    // Canvas pixels are stored multiplied by their alpha, so reading back one that is not fully
    // opaque can be off by rounding; hence the margin of 2.
    px.slice(0, 3).forEach((v, i) => expect(Math.abs(v - rgb[i]!)).toBeLessThanOrEqual(2));
  }
  // Not exactly zero, which leaves room for the soft edge of a nearby stroke.
  for (const px of await sample(clear)) expect(px[3]).toBeLessThan(30);
  await shot(page, 'home-shield-paperCobalt-en');
});

test.describe('the offer to protect the account', () => {
  // Written before the app's scripts on each load, the reload included. Tests outside this block
  // that want the prompt must set the key themselves.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('e2e_protect_prompt', '1'));
  });

  // Stops right after the backup offer, because here the next thing on screen is the prompt and
  // not the home.
  async function signIn(page: Page, user: string) {
    await page.goto('/');
    await page.getByLabel(en.loginNameLabel).fill(user);
    await page.getByLabel(en.passwordLabel, { exact: true }).fill('correct horse');
    await page.getByRole('button', { name: en.logIn, exact: true }).click();
    // The backup offer of a first identity comes first.
    const offer = page.getByRole('dialog', { name: en.keepMessagesTitle });
    await expect(offer).toBeVisible({ timeout: 15_000 });
    await offer.getByRole('button', { name: en.backupNotNow }).click();
  }

  test('a fresh account: both bullets; SET THEM UP opens the settings, and a no is asked again next start', async ({
    page,
    request,
  }) => {
    await seedUser(request, 'pia');
    await presetChoices(page, { theme: 'cleanSlate' });
    await signIn(page, 'pia');
    const prompt = page.getByRole('dialog', { name: en.protectPromptTitle });
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    // Given an array, toHaveText checks the number and order of the bullets as well as their
    // words.
    await expect(prompt.locator('.protect-account-bullets p')).toHaveText([
      en.protectPromptCodes,
      en.protectPromptBackup,
    ]);
    await expectNoSeriousAxe(page, 'protect-account prompt');
    await shot(page, 'protect-prompt-cleanSlate-en');
    await prompt.getByRole('button', { name: en.protectPromptNotNow }).click();
    await expect(prompt).toHaveCount(0);
    await expect(page.getByRole('tablist', { name: en.homeTabsLabel })).toBeVisible();

    // Nothing remembers the no: the next start asks again, and the yes goes to the settings.
    await page.reload();
    // After a reload the prompt comes up directly, with no backup offer to answer first.
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    await prompt.getByRole('button', { name: en.protectPromptSetUp }).focus();
    await page.keyboard.press('Enter');
    await expect(top(page).getByRole('heading', { name: en.settingsTitle })).toBeVisible();
  });

  test('an account with recovery codes hears only of the backup', async ({ page, request }) => {
    const me = await seedUser(request, 'quin');
    // Issued before signing in, so the codes already exist when the app decides which bullets to
    // show.
    await post(request, '/auth/recovery-codes', {}, me.token);
    await signIn(page, 'quin');
    const prompt = page.getByRole('dialog', { name: en.protectPromptTitle });
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    await expect(prompt.locator('.protect-account-bullets p')).toHaveText([en.protectPromptBackup]);
    // Tapping outside counts as no.
    await page.mouse.click(5, 5);
    await expect(prompt).toHaveCount(0);
  });
});

test('the Shop button follows the own shop: "Open a Shop" until the load finds one, then "My Shop"', async ({
  page,
  request,
}) => {
  const me = await seedUser(request, 'sol');
  await post(request, '/shops', { shop_name: 'Sol Ceramics' }, me.token);
  // Set before the sign-in so that the app's first request for the shop is caught. The shop
  // already exists on the server, yet the app can't know it until the release.
  await page.request.post(`${apiOrigin}/__test/hold`, { data: { method: 'GET', path: '/shops/me' } });
  await signInToSettings(page, 'sol');
  await section(page, en.settingsShop).click();
  const button = top(page).getByRole('button', { name: en.settingsOpenShop });
  await expect(button).toBeVisible();
  // Nothing is clicked between the release and the next check: the label has to change by itself
  // on the open page.
  await page.request.post(`${apiOrigin}/__test/release`, { data: { path: '/shops/me' } });
  await expect(top(page).getByRole('button', { name: en.settingsMyShop })).toBeVisible();
  await top(page).getByRole('button', { name: en.settingsMyShop }).click();
  await expect(top(page).getByRole('heading', { name: en.shopEditorTitle })).toBeVisible();
});

// "as const" keeps every row a tuple, so theme, locale and l each get their own type instead of a
// union of all three.
for (const [theme, locale, l] of [
  ['cleanSlate', 'ja', ja],
  ['neonNoir', 'it', it_],
  ['paperCobalt', 'en', en],
] as const) {
  test(`the new pages in their language and theme, axe clean (${theme}, ${locale})`, async ({
    page,
    request,
  }) => {
    await seedUser(request, 'wren');
    // The hook that sets this key belongs to the describe block above and does not reach these
    // tests.
    await page.addInitScript(() => localStorage.setItem('e2e_protect_prompt', '1'));
    await presetChoices(page, { theme, locale });
    await page.goto('/');
    await page.getByLabel(l.loginNameLabel).fill('wren');
    await page.getByLabel(l.passwordLabel, { exact: true }).fill('correct horse');
    await page.getByRole('button', { name: l.logIn, exact: true }).click();
    const offer = page.getByRole('dialog', { name: l.keepMessagesTitle });
    await expect(offer).toBeVisible({ timeout: 15_000 });
    await offer.getByRole('button', { name: l.backupNotNow }).click();

    const prompt = page.getByRole('dialog', { name: l.protectPromptTitle });
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    await expect(prompt.locator('.protect-account-bullets p')).toHaveText([
      l.protectPromptCodes,
      l.protectPromptBackup,
    ]);
    await expectNoSeriousAxe(page, `protect prompt ${locale}`);
    await shot(page, `protect-prompt-${theme}-${locale}`, locale === 'ja');
    await prompt.getByRole('button', { name: l.protectPromptSetUp }).click();
    await expect(top(page).getByRole('heading', { name: l.settingsTitle })).toBeVisible();

    await section(page, l.settingsNotifications).click();
    await top(page).getByRole('button', { name: l.settingsNotificationContent }).click();
    await expect(top(page).getByRole('radio', { name: l.notificationLevelNameAndContent })).toBeChecked();
    await expectNoSeriousAxe(page, `notification content ${locale}`);
    await shot(page, `notification-content-${theme}-${locale}`, locale === 'it');
    // Goes back to the settings page, since the next section header can't be found while another
    // page covers it.
    await top(page).getByRole('button', { name: l.back }).click();

    await section(page, l.settingsTroubleshooting).click();
    await top(page).getByRole('button', { name: l.settingsReachability }).click();
    // Waits for the finished summary, so the axe scan and the screenshot don't catch the page half
    // loaded.
    await expect(top(page).getByTestId('reachability-summary')).toHaveText(l.reachabilitySomeOff);
    await expectNoSeriousAxe(page, `reachability ${locale}`);
    await shot(page, `reachability-${theme}-${locale}`, locale === 'ja');
  });
}
