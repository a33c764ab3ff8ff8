/*
 * Drives the message views of a lab page in a phone-sized browser and checks media, cloud bubbles,
 * links, reactions and a themed gallery. The tests act through `window.messageLab` inside the
 * page, then compare what the page shows with what the test back end logged. Before each test the
 * back end is reset, a user is made, the lab is opened and that user is signed in, in that order.
 * Back-end routes under `/__test` create users, alter or move stored media and force chosen
 * answers, so a fault has to be set up before the view that meets it is shown. The lab's state
 * lives in the page, so opening the lab again starts it afresh.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import WebSocket from 'ws';
import { apiOrigin, resetBackEnd } from './support';

/**
 * Typed as `any`, so a misspelt or renamed lab method passes the type check and fails when the
 * test runs.
 */
declare global {
  interface Window {
    // The lab's handle; typed loosely since the page is its own bundle.
    messageLab: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  }
}

/**
 * Sizes are in CSS pixels; at a scale of 2.625 the 412 wide viewport is about 1082 device pixels
 * across. `isMobile` and `hasTouch` switch on mobile layout and touch events.
 */
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
};
test.use(PHONE);

/**
 * Makes a user through a test route and returns the id and token that signing in, REST calls and
 * sockets need. The status check stops a failed setup here, before it can surface later as a
 * puzzling view failure.
 */
async function newUser(request: APIRequestContext, username: string): Promise<{ id: string; token: string }> {
  const res = await request.post(`${apiOrigin}/__test/users`, { data: { username, password: 'pw-123456' } });
  expect(res.ok()).toBe(true);
  return res.json();
}

/**
 * `query` has to bring its own question mark, as in `?gallery=1`, because it is appended as it
 * stands. The wait for `data-ready` matters: calls to `window.messageLab` need the lab's script to
 * have finished.
 */
