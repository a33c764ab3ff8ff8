/*
 * These browser tests drive an app's account-protection pages against a back end with test-only
 * endpoints: recovery codes, password change, e-mail change, one-time codes and security keys. A
 * phone is a browser page whose console lines and secure-window calls are collected from its first
 * load. A test seeds an account, signs in, opens the security page and works through one feature,
 * then compares the screen with the back end's request log. The calls recorded in the page must
 * form the expected set and clear sequence, so the start-up clear has to be dropped before a
 * protection page opens. Tests finish by searching the console and the crash reports for the
 * secrets they used.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { Secret, TOTP, URI } from 'otpauth';
import { AppLocalizationsEn as en } from '../src/l10n/app-localizations-en';
import { AppLocalizationsIt } from '../src/l10n/app-localizations-it';
import { AppLocalizationsJa } from '../src/l10n/app-localizations-ja';
import {
  PHONE,
  answerBackupOffer,
  expectHome,
  expectNoSeriousAxe,
  logOutFromHome,
  presetChoices,
  seedUser,
  shotsFor,
  signIn,
} from './auth-support';
import { decodeQrPng } from './devices-support';
import { apiOrigin, appOrigin, crashReports, resetBackEnd } from './support';

test.use(PHONE);

const shot = shotsFor('protect');
const PASSWORD = 'correct horse';
/**
 * Hidden navigation pages stay in the document, so an unscoped locator could match a button on a
 * page underneath. The locator is lazy: a stored result such as `form` is resolved again at every
 * use, against whichever page is showing then.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])');
/**
 * These strings must have the exact shape the init script in `phone` builds, which is the channel,
 * one space, then the method. A change on either side alone makes the sequence checks fail.
 */
const SET = 'com.tavro.tavro_app/call_service setSecure';
const CLEAR = 'com.tavro.tavro_app/call_service clearSecure';

/**
 * The `console` array is live and keeps growing after `phone` returns, while `secureCalls` asks
 * the page afresh each time. That makes `secureCalls` suitable for polling.
 */
interface Watched {
  page: Page;
  console: string[];
  secureCalls: () => Promise<string[]>;
}

/** A phone whose console and secure-window calls are recorded from the first script on. */
async function phone(
  context: BrowserContext,
  choices: { theme?: string; locale?: string } = {},
): Promise<Watched> {
  const page = await context.newPage();
  await presetChoices(page, { theme: 'classic', ...choices });
  // An init script runs before the page's own scripts on every load, so not even a call made
  // during start-up is missed. Each load also starts with an empty list, which means a reload
  // forgets earlier calls. The function is serialised into the browser and cannot use constants
  // from this module.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { hostCalls: string[] }).hostCalls = calls;
    window.addEventListener('tavro-host-call', (e) => {
      const { channel, method } = (e as CustomEvent<{ channel: string; method: string }>).detail;
      // The suffix test lets both `setSecure` and `clearSecure` through and keeps other host calls
      // out, so the tests can compare the whole list for equality.
      if (method.endsWith('Secure')) calls.push(`${channel} ${method}`);
    });
  });
  const lines: string[] = [];
  // The listener is attached before the caller navigates, so output from the first load is
  // searched for secrets too.
  page.on('console', (m) => lines.push(m.text()));
  return {
    page,
    console: lines,
    // The result keeps the order and the repeats of the calls. A page that took the hold twice
    // would give two SET entries and fail an equality check.
    secureCalls: () => page.evaluate(() => (window as unknown as { hostCalls: string[] }).hostCalls.slice()),
  };
}

/**
 * Controls are found by their visible text, so `l` must be the language the page was opened in.
 * The backup offer has to be answered before the home tabs can appear. Use this only for an
 * account whose sign-in leads to that offer; tests that expect another step call `signIn` instead.
 */
async function signedIn(page: Page, login: string, password = PASSWORD, l = en) {
  await page.goto('/');
  await page.getByLabel(l.loginNameLabel).fill(login);
  await page.getByLabel(l.passwordLabel, { exact: true }).fill(password);
  await page.getByRole('button', { name: l.logIn, exact: true }).click();
  await answerBackupOffer(page);
  await expect(page.getByRole('tablist', { name: l.homeTabsLabel })).toBeVisible({ timeout: 15_000 });
}

/**
 * Expects the home page to be showing and ends on the security page. It may be called again after
 * a log-out on the same page, because the start-up handling is remembered on `window`. A reload
 * drops that mark together with the recorded calls, so the two cannot get out of step.
 */
