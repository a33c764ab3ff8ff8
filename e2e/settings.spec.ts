/*
 * Tests the settings page itself: its sections, the privacy switches, the appearance choices, the
 * recovery and phone cards, and the update check. The tests sign in through the real login form,
 * then act on the page and compare three things: what it shows, what the back end answers when
 * asked directly, and which host methods were called. Back-end control calls hold, release or
 * force an answer, and must be made before the click whose request they are meant to catch.
 * Several tests end with a reload to tell stored choices from those merely on screen. A final loop
 * repeats a tour of the page in three languages and themes.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppLocalizationsEn as en } from '../src/l10n/app-localizations-en';
import { AppLocalizationsIt as it_ } from '../src/l10n/app-localizations-it';
import { AppLocalizationsJa as ja } from '../src/l10n/app-localizations-ja';
import {
  PHONE,
  answerBackupOffer,
  expectHome,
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
 * Restricts queries to the page that is showing, as covered pages remain in the DOM with the
 * hidden attribute.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])');
/**
 * The order matters, because the headers are compared with this list position by position. The
 * words are the English ones, so the list fits just a page shown in English.
 */
const SECTIONS = [
  'APPEARANCE',
  'NOTIFICATIONS',
  'TROUBLESHOOTING',
  'PRIVACY',
  'ACCOUNT',
  'SECURITY',
  'Shop',
  'ABOUT & UPDATES',
];

test.beforeEach(async ({ request }) => resetBackEnd(request));

/**
 * Leaves the test on the settings page with the home beneath it. When choices sets a locale, l
 * must be the matching language, as every label on the way is looked up in it.
 */
async function openSettings(
  page: Page,
  user: string,
  choices: { theme?: string; locale?: string } = {},
  l: typeof en = en,
) {
  // The spread comes second, so a given theme wins: { theme: 'neonNoir', locale: 'it' } replaces
  // classic, while {} keeps it. Must run before goto to count for the first load.
  await presetChoices(page, { theme: 'classic', ...choices });
  await page.goto('/');
  await page.getByLabel(l.loginNameLabel).fill(user);
  await page.getByLabel(l.passwordLabel, { exact: true }).fill('correct horse');
  await page.getByRole('button', { name: l.logIn, exact: true }).click();
  await answerBackupOffer(page);
  // The longer timeout covers the sign-in and the first load of the home, which take more than an
  // ordinary step.
  await expect(page.getByRole('tablist', { name: l.homeTabsLabel })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: l.homeSettings }).click();
  await expect(top(page).getByRole('heading', { name: l.settingsTitle })).toBeVisible();
}

/**
 * Exact matters for a title like "Shop", which would otherwise also match a button such as "Open a
 * Shop".
 */
const section = (page: Page, title: string) => top(page).getByRole('button', { name: title, exact: true });
/**
 * Sent from the test and not by the app, so it works while the app's own request is held.
 */
const control = (page: Page, path: string, data: Record<string, unknown>) =>
  page.request.post(`${apiOrigin}/__test/${path}`, { data });
/**
 * Asks the server directly, with another user's token, so the result doesn't depend on what the
 * switch claims.
 */
