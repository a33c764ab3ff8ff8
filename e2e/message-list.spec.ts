import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expectNoSeriousAxe } from './auth-support';
import { apiOrigin, resetBackEnd } from './support';
import type {} from './pages/message-list-lab';

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true });
test.beforeEach(async ({ request }) => resetBackEnd(request));

// Wednesday noon in Tokyo; the history reaches back five days from here.
const NOW = new Date('2026-12-16T12:00:00+09:00');
const ZONE = 'Asia/Tokyo';
const COUNT = 300;
const shots = process.env.MESSAGE_LIST_SHOTS;
const evidence = process.env.MESSAGE_LIST_EVIDENCE === '1';

async function api(path: string, body: unknown, token?: string) {
  const response = await fetch(`${apiOrigin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  expect(response.ok, `${path}: ${response.status}`).toBe(true);
  return response.json() as Promise<Record<string, unknown>>;
}

const user = async (username: string) =>
  (await api('/__test/users', { username })) as { id: string; token: string };

/** A conversation of COUNT messages, one every 25 minutes up to NOW, with each kind of row near the end. */
function history(alice: string, bruno: string) {
  return Array.from({ length: COUNT }, (_, i) => {
    const from = i % 2 === 0 ? alice : bruno;
    const createdAt = new Date(NOW.getTime() - (COUNT - 1 - i) * 25 * 60_000 - 60_000).toISOString();
    const base = { userId: from, createdAt, content: `message number ${i}` };
    switch (i) {
      case 210:
        return { ...base, content: "The lighthouse keeper's log" };
      case 215:
        return { ...base, content: 'marzipan cake, the recipe' };
      case 260:
        return {
          ...base,
          content: 'a picture',
          attachmentUrl: '/media/picture.png',
          attachmentType: 'image',
        };
      case 265:
        return {
          ...base,
          contentType: 'call_event',
          content: '{"outcome":"completed","media":"audio","duration_seconds":125}',
        };
      case 270:
        return { ...base, isDeleted: true };
      case 275:
        return { ...base, reactions: { heart: [alice, bruno], ok: [bruno] } };
      case 280:
        return { ...base, userId: alice, content: 'about that log…', replyTo: 210 };
      case 285:
        return { ...base, userId: bruno, contentType: 'sticker', content: 'laugh_burst' };
      case 290:
        return { ...base, content: 'watch https://youtu.be/dQw4w9WgXcQ' };
      case 295:
        return { ...base, userId: bruno, content: 'look (https://example.org/harbour).' };
      case 299:
        return { ...base, userId: bruno, content: 'see you at the harbour' };
      default:
        return base;
    }
  });
}

async function conversation(roomType = 'group') {
  const alice = await user('alice');
  const bruno = await user('bruno');
  const room = (await api(
    '/rooms',
    { name: 'harbour talk', room_type: roomType, member_ids: [bruno.id] },
    alice.token,
  )) as {
    id: string;
  };
  await api('/__test/room-messages', { roomId: room.id, messages: history(alice.id, bruno.id) });
  return { alice, bruno, roomId: room.id };
}

async function open(
  browser: Browser,
  who: { id: string; token: string },
  roomId: string,
  options: { theme?: string; locale?: string; blockVideo?: string[] } = {},
) {
  const context = await browser.newContext({ timezoneId: ZONE, locale: 'en-GB' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Nothing may reach the video service; anything that tries is recorded and refused.
  await context.route(/youtube|youtu\.be|googlevideo|ytimg/, (route) => {
    options.blockVideo?.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>stand-in player</p>' });
  });
  await page.clock.setFixedTime(NOW);
  const q = new URLSearchParams({
    user: who.id,
    token: who.token,
    room: roomId,
    theme: options.theme ?? 'classic',
    locale: options.locale ?? 'en',
  });
  await page.goto(`/e2e/pages/message-list-lab.html?${q}`);
  await expect(page.locator('body[data-ready]')).toBeAttached();
  await expect(page.locator('.message-list-item').first()).toBeVisible();
  // The engine settles at the newest row a moment after the history arrived.
  await expect(page.locator('.message-list-item').last()).toBeInViewport();
  let last = -1;
  await expect
    .poll(
      async () => {
        const [top, previous] = [await page.evaluate(() => window.messageListLab.scrollTop()), last];
        last = top;
        return top === previous;
      },
      { intervals: [250] },
    )
    .toBe(true);
  return { page, errors };
}

const requests = async (path: string) =>
  (await (await fetch(`${apiOrigin}/__test/requests?path=${encodeURIComponent(path)}`)).json()) as Array<{
    query: string;
    authenticated: boolean;
  }>;

const row = (page: Page, text: string) => page.locator('.message-list-item', { hasText: text });

/** Scrolls up through the list until the target is on screen. */
async function reachUp(page: Page, target: ReturnType<Page['locator']>) {
  await page.locator('.message-list').hover();
  // Read in one step in the page: the virtualiser may unmount a row between a count and a
  // measurement, and a locator's measurement would then wait for a row that never comes back.
  const onScreen = () =>
    target.evaluateAll((found) => {
      const box = found[0]?.getBoundingClientRect();
      return box !== undefined && box.y >= 60 && box.y + Math.min(box.height, 100) <= 915;
    });
  // The list has come to rest once two frames in a row read the same offset and its rows cover
  // what it shows; a wheel step still under way would otherwise carry the target past the top
  // after it was seen, and rows built behind a step may come a few frames after it on a busy
  // machine. Each read waits for a frame, so the poll needs no pause of its own: pauses made
  // this test's dozens of steps outlast its time on a busy machine.
  const atRest = async () => {
    let last = '';
    await expect
      .poll(
        async () => {
          const now = await page.evaluate(
            () =>
              new Promise<string>((r) =>
                requestAnimationFrame(() => {
                  const view = document.querySelector('.message-list')!.getBoundingClientRect();
                  const all = document.querySelector('.message-list-rows')!.getBoundingClientRect();
                  const rows = [...document.querySelectorAll<HTMLElement>('.message-list-item')]
                    .map((e) => ({
                      first: e.dataset.index === '0',
                      last: e.getAttribute('aria-posinset') === e.getAttribute('aria-setsize'),
                      box: e.getBoundingClientRect(),
                    }))
                    .sort((a, b) => a.box.top - b.box.top);
                  // Above the first row and below the last there is only the list's padding.
                  const end = rows.at(-1);
                  const to = Math.min(view.bottom, end?.last ? end.box.bottom : all.bottom);
                  let reach = Math.max(view.top, rows[0]?.first ? rows[0].box.top : all.top);
                  for (const { box } of rows) if (box.top <= reach + 2) reach = Math.max(reach, box.bottom);
                  r(`${window.messageListLab.scrollTop()} ${reach >= to - 2}`);
                }),
              ),
          );
          const still = now === last && now.endsWith(' true');
          last = now;
          return still;
        },
        { intervals: [0] },
      )
      .toBe(true);
  };
  // Older rows may still be loading on a busy machine: scroll on until the target shows.
  await expect
    .poll(
      async () => {
        await atRest();
        if (await onScreen()) return true;
        await page.mouse.wheel(0, -350);
        return false;
      },
      { timeout: 45_000, intervals: [0] },
    )
    .toBe(true);
  await expect(target.first()).toBeInViewport();
}

async function shot(page: Page, name: string, keep = false) {
  if (shots) {
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/${name}.png` });
  }
  if (evidence && keep)
    await page.screenshot({
      path: `e2e/evidence/message-list-${name}.jpg`,
      type: 'jpeg',
      quality: 55,
      scale: 'css',
    });
}

