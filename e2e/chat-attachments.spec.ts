import { expect, test, type Page } from '@playwright/test';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  ftruncateSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectNoSeriousAxe } from './auth-support';
import { account, composer, createRoom, openChat, roomFrames, sendButton, shot } from './chat-support';
import { jpegInfo } from './jpeg-info';
import { apiOrigin, resetBackEnd } from './support';

test.beforeEach(async ({ request }) => resetBackEnd(request));

let scratch: string;
test.beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'pelmar-attach-'));
});
test.afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A file of `size` bytes on disk (sparse: nothing is written), handed to the chooser by path. */
function sizedFile(name: string, size: number): string {
  const path = join(scratch, name);
  const fd = openSync(path, 'w');
  ftruncateSync(fd, size);
  closeSync(fd);
  return path;
}

/** A picture drawn by the page's own canvas: a smooth gradient, as JPEG or PNG. */
async function picture(page: Page, width: number, height: number, type: string): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([width, height, type]) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, width, height);
      g.addColorStop(0, '#3060a0');
      g.addColorStop(1, '#f0d080');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, width, height);
      const blob = await canvas.convertToBlob({ type, quality: 0.95 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height, type] as const,
  );
  return Buffer.from(bytes);
}

const attachButton = (page: Page) => page.getByRole('button', { name: 'Attach image or video' });
const chip = (page: Page) => page.locator('.chat-chip', { hasText: 'Attachment ready' });

/** Picks through the attach button's file chooser. */
async function pick(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await attachButton(page).click();
  await (await chooser).setFiles(file);
}

async function received(page: Page) {
  const r = await page.evaluate(() =>
    (
      window as unknown as { chatLab: { receivedAttachment(): Promise<unknown> } }
    ).chatLab.receivedAttachment(),
  );
  const a = r as { type: string; sealed: boolean; url: string; bytes: number[] } | null;
  if (!a) throw new Error('nothing received');
  return { ...a, bytes: new Uint8Array(a.bytes) };
}

/** Counts the reads of picked files' bytes. */
async function countFileReads(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { fileReads: number };
    w.fileReads = 0;
    const read = Blob.prototype.arrayBuffer;
    Blob.prototype.arrayBuffer = function (this: Blob) {
      if (this instanceof File) w.fileReads++;
      return read.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { fileReads: number }).fileReads);
}

