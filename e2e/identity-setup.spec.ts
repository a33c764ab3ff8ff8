/*
 * Drives the encryption set-up flow of a lab page in a browser and checks how it ends for a first
 * phone, a second phone, a phone whose registration was revoked, a failed check and a run at
 * sign-in. Each test seeds an account, opens the lab with its token through `phone`, starts the
 * flow, and then reads the dialogs, the `setup-done` marker and the back end's answers. All tests
 * share one browser, and a second phone of the same account is simply a second page with its own
 * sign-in. The back end is reset before each test, so `ann` is seeded anew every time.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  expectNoSeriousAxe,
  launchWithCamera,
  openLab,
  phoneContext,
  seedUser,
  shot,
  api,
  signIn,
} from './devices-support';
import { resetBackEnd } from './support';

/**
 * Null means the page holds no device id. The cast is needed because `lab` is put on `window` by
 * the page and TypeScript knows nothing of it.
 */
const deviceIdOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { lab: { deviceId(): Promise<string | null> } }).lab.deviceId());

/**
 * Returns as soon as the click is done, not when the flow ends, so the caller must wait for a
 * dialog or for `setup-done` before it reads any state.
 */
async function runSetUp(page: Page) {
  await page.getByRole('button', { name: 'SET UP ENCRYPTION' }).click();
}

/**
 * Launched by this file rather than taken from Playwright's `browser` fixture, so `afterAll` has
 * to close it.
 */
let browser: Browser;
test.beforeAll(async () => {
  browser = await launchWithCamera(null);
});
test.afterAll(() => browser.close());
test.beforeEach(async ({ request }) => resetBackEnd(request));
// The limit covers the `beforeEach` reset too, and one test here opens two phones and runs the
// flow three times.
test.setTimeout(60_000);

/**
 * Nothing closes the page or its context afterwards; they last until `afterAll` closes the
 * browser, so a test can keep two phones open side by side.
 */
async function phone(token: string, options: { theme?: string; locale?: string; autosetup?: string } = {}) {
  const page = await (await phoneContext(browser)).newPage();
  await openLab(page, token, options);
  return page;
}

