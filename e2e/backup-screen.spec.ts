/*
 * Checks the backup settings in the real app, from the first-run offer to turning backup off, and
 * then from a phone that finds a backup made elsewhere. The first test goes through the interface
 * from start to end. The others prepare the server by direct requests, sign in, and read the
 * backup and password pages in three pairs of theme and language. The back end is reset before
 * each test, so the account `ann` can be seeded afresh every time.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppLocalizationsEn } from '../src/l10n/app-localizations-en';
import { AppLocalizationsIt } from '../src/l10n/app-localizations-it';
import { AppLocalizationsJa } from '../src/l10n/app-localizations-ja';
import { PHONE, expectHome, expectNoSeriousAxe, seedUser, shotsFor, signIn } from './auth-support';
import { apiOrigin, resetBackEnd } from './support';

test.use(PHONE);
test.beforeEach(async ({ request }) => resetBackEnd(request));

const shot = shotsFor('backups');
const PASSWORD = 'tangerine orbit 42';
/**
 * Pages are stacked and the covered ones are marked hidden, so lookups are limited to the page in
 * front; otherwise a button on a covered page could match too.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])');

/**
 * Expects to start on the home. The buttons are found by their text, so `l` must be the language
 * the page is showing. The last step uses focus and Enter, which also proves that the entry works
 * from the keyboard.
 */
async function openBackupPage(page: Page, l: typeof AppLocalizationsEn) {
  await page.getByRole('button', { name: l.homeSettings }).click();
  await top(page).getByRole('button', { name: l.settingsSecurity, exact: true }).click();
  await top(page).getByRole('button', { name: l.backupScreenTitle }).focus();
  await page.keyboard.press('Enter');
  await expect(top(page).getByTestId('backup-status-line')).toBeVisible();
}

test('the first-run offer sets a password through the password page; the backup page tells the truth about turning off', async ({
  page,
  request,
}) => {
  await seedUser(request, 'ann');
  await page.goto('/');
  await signIn(page, 'ann', 'correct horse');
  const offer = page.getByRole('dialog');
  await expect(offer.getByText('Keep your messages?')).toBeVisible({ timeout: 15_000 });
  await offer.getByRole('button', { name: 'Set a password' }).click();

  const field = page.getByLabel('Backup data password', { exact: true });
  // With its spaces this is exactly 10 characters (2 + 5 + 3), but only 5 once trimmed. The error
  // expected below therefore shows that the length is counted without the surrounding spaces.
  await field.fill('  short   ');
  await page.getByLabel('Type it again').fill('  short   ');
  await page.getByLabel('Type it again').press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Use at least 10 characters.');
  await field.fill(PASSWORD);
  // Editing the field has to clear the old error, or the next alert could not be told apart from
  // it.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByLabel('Type it again').fill(`${PASSWORD}!`);
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(page.getByRole('alert')).toHaveText("Those two don't match.");
  await expectNoSeriousAxe(page, 'the password page in set mode');
  await page.getByLabel('Type it again').fill(PASSWORD);
  await page.getByLabel('Type it again').press('Enter');
  await expect(page.getByTestId('backup-told')).toHaveText(AppLocalizationsEn.backupTurnedOnTold);
  await page.getByRole('button', { name: 'OK' }).click();
  await expectHome(page);

  await openBackupPage(page, AppLocalizationsEn);
  const backup = top(page);
  // The account has no messages, so backup is on but still waiting for its first upload.
  await expect(backup.getByTestId('backup-status-line')).toHaveText(AppLocalizationsEn.backupPending);
  for (const label of ['Back up now', 'Change backup data password', 'Turn off backup']) {
    await expect(backup.getByRole('button', { name: label })).toBeVisible();
  }
  await expect(backup.getByTestId('backup-attempts-card')).toHaveCount(0);
  await expectNoSeriousAxe(page, 'the backup page');

  // Keyboard: the turn-off button is reachable and answers Enter.
  await backup.getByRole('button', { name: 'Turn off backup' }).focus();
  await page.keyboard.press('Enter');
  // Set up after the dialog is opened but before it is confirmed, so that the DELETE sent by the
  // confirmation is the one answered with 503. Backup must still turn off on the phone, with a
  // message that tells of the server's part.
  await request.post(`${apiOrigin}/__test/force`, {
    data: { method: 'DELETE', path: '/devices/message-backup', status: 503 },
  });
  await page.getByRole('dialog').getByRole('button', { name: 'Turn off' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: AppLocalizationsEn.backupTurnedOffServerKept }),
  ).toBeVisible();
  // Nothing had been uploaded yet (no history), so the server holds no copy to offer.
  await expect(backup.getByTestId('backup-status-line')).toHaveText(AppLocalizationsEn.backupOff);
  await expect(backup.getByRole('button', { name: 'Restore from backup' })).toHaveCount(0);
  await expect(backup.getByRole('button', { name: 'Turn on backup' })).toBeVisible();
});

