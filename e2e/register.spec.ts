/*
 * Walks a new account from the details form through the phone steps to a signed-in session, then
 * checks how refusals are shown. The page is driven by its visible labels and roles, while the
 * request fixture steers the back end through its /__test routes: seeded users, forced answers,
 * recorded requests and sent SMS codes. That back-end state is shared, so it is reset before each
 * test, and an override has to be in place before the step that meets it. The first test has phone
 * verification on; the second turns it off for sign-up and reaches the phone steps later from the
 * settings.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answerBackupOffer,
  expectHome,
  expectNoSeriousAxe,
  expectSignedInAs,
  PHONE,
  post,
  presetChoices,
  seedUser,
  shot,
  signIn,
} from './auth-support';
import { apiOrigin, crashReports, resetBackEnd } from './support';

test.use(PHONE);

/**
 * Limits lookups to the nav page that is not hidden, so a label that also exists on a hidden page
 * does not match. A locator is resolved anew at each use, so one `t` taken at the start follows
 * the flow from page to page.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])');

test.beforeEach(async ({ request }) => {
  // The reset goes first so that it cannot undo the two settings posted after it.
  await resetBackEnd(request);
  await post(request, '/__test/captcha-difficulty', { difficulty: 2 });
  await post(request, '/__test/app-version', {
    record: {
      build_number: 1,
      version: '0.1.0',
      download_url: 'https://example.test/a',
      phone_verification_required: true,
    },
  });
});

/**
 * Reads the code from the back end's list of sent messages. The match is on the full international
 * number, so pass '+639171234567' and not the digits as typed. Several sends to one number leave
 * several entries, and at(-1) takes the last of them. With no entry for the number, reading `code`
 * throws, as the `!` has no effect at run time.
 */
async function lastSms(page: Page, phone: string): Promise<string> {
  const sms = (await (await page.request.get(`${apiOrigin}/__test/sms`)).json()) as Array<{
    phone: string;
    code: string;
  }>;
  return sms.filter((s) => s.phone === phone).at(-1)!.code;
}

/**
 * The username goes in key by key because its field rewrites the text during typing; the other two
 * are set whole. Exact matching keeps longer labels that merely contain 'Username' or 'Password'
 * from being picked up.
 */
async function fillDetails(page: Page, username: string, email: string, password: string) {
  const t = top(page);
  await t.getByLabel('Username', { exact: true }).pressSequentially(username);
  await t.getByLabel('Email').fill(email);
  await t.getByLabel('Password', { exact: true }).fill(password);
}

