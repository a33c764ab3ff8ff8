/*
 * Drives a chat app's share and forward flows in real browser pages, with one page per person,
 * against a back end that is reset before each test. openLab starts a phone-sized page on a lab
 * page and waits until it is ready. The tests then act through the visible interface and check
 * three things: what the other person sees, which routes are on the stack, and what the server
 * holds. serverSaw supplies that last view, so sealed content can be told from plain content.
 * Order matters throughout, because a check that something is absent proves nothing until the
 * action under test has visibly finished.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { expectNoSeriousAxe, PHONE, shotsFor } from './auth-support';
import { account, createRoom, roomFrames, type Account } from './room-support';
import { apiOrigin, resetBackEnd } from './support';

// The tests reuse account names such as alice and room names such as crew, and they assert exact
// room counts, so rooms left from an earlier test would break them.
test.beforeEach(async ({ request }) => resetBackEnd(request));

const shot = shotsFor('forward');

/** One person's phone: a room's conversation, or (with share) the share picker over the home. */
async function openLab(
  browser: Browser,
  who: Account,
  where: { room: string } | { share: string; path: string },
  options: { theme?: string; locale?: string } = {},
) {
  // A context of its own gives each person separate storage, as on separate phones. The caller
  // owns it and must close it.
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  // An uncaught page error is only printed with the person's name; it does not fail the test by
  // itself.
  page.on('pageerror', (e) => console.log(`[${who.name}] ${e.message}`));
  // The spread of where adds either room, or share and path, so the query string alone decides
  // whether the lab opens a conversation or the picker.
  const q = new URLSearchParams({
    user: who.id,
    token: who.token,
    label: `${who.name}'s phone`,
    theme: options.theme ?? 'classic',
    locale: options.locale ?? 'en',
    ...where,
  });
  await page.goto(`/e2e/pages/forward-lab.html?${q}`);
  // The end of navigation does not mean the lab is set up. Helpers such as routes call
  // window.forwardLab directly and would throw if they ran before it exists.
  await page.waitForFunction(
    () => (window as { forwardLab?: { ready: boolean } }).forwardLab?.ready === true,
  );
  return { context, page };
}

const composer = (page: Page) => page.locator('.chat-composer [role="textbox"]');
const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as { forwardLab: { routes(): string[] } }).forwardLab.routes());

/** Everything the server has seen: every frame of every socket and every stored file. */
async function serverSaw(request: APIRequestContext, text: string) {
  // The frames are searched as one JSON string, so a match in whatever field counts. Search for
  // text without quotes or backslashes, since JSON escapes those and the match would be missed.
  const frames = (await (await request.get(`${apiOrigin}/__test/socket-frames`)).json()) as unknown[];
  const media = (await (
    await request.get(`${apiOrigin}/__test/media/contains?text=${encodeURIComponent(text)}`)
  ).json()) as { found: boolean };
  return { inFrames: JSON.stringify(frames).includes(text), inMedia: media.found };
}

