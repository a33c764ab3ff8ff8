/*
 * Drives the backup page's controller against a development server started anew for each test,
 * with real backup services and a scripted page. Several phones on one account create the
 * conflicts: a larger backup already on the server, or a password changed from another phone. Each
 * test refreshes a controller, runs one action, then checks the dialogs and messages in order
 * together with the state the page would show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { backupPhone } from './backup-phone.fixture';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { MessageBackupController, type MessageBackupScreenUi } from './message-backup-controller';

const t = AppLocalizationsEn;
let server: DevServer;
let userId: string;
beforeEach(async () => {
  server = await startDevServer({ test: true });
  userId = server.state.createUser('ann').id;
});
afterEach(() => server.close());

const phone = (count: number) => backupPhone(server, userId, count);

/** A scripted page: answers confirmations and password pages from lists, records messages. */
function page(answers: boolean[], passwords: string[]) {
  // Restores are handed out through a function because the counter changes later; a plain number
  // would be fixed at 0 when page returns.
  const shown: string[] = [];
  let restores = 0;
  const ui: MessageBackupScreenUi = {
    isMounted: () => true,
    confirm: async (title) => {
      shown.push(`confirm: ${title}`);
      return answers.shift() ?? false;
    },
    message: (text) => void shown.push(`message: ${text}`),
    askPassword: async () => passwords.shift(),
    // Only counts the call and restores nothing, so the tests see that the controller chose to
    // restore, not its outcome.
    restore: async () => void (restores += 1),
  };
  return { ui, shown, restores: () => restores };
}

async function controller(p: Awaited<ReturnType<typeof phone>>, ui: MessageBackupScreenUi) {
  const c = new MessageBackupController(
    { backups: p.backups, messageStore: p.store, username: () => 'ann', texts: () => t },
    ui,
  );
  // A new controller holds placeholder values, and setPassword judges by the stored status and
  // vault, so both are read before an action runs.
  await c.refresh();
  return c;
}

const force = (method: string, path: string, status: number) =>
  fetch(`${server.url}/__test/force`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method, path, status }),
  });

describe('the backup page', () => {
  it('asks before replacing a larger backup: "Replace anyway" replaces, "Restore first" restores', async () => {
    // Scenario: 120 messages on the server and 80 on this phone. The first yes accepts the
    // explanation, the second chooses to replace, and the same password is then applied again with
    // the replacement acknowledged.
    await (await phone(120)).backups.enableWithPassword('first fine password', 'ann');
    const b = await phone(80);
    const replace = page([true, true], ['second fine password']);
    const c = await controller(b, replace.ui);
    await c.setPassword('turnOn');
    expect(replace.shown).toEqual([
      `confirm: ${t.backupBeforeTurnOnTitle}`,
      `confirm: ${t.backupRestoreFirstTitle}`,
      'message: Backup on. 80 messages backed up.',
    ]);
    expect(t.backupRestoreFirstBody(120, 80)).toMatch(/^120 message\(s\) are backed up .* has only 80\./);
    // After the replacement the server count is 80, no longer 120, and the page is free for the
    // next action.
    expect([c.onHere, c.status.messageCount, c.busy]).toEqual([true, 80, false]);

    // Puts a 200-message backup on the server with the replacement acknowledged up front, so the
    // ten-message phone below meets the same conflict.
    await (
      await phone(200)
    ).backups.enableWithPassword('third fine password', 'ann', { acknowledgeReplace: true });
    // False is the first button of the dialog, "Restore first". The controller then starts the
    // restore and does not apply the password again, so backup stays off here.
    const restoreFirst = page([true, false], ['fourth fine password']);
    const d = await controller(await phone(10), restoreFirst.ui);
    await d.setPassword('turnOn');
    expect(restoreFirst.restores()).toBe(1);
    expect(d.onHere).toBe(false);
  });

  it('tells "Back up now" that the password changed elsewhere, and shows backup off here', async () => {
    const a = await phone(3);
    await a.backups.enableWithPassword('first fine password', 'ann');
    // The second phone sets another password, which leaves the key held by the first out of date.
    await (await phone(3)).backups.enableWithPassword('second fine password', 'ann');
    const { ui, shown } = page([], []);
    const c = await controller(a, ui);
    // Reading the state does not reveal the change; the first phone learns of it when it tries to
    // upload, and the refresh after that shows backup off.
    expect(c.onHere).toBe(true);
    await c.backUpNow();
    expect(shown).toEqual([`message: ${t.backupChangedElsewhere}`]);
    expect(c.onHere).toBe(false);
  });

  it.each([
    ['deleted', 200, t.backupTurnedOff],
    ['not deleted', 503, t.backupTurnedOffServerKept],
  ])('turning off says the server copy was deleted only when it was (%s)', async (_n, status, said) => {
    const a = await phone(3);
    await a.backups.enableWithPassword('first fine password', 'ann');
    // The 200 row lets the real deletion run; the other row makes the server refuse it. Backup
    // ends up off on this phone in both.
    if (status !== 200) await force('DELETE', '/devices/message-backup', status);
    const { ui, shown } = page([true], []);
    const c = await controller(a, ui);
    await c.turnOff();
    expect(shown).toEqual([`confirm: ${t.backupTurnOffTitle}`, `message: ${said}`]);
    expect(c.onHere).toBe(false);
  });

  it('refuses the password actions while a status cannot be read, without a dialog', async () => {
    // Only the vault read fails here, and that alone is enough to refuse. It is forced before the
    // controller is built so that its first refresh meets it.
    await force('GET', '/devices/message-backup/vault', 500);
    const { ui, shown } = page([true], ['first fine password']);
    const c = await controller(await phone(1), ui);
    await c.setPassword('turnOn');
    // No confirm line appears, so the refusal comes before the dialog and the queued yes is not
    // used.
    expect(shown).toEqual([`message: ${t.backupStatusUnknown}`]);
  });
});
