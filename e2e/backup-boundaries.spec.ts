/*
 * Drives the message-backup screens in a real browser against a test back end: status ages,
 * attempt limits, a destroyed vault, screenshot blocking, replacing or restoring a copy, and
 * moving to another phone. Tests seed users over the API, sign in through the UI, then open and
 * close the backup page with small helpers that expect a known starting page. Server state that
 * would take days or many guesses to reach is written straight through test endpoints, after which
 * the page is opened again to read it. Tests that play several phones give every phone a browser
 * context of its own, so they share data through the server and not through local storage. The
 * back end is reset before each test, which is why the same user names can be seeded again and
 * again.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { AppLocalizationsEn as en } from '../src/l10n/app-localizations-en';
import { AppLocalizationsIt } from '../src/l10n/app-localizations-it';
import { AppLocalizationsJa } from '../src/l10n/app-localizations-ja';
import {
  PHONE,
  answerBackupOffer,
  expectHome,
  expectNoSeriousAxe,
  post,
  seedUser,
  shotsFor,
  signIn,
} from './auth-support';
import { writeQrY4m } from '../scripts/make-qr-y4m.mjs';
import { cameraFile, decodeQrPng, launchWithCamera, phoneContext } from './devices-support';
import { apiOrigin, crashReports, resetBackEnd } from './support';

test.use(PHONE);
test.beforeEach(async ({ request }) => resetBackEnd(request));

const shot = shotsFor('backups');
const PASSWORD = 'tangerine orbit 42';
/**
 * Picks the page of the navigation stack that is not hidden, since covered pages can stay in the
 * DOM with the same labels. The locator is resolved at each use, so one stored in a variable
 * follows whatever page is on top at that moment.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])');
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Must start on the home page. The labels come from l, so a caller that has switched the language
 * has to pass the matching strings or the buttons are not found.
 */
async function openBackupPage(page: Page, l: typeof en = en) {
  await page.getByRole('button', { name: l.homeSettings }).click();
  await top(page).getByRole('button', { name: l.settingsSecurity, exact: true }).click();
  // Opened by focus and Enter instead of a click, so every use of this helper also checks that the
  // entry works from the keyboard.
  await top(page).getByRole('button', { name: l.backupScreenTitle }).focus();
  await page.keyboard.press('Enter');
  // Waiting for the status line lets callers look for cards, or for their absence, on a page that
  // has already drawn.
  await expect(top(page).getByTestId('backup-status-line')).toBeVisible();
}

/**
 * Undoes openBackupPage in two back steps: the first must land on the page that holds the backup
 * entry, the second on home. It looks up English labels, so it fits the English tests.
 */
async function closeBackupPage(page: Page) {
  await top(page).getByRole('button', { name: en.back, exact: true }).click();
  await expect(top(page).getByRole('button', { name: en.backupScreenTitle })).toBeVisible();
  await top(page).getByRole('button', { name: en.back, exact: true }).click();
  await expectHome(page);
}

/** Signs in and turns backup on from the first-run offer. */
async function backupOnHere(page: Page, signedIn = false) {
  // Pass signedIn as true when the page has signed in but the first-run offer is still unanswered;
  // answering the offer beforehand would leave no dialog for the click below.
  if (!signedIn) {
    await page.goto('/');
    await signIn(page, 'ann', 'correct horse');
  }
  await page.getByRole('dialog').getByRole('button', { name: 'Set a password' }).click({ timeout: 15_000 });
  await page.getByLabel('Backup data password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Type it again').fill(PASSWORD);
  await page.getByLabel('Type it again').press('Enter');
  await expect(page.getByTestId('backup-told')).toHaveText(en.backupTurnedOnTold);
  await page.getByRole('button', { name: 'OK' }).click();
  await expectHome(page);
}

/** Everything a page printed, to show that no password ever reaches a log. */
function consoleOf(page: Page): string[] {
  // The array is returned at once and keeps filling as the page prints. Call this before the page
  // navigates to catch its start-up output, and read the array at the end of the test.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(String(e)));
  return lines;
}

/**
 * Joins the console lines with the crash reports held by the server and searches for each password
 * as plain text. Comparing a boolean keeps the whole log out of the failure message.
 */
