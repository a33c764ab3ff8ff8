/*
 * Checks two security screens in a lab page: the enrollment gate after sign-in and the comparison
 * of safety numbers between two people. Each test makes accounts in a reset back end, opens the
 * lab with a screen and theme in its address, and drives it through window.securityLab, without
 * the login form. Self-test failures and pauses are arranged in the back end, which has to happen
 * before the sign-in that starts the self-test. For verification each person has a separate
 * browser context, and codes pass between them as pictures, as text or through a camera file.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { apiOrigin, resetBackEnd } from './support';
import { cameraFile, decodeQrPng, launchWithCamera, phoneContext } from './devices-support';
import type {} from './pages/security-lab';

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true });
test.beforeEach(async ({ request }) => resetBackEnd(request));

interface Account {
  id: string;
  token: string;
  username: string;
}

const newAccount = async (request: APIRequestContext, username: string): Promise<Account> =>
  (await (await request.post(`${apiOrigin}/__test/users`, { data: { username } })).json()) as Account;

/**
 * Answers the next `count` requests to the path with the given status, after which the route works
 * as usual again.
 */
const force = (request: APIRequestContext, path: string, status: number, count: number) =>
  request.post(`${apiOrigin}/__test/force`, { data: { path, status, body: { detail: 'down' }, count } });

/**
 * Counts the requests the back end recorded, which tells how often the check really ran, whatever
 * the screen shows.
 */
const selfTests = async (request: APIRequestContext) =>
  ((await (await request.get(`${apiOrigin}/__test/requests?path=/calls/self-test`)).json()) as unknown[])
    .length;

/**
 * Waits for the data-ready mark because the helpers call window.securityLab, which exists only
 * once the page's script has run. Opening the lab again loads a new page, so a sign-in has to
 * follow.
 */
async function openLab(page: Page, screen: 'gate' | 'verify', theme = 'classic') {
  await page.goto(`/e2e/pages/security-lab.html?screen=${screen}&theme=${theme}`);
  await expect(page.locator('body[data-ready]')).toBeAttached();
}

/**
 * evaluate hands a single argument to the page, and the function run there cannot see this file's
 * variables, so account and options travel together in one array.
 */
const signIn = (page: Page, a: Account, options: { bootstrap?: boolean; locale?: 'en' | 'ja' | 'it' } = {}) =>
  page.evaluate(([s, o]) => window.securityLab.signIn({ userId: s.id, token: s.token }, o), [
    a,
    options,
  ] as const);

/**
 * Findings below serious are let through. Comparing a list of 'id: help' texts with an empty one
 * makes a failure print which rules were broken.
 */
async function expectAxeClean(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.help}`),
  ).toEqual([]);
}

const shots = 'test-results/security-shots';
// Runs while the file is loaded, before any test takes a picture; `recursive` also keeps an
// existing folder from raising an error.
mkdirSync(shots, { recursive: true });
/**
 * Turns on a second, smaller copy of each picture. Scale 'css' stores one pixel per CSS pixel, so
 * a 412-wide view gives 412 pixels across, not the roughly 1082 that a factor of 2.625 produces.
 */
const evidence = process.env.SECURITY_EVIDENCE === '1';
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${shots}/${name}.png` });
  if (evidence)
    await page.screenshot({ path: `e2e/evidence/${name}.jpg`, type: 'jpeg', quality: 55, scale: 'css' });
}

