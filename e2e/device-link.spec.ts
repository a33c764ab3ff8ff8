/*
 * Plays both sides of two QR flows: linking a second phone to an account, and approving a web
 * sign-in. The phones are pages in launched browsers whose fake camera plays a video file, and
 * rewriting that file changes what the next scan sees. The web page has no browser here: the test
 * holds its key pair, starts its sessions through the API and decrypts the token it is given. The
 * scans repeated at the end check the refusals for used and expired codes.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { createDecipheriv, createPublicKey, diffieHellman, generateKeyPairSync, hkdfSync } from 'node:crypto';
import { writeQrY4m } from '../scripts/make-qr-y4m.mjs';
import {
  cameraFile,
  decodeQrPng,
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

const APPROVED = 'Device approved — it should finish linking shortly.';

/** The first phone of an account: the set-up flow makes its identity and offers the backup. */
async function firstPhone(page: Page, token: string, label: string) {
  await openLab(page, token, { label });
  await page.getByRole('button', { name: 'SET UP ENCRYPTION' }).click();
  await expect(page.getByRole('dialog').getByText('Keep your messages?')).toBeVisible({ timeout: 15_000 });
  // The set-up counts as done only after the backup offer is answered; this answer declines it.
  await page.getByRole('button', { name: 'Not now' }).click();
  await expect(page.getByTestId('setup-done')).toBeVisible();
}

/**
 * Opens the scanner and waits for its heading, no more. The approval follows from what the camera
 * shows, so each caller waits for the status text it expects.
 */
async function scanAndApprove(page: Page) {
  await page.getByRole('button', { name: 'MOVE TO ANOTHER PHONE' }).click();
  await expect(page.getByRole('heading', { name: 'SCAN CODE' })).toBeVisible();
}