test('a long conversation by day: rows of each kind, only those on screen mounted, by keyboard and axe', async ({
  browser,
}) => {
  const { alice, roomId } = await conversation();
  const { page, errors } = await open(browser, alice, roomId);
  const list = page.getByRole('region', { name: 'Messages' });

  // Opened at the newest message, which types itself out (no link, no emoticon).
  await expect(row(page, 'see you at the harbour')).toBeInViewport();
  await expect(row(page, 'see you at the harbour').locator('[data-reveal]')).toHaveAttribute(
    'data-reveal',
    'typewriter',
  );
  await expect(row(page, 'see you at the harbour')).toContainText('see you at the harbour');
  expect(await page.evaluate(() => window.messageListLab.mountedRows())).toBeLessThan(20);

  // Own rows carry edit and delete, others' only delete-for-me.
  await expect(row(page, 'message number 298').getByRole('button', { name: 'Edit' })).toBeVisible();
  await expect(row(page, 'message number 297').getByRole('button', { name: 'Delete for me' })).toBeVisible();
  await expect(row(page, 'message number 297').getByRole('button', { name: 'Edit' })).toHaveCount(0);

  // The link gets a preview card with its picture through the back end, with the bearer.
  const card = row(page, 'look (https://example.org').locator('.link-preview-card');
  await reachUp(page, card.locator('img'));
  await expect(card).toContainText('A quiet harbour at dawn');
  await expect(card.locator('img')).toBeVisible();
  expect((await requests('/link-preview')).map((r) => r.query)).toEqual([
    '?url=https%3A%2F%2Fexample.org%2Fharbour',
  ]);
  expect((await requests('/link-preview/image')).every((r) => r.authenticated)).toBe(true);
  await card.click();
  expect(await page.evaluate(() => window.messageListLab.opened)).toEqual(['https://example.org/harbour']);

  // Up through the rows: someone else's sticker still has a forward control; a reply, reactions
  // (mine among them), today's chip, a deletion, a call, a picture, yesterday's chip, an older day.
  await reachUp(page, page.locator('.message-row.sticker').getByRole('button', { name: 'Forward' }));
  await reachUp(page, row(page, 'about that log').getByTestId('message-quote'));
  const heart = row(page, 'message number 275').locator('[data-shortcode="heart"]');
  await reachUp(page, heart);
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await reachUp(page, page.getByText('Today', { exact: true }));
  await reachUp(page, row(page, 'Message deleted'));
  await expect(row(page, 'Message deleted').getByRole('button', { name: /Delete|Forward/ })).toHaveCount(0);
  await reachUp(page, page.locator('.message-row.call-event'));
  await reachUp(page, row(page, 'a picture'));
  await reachUp(page, page.getByText('Yesterday', { exact: true }));
  await shot(page, 'classic-yesterday', true);
  // The day's own chip, on its first message: the first row drawn carries one too until the
  // older rows above it come.
  const monday = row(page, 'message number 156').getByTestId('day-chip');
  await reachUp(page, monday);
  await expect(monday).toHaveText('Mon, Dec 14, 2026');

  // The list scrolls by keyboard.
  await list.focus();
  const before = await page.evaluate(() => window.messageListLab.scrollTop());
  await page.keyboard.press('PageDown');
  await expect
    .poll(() => page.evaluate(() => window.messageListLab.scrollTop()))
    .toBeGreaterThan(before + 300);
  expect(await page.evaluate(() => window.messageListLab.mountedRows())).toBeLessThan(20);

  await expectNoSeriousAxe(page, 'message list');
  expect(errors).toEqual([]);
});

