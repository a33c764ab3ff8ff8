/*
 * Drives the sign-in screen in a browser: passwords, one-time codes, a security key, recovery
 * codes, language choice and a session ended from elsewhere. Tests that need an account seed it
 * over HTTP on a freshly reset back end, then act through the page as a person would. Steps
 * outside the page, such as turning on one-time codes or ending a session, go straight to back-end
 * routes. Console lines gather in one module-level array that is emptied before each test, and
 * some tests finish by searching it and the crash reports for the passwords and codes they used.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  expectNoSeriousAxe,
  expectSignedInAs,
  logOutFromHome,
  PHONE,
  post,
  presetChoices,
  seedUser,
  shot,
  signIn,
  totpNow,
  answerBackupOffer,
} from './auth-support';
import { apiOrigin, crashReports, resetBackEnd } from './support';

test.use(PHONE);

/**
 * Outlives a single test, so without the reset in the hook a secret printed in one test could fail
 * a later one.
 */
const consoleLines: string[] = [];

test.beforeEach(async ({ request, page }) => {
  await resetBackEnd(request);
  await presetChoices(page, { theme: 'classic' });
  consoleLines.length = 0;
  // Listens to the fixture page only; a page opened with `context.newPage()` or as a popup adds
  // nothing to the array.
  page.on('console', (m) => consoleLines.push(m.text()));
});

/** Nothing secret reached the page's console or a crash report. */
async function expectNoSecretsLogged(page: Page, secrets: string[]) {
  // Flattened to one string so that a secret is found in whatever field or depth it sits. JSON
  // escapes quotes and backslashes, so pass secrets without them, like the passwords used here.
  const reports = JSON.stringify(await crashReports(page.request));
  for (const secret of secrets) {
    // Comparing the matching lines with an empty list, rather than counting them, makes a failure
    // print the lines that leaked.
    expect(consoleLines.filter((l) => l.includes(secret))).toEqual([]);
    expect(reports.includes(secret), 'a crash report holds a secret').toBe(false);
  }
}

/** Chromium's virtual security key on a page, through the DevTools WebAuthn domain. */
async function virtualKey(context: BrowserContext, page: Page) {
  // A virtual authenticator belongs to the page whose session created it. Each page that runs a
  // ceremony therefore needs its own call, made before its button is pressed.
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // With `isUserVerified` the key answers verification requests by itself, so no prompt has to be
  // handled. Without resident keys, the site has to name the credential it wants.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'usb',
      hasResidentKey: false,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  // Both are needed later: reading or adding credentials takes the same session plus the id of
  // this authenticator.
  return { cdp, authenticatorId };
}

/**
 * Last step of every sign-in that should succeed, repeat ones included. The backup offer is
 * answered first, and only then is the name looked for.
 */
async function signedIn(page: Page, name: string) {
  await answerBackupOffer(page);
  await expectSignedInAs(page, name);
}

test('a wrong password shows the refusal and keeps the inputs; the right one signs in and out', async ({
  page,
  request,
}) => {
  // Other tests leave the password out and still sign in with 'correct horse', so the default in
  // `seedUser` has to remain these same words.
  await seedUser(request, 'ayla', 'correct horse');
  await page.goto('/');
  await expectNoSeriousAxe(page, 'sign-in');
  await signIn(page, 'ayla', 'wrong horse');
  await expect(page.getByRole('alert')).toHaveText('Incorrect username or password');
  await expect(page.getByLabel('Username or email')).toHaveValue('ayla');
  // `getByLabel` matches parts of a label regardless of case, so `exact` keeps "Show password"
  // from matching as well.
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('wrong horse');

  // The eye shows what was typed.
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Hide password' }).click();

  await page.getByLabel('Password', { exact: true }).fill('correct horse');
  // Enter submits the same form that was just refused, so a refusal must leave it usable without a
  // reload.
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await signedIn(page, 'ayla');
  await expectNoSeriousAxe(page, 'signed-in home');
  await logOutFromHome(page);
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  await expectNoSecretsLogged(page, ['correct horse', 'wrong horse']);
});

