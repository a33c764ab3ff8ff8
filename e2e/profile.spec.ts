import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectNoSeriousAxe, PHONE, post, presetChoices, shotsFor } from './auth-support';
import { befriend, person, signInHome } from './friend-support';
import { apiOrigin, resetBackEnd } from './support';
import { profileEn } from '../src/l10n/en/profile';
import { profileIt } from '../src/l10n/it/profile';
import { profileJa } from '../src/l10n/ja/profile';

test.use(PHONE);
test.beforeEach(async ({ request }) => resetBackEnd(request));

const shot = shotsFor('profile');
const top = (page: Page) => page.locator('.nav-page:not([hidden])');
const SONG = readFileSync('e2e/fixtures/sounds/short-song.wav');

async function logged(request: APIRequestContext, path: string) {
  const res = await request.get(`${apiOrigin}/__test/requests?path=${encodeURIComponent(path)}`);
  return (await res.json()) as Array<{ method: string; body: unknown }>;
}

async function force(request: APIRequestContext, path: string, body: unknown, status = 200, method = 'GET') {
  await post(request, '/__test/force', { method, path, status, body });
}

async function openProfile(page: Page) {
  await page.locator('.home-controls-end button').nth(2).click();
  await expect(top(page).locator('.profile')).toBeVisible();
}

async function openWallMusic(page: Page, button = 'Wall Background Music') {
  await openProfile(page);
  await top(page).getByRole('button', { name: button }).click();
  await expect(top(page).locator('.wall-music')).toBeVisible();
}

async function addSong(page: Page, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'ADD SONG' }).click();
  await (await chooser).setFiles({ name, mimeType: 'audio/wav', buffer: SONG });
}

