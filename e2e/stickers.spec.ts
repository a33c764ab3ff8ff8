/*
 * Drives the sticker and emoticon features in a real browser against a test back end: resizing
 * pictures, adding, sending and removing custom stickers, the limit of ten, sign-out, and the
 * panels in direct and group conversations. A test makes its accounts and room through the API,
 * opens a chat page for an account, and then acts through visible controls or through the chatLab
 * object on window. Results are checked on the screen and, where storage or sending matters,
 * against what the back end holds or has recorded. The counts are exact, so they rely on the reset
 * that runs before each test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSync, closeSync, ftruncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectNoSeriousAxe } from './auth-support';
import {
  account,
  composer,
  createRoom,
  openChat,
  roomFrames,
  type Account,
  screenshots,
} from './chat-support';
import { withExifOrientation } from './jpeg-info';
import { apiOrigin, resetBackEnd } from './support';

// The exact counts of stickers, tiles and room frames below hold only from a clean start,
// whichever test ran before.
test.beforeEach(async ({ request }) => resetBackEnd(request));

const shot = screenshots('stickers');

/**
 * The part of window.chatLab that these tests call from inside page.evaluate. It is used through a
 * cast alone, so a method renamed in the page is not caught by the type checker but fails when the
 * test runs.
 */
type Lab = {
  chatLab: {
    openStickers(): void;
    stickerIds(): string[];
    signOut(): void;
    resizeForSticker(bytes: number[]): Promise<{
      png: boolean;
      width: number;
      height: number;
      /**
       * One [r, g, b] list per corner, in reading order: top left, top right, bottom left, bottom
       * right. An unturned test picture therefore reads red, green, blue, white.
       */
      corners: number[][];
    }>;
  };
};