test('no network: the failure is shown and nothing typed is lost', async ({ page, request, context }) => {
  await seedUser(request, 'bo');
  await page.goto('/');
  // Cut only after the page has loaded, since `goto` itself would fail offline.
  await context.setOffline(true);
  await signIn(page, 'bo', 'correct horse');
  await expect(page.getByRole('alert')).toHaveText(
    "Can't reach the server. Check your connection and try again.",
  );
  await expect(page.getByLabel('Username or email')).toHaveValue('bo');
  await context.setOffline(false);
  // The password is not typed again, so the sign-in that follows also proves that it survived the
  // failure.
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await signedIn(page, 'bo');
});

test('a one-time code with trust-this-device; the next sign-in skips the code', async ({ page, request }) => {
  await seedUser(request, 'cleo');
  const { secret_hex: secret } = await post(request, '/__test/totp', { username: 'cleo' });
  await page.goto('/');
  // The spaces around the name are deliberate: the code form for cleo must still appear, so
  // padding can't count as part of the username.
  await signIn(page, ' cleo ', 'correct horse');
  await expect(page.getByText('Enter the code from your authenticator app')).toBeVisible();
  await shot(page, 'code-form-classic', true);
  await expectNoSeriousAxe(page, 'one-time-code form');

  // Picks a code that is surely wrong at that moment. If the current code is 483920, 000000 is
  // sent; if it happens to be 000000 itself, 111111 is sent.
  await page.getByLabel('Code', { exact: true }).fill('000000' === totpNow(secret) ? '111111' : '000000');
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByRole('alert')).toHaveText('Invalid authentication code');

  // By keyboard: the box, then the code's done key.
  const code = totpNow(secret);
  // Computed anew after the refusal, because one-time codes expire with time. The spaces check
  // that a padded code is accepted.
  await page.getByLabel('Code', { exact: true }).fill(` ${code} `);
  await page.getByText("Trust this device — don't ask for this again here").click();
  await expect(page.getByRole('checkbox')).toBeChecked();
  await page.getByLabel('Code', { exact: true }).press('Enter');
  await signedIn(page, 'cleo');
  await logOutFromHome(page);

  await signIn(page, 'cleo', 'correct horse');
  // No code is entered between these two calls, so reaching the home shows that the trusted device
  // skipped that step.
  await signedIn(page, 'cleo');
  // The back end's own record of login requests; its last entry is the second sign-in, the one
  // that must carry the trust secret.
  const logins = (await (
    await request.get(`${apiOrigin}/__test/requests?path=/auth/login`)
  ).json()) as Array<{
    body: Record<string, string>;
  }>;
  // At least 20 characters of the URL-safe base64 alphabet, so a missing, empty or very short
  // secret fails. The value then joins the code in the search for leaks.
  expect(logins.at(-1)!.body.trust_secret).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  expect(logins.at(-1)!.body.username).toBe('cleo');
  await expectNoSecretsLogged(page, [code, logins.at(-1)!.body.trust_secret!]);
});

test('a security key through the browser ceremony', async ({ page, request, context }) => {
  const { token } = await seedUser(request, 'dara');
  // Enrol a key first, on the back end's own ceremony page with a virtual authenticator.
  const { session_id: reg } = await post(request, '/webauthn/register/start', {}, token);
  // Enrolment runs in a page of its own, authorised by the seeded token, so the page under test
  // stays signed out until it signs in itself.
  const enrol = await context.newPage();
  const { cdp: enrolCdp, authenticatorId } = await virtualKey(context, enrol);
  await enrol.goto(`${apiOrigin}/webauthn/register/${reg}/page`);
  await enrol.getByRole('button', { name: 'Use security key' }).click();
  await expect(enrol.getByRole('status')).toHaveText('Done. You can return to the app now.');
  // Read out before the page closes, because the authenticator and its key disappear with it.
  const { credentials } = await enrolCdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);
  await enrol.close();

  await page.goto('/');
  await signIn(page, 'dara', 'correct horse');
  // Waiting starts before the click, or a popup that opens quickly could be missed. It is awaited
  // later, since nothing opens until the click.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Use security key instead' }).click();
  await expect(
    page.getByRole('button', { name: 'Waiting for you to finish in your browser…' }),
  ).toBeDisabled();
  const ceremony = await popup;
  // The new authenticator starts empty. Copying the enrolled credential into it makes it the key
  // the back end already knows, and this has to happen before the ceremony button is pressed.
  const { cdp, authenticatorId: second } = await virtualKey(context, ceremony);
  await cdp.send('WebAuthn.addCredential', {
    authenticatorId: second,
    credential: credentials[0]!,
  });
  await ceremony.getByRole('button', { name: 'Use security key' }).click();
  await expect(ceremony.getByRole('status')).toHaveText('Done. You can return to the app now.');
  // The ceremony ended in the other page, yet this one must move on to the home without another
  // action.
  await signedIn(page, 'dara');
});