async function expectNoPasswordLeft(request: APIRequestContext, lines: string[], passwords: string[]) {
  const logged = [...lines, JSON.stringify(await crashReports(request))].join('\n');
  for (const password of passwords) expect(logged.includes(password), 'a password in a log').toBe(false);
}

/** The restore offer taken: a wrong password first (nine attempts left), then the right one. */
async function restoreAfterOneWrongGuess(page: Page, wrong: string, restored: number) {
  await page.getByRole('dialog').getByRole('button', { name: en.restoreAction }).click();
  // The same field serves both guesses: after the wrong one is dismissed with OK, the password
  // page is still open and takes the next try.
  const field = page.getByLabel('Backup data password', { exact: true });
  await field.fill(wrong);
  await field.press('Enter');
  await expect(page.getByTestId('backup-told')).toHaveText(
    `${en.backupWrongPasswordTold}\n${en.backupAttemptsLeftTold(9)}`,
    { timeout: 20_000 },
  );
  await page.getByRole('button', { name: 'OK' }).click();
  // The count has to stay on the page after the message is closed, not just appear inside the
  // message.
  await expect(top(page).getByTestId('backup-attempts')).toHaveText(en.backupAttemptsLeftTold(9));
  await field.fill(PASSWORD);
  await field.press('Enter');
  await expect(page.getByTestId('backup-told')).toHaveText(en.backupRestoredTold(restored), {
    timeout: 20_000,
  });
  await page.getByRole('button', { name: 'OK' }).click();
  await expectHome(page);
}

/**
 * Matches the row by contained text, so the name must fit a single chat row. The heading check
 * makes sure the conversation is open before the caller types or reads.
 */
async function openRow(page: Page, name: string) {
  await page.getByTestId('chat-row').filter({ hasText: name }).locator('.chat-row-main').click();
  await expect(top(page).getByRole('heading', { name })).toBeVisible();
}

/** A server copy of 12 messages under the current vault key, as this phone's last upload. */
async function storeCopy(request: APIRequestContext, token: string) {
  // Needs an existing vault, so it runs after backup has been turned on. The upload names the key
  // id read from that vault, which ties the copy to the current key.
  const auth = { Authorization: `Bearer ${token}` };
  const vault = (await (
    await request.get(`${apiOrigin}/devices/message-backup/vault`, { headers: auth })
  ).json()) as {
    key_id: string;
  };
  // The body is filler that is not meant to be restored. The status line takes its 12 from
  // message_count in the query, not from the bytes.
  const put = await request.put(
    `${apiOrigin}/devices/message-backup?message_count=12&format_version=2&key_id=${vault.key_id}`,
    { data: Buffer.alloc(64, 7), headers: { ...auth, 'Content-Type': 'application/octet-stream' } },
  );
  expect(put.ok()).toBe(true);
}

/**
 * Rewrites the upload time stored for ann, so a test can age the copy without waiting or moving
 * the phone's clock.
 */
const uploadedAt = (request: APIRequestContext, at: number) =>
  request.post(`${apiOrigin}/__test/backups/blob`, {
    data: { username: 'ann', updated_at: new Date(at).toISOString() },
  });
/**
 * Sets how many password attempts ann has left; 0 stands for a destroyed vault in the tests below.
 */
const attempts = (request: APIRequestContext, count: number) =>
  request.post(`${apiOrigin}/__test/backups/attempts`, { data: { username: 'ann', attempts: count } });