/** A picture made in the page: four coloured quarters (red, green / blue, white). */
async function picture(page: Page, width: number, height: number, type = 'image/png'): Promise<Buffer> {
  // The callback runs in the browser and cannot see variables of this process, so the size and
  // type are handed over as its argument.
  const bytes = await page.evaluate(
    async ({ width, height, type }) => {
      const c = new OffscreenCanvas(width, height);
      const g = c.getContext('2d')!;
      const w = width / 2;
      const h = height / 2;
      g.fillStyle = '#ff0000';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#00ff00';
      g.fillRect(w, 0, w, h);
      g.fillStyle = '#0000ff';
      g.fillRect(0, h, w, h);
      g.fillStyle = '#ffffff';
      g.fillRect(w, h, w, h);
      // The quality counts only for lossy types such as JPEG; PNG ignores it. JPEG may shift the
      // colours a little, which the thresholds in colour() absorb.
      const blob = await c.convertToBlob({ type, quality: 0.95 });
      // A Blob cannot be returned from page.evaluate as a value, so the bytes travel as plain
      // numbers and become a Buffer again outside.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { width, height, type },
  );
  return Buffer.from(bytes);
}

/** The dominant colour of a pixel, by name. */
function colour([r, g, b]: number[]): string {
  // White has to be tested first, because a white pixel also passes the red test below. With 200
  // as the bar, a slightly lossy [250, 252, 249] still counts as white and [254, 0, 0] as red.
  if (r! > 200 && g! > 200 && b! > 200) return 'white';
  if (r! > 200) return 'red';
  if (g! > 200) return 'green';
  if (b! > 200) return 'blue';
  return 'other';
}

/**
 * Asks the server itself with the account's token, so a test can tell what is stored from what the
 * page draws.
 */
async function stickersOf(request: APIRequestContext, who: Account) {
  const res = await request.get(`${apiOrigin}/users/me/stickers`, {
    headers: { Authorization: `Bearer ${who.token}` },
  });
  return (await res.json()) as Array<{ id: string; image_url: string }>;
}

/**
 * Needs the custom stickers screen to be open with its add tile showing. It returns once the file
 * has been handed over, not once the sticker exists, so callers wait for a tile or an alert
 * afterwards.
 */
async function addSticker(
  page: Page,
  file: Buffer | string,
  way: 'Choose from Gallery' | 'Take Photo' = 'Choose from Gallery',
) {
  await page.getByRole('button', { name: 'Add a custom sticker' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Photo' });
  await expect(dialog).toBeVisible();
  // The wait starts before the click and is not awaited yet: started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: way }).click();
  const c = await chooser;
  // A string is a path on disk, which is how the oversized file gets in, since Playwright refuses
  // very large in-memory buffers. A Buffer is presented as photo.png whatever it holds, so the
  // name and type alone do not reveal bad content.
  await c.setFiles(
    typeof file === 'string' ? file : { name: 'photo.png', mimeType: 'image/png', buffer: file },
  );
}

/**
 * Takes the page as an argument because a test may hold two. The locator is evaluated anew on each
 * use, so it follows tiles that come and go.
 */
const tiles = (page: Page) => page.locator('.manage-stickers-tiles [data-custom-sticker]');
const stickerPanel = (page: Page) => page.getByRole('group', { name: 'Stickers' });

test('a sticker PNG: the longer side 256, nearest-neighbour, upright by its EXIF orientation', async ({
  browser,
  request,
}) => {
  // The largest pictures here have 12 million pixels and cross between the page and the test as
  // number arrays, hence the longer time limit.
  test.setTimeout(60_000);
  const alice = await account(request, 'alice');
  const roomId = await createRoom(request, alice, 'group', []);
  const { page, context } = await openChat(browser, alice, roomId);
  const resize = (bytes: Uint8Array) =>
    page.evaluate((b) => (window as unknown as Lab).chatLab.resizeForSticker(b), Array.from(bytes));

  // Each row is the source size, then the expected size. The scale is 256 divided by the longer
  // side: 100 × 50 grows by 2.56 to 256 × 128, and 3000 × 4000 shrinks by 0.064 to 192 × 256. A
  // picture already at 256 keeps its size.
  for (const [w, h, nw, nh] of [
    [100, 50, 256, 128],
    [3000, 4000, 192, 256],
    [256, 256, 256, 256],
  ] as const) {
    const out = await resize(await picture(page, w, h));
    expect({ png: out.png, width: out.width, height: out.height }, `${w} × ${h}`).toEqual({
      png: true,
      width: nw,
      height: nh,
    });
    // The size alone would not reveal a mirrored or turned picture; the order of the corner
    // colours does.
    expect(out.corners.map(colour)).toEqual(['red', 'green', 'blue', 'white']);
  }

  // Stored 4000 × 3000; orientation 6 is a quarter turn clockwise, 3 a half turn.
  const stored = await picture(page, 4000, 3000, 'image/jpeg');
  // A quarter turn clockwise brings the left column to the top, read from the bottom up: red,
  // green / blue, white becomes blue, red / white, green. The sides swap too, so 4000 × 3000
  // counts as 3000 × 4000 and gives 192 × 256.
  const turned = await resize(withExifOrientation(stored, 6));
  expect([turned.width, turned.height]).toEqual([192, 256]);
  expect(turned.corners.map(colour)).toEqual(['blue', 'red', 'white', 'green']);
  // A half turn keeps the sides in place, so 4000 × 3000 gives 256 × 192, and the four corners
  // read in reverse order.
  const upsideDown = await resize(withExifOrientation(stored, 3));
  expect([upsideDown.width, upsideDown.height]).toEqual([256, 192]);
  expect(upsideDown.corners.map(colour)).toEqual(['white', 'blue', 'green', 'red']);

  // Plain text, a JPEG cut off after 200 bytes and an empty input must all end in the same error,
  // so callers have a single message to show.
  for (const bytes of [Buffer.from('not a picture'), stored.subarray(0, 200), Buffer.alloc(0)]) {
    await expect(resize(bytes)).rejects.toThrow('Not a valid image');
  }
  await context.close();
});

test('a custom sticker is made, sealed, uploaded, listed, sent to the peer, seen, and deleted', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const alice = await account(request, 'alice');
  const bob = await account(request, 'bob');
  const roomId = await createRoom(request, alice, 'dm', [bob]);
  // Bob's page is open before anything is sent and is not reloaded, so whatever shows in his log
  // has arrived while he was looking.
  const b = await openChat(browser, bob, roomId);
  const a = await openChat(browser, alice, roomId);

  await a.page.evaluate(() => (window as unknown as Lab).chatLab.openStickers());
  await expect(a.page.getByRole('heading', { name: 'CUSTOM STICKERS' })).toBeVisible();
  await addSticker(a.page, await picture(a.page, 300, 200));
  await expect(tiles(a.page)).toHaveCount(1);
  // The tile count says that an entry exists; the ready state says that its picture has been
  // loaded as well. Both are awaited before the server is asked.
  await expect(tiles(a.page).locator('img[data-sticker-state="ready"]')).toHaveCount(1);

  // The server holds the record and ciphertext only: no PNG signature, no key.
  const [record] = await stickersOf(request, alice);
  const stored = Buffer.from(await (await request.get(`${apiOrigin}${record!.image_url}`)).body());
  // A PNG begins with the byte 0x89 and then the letters PNG, so bytes 1 to 3 are compared. Read
  // as latin1, each byte becomes exactly one character, whatever its value.
  expect(stored.subarray(1, 4).toString('latin1')).not.toBe('PNG');
  const uploads = (await (await request.get(`${apiOrigin}/__test/requests`)).json()) as Array<{
    path: string;
    body: unknown;
  }>;
  // The path also fits the GET that stickersOf has just made, so a body that is an object picks
  // out the request that created the sticker.
  const created = uploads.find(
    (r) => r.path === '/users/me/stickers' && r.body && typeof r.body === 'object',
  );
  // Comparing the whole list of keys makes any extra field fail, a sticker key included.
  expect(Object.keys(created!.body as object)).toEqual(['image_url']);
  await shot(a.page, 'manage-one');

  await a.page.getByRole('button', { name: 'Back' }).click();
  // A draft in the composer stays where it is.
  await composer(a.page).click();
  await a.page.keyboard.type('draft');
  await a.page.getByRole('button', { name: 'Stickers' }).click();
  const panel = stickerPanel(a.page);
  // One custom sticker and 37 built-in ones, with the custom one in front. After the removal
  // further down the same panel must be back at 37.
  await expect(panel.getByRole('button')).toHaveCount(38);
  await expect(panel.getByRole('button').first()).toHaveAccessibleName('Custom sticker 1');
  await shot(a.page, 'picker-dm', true);
  await panel.getByRole('button', { name: 'Custom sticker 1' }).click();
  // Choosing a sticker sends it at once and closes the panel. It does not pass through the
  // composer, so the typed draft must survive.
  await expect(panel).toHaveCount(0);
  await expect(composer(a.page)).toHaveText('draft');

  const bobsLog = b.page.getByRole('region', { name: 'Messages' });
  await expect(bobsLog.locator('[data-sticker-state="ready"]')).toHaveCount(1);
  await expect(
    a.page.getByRole('region', { name: 'Messages' }).locator('[data-sticker-state="ready"]'),
  ).toHaveCount(1);

  // A built-in one by keyboard: the panel opens, the first built-in sticker is sent.
  await a.page.getByRole('button', { name: 'Stickers' }).focus();
  await a.page.keyboard.press('Enter');
  // The panel sits above the composer row: back past the attach buttons.
  for (let i = 0; i < 4; i++) await a.page.keyboard.press('Shift+Tab');
  // The four steps back depend on how many focusable elements lie between the Stickers button and
  // the panel; a button added to the composer row changes the number.
  await expect(panel.getByRole('button', { name: 'Sticker: hug scarf' })).toBeFocused();
  await a.page.keyboard.press('Enter');
  // The class marks custom and built-in stickers alike, so the one sent earlier is included in the
  // two.
  await expect(bobsLog.locator('.message-sticker')).toHaveCount(2);
  await shot(b.page, 'peer-sees', true);

  const frames = (await roomFrames(request, alice, roomId)).filter((f) => f.type === 'message');
  // In a direct conversation the built-in sticker is sealed just like the custom one. The frames
  // of both carry the same content type and so do not tell which kind was sent.
  expect(frames.map((f) => f.content_type)).toEqual(['e2e_v1', 'e2e_v1']);
  // The sticker's picture address must not appear in readable form anywhere in the frames, not
  // just in one known field.
  expect(JSON.stringify(frames)).not.toContain(record!.image_url);

  // Removed: from the screen, the server and the picker.
  await a.page.evaluate(() => (window as unknown as Lab).chatLab.openStickers());
  await a.page.getByRole('button', { name: 'Remove custom photo (1)' }).click();
  await expect(tiles(a.page)).toHaveCount(0);
  // The server is asked once, without polling, so this holds only if the deletion has reached it
  // by the time the tile disappears.
  expect(await stickersOf(request, alice)).toEqual([]);
  await a.page.getByRole('button', { name: 'Back' }).click();
  await a.page.getByRole('button', { name: 'Stickers' }).click();
  await expect(stickerPanel(a.page).getByRole('button')).toHaveCount(37);

  await expectNoSeriousAxe(a.page, 'the sticker panel in a direct conversation');
  await a.context.close();
  await b.context.close();
});

test('ten at most; refused files; stickers and their keys leave memory at sign-out', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const alice = await account(request, 'alice');
  const bob = await account(request, 'bob');
  const roomId = await createRoom(request, alice, 'dm', [bob]);
  await openChat(browser, bob, roomId);
  const a = await openChat(browser, alice, roomId);
  const page = a.page;
  await page.evaluate(() => (window as unknown as Lab).chatLab.openStickers());

  // Not a picture, and a gallery file one byte over the limit (refused before it is read).
  await addSticker(page, Buffer.from('hello, not an image'));
  // The second half is the same error text that the resizer test expects, here wrapped in the
  // message meant for the user.
  await expect(page.getByRole('alert')).toHaveText("Couldn't upload that photo: Not a valid image");
  // The process id keeps test workers that run side by side from writing to the same path.
  const big = join(tmpdir(), `sticker-too-large-${process.pid}.png`);
  const fd = openSync(big, 'w');
  // Extending an empty file sets its length without writing any content, so this is quick. The
  // size is 150 × 1024 × 1024 + 1 bytes.
  ftruncateSync(fd, 157_286_401);
  closeSync(fd);
  // The list of requests keeps growing during a test. Remembering its length lets the check below
  // look only at what came after the large file was chosen.
  const before = ((await (await request.get(`${apiOrigin}/__test/requests`)).json()) as unknown[]).length;
  await addSticker(page, big);
  await expect(page.getByRole('alert')).toHaveText(
    'This file is too large to attach — please pick a smaller one',
  );
  const after = (await (await request.get(`${apiOrigin}/__test/requests`)).json()) as Array<{ path: string }>;
  expect(after.slice(before).map((r) => r.path)).not.toContain('/media/upload-encrypted');
  expect(await stickersOf(request, alice)).toEqual([]);

  const photo = await picture(page, 64, 48);
  // The camera's way in, then the gallery's.
  await addSticker(page, photo, 'Take Photo');
  // The refusal from before is still on the screen at this point; a successful add has to clear
  // it.
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Starts at 2 because the camera route has already made the first sticker. Waiting for each tile
  // before the next add keeps the uploads one after another, and the loop ends with nine.
  for (let n = 2; n <= 9; n++) {
    await addSticker(page, photo);
    await expect(tiles(page)).toHaveCount(n);
  }
  // Nine tiles still leave room, so the add tile must be there. With the tenth it must vanish
  // rather than stay and refuse.
  await expect(page.getByRole('button', { name: 'Add a custom sticker' })).toBeVisible();
  await addSticker(page, photo);
  await expect(tiles(page)).toHaveCount(10);
  await expect(page.getByRole('button', { name: 'Add a custom sticker' })).toHaveCount(0);
  await expect(
    page.getByText("You've reached the limit of 10 custom stickers. Remove one to add another."),
  ).toBeVisible();
  await shot(page, 'manage-full', true);
  await expectNoSeriousAxe(page, 'the custom stickers screen at its limit');
  // The number in the label is the tile's position counted from 1. Going from ten to nine must
  // bring the add tile back without reopening the screen.
  await page.getByRole('button', { name: 'Remove custom photo (4)' }).click();
  await expect(tiles(page)).toHaveCount(9);
  await expect(page.getByRole('button', { name: 'Add a custom sticker' })).toBeVisible();

  // Sign-out: nothing of Alice's stickers is left in memory for the next account.
  await page.evaluate(() => (window as unknown as Lab).chatLab.signOut());
  // The page has not been reloaded, so an empty list here means that the running page dropped what
  // it held, not that it started afresh.
  await expect(tiles(page)).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as Lab).chatLab.stickerIds())).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Stickers' }).click();
  await expect(stickerPanel(page).getByRole('button')).toHaveCount(37);
  await a.context.close();
});