test.describe('enrollment gate', () => {
  test('shows its steps and then the home; reset at sign-out checks the next sign-in again', async ({
    page,
    request,
  }) => {
    const ann = await newAccount(request, 'ann');
    // Holding the request keeps the gate at its checking step while it is inspected. Without this
    // it could move on to the home before the assertions ran.
    await request.post(`${apiOrigin}/__test/hold`, { data: { path: '/calls/self-test' } });
    await openLab(page, 'gate');
    await signIn(page, ann);
    await expect(page.getByRole('heading', { name: 'Setting up secure messaging' })).toBeVisible();
    await expect(page.getByTestId('enrollment-detail')).toHaveText('Checking this device can receive calls…');
    await expectAxeClean(page);
    await shoot(page, 'enrollment-verifying-classic');
    await request.post(`${apiOrigin}/__test/release`, { data: { path: '/calls/self-test' } });
    await expect(page.getByTestId('home')).toBeVisible();
    expect(await selfTests(request)).toBe(1);

    await page.evaluate(() => window.securityLab.signOutAndIn());
    // Read from a value left on window, because by now the gate may have moved past the step it
    // had right after sign-out.
    expect(
      await page.evaluate(() => (window as unknown as { stepAfterSignOut: string }).stepAfterSignOut),
    ).toBe('keys');
    await expect(page.getByTestId('home')).toBeVisible();
    // A gate that kept its earlier result would show the home just as well. Only the rise from 1
    // to 2 proves that it checked again.
    expect(await selfTests(request)).toBe(2);
  });

  // Three pairs cover three themes and three languages once each, in place of all nine
  // combinations.
  for (const [theme, locale] of [
    ['classic', 'en'],
    ['cleanSlate', 'ja'],
    ['neonNoir', 'it'],
  ] as const) {
    test(`offers its three ways on after a failure, by keyboard (${theme}, ${locale})`, async ({
      page,
      request,
    }) => {
      const ann = await newAccount(request, 'ann');
      // Three forced failures are enough for the first run to end on the failure screen, and few
      // enough for TRY AGAIN to get through to the real answer.
      await force(request, '/calls/self-test', 500, 3);
      await openLab(page, 'gate', theme);
      await signIn(page, ann, { locale });
      const tryAgain = page.getByRole('button', {
        name: { en: 'TRY AGAIN', ja: 'もう一度試す', it: 'RIPROVA' }[locale],
      });
      await expect(tryAgain).toBeVisible();
      await expect(page.getByTestId('enrollment-detail')).toHaveText(
        'This device is registered but cannot receive calls yet. Retrying usually fixes it.',
      );
      await expectAxeClean(page);
      await shoot(page, `enrollment-failed-${theme}-${locale}`);
      // Keyboard: the first action takes focus by Tab, the second is TRY AGAIN.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await expect(tryAgain).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('home')).toBeVisible();
    });
  }

  test('SET UP THIS DEVICE registers a device that had none; Continue anyway skips the check', async ({
    page,
    request,
  }) => {
    const ann = await newAccount(request, 'ann');
    await openLab(page, 'gate');
    // Without the bootstrap the account has no registered device, so the gate stops before its
    // call check. That is why the count of self-tests below is still 0.
    await signIn(page, ann, { bootstrap: false });
    await expect(page.getByTestId('enrollment-detail')).toHaveText(
      'Could not register this device. Check your connection.',
    );
    expect(await selfTests(request)).toBe(0);
    await page.getByRole('button', { name: 'SET UP THIS DEVICE' }).click();
    await expect(page.getByTestId('home')).toBeVisible();

    // Signing ben in on the page where ann has already reached the home starts the gate anew for
    // him. His self-test fails, and the home then opens without a passed check.
    const ben = await newAccount(request, 'ben');
    await force(request, '/calls/self-test', 500, 3);
    await signIn(page, ben);
    await page.getByRole('button', { name: 'Continue anyway — calls may not work' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
  });
});

test.describe('contact verification', () => {
  // Each person gets a context of their own because pages in one context share storage, and with
  // it the keys kept there. Both sign in before either verification screen opens, since the screen
  // needs the other person's keys; the Japanese test below shows the error that appears without
  // them.
  async function twoPeople(browser: Browser, request: APIRequestContext) {
    const [alice, bob] = [await newAccount(request, 'alice'), await newAccount(request, 'bob')];
    const options = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true };
    const a = await (await browser.newContext(options)).newPage();
    const b = await (await browser.newContext(options)).newPage();
    await openLab(a, 'verify');
    await openLab(b, 'verify', 'cleanSlate');
    await signIn(a, alice);
    await signIn(b, bob);
    await a.evaluate((id) => window.securityLab.showVerify(id, 'bob'), bob.id);
    await b.evaluate((id) => window.securityLab.showVerify(id, 'alice'), alice.id);
    return { a, b, alice, bob };
  }

  /** Photographs `from`'s code and hands the picture to `to`'s scanner. */
  async function scan(to: Page, from: Page) {
    await to.getByRole('button', { name: 'Scan their code' }).click();
    // The click alone does not mean the scanner is up, so the picture is handed over only after
    // the lab reports that it is scanning.
    await expect.poll(() => to.evaluate(() => window.securityLab.scanning)).toBe(true);
    // Base64 text can be passed into the page by evaluate as it is. What comes back is the
    // scanner's reading: the text and whether it was mirrored.
    const png = (await from.getByTestId('safety-qr').screenshot()).toString('base64');
    return to.evaluate((p) => window.securityLab.scanImage(p), png);
  }

  test('A shows the screen, B scans A’s code and both see verified; after B resets its identity A sees changed', async ({
    browser,
    request,
  }) => {
    const { a, b, bob } = await twoPeople(browser, request);
    const digitsA = a.getByTestId('safety-digits');
    // One group of five digits and eleven more, each after a blank: twelve groups, 60 digits in
    // all.
    await expect(digitsA).toHaveText(/^\d{5}( \d{5}){11}$/);
    // The number does not depend on which side works it out, so two people can compare it by eye.
    await expect(b.getByTestId('safety-digits')).toHaveText((await digitsA.textContent())!);
    await expect(a.getByTestId('verify-status')).toHaveText('Not verified yet');
    await expectAxeClean(a);
    await shoot(a, 'verify-unverified-classic');

    // A code of another pair of keys is a mismatch and changes nothing.
    await b.getByRole('button', { name: 'Scan their code' }).click();
    // The text has the same form as a real code, the prefix and then 43 characters and an equals
    // sign, so it is turned down for its content and not as unreadable.
    await b.evaluate(() => window.securityLab.scanText(`pelmar-sn:1:${'A'.repeat(43)}=`));
    await expect(b.getByTestId('scan-mismatch')).toContainText("Numbers don't match");
    await expect(b.getByTestId('verify-status')).toHaveText('Not verified yet');

    // Read as a phone would: the code as drawn, not its mirror image.
    expect(await scan(b, a)).toEqual({
      text: expect.stringMatching(/^pelmar-sn:1:[A-Za-z0-9_-]{43}=$/),
      mirrored: false,
    });
    await expect(b.getByTestId('scan-match')).toHaveText('Numbers match — this contact is now verified.');
    // The clock is not fixed, so the pattern checks the form alone: a day of one or two digits, a
    // three-letter month, and two digits each for hours and minutes.
    await expect(b.getByTestId('verify-status')).toHaveText(
      /^Verified on \d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d$/,
    );
    await expect(b.getByRole('img', { name: 'Safety number verified' })).toBeVisible();
    await expectAxeClean(b);
    await shoot(b, 'verify-matched-cleanSlate');

    // A scans in turn to have a verification of its own. The 'changed' state tested next needs an
    // earlier verification to differ from.
    await scan(a, b);
    await expect(a.getByTestId('verify-status')).toHaveAttribute('data-status', 'verified');

    await b.evaluate(() => window.securityLab.resetIdentity());
    // The screen is closed and opened again so that what A sees is loaded after B's reset.
    await a.evaluate(() => window.securityLab.closeTop());
    await a.evaluate((id) => window.securityLab.showVerify(id, 'bob'), bob.id);
    await expect(a.getByTestId('verify-status')).toHaveText('Safety number changed since you last verified');
    await expect(a.getByRole('img', { name: 'Safety number changed — re-verify' })).toBeVisible();
    await expectAxeClean(a);
    await shoot(a, 'verify-changed-classic');

    // Confirming by hand, by keyboard: the dialog, then the message bar.
    const mark = a.getByRole('button', { name: 'Mark as verified' });
    await mark.focus();
    await a.keyboard.press('Enter');
    await expect(a.getByRole('heading', { name: 'Mark as verified?' })).toBeVisible();
    await expectAxeClean(a);
    await a.getByRole('button', { name: 'Yes, it matched' }).click();
    await expect(a.getByText('Marked as verified.')).toBeVisible();
    // The status had been 'changed'; confirming by hand replaces it just as a matching scan would.
    await expect(a.getByTestId('verify-status')).toHaveAttribute('data-status', 'verified');
  });

  test('B reads A’s code with the camera and both see verified', async ({ browser, request }) => {
    // The limit is raised because the test starts a second browser and may wait up to 20 seconds
    // for the camera reading alone.
    test.setTimeout(60_000);
    const [alice, bob] = [await newAccount(request, 'alice'), await newAccount(request, 'bob')];
    // B's phone: a browser whose camera shows a file our script draws; the file is read when the
    // camera starts, so A's code can be written into it once A's screen shows it.
    const camera = await launchWithCamera(cameraFile('safety-number', 'not yet'));
    try {
      const b = await (await phoneContext(camera)).newPage();
      // Opened without openLab because the address also has to carry the camera switch, which
      // openLab does not add.
      await b.goto('/e2e/pages/security-lab.html?screen=verify&theme=neonNoir&camera');
      await expect(b.locator('body[data-ready]')).toBeAttached();
      await signIn(b, bob);

      const options = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true };
      const a = await (await browser.newContext(options)).newPage();
      await openLab(a, 'verify');
      await signIn(a, alice);
      await a.evaluate((id) => window.securityLab.showVerify(id, 'bob'), bob.id);
      const codeOfA = await decodeQrPng(await a.getByTestId('safety-qr').screenshot());
      // Overwrites the file under the name the browser was launched with. This has to come before
      // the scan button starts B's camera, or B would read 'not yet'.
      cameraFile('safety-number', codeOfA);

      await b.evaluate((id) => window.securityLab.showVerify(id, 'alice'), alice.id);
      await b.getByRole('button', { name: 'Scan their code' }).click();
      await expect(b.getByTestId('scan-match')).toHaveText('Numbers match — this contact is now verified.', {
        timeout: 20_000,
      });
      await expect(b.getByTestId('verify-status')).toHaveAttribute('data-status', 'verified');

      // The same number on both sides: B's code is A's, and A verifies with it.
      const codeOfB = await decodeQrPng(await b.getByTestId('safety-qr').screenshot());
      expect(codeOfB).toBe(codeOfA);
      await a.getByRole('button', { name: 'Scan their code' }).click();
      // A has no camera file, so the decoded text goes straight to the scanner.
      await a.evaluate((text) => window.securityLab.scanText(text), codeOfB);
      await expect(a.getByTestId('verify-status')).toHaveAttribute('data-status', 'verified');
    } finally {
      // This browser was launched by the test and not by a fixture, so it has to be closed here
      // even when an assertion fails.
      await camera.close();
    }
  });

  test('the screen in Japanese and Italian, and its error with Retry', async ({ page, request }) => {
    const [alice, bob] = [await newAccount(request, 'alice'), await newAccount(request, 'bob')];
    await openLab(page, 'verify', 'neonNoir');
    await signIn(page, alice, { locale: 'ja' });
    // Bob has no keys yet.
    await page.evaluate((id) => window.securityLab.showVerify(id, 'bob'), bob.id);
    await expect(page.getByRole('alert')).toContainText('この連絡先はまだ暗号化を設定していない');
    await expectAxeClean(page);
    await shoot(page, 'verify-error-neonNoir-ja');
    // Bob signs in from a separate context, which gives him keys without disturbing Alice's open
    // page. Her Retry then has to succeed on the same screen, without opening it again.
    const other = await (await page.context().browser()!.newContext()).newPage();
    await openLab(other, 'verify');
    await signIn(other, bob);
    await page.getByRole('button', { name: '再試行' }).click();
    await expect(page.getByTestId('verify-status')).toHaveText('まだ確認されていません');
    await shoot(page, 'verify-unverified-neonNoir-ja');

    // Loading the lab again ends the Japanese run, so Alice signs in once more. Bob has keys by
    // now, so the number appears without the error.
    await openLab(page, 'verify', 'amberLinen');
    await signIn(page, alice, { locale: 'it' });
    await page.evaluate((id) => window.securityLab.showVerify(id, 'bob'), bob.id);
    await expect(page.getByTestId('verify-status')).toHaveText('Non ancora verificato');
    await expectAxeClean(page);
    await shoot(page, 'verify-unverified-amberLinen-it');
  });
});