test('the backup page at its boundaries: ages, staleness, attempts, a destroyed vault, an unreadable status', async ({
  page,
  request,
}) => {
  // The backup page is opened 13 times here: seven ages, four attempt counts, one failed read and
  // one destroyed vault.
  test.setTimeout(90_000);
  // The phone's clock stands still at a whole second; the copy's age is set on the server.
  const now = Math.floor(Date.now() / 1000) * 1000;
  // Set before the first navigation, so the page never sees the real time. With the clock fixed,
  // the age shown is exactly the one subtracted below, however slowly the test runs.
  await page.clock.setFixedTime(now);
  const ann = await seedUser(request, 'ann');
  await backupOnHere(page);
  await storeCopy(request, ann.token);

  const line = top(page).getByTestId('backup-status-line');
  const stale = top(page).getByTestId('backup-stale');
  // Ages round down to the largest whole unit: 59 seconds gives 0 minutes, 60 minutes gives 1
  // hour, and a second short of a day gives 23 hours. The last two rows pin the stale limit:
  // exactly three days is still fine, one second more brings the card, though both read as 3 days.
  for (const [age, text, staleCard] of [
    [59 * 1000, en.backupOnLine(12, en.backupAgeMinutes(0)), null],
    [59 * MINUTE, en.backupOnLine(12, en.backupAgeMinutes(59)), null],
    [60 * MINUTE, en.backupOnLine(12, en.backupAgeHours(1)), null],
    [DAY - 1000, en.backupOnLine(12, en.backupAgeHours(23)), null],
    [DAY, en.backupOnLine(12, en.backupAgeDays(1)), null],
    [3 * DAY, en.backupOnLine(12, en.backupAgeDays(3)), null],
    [3 * DAY + 1000, en.backupOnLine(12, en.backupAgeDays(3)), en.backupStaleCard(3)],
  ] as const) {
    await uploadedAt(request, now - age);
    await openBackupPage(page);
    await expect(line).toHaveText(text);
    // The text check above has already waited for the loaded status, so finding no stale card here
    // means it was left out, not that it is still to come.
    if (staleCard) {
      await expect(stale).toHaveText(staleCard);
      await expect(line).toHaveAttribute('data-tone', 'error');
      await shot(page, 'backup-page-stale');
    } else {
      await expect(stale).toHaveCount(0);
      await expect(line).toHaveAttribute('data-tone', 'highlight');
    }
    await closeBackupPage(page);
  }

  const card = top(page).getByTestId('backup-attempts-card');
  // With all 10 attempts left there is no card; it appears from 9 down. The rows for 2 and 1 spell
  // the English out instead of calling the string function, so a wrong singular or plural would
  // fail.
  for (const [left, text] of [
    [10, null],
    [9, en.backupAttemptsCard(9)],
    [2, '2 password attempts remaining.'],
    [1, '1 password attempt remaining.'],
  ] as const) {
    await attempts(request, left);
    await openBackupPage(page);
    if (text) await expect(card).toHaveText(text);
    else await expect(card).toHaveCount(0);
    await closeBackupPage(page);
  }

  // The status cannot be read: the page says so and refuses the password actions.
  await request.post(`${apiOrigin}/__test/force`, {
    data: { method: 'GET', path: '/devices/message-backup', status: 500 },
  });
  // The copy's status request now answers 500. The page still has to open and show its status
  // line, because openBackupPage waits for it.
  await openBackupPage(page);
  await expect(line).toHaveText(en.backupCheckFailed);
  await expect(top(page).getByTestId('backup-unknown')).toBeVisible();
  await expectNoSeriousAxe(page, 'the backup page with an unreadable status');
  await top(page).getByRole('button', { name: en.backupChangePassword }).click();
  // The message is awaited first, so the check for no dialog runs after the press has been handled
  // and not before it had any effect.
  await expect(page.getByRole('status').filter({ hasText: en.backupStatusUnknown })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await closeBackupPage(page);

  // Too many wrong passwords: the vault is gone and the page says so, without an attempts card.
  await attempts(request, 0);
  await openBackupPage(page);
  await expect(top(page).getByTestId('backup-destroyed')).toHaveText(en.backupDestroyedTold);
  await expect(card).toHaveCount(0);
  await expectNoSeriousAxe(page, 'the backup page with a destroyed vault');
  await shot(page, 'backup-page-destroyed');
});

test('the window stays out of screenshots from the first backup page opening until the last one closes', async ({
  page,
  request,
}) => {
  // An init script runs before the page's own scripts on every navigation, so calls made during
  // start-up are recorded too.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { hostCalls: string[] }).hostCalls = calls;
    window.addEventListener('tavro-host-call', (e) => {
      const { channel, method } = (e as CustomEvent<{ channel: string; method: string }>).detail;
      // Keeps the two calls that matter here, setSecure and clearSecure, and drops other host
      // traffic so whole lists can be compared.
      if (method.endsWith('Secure')) calls.push(`${channel} ${method}`);
    });
  });
  const calls = () => page.evaluate(() => (window as unknown as { hostCalls: string[] }).hostCalls.slice());
  const SET = 'com.tavro.tavro_app/call_service setSecure';
  const CLEAR = 'com.tavro.tavro_app/call_service clearSecure';
  await seedUser(request, 'ann');
  await page.goto('/');
  await signIn(page, 'ann', 'correct horse');
  await answerBackupOffer(page);
  await expectHome(page);
  // The start-up clear comes from the screenshot setting, before any backup page.
  await expect.poll(calls).toEqual([CLEAR]);
  // Empties the array in place. The listener holds a reference to this same array, so putting a
  // new one on window would leave later calls going to the old one.
  await page.evaluate(() => ((window as unknown as { hostCalls: string[] }).hostCalls.length = 0));

  await openBackupPage(page);
  // Polled because the host call may arrive slightly after the page is visible.
  await expect.poll(calls).toEqual([SET]);
  // A dialog covers the page, then the password page goes on top: one hold, still taken.
  await top(page).getByRole('button', { name: en.backupTurnOn }).click();
  await page.getByRole('dialog').getByRole('button', { name: en.backupUnderstand }).click();
  await expect(page.getByLabel('Backup data password', { exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: en.back, exact: true }).click();
  await expect(top(page).getByTestId('backup-status-line')).toBeVisible();
  // Comparing the complete list also catches a clear followed by a second set, which would end in
  // the right state but leave a moment unprotected.
  expect(await calls()).toEqual([SET]);
  // Ended by leaving the password page: no message.
  await expect(page.getByRole('status').filter({ hasText: /./ })).toHaveCount(0);

  // This back step closes the backup page itself, and that is what releases the hold.
  await top(page).getByRole('button', { name: en.back, exact: true }).click();
  await expect.poll(calls).toEqual([SET, CLEAR]);

  // Again, through to the end of turning on: the hold outlives the password page.
  await top(page).getByRole('button', { name: en.back, exact: true }).click();
  await expectHome(page);
  await openBackupPage(page);
  await top(page).getByRole('button', { name: en.backupTurnOn }).click();
  await page.getByRole('dialog').getByRole('button', { name: en.backupUnderstand }).click();
  await page.getByLabel('Backup data password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Type it again').fill(PASSWORD);
  await page.getByLabel('Type it again').press('Enter');
  // The upload button shows that turning on has finished and the backup page is on top again, so
  // the list is read after the password page has gone.
  await expect(top(page).getByRole('button', { name: en.backupNow })).toBeVisible({ timeout: 20_000 });
  // The list keeps growing across both rounds: set and clear from the first visit, then one set
  // for the second. A clear sent when the password page closed would appear as a fourth entry.
  expect(await calls()).toEqual([SET, CLEAR, SET]);
  await closeBackupPage(page);
  await expect.poll(calls).toEqual([SET, CLEAR, SET, CLEAR]);
});