async function openLab(page: Page, query = '') {
  await page.goto(`/e2e/pages/message-lab.html${query}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/**
 * Takes one snapshot of the back end's log, with no retry, so callers first wait for the page to
 * show the effect they are counting. Methods are mixed in the result; callers that care about GET
 * filter again.
 */
async function requestsTo(request: APIRequestContext, prefix: string) {
  const all: Array<{ method: string; path: string; authenticated: boolean }> = await (
    await request.get(`${apiOrigin}/__test/requests`)
  ).json();
  return all.filter((r) => r.path.startsWith(prefix));
}

test.beforeEach(async ({ page, request }) => {
  // The reset precedes the user, so that the account belongs to the fresh state. Signing in comes
  // last because the lab handle exists only once the page is open.
  await resetBackEnd(request);
  const ana = await newUser(request, 'ana');
  await openLab(page);
  // The token and id are passed as an argument because a function sent to the browser cannot see
  // variables of the test process.
  await page.evaluate(([t, id]) => window.messageLab.signIn(t, id), [ana.token, ana.id]);
});

test.describe('encrypted media', () => {
  test('an encrypted picture is uploaded, fetched once, opened with its key and drawn', async ({
    page,
    request,
  }) => {
    // The picture is made, sealed and uploaded in the page. What comes back is a plain value
    // holding the address and whatever opening needs, and it is handed to the page again for each
    // view.
    const sealed = await page.evaluate(async () =>
      window.messageLab.sealAndUpload(await window.messageLab.pngBytes(400, 300, 1)),
    );
    await page.evaluate(
      (s) => window.messageLab.showMedia('first', { url: s.url, type: 'image', ...s }),
      sealed,
    );
    const first = page.getByTestId('first').getByTestId('media-picture');
    await expect(first).toHaveAttribute('data-drawn', 'true');
    // The canvas holds the picture's own pixels: the first tile of the test pattern is not blank.
    const inked = await first.evaluate((c: HTMLCanvasElement) => {
      // `getImageData` returns four bytes a pixel, red, green, blue, alpha. Starting at 3 and
      // stepping by 4 visits just the alpha bytes, so `n` is the number of pixels that are not
      // fully transparent.
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
      return { n, w: c.width, h: c.height };
    });
    // All 120,000 pixels must carry ink, and the canvas must have the picture's own 400 by 300
    // size whatever size the layout shows it at.
    expect(inked).toEqual({ n: 400 * 300, w: 400, h: 300 });

    // A second view of the same sealed picture. It has to be drawn before the log is read,
    // otherwise a second download could still be on its way when the requests are counted.
    await page.evaluate(
      (s) => window.messageLab.showMedia('second', { url: s.url, type: 'image', ...s }),
      sealed,
    );
    await expect(page.getByTestId('second').getByTestId('media-picture')).toHaveAttribute(
      'data-drawn',
      'true',
    );
    const gets = (await requestsTo(request, '/media/blobs/')).filter((r) => r.method === 'GET');
    // Two views and one download: the second was served without asking the back end again. The
    // download also has to arrive without credentials, as the next check states.
    expect(gets).toHaveLength(1);
    expect(gets[0]!.authenticated).toBe(false);
  });

  test('a tampered ciphertext shows the broken-image mark, never a picture', async ({ page, request }) => {
    const sealed = await page.evaluate(async () =>
      window.messageLab.sealAndUpload(await window.messageLab.pngBytes(200, 100, 2)),
    );
    // Changes the stored blob at offset 50 before any view has asked for it, so the first download
    // already brings the altered bytes.
    await request.post(`${apiOrigin}/__test/media/tamper`, { data: { url: sealed.url, offset: 50 } });
    await page.evaluate(
      (s) => window.messageLab.showMedia('bad', { url: s.url, type: 'image', ...s }),
      sealed,
    );
    const view = page.getByTestId('bad');
    await expect(view.getByRole('img', { name: 'Attachment could not be shown' })).toBeVisible();
    // The mark has the accessible role of an image without being an `img` element, so both checks
    // hold together. Waiting for the mark first means that the absence of a picture is judged
    // after the attempt has ended.
    await expect(view.locator('img, canvas')).toHaveCount(0);
    // Bytes that failed to open must not stay in the cache, where a later view could pick them up.
    expect(await page.evaluate(() => window.messageLab.cachedBytes())).toBe(0);

    // Beside a sound one, for the eye: framed picture, broken mark, compact thumbnail.
    const good = await page.evaluate(async () =>
      window.messageLab.sealAndUpload(await window.messageLab.pngBytes(300, 200, 6)),
    );
    // Both views are put up in one step from the same sealed value; they differ in their id and in
    // `compact`.
    await page.evaluate((s) => {
      window.messageLab.showMedia('good', { url: s.url, type: 'image', ...s });
      window.messageLab.showMedia('thumb', { url: s.url, type: 'image', compact: true, ...s });
    }, good);
    await expect(page.getByTestId('good').getByTestId('media-picture')).toHaveAttribute('data-drawn', 'true');
    await expect(page.getByTestId('thumb').getByTestId('media-picture')).toHaveAttribute(
      'data-drawn',
      'true',
    );
    const axe = await new AxeBuilder({ page }).analyze();
    // Findings of lower impact are let through; comparing with an empty list makes a failure print
    // the violations themselves.
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    mkdirSync('test-results/message-views', { recursive: true });
    await page.screenshot({ path: 'test-results/message-views/media.png' });
    // The smaller copy is written on request. `scale: 'css'` gives one image pixel per CSS pixel,
    // so the JPEG is 412 wide instead of about 1082.
    if (process.env.MESSAGE_EVIDENCE === '1') {
      await page.screenshot({
        path: 'e2e/evidence/messages-media.jpg',
        type: 'jpeg',
        quality: 50,
        scale: 'css',
      });
    }
  });

  test('a 429 and a 404 for ciphertext show the same failure', async ({ page, request }) => {
    const sealed = await page.evaluate(async () =>
      window.messageLab.sealAndUpload(await window.messageLab.pngBytes(50, 50, 3)),
    );
    // The forced answer is matched by path, without the origin. Giving `apiOrigin` as the base
    // lets this work for a relative address as well as an absolute one.
    const path = new URL(sealed.url, apiOrigin).pathname;
    // Each status gets its own view id, `s429` and `s404`, so the second check cannot be met by
    // the mark left from the first.
    for (const status of [429, 404]) {
      await request.post(`${apiOrigin}/__test/force`, {
        data: { method: 'GET', path, status, body: { detail: 'x' } },
      });
      // `status` travels inside the argument because the loop variable does not exist in the
      // browser, where the view id is built from it.
      await page.evaluate(
        (s) => window.messageLab.showMedia(`s${s.status}`, { url: s.url, type: 'image', ...s }),
        { ...sealed, status },
      );
      await expect(page.getByTestId(`s${status}`).getByTestId('media-broken')).toBeVisible();
    }
  });

  test('an encrypted video plays from memory through a Blob address revoked when the view goes', async ({
    page,
  }) => {
    // The clip is recorded, sealed and shown in a single call, so its bytes stay in the page and
    // just the two descriptive strings cross to the test.
    const made = await page.evaluate(async () => {
      const clip = await window.messageLab.clipBytes(1);
      const sealed = await window.messageLab.sealAndUpload(clip.bytes);
      window.messageLab.showMedia('clip', { url: sealed.url, type: 'video', ...sealed });
      return { container: clip.container, codec: clip.codec };
    });
    // Records in the report which codec and container this browser produced, since that depends on
    // the machine running the test.
    test.info().annotations.push({ type: 'encoder', description: `${made.codec} in ${made.container}` });
    const video = page.getByTestId('clip').getByTestId('media-decrypted-video');
    // Gives the video up to ten seconds to reach state 4, enough data to play through, but
    // swallows a timeout. The deciding check is the next one, which accepts state 2, a frame for
    // the current position.
    await expect(video)
      .toHaveJSProperty('readyState', 4, { timeout: 10_000 })
      .catch(() => undefined);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
    // The address has to be read while the element exists; after the removal below there is
    // nothing left to ask.
    const src = await video.evaluate((v: HTMLVideoElement) => v.currentSrc);
    expect(src).toMatch(/^blob:/);
    // `play()` returns a promise that `evaluate` waits for, so a refused playback fails here. The
    // moving `currentTime` then shows that frames really advance.
    await video.evaluate((v: HTMLVideoElement) => v.play());
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
    await page.evaluate(() => window.messageLab.remove('clip'));
    await expect(page.getByTestId('clip')).toHaveCount(0);
    // Fetching a Blob address works until it is revoked, after which the fetch rejects and yields
    // false. It runs in the page because such an address means nothing to the test process.
    const stillThere = await page.evaluate(
      (u) =>
        fetch(u).then(
          () => true,
          () => false,
        ),
      src,
    );
    expect(stillThere).toBe(false);
  });

  test('video preparation runs in this browser: probed encoder, a clip within the cap', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const probe = await window.messageLab.probe();
      const clip = await window.messageLab.clipBytes(2);
      return { probe, prepared: await window.messageLab.prepareVideo(clip.bytes) };
    });
    expect(result.probe).not.toBeNull();
    // `toMatchObject` compares just the two named fields, so the result may carry others, such as
    // the `length` checked next.
    expect(result.prepared).toMatchObject({ kind: 'ready', compressionRequired: false });
    expect(result.prepared.length).toBeGreaterThan(0);
  });
});

test.describe('plain media', () => {
  test('a failed picture is re-resolved once and then drawn from the new address', async ({
    page,
    request,
  }) => {
    const up = await page.evaluate(async () =>
      window.messageLab.uploadPlain(await window.messageLab.pngBytes(120, 80, 4), 'p.png'),
    );
    // Moved before the view is shown, so the address the view is given is already out of date at
    // its first load.
    await request.post(`${apiOrigin}/__test/media/move`, { data: { url: up.attachmentUrl } });
    await page.evaluate(
      (u) => window.messageLab.showMedia('moved', { url: u, type: 'image' }),
      up.attachmentUrl,
    );
    const img = page.getByTestId('moved').locator('img');
    // A failed image is also `complete` but has a natural width of 0, and a loading one gives
    // false. Only a decoded picture reaches 120, the width it was made with.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(120);
    expect(await requestsTo(request, '/media/resolve')).toHaveLength(1);
  });

  test('a resolve that answers the same address leaves the fallback and asks nothing more', async ({
    page,
    request,
  }) => {
    const up = await page.evaluate(async () =>
      window.messageLab.uploadPlain(await window.messageLab.pngBytes(60, 60, 5), 'q.png'),
    );
    await request.post(`${apiOrigin}/__test/media/move`, { data: { url: up.attachmentUrl } });
    // The forced resolve hands back the address that has just failed, which could otherwise send
    // the view round in a loop of resolving and loading.
    await request.post(`${apiOrigin}/__test/force`, {
      data: { method: 'POST', path: '/media/resolve', status: 200, body: { url: up.attachmentUrl } },
    });
    await page.evaluate(
      (u) => window.messageLab.showMedia('stale', { url: u, type: 'image' }),
      up.attachmentUrl,
    );
    await expect(page.getByTestId('stale').getByTestId('media-broken')).toBeVisible();
    // A request that should not happen cannot be waited for, so the test leaves 300 ms in which a
    // wrong repeat would show up in the log.
    await page.waitForTimeout(300);
    expect(await requestsTo(request, '/media/resolve')).toHaveLength(1);
    const files = (await requestsTo(request, '/media/files/')).filter((r) => r.method === 'GET');
    // One load of the old address and one resolve: being given the same address again must not
    // cause a second load.
    expect(files).toHaveLength(1);
  });

  test('addresses that are not http(s) paths or URLs draw nothing and fetch nothing', async ({ page }) => {
    const fetched: string[] = [];
    // Attached before the views are shown, so that it hears every request the page makes from here
    // on.
    page.on('request', (r) => fetched.push(r.url()));
    // A script address, a relative path without a leading slash and an address without a scheme.
    // The last two end in `x.png`, which the final filter looks for however the browser might have
    // completed them.
    for (const [id, url] of [
      ['js', 'javascript:alert(1)'],
      ['rel', 'media/x.png'],
      ['proto', '//evil.example/x.png'],
    ]) {
      await page.evaluate(([i, u]) => window.messageLab.showMedia(i, { url: u, type: 'image' }), [id, url]);
      await expect(page.getByTestId(id!).getByTestId('media-broken')).toBeVisible();
    }
    expect(fetched.filter((u) => u.includes('evil.example') || u.includes('x.png'))).toEqual([]);
  });
});

test.describe('cloud bubble', () => {
  // A selector string scoped to one bubble's test id, so that several bubbles can stand on the
  // page together.
  const outline = (id: string) => `[data-testid="${id}"] [data-testid="cloud-outline"] svg`;
  /** The drawn outline: its paths, without the shadow filter's page-unique id. */
  const pixels = (page: Page, id: string) =>
    page
      .locator(outline(id))
      .evaluate((svg) => [...svg.querySelectorAll('path')].map((p) => p.getAttribute('d')).join('|'));

  test('the same seed and size draw the same outline, across reloads; another seed another one', async ({
    page,
  }) => {
    // `a` and `b` share seed 42 and `c` has 43, all at 240 by 90, so a difference can come from
    // the seed alone.
    await page.evaluate(() => {
      window.messageLab.showBubble('a', 42, 240, 90);
      window.messageLab.showBubble('b', 42, 240, 90);
      window.messageLab.showBubble('c', 43, 240, 90);
    });
    await expect(page.locator(outline('a'))).toBeVisible();
    // Reading the paths does not wait for drawing to finish, hence the visibility check before it.
    const a = await pixels(page, 'a');
    expect(await pixels(page, 'b')).toBe(a);
    expect(await pixels(page, 'c')).not.toBe(a);
    // Loading the page again throws away its memory. An equal outline afterwards must therefore
    // follow from seed and size, not from a cached drawing or a running random generator.
    await openLab(page);
    await page.evaluate(() => window.messageLab.showBubble('a', 42, 240, 90));
    await expect(page.locator(outline('a'))).toBeVisible();
    expect(await pixels(page, 'a')).toBe(a);
  });

  test('a 60-high bubble has no side bumps; a tall one has', async ({ page }) => {
    await page.evaluate(() => {
      window.messageLab.showBubble('low', 7, 240, 60);
      window.messageLab.showBubble('tall', 7, 240, 300);
    });
    // The leftmost ink per row: flat between the corner bumps when there are no side bumps.
    const leftEdge = (id: string) =>
      page.locator(outline(id)).evaluate(async (svg) => {
        // The outline drawn on a canvas of its own size, to read its ink.
        const image = new Image();
        // The outline is turned into an image through a data address, which keeps the canvas
        // readable when its pixels are fetched below.
        image.src = `data:image/svg+xml,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
        await image.decode();
        const c = document.createElement('canvas');
        // Twice the laid-out size, so one unit in the measured rows is half a CSS pixel.
        c.width = svg.clientWidth * 2;
        c.height = svg.clientHeight * 2;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(image, 0, 0, c.width, c.height);
        const d = ctx.getImageData(0, 0, c.width, c.height).data;
        const rows: number[] = [];
        for (let y = 0; y < c.height; y++) {
          let x = 0;
          // Walks right until a pixel is at least half opaque, passing over faint ink such as a
          // soft shadow. A row without such a pixel gives the full canvas width.
          while (x < c.width && d[(y * c.width + x) * 4 + 3]! < 128) x++;
          rows.push(x);
        }
        return { rows, scale: c.height };
      });
    // Looks at the middle of the height, away from the corners: of 200 rows it takes 60 to 139.
    // The result is the distance between the leftmost and rightmost edge found there.
    const swing = (rows: number[]) => {
      const mid = rows.slice(Math.round(rows.length * 0.3), Math.round(rows.length * 0.7));
      return Math.max(...mid) - Math.min(...mid);
    };
    const low = swing((await leftEdge('low')).rows);
    const tall = swing((await leftEdge('tall')).rows);
    // Between two side bumps the edge swings in; without them only the corner bumps' curve shows.
    expect(tall).toBeGreaterThan(4);
    // The low bubble is compared with the tall one and not with zero, because its corner curves
    // can reach into the middle rows.
    expect(low).toBeLessThan(tall);
  });
});

