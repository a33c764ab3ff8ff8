/*
 * Runs the two backup offers end to end against a development server started anew for each test,
 * with a real backup service on each phone and only the user scripted. Each test queues answers
 * and passwords, runs an offer, and compares the ordered transcript of questions, pages and
 * messages. Phones made within one test share the account and server but not their stores, so one
 * can upload a backup that another then finds. Some tests first use the server's test routes to
 * lower the attempts or force a failing read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import type { MessageBackupService } from '../../services/backups';
import { backupPhone } from './backup-phone.fixture';
import { backupsEn } from '../../l10n/en/backups';
import { devicesEn } from '../../l10n/en/devices';
import {
  offerMessageBackupSetup,
  offerMessageHistoryRestore,
  type BackupPasswordPurpose,
  type BackupPromptUi,
} from './backup-prompts';

/**
 * Two catalogues together supply the prompt texts. Where both had the same key, the one from
 * backupsEn would win, being spread last.
 */
const texts = { ...devicesEn, ...backupsEn };
const PASSWORD = 'tangerine orbit 42';

let server: DevServer;
let userId: string;
beforeEach(async () => {
  server = await startDevServer({ test: true });
  userId = server.state.createUser('ann').id;
});
afterEach(() => server.close());

/**
 * Reads server and userId when called, so it works only after beforeEach has run. Two calls give
 * two phones with separate stores on the same account.
 */
const phone = (count = 0) => backupPhone(server, userId, count);

/** A scripted user: answers questions and password pages from the lists, and records what was shown. */
function scriptedUi(answers: boolean[], passwords: Array<string | undefined>) {
  const shown: string[] = [];
  // Read afresh by isMounted on each check, so a test can take the screen away in the middle of an
  // offer through unmount.
  let mounted = true;
  const ui: BackupPromptUi = {
    isMounted: () => mounted,
    ask: async (title) => {
      // Recorded before the answer is taken, so an unplanned question still shows in the
      // transcript. With the list used up the answer is no, which ends the flow.
      shown.push(`ask: ${title}`);
      return answers.shift() ?? false;
    },
    askPassword: async (purpose: BackupPasswordPurpose, attempts: number | null) => {
      // A null count prints as a dash: the setup offer passes null and gives 'page: set -', while
      // a vault with ten attempts gives 'page: enter 10'.
      shown.push(`page: ${purpose} ${attempts ?? '-'}`);
      return passwords.shift();
    },
    tell: async (text) => void shown.push(`tell: ${text}`),
  };
  return { ui, shown, unmount: () => (mounted = false) };
}

/**
 * The default log array is thrown away; a test that checks log lines passes its own.
 */
const deps = (backups: MessageBackupService, log: string[] = []) => ({
  backups,
  username: () => 'ann',
  texts: () => texts,
  log: (l: string) => log.push(l),
});

describe('the first-run backup offer', () => {
  it('turns backup on with the password set', async () => {
    const { backups } = await phone(2);
    const { ui, shown } = scriptedUi([true], [PASSWORD]);
    await offerMessageBackupSetup(deps(backups), ui);
    expect(shown).toEqual([
      'ask: Keep your messages?',
      'page: set -',
      `tell: ${backupsEn.backupTurnedOnTold}`,
    ]);
    // The transcript shows only what the user was told, so the service is asked as well whether
    // backup is really on.
    expect(await backups.isEnabled('ann')).toBe(true);
  });

  it.each([
    ['declined', [false], [PASSWORD], ['ask: Keep your messages?']],
    ['the page left', [true], [undefined], ['ask: Keep your messages?', 'page: set -']],
    ['an empty password', [true], [''], ['ask: Keep your messages?', 'page: set -']],
  ])('ends without a message when %s', async (_n, answers, passwords, expected) => {
    // An empty password ends the offer just as leaving the page does, since the offer tests for a
    // falsy value. No later line in the transcript means the enabling step was not reached.
    const { backups } = await phone(2);
    const { ui, shown } = scriptedUi(answers, passwords);
    await offerMessageBackupSetup(deps(backups), ui);
    expect(shown).toEqual(expected);
    expect(await backups.isEnabled('ann')).toBe(false);
  });

  it('tells the failure when the server holds a backup this phone lacks', async () => {
    // Five messages go to the server from one phone, then a phone holding one tries to turn backup
    // on. The service rejects this, and the first-run offer has no replace question, so the user
    // gets the general failure text.
    await (await phone(5)).backups.enableWithPassword(PASSWORD, 'ann');
    const { backups } = await phone(1);
    const { ui, shown } = scriptedUi([true], ['another good password']);
    const log: string[] = [];
    await offerMessageBackupSetup(deps(backups, log), ui);
    expect(shown.at(-1)).toBe('tell: Backup failed. Nothing was changed.');
    expect(log[0]).toMatch(/^First-run backup setup failed: BackupWouldStrandHistory/);
    // The log line is built from the error's name and message, so this would catch an error text
    // that carried the typed password.
    expect(log.join()).not.toContain('another good password');
  });
});

