import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectNoSeriousAxe, post, presetChoices, shotsFor } from './auth-support';
import { befriend, person, signInHome, type Named } from './friend-support';
import { apiOrigin, resetBackEnd } from './support';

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