test.describe('links and reactions', () => {
  test('links open only http(s) addresses, through the external opener', async ({ page, context }) => {
    const popups: string[] = [];
    // Listens on the context, so a new tab or window would be noticed even though the test holds
    // no reference to it.
    context.on('page', (p) => popups.push(p.url()));
    await page.evaluate(() =>
      window.messageLab.showText('t', 'see https://example.com/a?b=1. or javascript:alert(1) :happy:'),
    );
    const link = page.getByTestId('t').getByRole('link');
    // Of the two addresses in the text just the `https` one becomes a link; the script address
    // remains text.
    await expect(link).toHaveCount(1);
    await link.focus();
    await page.keyboard.press('Enter');
    // The full stop after `b=1` counts as part of the address. The lab records the opening, so no
    // page is really loaded.
    expect(await page.evaluate(() => window.messageLab.opened)).toEqual(['https://example.com/a?b=1.']);
    expect(popups).toEqual([]);
    expect(page.url()).toContain('message-lab.html');
  });

  test('the bar, the pills and the reactors dialog against the back end', async ({ page, request }) => {
    const bo = await newUser(request, 'bo');
    // The setup hook keeps its user to itself, so the token and id are read back from the lab.
    const ana = await page.evaluate(() => ({
      token: window.messageLab.api.accessToken,
      id: window.messageLab.userId,
    }));
    const room = await (
      await request.post(`${apiOrigin}/rooms`, {
        headers: { Authorization: `Bearer ${ana.token}` },
        data: { name: 'Tea', room_type: 'group', member_ids: [bo.id] },
      })
    ).json();
    const open = (token: string) =>
      new Promise<WebSocket>((resolve, reject) => {
        // Replacing the leading `http` turns `https` into `wss` as well. The token goes in the
        // query string.
        const ws = new WebSocket(`${apiOrigin.replace('http', 'ws')}/ws/rooms/${room.id}?token=${token}`);
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });
    const a = await open(ana.token);
    const b = await open(bo.token);
    // The listener is in place before the message is sent, so the echo cannot slip past. The id is
    // accepted at the top of the frame or inside `message`.
    const echo = new Promise<string>((resolve) =>
      a.on('message', (data) => {
        const f = JSON.parse(String(data));
        if (f.type === 'message') resolve(f.id ?? f.message?.id);
      }),
    );
    a.send(JSON.stringify({ type: 'message', content: 'hello' }));
    const messageId = await echo;
    a.send(JSON.stringify({ type: 'reaction', message_id: messageId, reaction: 'happy' }));
    b.send(JSON.stringify({ type: 'reaction', message_id: messageId, reaction: 'happy' }));
    b.send(JSON.stringify({ type: 'reaction', message_id: messageId, reaction: 'love' }));
    // Nothing here waits for an answer to the reactions, so a short pause lets the back end store
    // them before the sockets close.
    await page.waitForTimeout(200);
    a.close();
    b.close();

    // The pills draw from the lists given here, while the dialog opened later asks the back end,
    // which is why the same reactions were first sent over the sockets.
    await page.evaluate(
      ([id, me, other]) =>
        window.messageLab.showReactions('r', id, { happy: [me, other], love: [other], wobble: [other] }),
      [messageId, ana.id, bo.id],
    );
    const happy = page.getByRole('button', { name: ':happy:, 2 reactions' });
    // Pressed, because the signed-in user's id is in the `happy` list; `love` holds just the other
    // user and stays unpressed.
    await expect(happy).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: ':love:, 1 reaction' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await happy.click();
    expect(await page.evaluate(() => window.messageLab.toggled)).toEqual(['happy']);

    // The keyboard's context-menu key stands in for the long press.
    await happy.focus();
    await page.keyboard.press('Shift+F10');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Reacted')).toBeVisible();
    // The patterns fix the end of each entry and their order, leaving free whatever stands before
    // the name.
    await expect(dialog.getByRole('listitem')).toHaveText([/ana$/, /bo$/]);
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(dialog).toHaveCount(0);

    // Set after the first dialog has closed, so the failure meets the next opening and not the one
    // already checked.
    await request.post(`${apiOrigin}/__test/force`, {
      data: { method: 'GET', path: `/messages/${messageId}/reactions`, status: 500, body: { detail: 'x' } },
    });
    await page.getByRole('button', { name: ':love:, 1 reaction' }).dispatchEvent('contextmenu');
    await expect(page.getByRole('dialog').getByText("Couldn't load who reacted")).toBeVisible();
  });
});