describe('the restore offer', () => {
  it('loops on wrong passwords with the count the server reports, then restores', async () => {
    await (await phone(3)).backups.enableWithPassword(PASSWORD, 'ann');
    // This phone starts empty, so the three messages found in its store at the end can only have
    // come from the backup.
    const { backups, store } = await phone();
    // The offer hands the password on exactly as typed. The padded one still opens the vault, so
    // surrounding spaces must not matter to the service.
    const { ui, shown } = scriptedUi([true], ['wrong password one', ` ${PASSWORD} `]);
    await offerMessageHistoryRestore(deps(backups), ui);
    expect(shown).toEqual([
      'ask: Restore your messages?',
      'page: enter 10',
      'tell: Wrong password. Nothing was changed.\n9 attempts left before this backup is permanently deleted.',
      'page: enter 9',
      'tell: Restored 3 messages from backup.',
    ]);
    expect(await store.exportAll()).toHaveLength(3);
  });

  it('says the singular with one attempt left, and the deletion once the vault is gone', async () => {
    await (await phone(3)).backups.enableWithPassword(PASSWORD, 'ann');
    // Lowers the counter to two so that two wrong passwords are enough to destroy the vault: the
    // first leaves 1, the second deletes it.
    await fetch(`${server.url}/__test/backups/attempts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'ann', attempts: 2 }),
    });
    const { backups } = await phone();
    const { ui, shown } = scriptedUi([true], ['wrong password one', 'wrong password two']);
    await offerMessageHistoryRestore(deps(backups), ui);
    // The opening question is left out of the comparison; an earlier test covers it.
    expect(shown.slice(1)).toEqual([
      'page: enter 2',
      'tell: Wrong password. Nothing was changed.\n1 attempt left before this backup is permanently deleted.',
      'page: enter 1',
      `tell: ${backupsEn.backupDestroyedTold}`,
    ]);
    // A destroyed vault is reported from the status read before any question, so the queued yes
    // and password stay unused.
    const again = scriptedUi([true], [PASSWORD]);
    await offerMessageHistoryRestore(deps(backups), again.ui);
    expect(again.shown).toEqual([`tell: ${backupsEn.backupDestroyedTold}`]);
  });

  it.each([
    ['no vault', undefined, []],
    ['an unreadable vault', 500, [`tell: ${backupsEn.backupCheckFailed}`]],
  ])('with %s asks nothing', async (_n, status, expected) => {
    const { backups } = await phone();
    // Without a status nothing is forced, and the account simply has no vault. The forced 500
    // reaches the offer as an unavailable vault, not as an exception.
    if (status) {
      await fetch(`${server.url}/__test/force`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ method: 'GET', path: '/devices/message-backup/vault', status }),
      });
    }
    const { ui, shown } = scriptedUi([true], [PASSWORD]);
    await offerMessageHistoryRestore(deps(backups), ui);
    expect(shown).toEqual(expected);
  });

  it('ends quietly when the page is left or the screen went away, and counts 0 with no blob', async () => {
    // Enabling with no messages stores a vault to unlock but no message blob, so a later restore
    // has nothing to count.
    await (await phone(0)).backups.enableWithPassword(PASSWORD, 'ann');
    const { backups } = await phone();
    const left = scriptedUi([true], [undefined]);
    await offerMessageHistoryRestore(deps(backups), left.ui);
    expect(left.shown).toEqual(['ask: Restore your messages?', 'page: enter 10']);

    const gone = scriptedUi([true], [PASSWORD]);
    // This replacement records nothing, so no page line is expected. The screen goes away before
    // the password is returned, and the check right after the page ends the offer without trying
    // the password.
    gone.ui.askPassword = async () => {
      gone.unmount();
      return PASSWORD;
    };
    await offerMessageHistoryRestore(deps(backups), gone.ui);
    expect(gone.shown).toEqual(['ask: Restore your messages?']);

    // The two runs above never tried a password, so the same phone can still restore here.
    const empty = scriptedUi([true], [PASSWORD]);
    await offerMessageHistoryRestore(deps(backups), empty.ui);
    expect(empty.shown.at(-1)).toBe('tell: Restored 0 messages from backup.');
  });
});