test('search finds a message and jumps to it; a quote jumps to its message; "Back to latest" returns', async ({
  browser,
}) => {
  const { alice, roomId } = await conversation();
  const { page } = await open(browser, alice, roomId);
  const bottom = await page.evaluate(() => window.messageListLab.scrollTop());

  await page.getByLabel('Search in this chat').fill('MARZIPAN');
  await expect(page.locator('.message-list-item')).toHaveCount(1);
  await expect(page.locator('.message-list-item [data-testid="day-chip"]')).toHaveCount(1);
  await expect(row(page, 'marzipan cake').locator('[data-reveal]')).toHaveAttribute('data-reveal', 'still');
  await row(page, 'marzipan cake').click();
  await expect(row(page, 'marzipan cake')).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Back to latest' })).toBeVisible();
  await page.getByRole('button', { name: 'Back to latest' }).click();
  await expect(page.getByRole('button', { name: 'Back to latest' })).toHaveCount(0);
  await expect(row(page, 'see you at the harbour')).toBeInViewport();

  // The quote's row is far above and not built; the jump lands on it, 30 % down.
  const quoting = row(page, 'about that log');
  await reachUp(page, quoting.getByTestId('message-quote'));
  const yOf = async (l: ReturnType<Page['locator']>) => (await l.boundingBox())?.y ?? Number.NaN;
  const before = await yOf(quoting);
  await quoting.getByTestId('message-quote').click();
  const target = row(page, "The lighthouse keeper's log");
  await expect(target).toBeInViewport();
  const listTop = await yOf(page.locator('.message-list'));
  const listHeight = (await page.locator('.message-list').boundingBox())!.height;
  await expect.poll(async () => Math.abs((await yOf(target)) - listTop - 0.3 * listHeight)).toBeLessThan(40);
  await expect(page.getByRole('button', { name: 'Back to latest' })).toBeVisible();
  await page.getByRole('button', { name: 'Back to latest' }).click();
  await expect.poll(async () => Math.abs((await yOf(quoting)) - before)).toBeLessThan(20);
  await expect(page.getByRole('button', { name: 'Back to latest' })).toHaveCount(0);
  expect(bottom).toBeGreaterThan(0);
});