async function openSettings(page: Page, l = en) {
  await page.getByRole('button', { name: l.homeSettings }).click();
  // The start-up clear of the secure window is not the protection pages' doing: forgotten once per load.
  if (!(await page.evaluate(() => (window as unknown as { startUpCleared?: boolean }).startUpCleared))) {
    // The start-up clear may arrive late. Emptying the list without waiting for it could leave a
    // stray CLEAR in front of the first SET, and a check for `[SET]` would then fail.
    await expect
      .poll(() =>
        page.evaluate((c) => (window as unknown as { hostCalls: string[] }).hostCalls.includes(c), CLEAR),
      )
      .toBe(true);
    await page.evaluate(() => {
      const win = window as unknown as { hostCalls: string[]; startUpCleared?: boolean };
      // The array is emptied in place because the listener holds a reference to this same array.
      // Assigning a new one would leave the listener pushing into the old list, and later calls
      // would be lost from view.
      win.hostCalls.length = 0;
      win.startUpCleared = true;
    });
  }
  await top(page).getByRole('button', { name: l.settingsAccount, exact: true }).click();
  await top(page).getByRole('button', { name: l.settingsSecurity, exact: true }).click();
  await expect(top(page).getByRole('button', { name: l.securityKeysTitle })).toBeVisible();
}

/**
 * One entry of the back end's request log. The body is kept as loose key and value pairs, so a
 * test can compare the sent fields exactly.
 */
interface Logged {
  seq: number;
  method: string;
  path: string;
  body: Record<string, unknown>;
}

/**
 * The query names a path and no phone or account, so counts are totals for the back end. The page
 * merely lends its request client. The path is encoded because it contains slashes.
 */
async function requests(page: Page, path: string): Promise<Logged[]> {
  const res = await page.request.get(`${apiOrigin}/__test/requests?path=${encodeURIComponent(path)}`);
  return (await res.json()) as Logged[];
}
/**
 * Narrows the log to submissions, since one path can serve several methods: `/auth/recovery-codes`
 * creates codes by POST and is also read by GET in the first test.
 */
const posts = async (page: Page, path: string) =>
  (await requests(page, path)).filter((r) => r.method === 'POST');