/**
 * The part of the lab page's window object used here. The calls go in order: start with a user,
 * add messages, then enable backup; the value in the result is the number of messages backed up.
 */
interface Lab {
  start(userId: string, token: string): Promise<void>;
  add(inputs: Array<Record<string, unknown>>): Promise<void>;
  enable(password: string, username: string): Promise<{ ok: boolean; value?: number }>;
}

/** Another phone of the account that backed up three messages under PASSWORD. */
async function otherPhoneBacksUp(page: Page, user: { id: string; token: string }) {
  await page.goto('/e2e/pages/backup-lab.html');
  // The lab object is used only once the page marks its body as ready.
  await expect(page.locator('body[data-ready]')).toBeAttached();
  // The callback runs inside the browser and cannot see the test's variables, so the id and token
  // are handed over as arguments. It adds m0, m1 and m2, created at 08:00, 08:01 and 08:02.
  await page.evaluate(
    async ([id, token]) => {
      const l = (window as unknown as { backupLab: Lab }).backupLab;
      await l.start(id!, token!);
      await l.add(
        ['one', 'two', 'three'].map((content, i) => ({
          id: `m${i}`,
          roomId: 'dm',
          content,
          createdAt: `2026-03-01T08:0${i}:00Z`,
        })),
      );
    },
    [user.id, user.token],
  );
  expect(
    await page.evaluate(
      (pw) => (window as unknown as { backupLab: Lab }).backupLab.enable(pw, 'ann'),
      PASSWORD,
    ),
  ).toEqual({ ok: true, value: 3 });
}