/** A touch drag through the DevTools protocol; `beforeEnd` runs while the finger is still down. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  beforeEnd?: () => Promise<void>,
) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / 10, y: from.y, id: 1 }],
    });
  await beforeEnd?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const centre = async (l: Locator) => {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

test('wall music: five songs at most, removing one brings the button back, one volume per release', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const ann = await person(request, 'ann');
  await page.goto('/');
  await signInHome(page, 'ann');
  await openWallMusic(page);
  const t = top(page);
  await expect(t.getByText('Add up to 5 songs to play automatically')).toBeVisible();
  await expect(t.getByText('Playback volume: 30%')).toBeVisible();

  // Titles drop the last extension only; the upload keeps the whole name.
  const names = ['morning.theme.wav', 'dusk.wav', 'noextension', '.hidden', 'fourth.wav'];
  for (const [i, name] of names.slice(0, 4).entries()) {
    await addSong(page, name);
    await expect(t.locator('.wall-music-track')).toHaveCount(i + 1);
  }
  await expect(t.locator('.wall-music-track-title')).toHaveText(['morning.theme', 'dusk', 'noextension', '']);
  const uploads = await logged(request, '/media/upload');
  expect(uploads).toHaveLength(4);

  // The fifth song: the button gives way to the limit text.
  await addSong(page, names[4]!);
  await expect(t.locator('.wall-music-track')).toHaveCount(5);
  await expect(t.getByRole('button', { name: 'ADD SONG' })).toHaveCount(0);
  await expect(t.getByText("You've reached the limit of 5 songs. Remove one to add another.")).toBeVisible();
  await expectNoSeriousAxe(page, 'the wall music screen at its limit');

  // Removing one brings the button back, and the list follows the back end.
  await t.getByRole('button', { name: 'Remove song: dusk' }).click();
  await expect(t.locator('.wall-music-track')).toHaveCount(4);
  await expect(t.getByRole('button', { name: 'ADD SONG' })).toBeVisible();

  // A song added elsewhere fills the wall behind the screen: the back end refuses the next one.
  const upload = await request.post(`${apiOrigin}/media/upload`, {
    headers: { Authorization: `Bearer ${ann.token}` },
    multipart: { file: { name: 'x.wav', mimeType: 'audio/wav', buffer: SONG } },
  });
  const url = ((await upload.json()) as { attachment_url: string }).attachment_url;
  await post(request, '/users/me/wall-music', { title: 'elsewhere', audio_url: url }, ann.token);
  await addSong(page, 'sixth.wav');
  await expect(t.getByRole('alert')).toHaveText(
    "Couldn't add that song: You've reached the limit of 5 songs. Remove one to add another.",
  );
  await expect(t.locator('.wall-music-track')).toHaveCount(4);

  // The slider by touch: nothing while the finger is down, one value when it lifts.
  const thumb = t.getByRole('slider', { name: 'Playback volume' });
  const track = t.locator('.wall-music-slider-track');
  const box = (await track.boundingBox())!;
  await touchDrag(page, await centre(thumb), box.width * 0.25, async () => {
    await expect(thumb).not.toHaveAttribute('aria-valuenow', '30');
    expect(await logged(request, '/users/me/wall-music-volume')).toHaveLength(0);
  });
  await expect.poll(async () => (await logged(request, '/users/me/wall-music-volume')).length).toBe(1);
  const sent = (await logged(request, '/users/me/wall-music-volume'))[0]!.body as { volume: number };
  expect(Number.isInteger(sent.volume)).toBe(true);
  expect(sent.volume).toBeGreaterThan(30);
  expect(sent.volume).toBeLessThanOrEqual(60);
  await expect(thumb).toHaveAttribute('aria-valuenow', String(sent.volume));
  await expect(t.getByText(`Playback volume: ${sent.volume}%`)).toBeVisible();

  // Dragged past the end it stops at 60.
  await touchDrag(page, await centre(thumb), box.width);
  await expect.poll(async () => (await logged(request, '/users/me/wall-music-volume')).length).toBe(2);
  expect((await logged(request, '/users/me/wall-music-volume'))[1]!.body).toEqual({ volume: 60 });

  // By keyboard: each key press is one release.
  await thumb.focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Home');
  await expect.poll(async () => (await logged(request, '/users/me/wall-music-volume')).length).toBe(4);
  expect((await logged(request, '/users/me/wall-music-volume')).slice(2).map((r) => r.body)).toEqual([
    { volume: 59 },
    { volume: 0 },
  ]);

  // Reopened, the screen reads what was stored.
  await t.getByRole('button', { name: 'Back', exact: true }).click();
  await top(page).getByRole('button', { name: 'Wall Background Music' }).click();
  await expect(top(page).getByText('Playback volume: 0%')).toBeVisible();
  await expect(top(page).locator('.wall-music-track')).toHaveCount(5);
});

test('wall music: hostile answers show a clear error or a bounded volume', async ({ page, request }) => {
  const ann = await person(request, 'ann');
  await page.goto('/');
  await signInHome(page, 'ann');
  const path = `/users/${ann.id}/wall-music`;
  const track = (over: Record<string, unknown>) => ({
    id: 't1',
    title: 'song',
    audio_url: '/media/files/x',
    position: 0,
    ...over,
  });
  const unreadable = "The server's answer about wall music could not be read. Try again later.";

  for (const [what, body] of [
    ['tracks not a list', { tracks: 'x', volume: 30 }],
    ['a title that is a number', { tracks: [track({ title: 5 })], volume: 30 }],
    ['a position that is not whole', { tracks: [track({ position: 0.5 })], volume: 30 }],
    ['a volume that is text', { tracks: [], volume: '30' }],
    ['no volume', { tracks: [] }],
    ['a list instead of an object', []],
  ] as const) {
    await force(request, path, body);
    await openWallMusic(page);
    await expect(top(page).getByRole('alert'), what).toHaveText(unreadable);
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  }

  // A stored volume out of range is shown at the slider's end; odd addresses stay removable text.
  await force(request, path, {
    tracks: [
      track({ id: 'a', title: '<b>javascript</b>', audio_url: 'javascript:alert(1)' }),
      track({ id: 'b', title: 'far', audio_url: 'https://user:pw@elsewhere.example/a.wav' }),
    ],
    volume: 250,
  });
  await openWallMusic(page);
  const t = top(page);
  await expect(t.getByText('Playback volume: 60%')).toBeVisible();
  await expect(t.getByRole('slider', { name: 'Playback volume' })).toHaveAttribute('aria-valuenow', '60');
  await expect(t.locator('.wall-music-track-title')).toHaveText(['<b>javascript</b>', 'far']);
  expect(await t.locator('.wall-music a, .wall-music audio, .wall-music b').count()).toBe(0);

  // A failed first load can be tried again.
  await t.getByRole('button', { name: 'Back', exact: true }).click();
  await force(request, path, { detail: 'down for a moment' }, 503);
  await top(page).getByRole('button', { name: 'Wall Background Music' }).click();
  await expect(top(page).getByRole('alert')).toBeVisible();
  await top(page).getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(top(page).getByText('Playback volume: 30%')).toBeVisible();
});

/** A's row in B's friends list. */
async function friendRowOf(page: Page, name: string) {
  await page.locator('.home-controls-end button').nth(1).click();
  const row = top(page).locator('.friends-row').filter({ hasText: name });
  await expect(row).toBeVisible({ timeout: 15_000 });
  return row;
}