test('older rows come in above while the list scrolls, and the rows on screen stay where they are', async ({
  browser,
}) => {
  const { alice, roomId } = await conversation();
  const { page } = await open(browser, alice, roomId);
  // Still once two frames in a row read the same offset.
  const settled = async () => {
    let last = Number.NaN;
    await expect
      .poll(
        async () => {
          const now = await page.evaluate(
            () =>
              new Promise<number>((r) => requestAnimationFrame(() => r(window.messageListLab.scrollTop()))),
          );
          const still = now === last;
          last = now;
          return still;
        },
        { intervals: [0] },
      )
      .toBe(true);
    return last;
  };
  const seen = row(page, 'message number 203');
  const y = () => seen.evaluateAll((found) => found[0]?.getBoundingClientRect().y ?? Number.NaN);
  await page.locator('.message-list').hover();
  // At rest near the top of the first page, short of where older rows are asked for; on a busy
  // machine a wheel sent just after the opening can leave the list at the end.
  await expect
    .poll(
      async () => {
        const now = await settled();
        if (now > 400 && now < 1000) return true;
        await page.mouse.wheel(0, 700 - now);
        return false;
      },
      { timeout: 20_000, intervals: [0] },
    )
    .toBe(true);
  const top = await settled();
  await expect(seen).toBeInViewport();
  const before = await y();
  // One step to where older rows are asked for: they mostly come while the list still counts as
  // scrolling, and the rows drawn with them are measured before the page reports the new offset.
  await page.mouse.wheel(0, 250 - top);
  await expect(page.locator('.message-list-item').first()).toHaveAttribute('aria-setsize', '200');
  await settled();
  await expect(seen).toBeInViewport();
  expect(Math.abs((await y()) - (before + top - 250))).toBeLessThan(4);
});