test('a shared photo goes sealed into a direct message; forwarded on to another it stays sealed, into a group it is shown in plain', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const alice = await account(request, 'alice');
  const bob = await account(request, 'bob');
  const carol = await account(request, 'carol');
  const ab = await createRoom(request, alice, 'dm', [bob], 'ab');
  const ac = await createRoom(request, alice, 'dm', [carol], 'ac');
  const crew = await createRoom(request, alice, 'group', [bob, carol], 'crew');
  // The peers' phones register first, so Alice has devices to seal for.
  const b = await openLab(browser, bob, { room: ab });
  const c = await openLab(browser, carol, { room: ac });
  const a = await openLab(browser, alice, { share: 'image', path: '/shared/photo.png' });

  // The share picker stands in for the home and lists every room.
  await expect(a.page.getByRole('heading', { name: 'SHARE TO...' })).toBeVisible();
  // A locator is looked up again at each use, so this one constant serves the share picker here
  // and both forward pickers later.
  const rows = a.page.locator('.room-picker-list li');
  await expect(rows).toHaveCount(3);
  await expect(rows).toContainText(['bob', 'carol', 'crew']);
  await expectNoSeriousAxe(a.page, 'the share picker');
  await shot(a.page, 'share-picker', true);
  await rows.filter({ hasText: 'bob' }).getByRole('button', { name: 'SHARE HERE' }).click();

  // The photo waits in the composer; nothing left before the user sends.
  await expect(a.page.getByText('Attachment ready')).toBeVisible();
  // routes is read once without retrying; the wait for the attachment text above is what ensures
  // that the picker has already given way to the conversation.
  expect(await routes(a.page)).toEqual(['root', `chat-${ab}`]);
  expect(await serverSaw(request, 'SHARED-PHOTO-MARK')).toEqual({ inFrames: false, inMedia: false });
  await composer(a.page).click();
  await a.page.keyboard.type('DM-SECRET-CAPTION');
  await a.page.keyboard.press('Enter');
  // Bob showing the caption proves the message has passed through the server. Without this wait
  // the two absence checks below could succeed merely because nothing had been sent yet.
  await expect(b.page.getByRole('list').getByText('DM-SECRET-CAPTION')).toBeVisible();
  expect(await serverSaw(request, 'DM-SECRET-CAPTION')).toEqual({ inFrames: false, inMedia: false });
  expect(await serverSaw(request, 'SHARED-PHOTO-MARK')).toEqual({ inFrames: false, inMedia: false });

  // Forward to Carol, by keyboard: the picker lists every room, the source included.
  const own = a.page.getByRole('list').getByRole('listitem').filter({ hasText: 'DM-SECRET-CAPTION' });
  await own.getByRole('button', { name: 'Forward' }).click();
  await expect(a.page.getByRole('heading', { name: 'FORWARD TO...' })).toBeVisible();
  await expect(rows).toContainText(['bob', 'carol', 'crew']);
  await expectNoSeriousAxe(a.page, 'the forward picker');
  await shot(a.page, 'forward-picker', true);
  await rows.filter({ hasText: 'carol' }).getByRole('button', { name: 'FORWARD HERE' }).focus();
  await a.page.keyboard.press('Enter');
  // Waiting on Carol's page plays the same part as the wait on Bob's: delivery must be complete
  // before the server is searched again.
  await expect(c.page.getByRole('list').getByText('DM-SECRET-CAPTION')).toBeVisible();
  await expect(c.page.getByRole('list').getByText('Forwarded')).toBeVisible();
  // The conversation took the picker's place: back leads to where the forward started.
  expect(await routes(a.page)).toEqual(['root', `chat-${ab}`, `chat-${ac}`]);
  await expect(a.page.getByRole('list').getByText('Forwarded')).toBeVisible();
  await shot(a.page, 'forwarded-dm');
  expect(await serverSaw(request, 'DM-SECRET-CAPTION')).toEqual({ inFrames: false, inMedia: false });
  expect(await serverSaw(request, 'SHARED-PHOTO-MARK')).toEqual({ inFrames: false, inMedia: false });
  // Back drops the conversation with Carol from the stack, so own finds the original message in
  // Bob's conversation again for the next forward.
  await a.page.getByRole('button', { name: 'Back' }).click();
  expect(await routes(a.page)).toEqual(['root', `chat-${ab}`]);

  // Into the group, because the user chose it: now the server sees it, as a plain copy.
  await own.getByRole('button', { name: 'Forward' }).click();
  await rows.filter({ hasText: 'crew' }).getByRole('button', { name: 'FORWARD HERE' }).click();
  await expect(a.page.getByRole('list').getByText('DM-SECRET-CAPTION')).toBeVisible();
  // Polled because the upload may finish after the message shows on screen. The photo's mark is
  // expected in stored media but not in socket frames, while the caption travels in a frame.
  await expect
    .poll(() => serverSaw(request, 'SHARED-PHOTO-MARK'))
    .toEqual({ inFrames: false, inMedia: true });
  expect((await serverSaw(request, 'DM-SECRET-CAPTION')).inFrames).toBe(true);
  // The room's frames can include other types, so only messages are counted; exactly one shows
  // that the forward was not sent twice. The length check also justifies the non-null assertion on
  // sent[0] below.
  const sent = (await roomFrames(request, alice, crew)).filter((f) => f.type === 'message');
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({
    content: 'DM-SECRET-CAPTION',
    content_type: 'plaintext',
    is_forwarded: true,
  });
  expect(String(sent[0]!.attachment_url)).toMatch(/^\/media\/files\//);

  for (const x of [a, b, c]) await x.context.close();
});

