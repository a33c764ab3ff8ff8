/*
 * Drives a media viewer through Playwright on a phone-sized touch page and checks zooming,
 * playback, saving, focus and accessibility. Each test first empties the back end, because users,
 * uploads and rooms live there between page loads. Most tests then go through openLab, which signs
 * a user in on a lab page, and use window.viewerLab inside that page to make media, add opener
 * buttons and read back live Blob addresses and saved items. The message test instead seeds a room
 * over HTTP and loads a separate list page. Routes under /__test force, hold, release and list
 * server answers, so that failures and waits happen on demand.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { apiOrigin, resetBackEnd } from './support';
import type {} from './pages/media-viewer-lab';

// Locator.tap() throws in a context without hasTouch, so the taps below depend on this block. The
// pinch centre used later, 206 by 457, is the middle of this 412 by 915 viewport and has to move
// with it.
test.use({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
});

/**
 * The order matters: the reset comes before the user is created, or it would wipe that user, and
 * data-ready is awaited before window.viewerLab is called. The query string, such as "?locale=ja",
 * selects page options and is empty by default.
 */
async function openLab(page: Page, request: APIRequestContext, query = '') {
  await resetBackEnd(request);
  const res = await request.post(`${apiOrigin}/__test/users`, {
    data: { username: 'ana', password: 'pw-123456' },
  });
  const { token } = await res.json();
  await page.goto(`/e2e/pages/media-viewer-lab.html${query}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate((t) => window.viewerLab.signIn(t), token);
}

/**
 * Only serious and critical findings fail; minor and moderate ones pass. Comparing the filtered
 * list with an empty array, rather than its length with 0, prints the offending rules when the
 * check fails.
 */
async function expectAxeClean(page: Page) {
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
}

/**
 * The PNG is taken on each call, while the second, smaller picture needs both the evidence flag
 * and VIEWER_EVIDENCE set to 1, so an ordinary run leaves the evidence folder untouched.
 */
async function shot(page: Page, name: string, evidence = false) {
  mkdirSync('test-results/media-viewer', { recursive: true });
  await page.screenshot({ path: `test-results/media-viewer/${name}.png` });
  if (evidence && process.env.VIEWER_EVIDENCE === '1') {
    // With scale 'css' one CSS pixel becomes one image pixel, giving a picture 412 wide; the PNG
    // above uses device pixels, 2.625 times as many each way.
    await page.screenshot({
      path: `e2e/evidence/viewer-${name}.jpg`,
      type: 'jpeg',
      quality: 50,
      scale: 'css',
    });
  }
}

/** Two fingers spreading (or closing) about a point, as the touch screen reports them. */
async function pinch(page: Page, cx: number, cy: number, from: number, to: number) {
  // Playwright's touchscreen offers single taps only, so two fingers go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Places both fingers d apart on a horizontal line with the centre fixed: d = 80 about x = 206
  // gives 166 and 246. The constant ids let the browser follow the same two fingers from one event
  // to the next.
  const points = (d: number) => [
    { x: cx - d / 2, y: cy, id: 1 },
    { x: cx + d / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Ten even steps make a gradual gesture, not one jump. From 80 to 240 the distance goes 96, 112
  // and so on, and i = 10 lands exactly on the target.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / 10),
    });
  }
  // The protocol requires an empty point list for touchEnd; it lifts both fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const viewer = (page: Page) => page.getByTestId('media-viewer');
/**
 * Reads the zoom once, without retrying, so a caller that may be ahead of the page has to poll. A
 * missing attribute turns into 0, which fails the checks made here.
 */
const scale = (page: Page) => page.getByTestId('viewer-zoom').getAttribute('data-scale').then(Number);

test.describe('pictures', () => {
  // The steps build on one another: each expected scale follows from the one before it, so
  // inserting or moving a zoom action changes the numbers further down.
  test('zooms by pinch, buttons and keys between 1 and 4; Escape closes and focus returns', async ({
    page,
    request,
  }) => {
    await openLab(page, request);
    const url = await page.evaluate(async () =>
      window.viewerLab.uploadPlain(await window.viewerLab.pngBytes(800, 600, 4), 'p.png'),
    );
    await page.evaluate(
      (u) => window.viewerLab.addButton('open', 'Open picture', { kind: 'image', url: u, muted: false }),
      url,
    );
    const opener = page.getByRole('button', { name: 'Open picture' });
    await opener.tap();
    await expect(viewer(page)).toBeVisible();
    const img = page.getByTestId('viewer-image');
    // naturalWidth stays 0 until the picture has loaded, so reaching 800 proves that the uploaded
    // file itself is showing. It is polled because evaluate does not retry.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(800);
    await expect(page.getByRole('button', { name: 'Close' })).toBeFocused();
    // The viewer opens at scale 1, the lower limit, so there is nothing to zoom out to.
    await expect(page.getByRole('button', { name: 'Zoom out' })).toBeDisabled();

    // The fingers end three times as far apart as they began. Asking only for more than 2 leaves
    // room for movement used up before the gesture is recognised.
    await pinch(page, 206, 457, 80, 240);
    await expect.poll(() => scale(page)).toBeGreaterThan(2);
    // A tenfold spread overshoots on purpose, so an exact 4 shows that the upper limit holds.
    await pinch(page, 206, 457, 60, 600);
    expect(await scale(page)).toBe(4);
    await expect(page.getByRole('button', { name: 'Zoom in' })).toBeDisabled();
    // Closing to a fifteenth of the distance would take 4 down to about 0.27; the result stops at
    // 1.
    await pinch(page, 206, 457, 300, 20);
    expect(await scale(page)).toBe(1);

    // Each button or key step multiplies or divides by 1.5: 1, 1.5, 2.25, then back to 1.5. These
    // values are exact in binary, so toBe needs no tolerance.
    await page.getByRole('button', { name: 'Zoom in' }).click();
    expect(await scale(page)).toBe(1.5);
    await page.keyboard.press('+');
    expect(await scale(page)).toBe(2.25);
    // The last two matrix numbers are the shift in x and y. ArrowLeft moves the picture 48 pixels
    // to the right, bringing its left part into view, and leaves the scale alone.
    await page.keyboard.press('ArrowLeft');
    await expect(img).toHaveCSS('transform', /matrix\(2\.25, 0, 0, 2\.25, 48, 0\)/);
    await page.keyboard.press('-');
    expect(await scale(page)).toBe(1.5);
    // Pressed while zoomed and after panning, 0 has to clear both; the identity matrix checks the
    // shift as well as the scale.
    await page.keyboard.press('0');
    expect(await scale(page)).toBe(1);
    await expect(img).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');

    await expectAxeClean(page);
    await page.keyboard.press('Escape');
    // A count of 0 means the viewer has left the DOM, not merely been hidden.
    await expect(viewer(page)).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('a sealed picture shows from a Blob address that is revoked when the viewer closes', async ({
    page,
  }) => {
    await openLab(page, page.request);
    const sealed = await page.evaluate(async () =>
      window.viewerLab.sealAndUpload(await window.viewerLab.pngBytes(600, 400, 7)),
    );
    // The upload result is spread into the attachment description, so whatever sealAndUpload
    // returns reaches showMedia unchanged.
    await page.evaluate((s) => window.viewerLab.showMedia('sealed', { type: 'image', ...s }), sealed);
    await expect(page.getByTestId('sealed').getByTestId('media-picture')).toHaveAttribute(
      'data-drawn',
      'true',
    );
    await page.getByRole('button', { name: 'Open attachment' }).tap();
    const img = page.getByTestId('viewer-image');
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(600);
    // The address is read while the viewer is open, since the element is gone once it closes and
    // the final check still needs the value.
    const src = await img.getAttribute('src');
    expect(src).toMatch(/^blob:/);
    expect(await page.evaluate(() => window.viewerLab.liveBlobs())).toContain(src);
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect(viewer(page)).toHaveCount(0);
    // This reads the list once, without polling, so the address must already be released by the
    // time the viewer has left the DOM.
    expect(await page.evaluate(() => window.viewerLab.liveBlobs())).not.toContain(src);
  });

  test('an app picture offers no download; a picture that fails to load says so and keeps it', async ({
    page,
    request,
  }) => {
    await openLab(page, request);
    await page.getByRole('button', { name: 'Chef' }).tap();
    await expect(page.getByTestId('viewer-image')).toHaveAttribute('src', /assets\/avatars\/chef\.png$/);
    // Counting to 0 is meaningful only because the previous line has already waited for the
    // viewer's picture to be in place.
    await expect(page.getByRole('button', { name: 'Download' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Close' }).tap();

    // Points at a file that no upload created, so loading fails. Unlike the app picture, this one
    // still has its Download button beside the error text.
    await page.evaluate(() =>
      window.viewerLab.addButton('gone', 'Open gone', {
        kind: 'image',
        url: `${window.viewerLab.apiOrigin}/media/files/none/1`,
        muted: false,
      }),
    );
    await page.getByRole('button', { name: 'Open gone' }).tap();
    await expect(page.getByRole('alert')).toHaveText('Image unavailable');
    await expect(page.getByRole('button', { name: 'Download' })).toBeVisible();
  });
});

test.describe('saving', () => {
  test('saves after a 2xx answer only: a 500 says it could not, and the spinner covers the wait', async ({
    page,
    request,
  }) => {
    await openLab(page, request);
    const url = await page.evaluate(async () =>
      window.viewerLab.uploadPlain(await window.viewerLab.pngBytes(300, 200, 9), 'p.png'),
    );
    await page.evaluate(
      (u) => window.viewerLab.addButton('open', 'Open picture', { kind: 'image', url: u, muted: false }),
      url,
    );
    await page.getByRole('button', { name: 'Open picture' }).tap();
    // Waiting for the picture to load matters here: the 500 set up next applies to GET on the same
    // path, and a slow viewer request could otherwise receive it in place of the download.
    await expect
      .poll(() => page.getByTestId('viewer-image').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(300);
    // The test routes match on the path alone, so the origin is dropped from the upload address.
    const path = new URL(url).pathname;

    await request.post(`${apiOrigin}/__test/force`, {
      data: { method: 'GET', path, status: 500, body: { detail: 'boom' } },
    });
    await page.getByRole('button', { name: 'Download' }).tap();
    await expect(page.getByRole('status').filter({ hasText: "Couldn't save — try again" })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download' })).toBeVisible();
    // A failed answer must leave nothing behind: the error is shown, Download is offered again and
    // the saved list is still empty.
    expect(await page.evaluate(() => window.viewerLab.saved())).toEqual([]);

    // Holding the answer freezes the wait, so the spinner can be checked and photographed without
    // racing a fast download.
    await request.post(`${apiOrigin}/__test/hold`, { data: { method: 'GET', path } });
    // The listener is registered before the tap so the event cannot be missed. It is not awaited
    // yet, because the download cannot finish until the release below, and awaiting here would
    // block the test.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).tap();
    await expect(page.getByRole('status', { name: 'Saving…' })).toBeVisible();
    // The spinner takes the button's place, so a second download cannot be started from it during
    // the wait.
    await expect(page.getByRole('button', { name: 'Download' })).toHaveCount(0);
    await shot(page, 'saving');
    await request.post(`${apiOrigin}/__test/release`, { data: { path } });
    expect((await download).suggestedFilename()).toBe('image.png');
    await expect(page.getByRole('status').filter({ hasText: 'Saved to your gallery' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download' })).toBeVisible();
    // The whole list is compared, so the failed attempt and the good one together must have left
    // exactly one entry. The size may be any number, since it depends on the PNG encoding.
    expect(await page.evaluate(() => window.viewerLab.saved())).toEqual([
      { kind: 'image', name: 'image', type: 'image/png', size: expect.any(Number) },
    ]);
    // Fetches the server's own log for this path; none of the requests in it may have been
    // authenticated.
    const gets: Array<{ method: string; path: string; authenticated: boolean }> = await (
      await request.get(`${apiOrigin}/__test/requests`, { params: { path } })
    ).json();
    expect(gets.every((g) => !g.authenticated)).toBe(true);
    await shot(page, 'saved', true);
  });

  test('refused gallery access says so and clears the spinner', async ({ page, request }) => {
    // The query makes gallery access refused and switches to Italian, so the buttons below are
    // found by their Italian names.
    await openLab(page, request, '?gallery=denied&locale=it&theme=neonNoir');
    const url = await page.evaluate(async () =>
      window.viewerLab.uploadPlain(await window.viewerLab.pngBytes(300, 200, 9), 'p.png'),
    );
    await page.evaluate(
      (u) => window.viewerLab.addButton('open', 'Apri', { kind: 'image', url: u, muted: false }),
      url,
    );
    await page.getByRole('button', { name: 'Apri' }).tap();
    await page.getByRole('button', { name: 'Scarica' }).tap();
    await expect(
      page
        .getByRole('status')
        .filter({ hasText: 'Consenti l’accesso a foto e contenuti multimediali per salvarlo' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Scarica' })).toBeVisible();
    await shot(page, 'denied-neonNoir-it', true);
  });
});

test.describe('videos', () => {
  test('plays from memory; the bar hides 4 s after the last tap while playing; the first tap only shows it; pause keeps it', async ({
    page,
    request,
  }) => {
    await openLab(page, request);
    // The clip is made and handed over inside the page, so its bytes never pass through the test
    // process. Seven seconds is deliberate: the clip has to outlast the 4 s after which the bar
    // hides.
    await page.evaluate(async () => {
      const clip = await window.viewerLab.clipBytes(7);
      window.viewerLab.addButton('open', 'Open video', { kind: 'video', bytes: clip.bytes, muted: false });
    });
    await page.getByRole('button', { name: 'Open video' }).tap();
    const video = page.getByTestId('viewer-video');
    await expect(video).toBeVisible();
    const src = await video.evaluate((v: HTMLVideoElement) => v.currentSrc);
    expect(src).toMatch(/^blob:/);
    await expect(page.getByTestId('viewer-duration')).toHaveText('00:07');
    // An unmuted item plays at volume 1; the next test opens a muted one and expects 0.
    expect(await video.evaluate((v: HTMLVideoElement) => v.volume)).toBe(1);
    // Nothing has tapped play, so a time above 0 shows that playback starts by itself.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
    const bar = page.getByTestId('viewer-bar');
    await expect(bar).not.toHaveAttribute('data-hidden');
    await expect(page.getByTestId('viewer-centre')).toHaveCSS('opacity', '0');
    await shot(page, 'video-playing');

    // Hidden after 4 s of playing, and out of the way of touches and Tab.
    await expect(bar).toHaveAttribute('data-hidden', '', { timeout: 6000 });
    await expect(bar).toHaveCSS('opacity', '0');
    expect(await bar.evaluate((b: HTMLElement) => b.inert)).toBe(true);

    const surface = page.getByTestId('viewer-surface');
    // The surface's name tells what the next tap will do: Show controls while the bar is hidden,
    // Pause while it shows during play, Replay at the end.
    await expect(surface).toHaveAccessibleName('Show controls');
    await surface.tap();
    await expect(bar).not.toHaveAttribute('data-hidden');
    // The tap that brings the bar back must not also pause. This has to run before the clip ends,
    // and roughly 3 of its 7 seconds are left when the bar hides.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

    await expect(surface).toHaveAccessibleName('Pause');
    await surface.tap();
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await expect(page.getByTestId('viewer-centre')).toHaveCSS('opacity', '1');
    // A fixed sleep is needed to prove that something does not happen. 4.5 s goes past the 4 s
    // delay, so a hide timer still running after the pause would show up here.
    await page.waitForTimeout(4500);
    await expect(bar).not.toHaveAttribute('data-hidden');
    await expectAxeClean(page);
    await shot(page, 'video-paused');

    await page.keyboard.press('Escape');
    await expect(viewer(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open video' })).toBeFocused();
    expect(await page.evaluate(() => window.viewerLab.liveBlobs())).not.toContain(src);
  });

  test('scrubs by keyboard and drag; at the end a tap replays with a fresh player', async ({
    page,
    request,
  }) => {
    await openLab(page, request);
    await page.evaluate(async () => {
      const clip = await window.viewerLab.clipBytes(3);
      window.viewerLab.addButton('open', 'Open video', { kind: 'video', bytes: clip.bytes, muted: true });
    });
    // Opens with focus and Enter instead of a tap, which covers the keyboard route into the
    // viewer.
    await page.getByRole('button', { name: 'Open video' }).focus();
    await page.keyboard.press('Enter');
    const video = page.getByTestId('viewer-video');
    await expect(page.getByTestId('viewer-duration')).toHaveText('00:03');
    expect(await video.evaluate((v: HTMLVideoElement) => v.volume)).toBe(0);
    // Kept so the end of the test can show that replay uses a new address and that this one has
    // been released.
    const firstSrc = await video.evaluate((v: HTMLVideoElement) => v.currentSrc);

    // Keyboard: pause from the surface, then move along the bar.
    const surface = page.getByTestId('viewer-surface');
    // Pausing first keeps the time still; otherwise playback would move it away from the exact 0
    // expected after Home and during the drag.
    await surface.focus();
    await page.keyboard.press('Space');
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    const slider = page.getByRole('slider', { name: 'Position' });
    await slider.focus();
    await page.keyboard.press('Home');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(0);
    await expect(page.getByTestId('viewer-position')).toHaveText('00:00');

    // A drag moves only the thumb and the time; the release seeks.
    const box = (await slider.boundingBox())!;
    // After Home the thumb sits at the left end of the bar, so the press starts 6 pixels in from
    // that edge.
    await page.mouse.move(box.x + 6, box.y + box.height / 2);
    await page.mouse.down();
    // 70% of a 3 s clip is about 2.1 s, shown as 00:02, while the video itself stays at 0 until
    // the button is released.
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 5 });
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(0);
    await expect(page.getByTestId('viewer-position')).toHaveText('00:02');
    await page.mouse.up();
    // The seek should land near 2.1 s; the lower bound of 1.5 allows for imprecise thumb
    // placement.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1.5);

    await slider.focus();
    await page.keyboard.press('End');
    await expect(page.getByTestId('viewer-centre')).toHaveAttribute('data-icon', 'replay');
    await expect(page.getByTestId('viewer-position')).toHaveText('00:03');
    await expect(surface).toHaveAccessibleName('Replay');
    await shot(page, 'video-ended');
    await surface.tap();
    await expect(page.getByTestId('viewer-video')).toBeVisible();
    await expect
      .poll(() => page.getByTestId('viewer-video').evaluate((v: HTMLVideoElement) => v.currentSrc))
      .not.toBe(firstSrc);
    // Both conditions are needed: a new player could be unpaused yet stuck at 0, or have a time
    // above 0 while standing still.
    await expect
      .poll(() =>
        page.getByTestId('viewer-video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0),
      )
      .toBe(true);
    expect(await page.evaluate(() => window.viewerLab.liveBlobs())).not.toContain(firstSrc);
  });

  test('a video that cannot be played says so; one from an address saves as a video file', async ({
    page,
    request,
  }) => {
    await openLab(page, request, '?locale=ja');
    // One call prepares both cases: a button whose bytes cannot be played, and an uploaded good
    // clip whose address is returned. The file extension follows the container the browser
    // produced.
    const url = await page.evaluate(async () => {
      const clip = await window.viewerLab.clipBytes(1);
      window.viewerLab.addButton('bad', 'Broken', {
        kind: 'video',
        bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4, 5]),
        muted: false,
      });
      return window.viewerLab.uploadPlain(clip.bytes, clip.container === 'mp4' ? 'c.mp4' : 'c.webm');
    });
    await page.getByRole('button', { name: 'Broken' }).tap();
    await expect(page.getByRole('alert')).toHaveText('動画を再生できません');
    await page.getByRole('button', { name: '閉じる' }).tap();

    await page.evaluate(
      (u) => window.viewerLab.addButton('net', 'Network', { kind: 'video', url: u, muted: false }),
      url,
    );
    await page.getByRole('button', { name: 'Network' }).tap();
    await expect(page.getByTestId('viewer-duration')).toHaveText('00:01');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'ダウンロード' }).tap();
    // Either extension is accepted because the container depends on the browser that made the
    // clip.
    expect((await download).suggestedFilename()).toMatch(/^pelmar_download_\d{16}\.(mp4|webm)$/);
    await expect(page.getByRole('status').filter({ hasText: 'ギャラリーに保存しました' })).toBeVisible();
  });
});

test('a picture message in the list opens the viewer; closing it returns to the message', async ({
  page,
  request,
}) => {
  await resetBackEnd(request);
  // Creates a user and keeps the id and token. The cast is there because json() returns an untyped
  // value.
  const user = async (username: string) =>
    (await (await request.post(`${apiOrigin}/__test/users`, { data: { username } })).json()) as {
      id: string;
      token: string;
    };
  const alice = await user('alice');
  const bruno = await user('bruno');
  const auth = { Authorization: `Bearer ${alice.token}` };
  // Alice creates the room with Bruno as a member, so both can be senders in the seeded messages.
  const room = await (
    await request.post(`${apiOrigin}/rooms`, {
      headers: auth,
      data: { name: 'harbour talk', room_type: 'group', member_ids: [bruno.id] },
    })
  ).json();
  // The avatar is read relative to the working directory, so the tests must be started from the
  // folder that holds public.
  const uploaded = await (
    await request.post(`${apiOrigin}/media/upload`, {
      headers: auth,
      multipart: {
        file: {
          name: 'chef.png',
          mimeType: 'image/png',
          buffer: readFileSync('public/assets/avatars/chef.png'),
        },
      },
    })
  ).json();
  // Turns minutes ago into an ISO time. The messages use 5, 4 and 3, so they are in time order
  // with the picture between two texts.
  const at = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
  await request.post(`${apiOrigin}/__test/room-messages`, {
    data: {
      roomId: room.id,
      messages: [
        { userId: bruno.id, createdAt: at(5), content: 'look at this' },
        {
          userId: bruno.id,
          createdAt: at(4),
          content: 'the chef',
          attachmentUrl: uploaded.attachment_url,
          attachmentType: 'image',
        },
        { userId: alice.id, createdAt: at(3), content: 'nice' },
      ],
    },
  });
  // This page takes its user, token and room from the address, so openLab and its signIn call are
  // not used here.
  const q = new URLSearchParams({ user: alice.id, token: alice.token, room: room.id, theme: 'amberLinen' });
  await page.goto(`/e2e/pages/message-list-lab.html?${q}`);
  const open = page.locator('.message-list-item', { hasText: 'the chef' }).getByRole('button', {
    name: 'Open attachment',
  });
  // Waits until the thumbnail is no longer loading, so a late load does not shift the list under
  // the tap.
  await expect(open.locator('img')).toHaveJSProperty('complete', true);
  await open.tap();
  await expect(viewer(page)).toBeVisible();
  const img = page.getByTestId('viewer-image');
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  // Resolves the stored address against the API origin: a relative path gains the origin, and an
  // absolute address stays as it is.
  await expect(img).toHaveAttribute('src', new URL(uploaded.attachment_url, apiOrigin).href);
  await expectAxeClean(page);
  await page.keyboard.press('Escape');
  await expect(viewer(page)).toHaveCount(0);
  // Closing must leave the list where it was, with the message still on screen and its own button
  // focused.
  await expect(page.locator('.message-list-item', { hasText: 'the chef' })).toBeInViewport();
  await expect(open).toBeFocused();
});

test.describe('looks', () => {
  // The loop runs while tests are being collected and registers a separate test for each theme and
  // locale pair, so one failing pair does not stop the others.
  for (const [theme, locale] of [
    ['classic', 'en'],
    ['neonNoir', 'ja'],
    ['cleanSlate', 'it'],
  ] as const) {
    test(`under ${theme} in ${locale}`, async ({ page, request }) => {
      await openLab(page, request, `?theme=${theme}&locale=${locale}`);
      // Sets up all three items at once: a sealed picture, a muted two-second clip and eight zero
      // bytes that are not an image, used for the error look.
      await page.evaluate(async () => {
        const sealed = await window.viewerLab.sealAndUpload(await window.viewerLab.pngBytes(640, 900, 3));
        window.viewerLab.showMedia('picture', { type: 'image', ...sealed });
        const clip = await window.viewerLab.clipBytes(2);
        window.viewerLab.addButton('clip', 'Video', { kind: 'video', bytes: clip.bytes, muted: true });
        window.viewerLab.addButton('bad', 'Broken', {
          kind: 'image',
          bytes: new Uint8Array(8),
          muted: false,
        });
      });
      await expect(page.getByTestId('picture').getByTestId('media-picture')).toHaveAttribute(
        'data-drawn',
        'true',
      );
      await expectAxeClean(page);
      await shot(page, `root-${theme}-${locale}`);

      // Found by role without a name, since the label changes with the locale.
      await page.getByTestId('picture').getByRole('button').tap();
      await expect
        .poll(() => page.getByTestId('viewer-image').evaluate((i: HTMLImageElement) => i.naturalWidth))
        .toBe(640);
      // The second button in the viewer is picked by position for the same reason, so changing the
      // order of the buttons changes what this presses.
      await viewer(page).getByRole('button').nth(1).tap();
      await shot(page, `picture-${theme}-${locale}`, theme === 'neonNoir');
      // Each viewer has to be closed before the next opener, which lies on the page beneath, can
      // be tapped.
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Video' }).tap();
      await expect(page.getByTestId('viewer-duration')).toHaveText('00:02');
      await page.getByTestId('viewer-surface').tap();
      await expectAxeClean(page);
      await shot(page, `video-${theme}-${locale}`, theme === 'cleanSlate');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Broken' }).tap();
      // Only the presence of the alert is checked, as its wording differs between the three
      // languages.
      await expect(page.getByRole('alert')).toBeVisible();
      await expectAxeClean(page);
      await shot(page, `broken-${theme}-${locale}`);
      await page.keyboard.press('Escape');
      await expect(viewer(page)).toHaveCount(0);
    });
  }
});