test('a direct conversation: the photo is reduced and sealed; videos, large files and HEIC are handled', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const alice = await account(request, 'alice');
  const bob = await account(request, 'bob');
  const roomId = await createRoom(request, alice, 'dm', [bob]);
  const b = await openChat(browser, bob, roomId);
  const a = await openChat(browser, alice, roomId);
  const page = a.page;

  // Opened by keyboard: the attach button is reachable and answers Enter.
  const photo = await picture(page, 4000, 3000, 'image/jpeg');
  await expect(page.getByText('The room is quiet... say something!')).toBeVisible();
  await attachButton(page).focus();
  await expect(attachButton(page)).toBeFocused();
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles({ name: 'holiday.jpeg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByText('Resizing your photo for upload…')).toBeVisible();
  await expect(chip(page)).toBeVisible();
  await shot(page, 'attach-dm-ready', true);
  await expectNoSeriousAxe(page, 'the direct conversation with an attachment ready');
  await composer(page).click();
  await page.keyboard.type('look');
  await sendButton(page).click();
  await expect(chip(page)).toHaveCount(0);
  await expect(b.page.getByRole('region', { name: 'Messages' }).getByText('look')).toBeVisible();

  // On the wire and on the server only ciphertext; Bob opens a 1600 × 1200 JPEG at quality 85.
  const frames = (await roomFrames(request, alice, roomId)).filter((f) => f.type === 'message');
  expect(frames.map((f) => f.content_type)).toEqual(['e2e_v1']);
  const got = await received(b.page);
  expect(got.sealed).toBe(true);
  expect(got.type).toBe('image');
  expect(jpegInfo(got.bytes)).toEqual({ width: 1600, height: 1200, quality: 85 });
  const stored = new Uint8Array(await (await request.get(got.url)).body());
  expect([stored[0], stored[1]]).not.toEqual([0xff, 0xd8]);
  expect(Buffer.from(stored).includes(Buffer.from(got.bytes.subarray(0, 64)))).toBe(false);

  // A file over the pick limit is refused by its length alone; nothing of it is read.
  const reads = await countFileReads(page);
  await pick(page, sizedFile('huge.mp4', 157_286_401));
  await expect(page.getByText('This file is too large to attach — please pick a smaller one')).toBeVisible();
  expect(await reads()).toBe(0);
  await expect(chip(page)).toHaveCount(0);

  // A clip over three minutes is refused for its length.
  const longClip = Buffer.from(
    await page.evaluate(() =>
      (window as unknown as { makeClip(s: number): Promise<number[]> }).makeClip(191),
    ),
  );
  await pick(page, { name: 'long.webm', mimeType: 'video/webm', buffer: longClip });
  await expect(page.getByText('Video is too long — please pick a clip under 3 minutes')).toBeVisible();
  await expect(attachButton(page)).toBeEnabled();
  await expect(composer(page)).not.toHaveAttribute('aria-disabled', 'true');

  // Over 25 MiB and not compressible: refused, and the busy mark is gone again.
  const big = join(scratch, 'big.mp4');
  writeFileSync(big, Buffer.alloc(26_214_401, 7));
  await pick(page, big);
  await expect(
    page.getByText(
      'Video is too large even after compression — please pick a shorter or lower-resolution clip',
    ),
  ).toBeVisible();
  await expect(attachButton(page)).toBeEnabled();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(chip(page)).toHaveCount(0);

  // A HEIC photo is converted; a damaged one fails with the decoder's reason.
  const heic = readFileSync('e2e/fixtures/photo.heic');
  await pick(page, { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heic });
  await expect(chip(page)).toBeVisible();
  await chip(page).getByRole('button', { name: 'Remove attachment' }).click();
  await expect(chip(page)).toHaveCount(0);
  const damaged = Buffer.from(heic);
  damaged.fill(0x5a, 48);
  await pick(page, { name: 'IMG_0002.heic', mimeType: 'image/heic', buffer: damaged });
  await expect(
    page.getByText('Could not attach shared file: Could not decode file as a supported image format'),
  ).toBeVisible();
  await expect(chip(page)).toHaveCount(0);

  // A short clip is prepared and pending as soon as it is ready.
  const shortClip = Buffer.from(
    await page.evaluate(() =>
      (window as unknown as { makeClip(s: number, every: number): Promise<number[]> }).makeClip(2, 1),
    ),
  );
  await pick(page, { name: 'short.webm', mimeType: 'video/webm', buffer: shortClip });
  await expect(chip(page)).toBeVisible();
  await a.context.close();
  await b.context.close();
});

test('a group: the reduced photo is uploaded in plain before the chip shows; a failed upload unlocks the screen', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const alice = await account(request, 'alice');
  const bob = await account(request, 'bob');
  const groupId = await createRoom(request, alice, 'group', [bob], 'pics');
  const b = await openChat(browser, bob, groupId);
  const a = await openChat(browser, alice, groupId);
  const page = a.page;

  // A small picture needs no reduction: no notice.
  await pick(page, {
    name: 'shot.png',
    mimeType: 'image/png',
    buffer: await picture(page, 1200, 900, 'image/png'),
  });
  await expect(chip(page)).toBeVisible();
  await expect(page.getByText('Resizing your photo for upload…')).toHaveCount(0);
  await sendButton(page).click();
  await expect(chip(page)).toHaveCount(0);
  await expect(b.page.getByRole('region', { name: 'Messages' }).getByRole('listitem')).toHaveCount(1);

  const [frame] = (await roomFrames(request, alice, groupId)).filter((f) => f.type === 'message');
  expect(frame).toMatchObject({ content_type: 'plaintext', attachment_type: 'image' });
  const got = await received(b.page);
  expect(got.sealed).toBe(false);
  expect(jpegInfo(got.bytes)).toEqual({ width: 1200, height: 900, quality: 85 });

  // While an upload runs, the attach button holds the progress circle.
  await request.post(`${apiOrigin}/__test/hold`, { data: { method: 'POST', path: '/media/upload' } });
  await pick(page, {
    name: 'c.png',
    mimeType: 'image/png',
    buffer: await picture(page, 300, 200, 'image/png'),
  });
  await expect(attachButton(page)).toBeDisabled();
  await expect(attachButton(page).locator('.upload-ring, .pelmar-spinner')).toHaveCount(1);
  await expect(page.getByRole('progressbar', { name: 'Uploading...' })).toBeVisible();
  await request.post(`${apiOrigin}/__test/release`, { data: { path: '/media/upload' } });
  await expect(chip(page)).toBeVisible();
  await expect(attachButton(page).locator('.upload-ring, .pelmar-spinner')).toHaveCount(0);
  await chip(page).getByRole('button', { name: 'Remove attachment' }).click();

  // The server refuses the next upload: its reason is shown and nothing stays busy.
  await request.post(`${apiOrigin}/__test/force`, {
    data: { path: '/media/upload', status: 500, body: { detail: 'disk full' } },
  });
  await pick(page, {
    name: 'b.png',
    mimeType: 'image/png',
    buffer: await picture(page, 300, 200, 'image/png'),
  });
  await expect(page.getByText('disk full')).toBeVisible();
  await expect(attachButton(page)).toBeEnabled();
  await expect(composer(page)).not.toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(chip(page)).toHaveCount(0);
  await a.context.close();
  await b.context.close();
});

test('the attachment chip and notices under three themes and three languages', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const alice = await account(request, 'alice');
  const roomId = await createRoom(request, alice, 'group', [], 'notes');
  for (const [theme, locale, tooLarge] of [
    ['classic', 'en', 'This file is too large to attach — please pick a smaller one'],
    ['cleanSlate', 'ja', 'このファイルは大きすぎて添付できません — もっと小さいファイルを選んでください'],
    ['neonNoir', 'it', 'Questo file è troppo grande da allegare — scegline uno più piccolo'],
  ] as const) {
    const { page, context } = await openChat(browser, alice, roomId, { theme, locale });
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.chat-composer button').first().click();
    await (
      await chooser
    ).setFiles({
      name: 'p.jpg',
      mimeType: 'image/jpeg',
      buffer: await picture(page, 2400, 1600, 'image/jpeg'),
    });
    // The chip reads the same in every language.
    await expect(chip(page)).toBeVisible();
    const again = page.waitForEvent('filechooser');
    await page.locator('.chat-composer button').first().click();
    await (await again).setFiles(sizedFile(`huge-${locale}.jpg`, 157_286_401));
    await expect(page.getByText(tooLarge)).toBeVisible();
    await shot(page, `attach-${theme}-${locale}`, true);
    await expectNoSeriousAxe(page, `the attachment chip under ${theme} in ${locale}`);
    await context.close();
  }
});