test('back from a forward returns the conversation at the place it was read', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const alice = await account(request, 'alice');
  const bob = await account(request, 'bob');
  const crew = await createRoom(request, alice, 'group', [bob], 'crew');
  await createRoom(request, alice, 'group', [bob], 'other');
  const now = Date.now();
  const messages = Array.from({ length: 120 }, (_, i) => ({
    userId: i % 2 === 0 ? alice.id : bob.id,
    createdAt: new Date(now - (120 - i) * 60_000).toISOString(),
    content: i === 60 ? 'the middle one' : `line ${i}`,
  }));
  // A request made this way does not throw on an error status, so a failed seeding has to be
  // caught here rather than as a puzzling scroll failure later.
  expect(
    (await request.post(`${apiOrigin}/__test/room-messages`, { data: { roomId: crew, messages } })).ok(),
  ).toBe(true);
  const a = await openLab(browser, alice, { room: crew });
  const list = a.page.getByRole('region', { name: 'Messages' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  // Down to the newest, then up to the middle, as a reader would scroll.
  const newest = list.getByText('line 119', { exact: true });
  // One jump to the bottom may not be enough if rows appear as the list scrolls, so it repeats.
  // isVisible answers at once without waiting, and the cap of 30 makes a missing row fail at the
  // expectation below instead of looping forever.
  for (let i = 0; i < 30 && !(await newest.isVisible()); i++)
    await list.evaluate((el) => el.scrollBy(0, el.scrollHeight));
  await expect(newest).toBeInViewport();
  const middle = list.getByRole('listitem').filter({ hasText: 'the middle one' });
  // Steps of 600 pixels upwards stop once the row is rendered, which can be before it is on
  // screen; scrollIntoViewIfNeeded covers the rest.
  for (let i = 0; i < 60 && !(await middle.isVisible()); i++)
    await list.evaluate((el) => el.scrollBy(0, -600));
  await middle.scrollIntoViewIfNeeded();
  await expect(middle).toBeInViewport();
  const at = await list.evaluate((el) => el.scrollTop);

  await middle.getByRole('button', { name: 'Forward' }).click();
  const rows = a.page.locator('.room-picker-list li');
  await rows.filter({ hasText: 'other' }).getByRole('button', { name: 'FORWARD HERE' }).click();
  // Role names match regardless of case by default, so 'OTHER' also fits a heading written as
  // 'other'.
  await expect(a.page.getByRole('heading', { name: 'OTHER' })).toBeVisible();
  await a.page.getByRole('button', { name: 'Back' }).click();
  await expect(a.page.getByRole('heading', { name: 'CREW' })).toBeVisible();
  await expect(middle).toBeInViewport();
  // The position may differ by less than 50 pixels either way: from 4000, a return to 4049 passes
  // and 4050 fails.
  expect(Math.abs((await list.evaluate((el) => el.scrollTop)) - at)).toBeLessThan(50);
  await a.context.close();
});

test('shared text fills the composer and sends nothing; closing a share returns home without a conversation', async ({
  browser,
  request,
}) => {
  const dora = await account(request, 'dora');
  const eve = await account(request, 'eve');
  const crew = await createRoom(request, dora, 'group', [eve], 'crew');

  // For text and url shares, path carries the shared content itself; for an image it is the path
  // of a file.
  const d = await openLab(browser, dora, { share: 'url', path: 'https://example.test/look?a=1' });
  // Dora has a single room, so the button needs no row filter; with a second room this click would
  // fail as ambiguous.
  await d.page.getByRole('button', { name: 'SHARE HERE' }).click();
  await expect(composer(d.page)).toHaveText('https://example.test/look?a=1');
  // Read only after the composer shows the link, so the share has been taken in by then. Filling
  // the composer must not announce typing either.
  const types = (await roomFrames(request, dora, crew)).map((f) => f.type);
  expect(types).not.toContain('message');
  expect(types).not.toContain('typing');
  await d.context.close();

  const e = await openLab(browser, eve, { share: 'text', path: 'hello' });
  await expect(e.page.getByRole('heading', { name: 'SHARE TO...' })).toBeVisible();
  await e.page.getByRole('button', { name: 'Close' }).click();
  await expect(e.page.getByTestId('home')).toBeVisible();
  expect(await routes(e.page)).toEqual(['root']);
  // Closing must also discard the share itself, not just hide the picker. The check is strict:
  // undefined would fail it.
  expect(
    await e.page.evaluate(() =>
      (window as unknown as { forwardLab: { pendingShare(): unknown } }).forwardLab.pendingShare(),
    ),
  ).toBeNull();
  await e.context.close();
});

test('the pickers under contrasting themes and in three languages, and with no rooms', async ({
  browser,
  request,
}) => {
  const finn = await account(request, 'finn');
  const gina = await account(request, 'gina');
  const lone = await account(request, 'lone');
  await createRoom(request, finn, 'dm', [gina], 'fg');
  const long = await createRoom(
    request,
    finn,
    'group',
    [gina],
    'A group with a rather long name that has to wrap onto a second line',
  );
  // send and forward are the button labels in that row's language, used below to find the buttons
  // by exact name.
  for (const [theme, locale, send, forward] of [
    ['neonNoir', 'ja', '送信', '転送'],
    ['cleanSlate', 'it', 'Invia', 'Inoltra'],
    ['amberLinen', 'en', 'Send', 'Forward'],
  ] as const) {
    const f = await openLab(browser, finn, { share: 'image', path: '/shared/photo.png' }, { theme, locale });
    await expect(f.page.locator('.room-picker-list li')).toHaveCount(2);
    await expectNoSeriousAxe(f.page, `the share picker in ${theme}`);
    await shot(f.page, `share-${theme}-${locale}`, locale !== 'en');
    await f.context.close();

    // The forward picker keeps a long name on one line.
    const g = await openLab(browser, finn, { room: long }, { theme, locale });
    // A message must exist before there is anything to forward. Notes from earlier rounds stay in
    // the room, since the reset runs per test and not per round, so by the third round several
    // Forward buttons can match and first() picks one.
    await composer(g.page).click();
    await g.page.keyboard.type(`note in ${locale}`);
    await g.page.getByRole('button', { name: send, exact: true }).click();
    await g.page.getByRole('list').getByRole('button', { name: forward, exact: true }).first().click();
    await expect(g.page.locator('.room-picker-list li')).toHaveCount(2);
    await expectNoSeriousAxe(g.page, `the forward picker in ${theme}`);
    await shot(g.page, `forward-${theme}-${locale}`);
    await g.context.close();
  }
  // This account was never added to a room, so the picker has to show its empty message instead of
  // a list.
  const l = await openLab(
    browser,
    lone,
    { share: 'image', path: '/shared/photo.png' },
    { theme: 'neonNoir' },
  );
  await expect(l.page.getByText("You aren't in any rooms yet — join or create one first.")).toBeVisible();
  await expectNoSeriousAxe(l.page, 'the empty share picker');
  await shot(l.page, 'share-empty');
  await l.context.close();
});