/**
 * Fills both password fields and submits with Enter. It does not wait for a result, because
 * callers expect different ones: a question in one test, a success message in another.
 */
async function setPasswordPage(page: Page, password: string) {
  await page.getByLabel('Backup data password', { exact: true }).fill(password);
  await page.getByLabel('Type it again').fill(password);
  await page.getByLabel('Type it again').press('Enter');
}

/**
 * Reads the server's own view of ann's copy. Comparing vault_key_id before and after an action
 * tells whether the vault was kept or replaced.
 */
const serverCopy = async (request: APIRequestContext) =>
  (await (await request.get(`${apiOrigin}/__test/backups/blob?username=ann`)).json()) as {
    exists: boolean;
    stale_key?: boolean;
    vault_key_id: string | null;
  };

// Both answers to the same question run as separate tests with a shared beginning; they part after
// the button is pressed.
for (const answer of [en.backupReplaceAnyway, en.backupRestoreFirst]) {
  test(`turning on where the server holds more messages than this phone: "${answer}"`, async ({
    browser,
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const ann = await seedUser(request, 'ann');
    // The other phone lives in its own context and is closed before this phone signs in, so its
    // three messages can reach this one only through the server.
    const other = await browser.newContext();
    try {
      await otherPhoneBacksUp(await other.newPage(), ann);
    } finally {
      await other.close();
    }
    // Taken before this phone touches anything, as the reference for both outcomes.
    const before = await serverCopy(request);

    await page.goto('/');
    await signIn(page, 'ann', 'correct horse');
    await answerBackupOffer(page);
    await expectHome(page);
    await openBackupPage(page);
    await expect(top(page).getByTestId('backup-status-line')).toHaveText(en.backupOffElsewhere);
    await top(page).getByRole('button', { name: en.backupTurnOn }).click();
    await page.getByRole('dialog').getByRole('button', { name: en.backupUnderstand }).click();
    await setPasswordPage(page, 'a brand new secret');
    const question = page.getByRole('dialog');
    // The question names 3 messages on the server and 0 on this phone.
    await expect(question).toContainText(en.backupRestoreFirstBody(3, 0));
    await expectNoSeriousAxe(page, 'the replace question');
    await question.getByRole('button', { name: answer }).click();

    if (answer === en.backupReplaceAnyway) {
      await expect(page.getByRole('status').filter({ hasText: en.backupMadeMessage(0) })).toBeVisible({
        timeout: 20_000,
      });
      // A new vault: the old copy can no longer be opened, and this phone has nothing to upload yet.
      const after = await serverCopy(request);
      expect(after.vault_key_id).not.toBe(before.vault_key_id);
      expect(after.stale_key).toBe(true);
      await expect(top(page).getByTestId('backup-status-line')).toHaveText(en.backupStaleKeyCard);
      await expect(top(page).getByRole('button', { name: en.backupNow })).toBeVisible();
      // Replacing ends here; what follows belongs to the restore answer.
      return;
    }
    // Restore first: the restore flow, a wrong password, then the right one.
    await page.getByRole('dialog').getByRole('button', { name: en.restoreAction }).click();
    const field = page.getByLabel('Backup data password', { exact: true });
    await field.fill('not the password');
    await field.press('Enter');
    await expect(page.getByTestId('backup-told')).toHaveText(
      `${en.backupWrongPasswordTold}\n${en.backupAttemptsLeftTold(9)}`,
      { timeout: 20_000 },
    );
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(top(page).getByTestId('backup-attempts')).toHaveText(en.backupAttemptsLeftTold(9));
    // Nine attempts left is information, so it must not carry the error tone.
    await expect(top(page).getByTestId('backup-attempts')).not.toHaveAttribute('data-tone', 'error');
    // The password is typed with two spaces in front and one behind, and must still open the
    // vault. The button is used here, while the wrong guess went in with Enter.
    await field.fill(`  ${PASSWORD} `);
    await top(page).getByRole('button', { name: en.backupPasswordRestore }).click();
    await expect(page.getByTestId('backup-told')).toHaveText(en.backupRestoredTold(3), { timeout: 20_000 });
    await page.getByRole('button', { name: 'OK' }).click();
    // Restoring joins the existing vault, so its key id is unchanged, and the password typed for
    // the abandoned new backup never takes effect.
    expect((await serverCopy(request)).vault_key_id).toBe(before.vault_key_id);
    await expect(top(page).getByTestId('backup-status-line')).toHaveText(
      en.backupOnLine(3, en.backupAgeMinutes(0)),
    );
  });
}

test('a phone that starts fresh gets the history back after a wrong password; a new password there stops the first phone', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const ann = await seedUser(request, 'ann');
  const pat = await seedUser(request, 'pat');
  // The room is created over the API before either phone signs in, so both have a chat row to
  // open.
  await post(request, '/rooms', { name: 'dm', room_type: 'dm', member_ids: [pat.id] }, ann.token);
  // Signs in and leaves the first-run backup offer unanswered: pat answers it, while ann's first
  // phone uses it to turn backup on.
  const phone = async (username: string) => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, username, 'correct horse');
    return { context, page };
  };
  const peer = await phone('pat');
  await answerBackupOffer(peer.page);
  const a = await phone('ann');
  // The context is made before the try block so the finally block can close it even if the test
  // fails before phone B opens a page.
  const b = { context: await browser.newContext(PHONE) };
  try {
    await backupOnHere(a.page, true);
    await openRow(a.page, 'pat');
    const composer = top(a.page).locator('.chat-composer [role="textbox"]');
    await composer.click();
    await a.page.keyboard.type('hello from phone A');
    await a.page.keyboard.press('Enter');
    const shown = (page: Page, text: string) =>
      top(page).getByRole('region', { name: 'Messages' }).getByText(text);
    await expect(shown(a.page, 'hello from phone A')).toBeVisible();
    await openRow(peer.page, 'ann');
    await expect(shown(peer.page, 'hello from phone A')).toBeVisible({ timeout: 15_000 });
    await top(peer.page).locator('.chat-composer [role="textbox"]').click();
    await peer.page.keyboard.type('hi back from pat');
    await peer.page.keyboard.press('Enter');
    // The reply must have reached phone A before it backs up; the upload is expected to count 2
    // messages, one sent and one received.
    await expect(shown(a.page, 'hi back from pat')).toBeVisible({ timeout: 15_000 });
    await top(a.page).getByRole('button', { name: en.back, exact: true }).click();
    await expectHome(a.page);
    await openBackupPage(a.page);
    await top(a.page).getByRole('button', { name: en.backupNow }).click();
    await expect(a.page.getByRole('status').filter({ hasText: en.backupBackedUp(2) })).toBeVisible({
      timeout: 20_000,
    });
    await closeBackupPage(a.page);

    // Phone B starts fresh and is offered the history.
    const page = await b.context.newPage();
    // Listening starts before phone B navigates, so its sign-in and both password guesses are
    // covered.
    const printed = consoleOf(page);
    const printedA = consoleOf(a.page);
    await page.goto('/');
    await signIn(page, 'ann', 'correct horse');
    const choice = page.getByRole('dialog');
    await expect(choice.getByText('SET UP ENCRYPTION ON THIS PHONE')).toBeVisible({ timeout: 15_000 });
    await choice.getByRole('button', { name: 'CREATE NEW ENCRYPTION KEYS' }).click();
    await choice.getByRole('button', { name: 'CREATE NEW ENCRYPTION KEYS' }).click();
    await expect(page.getByRole('dialog').getByText(en.restoreMessagesTitle)).toBeVisible({
      timeout: 15_000,
    });
    // Two messages come back. The chat is then opened to see their text, because the count alone
    // would not prove they can be read.
    await restoreAfterOneWrongGuess(page, 'not the password', 2);
    await openRow(page, 'pat');
    await expect(shown(page, 'hello from phone A')).toBeVisible();
    await expect(shown(page, 'hi back from pat')).toBeVisible();
    await top(page).getByRole('button', { name: en.back, exact: true }).click();
    await expectHome(page);

    // A new password on B: A's next upload is refused and A's page shows backup off.
    await openBackupPage(page);
    await top(page).getByRole('button', { name: en.backupChangePassword }).click();
    await page.getByRole('dialog').getByRole('button', { name: en.backupOkAction }).click();
    await setPasswordPage(page, 'another long secret');
    // Phone B uploads the two restored messages again under the new password.
    await expect(page.getByRole('status').filter({ hasText: en.backupMadeMessage(2) })).toBeVisible({
      timeout: 20_000,
    });

    // Phone A has not been told of the change: its page still offers the upload, and the refused
    // upload is what switches it to off.
    await openBackupPage(a.page);
    await top(a.page).getByRole('button', { name: en.backupNow }).click();
    await expect(a.page.getByRole('status').filter({ hasText: en.backupChangedElsewhere })).toBeVisible({
      timeout: 20_000,
    });
    await expect(top(a.page).getByTestId('backup-status-line')).toHaveText(en.backupOffElsewhere);
    await expect(top(a.page).getByRole('button', { name: en.backupRestoreFromBackup })).toBeVisible();
    await expectNoPasswordLeft(
      request,
      [...printed, ...printedA],
      [PASSWORD, 'not the password', 'another long secret'],
    );
  } finally {
    await Promise.all([peer.context.close(), a.context.close(), b.context.close()]);
  }
});