async function signedInPair(browser: import('@playwright/test').Browser, request: APIRequestContext) {
  const ann = await person(request, 'ann');
  const ben = await person(request, 'ben');
  await befriend(request, ann, ben);
  const a = await browser.newContext(PHONE);
  const b = await browser.newContext(PHONE);
  const pa = await a.newPage();
  const pb = await b.newPage();
  await pa.goto('/');
  await signInHome(pa, 'ann');
  await pb.goto('/');
  await signInHome(pb, 'ben');
  return { ann, ben, a, b, pa, pb };
}

test('presence and preset: one request per real change, seen by a friend', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const { ann, a, b, pa, pb } = await signedInPair(browser, request);
  await openProfile(pa);
  const t = top(pa);
  await expect(t.getByTestId('signed-in-as')).toHaveText('ann');
  const presence = t.getByRole('radiogroup', { name: 'Presence' });
  await expect(presence.getByRole('radio', { name: 'Available' })).toHaveAttribute('aria-checked', 'true');

  // The selected segment sends nothing; another one sends its wire value.
  await presence.getByRole('radio', { name: 'Available' }).click();
  await presence.getByRole('radio', { name: 'Busy' }).click();
  await expect(presence.getByRole('radio', { name: 'Busy' })).toHaveAttribute('aria-checked', 'true');
  expect((await logged(request, '/users/me/presence')).map((r) => r.body)).toEqual([
    { presence_status: 'busy' },
  ]);

  // By keyboard: the arrows move the choice.
  await presence.getByRole('radio', { name: 'Busy' }).focus();
  await pa.keyboard.press('ArrowRight');
  await expect(presence.getByRole('radio', { name: 'Invisible' })).toHaveAttribute('aria-checked', 'true');
  await expect(presence.getByRole('radio', { name: 'Invisible' })).toBeFocused();
  await pa.keyboard.press('ArrowLeft');
  await expect(presence.getByRole('radio', { name: 'Busy' })).toHaveAttribute('aria-checked', 'true');

  const presets = t.getByRole('list', { name: 'PROFILE AVATAR' }).getByRole('button');
  await expect(presets).toHaveCount(21);
  await presets.nth(4).click();
  await expect(presets.nth(4)).toHaveAttribute('aria-pressed', 'true');
  await expect(
    t.locator('[data-testid="signed-in-as"]').locator('..').locator('[data-preset="chef"]').first(),
  ).toBeVisible();
  expect((await logged(request, '/users/me/avatar/preset')).map((r) => r.body)).toEqual([
    { preset_id: 'chef' },
  ]);

  // A refusal shows the back end's text and keeps the choice.
  await force(request, '/users/me/presence', { detail: 'Presence is resting' }, 503, 'PATCH');
  await presence.getByRole('radio', { name: 'Available' }).click();
  await expect(t.getByRole('alert')).toHaveText('Presence is resting');
  await expect(presence.getByRole('radio', { name: 'Busy' })).toHaveAttribute('aria-checked', 'true');

  const row = await friendRowOf(pb, 'ann');
  await expect(row.locator('[data-presence]')).toHaveAttribute('data-presence', 'busy');
  await expect(row.locator('[data-preset="chef"]')).toBeVisible();
  expect(ann.name).toBe('ann');
  await a.close();
  await b.close();
});