async function findsUser(token: string, page: Page, name: string): Promise<boolean> {
  const res = await page.request.get(`${apiOrigin}/users/search?q=${name}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // A search may return several users, so the name has to match in full.
  return ((await res.json()) as Array<{ username: string }>).some((u) => u.username === name);
}

test('the sections in order; privacy switches wait for the server, show a refusal until the next change, and hide the user from search', async ({
  page,
  request,
}) => {
  await seedUser(request, 'sara');
  // A second account is needed because the question is whether somebody else can find sara.
  const other = await seedUser(request, 'otto');
  // Installed before openSettings loads the app, so calls made during startup are recorded too.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { hostCalls: string[] }).hostCalls = calls;
    window.addEventListener('tavro-host-call', (e) => {
      const { method } = (e as CustomEvent<{ method: string }>).detail;
      // Other host calls are left out, as they would upset the exact lists compared below.
      if (method.endsWith('Secure')) calls.push(method);
    });
  });
  const secureCalls = () =>
    page.evaluate(() => (window as unknown as { hostCalls: string[] }).hostCalls.slice());
  await openSettings(page, 'sara');

  const headers = top(page).locator('.dave-expansion-header');
  await expect(headers).toHaveText(SECTIONS);
  await expect(section(page, 'APPEARANCE')).toHaveAttribute('aria-expanded', 'true');
  await expect(section(page, 'PRIVACY')).toHaveAttribute('aria-expanded', 'false');
  await expectNoSeriousAxe(page, 'settings');

  await section(page, 'PRIVACY').click();
  const searchable = top(page).getByRole('switch', { name: en.settingsSearchable });
  const sharing = top(page).getByRole('switch', { name: en.settingsPublicPostSharing });
  const crash = top(page).getByRole('switch', { name: en.settingsCrashReports });
  const shots = top(page).getByRole('switch', { name: en.blockScreenshots });
  await expect(searchable).toHaveAttribute('aria-checked', 'true');
  // The starting point: without it, the later "not found" could just mean that the search never
  // finds her.
  expect(await findsUser(other.token, page, 'sara')).toBe(true);

  // While the change is held both server-backed switches are disabled and nothing has moved.
  await control(page, 'hold', { method: 'PATCH', path: '/users/me/searchable' });
  // The request now hangs on the server, which gives the checks below a steady state to look at.
  await searchable.click();
  await expect(searchable).toBeDisabled();
  await expect(sharing).toBeDisabled();
  await expect(crash).toBeEnabled();
  await expect(shots).toBeEnabled();
  // Still on: the switch shows the server's state and does not move ahead of the answer.
  await expect(searchable).toHaveAttribute('aria-checked', 'true');
  // Makes sure the request has reached the server, so that the release has something to let go.
  await expect
    .poll(async () => (await (await page.request.get(`${apiOrigin}/__test/held`)).json()).held)
    .toBe(1);
  await control(page, 'release', { path: '/users/me/searchable' });
  await expect(searchable).toHaveAttribute('aria-checked', 'false');
  await expect(searchable).toBeEnabled();
  // One read is enough, because the switch is enabled again only once the server has answered.
  expect(await findsUser(other.token, page, 'sara')).toBe(false);

  // A refusal: the server's words at the foot of the page, the switch where it was.
  await control(page, 'force', {
    method: 'PATCH',
    path: '/users/me/searchable',
    status: 403,
    body: { detail: 'Search visibility is locked on this account' },
  });
  // The switch is off at this point, so this click asks to turn it on, and the forced 403 must
  // leave it off.
  await searchable.click();
  await expect(top(page).getByRole('alert')).toHaveText('Search visibility is locked on this account');
  await expect(searchable).toHaveAttribute('aria-checked', 'false');
  expect(await findsUser(other.token, page, 'sara')).toBe(false);

  // The next change of either server-backed switch clears the card.
  await sharing.click();
  // The card goes although the refused setting was not the one changed: the two server-backed
  // switches share it.
  await expect(top(page).getByRole('alert')).toHaveCount(0);
  await expect(sharing).toHaveAttribute('aria-checked', 'true');
  await searchable.focus();
  await page.keyboard.press('Enter');
  // No call lifts the forced refusal, so the test counts on it being used up by the one request
  // above.
  await expect(searchable).toHaveAttribute('aria-checked', 'true');
  expect(await findsUser(other.token, page, 'sara')).toBe(true);

  // The screenshot switch takes the secure window and gives it back.
  await expect.poll(secureCalls).toEqual(['clearSecure']);
  await shots.click();
  await expect(shots).toHaveAttribute('aria-checked', 'true');
  // The list is cumulative. Its first clearSecure was there before the switch was touched, and
  // turning the switch on adds setSecure after it.
  await expect.poll(secureCalls).toEqual(['clearSecure', 'setSecure']);
  await shots.click();
  await expect.poll(secureCalls).toEqual(['clearSecure', 'setSecure', 'clearSecure']);

  // The crash switch moves at once and sticks across a reload.
  await crash.click();
  await expect(crash).toHaveAttribute('aria-checked', 'false');
  await page.reload();
  // The session survives the reload, so no login form is expected.
  await expectHome(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  // Sections don't stay open across a reload; on one that was still open, this click would fold
  // it.
  await section(page, 'PRIVACY').click();
  await expect(top(page).getByRole('switch', { name: en.settingsCrashReports })).toHaveAttribute(
    'aria-checked',
    'false',
  );
});

test('appearance: the theme picker, transparency by keyboard, listing view, bubble style and language', async ({
  page,
  request,
}) => {
  await seedUser(request, 'tess');
  await openSettings(page, 'tess');
  const background = top(page).locator('.themed-background');
  await expect(background).toHaveAttribute('data-theme', 'classic');

  // The picker lists every theme with one check; a dismissal changes nothing.
  await top(page)
    .getByRole('button', { name: `THEME: ${en.themeClassic}` })
    .click();
  const options = page.getByRole('dialog').getByRole('option');
  // Adding or removing a theme changes this number.
  await expect(options).toHaveCount(25);
  // This also proves there is a single check, as a locator matching two options would fail here.
  await expect(page.getByRole('dialog').getByRole('option', { selected: true })).toHaveText(en.themeClassic);
  await expectNoSeriousAxe(page, 'theme picker');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(background).toHaveAttribute('data-theme', 'classic');

  await top(page)
    .getByRole('button', { name: `THEME: ${en.themeClassic}` })
    .click();
  await page.getByRole('dialog').getByRole('option', { name: en.themeNeonNoir }).click();
  // Theme and visibility are checked in one locator, so a covered page in the new theme can't
  // satisfy it.
  await expect(top(page).locator('.themed-background[data-theme="neonNoir"]')).toBeVisible();
  await expect(top(page).getByTestId('settings-theme-label')).toHaveText(en.themeNeonNoir);

  // The slider by keyboard: Home is 0 %, End is 100 %; the chips follow the boost.
  const slider = top(page).getByRole('slider');
  // The fill is an element of its own, so its opacity can be measured apart from the chip's text.
  const chipFill = top(page).getByRole('button', { name: 'English' }).locator('.settings-chip-fill');
  await slider.focus();
  await page.keyboard.press('Home');
  await expect(top(page).getByText(en.settingsTransparency(0))).toBeVisible();
  await expect(chipFill).toHaveCSS('opacity', '1');
  await page.keyboard.press('End');
  await expect(top(page).getByText(en.settingsTransparency(100))).toBeVisible();
  // The scale runs against opacity: 0 % transparency is a fill of 1, and 100 % is a fill of 0.
  await expect(chipFill).toHaveCSS('opacity', '0');
  // A drag leaves the thumb where the finger let go, and the number says where that is.
  const track = (await slider.boundingBox())!;
  const mid = track.y + track.height / 2;
  // End has left the thumb at the far right, so the drag starts 3 pixels inside that edge to catch
  // it. On a track 300 wide starting at x = 20, the pointer goes from 317 to 110.
  await page.mouse.move(track.x + track.width - 3, mid);
  await page.mouse.down();
  // Steps sends eight moves on the way, as a finger would, instead of one jump.
  await page.mouse.move(track.x + track.width * 0.3, mid, { steps: 8 });
  await page.mouse.up();
  // The input's value runs from 0 to 1, so 0.3 reads as 30.
  const dragged = Math.round(Number(await slider.inputValue()) * 100);
  // The range is wide because the thumb's own width shifts the value away from the exact 30 % of
  // the track. The checks after it use the value really reached.
  expect(dragged).toBeGreaterThan(15);
  expect(dragged).toBeLessThan(45);
  await expect(slider).toHaveAttribute('aria-valuetext', `${dragged}%`);
  await expect(top(page).getByText(en.settingsTransparency(dragged))).toBeVisible();

  await top(page).getByRole('combobox', { name: en.settingsListingViewHeading }).selectOption('deck');
  await top(page).getByRole('radio', { name: en.bubbleStyleSimple }).click();
  await expect(top(page).getByRole('radio', { name: en.bubbleStyleSimple })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The click has put the focus in the radio group, so the arrow acts there and should move both
  // the choice and the focus.
  await page.keyboard.press('ArrowLeft');
  await expect(top(page).getByRole('radio', { name: en.bubbleStyleCloud })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(top(page).getByRole('radio', { name: en.bubbleStyleCloud })).toBeFocused();
  // Back to the simple style, which is the one expected after the reload.
  await page.keyboard.press('ArrowRight');

  // A language chip relabels the page at once, theme label included.
  await top(page).getByRole('button', { name: '日本語' }).click();
  // From here on labels must be looked up in Japanese, as the English ones are no longer on the
  // page.
  await expect(top(page).getByRole('heading', { name: ja.settingsTitle })).toBeVisible();
  await expect(top(page).getByTestId('settings-theme-label')).toHaveText(ja.themeNeonNoir);
  await expect(top(page).getByRole('button', { name: '日本語' })).toHaveAttribute('aria-pressed', 'true');

  // What was chosen is what a restart reads.
  await page.reload();
  await expect(page.getByRole('tablist', { name: ja.homeTabsLabel })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: ja.homeSettings }).click();
  await expect(top(page).locator('.themed-background[data-theme="neonNoir"]')).toBeVisible();
  await expect(top(page).getByRole('combobox', { name: ja.settingsListingViewHeading })).toHaveValue('deck');
  await expect(top(page).getByRole('radio', { name: ja.bubbleStyleSimple })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // Compares with the dragged value and not a fixed number, so it shows that the very position
  // reached was stored.
  await expect(top(page).getByText(ja.settingsTransparency(dragged))).toBeVisible();
});

test('account: the recovery count and the phone card; update checks, an address that is not http(s) opening nothing', async ({
  page,
  request,
}) => {
  const me = await seedUser(request, 'uli');
  // Issued before the settings are opened, so the first count shown is already 10.
  await post(request, '/auth/recovery-codes', {}, me.token);
  await openSettings(page, 'uli');
  await section(page, 'ACCOUNT').click();
  await expect(top(page).getByTestId('settings-recovery-count')).toHaveText('10 recovery codes left.');
  await expect(top(page).getByRole('button', { name: en.replaceRecoveryCodesButton })).toBeVisible();
  await expect(top(page).getByTestId('settings-phone-card')).toContainText(en.settingsPhoneNotVerified);
  await expect(top(page).getByRole('button', { name: en.settingsVerifyPhone })).toBeVisible();

  // Updates: the current build is told so; an address that is not http(s) opens nothing.
  await section(page, 'ABOUT & UPDATES').click();
  await top(page).getByRole('button', { name: en.settingsCheckUpdates }).click();
  await expect(page.locator('.nav-message-bar')).toHaveText(en.settingsLatestVersion);
  await control(page, 'force', {
    method: 'GET',
    path: '/app/version',
    status: 200,
    body: { build_number: 9, minimum_build_number: 0, version: '0.9.0', download_url: 'javascript:alert(1)' },
  });
  // The first check got the server's ordinary answer; this one gets the forced build.
  await top(page).getByRole('button', { name: en.settingsCheckUpdates }).click();
  const bar = page.locator('.nav-message-bar');
  await expect(bar).toContainText(en.settingsNewVersion('0.9.0'));
  let popups = 0;
  // The listener has to be in place before the click, because a popup opened earlier would go
  // uncounted.
  page.on('popup', () => (popups += 1));
  await bar.getByRole('button', { name: en.settingsDownload }).click();
  // Waiting for the bar to go shows that the click was handled, so the count is not read before a
  // popup had its chance.
  await expect(bar).toHaveCount(0);
  expect(popups).toBe(0);
});

for (const [theme, locale, l] of [
  ['cleanSlate', 'ja', ja],
  ['neonNoir', 'it', it_],
  ['paperCobalt', 'en', en],
] as const) {
  // Theme and locale are part of the title because Playwright refuses two tests of the same name
  // in one file.
  test(`every section open, in its language and theme, axe clean (${theme}, ${locale})`, async ({
    page,
    request,
  }) => {
    await seedUser(request, 'vera');
    await openSettings(page, 'vera', { theme, locale }, l);
    await shot(page, `appearance-${theme}-${locale}`, true);
    // Appearance is not in this list because it starts open, and Enter would fold it.
    for (const title of [
      l.settingsNotifications,
      l.settingsTroubleshooting,
      l.settingsPrivacy,
      l.settingsAccount,
      l.settingsSecurity,
    ]) {
      // Opened by keyboard.
      await section(page, title).focus();
      await page.keyboard.press('Enter');
      // Waits for each section to open before moving to the next, whose header shifts down as the
      // page grows.
      await expect(section(page, title)).toHaveAttribute('aria-expanded', 'true');
    }
    await expectNoSeriousAxe(page, `settings ${locale}`);
    // The page is longer than the screen by now, so the card is brought into view for the
    // screenshot.
    await top(page).getByRole('switch', { name: l.settingsSearchable }).scrollIntoViewIfNeeded();
    await shot(page, `privacy-${theme}-${locale}`, locale === 'it');
    await top(page).getByTestId('settings-recovery-card').scrollIntoViewIfNeeded();
    await shot(page, `account-${theme}-${locale}`);
    // No recovery codes were issued for vera, so the count is 0, in the wording of the language
    // under test.
    await expect(top(page).getByTestId('settings-recovery-count')).toHaveText(l.settingsRecoveryCount(0));
  });
}
