/*
 * Drives the shop chat and the Shop Inbox in a phone-sized browser page, against a back end that
 * is reset before each test. A test lays down users, a shop and a thread over HTTP, signs in
 * through the interface, and then plants further messages through `/__test/` routes, so that the
 * open page has to follow what happens elsewhere. The helpers near the top look at the scrolling
 * message list from inside the page: where its rows stand, what they show, and what a walk from
 * top to end meets. Later tests vary one condition at a time, such as theme and locale, time zone,
 * attachment address, file size or a dropped socket.
 */
import { mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { expectNoSeriousAxe, PHONE, post, presetChoices, seedUser, shotsFor } from './auth-support';
import { signInHome } from './friend-support';
import { apiOrigin, resetBackEnd } from './support';

test.use(PHONE);
// Tests seed the same two names again and compare exact message counts and request logs, so
// nothing may carry over from the test before.
test.beforeEach(({ request }) => resetBackEnd(request));

const shot = shotsFor('shops');

/** mara runs a published shop; ivo has opened a conversation with it, as the shop view would. */
async function shopAndBuyer(request: APIRequestContext, shopName = 'Mara Goods') {
  // The steps build on each other: the shop needs mara's token, the thread needs the shop's id and
  // ivo's token. Both users come back with their tokens, so a test can also call the back end as
  // either side.
  const mara = await seedUser(request, 'mara');
  const ivo = await seedUser(request, 'ivo');
  const shop = (await post(request, '/shops', { shop_name: shopName }, mara.token)) as {
    id: string;
    handle: string;
  };
  // Published before ivo opens the thread, since the conversation is meant to start as it would
  // from a shop that visitors can see.
  await request.patch(`${apiOrigin}/shops/me`, {
    data: { is_published: true },
    headers: { Authorization: `Bearer ${mara.token}` },
  });
  const thread = (await post(request, '/shops/threads', { storefront_id: shop.id }, ivo.token)) as {
    id: string;
  };
  return { mara, ivo, shop, thread };
}

/**
 * A second person on a second device. A context of its own keeps storage apart from the `page`
 * fixture, so both can be signed in at once. The caller closes it when done.
 */
async function phone(browser: Browser) {
  // The project's `baseURL` is passed on so that `goto('/')` resolves here as it does on the
  // fixture's page.
  const context = await browser.newContext({ ...PHONE, baseURL: test.info().project.use.baseURL });
  return { context, page: await context.newPage() };
}

const inboxTab = (page: Page) => page.getByRole('tab', { name: 'Shop Inbox' });
/** Every message body of the open chat, scrolled through from the top, each row once by its id. */
/** The built rows, by index, each standing below the one before it without overlapping. */
async function rowsStandInOrder(page: Page): Promise<boolean> {
  return page.locator('.shop-chat-row').evaluateAll((rows) => {
    // Sorted by index first, because the rows may stand in the page in another order than on
    // screen while the list moves them. Measuring all of them in one call gives a picture of a
    // single moment.
    const boxes = rows
      .map((r) => ({ index: Number(r.getAttribute('data-index')), box: r.getBoundingClientRect() }))
      .sort((a, b) => a.index - b.index);
    // The index must grow strictly, so two rows with one index fail too. Half a pixel of overlap
    // is let through for fractional layout: with the row above ending at 120.3, a top of 119.9
    // passes (the bound is 119.8) and 119.5 fails. With no rows built this is true, so callers
    // first make sure that messages are showing.
    return boxes.every(
      (b, i) => i === 0 || (b.index > boxes[i - 1]!.index && b.box.top >= boxes[i - 1]!.box.bottom - 0.5),
    );
  });
}

/** Every built bubble's cloud outline is drawn, at the size its box is laid out at. */
async function outlinesFitTheirBubbles(page: Page): Promise<boolean> {
  // Unlike the row order check, this is false when nothing is built. Callers poll it, which gives
  // an outline time to catch up with a bubble that has just been laid out.
  return page.locator('.shop-chat-row [data-testid="cloud-outline"]').evaluateAll(
    (boxes) =>
      boxes.length > 0 &&
      boxes.every((box) => {
        const svg = (box as HTMLElement).firstElementChild!;
        // Attributes are strings and `offsetWidth` is a whole number, so a bubble 180 wide needs
        // exactly "180". An outline left over from another message's size fails here.
        return (
          svg.getAttribute('display') === 'block' &&
          svg.getAttribute('width') === String((box as HTMLElement).offsetWidth) &&
          svg.getAttribute('height') === String((box as HTMLElement).offsetHeight)
        );
      }),
  );
}

/**
 * Every built row shows the message its index names, by body and id, and no two rows show one
 * message. `bodyAt` gives the body by index.
 */
async function rowsShowTheirOwnMessages(page: Page, bodyAt: (index: number) => string): Promise<string[]> {
  // Index, ids and body are read in one call. Separate calls could straddle a scroll step and pair
  // the index of one message with the body of the next.
  const rows = await page.locator('.shop-chat-row').evaluateAll((els) =>
    els.map((r) => ({
      index: Number(r.getAttribute('data-index')),
      ids: [...r.querySelectorAll('[data-message-id]')].map((m) => m.getAttribute('data-message-id')),
      body: r.querySelector('.shop-message-body')?.textContent ?? '',
    })),
  );
  // Faults are gathered as sentences instead of a boolean, so a failed `toEqual([])` prints which
  // rows were wrong and how.
  const wrong: string[] = [];
  const ids = new Map<string, number>();
  for (const row of rows) {
    if (row.body !== bodyAt(row.index)) wrong.push(`row ${row.index} shows "${row.body}"`);
    if (row.ids.length !== 1) wrong.push(`row ${row.index} holds ${row.ids.length} messages`);
    const id = row.ids[0] ?? '';
    // The map keeps the index last seen with an id. If rows 7 and 8 both carry the same id, row 8
    // finds 7 stored and the result reads "rows 7 and 8 show one message".
    if (ids.has(id)) wrong.push(`rows ${ids.get(id)} and ${row.index} show one message`);
    ids.set(id, row.index);
  }
  // An empty list would otherwise have no faults to report and pass.
  return rows.length === 0 ? ['no rows'] : wrong;
}

/**
 * Collects bodies by scrolling half a view at a time and reading whatever rows are built at each
 * stop. Stops overlap, so most rows are met more than once; keying by message id folds those
 * together while two messages with equal text still count as two. It leaves the list scrolled to
 * its end.
 */
async function bodiesByWalking(page: Page): Promise<string[]> {
  const list = page.locator('.shop-chat-list');
  const seen = new Map<string, string>();
  await list.evaluate((el) => (el.scrollTop = 0));
  // The bound ends the walk if the list never reports its end. Bodies not reached by then are
  // missing from the result, and the caller's comparison fails.
  for (let step = 0; step < 200; step++) {
    // Two animation frames: the first callback still runs before the scrolled position is painted,
    // the second comes a frame later, when the list has had a chance to build rows for it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    for (const [id, body] of await page
      .getByTestId('shop-message')
      .evaluateAll((rows) =>
        rows.map(
          (r) =>
            [
              r.getAttribute('data-message-id')!,
              r.querySelector('.shop-message-body')?.textContent ?? '',
            ] as const,
        ),
      ))
      seen.set(id, body);
    // The end is judged for the position just read, before moving on. With a view of 600 in a list
    // of 2000, the stops are 0, 300, 600, 900, 1200 and then 1400, where the browser clamps; 1400
    // + 600 reaches 1999 and the walk stops. The one pixel of slack covers a fractional
    // `scrollTop`.
    const atEnd = await list.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight / 2;
      return end;
    });
    if (atEnd) break;
  }
  // A Map keeps the place of a key's first insertion even when it is set again, so the bodies come
  // out in the order they were first met from the top.
  return [...seen.values()];
}