/** A photo made in the page: four coloured quarters (red, green / blue, white). */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, height }) => {
      const c = new OffscreenCanvas(width, height);
      const g = c.getContext('2d')!;
      const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffffff'];
      colours.forEach((fill, i) => {
        g.fillStyle = fill;
        g.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2);
      });
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { width, height },
  );
  return Buffer.from(bytes);
}

function colour([r, g, b]: number[]): string {
  if (r! > 200 && g! > 200 && b! > 200) return 'white';
  if (r! > 200) return 'red';
  if (g! > 200) return 'green';
  if (b! > 200) return 'blue';
  return 'other';
}

async function pickAvatar(
  page: Page,
  file: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
) {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'UPLOAD CUSTOM IMAGE AS AVATAR' }).click();
  await (await chooser).setFiles(file);
}

/** Two fingers moving apart (or together) about the centre of `target`. */
async function touchPinch(page: Page, target: Locator, from: number, to: number) {
  const c = await centre(target);
  const cdp = await page.context().newCDPSession(page);
  const points = (d: number) => [
    { x: c.x - d / 2, y: c.y, id: 1 },
    { x: c.x + d / 2, y: c.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / 10),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const framing = async (region: Locator) => ({
  zoom: Number(await region.getAttribute('data-zoom')),
  turns: Number(await region.getAttribute('data-turns')),
  x: Number(await region.getAttribute('data-pan-x')),
  y: Number(await region.getAttribute('data-pan-y')),
});

test('a custom avatar from a 12-megapixel photo: turned, zoomed and panned within bounds, captured at 432 × 432, seen by a friend', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const { ann, a, b, pa, pb } = await signedInPair(browser, request);
  await openProfile(pa);
  const t = top(pa);
  const uploads = async () => (await logged(request, '/users/me/avatar/upload')).length;

  // Not a picture: a clear error and nothing uploaded.
  await pickAvatar(pa, {
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('not a picture at all'),
  });
  await expect(t.getByRole('alert')).toHaveText("That file isn't a picture — please pick an image.");
  // Cut short or empty: the same.
  const cut = (await photo(pa, 400, 300)).subarray(0, 120);
  for (const [buffer, status] of [
    [cut, 'Busy'],
    [Buffer.alloc(0), 'Available'],
  ] as const) {
    // A presence change clears the error, so each refusal is seen anew.
    await t.getByRole('radio', { name: status }).click();
    await expect(t.getByRole('alert')).toHaveCount(0);
    await pickAvatar(pa, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer });
    await expect(t.getByRole('alert')).toHaveText("That file isn't a picture — please pick an image.");
  }
  expect(await uploads()).toBe(0);
  // Over 150 MiB: refused before it is read.
  const { openSync, ftruncateSync, closeSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const big = `${tmpdir()}/avatar-too-large-${process.pid}.jpg`;
  const fd = openSync(big, 'w');
  ftruncateSync(fd, 157_286_401);
  closeSync(fd);
  await pickAvatar(pa, big);
  await expect(t.getByRole('alert')).toHaveText(
    'This file is too large to attach — please pick a smaller one',
  );
  await expect(pa.getByRole('dialog')).toHaveCount(0);

  // Cancelled: no upload.
  const jpeg = await photo(pa, 4000, 3000);
  await pickAvatar(pa, { name: 'big.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  let dialog = pa.getByRole('dialog', { name: 'ADJUST ORIENTATION' });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await uploads()).toBe(0);

  await pickAvatar(pa, { name: 'big.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  dialog = pa.getByRole('dialog', { name: 'ADJUST ORIENTATION' });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  const region = dialog.getByRole('img', { name: 'Avatar preview' });
  const button = (name: string) => dialog.getByRole('button', { name, exact: true });

  // At zoom 1 the picture does not move.
  await touchDrag(pa, await centre(region), 60);
  expect(await framing(region)).toEqual({ zoom: 1, turns: 0, x: 0, y: 0 });
  // Four turns either way return to the start.
  for (let i = 0; i < 4; i++) await button('Rotate left').click();
  expect((await framing(region)).turns).toBe(0);
  // The zoom buttons stop at 1 and 4.
  for (let i = 0; i < 8; i++) await button('Zoom in').click();
  expect((await framing(region)).zoom).toBe(4);
  for (let i = 0; i < 8; i++) await button('Zoom out').click();
  expect((await framing(region)).zoom).toBe(1);

  // A pinch by touch zooms from where it started; a drag pans, no further than the zoom allows.
  await touchPinch(pa, region, 60, 120);
  const pinched = await framing(region);
  expect(pinched.zoom).toBeGreaterThan(1.5);
  expect(pinched.zoom).toBeLessThanOrEqual(4);
  await touchPinch(pa, region, 40, 200);
  expect((await framing(region)).zoom).toBe(4);
  await touchPinch(pa, region, 200, 20);
  expect((await framing(region)).zoom).toBe(1);
  await button('Zoom in').click();
  await button('Zoom in').click(); // 1.5625: the picture may move 61.875 each way
  await touchDrag(pa, await centre(region), 90);
  let f = await framing(region);
  expect(f.x).toBeCloseTo(61.875, 3);
  expect(f.y).toBe(0);
  // By keyboard, the arrows pan too, within the same bounds.
  await region.focus();
  await pa.keyboard.press('ArrowUp');
  await expect(region).toHaveAttribute('data-pan-y', '-10');
  await pa.keyboard.press('ArrowDown');
  await expect(region).toHaveAttribute('data-pan-y', '0');
  await touchDrag(pa, await centre(region), -90);
  // Back to the centre: a quarter turn right then shows blue, red / white, green.
  for (let i = 0; i < 2; i++) await button('Zoom out').click();
  await button('Rotate right').click();
  f = await framing(region);
  expect(f).toEqual({ zoom: 1, turns: 1, x: 0, y: 0 });
  await shot(pa, 'avatar-dialog', true);
  await expectNoSeriousAxe(pa, 'the avatar dialog');
  await button('CONFIRM').click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(uploads).toBe(1);
  await expect(t.locator('[data-custom]').first()).toBeVisible();

  // B sees the new picture: a 432 × 432 PNG, turned as A left it.
  const row = await friendRowOf(pb, 'ann');
  const img = row.locator('img[data-custom]');
  await expect(img).toHaveAttribute('src', new RegExp(`/media/avatars/${ann.id}\\.png\\?v=\\d+$`));
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(432);
  // The picture's pixels, read from the bytes the back end serves (the page may not read them).
  const png = await (await request.get((await img.getAttribute('src'))!)).body();
  const seen = await pb.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = c.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
    return {
      w: bitmap.width,
      h: bitmap.height,
      corners: [at(40, 40), at(392, 40), at(40, 392), at(392, 392)],
    };
  }, Array.from(png));
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  expect([seen.w, seen.h]).toEqual([432, 432]);
  expect(seen.corners.map(colour)).toEqual(['blue', 'red', 'white', 'green']);
  const sent = (await logged(request, '/users/me/avatar/upload'))[0]!;
  expect(sent.body).toMatchObject({ bytes: expect.any(Number) });
  await a.close();
  await b.close();
});

test('account deletion by keyboard: both questions, a wrong password keeps A, the right one removes A from B', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { a, b, pa, pb } = await signedInPair(browser, request);
  await openProfile(pa);
  const t = top(pa);
  const section = t.getByRole('button', { name: 'Delete account' });
  await section.focus();
  await pa.keyboard.press('Enter');
  const start = t.getByRole('button', { name: 'DELETE MY ACCOUNT' });
  await start.focus();
  await pa.keyboard.press('Enter');

  // The first question: CANCEL ends the flow.
  let first = pa.getByRole('dialog', { name: 'DELETE YOUR ACCOUNT?' });
  await expect(first).toBeVisible();
  await expectNoSeriousAxe(pa, 'the first deletion question');
  await first.getByRole('button', { name: 'CANCEL' }).focus();
  await pa.keyboard.press('Enter');
  await expect(first).toHaveCount(0);

  const ask = async () => {
    await start.focus();
    await pa.keyboard.press('Enter');
    first = pa.getByRole('dialog', { name: 'DELETE YOUR ACCOUNT?' });
    await first.getByRole('button', { name: 'CONTINUE' }).focus();
    await pa.keyboard.press('Enter');
    const second = pa.getByRole('dialog', { name: 'ARE YOU SURE?' });
    await expect(second).toBeVisible();
    return second;
  };

  // The final button waits for the word (any case, spaces around) and a password, in either order.
  let second = await ask();
  const word = second.getByLabel('Delete', { exact: true });
  const password = second.getByLabel('Password', { exact: true });
  const finalButton = second.getByRole('button', { name: 'DELETE MY ACCOUNT' });
  await expect(word).toBeFocused();
  await expect(finalButton).toBeDisabled();
  for (const [w, pw, enabled] of [
    ['delete', '', false],
    ['deleted', 'x', false],
    ['  dElEtE  ', 'x', true],
    ['', 'x', false],
    ['DELETE', 'x', true],
  ] as const) {
    await word.fill(w);
    await password.fill(pw);
    if (enabled) await expect(finalButton, `${w}/${pw}`).toBeEnabled();
    else await expect(finalButton, `${w}/${pw}`).toBeDisabled();
  }
  await password.fill('');
  await word.fill('');
  await password.fill('wrong horse');
  await expect(finalButton).toBeDisabled();
  await word.pressSequentially('  Delete ');
  await expect(finalButton).toBeEnabled();
  await expectNoSeriousAxe(pa, 'the second deletion question');
  await password.press('Enter');
  await expect(second).toHaveCount(0);
  await expect(t.getByRole('alert')).toHaveText('Incorrect password');
  expect((await logged(request, '/users/me/delete')).map((r) => r.body)).toEqual([
    { confirmation: 'Delete', password: 'wrong horse' },
  ]);
  await expect(t.getByTestId('signed-in-as')).toHaveText('ann');

  // The right password, with the keyboard all the way.
  second = await ask();
  await pa.keyboard.type(' delete ');
  await pa.keyboard.press('Tab');
  await pa.keyboard.type('correct horse');
  await pa.keyboard.press('Enter');
  await expect(pa.getByLabel('Username or email')).toBeVisible({ timeout: 15_000 });
  expect((await logged(request, '/users/me/delete')).at(-1)!.body).toEqual({
    confirmation: 'delete',
    password: 'correct horse',
  });

  // B's friends no longer hold A.
  await pb.reload();
  await pb.locator('.home-controls-end button').nth(1).click();
  await expect(top(pb).locator('.friends-page')).toBeVisible();
  await expect(top(pb).getByRole('status')).toHaveCount(0);
  await expect(top(pb).locator('.friends-row').filter({ hasText: 'ann' })).toHaveCount(0);
  await a.close();
  await b.close();
});

for (const [theme, locale, texts] of [
  ['classic', 'en', profileEn],
  ['cleanSlate', 'it', profileIt],
  ['neonNoir', 'ja', profileJa],
] as const) {
  test(`the profile, its dialogs and the wall music screen under ${theme} in ${locale}`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    await person(request, 'ann_with_a_rather_long_name');
    await presetChoices(page, { theme });
    await page.goto('/');
    await signInHome(page, 'ann_with_a_rather_long_name');
    await page.evaluate(
      (l) => localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: l })),
      locale,
    );
    await page.reload();
    await expect(page.locator('.home-controls-end button').nth(2)).toBeVisible({ timeout: 15_000 });
    await openProfile(page);
    const t = top(page);
    await expect(t.getByRole('heading', { name: texts.profileTitle, exact: true })).toBeVisible();
    await expect(t.getByRole('radio', { name: texts.presenceBusy })).toBeVisible();
    await shot(page, `profile-${theme}-${locale}`, true);
    await expectNoSeriousAxe(page, `the profile (${theme}, ${locale})`);

    await t.getByRole('button', { name: texts.deleteAccountSection }).click();
    await t.getByRole('button', { name: texts.deleteAccountButton, exact: true }).scrollIntoViewIfNeeded();
    await shot(page, `profile-delete-${theme}-${locale}`);
    await t.getByRole('button', { name: texts.deleteAccountButton, exact: true }).click();
    const first = page.getByRole('dialog', { name: texts.deleteAccountFirstTitle });
    await expect(first).toContainText(texts.deleteAccountFirstText);
    await shot(page, `delete-first-${theme}-${locale}`);
    await expectNoSeriousAxe(page, `the first deletion question (${theme}, ${locale})`);
    await first.getByRole('button', { name: texts.deleteAccountContinue }).click();
    const second = page.getByRole('dialog', { name: texts.deleteAccountSecondTitle });
    await second.getByLabel(texts.deleteAccountWordHint, { exact: true }).fill('Delete');
    await expect(second.getByRole('button', { name: texts.deleteAccountButton, exact: true })).toBeDisabled();
    await shot(page, `delete-second-${theme}-${locale}`, theme === 'neonNoir');
    await expectNoSeriousAxe(page, `the second deletion question (${theme}, ${locale})`);
    await second.getByRole('button', { name: texts.deleteAccountCancel }).click();

    const chooser = page.waitForEvent('filechooser');
    await t.getByRole('button', { name: texts.profileUploadCustom }).click();
    await (
      await chooser
    ).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: await photo(page, 1200, 900) });
    const adjust = page.getByRole('dialog', { name: texts.avatarAdjustTitle });
    await expect(adjust.getByText(texts.avatarAdjustHint)).toBeVisible();
    await shot(page, `avatar-${theme}-${locale}`, theme === 'cleanSlate');
    await expectNoSeriousAxe(page, `the avatar dialog (${theme}, ${locale})`);
    await adjust.getByRole('button', { name: texts.avatarCancel }).click();

    await t.getByRole('button', { name: texts.profileWallMusic }).click();
    const music = top(page);
    await expect(music.getByRole('heading', { name: texts.wallMusicTitle, exact: true })).toBeVisible();
    const songChooser = page.waitForEvent('filechooser');
    await music.getByRole('button', { name: texts.wallMusicAdd }).click();
    await (
      await songChooser
    ).setFiles({ name: 'a song with a very long title indeed.wav', mimeType: 'audio/wav', buffer: SONG });
    await expect(music.locator('.wall-music-track')).toHaveCount(1);
    await expect(music.getByText(texts.wallMusicVolumeLine(30))).toBeVisible();
    await shot(page, `wall-music-${theme}-${locale}`, theme !== 'classic');
    await expectNoSeriousAxe(page, `the wall music screen (${theme}, ${locale})`);
  });
}