test.describe('device links and web sign-in', () => {
  // Two browser launches and several waits of up to 15 seconds have to fit in one test.
  test.setTimeout(120_000);
  test.beforeEach(async ({ request }) => resetBackEnd(request));

  test('a new phone shows its code, the old phone scans it, and both open new messages', async () => {
    const ann = await seedUser('ann');
    const ben = await seedUser('ben');
    // The camera needs a file at launch, before the new phone has made its link code. A code of
    // another kind fills the place until the same path is overwritten.
    const camera = cameraFile('old-phone', 'tavro://add-friend/00000000-0000-0000-0000-000000000000');
    const oldBrowser: Browser = await launchWithCamera(camera);
    const newBrowser: Browser = await launchWithCamera(null);
    try {
      const oldPhone = await (await phoneContext(oldBrowser)).newPage();
      await firstPhone(oldPhone, ann.token, 'Old phone');

      const newPhone = await (await phoneContext(newBrowser)).newPage();
      // A separate login with its own random device id, not ann.token again, gives the new phone a
      // session of its own.
      await openLab(newPhone, await signIn('ann'), { label: 'New phone' });
      await newPhone.getByRole('button', { name: 'SET UP ENCRYPTION' }).click();
      const choice = newPhone.getByRole('dialog');
      await expect(choice.getByText('SET UP ENCRYPTION ON THIS PHONE')).toBeVisible();
      await choice.getByRole('button', { name: 'MOVE FROM MY OLD PHONE' }).click();
      await expect(newPhone.getByRole('heading', { name: 'LINK THIS DEVICE' })).toBeVisible();
      const code = newPhone.getByRole('img', { name: 'Link code for this phone' });
      await expect(code).toBeVisible();
      await shot(newPhone, 'link-screen-classic', true);
      await expectNoSeriousAxe(newPhone, 'link screen');

      // What the new phone shows is what the old phone's camera sees.
      const text = await decodeQrPng(await code.screenshot());
      // The key is base64, whose '+', '/' and '=' must be percent-encoded in a query. The pattern
      // therefore allows '%' but none of those three.
      expect(text).toMatch(/^tavro:\/\/link-device\/[0-9a-f-]{36}\?epk=[A-Za-z0-9%]+$/);
      // Written before the scanner opens, so that the capture starts on the real code.
      writeQrY4m(text, camera);

      await scanAndApprove(oldPhone);
      await expect(oldPhone.getByRole('status').filter({ hasText: APPROVED })).toBeVisible({
        timeout: 15_000,
      });
      await expect(
        newPhone.getByText('Device linked! This phone can now send and receive encrypted messages.', {
          exact: false,
        }),
      ).toBeVisible({ timeout: 10_000 });
      await shot(newPhone, 'link-done');
      await expect(newPhone.getByTestId('setup-done')).toBeVisible({ timeout: 5_000 });

      const mine = (await (await api('/devices/mine', ann.token)).json()) as Array<{ device_label: string }>;
      // Sorted, so the check does not depend on the order in which the back end lists the devices.
      expect(mine.map((d) => d.device_label).sort()).toEqual(['New phone', 'Old phone']);

      // A friend seals for the account; each phone opens its own copy.
      const friend = await (await phoneContext(newBrowser)).newPage();
      // The friend shares a browser with the new phone but has a context of its own, hence
      // separate storage and a separate identity.
      await openLab(friend, ben.token);
      await friend.evaluate(() =>
        (window as unknown as { lab: { bootstrap(): Promise<void> } }).lab.bootstrap(),
      );
      const targets = await friend.evaluate(
        (to) =>
          (window as unknown as { lab: { seal(u: string, t: string): Promise<unknown> } }).lab.seal(
            to,
            'hello both phones',
          ),
        ann.id,
      );
      // Both phones get the same sealed result, and each has to find in it what it can open. The
      // values travel as one tuple because evaluate passes a single argument.
      for (const phone of [oldPhone, newPhone]) {
        const opened = await phone.evaluate(
          ([t, from]) =>
            (window as unknown as { lab: { open(t: unknown, f: string): Promise<string> } }).lab.open(
              t,
              from as string,
            ),
          [targets, ben.id] as const,
        );
        expect(opened).toBe('hello both phones');
      }

      // The same code scanned again is refused: each session is answered once.
      await scanAndApprove(oldPhone);
      await expect(
        oldPhone.getByRole('status').filter({ hasText: 'This link code was already used.' }),
      ).toBeVisible({ timeout: 15_000 });
    } finally {
      await oldBrowser.close();
      await newBrowser.close();
    }
  });

  test('a web sign-in is approved and finalised; a replayed or expired one is refused', async () => {
    const ann = await seedUser('ann');
    // The web page's side: its one-time key and session.
    const web = generateKeyPairSync('x25519');
    // A JWK holds the key as base64url without padding, while the API and the code carry standard
    // base64. The 32 bytes of an X25519 key are 43 characters in the first form and 44 in the
    // second.
    const rawPublic = Buffer.from(web.publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('base64');
    const start = async () =>
      (
        (await (
          await api('/login-qr/start', undefined, {
            method: 'POST',
            body: JSON.stringify({ ephemeral_public_key: rawPublic }),
          })
        ).json()) as { session_id: string }
      ).session_id;
    // Without the encoding, a '+' in the key could be read as a space by a query parser.
    const codeFor = (id: string) => `tavro://web-login/${id}?epk=${encodeURIComponent(rawPublic)}`;

    const sessionId = await start();
    // The session exists before the browser is launched, so this camera can show the real code
    // from the start.
    const camera = cameraFile('web-login-live', codeFor(sessionId));
    const browser = await launchWithCamera(camera);
    try {
      const phone = await (await phoneContext(browser)).newPage();
      await firstPhone(phone, ann.token, 'Phone');
      await scanAndApprove(phone);
      await expect(phone.getByRole('status').filter({ hasText: APPROVED })).toBeVisible({ timeout: 15_000 });

      // Asked without a bearer token, since the web page is not signed in yet.
      const status = (await (await api(`/login-qr/${sessionId}/status`)).json()) as Record<string, string>;
      expect(status.status).toBe('finalized');
      // The page opens the token with its key and the account's published identity key.
      const identity = (await (await api(`/users/${ann.id}/identity-key`, ann.token)).json()) as Record<
        string,
        string
      >;
      const accountKey = createPublicKey({
        key: {
          kty: 'OKP',
          crv: 'X25519',
          x: Buffer.from(identity.identity_x25519_public!, 'base64').toString('base64url'),
        },
        format: 'jwk',
      });
      // X25519 gives both sides the same secret: the web page's private key with the account's
      // public key here, the reverse pair on the phone.
      const secret = diffieHellman({ privateKey: web.privateKey, publicKey: accountKey });
      // The session id is part of the HKDF info, so a key derived for one session does not open
      // the token of another. The 32 bytes are the key length of AES-256.
      const key = Buffer.from(
        hkdfSync('sha256', secret, Buffer.alloc(0), `PelmarDeviceLinkToken:${sessionId}`, 32),
      );
      const blob = JSON.parse(status.wrapped_access_token!) as Record<string, string>;
      const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(blob.nonce!, 'base64'));
      // The tag has to be set before final(), which throws if it does not match; a wrong key
      // therefore fails here and yields no garbled token.
      decipher.setAuthTag(Buffer.from(blob.mac!, 'base64'));
      const token = Buffer.concat([
        decipher.update(Buffer.from(blob.ciphertext!, 'base64')),
        decipher.final(),
      ]).toString();
      const me = (await (await api('/users/me', token)).json()) as { username: string };
      expect(me.username).toBe('ann');

      // The camera file still shows the finalised session, so this scan is the replay.
      await scanAndApprove(phone);
      await expect(
        phone
          .getByRole('status')
          .filter({ hasText: 'This sign-in code was already used. Reload the sign-in page.' }),
      ).toBeVisible({ timeout: 15_000 });

      // The order matters: a new session is started and its code put before the camera, then it is
      // expired, and only then scanned.
      writeQrY4m(codeFor(await start()), camera);
      await api('/__test/link-sessions/expire', undefined, { method: 'POST', body: '{}' });
      await scanAndApprove(phone);
      await expect(
        phone
          .getByRole('status')
          .filter({ hasText: 'This sign-in code has expired. Reload the sign-in page.' }),
      ).toBeVisible({ timeout: 15_000 });
    } finally {
      await browser.close();
    }
  });
});