test('a new message from the other phone animates as the newest row and is announced; previews go at sign-out', async ({
  browser,
}) => {
  const { alice, bruno, roomId } = await conversation();
  const a = await open(browser, alice, roomId);
  const b = await open(browser, bruno, roomId);
  await expect(row(a.page, 'see you at the harbour').locator('[data-reveal]')).toHaveAttribute(
    'data-reveal',
    'typewriter',
  );

  await b.page.evaluate(() => window.messageListLab.engine!.socket!.send('on my way', false));
  await expect(row(a.page, 'on my way')).toBeInViewport();
  await expect(row(a.page, 'on my way').locator('[data-reveal]')).toHaveAttribute(
    'data-reveal',
    'typewriter',
  );
  await expect(row(a.page, 'see you at the harbour').locator('[data-reveal]')).toHaveAttribute(
    'data-reveal',
    'still',
  );
  await expect(a.page.getByRole('status')).toHaveText('bruno: on my way');
  // A link does not animate.
  await b.page.evaluate(() =>
    window.messageListLab.engine!.socket!.send('https://example.org/title-only', false),
  );
  await expect(row(a.page, 'Only a title here').locator('[data-reveal]')).toHaveAttribute(
    'data-reveal',
    'still',
  );
  await expect(row(a.page, 'Only a title here').locator('.link-preview-card img')).toHaveCount(0);

  // The same link again is a cache hit; after sign-out the previews are asked for anew.
  const asked = async () =>
    (await requests('/link-preview')).filter((r) => r.query.includes('title-only')).length;
  const first = await asked();
  expect(first).toBeGreaterThan(0);
  await b.page.evaluate(() =>
    window.messageListLab.engine!.socket!.send('again: https://example.org/title-only', false),
  );
  await expect(row(a.page, 'again: https').locator('.link-preview-card')).toBeVisible();
  expect(await asked()).toBe(first);
  await a.page.evaluate(() => window.messageListLab.signOut());
  await expect(row(a.page, 'again: https').locator('.link-preview-card')).toBeVisible();
  await expect.poll(asked).toBeGreaterThan(first);
});

test('the video card loads nothing until tapped, then only the checked id', async ({ browser }) => {
  const { alice, roomId } = await conversation();
  const video: string[] = [];
  const { page } = await open(browser, alice, roomId, { blockVideo: video });
  const card = row(page, 'watch https://youtu.be/');
  await reachUp(page, card.getByRole('button', { name: 'Play YouTube video' }));
  await expect(card.getByRole('button', { name: 'Play YouTube video' })).toBeVisible();
  await expect(card.getByText('Plays on YouTube — tap to watch')).toBeVisible();
  await expect(card.locator('iframe')).toHaveCount(0);
  expect(video).toEqual([]);
  await card.getByRole('button', { name: 'Play YouTube video' }).click();
  await expect(card.locator('iframe')).toHaveAttribute(
    'src',
    'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?autoplay=1',
  );
  await expect.poll(() => video.length).toBeGreaterThan(0);
  expect(video.every((u) => u.startsWith('https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ'))).toBe(true);
});

test('a direct conversation shows no preview card and asks nothing for its links', async ({ browser }) => {
  const { alice, roomId } = await conversation('dm');
  const { page } = await open(browser, alice, roomId);
  await expect(row(page, 'look (https://example.org')).toBeVisible();
  await expect(page.locator('.link-preview-card, .link-preview-loading')).toHaveCount(0);
  expect(await requests('/link-preview')).toEqual([]);
});

for (const [theme, locale] of [
  ['classic', 'en'],
  ['cleanSlate', 'ja'],
  ['neonNoir', 'it'],
] as const) {
  test(`screens under ${theme} in ${locale}`, async ({ browser }) => {
    const { alice, roomId } = await conversation();
    const { page, errors } = await open(browser, alice, roomId, { theme, locale });
    await reachUp(page, row(page, 'look (https').locator('.link-preview-card img'));
    await page.mouse.wheel(0, -150);
    await page.waitForTimeout(400);
    await shot(page, `${theme}-${locale}`, true);
    await reachUp(page, row(page, 'about that log'));
    await shot(page, `${theme}-${locale}-quote`);
    await expectNoSeriousAxe(page, `message list ${theme}`);
    expect(errors).toEqual([]);
  });
}

/** Socket frames of `count` messages from Bruno, each a second after the last, as the room's stored ones. */
async function peerFrames(
  { alice, bruno, roomId }: { alice: { token: string }; bruno: { id: string }; roomId: string },
  name: string,
  count: number,
  from = 0,
) {
  const listed = (await (
    await fetch(`${apiOrigin}/rooms/${encodeURIComponent(roomId)}/messages`, {
      headers: { Authorization: `Bearer ${alice.token}` },
    })
  ).json()) as Record<string, unknown>[] | { messages: Record<string, unknown>[] };
  const template = (Array.isArray(listed) ? listed : listed.messages).find((m) => m.user_id === bruno.id)!;
  return Array.from({ length: count }, (_, k) => ({
    type: 'message',
    ...template,
    id: `${name}-${from + k}`,
    content: `${name} message ${from + k}`,
    created_at: new Date(NOW.getTime() + (from + k + 1) * 1000).toISOString(),
  }));
}