test('a group gets the built-in stickers only, as plain frames; emoticons go in at the caret', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const alice = await account(request, 'alice');
  const bob = await account(request, 'bob');
  const groupId = await createRoom(request, alice, 'group', [bob]);
  const g = await openChat(browser, alice, groupId);
  const page = g.page;
  await page.getByRole('button', { name: 'Stickers' }).click();
  await expect(stickerPanel(page).getByRole('button')).toHaveCount(37);
  await stickerPanel(page).getByRole('button', { name: 'Sticker: heart eyes' }).click();
  await expect(page.getByRole('region', { name: 'Messages' }).locator('.message-sticker')).toHaveCount(1);
  // The whole frame is compared: in a group the sticker's name travels in the clear as the
  // content, with its own content type, unlike the e2e_v1 frames of a direct conversation.
  expect((await roomFrames(request, alice, groupId)).filter((f) => f.type === 'message')).toEqual([
    {
      type: 'message',
      content: 'heart_eyes',
      content_type: 'sticker',
      is_anonymous: false,
      is_forwarded: false,
    },
  ]);

  // "ab", the caret between the letters; then with "b" selected: the code goes in front and b stays.
  // The field as it reads back: text with each emoticon as its code.
  const codes = () =>
    composer(page).evaluate((el) => {
      // Walks the field depth first: text counts without its zero-width spaces, an image counts as
      // its code, and any other element as its children joined together. The text a, a happy image
      // and the text b read as "a:happy:b". It is defined in here because the callback runs in the
      // page.
      const walk = (n: Node): string =>
        n.nodeType === Node.TEXT_NODE
          ? (n.textContent ?? '').replace(/\u200b/g, '')
          : n instanceof HTMLImageElement
            ? (n.dataset.code ?? '')
            : Array.from(n.childNodes).map(walk).join('');
      return walk(el);
    });
  await composer(page).click();
  await page.keyboard.type('ab');
  await page.keyboard.press('ArrowLeft');
  await page.getByRole('button', { name: 'Emoticons' }).click();
  const emoticons = page.getByRole('group', { name: 'Emoticons' });
  await expect(emoticons.getByRole('button')).toHaveCount(72);
  await emoticons.getByRole('button', { name: ':happy:' }).click();
  // The emoticon panel stays open after a choice, unlike the sticker panel, and the later step
  // with :sad: relies on that.
  await expect(emoticons).toBeVisible();
  await expect(composer(page).locator('img[data-code=":happy:"]')).toHaveCount(1);
  await expect.poll(codes).toBe('a:happy:b');
  // The caret sits right after the code: typing goes there.
  await composer(page).focus();
  await page.keyboard.type('X');
  await expect.poll(codes).toBe('a:happy:Xb');
  await shot(page, 'emoticons');

  // The caret stands between X and b, so one step to the right with Shift selects exactly the b.
  await page.keyboard.press('Shift+ArrowRight');
  await emoticons.getByRole('button', { name: ':sad:' }).click();
  await expect(composer(page).locator('img[data-code=":sad:"]')).toHaveCount(1);
  await expect.poll(codes).toBe('a:happy:X:sad:b');
  await page.keyboard.press('Enter');
  // An emoticon image adds no text of its own, so the sent message reads as "aXb" to a text
  // search, and "aX" is found within it.
  await expect(page.getByRole('region', { name: 'Messages' }).getByText('aX')).toBeVisible();
  const sent = (await roomFrames(request, alice, groupId)).filter((f) => f.type === 'message');
  // The last frame is taken because the heart eyes sticker was sent to this room before it.
  expect(sent.at(-1)!.content).toBe('a:happy:X:sad:b');
  await expectNoSeriousAxe(page, 'the emoticon panel');
  await g.context.close();
});

