/*
 * Drives two separate browser contexts, signed in as one account, through a full message backup
 * and restore. The first context adds four messages and enables backup. The second tries a wrong
 * password, then the right one, and must end up with the same rows, cached texts and key id. Both
 * work through `window.backupLab`, which the lab page supplies and which has to be started with
 * the user's id and token before its other methods are called.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiOrigin } from './support';

/**
 * One shape serves both results: a success carries the message count in `value`, while a failure
 * carries the error's `name` and, for a wrong password, `attemptsRemaining`.
 */
interface Outcome {
  ok: boolean;
  value?: number;
  name?: string;
  code?: string;
  attemptsRemaining?: number | null;
}
interface Lab {
  unauthorized: string[];
  start(userId: string, token: string): Promise<void>;
  add(inputs: Array<Record<string, unknown>>): Promise<void>;
  enable(password: string, username: string): Promise<Outcome>;
  restore(password: string, username: string): Promise<Outcome>;
  rows(): Promise<Array<Record<string, unknown>>>;
  cached(id: string): Promise<string | null>;
  entry(name: string): Promise<string | null>;
}
declare global {
  interface Window {
    backupLab: Lab;
  }
}

const PASSWORD = 'tangerine orbit 42';
/**
 * These values go into the page under camelCase names and are expected back in the cached JSON as
 * `url`, `type`, `key`, `nonce` and `mac`, so the literals in that later check must change with
 * them.
 */
const attachment = {
  attachment_url: '/media/encrypted/abc',
  attachment_type: 'image',
  attachment_key: 'S0VZ',
  attachment_nonce: 'Tk9OQ0U=',
  attachment_mac: 'TUFD',
};

/**
 * Waits for `data-ready` on the body before calling `start`, because `window.backupLab` may not
 * exist as soon as the navigation ends.
 */
async function openLab(page: Page, user: { id: string; token: string }) {
  await page.goto('/e2e/pages/backup-lab.html');
  await expect(page.locator('body[data-ready]')).toBeAttached();
  await page.evaluate(({ id, token }) => window.backupLab.start(id, token), user);
}

test('a backup made on one phone is restored on another through the Argon2id worker into the encrypted store', async ({
  browser,
  request,
}) => {
  // The clock in base 36 gives each run a fresh username, as this test does not reset the back end
  // first.
  const name = `bk${Date.now().toString(36)}`;
  const user = (await (
    await request.post(`${apiOrigin}/__test/users`, { data: { username: name } })
  ).json()) as {
    id: string;
    token: string;
  };
  // Contexts share no storage, so whatever the second phone shows must have come through the
  // server.
  const phoneA = await browser.newContext();
  const phoneB = await browser.newContext();
  try {
    const a = await phoneA.newPage();
    await openLab(a, user);
    await a.evaluate(
      ([att]) =>
        window.backupLab.add([
          {
            id: 'dm1',
            roomId: 'dm',
            content: 'hello from pat',
            wasE2eDecrypted: true,
            createdAt: '2026-03-01T08:00:00Z',
          },
          {
            id: 'dm2',
            roomId: 'dm',
            content: 'laugh_burst',
            contentType: 'sticker',
            createdAt: '2026-03-01T08:01:00Z',
          },
          {
            id: 'dm3',
            roomId: 'dm',
            content: 'look at this',
            attachmentUrl: att!.attachment_url,
            attachmentType: att!.attachment_type,
            attachmentKey: att!.attachment_key,
            attachmentNonce: att!.attachment_nonce,
            attachmentMac: att!.attachment_mac,
            createdAt: '2026-03-01T08:02:00Z',
          },
          { id: 'g1', roomId: 'group', content: 'group hello', createdAt: '2026-03-01T08:03:00Z' },
        ]),
      [attachment],
    );
    expect(await a.evaluate(([pw, u]) => window.backupLab.enable(pw!, u!), [PASSWORD, name])).toEqual({
      ok: true,
      value: 4,
    });

    const b = await phoneB.newPage();
    const workers: string[] = [];
    // Listens before the lab opens, since a worker started earlier would not be reported
    // afterwards.
    b.on('worker', (w) => workers.push(w.url()));
    await openLab(b, user);
    const wrong = await b.evaluate(([u]) => window.backupLab.restore('not the password', u!), [name]);
    expect(wrong).toMatchObject({ ok: false, name: 'BackupWrongPassword', attemptsRemaining: 9 });
    expect(await b.evaluate(() => window.backupLab.unauthorized)).toEqual([]);

    // The password is sent with two spaces before and one after, so this also proves that
    // surrounding spaces are ignored.
    expect(await b.evaluate(([pw, u]) => window.backupLab.restore(`  ${pw} `, u!), [PASSWORD, name])).toEqual(
      {
        ok: true,
        value: 4,
      },
    );
    expect(workers.some((url) => url.includes('argon2id'))).toBe(true);
    // Keyed by id, the rows compare equal whatever order each store returns them in.
    const byId = (rows: Array<Record<string, unknown>>) => Object.fromEntries(rows.map((r) => [r.id, r]));
    expect(byId(await b.evaluate(() => window.backupLab.rows()))).toEqual(
      byId(await a.evaluate(() => window.backupLab.rows())),
    );
    const cached = await b.evaluate(async () =>
      Promise.all(['dm1', 'dm2', 'dm3'].map((id) => window.backupLab.cached(id))),
    );
    expect(cached[0]).toBe('hello from pat');
    expect(JSON.parse(cached[1]!)).toEqual({ text: '', sticker: 'laugh_burst' });
    expect(JSON.parse(cached[2]!)).toEqual({
      text: 'look at this',
      attachment: { url: '/media/encrypted/abc', type: 'image', key: 'S0VZ', nonce: 'Tk9OQ0U=', mac: 'TUFD' },
    });
    const blob = (await (await request.get(`${apiOrigin}/__test/backups/blob?username=${name}`)).json()) as {
      vault_key_id: string;
    };
    expect(await b.evaluate(([u]) => window.backupLab.entry(`message_backup_key_id:${u}`), [name])).toBe(
      blob.vault_key_id,
    );
  } finally {
    await phoneA.close();
    await phoneB.close();
  }
});