test('the language switch changes every text of the sign-in screen', async ({ page }) => {
  await page.goto('/');
  // `innerText` gives the text as rendered, without hidden parts and with CSS capitals applied.
  // Collapsing whitespace keeps line breaks from hiding a match.
  const texts = () =>
    page.locator('.login-panel').evaluate((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
  const english = await texts();
  expect(english).toContain('TROUBLE LOGGING IN?');
  await page.getByRole('button', { name: '日本語' }).click();
  await expect(page.getByRole('button', { name: 'ログイン', exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
  const japanese = await texts();
  await shot(page, 'login-ja', true);
  await page.getByRole('button', { name: 'Italiano' }).click();
  await expect(page.getByRole('button', { name: 'ACCEDI' })).toBeVisible();
  const italian = await texts();
  await shot(page, 'login-it');
  // Splits after sentence ends and before words in capitals. "TROUBLE LOGGING IN?" becomes
  // "TROUBLE", "LOGGING" and "IN?", while a sentence in ordinary case stays whole, so captions are
  // compared word by word.
  const words = (t: string) => t.split(/(?<=[?.!])\s|\s(?=[A-Z]{2,})/).filter(Boolean);
  for (const line of words(english)) {
    expect(japanese.includes(line), `"${line}" unchanged in Japanese`).toBe(false);
    expect(italian.includes(line), `"${line}" unchanged in Italian`).toBe(false);
  }
  // Nothing is chosen after the reload, so the Italian button shows that the language was
  // remembered.
  await page.reload();
  await expect(page.getByRole('button', { name: 'ACCEDI' })).toBeVisible();
  await page.getByRole('button', { name: 'NUOVO UTENTE? REGISTRATI' }).click();
  await expect(page.getByRole('heading', { name: 'NUOVO UTENTE' })).toBeVisible();
  await shot(page, 'register-it');
  await expectNoSeriousAxe(page, 'registration in Italian');
});

test('a remote end shows the signed-out banner', async ({ page, request }) => {
  await seedUser(request, 'eli');
  await page.goto('/');
  await signIn(page, 'eli', 'correct horse');
  await signedIn(page, 'eli');
  await post(request, '/__test/end-session', { username: 'eli', reason: 'another_phone' });
  // The user switches away and back: the app asks who is signed in.
  await page.evaluate(() => {
    // `visibilityState` is a read-only getter, so a property on `document` shadows it. It must be
    // configurable, or the second definition would throw. Redefining it fires nothing, hence the
    // events sent by hand.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(
    page.getByText(/You were signed out because this account was set up on another phone/),
  ).toBeVisible();
  await shot(page, 'signed-out-banner', true);
  await expectNoSeriousAxe(page, 'sign-in with banner');
  await signIn(page, 'eli', 'correct horse');
  await signedIn(page, 'eli');
});

test('trouble dialog: recovery mail, and a recovery code sets a new password', async ({ page, request }) => {
  const { token } = await seedUser(request, 'fen');
  const { codes } = (await post(request, '/auth/recovery-codes', {}, token)) as { codes: string[] };
  await page.goto('/');
  await page.getByRole('button', { name: 'TROUBLE LOGGING IN?' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(/Enter the email address you signed up with/)).toBeVisible();
  await shot(page, 'trouble-dialog');
  await expectNoSeriousAxe(page, 'trouble dialog');
  // Spaces alone count as no address: the dialog has to stay open.
  await dialog.getByLabel('Email').fill('   ');
  await dialog.getByRole('button', { name: 'RESET PASSWORD' }).click();
  await expect(dialog).toBeVisible();
  // No account has this address, and the notice is worded with "if", so it doesn't reveal whether
  // one exists.
  await dialog.getByLabel('Email').fill('nobody@example.test');
  await dialog.getByRole('button', { name: 'RESET PASSWORD' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'If that email address has an account' }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'TROUBLE LOGGING IN?' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'USE A RECOVERY CODE' }).click();
  // Covered screens stay in the DOM with `hidden`, and label queries, unlike role queries, find
  // hidden fields too. The locator is resolved at each use, so it follows the move to the next
  // screen.
  const top = page.locator('.nav-page:not([hidden])');
  await expect(page.getByRole('heading', { name: 'Use a recovery code' })).toBeVisible();
  await top.getByLabel('Username or email').fill('fen');
  await top.getByLabel('Recovery code').fill('NOT-A-CODE');
  await top.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    "That didn't work. Check the username and the code — each code can only be used once.",
  );
  await expect(page.getByLabel('Recovery code')).toHaveValue('NOT-A-CODE');
  await top.getByLabel('Recovery code').fill(` ${codes[0]} `);
  await top.getByLabel('Recovery code').press('Enter');
  await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  await expectNoSeriousAxe(page, 'new password');
  await top.getByLabel('New password', { exact: true }).fill('brand new pw');
  await top.getByLabel('Type it again').fill('brand new px');
  await top.getByRole('button', { name: 'SET PASSWORD' }).click();
  await expect(page.getByRole('alert')).toHaveText("Those two don't match.");
  // Only the second field is corrected, so the first must have kept its value after the mismatch.
  await top.getByLabel('Type it again').fill('brand new pw');
  await top.getByLabel('Type it again').press('Enter');
  await expect(
    page.getByRole('status').filter({ hasText: 'Password changed. Sign in with your new password.' }),
  ).toBeVisible();
  await signIn(page, 'fen', 'brand new pw');
  await signedIn(page, 'fen');
  await expectNoSecretsLogged(page, ['brand new pw', codes[0]!]);
});

test('by keyboard alone: language, sign-in, the trouble dialog and sign-up', async ({ page, request }) => {
  await seedUser(request, 'hal');
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  const focused = () =>
    page.evaluate(() => {
      // Prefers `aria-label` and falls back to text. An input without that label yields an empty
      // string, so `tabTo` can't find it by its visible label.
      const el = document.activeElement;
      if (!el || el === document.body) return '';
      return el.getAttribute('aria-label') ?? el.textContent ?? '';
    });
  // Presses Tab before its first look, so an element that already has focus doesn't count.
  // Matching is by part and case-sensitive, which tells "Log out" on the home from "LOG OUT" in
  // the dialog.
  const tabTo = async (name: string, max = 12) => {
    for (let i = 0; i < max; i++) {
      await page.keyboard.press('Tab');
      if ((await focused()).includes(name)) return;
    }
    throw new Error(`${name} is not reachable by Tab`);
  };
  await tabTo('Italiano');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'ACCEDI' })).toBeVisible();
  // The English choice lies two stops before "Italiano"; a language added between them changes
  // this count.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();

  await tabTo('TROUBLE LOGGING IN?');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();

  await page.getByLabel('Username or email').focus();
  await page.keyboard.type('hal');
  // The password field must be the very next stop after the username.
  await page.keyboard.press('Tab');
  await page.keyboard.type('correct horse');
  await page.keyboard.press('Enter');
  await signedIn(page, 'hal');
  await tabTo('Log out');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await tabTo('LOG OUT', 4);
  await page.keyboard.press('Enter');
  // The sign-out revokes the device first; tab on the sign-in screen once it is there.
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();

  await tabTo('NEW USER? REGISTER', 20);
  await page.keyboard.press('Enter');
  const top = page.locator('.nav-page:not([hidden])');
  await expect(top.getByRole('heading', { name: 'NEW USER' })).toBeVisible();
  await top.getByLabel('Username', { exact: true }).focus();
  await page.keyboard.type('keys_only');
  await page.keyboard.press('Tab');
  await page.keyboard.type('keys@example.test');
  await page.keyboard.press('Tab');
  await page.keyboard.type('long enough');
  await tabTo('Terms of Service');
  // The checkbox is two stops past the terms link and the submit button one stop past the
  // checkbox. Any new focusable element there shifts these counts.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Space');
  await expect(top.getByRole('checkbox')).toBeChecked();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(top.getByRole('heading', { name: 'Registration successful!' })).toBeVisible({
    timeout: 20_000,
  });
});