test('a phone linked from the first one is offered the history and restores it after a wrong password', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const ann = await seedUser(request, 'ann');
  const pat = await seedUser(request, 'pat');
  await post(request, '/rooms', { name: 'dm', room_type: 'dm', member_ids: [pat.id] }, ann.token);
  const peer = await browser.newContext(PHONE);
  // Phone A's camera will show the code phone B puts on its screen.
  const camera = cameraFile('backup-link', 'tavro://add-friend/00000000-0000-0000-0000-000000000000');
  // Phone A gets its own browser, launched with the camera file. The code in the file at this
  // point is a placeholder for the one phone B will show.
  const cameraBrowser = await launchWithCamera(camera);
  const phoneB = await browser.newContext(PHONE);
  try {
    const p = await peer.newPage();
    await p.goto('/');
    await signIn(p, 'pat', 'correct horse');
    await answerBackupOffer(p);
    await expectHome(p);

    const a = await (await phoneContext(cameraBrowser)).newPage();
    await a.goto('/');
    await signIn(a, 'ann', 'correct horse');
    // The first-run offer is still open after sign-in, hence true.
    await backupOnHere(a, true);
    await openRow(a, 'pat');
    await top(a).locator('.chat-composer [role="textbox"]').click();
    await a.keyboard.type('sent before the move');
    await a.keyboard.press('Enter');
    const shown = (page: Page, text: string) =>
      top(page).getByRole('region', { name: 'Messages' }).getByText(text);
    await expect(shown(a, 'sent before the move')).toBeVisible();
    await top(a).getByRole('button', { name: en.back, exact: true }).click();
    await openBackupPage(a);
    await top(a).getByRole('button', { name: en.backupNow }).click();
    await expect(a.getByRole('status').filter({ hasText: en.backupBackedUp(1) })).toBeVisible({
      timeout: 20_000,
    });
    // One back step only; the second follows once phone B's code is ready.
    await top(a).getByRole('button', { name: en.back, exact: true }).click();

    const b = await phoneB.newPage();
    const printed = consoleOf(b);
    await b.goto('/');
    await signIn(b, 'ann', 'correct horse');
    const choice = b.getByRole('dialog');
    await expect(choice.getByText('SET UP ENCRYPTION ON THIS PHONE')).toBeVisible({ timeout: 15_000 });
    await choice.getByRole('button', { name: 'MOVE FROM MY OLD PHONE' }).click();
    const code = b.getByRole('img', { name: 'Link code for this phone' });
    await expect(code).toBeVisible();
    // Reads the code from a screenshot of phone B and writes it to the same path phone A's camera
    // plays. This has to come before phone A starts the move, or it would scan the earlier code.
    writeQrY4m(await decodeQrPng(await code.screenshot()), camera);

    // The device list lives on the profile page.
    await top(a).getByRole('button', { name: en.back, exact: true }).click();
    await expectHome(a);
    await a.getByRole('button', { name: en.homeProfile }).click();
    await top(a).getByRole('button', { name: en.manageDevicesTitle }).click();
    await top(a).getByRole('button', { name: 'MOVE TO ANOTHER PHONE' }).click();
    await expect(a.getByRole('status').filter({ hasText: 'Device approved' })).toBeVisible({
      timeout: 20_000,
    });

    await expect(b.getByRole('dialog').getByText(en.restoreMessagesTitle)).toBeVisible({ timeout: 20_000 });
    await expectNoSeriousAxe(b, 'the restore offer');
    // The wrong guess differs from the real password in its last character, and both are searched
    // for in the logs afterwards.
    await restoreAfterOneWrongGuess(b, 'tangerine orbit 41', 1);
    await openRow(b, 'pat');
    await expect(shown(b, 'sent before the move')).toBeVisible();
    await expectNoPasswordLeft(request, printed, [PASSWORD, 'tangerine orbit 41']);
  } finally {
    // Closing the camera browser also closes phone A's context, which was opened in it.
    await Promise.all([peer.close(), phoneB.close(), cameraBrowser.close()]);
  }
});