test('a first phone gets its identity without a question and the backup offer once; then it is healthy', async () => {
  const ann = await seedUser('ann');
  const page = await phone(ann.token);
  await runSetUp(page);
  const offer = page.getByRole('dialog');
  await expect(offer.getByText('Keep your messages?')).toBeVisible();
  await offer.getByRole('button', { name: 'Set a password' }).click();
  await page.getByLabel('Backup data password', { exact: true }).fill('tangerine orbit 42');
  // One character short of the first entry ("...orbit 4" against "...orbit 42"), so saving must be
  // refused.
  await page.getByLabel('Type it again').fill('tangerine orbit 4');
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(page.getByText("Those two don't match.")).toBeVisible();
  // End puts the caret behind the 4, and the typed 2 completes the password. `fill` would replace
  // the whole text instead of correcting it as a person does.
  await page.getByLabel('Type it again').press('End');
  await page.getByLabel('Type it again').pressSequentially('2');
  // The message has to go while typing, before anything is submitted again.
  await expect(page.getByText("Those two don't match.")).toHaveCount(0);
  await page.getByLabel('Type it again').press('Enter');
  await expect(page.getByTestId('backup-told')).toHaveText(
    'Backup on. Your messages can be restored on a new phone.',
  );
  await page.getByRole('button', { name: 'OK' }).click();
  // The password page held the secure window while it was open and gave it back.
  expect(
    await page.evaluate(() => (window as unknown as { lab: { secureCalls(): string[] } }).lab.secureCalls()),
  ).toEqual(['setSecure', 'clearSecure']);
  await expect(page.getByTestId('setup-done')).toBeVisible();
  expect(await deviceIdOf(page)).not.toBeNull();

  await runSetUp(page); // healthy: no dialog at all
  await expect(page.getByTestId('setup-done')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

// One test is generated per row. `as const` keeps the strings as literal tuples, and the last
// three columns are the texts the dialogs must show in that language.
for (const [theme, locale, title, create, cancel] of [
  ['classic', 'en', 'SET UP ENCRYPTION ON THIS PHONE', 'CREATE NEW ENCRYPTION KEYS', 'CANCEL'],
  [
    'cleanSlate',
    'it',
    'CONFIGURA LA CIFRATURA SU QUESTO TELEFONO',
    'CREA NUOVE CHIAVI DI CIFRATURA',
    'ANNULLA',
  ],
  ['neonNoir', 'ja', 'この端末で暗号化を設定', '新しい暗号化キーを作成', 'キャンセル'],
] as const) {
  test(`a second phone chooses new keys (${theme}, ${locale}); cancelling the confirmation asks again`, async () => {
    const ann = await seedUser('ann');
    const first = await phone(ann.token);
    await runSetUp(first);
    // The first phone now has a published identity, which is what makes the next phone of the
    // account face a choice.
    await first.getByRole('button', { name: 'Not now' }).click();
    const before = (await (await api(`/users/${ann.id}/identity-key`, ann.token)).json()) as Record<
      string,
      string
    >;

    // A new session and a new page for the same account: this phone starts without the first one's
    // keys.
    const page = await phone(await signIn('ann'), { theme, locale });
    await runSetUp(page);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(title)).toBeVisible();
    await shot(page, `setup-choice-${theme}-${locale}`, theme !== 'classic');
    await expectNoSeriousAxe(page, `choice dialog ${theme}`);
    // It needs an answer: neither Escape nor a tap outside closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect(dialog.getByText(title)).toBeVisible();

    // By keyboard: Tab to "create new keys", Enter.
    for (let i = 0; i < 4 && (await page.evaluate(() => document.activeElement?.textContent)) !== create; i++)
      await page.keyboard.press('Tab');
    // The loop above gives up after four Tabs. If the focus isn't on the button by then, Enter
    // lands elsewhere and the next expectation fails.
    await page.keyboard.press('Enter');
    // The confirmation is recognised by its cancel button, because the create button carries the
    // same label in both steps.
    await expect(dialog.getByRole('button', { name: cancel })).toBeVisible();
    await shot(page, `setup-confirm-${theme}-${locale}`);
    await expectNoSeriousAxe(page, `confirmation dialog ${theme}`);
    await dialog.getByRole('button', { name: cancel }).click();
    await expect(dialog.getByText(title)).toBeVisible();
    // The first click leads from the choice to the confirmation, the second confirms.
    await dialog.getByRole('button', { name: create }).click();
    await dialog.getByRole('button', { name: create }).click();
    await expect(page.getByTestId('setup-done')).toBeVisible();
    const after = (await (await api(`/users/${ann.id}/identity-key`, ann.token)).json()) as Record<
      string,
      string
    >;
    expect(after.identity_x25519_public).not.toBe(before.identity_x25519_public);

    // The first phone now holds an identity the account no longer publishes: the choice again.
    await runSetUp(first);
    // English in every row, since the first phone was opened without a locale.
    await expect(first.getByRole('dialog').getByText('SET UP ENCRYPTION ON THIS PHONE')).toBeVisible();
  });
}

test.describe('a phone that holds the identity but is no longer registered while another phone is', () => {
  // Leaves the page with its identity but without a device entry, while another device is
  // registered, and runs set-up again so that the take-over question is open when it returns.
  async function takeOverCase() {
    const ann = await seedUser('ann');
    const page = await phone(ann.token);
    await runSetUp(page);
    await page.getByRole('button', { name: 'Not now' }).click();
    await expect(page.getByTestId('setup-done')).toBeVisible();
    // Another phone of the account registers; this phone's entry is removed.
    const other = await api('/devices/register', await signIn('ann'), {
      method: 'POST',
      body: JSON.stringify({
        device_label: 'Other phone',
        signed_prekey: { public_key: 'AAAA', signature: 'AAAA' },
        one_time_prekeys: [],
      }),
    });
    expect(other.status).toBe(201);
    const mine = await deviceIdOf(page);
    expect((await api(`/devices/${mine}/revoke`, ann.token, { method: 'POST' })).status).toBe(200);
    await runSetUp(page);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('USE THIS ACCOUNT ON THIS PHONE?')).toBeVisible();
    return { ann, page, dialog };
  }

  test('"NO, SIGN OUT" signs out and revokes nothing', async () => {
    const { ann, page, dialog } = await takeOverCase();
    await shot(page, 'setup-take-over');
    await expectNoSeriousAxe(page, 'take-over dialog');
    // The preparation itself sent a revoke, so the log's length is noted here and only what comes
    // after it is examined.
    const seen = ((await (await api('/__test/requests')).json()) as unknown[]).length;
    await dialog.getByRole('button', { name: 'NO, SIGN OUT' }).click();
    await expect(page.getByTestId('session')).toHaveText('signed out');
    const later = ((await (await api('/__test/requests')).json()) as Array<{ path: string }>).slice(seen);
    expect(later.filter((r) => r.path.includes('/revoke'))).toEqual([]);
    // Signs in anew to ask, because the session the page was using has just been signed out.
    const listed = (await (await api('/devices/mine', await signIn('ann'))).json()) as Array<{
      device_label: string;
    }>;
    expect(listed.map((d) => d.device_label)).toEqual(['Other phone']);
    void ann;
  });

  test('"USE IT HERE" registers this phone again', async () => {
    const { ann, page, dialog } = await takeOverCase();
    await dialog.getByRole('button', { name: 'USE IT HERE' }).click();
    await expect(page.getByTestId('setup-done')).toBeVisible();
    const listed = (await (await api('/devices/mine', ann.token)).json()) as Array<{ device_label: string }>;
    // Sorted, so the order in which the back end lists devices doesn't matter.
    expect(listed.map((d) => d.device_label).sort()).toEqual(['Lab phone', 'Other phone']);
  });
});

test('a failing registration check ends in the error dialog, which a tap outside closes', async () => {
  const ann = await seedUser('ann');
  const page = await phone(ann.token, { locale: 'it' });
  await api('/__test/force', undefined, {
    method: 'POST',
    body: JSON.stringify({
      method: 'GET',
      path: `/users/${ann.id}/identity-key`,
      status: 503,
      body: { detail: 'Registry down' },
    }),
  });
  // Bootstraps through the lab object instead of the button, which gives the phone a device id for
  // the revoke below.
  await page.evaluate(() => (window as unknown as { lab: { bootstrap(): Promise<void> } }).lab.bootstrap());
  await api(`/devices/${await deviceIdOf(page)}/revoke`, ann.token, { method: 'POST' });
  await runSetUp(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Impossibile configurare la cifratura: Registry down')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'OK' })).toBeVisible();
  await expectNoSeriousAxe(page, 'error dialog');
  await page.mouse.click(10, 10);
  // `setup-done` marks the end of the flow, not its success: it appears after a dismissed error
  // too.
  await expect(page.getByTestId('setup-done')).toBeVisible();
});

test('run at sign-in, the flow is the readiness future and runs once per signed-in user', async () => {
  const ann = await seedUser('ann');
  const page = await phone(ann.token, { autosetup: '1' });
  await expect(page.getByRole('dialog').getByText('Keep your messages?')).toBeVisible();
  await page.getByRole('button', { name: 'Not now' }).click();
  // `evaluate` waits for the promise the page returns, so this also fails if readiness never
  // settles.
  expect(
    await page.evaluate(() =>
      (window as unknown as { lab: { identityReady(): Promise<string> } }).lab.identityReady(),
    ),
  ).toBe('ready');
  expect(await deviceIdOf(page)).not.toBeNull();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