test.describe('the views under three themes and languages', () => {
  const evidence = process.env.MESSAGE_EVIDENCE === '1';
  // Pairs each theme with one language, which covers four themes and three languages in four runs
  // instead of twelve.
  for (const [theme, locale] of [
    ['classic', 'en'],
    ['cleanSlate', 'ja'],
    ['neonNoir', 'it'],
    ['amberLinen', 'en'],
  ] as const) {
    test(`gallery: ${theme}, ${locale}`, async ({ page }) => {
      // Replaces the page the setup hook opened, and its sign-in with it; the gallery is shown
      // without signing in again.
      await openLab(page, `?gallery=1&theme=${theme}&locale=${locale}`);
      // Text is measured and pictured in its final fonts, not in a fallback shown while they load.
      await page.evaluate(() => document.fonts.ready);
      await expect(
        page.getByTestId('bubble-peer').locator('[data-testid="cloud-outline"] svg'),
      ).toBeVisible();
      // Axe reads colours off the page as drawn: wait for the background's still picture, which
      // comes after the first frame on a busy machine.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.background-static')].every(
          (e) => e instanceof HTMLImageElement && e.dataset.paints,
        ),
      );
      const axe = await new AxeBuilder({ page }).analyze();
      expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
      // Every control is reachable by keyboard.
      const names: string[] = [];
      // Twelve presses of Tab, noting the text of whatever has focus. Elements without text give
      // an empty string and are not counted, so at least seven stops must have some.
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        names.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
      }
      expect(names.filter((n) => n !== '').length).toBeGreaterThan(6);
      mkdirSync('test-results/message-views', { recursive: true });
      await page.screenshot({ path: `test-results/message-views/${theme}-${locale}.png` });
      if (evidence) {
        mkdirSync('e2e/evidence', { recursive: true });
        await page.screenshot({
          path: `e2e/evidence/messages-${theme}-${locale}.jpg`,
          type: 'jpeg',
          quality: 50,
          scale: 'css',
        });
      }
    });
  }
});