// The theme is part of the title because Playwright wants distinct test titles within a file.
for (const theme of ['classic', 'cleanSlate', 'neonNoir'] as const) {
  test(`a new user registers through every step and lands signed in (${theme})`, async ({
    page,
    request,
  }) => {
    await presetChoices(page, { theme });
    await seedUser(request, 'taken_name');
    const lines: string[] = [];
    // Attached before goto, since a listener is not given messages logged earlier; the secrets
    // check at the end relies on `lines` covering the page from its first load.
    page.on('console', (m) => lines.push(m.text()));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
    // Fonts load asynchronously, and a picture taken too early could show fallback glyphs.
    await page.evaluate(() => document.fonts.ready);
    await shot(page, `login-${theme}`);
    await page.getByRole('button', { name: 'NEW USER? REGISTER' }).click();
    const t = top(page);
    await expect(t.getByRole('heading', { name: 'NEW USER' })).toBeVisible();

    // Capitals turn small and other characters drop as they are typed.
    await fillDetails(page, 'Nova Star!', ' nova@example.test ', ' pass phrase ');
    // Of the ten characters typed, eight survive: N and S are lowered, the blank and the
    // exclamation mark go. An underscore is allowed, as the names used further down show.
    await expect(t.getByLabel('Username', { exact: true })).toHaveValue('novastar');
    const next = t.getByRole('button', { name: 'CONTINUE' });
    // All three fields are filled by now, so it is the unticked terms box that holds the button
    // back.
    await expect(next).toBeDisabled();
    await expect(t.getByText("You'll also need to verify your phone number.")).toBeVisible();
    await t.getByText('I have read and agree to the Terms of Service').click();
    await expect(next).toBeEnabled();
    await shot(page, `register-details-${theme}`, theme === 'cleanSlate');
    await expectNoSeriousAxe(page, `registration details (${theme})`);

    // A taken name: the refusal, and everything stays as typed.
    await t.getByLabel('Username', { exact: true }).fill('taken_name');
    await next.click();
    await expect(t.getByRole('alert')).toHaveText('Username already taken');
    // The email was typed with a blank at each end and reads back without them, while the password
    // keeps its own. Those blanks are part of the password: the recorded request and the later
    // sign-in both use it with them.
    await expect(t.getByLabel('Email')).toHaveValue('nova@example.test');
    await expect(t.getByLabel('Password', { exact: true })).toHaveValue(' pass phrase ');
    await t.getByLabel('Username', { exact: true }).fill('nova_star');
    // The second try is sent from the keyboard, and the terms box needs no second tick after the
    // refusal.
    await t.getByLabel('Password', { exact: true }).press('Enter');

    // The phone: Philippines preselected, one trunk zero dropped.
    await expect(t.getByText('Verify your phone number to finish creating your account.')).toBeVisible();
    await expect(t.getByLabel('Country')).toHaveValue('ph');
    // The field drops the x but keeps the hyphen and the blank. For sending, 0917-123 4567 becomes
    // 09171234567, the leading 0 goes and the country code 63 is put in front, which gives the
    // +639171234567 shown on the next step.
    await t.getByLabel('Phone number').pressSequentially('0917-123 45x67');
    await expect(t.getByLabel('Phone number')).toHaveValue('0917-123 4567');
    await expectNoSeriousAxe(page, `phone entry (${theme})`);
    await t.getByRole('button', { name: 'SEND CODE' }).click();
    await expect(t.getByText('Enter the 6-digit code sent to +639171234567.')).toBeVisible();
    await expect(t.getByRole('button', { name: /Resend available in \d+ seconds/ })).toBeVisible();
    await shot(page, `register-code-${theme}`);
    await expectNoSeriousAxe(page, `code entry (${theme})`);

    // Back keeps the number and the country.
    await t.getByRole('button', { name: 'Wrong number? Change it' }).click();
    await expect(t.getByLabel('Phone number')).toHaveValue('0917-123 4567');
    await t.getByLabel('Phone number').press('Enter');
    const code = await lastSms(page, '+639171234567');

    // The real code could by chance be all zeros, in which case all ones is used. Both have six
    // digits, so the wrong entry still passes for a complete code.
    const wrong = code === '000000' ? '111111' : '000000';
    await t.getByLabel('Verification code').fill(wrong);
    await t.getByRole('button', { name: 'VERIFY' }).click();
    await expect(t.getByRole('alert')).toHaveText('Invalid or expired code');
    // The refused entry stays in the field. The fill that follows replaces it whole, so the two
    // codes cannot run together.
    await expect(t.getByLabel('Verification code')).toHaveValue(wrong);
    await t.getByLabel('Verification code').fill(code);
    await t.getByLabel('Verification code').press('Enter');
    await expect(t.getByRole('heading', { name: 'Registration successful!' })).toBeVisible({
      timeout: 20_000,
    });
    await expectNoSeriousAxe(page, `registration success (${theme})`);
    await t.getByRole('button', { name: 'GO TO LOGIN' }).click();

    await signIn(page, 'nova_star', ' pass phrase ');
    await answerBackupOffer(page);
    await expectSignedInAs(page, 'nova_star');
    await shot(page, `signed-in-${theme}`);
    const me = (await (
      await request.get(`${apiOrigin}/__test/requests?path=/auth/register`)
    ).json()) as Array<{
      body: Record<string, unknown>;
    }>;
    // The last recorded request is taken because earlier attempts may be listed too. toMatchObject
    // ignores further fields, so the body may hold more than these three.
    expect(me.at(-1)!.body).toMatchObject({
      username: 'nova_star',
      email: 'nova@example.test',
      password: ' pass phrase ',
    });
    // The puzzle's answer differs from run to run, so only its type can be checked.
    expect(typeof me.at(-1)!.body.captcha_number).toBe('number');
    // Neither the password nor the accepted SMS code may turn up in the console or in a crash
    // report. The check stands last so that it covers the sign-in as well as the registration.
    const reports = JSON.stringify(await crashReports(request));
    for (const secret of [' pass phrase ', code]) {
      expect(lines.some((l) => l.includes(secret))).toBe(false);
      expect(reports.includes(secret)).toBe(false);
    }
  });
}