/**
 * `hasText` looks for the label as plain text anywhere in the row, so a label made of markup
 * matches only if the row shows it literally.
 */
const row = (page: Page, label: string) => page.locator('.shop-thread-row', { hasText: label });

// Two pages are live at once: mara waits in her inbox on the fixture's page while ivo acts on a
// second phone. Her page is not reloaded or navigated by address again, so changes on it have to
// arrive by themselves.
test('a buyer and a seller talk through the shop chat, the inbox following without a tap', async ({
  page,
  request,
  browser,
}) => {
  const { thread } = await shopAndBuyer(request);
  // The seller waits on the Shop Inbox tab.
  await page.goto('/');
  await signInHome(page, 'mara');
  await inboxTab(page).click();
  // The conversation is open but holds nothing yet.
  await expect(row(page, 'ivo')).toHaveAttribute('data-unread', 'false');

  // The seller's first word reaches the buyer as a notification that opens the chat.
  await post(request, '/__test/shop-messages', { threadId: thread.id, sender: 'seller', body: 'Welcome!' });
  const buyer = await phone(browser);
  await buyer.page.goto('/');
  await signInHome(buyer.page, 'ivo');
  await buyer.page.getByRole('button', { name: 'Notifications' }).click();
  await buyer.page.getByText('New message in your shop inbox').click();
  await expect(buyer.page.getByText('Shop conversation — not end-to-end encrypted')).toBeVisible();
  await expect(buyer.page.locator('header.app-bar')).toContainText('Mara Goods');
  await expect(buyer.page.getByText('Welcome!')).toBeVisible();

  const field = buyer.page.getByRole('textbox', { name: 'Message this shop…' });
  await field.fill('Is it blue?');
  await field.press('Enter');
  await expect(buyer.page.getByText('Is it blue?')).toBeVisible();
  await expect(field).toHaveValue('');

  // The seller's row turns bold with its badge on the frame alone.
  const ivoRow = row(page, 'ivo');
  // One unread, not two: "Welcome!" came from the seller's own side, so only ivo's question counts
  // for her.
  await expect(ivoRow).toHaveAttribute('data-unread', 'true');
  await expect(ivoRow.getByRole('img', { name: '1 unread message' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Shop Inbox' }).locator('.home-dot')).toHaveCount(1);
  await expectNoSeriousAxe(page, 'the shop inbox with an unread row');

  // Opening it shows both messages on their sides and clears the badge.
  await ivoRow.click();
  // `data-mine` is relative to whoever is signed in on the page. On mara's page "Welcome!" is mine
  // and ivo's question is theirs.
  const mine = page.locator('[data-testid="shop-message"][data-mine="true"]');
  const theirs = page.locator('[data-testid="shop-message"][data-mine="false"]');
  await expect(mine).toContainText('Welcome!');
  await expect(theirs).toContainText('Is it blue?');
  // The messages are sent at the moment the test runs, so only the shape of the time is checked
  // here; the time zone test below checks actual values.
  await expect(theirs.locator('.shop-message-time')).toHaveText(/^\d\d:\d\d$/);
  await expectNoSeriousAxe(page, 'the shop chat as seller');

  // The seller answers by keyboard; the buyer's open chat reloads on the frame.
  const reply = page.getByRole('textbox', { name: 'Message this shop…' });
  await reply.focus();
  await page.keyboard.type('Yes, deep blue');
  await page.keyboard.press('Enter');
  await expect(buyer.page.getByText('Yes, deep blue')).toBeVisible();
  // Exactly three: the greeting, the question and the answer. A reload that added to the list
  // instead of replacing it would show more.
  await expect(buyer.page.getByTestId('shop-message')).toHaveCount(3);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(row(page, 'ivo')).toHaveAttribute('data-unread', 'false');
  // With ivo's row read again, the Unread filter has nothing left and shows its empty text.
  await page.getByRole('button', { name: 'Unread' }).click();
  await expect(page.getByText("You're all caught up.")).toBeVisible();
  await buyer.context.close();
});

// Runs in three stages on one page: hostile names and bodies, stray socket frames, then 50 quick
// messages followed by heavy scrolling. The check for executed script comes last, after all those
// views have been drawn.
test('a burst of frames leaves the open chat with every message once, and hostile text stays text', async ({
  page,
  request,
}) => {
  const { mara, thread, shop } = await shopAndBuyer(request, '<img src=x onerror="window.__pwned=1">');
  const payload = '<script>window.__pwned=1</script>';
  // Sent with a storefront id and a label instead of a thread id, the message lands in a separate
  // conversation that the inbox lists under that label. So the payload is shown both as a name and
  // as a message.
  await post(request, '/__test/shop-messages', {
    storefrontId: shop.id,
    visitorLabel: payload,
    body: payload,
  });
  await page.goto('/');
  await signInHome(page, 'mara');
  await inboxTab(page).click();
  await expect(row(page, payload)).toBeVisible();
  await post(request, '/__test/shop-messages', { threadId: thread.id, body: 'first' });
  // The new message moves ivo's row to the top; tap it once it stands there.
  await expect(page.locator('.shop-thread-row').first()).toContainText('ivo');
  await row(page, 'ivo').click();
  await expect(page.getByText('first')).toBeVisible();

  // Frames naming no thread, a number, an oversized text or another thread reload nothing here.
  const other = (await post(request, '/__test/shop-messages', {
    storefrontId: shop.id,
    visitorLabel: 'guest',
    body: 'elsewhere',
  })) as { thread_id: string };
  // Pushed straight to mara's socket while ivo's chat is open. The last frame is well formed and
  // names a real thread of the same shop, so it must be set aside by comparing ids and not by its
  // shape.
  await post(request, '/__test/socket-frame', {
    userId: mara.id,
    frames: [
      { type: 'shop_message' },
      { type: 'shop_message', thread_id: 7 },
      { type: 'shop_message', thread_id: 'x'.repeat(5000) },
      { type: 'shop_message', thread_id: other.thread_id },
    ],
  });
  await expect(page.getByText('elsewhere')).toHaveCount(0);
  // Going back and opening the chat again shows that the odd frames did not break the page: the
  // inbox still lists the guest and the chat still loads.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(row(page, 'guest')).toBeVisible();
  await row(page, 'ivo').click();
  await expect(page.getByText('first')).toBeVisible();

  // Awaited one by one, so the messages are stored in the order of their numbers, which the
  // index-to-body rule further down relies on.
  for (let i = 0; i < 50; i++) {
    await post(request, '/__test/shop-messages', { threadId: thread.id, body: `burst ${i}` });
  }
  // The list holds 51 rows and builds only those on screen: it ends at the newest, and a walk
  // from the top to the end meets every message once.
  await expect(page.locator('.shop-chat-list')).toHaveAttribute('data-count', '51');
  await expect(page.getByText('burst 49', { exact: true })).toBeVisible();
  // Fewer bubbles than messages shows that rows outside the view are not built, which is what
  // makes the following checks worth running.
  expect(await page.getByTestId('shop-message').count()).toBeLessThan(51);
  expect(await bodiesByWalking(page)).toEqual([
    'first',
    ...Array.from({ length: 50 }, (_, i) => `burst ${i}`),
  ]);
  // The list moves its rows itself while it scrolls: they stand in order, none over another.
  expect(await rowsStandInOrder(page)).toBe(true);
  await expect.poll(() => outlinesFitTheirBubbles(page)).toBe(true);
  // The walk left the list at its end. This goes back up 40 × 60 = 2400 pixels, one small step per
  // frame, so that rows enter at the top while others leave at the bottom.
  await page.locator('.shop-chat-list').evaluate(async (el) => {
    for (let i = 0; i < 40; i++) {
      el.scrollTop -= 60;
      await new Promise((r) => requestAnimationFrame(r));
    }
  });
  expect(await rowsStandInOrder(page)).toBe(true);
  await expect.poll(() => outlinesFitTheirBubbles(page)).toBe(true);
  // Flings both ways bring rows in and take others away as the list moves: checked mid-fling and
  // at rest, when the rows also stand in the page in reading order, as a screen reader walks them.
  const list = page.locator('.shop-chat-list');
  // Row 0 is the message sent before the burst, so the burst is shifted by one: row 1 shows "burst
  // 0" and row 50 shows "burst 49".
  const bodyAt = (i: number) => (i === 0 ? 'first' : `burst ${i - 1}`);
  // Down, up and down again, each fling 30 × 45 = 1350 pixels unless an end of the list stops it.
  // Changing direction makes rows that have just left come back.
  for (const step of [45, -45, 45]) {
    await list.evaluate(async (el, by) => {
      for (let i = 0; i < 30; i++) {
        el.scrollTop += by;
        await new Promise((r) => requestAnimationFrame(r));
      }
    }, step);
    // Read once, without polling, straight after the last step: a row showing another row's
    // message even briefly is a failure.
    expect(await rowsShowTheirOwnMessages(page, bodyAt)).toEqual([]);
  }
  // Polled here because the list may still be settling; once at rest the same rule must hold.
  await expect.poll(() => rowsShowTheirOwnMessages(page, bodyAt)).toEqual([]);
  expect(await rowsStandInOrder(page)).toBe(true);
  await expect.poll(() => outlinesFitTheirBubbles(page)).toBe(true);
  // This compares neighbours in the order they stand in the page, without sorting first as
  // `rowsStandInOrder` does. It is polled, since that order is required at rest and not during the
  // fling.
  await expect
    .poll(() =>
      list
        .locator('.shop-chat-row')
        .evaluateAll((rows) =>
          rows.every(
            (r, i) =>
              i === 0 ||
              Number(r.getAttribute('data-index')) > Number(rows[i - 1]!.getAttribute('data-index')),
          ),
        ),
    )
    .toBe(true);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(row(page, payload)).toBeVisible();
  // The payloads would set this property on the window if any of them ran as script or as an event
  // handler.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

// Each theme is paired with one locale, so three runs cover three of each. The tab's name changes
// with the language, while ivo's row keeps his user name.
for (const [theme, locale, tab, label] of [
  ['classic', 'en', 'Shop Inbox', 'ivo'],
  ['cleanSlate', 'it', 'Posta del negozio', 'ivo'],
  ['neonNoir', 'ja', 'ショップ受信箱', 'ivo'],
] as const) {
  test(`the shop inbox and chat under ${theme} in ${locale}`, async ({ page, request }) => {
    const { thread } = await shopAndBuyer(request);
    await post(request, '/__test/shop-messages', {
      threadId: thread.id,
      body: 'Hello, is the blue mug still there?',
    });
    // The answer from the seller's side puts bubbles on both sides of the chat in the screenshot.
    await post(request, '/__test/shop-messages', { threadId: thread.id, sender: 'seller', body: 'It is!' });
    await post(request, '/__test/shop-messages', { threadId: thread.id, body: 'Great, I will take it.' });
    await presetChoices(page, { theme });
    await page.goto('/');
    await signInHome(page, 'mara');
    // Stored only after signing in; the reload then makes the app start in that language with the
    // session kept. From there on the tab is found by its translated name.
    await page.evaluate(
      (l) => localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: l })),
      locale,
    );
    await page.reload();
    await page.getByRole('tab', { name: tab }).click();
    await expect(row(page, label)).toBeVisible();
    await shot(page, `shop-inbox-${theme}-${locale}`, true);
    await expectNoSeriousAxe(page, `the shop inbox (${theme}, ${locale})`);
    await row(page, label).click();
    // Waits for all three messages, so the screenshot and the accessibility check do not catch a
    // half-loaded chat.
    await expect(page.getByTestId('shop-message')).toHaveCount(3);
    await shot(page, `shop-chat-${theme}-${locale}`, true);
    await expectNoSeriousAxe(page, `the shop chat (${theme}, ${locale})`);
  });
}

// Follows one conversation through its states, reading the options menu in each: open offers close
// and block, closed offers reopen and block, blocked offers close and reopen.
test('the seller closes, reopens and blocks a conversation, and the composer follows', async ({
  page,
  request,
}) => {
  const { ivo, thread } = await shopAndBuyer(request);
  await post(request, '/__test/shop-messages', { threadId: thread.id, body: 'Hello?' });
  await page.goto('/');
  await signInHome(page, 'mara');
  await inboxTab(page).click();
  await row(page, 'ivo').click();
  await expect(page.getByText('Hello?')).toBeVisible();

  const options = page.getByRole('button', { name: 'Conversation options' });
  // Escape closes the menu again, so the next click on the button opens it and does not toggle it
  // shut.
  const entries = async () => {
    await options.click();
    const names = await page.getByRole('menuitem').allTextContents();
    await page.keyboard.press('Escape');
    return names;
  };
  expect(await entries()).toEqual(['Close conversation', 'Block buyer']);

  await options.click();
  await page.getByRole('menuitem', { name: 'Close conversation' }).click();
  await expect(page.getByRole('dialog')).toContainText('You can reopen it any time.');
  // The confirming button has the same name as the menu entry, so it is looked up inside the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Close conversation' }).click();
  const resolved = page.getByText('Marked resolved — sending a message reopens this conversation.');
  await expect(resolved).toBeVisible();
  expect(await entries()).toEqual(['Reopen conversation', 'Block buyer']);

  // A message in the closed thread reopens it.
  const field = page.getByRole('textbox', { name: 'Message this shop…' });
  await field.fill('Still open for you');
  await field.press('Enter');
  await expect(resolved).toHaveCount(0);
  expect(await entries()).toEqual(['Close conversation', 'Block buyer']);

  await options.click();
  await page.getByRole('menuitem', { name: 'Block buyer' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Block buyer' }).click();
  await expect(page.getByText("You've blocked this buyer. Reopen to keep messaging.")).toBeVisible();
  // Blocking takes the composer away altogether, also for the seller who blocked.
  await expect(field).toHaveCount(0);
  // Sent with ivo's own valid token and past the interface, this shows that the back end enforces
  // the block itself.
  const forged = await request.post(`${apiOrigin}/shops/threads/${thread.id}/messages`, {
    data: { body: 'let me in' },
    headers: { Authorization: `Bearer ${ivo.token}` },
  });
  expect(forged.status()).toBe(403);
  expect(await entries()).toEqual(['Close conversation', 'Reopen conversation']);
  await expectNoSeriousAxe(page, 'a blocked shop chat');

  await options.click();
  await page.getByRole('menuitem', { name: 'Reopen conversation' }).click();
  await expect(field).toBeVisible();
  // Reopening takes effect without a confirmation, unlike closing and blocking.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('under a time zone nine hours east of UTC', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('date chips fall on local days and times read in local hours', async ({ page, request }) => {
    const { thread } = await shopAndBuyer(request);
    // Adding nine hours gives 23:30 on the 4th, 00:30 on the 5th, 08:50 on the 6th and 09:10 on
    // the 6th. The first two share a UTC day but not a local one; the last two share a local day
    // but not a UTC one.
    for (const [at, body] of [
      ['2026-03-04T14:30:00Z', 'late on the fourth'],
      ['2026-03-04T15:30:00Z', 'early on the fifth'],
      ['2026-03-05T23:50:00Z', 'morning of the sixth'],
      ['2026-03-06T00:10:00Z', 'still the sixth'],
    ]) {
      await post(request, '/__test/shop-messages', { threadId: thread.id, body, createdAt: at });
    }
    await page.goto('/');
    await signInHome(page, 'mara');
    await inboxTab(page).click();
    await row(page, 'ivo').click();
    await expect(page.getByTestId('shop-message')).toHaveCount(4);
    // Three chips for four messages: the last two fall on the same local day and share one.
    await expect(page.locator('.shop-date-chip')).toHaveText([
      'Wed, Mar 4, 2026',
      'Thu, Mar 5, 2026',
      'Fri, Mar 6, 2026',
    ]);
    await expect(page.locator('.shop-message-time')).toHaveText(['23:30', '00:30', '08:50', '09:10']);
  });
});

test('a buyer without a shop whose notification names no readable thread gets their list', async ({
  page,
  request,
}) => {
  const { ivo } = await shopAndBuyer(request);
  // The planted thread id names no conversation and has a path step in it. The app must fall back
  // to the buyer's list instead of opening a chat or failing.
  await post(request, '/__test/notifications', {
    userId: ivo.id,
    item: { type: 'shop_message', shop_thread_id: 'gone/../thread' },
  });
  await page.goto('/');
  await signInHome(page, 'ivo');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await page.getByText('New message in your shop inbox').click();
  await expect(
    page.getByRole('heading', { name: 'My Shop Conversations' }).or(page.getByText('My Shop Conversations')),
  ).toBeVisible();
  await expectNoSeriousAxe(page, 'the buyer’s list');
  // Opened with Enter, so the row has to work from the keyboard. A buyer's row goes by the shop's
  // name, where the seller's goes by the buyer's.
  await row(page, 'Mara Goods').press('Enter');
  await expect(page.getByText('No messages yet — say hello')).toBeVisible();
  // Closing and blocking belong to the seller, so the buyer's chat has no options button.
  await expect(page.getByRole('button', { name: 'Conversation options' })).toHaveCount(0);
});

test('attachment addresses that are neither http(s) nor on the server never load', async ({
  page,
  request,
}) => {
  const { thread } = await shopAndBuyer(request);
  // Two addresses use schemes that are not http(s), one names another host without a scheme, and
  // one hides the same behind a backslash, which browsers read as a slash in web addresses. The
  // last carries its picture, with a handler in it, inside the address.
  const hostile = [
    'javascript:window.__pwned=1',
    'file:///etc/passwd',
    '//elsewhere.invalid/x.png',
    '/\\elsewhere.invalid/x.png',
    'data:image/svg+xml,<svg onload="window.__pwned=1"/>',
  ];
  for (const attachmentUrl of hostile) {
    await post(request, '/__test/shop-messages', { threadId: thread.id, body: 'look', attachmentUrl });
  }
  // Listening starts before the first navigation, so requests made while the app loads are
  // recorded as well.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  await page.goto('/');
  await signInHome(page, 'mara');
  await inboxTab(page).click();
  await row(page, 'ivo').click();
  // The messages themselves still show, all of them; it is the picture that is left out.
  await expect(page.getByTestId('shop-message')).toHaveCount(hostile.length);
  // The messages' own pictures: the page's painted background keeps its still layer as a picture too.
  const sources = await page
    .getByTestId('shop-message')
    .locator('img')
    .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
  expect(sources).toEqual([]);
  // blob: addresses are the page's own pictures, made in this page.
  expect(asked.filter((u) => !/^(blob:)?http:\/\/127\.0\.0\.1/.test(u))).toEqual([]);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

/** A 2 × 2 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test('a photo goes with the composer’s text as its caption, and alone without one', async ({
  page,
  request,
}) => {
  const { thread } = await shopAndBuyer(request);
  await post(request, '/__test/shop-messages', { threadId: thread.id, body: 'Hi' });
  await page.goto('/');
  await signInHome(page, 'mara');
  await inboxTab(page).click();
  await row(page, 'ivo').click();
  const field = page.getByRole('textbox', { name: 'Message this shop…' });
  await field.fill('This one');
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach a photo' }).click();
  await (await chooser).setFiles({ name: 'mug.png', mimeType: 'image/png', buffer: PNG });
  const sent = page.locator('[data-testid="shop-message"][data-mine="true"]');
  await expect(sent).toHaveCount(1);
  await expect(sent).toContainText('This one');
  // The picture shown comes from the back end's origin, so it has been uploaded and is not just a
  // local preview.
  await expect(sent.locator('img')).toHaveAttribute('src', new RegExp(`^${apiOrigin}/`));
  await expect(field).toHaveValue('');

  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach a photo' }).click();
  await (await again).setFiles({ name: 'mug.png', mimeType: 'image/png', buffer: PNG });
  await expect(sent).toHaveCount(2);
  const log = (await (
    await request.get(`${apiOrigin}/__test/requests?path=/shops/threads/${thread.id}/messages`)
  ).json()) as Array<{ method: string; body: Record<string, unknown> }>;
  const posts = log.filter((r) => r.method === 'POST').map((r) => Object.keys(r.body));
  // Without text the `body` key is left out altogether, not sent empty. "Hi" does not appear
  // because it was planted through another path.
  expect(posts).toEqual([
    ['body', 'attachment_url', 'attachment_type'],
    ['attachment_url', 'attachment_type'],
  ]);
});

test('a gallery file of exactly 150 MiB is opened and one byte more is refused', async ({
  page,
  request,
}, info) => {
  const { thread } = await shopAndBuyer(request);
  await post(request, '/__test/shop-messages', { threadId: thread.id, body: 'Hi' });
  const dir = info.outputPath('photos');
  mkdirSync(dir, { recursive: true });
  const limit = 150 * 1024 * 1024;
  // The inner expression creates the empty file and hands its path on, because `truncateSync`
  // needs a file that exists; it then stretches it to the wanted length.
  const sized = (name: string, size: number) => {
    const path = `${dir}/${name}`;
    // Sparse: nothing is written but the length.
    truncateSync((writeFileSync(path, ''), path), size);
    return path;
  };
  await page.goto('/');
  await signInHome(page, 'mara');
  await inboxTab(page).click();
  await row(page, 'ivo').click();
  const tooLarge = page.getByText('That photo is too large to open.');
  // The file is given by path, so its 150 MiB need not be passed through the test as a buffer.
  const pickFile = async (path: string) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach a photo' }).click();
    await (await chooser).setFiles(path);
  };

  await pickFile(sized('over.jpg', limit + 1));
  await expect(tooLarge).toBeVisible();
  const uploads = async () =>
    ((await (await request.get(`${apiOrigin}/__test/requests?path=/media/upload`)).json()) as unknown[])
      .length;
  // The refusal comes before any upload is attempted.
  expect(await uploads()).toBe(0);

  // At the limit the file is opened: its zeros are no picture, which is another error.
  await pickFile(sized('exact.jpg', limit));
  await expect(tooLarge).toHaveCount(0);
  // The longer wait leaves time for reading the whole file. The message count below stays at one,
  // so the failed picture has sent nothing.
  await expect(page.locator('.shop-chat-error')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('shop-message')).toHaveCount(1);
});

test('messages written while the seller’s socket is down show once each after it reconnects', async ({
  page,
  request,
}) => {
  const { mara, thread } = await shopAndBuyer(request);
  await post(request, '/__test/shop-messages', { threadId: thread.id, body: 'before' });
  await page.goto('/');
  await signInHome(page, 'mara');
  await inboxTab(page).click();
  await row(page, 'ivo').click();
  await expect(page.getByText('before')).toBeVisible();

  // The answer confirms that exactly one socket was open and has been cut, so the three messages
  // below are not simply delivered over it.
  expect(await post(request, '/__test/socket-close', { userId: mara.id })).toEqual({ closed: 1 });
  for (const body of ['while down 1', 'while down 2', 'while down 3']) {
    await post(request, '/__test/shop-messages', { threadId: thread.id, body });
  }
  // Nothing touches the page here: the app has to reconnect and fetch what it missed by itself,
  // within 20 seconds.
  await expect(page.getByTestId('shop-message')).toHaveCount(4, { timeout: 20_000 });
  for (const body of ['before', 'while down 1', 'while down 2', 'while down 3']) {
    await expect(page.getByText(body, { exact: true })).toHaveCount(1);
  }
  // A further message after the catch-up shows that the new connection carries live updates too.
  await post(request, '/__test/shop-messages', { threadId: thread.id, body: 'after' });
  await expect(page.getByTestId('shop-message')).toHaveCount(5);
});