// One test per look, so a slow machine spends each one's time budget on one look only.
for (const [theme, locale, title, add] of [
  ['classic', 'en', 'CUSTOM STICKERS', 'Add a custom sticker'],
  ['cleanSlate', 'ja', 'カスタムスタンプ', 'カスタムスタンプを追加'],
  ['neonNoir', 'it', 'STICKER PERSONALIZZATI', 'Aggiungi uno sticker personalizzato'],
] as const) {
  // Only the heading and the add tile are looked up by translated names. The other controls are
  // reached by keyboard or by position, which works in each of the three languages.
  test(`the custom stickers screen and the pickers under ${theme} in ${locale}`, async ({
    browser,
    request,
  }) => {
    const alice = await account(request, 'alice');
    const bob = await account(request, 'bob');
    const roomId = await createRoom(request, alice, 'dm', [bob]);
    await openChat(browser, bob, roomId);
    const { page, context } = await openChat(browser, alice, roomId, { theme, locale });
    await page.evaluate(() => (window as unknown as Lab).chatLab.openStickers());
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    // Keyboard alone: the add tile, the dialog's first button.
    await page.getByRole('button', { name: add }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await (
      await chooser
    ).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: await picture(page, 120, 90) });
    await expect(tiles(page).locator('img[data-sticker-state="ready"]')).toHaveCount(1);
    await shot(page, `manage-${theme}-${locale}`, theme !== 'classic');
    await expectNoSeriousAxe(page, `the custom stickers screen under ${theme} in ${locale}`);
    // Back is taken to be the first button of the page, so a button placed before it would break
    // this step.
    await page.getByRole('button').first().click(); // back
    // Positions count from 0, so this is the fourth button in the composer. The emoticon button
    // used further down is the third.
    await page.locator('.chat-composer button').nth(3).click(); // the sticker panel
    await expect(page.locator('.picker-frame')).toBeVisible();
    await shot(page, `picker-${theme}-${locale}`);
    await expectNoSeriousAxe(page, `the sticker panel under ${theme} in ${locale}`);
    await page.locator('.chat-composer button').nth(2).click(); // the emoticon panel
    await shot(page, `emoticons-${theme}-${locale}`);
    await expectNoSeriousAxe(page, `the emoticon panel under ${theme} in ${locale}`);
    await context.close();
  });
}