// Each row becomes a test of its own. `as const` keeps the rows as tuples, so `l` keeps its
// localisation type instead of merging with the strings.
for (const [theme, locale, l] of [
  ['classic', 'en', AppLocalizationsEn],
  ['neonNoir', 'ja', AppLocalizationsJa],
  ['cleanSlate', 'it', AppLocalizationsIt],
] as const) {
  test(`the backup page with a restorable backup and attempts used (${theme}, ${locale})`, async ({
    browser,
    request,
  }) => {
    const ann = await seedUser(request, 'ann');
    // Another phone of the account made a backup, and two wrong passwords were tried.
    const vault = {
      salt: Buffer.alloc(16, 3).toString('base64'),
      verifier: Buffer.alloc(32, 1).toString('base64'),
      wrapped_key: Buffer.alloc(60, 2).toString('base64'),
      kdf_params: '{"alg":"argon2id","m":32768,"t":3,"p":1,"v":1}',
      acknowledge_replace: false,
    };
    const auth = { Authorization: `Bearer ${ann.token}` };
    await request.put(`${apiOrigin}/devices/message-backup/vault`, { data: vault, headers: auth });
    // The upload below has to name the key it belongs to, and that id is read back from the
    // server, so the vault must be stored first.
    const keyId = (
      (await (await request.get(`${apiOrigin}/devices/message-backup/vault`, { headers: auth })).json()) as {
        key_id: string;
      }
    ).key_id;
    await request.put(
      `${apiOrigin}/devices/message-backup?message_count=12&format_version=2&key_id=${keyId}`,
      {
        data: Buffer.alloc(64, 7),
        headers: { ...auth, 'Content-Type': 'application/octet-stream' },
      },
    );
    // The same 2 must appear in the card on the backup page and in the line on the password page.
    await request.post(`${apiOrigin}/__test/backups/attempts`, { data: { username: 'ann', attempts: 2 } });

    const context = await browser.newContext({ ...PHONE });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await signIn(page, 'ann', 'correct horse');
      const notNow = page.getByRole('button', { name: 'Not now' });
      // Either the backup offer or the home may come first. `first()` is needed because both can
      // match at once, and a strict locator would then fail.
      await expect(notNow.or(page.getByRole('tablist', { name: 'Home sections' })).first()).toBeVisible({
        timeout: 15_000,
      });
      // `isVisible` answers at once without waiting, so it is reliable only after the wait above.
      if (await notNow.isVisible()) await notNow.click();
      await expectHome(page);
      await page.evaluate(
        ([t, loc]) => {
          // Written straight to storage, the theme and language take effect at the reload that
          // follows. Sign-in comes before this because its steps use the English labels.
          localStorage.setItem('CapacitorStorage.tavro_theme', JSON.stringify({ t: 's', v: t }));
          localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: loc }));
        },
        [theme, locale],
      );
      await page.reload();
      // Found by role alone, as the tab list's name is now in the chosen language.
      await expect(page.getByRole('tablist').first()).toBeVisible({ timeout: 15_000 });
      await openBackupPage(page, l);
      const backup = top(page);
      await expect(backup.getByTestId('backup-status-line')).toHaveText(l.backupOffElsewhere);
      await expect(backup.getByTestId('backup-attempts-card')).toHaveText(l.backupAttemptsCard(2));
      await expect(backup.getByRole('button', { name: l.backupRestoreFromBackup })).toBeVisible();
      await expectNoSeriousAxe(page, `the backup page (${theme}, ${locale})`);
      await shot(page, `backup-page-${theme}-${locale}`, true);

      // The restore offer's password page shows the attempts left in the error colour.
      await backup.getByRole('button', { name: l.backupRestoreFromBackup }).click();
      await page.getByRole('dialog').getByRole('button', { name: l.restoreAction }).click();
      const attempts = top(page).getByTestId('backup-attempts');
      await expect(attempts).toHaveText(l.backupAttemptsLeftTold(2));
      await expect(attempts).toHaveAttribute('data-tone', 'error');
      await expectNoSeriousAxe(page, `the password page in enter mode (${theme}, ${locale})`);
      await shot(page, `backup-password-enter-${theme}-${locale}`, locale === 'en');
      // Leaving the page ends the flow without a message.
      await top(page).getByRole('button', { name: l.back }).click();
      // Being back on the backup page with no dialog open shows that the restore was dropped, not
      // left waiting behind the page.
      await expect(top(page).getByTestId('backup-status-line')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    } finally {
      await context.close();
    }
  });
}