test('an expired puzzle and too many code requests show their texts; nothing is lost', async ({
  page,
  request,
}) => {
  await presetChoices(page, { theme: 'classic' });
  // Replaces the record from beforeEach before the page loads. Sign-up then has no phone steps,
  // and its button reads REGISTER, not CONTINUE.
  await post(request, '/__test/app-version', {
    record: {
      build_number: 1,
      version: '0.1.0',
      download_url: 'https://example.test/a',
      phone_verification_required: false,
    },
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'NEW USER? REGISTER' }).click();
  const t = top(page);
  // Blanks alone count as no email. The form refuses them before fetching a puzzle, and the count
  // of two challenges below depends on that.
  await fillDetails(page, 'pip', '   ', 'long enough');
  await t.getByText('I have read and agree').click();
  await t.getByRole('button', { name: 'REGISTER' }).click();
  await expect(t.getByRole('alert')).toHaveText(
    "An email address is required — it's the only way to get back into your account if you forget your password.",
  );
  await t.getByLabel('Email').fill('pip@example.test');
  // No count is given, and the attempt after this one succeeds, so the forced answer serves a
  // single request. It has to be posted just before the click that is meant to meet it.
  await post(request, '/__test/force', {
    method: 'POST',
    path: '/auth/register',
    status: 400,
    body: { detail: 'The sign-up check has expired. Try again.' },
  });
  await t.getByRole('button', { name: 'REGISTER' }).click();
  await expect(t.getByRole('alert')).toHaveText('The sign-up check has expired. Try again.');
  await expect(t.getByLabel('Username', { exact: true })).toHaveValue('pip');
  // A new attempt fetches a new puzzle.
  await t.getByRole('button', { name: 'REGISTER' }).click();
  await expect(t.getByRole('heading', { name: 'Registration successful!' })).toBeVisible({ timeout: 20_000 });
  const challenges = await (
    await request.get(`${apiOrigin}/__test/requests?path=/auth/captcha/challenge`)
  ).json();
  // One puzzle for the attempt answered with 400 and one for the attempt that succeeded. Reusing
  // the first would give one, and fetching for the blank email would give three.
  expect(challenges).toHaveLength(2);

  // The phone steps of a signed-in account, with a refusal for too many requests.
  await t.getByRole('button', { name: 'GO TO LOGIN' }).click();
  await signIn(page, 'pip', 'long enough');
  await answerBackupOffer(page);
  await expectHome(page);
  // The phone verification is reached from the settings' account section.
  await page.getByRole('button', { name: 'Settings' }).click();
  await t.getByRole('button', { name: 'ACCOUNT' }).click();
  await t.getByRole('button', { name: 'VERIFY PHONE' }).click();
  // For a 429 the page shows a text of its own and not the 'slow down' sent here, whereas the 400
  // above was shown word for word.
  await post(request, '/__test/force', {
    method: 'POST',
    path: '/phone/request-code',
    status: 429,
    body: { detail: 'slow down' },
  });
  // Japan's code is 81. Of '0-5' the digits 05 remain, the leading zero drops, and the number
  // becomes +815, which is also what lastSms has to be asked for.
  await t.getByLabel('Country').selectOption('jp');
  await t.getByLabel('Phone number').fill('0-5');
  await t.getByRole('button', { name: 'SEND CODE' }).click();
  await expect(t.getByRole('alert')).toHaveText('Too many attempts — try again later.');
  // With a wait of 0 seconds the button reads 'Resend code' at once, without the countdown seen in
  // the first test.
  await post(request, '/__test/phone-code-wait', { seconds: 0 });
  await t.getByRole('button', { name: 'SEND CODE' }).click();
  await expect(t.getByText('Enter the 6-digit code sent to +815.')).toBeVisible();
  await expect(t.getByRole('button', { name: 'Resend code' })).toBeVisible();
  await t.getByLabel('Verification code').fill(await lastSms(page, '+815'));
  await t.getByRole('button', { name: 'VERIFY' }).click();
  // On a signed-in account a correct code is not enough and the password is asked for as well. A
  // wrong password leaves this step open, so the next entry can finish it without a new code.
  await t.getByLabel('Confirm your password').fill('wrong one');
  await t.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(t.getByRole('alert')).toHaveText('Incorrect password');
  await expectNoSeriousAxe(page, 'phone password confirm');
  await t.getByLabel('Confirm your password').fill('long enough');
  await t.getByLabel('Confirm your password').press('Enter');
  await expect(t.getByRole('heading', { name: 'Phone verified!' })).toBeVisible();
  await t.getByRole('button', { name: 'DONE' }).click();
  // The page was not reloaded, so the settings card has to pick up the new state by itself.
  await expect(t.getByTestId('settings-phone-card')).toContainText('Phone verified');
});