/** A session of the account's own, as another client of the back end would hold. */
async function apiToken(page: Page, username: string, password: string): Promise<string> {
  const res = await page.request.post(`${apiOrigin}/auth/login`, {
    form: { username, password, device_id: 'test-client' },
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** Nothing secret in the page's console or a crash report. */
async function expectNoSecrets(phone: Watched, secrets: string[]) {
  const reports = JSON.stringify(await crashReports(phone.page.request));
  for (const secret of secrets) {
    // Comparing the matching lines with an empty list, rather than checking a boolean, makes a
    // failure show which lines held the secret.
    expect(
      phone.console.filter((l) => l.includes(secret)),
      'the console holds a secret',
    ).toEqual([]);
    expect(reports.includes(secret), 'a crash report holds a secret').toBe(false);
  }
}

/**
 * A separate context has its own cookies and storage, so this behaves as a second device and not
 * as another tab of the first. The caller owns the context and must close it.
 */
async function newPhone(browser: Browser, choices: { theme?: string; locale?: string } = {}) {
  const context = await browser.newContext({ ...PHONE });
  return { context, ...(await phone(context, choices)) };
}

// The tests compare totals, such as exactly one POST to a path, so they depend on starting from a
// reset back end.
test.beforeEach(async ({ request }) => resetBackEnd(request));

test('recovery codes: asked first, shown once, copied as ten lines, then one redeems on another phone once', async ({
  browser,
  context,
  request,
}) => {
  await seedUser(request, 'rhea');
  // The test reads the clipboard back from inside the page, which needs the read permission. It is
  // granted before the page exists, so no permission prompt gets in the way.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin });
  const me = await phone(context);
  const { page } = me;
  await signedIn(page, 'rhea');
  await openSettings(page);

  // Declining sends nothing.
  await top(page).getByRole('button', { name: en.createRecoveryCodesButton }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(en.createRecoveryCodesBody)).toBeVisible();
  await expectNoSeriousAxe(page, 'the recovery-codes question');
  await dialog.getByRole('button', { name: en.dialogCancel }).click();
  await expect(dialog).toHaveCount(0);
  expect(await posts(page, '/auth/recovery-codes')).toEqual([]);

  await top(page).getByRole('button', { name: en.createRecoveryCodesButton }).click();
  await page.getByRole('dialog').getByRole('button', { name: en.channelsOk }).click();
  const list = top(page).getByRole('list', { name: en.recoveryCodesListLabel });
  await expect(list.getByRole('listitem')).toHaveCount(10);
  // The codes are shown once, so they are read here while the list is on screen. The clipboard
  // check, the redemption and the final search for secrets all use this copy.
  const codes = (await list.getByRole('listitem').allInnerTexts()).map((c) => c.trim());
  await expect(top(page).getByTestId('codes-account')).toHaveText(en.recoveryCodesForAccount('rhea'));
  await expect.poll(me.secureCalls).toEqual([SET]);
  await expectNoSeriousAxe(page, 'the recovery codes');
  await shot(page, 'recovery-codes-classic', true);

  await top(page).getByRole('button', { name: en.copyAllCodes }).click();
  await expect(page.getByRole('status').filter({ hasText: en.codesCopied })).toBeVisible();
  // Ten codes joined this way give nine line breaks and none at the end, so a trailing newline in
  // the copied text would fail.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codes.join('\n'));

  // Neither the browser's back nor Escape leaves the page.
  await page.goBack();
  await page.keyboard.press('Escape');
  await expect(list).toBeVisible();
  await expect(top(page).getByRole('button', { name: en.back, exact: true })).toHaveCount(0);
  // By keyboard: the last button is reachable and leaves.
  await top(page).getByRole('button', { name: en.savedThemButton }).focus();
  await page.keyboard.press('Enter');
  await expect(top(page).getByRole('button', { name: en.securityKeysTitle })).toBeVisible();
  await expect.poll(me.secureCalls).toEqual([SET, CLEAR]);

  // Another phone, signed out: the code buys a new password once.
  const other = await newPhone(browser);
  await other.page.goto('/');
  // Name and code are typed with spaces around them, and the code in lower case, so the flow
  // succeeds only if such input is accepted. It must start from the signed-out page, and the
  // literal texts need the phone to be in English.
  const redeem = async (code: string) => {
    await other.page.getByRole('button', { name: 'TROUBLE LOGGING IN?' }).click();
    await other.page.getByRole('dialog').getByRole('button', { name: 'USE A RECOVERY CODE' }).click();
    await top(other.page).getByLabel('Username or email').fill(' rhea ');
    await top(other.page).getByLabel('Recovery code').fill(` ${code.toLowerCase()} `);
    await top(other.page).getByRole('button', { name: 'CONTINUE' }).click();
  };
  await redeem(codes[3]!);
  await top(other.page).getByLabel(en.newPasswordLabel).fill('brand new pass');
  await top(other.page).getByLabel(en.typeItAgain).fill('brand new pass');
  await top(other.page).getByRole('button', { name: en.setPasswordButton }).click();
  await expect(other.page.getByText(en.passwordChangedSignIn)).toBeVisible();
  // The same code a second time: refused.
  await redeem(codes[3]!);
  await expect(other.page.getByRole('alert')).toHaveText(en.recoveryRedeemFailed);
  await top(other.page).getByRole('button', { name: en.back, exact: true }).click();
  // The new password signs in: this phone then offers to take the account's encryption over.
  await signIn(other.page, 'rhea', 'brand new pass');
  await expect(other.page.getByRole('heading', { name: 'SET UP ENCRYPTION ON THIS PHONE' })).toBeVisible();
  const token = await apiToken(other.page, 'rhea', 'brand new pass');
  const count = await other.page.request.get(`${apiOrigin}/auth/recovery-codes`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Ten codes were made and one was redeemed, which leaves nine. The refused second attempt with
  // the same code must not lower the count further.
  expect(await count.json()).toEqual({ remaining: 9 });
  await expectNoSecrets(me, [...codes, PASSWORD]);
  await expectNoSecrets(other, [...codes, 'brand new pass']);
  await other.context.close();
});

test('password change: length before match, one request per submission, the other phone signed out, this one working', async ({
  browser,
  context,
  request,
}) => {
  await seedUser(request, 'pax');
  const me = await phone(context);
  const { page } = me;
  await signedIn(page, 'pax');
  // A second browser signs in to the same account; it stops at the offer to take the encryption over.
  const other = await newPhone(browser);
  // This phone uses `signIn` and not `signedIn`, because it stops at the encryption offer and
  // never reaches the home tabs. Its session is live all the same, which is what the password
  // change has to end.
  await other.page.goto('/');
  await signIn(other.page, 'pax', PASSWORD);
  await expect(other.page.getByRole('heading', { name: 'SET UP ENCRYPTION ON THIS PHONE' })).toBeVisible();

  await openSettings(page);
  await top(page).getByRole('button', { name: en.changePasswordButton }).click();
  await expect.poll(me.secureCalls).toEqual([SET]);
  const form = top(page);
  await form.getByLabel(en.currentPasswordLabel, { exact: true }).fill(PASSWORD);
  // This entry breaks both rules: `seven77` has seven characters and differs from the repeat.
  // Seeing only the length message proves that length is checked first. `eight888` then has
  // exactly eight, passes the length rule, and brings up the mismatch message.
  await form.getByLabel(en.newPasswordLabel, { exact: true }).fill('seven77');
  await form.getByLabel(en.typeItAgain, { exact: true }).fill('different');
  await form.getByRole('button', { name: en.changePasswordAction }).click();
  await expect(form.getByRole('alert')).toHaveText(en.useAtLeast8);
  await form.getByLabel(en.newPasswordLabel, { exact: true }).fill('eight888');
  await form.getByLabel(en.typeItAgain, { exact: true }).press('Enter');
  await expect(form.getByRole('alert')).toHaveText(en.passwordsDontMatch);
  expect(await posts(page, '/auth/change-password')).toEqual([]);
  await expectNoSeriousAxe(page, 'the password change with an error');
  await shot(page, 'change-password-error-classic', true);

  // The done key twice while the first request is out: one request.
  await request.post(`${apiOrigin}/__test/hold`, { data: { path: '/auth/change-password' } });
  await form.getByLabel(en.newPasswordLabel, { exact: true }).fill('a new secret 9');
  await form.getByLabel(en.typeItAgain, { exact: true }).fill('a new secret 9');
  await form.getByLabel(en.typeItAgain, { exact: true }).press('Enter');
  await expect(form.getByRole('status', { name: en.changePasswordAction })).toBeVisible();
  await form.getByLabel(en.typeItAgain, { exact: true }).press('Enter');
  await request.post(`${apiOrigin}/__test/release`, { data: { path: '/auth/change-password' } });
  await expect(page.getByRole('status').filter({ hasText: en.passwordChangedOthersOut })).toBeVisible();
  expect(await posts(page, '/auth/change-password')).toHaveLength(1);
  // Exact equality also shows that the repeated password is not sent.
  expect((await posts(page, '/auth/change-password'))[0]!.body).toEqual({
    current_password: PASSWORD,
    new_password: 'a new secret 9',
  });
  await expect.poll(me.secureCalls).toEqual([SET, CLEAR]);

  // The other browser comes back to the front and asks who is signed in: the session is over.
  await other.page.evaluate(() => {
    // The browser defines `visibilityState` as a getter on the prototype, so an own property on
    // this document hides it. It must be configurable, or the second definition would throw.
    // Setting the value fires no event, hence the events dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(other.page.getByText(/signed out because the account password was changed/)).toBeVisible();
  await expectNoSeriousAxe(other.page, 'the sign-in with the password-changed banner');
  // This phone goes on with the new token: a signed-in request of the next page answers.
  await top(page).getByRole('button', { name: en.securityKeysTitle }).click();
  await expect(top(page).getByText(en.noSecurityKeys)).toBeVisible();
  // `eight888` was typed but never submitted. It is searched for as well, because rejected input
  // must not be logged either.
  await expectNoSecrets(me, [PASSWORD, 'a new secret 9', 'eight888']);
  await other.context.close();
});

test('e-mail change: blanks send nothing, the address goes and comes back trimmed, the link is printed', async ({
  context,
  request,
}) => {
  await seedUser(request, 'ivo');
  const me = await phone(context);
  const { page } = me;
  await signedIn(page, 'ivo');
  await openSettings(page);
  await top(page).getByRole('button', { name: en.changeEmailButton }).click();
  const form = top(page);
  await expect(form.getByText(en.currentEmail('ivo@example.test'))).toBeVisible();
  await expect.poll(me.secureCalls).toEqual([SET]);
  // The address is only spaces while the password is right, so the blank address alone has to stop
  // the submission. Both the button and the done key are tried, and neither may show an error or
  // send a request.
  await form.getByLabel(en.newEmailLabel).fill('   ');
  await form.getByLabel(en.yourLoginPassword, { exact: true }).fill(PASSWORD);
  await form.getByRole('button', { name: en.sendConfirmationLink }).click();
  await form.getByLabel(en.yourLoginPassword, { exact: true }).press('Enter');
  await expect(form.getByRole('alert')).toHaveCount(0);
  expect(await posts(page, '/auth/change-email')).toEqual([]);

  await form.getByLabel(en.newEmailLabel).fill('ivo@new.test');
  await form.getByLabel(en.yourLoginPassword, { exact: true }).fill('not it');
  await form.getByLabel(en.yourLoginPassword, { exact: true }).press('Enter');
  await expect(form.getByRole('alert')).toHaveText('Incorrect password');
  // After a refusal the address stays in its field, so the user needs to retype only the password.
  await expect(form.getByLabel(en.newEmailLabel)).toHaveValue('ivo@new.test');
  await expectNoSeriousAxe(page, 'the e-mail change with a refusal');
  await shot(page, 'change-email-refused-classic', true);

  await request.post(`${apiOrigin}/__test/hold`, { data: { path: '/auth/change-email' } });
  await form.getByLabel(en.newEmailLabel).fill('  ivo@new.test  ');
  await form.getByLabel(en.yourLoginPassword, { exact: true }).fill(PASSWORD);
  await form.getByLabel(en.yourLoginPassword, { exact: true }).press('Enter');
  await expect(form.getByRole('status', { name: en.sendConfirmationLink })).toBeVisible();
  await form.getByLabel(en.yourLoginPassword, { exact: true }).press('Enter');
  await request.post(`${apiOrigin}/__test/release`, { data: { path: '/auth/change-email' } });
  await expect(
    page.getByRole('status').filter({ hasText: en.emailChangeRequested('ivo@new.test') }),
  ).toBeVisible();
  const sent = await posts(page, '/auth/change-email');
  // Two entries are expected: the attempt with the wrong password and the accepted one. The second
  // Enter during the hold added none, and the padded address was trimmed before it was sent.
  expect(sent.map((r) => r.body.new_email)).toEqual(['ivo@new.test', 'ivo@new.test']);
  const outbox = (await (await request.get(`${apiOrigin}/__test/outbox`)).json()) as Array<{
    to: string;
    kind: string;
    link?: string;
  }>;
  // Two requests but one message: the refused attempt sent no mail.
  expect(outbox.filter((m) => m.kind === 'email_change').map((m) => m.to)).toEqual(['ivo@new.test']);
  await expect.poll(me.secureCalls).toEqual([SET, CLEAR]);
  await expectNoSecrets(me, [PASSWORD]);
});

test('one-time codes: the QR code read off the screen gives the codes; then sign-in asks, and a backup code works once', async ({
  context,
  request,
}) => {
  await seedUser(request, 'tess');
  const me = await phone(context);
  const { page } = me;
  await signedIn(page, 'tess');
  await openSettings(page);
  await top(page).getByRole('button', { name: en.enableTotpButton }).click();
  const qr = top(page).getByRole('img', { name: en.totpQrLabel });
  await expect(qr).toBeVisible();
  await expect.poll(me.secureCalls).toEqual([SET]);
  // The authenticator app scans the code on the screen.
  const uri = await decodeQrPng(await qr.screenshot());
  const app = URI.parse(uri) as TOTP;
  const secret = app.secret.base32;
  await expect(top(page).getByTestId('totp-secret')).toHaveText(secret);
  // A generator built from the secret alone, with the library's default settings, must agree with
  // the one from the scanned address. Someone who types the secret by hand then gets the same
  // codes as someone who scans.
  expect(new TOTP({ secret: Secret.fromBase32(secret) }).generate()).toBe(app.generate());
  await expectNoSeriousAxe(page, 'the one-time-code set-up');
  await shot(page, 'totp-setup-classic', true);

  const field = top(page).getByLabel(en.codeLabel, { exact: true });
  // The wrong code must differ from the right one. If the current code happens to be `000000`,
  // `111111` is used instead.
  const wrong = app.generate() === '000000' ? '111111' : '000000';
  await field.fill(wrong);
  await top(page).getByRole('button', { name: en.totpConfirm }).click();
  await expect(top(page).getByRole('alert')).toHaveText('Invalid authentication code');
  await expect(field).toHaveValue(wrong);

  // The code field's done key, twice while the confirmation is out: one request.
  await request.post(`${apiOrigin}/__test/hold`, { data: { path: '/totp/confirm' } });
  await field.fill(` ${app.generate()} `);
  await field.press('Enter');
  // The disabled button shows that the first confirmation is under way, so the next Enter really
  // tests the repeat.
  await expect(top(page).getByRole('button', { name: en.totpConfirm })).toBeDisabled();
  await field.press('Enter');
  await request.post(`${apiOrigin}/__test/release`, { data: { path: '/totp/confirm' } });
  const backup = top(page).getByRole('list', { name: en.totpBackupListLabel }).getByRole('listitem');
  await expect(backup).toHaveCount(10);
  // One POST carried the wrong code and one the right code. A third would mean the repeated Enter
  // had been sent.
  expect(await posts(page, '/totp/confirm')).toHaveLength(2);
  const codes = (await backup.allInnerTexts()).map((c) => c.trim());

  const done = top(page).getByRole('button', { name: en.totpDone });
  await expect(done).toBeDisabled();
  const box = top(page).getByRole('checkbox', { name: en.totpSavedBox });
  await box.check();
  await expect(done).toBeEnabled();
  // Clearing the box must lock the button again, so it has to follow the box's present state and
  // not merely remember that it was once ticked.
  await box.uncheck();
  await expect(done).toBeDisabled();
  await expectNoSeriousAxe(page, 'the backup codes');
  await shot(page, 'totp-backup-codes-classic');
  // By keyboard: the box by space, then Done.
  await box.focus();
  await page.keyboard.press('Space');
  // A single Tab must lead from the box to the button. That works only because the box is ticked
  // by now, as a disabled button is skipped in the focus order.
  await page.keyboard.press('Tab');
  await expect(done).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(top(page).getByRole('button', { name: en.securityKeysTitle })).toBeVisible();
  await expect.poll(me.secureCalls).toEqual([SET, CLEAR]);

  await top(page).getByRole('button', { name: en.back, exact: true }).click();
  await logOutFromHome(page);
  await signIn(page, 'tess', PASSWORD);
  await expect(page.getByText('Enter the code from your authenticator app')).toBeVisible();
  await page.getByLabel('Code', { exact: true }).fill(app.generate());
  await page.getByRole('button', { name: 'Verify' }).click();
  await answerBackupOffer(page);
  await expectHome(page);

  await logOutFromHome(page);
  // A backup code goes into the same field as an authenticator code. The first run reaches home;
  // the second uses the same code again and must get the message an invalid code gets.
  const useBackup = async () => {
    await signIn(page, 'tess', PASSWORD);
    await page.getByLabel('Code', { exact: true }).fill(codes[0]!);
    await page.getByRole('button', { name: 'Verify' }).click();
  };
  await useBackup();
  await answerBackupOffer(page);
  await expectHome(page);
  await logOutFromHome(page);
  await useBackup();
  await expect(page.getByRole('alert')).toHaveText('Invalid authentication code');
  await expectNoSecrets(me, [secret, ...codes, PASSWORD]);
});

/** Chromium's virtual security key on a page, through the DevTools WebAuthn domain. */
async function virtualKey(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'usb',
      hasResidentKey: false,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return { cdp, authenticatorId };
}

const statusPolls = async (page: Page, sessionId: string) =>
  (await requests(page, `/webauthn/register/${sessionId}/status`)).length;
/**
 * The session id is taken from the newest logged request for a ceremony page, so call this after
 * the popup has opened. For `/webauthn/register/abc/page`, splitting on the slash gives an empty
 * first part and `abc` at index 3. With no such request the id is undefined.
 */
const lastRegistration = async (page: Page) => {
  const started = (await requests(page, '/webauthn/register/start')).length;
  const pages = (await page.request.get(`${apiOrigin}/__test/requests`)).json() as Promise<Logged[]>;
  const opened = (await pages).filter((r) => /^\/webauthn\/register\/[^/]+\/page$/.test(r.path));
  return { started, sessionId: opened.at(-1)?.path.split('/')[3] };
};

test('security keys: added through the browser ceremony, polled while unfinished, used to sign in, removed', async ({
  context,
  request,
}) => {
  await seedUser(request, 'kai');
  // A second account supplies a valid token of its own, so the later refusal concerns ownership of
  // the key and not a missing sign-in.
  const { token: leeToken } = await seedUser(request, 'lee');
  const me = await phone(context);
  const { page } = me;
  await signedIn(page, 'kai');
  await openSettings(page);
  await top(page).getByRole('button', { name: en.securityKeysTitle }).click();
  await expect(top(page).getByText(en.noSecurityKeys)).toBeVisible();
  await expectNoSeriousAxe(page, 'no security keys');

  // The wait is started before the click and awaited afterwards. Started later, it could miss a
  // popup that had already opened.
  const popup = context.waitForEvent('page');
  await top(page).getByRole('button', { name: en.addSecurityKey }).click();
  await expect(top(page).getByText(en.waitingForBrowser)).toBeVisible();
  await expect(top(page).getByRole('button', { name: en.addSecurityKey })).toBeDisabled();
  await shot(page, 'security-keys-waiting-classic', true);
  const ceremony = await popup;
  const enrol = await virtualKey(context, ceremony);
  await ceremony.getByRole('button', { name: 'Use security key' }).click();
  await expect(ceremony.getByRole('status')).toHaveText('Done. You can return to the app now.');
  // The credential has to be read before the ceremony page closes, because the virtual key goes
  // away with it. It is kept for the sign-in further down.
  const { credentials } = await enrol.cdp.send('WebAuthn.getCredentials', {
    authenticatorId: enrol.authenticatorId,
  });
  await ceremony.close();
  await expect(page.getByRole('status').filter({ hasText: en.securityKeyAdded })).toBeVisible();
  const row = top(page).getByRole('listitem');
  await expect(row).toHaveCount(1);
  const today = new Date();
  await expect(row).toContainText(en.securityKeyDefaultLabel);
  await expect(row).toContainText(en.securityKeyAddedOn(today));
  // Adding a key does not count as using it. The last-used text is expected only after the sign-in
  // with the key.
  await expect(row).not.toContainText('Last used');
  await expect(top(page).getByText(en.waitingForBrowser)).toHaveCount(0);
  await expectNoSeriousAxe(page, 'one security key');

  // Another account cannot remove it: not found, and the list stays.
  const keyId = Buffer.from(credentials[0]!.credentialId, 'base64').toString('base64url');
  const forged = await request.delete(`${apiOrigin}/webauthn/credentials/${encodeURIComponent(keyId)}`, {
    headers: { Authorization: `Bearer ${leeToken}` },
  });
  expect(forged.status()).toBe(404);

  // An unfinished ceremony keeps the page polling until the page is left.
  const unfinished = context.waitForEvent('page');
  await top(page).getByRole('button', { name: en.addSecurityKey }).click();
  await (await unfinished).close();
  const { sessionId } = await lastRegistration(page);
  // One poll could be a single check on opening, so a second is needed to show that polling
  // repeats.
  await expect.poll(() => statusPolls(page, sessionId!), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  await top(page).getByRole('button', { name: en.back, exact: true }).click();
  const atLeave = await statusPolls(page, sessionId!);
  // A third ceremony's two polls take longer than one period of the second's.
  await top(page).getByRole('button', { name: en.securityKeysTitle }).click();
  await expect(row).toHaveCount(1);
  const third = context.waitForEvent('page');
  await top(page).getByRole('button', { name: en.addSecurityKey }).click();
  await (await third).close();
  const next = (await lastRegistration(page)).sessionId!;
  // Guards the comparison below: if both ceremonies shared an id, the counts would mix and prove
  // nothing about the abandoned one.
  expect(next).not.toBe(sessionId);
  await expect.poll(() => statusPolls(page, next), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  // At most the poll already on its way when the page went.
  expect(await statusPolls(page, sessionId!)).toBeLessThanOrEqual(atLeave + 1);
  // The first back leaves the key list and the second leaves the security page, as
  // `logOutFromHome` starts from home.
  await top(page).getByRole('button', { name: en.back, exact: true }).click();
  await top(page).getByRole('button', { name: en.back, exact: true }).click();

  // Signing in with the key.
  await logOutFromHome(page);
  await signIn(page, 'kai', PASSWORD);
  const signInPopup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Use security key instead' }).click();
  const signInCeremony = await signInPopup;
  const second = await virtualKey(context, signInCeremony);
  // The new page's virtual key starts out empty. Loading the credential saved at enrolment makes
  // it act as the same physical key plugged in again.
  await second.cdp.send('WebAuthn.addCredential', {
    authenticatorId: second.authenticatorId,
    credential: credentials[0]!,
  });
  await signInCeremony.getByRole('button', { name: 'Use security key' }).click();
  await expect(signInCeremony.getByRole('status')).toHaveText('Done. You can return to the app now.');
  await signInCeremony.close();
  await answerBackupOffer(page);
  await expectHome(page);

  await openSettings(page);
  await top(page).getByRole('button', { name: en.securityKeysTitle }).click();
  await expect(row).toContainText(en.securityKeyLastUsed(today));
  await shot(page, 'security-keys-one-classic', true);
  await top(page)
    .getByRole('button', { name: `${en.removeSecurityKey}: ${en.securityKeyDefaultLabel}` })
    .click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(en.removeSecurityKeyLine(en.securityKeyDefaultLabel));
  // The account has one key, so the question must carry the extra warning about removing the last
  // one.
  await expect(dialog).toContainText(en.onlySecurityKeyWarning);
  await expectNoSeriousAxe(page, 'the removal question');
  await shot(page, 'security-keys-remove-classic');
  await dialog.getByRole('button', { name: en.dialogCancel }).click();
  await expect(row).toHaveCount(1);
  await top(page)
    .getByRole('button', { name: `${en.removeSecurityKey}: ${en.securityKeyDefaultLabel}` })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: en.removeSecurityKeyAction }).click();
  await expect(page.getByRole('status').filter({ hasText: en.securityKeyRemoved })).toBeVisible();
  await expect(top(page).getByText(en.noSecurityKeys)).toBeVisible();
  const removals = (await page.request.get(`${apiOrigin}/__test/requests`)).json() as Promise<Logged[]>;
  // The list covers the whole log, including requests the test sent itself. The first removal is
  // the other account's refused attempt and the second is the confirmed one, so the cancelled
  // question sent nothing.
  expect((await removals).filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
    `/webauthn/credentials/${encodeURIComponent(keyId)}`,
    `/webauthn/credentials/${encodeURIComponent(keyId)}`,
  ]);
  await expectNoSecrets(me, [PASSWORD]);
});

// Each row ties a theme and a locale to the matching strings. They must agree, since the page is
// opened with the locale and every control is then found through `l`.
for (const [theme, locale, l] of [
  ['cleanSlate', 'ja', AppLocalizationsJa],
  ['neonNoir', 'it', AppLocalizationsIt],
  ['paperCobalt', 'en', en],
] as const) {
  test(`every protection page in its language, by keyboard, axe clean (${theme}, ${locale})`, async ({
    context,
    request,
  }) => {
    await seedUser(request, 'uma');
    const me = await phone(context, { theme, locale });
    const { page } = me;
    await signedIn(page, 'uma', PASSWORD, l);
    await openSettings(page, l);
    // Waiting for the security page after each return makes sure the next button is looked up
    // there and not on the page being left.
    const back = async () => {
      await top(page).getByRole('button', { name: l.back, exact: true }).click();
      await expect(top(page).getByRole('button', { name: l.securityKeysTitle })).toBeVisible();
    };

    await top(page).getByRole('button', { name: l.createRecoveryCodesButton }).click();
    await page.getByRole('dialog').getByRole('button', { name: l.channelsOk }).click();
    await expect(
      top(page).getByRole('list', { name: l.recoveryCodesListLabel }).getByRole('listitem'),
    ).toHaveCount(10);
    await expect(top(page).getByText(l.recoveryCodesWarning)).toBeVisible();
    await expectNoSeriousAxe(page, `recovery codes ${locale}`);
    await shot(page, `recovery-codes-${theme}-${locale}`, locale !== 'en');
    await top(page).getByRole('button', { name: l.savedThemButton }).click();

    // The password form by keyboard alone: fields in order, the done key submits.
    await top(page).getByRole('button', { name: l.changePasswordButton }).click();
    await top(page).getByLabel(l.currentPasswordLabel, { exact: true }).focus();
    await page.keyboard.type(PASSWORD);
    // Two Tabs are pressed because one other focus stop lies between neighbouring password fields.
    // Adding or removing a control there would send the typing to the wrong place.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.type('short');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Both entries are the same five letters, so they match and only the length rule can refuse
    // them.
    await page.keyboard.type('short');
    await page.keyboard.press('Enter');
    await expect(top(page).getByRole('alert')).toHaveText(l.useAtLeast8);
    await expectNoSeriousAxe(page, `password change ${locale}`);
    await shot(page, `change-password-${theme}-${locale}`);
    await back();

    await top(page).getByRole('button', { name: l.changeEmailButton }).click();
    await expect(top(page).getByText(l.currentEmail('uma@example.test'))).toBeVisible();
    await expectNoSeriousAxe(page, `e-mail change ${locale}`);
    await shot(page, `change-email-${theme}-${locale}`);
    await back();

    await top(page).getByRole('button', { name: l.enableTotpButton }).click();
    await expect(top(page).getByRole('img', { name: l.totpQrLabel })).toBeVisible();
    await expectNoSeriousAxe(page, `one-time-code set-up ${locale}`);
    await shot(page, `totp-setup-${theme}-${locale}`);
    await back();

    await top(page).getByRole('button', { name: l.securityKeysTitle }).click();
    await expect(top(page).getByText(l.noSecurityKeys)).toBeVisible();
    await expectNoSeriousAxe(page, `security keys ${locale}`);
    await shot(page, `security-keys-${theme}-${locale}`);
    await back();

    // Four pages held the secure window, each gave it back; the key list takes no hold.
    await expect.poll(me.secureCalls).toEqual([SET, CLEAR, SET, CLEAR, SET, CLEAR, SET, CLEAR]);
    await expectNoSecrets(me, [PASSWORD]);
  });
}