test('a flood of messages at the end: every one once, in order, followed to the last; only rows on screen built', async ({
  browser,
}) => {
  const FLOOD = 600;
  const talk = await conversation();
  const { alice, roomId } = talk;
  const a = await open(browser, alice, roomId);
  // Each frame: the rows built since the last one, and the rows held.
  await a.page.evaluate(() => {
    const lab = window as unknown as { floodFrames: Array<{ built: number; rows: number[] }> };
    lab.floodFrames = [];
    let built = 0;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) if (n instanceof Element && n.matches('.message-list-item')) built++;
    }).observe(document.querySelector('.message-list-rows')!, { childList: true });
    const frame = () => {
      const rows = [...document.querySelectorAll('.message-list-item')].map((e) =>
        Number(e.getAttribute('data-index')),
      );
      lab.floodFrames.push({ built, rows: rows.sort((x, y) => x - y) });
      built = 0;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const before = await a.page.evaluate(() => window.messageListLab.engine!.messages.length);
  const flood = await peerFrames(talk, 'flood', FLOOD);
  await api('/__test/socket-frame', { roomId, userId: alice.id, frames: flood });
  await expect(row(a.page, `flood message ${FLOOD - 1}`)).toBeInViewport();
  await shot(a.page, 'flood-end', true);

  const ids = await a.page.evaluate(() => window.messageListLab.engine!.messages.map((m) => m.id));
  expect(ids.slice(-FLOOD)).toEqual(flood.map((f) => f.id));
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids.length).toBe(before + FLOOD);
  await expect(a.page.locator('.message-list-item').last()).toHaveAttribute(
    'aria-setsize',
    String(ids.length),
  );

  const { frames, onScreen } = await a.page.evaluate(() => {
    const list = document.querySelector('.message-list')!.getBoundingClientRect();
    const shown = [...document.querySelectorAll('.message-list-item')].filter((e) => {
      const r = e.getBoundingClientRect();
      return r.bottom > list.top && r.top < list.bottom;
    });
    return {
      frames: (window as unknown as { floodFrames: Array<{ built: number; rows: number[] }> }).floodFrames,
      onScreen: shown.length,
    };
  });
  for (const { built, rows } of frames) {
    // One run of rows: nothing built away from the screen.
    expect(
      rows.every((r, k) => k === 0 || r === rows[k - 1]! + 1),
      `rows ${rows.join(',')}`,
    ).toBe(true);
    // A frame builds the rows that fill the screen, or the few kept around it once the flood
    // is over; not the rows around the old offset, then the new end, then the rows above it.
    expect(built, `rows ${rows.join(',')}`).toBeLessThanOrEqual(onScreen + 4);
  }
  expect(a.errors).toEqual([]);
});

test('scrolled up while messages stream in, the list stays where it was left', async ({ browser }) => {
  const talk = await conversation();
  const { alice, roomId } = talk;
  const a = await open(browser, alice, roomId);
  await api('/__test/socket-frame', {
    roomId,
    userId: alice.id,
    frames: await peerFrames(talk, 'stream', 40),
  });
  await expect(row(a.page, 'stream message 39')).toBeInViewport();
  // Up by a screen while the stream is still being taken in.
  await a.page.locator('.message-list').hover();
  await a.page.mouse.wheel(0, -900);
  const left = row(a.page, 'stream message 36');
  await expect(left).toBeInViewport();
  await api('/__test/socket-frame', {
    roomId,
    userId: alice.id,
    frames: await peerFrames(talk, 'stream', 20, 40),
  });
  const count = await a.page.evaluate(() => window.messageListLab.engine!.messages.length);
  await expect(a.page.locator('.message-list-item').last()).toHaveAttribute('aria-setsize', String(count));
  await expect(left).toBeInViewport();
  await expect(row(a.page, 'stream message 39')).not.toBeInViewport();
  expect(a.errors).toEqual([]);
});