// Each row pairs a locale with its own strings; l must match the locale, since buttons are found
// by their translated labels.
for (const [theme, locale, l] of [
  ['classic', 'en', en],
  ['neonNoir', 'ja', AppLocalizationsJa],
  ['cleanSlate', 'it', AppLocalizationsIt],
] as const) {
  test(`the destroyed and the unreadable backup (${theme}, ${locale}); the refusal answers the keyboard`, async ({
    page,
    request,
  }) => {
    const ann = await seedUser(request, 'ann');
    // Creates the vault straight through the API with filler bytes. Nothing has to open it,
    // because its attempts are set to 0 next.
    const put = await request.put(`${apiOrigin}/devices/message-backup/vault`, {
      headers: { Authorization: `Bearer ${ann.token}` },
      data: {
        salt: Buffer.alloc(16, 3).toString('base64'),
        verifier: Buffer.alloc(32, 1).toString('base64'),
        wrapped_key: Buffer.alloc(60, 2).toString('base64'),
        kdf_params: '{"alg":"argon2id","m":32768,"t":3,"p":1,"v":1}',
        acknowledge_replace: false,
      },
    });
    expect(put.ok()).toBe(true);
    await attempts(request, 0);
    // Sign-in and the first-run offer are handled in English, before the language changes, because
    // those helpers are not given l.
    await page.goto('/');
    await signIn(page, 'ann', 'correct horse');
    await answerBackupOffer(page);
    await expectHome(page);
    // Writes theme and locale into the app's stored settings; the reload below makes the app start
    // with them.
    await page.evaluate(
      ([t, loc]) => {
        localStorage.setItem('CapacitorStorage.tavro_theme', JSON.stringify({ t: 's', v: t }));
        localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: loc }));
      },
      [theme, locale],
    );
    await page.reload();
    // Found by role and not by label, so the wait works in every one of the three languages.
    await expect(page.getByRole('tablist').first()).toBeVisible({ timeout: 15_000 });

    await openBackupPage(page, l);
    await expect(top(page).getByTestId('backup-destroyed')).toHaveText(l.backupDestroyedTold);
    await expect(top(page).getByTestId('backup-attempts-card')).toHaveCount(0);
    await expectNoSeriousAxe(page, `the destroyed backup (${theme}, ${locale})`);
    await shot(page, `backup-destroyed-${theme}-${locale}`, locale === 'ja');
    // A single back step leaves the backup entry on screen, ready to be opened again once the
    // failure is in place.
    await top(page).getByRole('button', { name: l.back, exact: true }).click();

    // Here the vault request fails, while the first test fails the request for the copy. Either
    // one is enough to make the status unreadable.
    await request.post(`${apiOrigin}/__test/force`, {
      data: { method: 'GET', path: '/devices/message-backup/vault', status: 500 },
    });
    await top(page).getByRole('button', { name: l.backupScreenTitle }).click();
    await expect(top(page).getByTestId('backup-unknown')).toHaveText(l.backupCheckFailed);
    // Enter on the focused button must bring the refusal message and no dialog, the same as a
    // click would.
    await top(page).getByRole('button', { name: l.backupTurnOn }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status').filter({ hasText: l.backupStatusUnknown })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectNoSeriousAxe(page, `the unreadable backup (${theme}, ${locale})`);
    await shot(page, `backup-unknown-${theme}-${locale}`, locale === 'it');
  });
}
