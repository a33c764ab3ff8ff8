/*
 * Runs the home screen end to end in a browser against a test back end: chat list, tabs,
 * notifications, hiding rows, refreshing and themes. A test builds its data over HTTP first
 * (users, friendships, rooms, messages), writes messages into the browser's own store where
 * previews matter, and only then opens the app and signs in. Steps on the page are checked from
 * two sides: what is drawn, and what the back end logged or still holds, read through its `__test`
 * routes. Those routes also force a failing answer or hold one back, so that refusals and waiting
 * states can be seen on demand.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  answerBackupOffer,
  expectHome,
  expectNoSeriousAxe,
  logOutFromHome,
  PHONE,
  post,
  presetChoices,
  seedUser,
  shot,
  signIn,
} from './auth-support';
import { apiOrigin, resetBackEnd } from './support';

test.use(PHONE);
// The tests seed the same names again and compare the request log with exact counts, so neither
// may carry over from the test before.
test.beforeEach(({ request }) => resetBackEnd(request));

/**
 * The id names the user in the `__test` routes and in member lists; the token makes a call as that
 * user.
 */
type Seeded = { id: string; token: string };

/**
 * Takes no token: the sender is whoever `userId` names, so dan or eve can write while only mara is
 * signed in to the page.
 */
async function roomMessage(request: APIRequestContext, roomId: string, userId: string, content: string) {
  return post(request, '/__test/room-message', { roomId, userId, content });
}

/**
 * Friend requests are addressed by username, so befriending needs the name beside the id and
 * token.
 */
type Named = Seeded & { name: string };

/** A asks, B accepts: their direct-message room. */
async function befriend(request: APIRequestContext, a: Named, b: Named): Promise<string> {
  // Sent with A's token and accepted with B's. The two calls cannot be swapped or run together,
  // since the accept path is built from the id the first one returns.
  const sent = (await post(request, '/friends/requests', { username: b.name, circle_id: null }, a.token)) as {
    request_id: string;
  };
  const path = `/friends/requests/${sent.request_id}/accept`;
  return ((await post(request, path, { circle_id: null }, b.token)) as { id: string }).id;
}

/**
 * The owner is known by the token alone, so callers list just the other people in `members`.
 */
async function createGroup(request: APIRequestContext, owner: Seeded, name: string, members: Seeded[]) {
  const room = (await post(
    request,
    '/rooms',
    { name, room_type: 'group', member_ids: members.map((m) => m.id) },
    owner.token,
  )) as { id: string };
  return room.id;
}

/** Messages as this device's store would hold them after the conversations were open. */
async function seedLocalMessages(page: Page, userId: string, messages: unknown[]) {
  // A page of the same origin as the app, so what it stores is there when the app opens. It leaves
  // the browser on the seed page: callers must go to '/' themselves afterwards, before signing in.
  await page.goto('/e2e/pages/home-seed.html');
  // The seeding function is called only once the page has raised its flag; called sooner, it might
  // not be defined yet.
  await page.waitForFunction(() => (window as unknown as { seedReady?: boolean }).seedReady === true);
  await page.evaluate(
    ([u, m]) =>
      (window as unknown as { seedMessages: (u: unknown, m: unknown) => Promise<void> }).seedMessages(u, m),
    [userId, messages] as const,
  );
}

/** Sign-in, the first sign-in's backup offer declined, the home. */
async function signInHome(page: Page, name: string) {
  // The order is fixed: the offer follows the sign-in and has to be answered before the home is
  // expected. The caller must already have the app open.
  await signIn(page, name, 'correct horse');
  await answerBackupOffer(page);
  await expectHome(page);
}

/**
 * These helpers return locators, which are looked up again at each use, so they keep working after
 * the list is reordered or a row is removed and put back.
 */
const rows = (page: Page) => page.getByTestId('chat-row');
const rowOf = (page: Page, roomId: string) =>
  page.locator(`[data-testid="chat-row"][data-room-id="${roomId}"]`);
/**
 * Limits a lookup to the page being shown, so a heading or Back button on a page that is hidden
 * cannot match.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])');

/**
 * The shared starting point. The order of the messages sets the order of activity (eve's room,
 * then dan's, then the group) and their senders set the unread counts for mara: 0 in eve's room,
 * as the one message is her own, 1 in dan's and 3 in the group. Changing either breaks the
 * expectations in the tests.
 */
async function setUpAccount(request: APIRequestContext) {
  const mara = { ...(await seedUser(request, 'mara')), name: 'mara' };
  const dan = { ...(await seedUser(request, 'dan')), name: 'dan' };
  const eve = { ...(await seedUser(request, 'eve')), name: 'eve' };
  const dmDan = await befriend(request, mara, dan);
  const dmEve = await befriend(request, mara, eve);
  const group = await createGroup(request, mara, 'Book club', [dan, eve]);
  await roomMessage(request, dmEve, mara.id, 'see you');
  await roomMessage(request, dmDan, dan.id, 'look at this');
  // Awaited one by one, so the group's messages are the last written and the group comes out as
  // the newest room.
  for (const text of ['one', 'two', 'three']) await roomMessage(request, group, dan.id, text);
  return { mara, dan, eve, dmDan, dmEve, group };
}

test('the home lists chats with previews, unread counts and the filter; a new message moves its room up', async ({
  page,
  request,
}) => {
  const { mara, eve, dmDan, dmEve, group } = await setUpAccount(request);
  const now = new Date().toISOString();
  // Stored before sign-in so the first list can draw its previews from them. They differ from the
  // texts sent in `setUpAccount`, so a preview such as "You: Photo" can only come from this
  // device's store.
  await seedLocalMessages(page, mara.id, [
    {
      id: 'l1',
      roomId: dmDan,
      userId: mara.id,
      attachmentUrl: '/media/p.jpg',
      attachmentType: 'image',
      createdAt: now,
    },
    {
      id: 'l2',
      roomId: dmEve,
      userId: eve.id,
      contentType: 'call_event',
      content: '{"outcome":"completed","media":"audio","duration_seconds":125}',
      createdAt: now,
    },
    { id: 'l3', roomId: group, userId: 'dan', contentType: 'sticker', content: 'cat_wave', createdAt: now },
  ]);

  await page.goto('/');
  await signInHome(page, 'mara');
  await expect(page.getByRole('tab')).toHaveText(['Chats', 'Wall', 'Channels', 'Feeds', 'Market', 'News']);
  await expect(page.getByRole('tab', { name: 'Chats' })).toHaveAttribute('aria-selected', 'true');
  // The Chats dot: something is unread.
  await expect(page.getByRole('tab', { name: 'Chats, unread' })).toBeVisible();

  // Newest activity first.
  await expect(rows(page)).toHaveCount(3);
  // The group received the last messages in `setUpAccount`, so it leads the list.
  await expect(rows(page).nth(0)).toHaveAttribute('data-room-id', group);
  await expect(rowOf(page, dmDan).getByTestId('chat-row-preview')).toHaveText('You: Photo');
  // The duration of 125 seconds is 2 minutes and 5 seconds, drawn with the seconds padded to two
  // digits: 2:05.
  await expect(rowOf(page, dmEve).getByTestId('chat-row-preview')).toHaveText('Voice call · 2:05');
  await expect(rowOf(page, group).getByTestId('chat-row-preview')).toHaveText('Sticker');
  await expect(rowOf(page, group)).toContainText('3 unread messages');
  await expect(rowOf(page, dmDan)).toContainText('1 unread message');
  await expect(rowOf(page, dmDan).getByTestId('chat-row-activity')).toHaveText('now');
  // Group messages are not sealed end to end; direct ones are.
  await expect(rowOf(page, group).locator('.e2e-padlock')).toHaveAttribute('data-sealed', 'false');
  await expect(rowOf(page, dmDan).locator('.e2e-padlock')).toHaveAttribute('data-sealed', 'true');
  await expect(rowOf(page, group)).toContainText('Not end-to-end encrypted');
  await shot(page, 'home-chats', true);
  await expectNoSeriousAxe(page, 'chats tab');

  // Two of the three rooms remain, the group with 3 unread and dan's with 1. Eve's drops out
  // because its only message was written by mara herself.
  await page.getByRole('button', { name: 'Unread', exact: true }).click();
  await expect(rows(page)).toHaveCount(2);
  await expect(rowOf(page, dmEve)).toHaveCount(0);
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await expect(rows(page)).toHaveCount(3);

  // Another device of eve's writes: the room comes to the top with its count.
  await expect
    .poll(
      async () => ((await (await request.get(`${apiOrigin}/__test/sockets`)).json()) as unknown[]).length,
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(0);
  // Sent only once a socket is open, and the page is not reloaded afterwards, so the move to the
  // top has to come from the live update and not from a fresh load.
  await roomMessage(request, dmEve, eve.id, 'are you there?');
  await expect(rows(page).nth(0)).toHaveAttribute('data-room-id', dmEve);
  // The count goes from 0 to 1: mara's own earlier message in this room does not add to it.
  await expect(rowOf(page, dmEve)).toContainText('1 unread message');
});

test('tabs by keyboard; new direct message and group from friends; log-out leaves nothing behind', async ({
  page,
  request,
}) => {
  const { mara, eve } = await setUpAccount(request);
  // An account with no friends or rooms, kept for the end of the test, where anything left over
  // from mara would stand out.
  await seedUser(request, 'ivo');
  // Gives mara a notification, so that the "Nothing new." expected for ivo later means something.
  await post(request, '/__test/notifications', { userId: mara.id, item: { type: 'friend_request' } });
  await page.goto('/');
  await signInHome(page, 'mara');

  const chats = page.getByRole('tab', { name: 'Chats' });
  await chats.focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Wall' })).toBeFocused();
  // The tabs run Chats, Wall, Channels, Feeds, Market, News. End jumps to News, one step left is
  // Market with its POST AD button, the next is Feeds with New Post, and Home returns to Chats.
  await page.keyboard.press('End');
  await expect(page.getByRole('tab', { name: 'News' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('button', { name: 'POST AD' })).toBeVisible();
  // The Market tab's first show on this phone brings its one-time disclaimer.
  await page.getByRole('dialog').getByRole('button', { name: 'Got it' }).click();
  // Closing the disclaimer took place outside the tab list, so the tab is focused again before the
  // next arrow key.
  await page.getByRole('tab', { name: 'Market' }).focus();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('button', { name: 'New Post' })).toBeVisible();
  await page.keyboard.press('Home');
  await expect(page.getByRole('button', { name: 'New Post' })).toBeHidden();

  // A direct message with a friend.
  await page.getByRole('button', { name: 'NEW CHAT' }).click();
  await expectNoSeriousAxe(page, 'new chat choice');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^Direct Message/ })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'eve' }).click();
  await expect(top(page).getByRole('heading', { name: 'eve' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();

  // A group: nothing ticked, nothing to create.
  await page.getByRole('button', { name: 'NEW CHAT' }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^Group/ })
    .click();
  const dialog = page.getByRole('dialog');
  // More than a nicety here: the name below is typed with the bare keyboard and goes to whatever
  // has the focus.
  await expect(dialog.getByLabel('Group name (optional)')).toBeFocused();
  await expect(dialog.getByRole('button', { name: 'CREATE' })).toBeDisabled();
  // The spaces around the name are deliberate: the heading and the request body must both hold the
  // trimmed "Trip".
  await page.keyboard.type('  Trip  ');
  await dialog.getByRole('checkbox', { name: 'eve' }).click();
  await dialog.getByRole('checkbox', { name: 'dan' }).click();
  await expectNoSeriousAxe(page, 'create a group');
  await dialog.getByRole('button', { name: 'CREATE' }).click();
  await expect(top(page).getByRole('heading', { name: 'Trip' })).toBeVisible();
  // The log for this path also holds the creation of "Book club" by `setUpAccount`, which is why
  // the last POST is the one compared.
  const created = (await (await request.get(`${apiOrigin}/__test/requests?path=/rooms`)).json()) as Array<{
    method: string;
    body: Record<string, unknown>;
  }>;
  // `toMatchObject` compares arrays by length and position, so there must be exactly two members
  // with eve, ticked first, in front. Dan's id only has to be a string.
  expect(created.filter((r) => r.method === 'POST').at(-1)?.body).toMatchObject({
    name: 'Trip',
    room_type: 'group',
    member_ids: [eve.id, expect.any(String)],
  });
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('chat-row').filter({ hasText: 'Trip' })).toBeVisible();

  // Log-out asks first, then nothing of mara's shows for the next account.
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('dialog')).toContainText('Are you sure you want to log out?');
  await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).click();
  // Cancelling must leave the session alone; the real log-out follows.
  await expectHome(page);
  await logOutFromHome(page);
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
  await signInHome(page, 'ivo');
  // The empty-list text is waited for before looking for "Book club", because a count of zero
  // would also hold while the list was still loading.
  await expect(page.getByText('No chats yet — add a friend to start one.')).toBeVisible();
  await expect(page.getByText('Book club')).toHaveCount(0);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('dialog')).toContainText('Nothing new.');
});

test('notifications show in their dialog, lead to their targets and are dismissed on the back end', async ({
  page,
  request,
}) => {
  const { mara, dan, dmDan } = await setUpAccount(request);
  const actor = { id: dan.id, username: 'dan', avatar_type: 'preset', avatar_value: 'fox' };
  await post(request, '/__test/notifications', {
    userId: mara.id,
    item: { id: 'n-old', type: 'friend_request', actor },
  });
  // A type the app does not know. It must stay out of the dialog without upsetting the other rows,
  // and it stays on the back end to the end of the test.
  await post(request, '/__test/notifications', {
    userId: mara.id,
    item: { id: 'n-kind', type: 'from_the_future' },
  });
  // Carries no actor, so the row expected below starts with a blank where a name would stand.
  await post(request, '/__test/notifications', {
    userId: mara.id,
    item: { id: 'n-dev', type: 'new_device_linked' },
  });
  await post(request, '/__test/notifications', {
    userId: mara.id,
    item: { id: 'n-msg', type: 'new_message', actor, room_id: dmDan },
  });
  await page.goto('/');
  await signInHome(page, 'mara');

  await page.getByRole('button', { name: 'Notifications' }).click();
  // One locator serves for the whole test: it finds the dialog anew each time it is reopened.
  const dialog = page.getByRole('dialog');
  // Newest first, the reverse of the order posted: n-msg, n-dev, n-old. The unknown n-kind has no
  // row.
  await expect(dialog.getByTestId('notification-row')).toHaveText([
    'dan sent you a message',
    ' was linked to your account',
    'dan sent you a friend request',
  ]);
  await shot(page, 'home-notifications', true);
  await expectNoSeriousAxe(page, 'notifications dialog');

  await dialog.getByText('dan sent you a message').click();
  await expect(top(page).getByRole('heading', { name: 'dan' })).toBeVisible();
  // The ids the back end still holds for mara. It is a function so that `expect.poll` can ask
  // again until the dismissal has arrived.
  const left = async () =>
    (
      (await (await request.get(`${apiOrigin}/__test/notifications?userId=${mara.id}`)).json()) as Array<{
        id: string;
      }>
    ).map((n) => n.id);
  // Opening the message dismissed n-msg alone; the undrawn n-kind is not swept away with it.
  await expect.poll(left).toEqual(['n-old', 'n-kind', 'n-dev']);
  await top(page).getByRole('button', { name: 'Back' }).click();

  // A dismissal the back end refuses: gone here until the next load.
  await post(request, '/__test/force', { method: 'POST', path: '/notifications/n-dev/dismiss', status: 500 });
  await page.getByRole('button', { name: 'Notifications' }).click();
  await dialog.getByText('was linked to your account').click();
  // This notification has no page to lead to, so the click just closes the dialog.
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(dialog.getByTestId('notification-row')).toHaveText(['dan sent you a friend request']);
  await dialog.getByText('dan sent you a friend request').click();
  await expect(top(page).getByRole('heading', { name: 'Friends' })).toBeVisible();
  // n-old was dismissed by being opened. n-dev is still held because its dismissal was answered
  // with 500, although its row is gone from the dialog.
  await expect.poll(left).toEqual(['n-kind', 'n-dev']);
});

test('swiping a row hides it; a refused hide puts it back at the end; back returns to the same place', async ({
  page,
  request,
}) => {
  const mara = await seedUser(request, 'mara');
  const dan = await seedUser(request, 'dan');
  const ids: string[] = [];
  // Thirty rooms make the list long enough to scroll. Each is created and written to before the
  // next, so activity follows the index and `ids[29]` is the top row. The padding gives names of
  // equal length, "Group 05" beside "Group 29", so no name is contained in another.
  for (let i = 0; i < 30; i++) {
    const id = await createGroup(request, mara, `Group ${String(i).padStart(2, '0')}`, [dan]);
    await roomMessage(request, id, dan.id, `m${i}`);
    ids.push(id);
  }
  await page.goto('/');
  await signInHome(page, 'mara');
  // Newest first: Group 29 on top.
  await expect(rows(page).first()).toContainText('Group 29');

  // Drags from 20 px inside the right edge to the left over 60% of the width, in steps of 20 px so
  // the page sees a movement and not a jump. At a width of 400 that is 13 moves, from 0 to 240 px.
  // The row must be in view, as mouse positions are taken from its box.
  const swipe = async (roomId: string) => {
    const box = (await rowOf(page, roomId).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let dx = 0; dx <= box.width * 0.6; dx += 20) await page.mouse.move(box.x + box.width - 20 - dx, y);
    await page.mouse.up();
  };

  const first = ids[29]!;
  await swipe(first);
  await expect(page.getByRole('dialog')).toContainText('This removes Group 29 from your list.');
  await page.getByRole('dialog').getByRole('button', { name: 'DELETE' }).click();
  await expect(rowOf(page, first)).toHaveCount(0);
  // placeholder
  await expect
    .poll(async () => (await request.get(`${apiOrigin}/__test/requests?path=/rooms/${first}/hide`)).json())
    .toHaveLength(1);

  // Cancelled: the row slides back.
  const second = ids[28]!;
  // With Group 29 gone, Group 28 is the top row, and so it must be again after the cancel.
  await swipe(second);
  await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).click();
  await expect(rows(page).first()).toHaveAttribute('data-room-id', second);

  // Refused by the back end: back at the end of the list, with the reason.
  await post(request, '/__test/force', {
    method: 'POST',
    path: `/rooms/${second}/hide`,
    status: 500,
    body: { detail: 'Nope' },
  });
  // The forced 500 is already in place, so this is the same gesture with only the answer changed.
  await swipe(second);
  await page.getByRole('dialog').getByRole('button', { name: 'DELETE' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Nope' })).toBeVisible();
  const scroller = page.getByTestId('chats-scroller');
  // Scrolled to the end before reading the last row, as rows are drawn for the place in view.
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(rows(page).last()).toHaveAttribute('data-room-id', second);

  // Open a room from the middle; back lands where the list was. The tap comes in the same task
  // as a last scroll, before that scroll's event: the place kept is the one under the finger.
  // (A row only drawn above or below the view would be scrolled to by the click itself.)
  await scroller.evaluate((el) => (el.scrollTop = 900));
  // Done in a single call inside the page, since a round trip to the test between the scroll and
  // the click would give the scroll event time to fire.
  const { before, name } = await scroller.evaluate(async (el) => {
    const inView = () => {
      const view = el.getBoundingClientRect();
      return [...el.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')].filter((row) => {
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.top >= view.top && box.bottom <= view.bottom;
      });
    };
    // Until the rows of that place are drawn.
    while (inView().length < 4) await new Promise(requestAnimationFrame);
    // The browser reports a scroll later, not during the assignment, so at the click the app has
    // last been told of 900 while the list really stands at 940. Returning to 900 would mean the
    // stale place was kept. `click()` on the element also does no scrolling of its own.
    el.scrollTop = 940;
    const row = inView()[1]!;
    row.querySelector<HTMLElement>('.chat-row-main')!.click();
    return { before: el.scrollTop, name: row.querySelector('.chat-row-name')!.textContent! };
  });
  // Confirms the list was long enough to reach 940; a shorter one would have clamped the value and
  // weakened the comparison below.
  expect(before).toBe(940);
  await expect(top(page).getByRole('heading', { name })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expectHome(page);
  // Polled because the place may be restored a moment after the home is visible.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(before);
});

test('pull-to-refresh reloads the list; a long press on an avatar enlarges it; a hidden row shrinks before it goes; previews draw emoticons', async ({
  page,
  request,
}) => {
  const { mara, dan, eve, dmDan, dmEve } = await setUpAccount(request);
  const preset = await request.patch(`${apiOrigin}/users/me/avatar/preset`, {
    data: { preset_id: 'chef' },
    headers: { Authorization: `Bearer ${dan.token}` },
  });
  // Playwright's request calls also resolve for error statuses, so a refusal would otherwise go
  // unnoticed.
  expect(preset.ok()).toBe(true);
  await seedLocalMessages(page, mara.id, [
    {
      id: 'p1',
      roomId: dmEve,
      userId: eve.id,
      content: 'see you :happy: at :nope:',
      createdAt: new Date().toISOString(),
    },
  ]);
  await page.goto('/');
  await signInHome(page, 'mara');
  await expect(rows(page)).toHaveCount(3);

  // The preview draws the emoticon; an unknown code stays as typed.
  const preview = rowOf(page, dmEve).getByTestId('chat-row-preview');
  await expect(preview.getByRole('img', { name: ':happy:' }).first()).toBeVisible();
  // The code must be replaced by the picture, not stand beside it. The picture's accessible name
  // is not part of the text, so the two checks do not conflict.
  await expect(preview).not.toContainText(':happy:');
  await expect(preview).toContainText(':nope:');

  // A touch pull from the top of the list asks for the rooms again, with the spinner meanwhile.
  const asked = async () =>
    ((await (await request.get(`${apiOrigin}/__test/requests?path=/rooms/mine`)).json()) as unknown[]).length;
  // The first load has already asked for the rooms, so the refresh is measured against this count
  // and not against zero.
  const before = await asked();
  await post(request, '/__test/hold', { method: 'GET', path: '/rooms/mine' });
  const box = (await page.getByTestId('chats-scroller').boundingBox())!;
  // Playwright's touchscreen offers taps but no drags, so the pull is sent over the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.y + 20);
  // A pull of 240 px, from 20 to 260 below the top of the list, in steps of 20.
  for (let y = box.y + 20; y <= box.y + 260; y += 20) await touch('touchMove', y);
  await touch('touchEnd', box.y + 260);
  await expect(page.getByRole('status', { name: 'Refreshing chats' })).toBeVisible();
  await shot(page, 'home-refreshing', true);
  // The request is logged on arrival, while its answer is still held, so this can pass before the
  // release.
  await expect.poll(asked).toBeGreaterThan(before);
  // Without the release the answer would stay out and the spinner would not go away.
  await post(request, '/__test/release', { path: '/rooms/mine' });
  await expect(page.getByRole('status', { name: 'Refreshing chats' })).toHaveCount(0);
  await expect(rows(page)).toHaveCount(3);

  // A long press on dan's avatar shows it large; a tap would open his wall.
  const avatar = rowOf(page, dmDan).getByRole('button', { name: 'dan', exact: true });
  const a = (await avatar.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  // The button is held until the viewer appears, so the test needs no fixed delay for the long
  // press.
  await page.mouse.down();
  await expect(page.getByTestId('media-viewer')).toBeVisible();
  await page.mouse.up();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('media-viewer')).toHaveCount(0);
  // The same avatar with an ordinary click: it leads to the wall and not to the viewer.
  await avatar.click();
  await expect(top(page).getByRole('heading', { name: 'dan' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expectHome(page);
  // The direct conversation's title opens the peer's wall too.
  await rowOf(page, dmEve).locator('.chat-row-main').click();
  await top(page).getByRole('heading', { name: 'EVE' }).getByRole('button').click();
  // Names match without regard to case unless `exact` is set. Here case is what tells the pages
  // apart: the conversation is titled "EVE", the wall "eve".
  await expect(top(page).getByRole('heading', { name: 'eve', exact: true })).toBeVisible();
  await expect(top(page).getByRole('heading', { name: 'EVE', exact: true })).toHaveCount(0);
  // Two steps back, from the wall to the conversation and from there to the home.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expectHome(page);

  // Hidden by the keyboard's Delete: the row shrinks away, the rows below close up, then it goes.
  await rowOf(page, dmDan).locator('.chat-row-main').focus();
  await page.keyboard.press('Delete');
  await page.getByRole('dialog').getByRole('button', { name: 'DELETE' }).click();
  // The mark exists only while the row is shrinking, so it has to be caught before the checks that
  // the row has gone.
  await expect(page.locator('[role="listitem"][data-leaving]')).toHaveCount(1);
  await expect(rowOf(page, dmDan)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);
  await expect(page.locator('[role="listitem"][data-leaving]')).toHaveCount(0);
});

test('the channel directory is asked for once, when the Channels tab first shows', async ({
  page,
  request,
}) => {
  await setUpAccount(request);
  await page.goto('/');
  await signInHome(page, 'mara');
  await expect(rows(page)).toHaveCount(3);
  const asked = async () =>
    ((await (await request.get(`${apiOrigin}/__test/requests?path=/rooms/inns`)).json()) as unknown[]).length;
  // Checked after the chat rows are drawn, so the start of the app has had its chance to ask too
  // early.
  expect(await asked()).toBe(0);
  await page.getByRole('tab', { name: /Channels/ }).click();
  await expect(page.getByRole('tabpanel', { name: /Channels/ })).toBeVisible();
  await expect.poll(asked).toBe(1);
  // Back and forth between the tabs keeps the one answer.
  await page.getByRole('tab', { name: /Chats/ }).click();
  await page.getByRole('tab', { name: /Channels/ }).click();
  await expect(page.getByRole('tabpanel', { name: /Channels/ })).toBeVisible();
  // The empty directory's text shows that the answer was kept and drawn again; only then is the
  // count read a second time.
  await expect(page.getByText('No Channels found.')).toBeVisible();
  expect(await asked()).toBe(1);
});

// Theme, language and the label of the Chats tab in that language, which the test waits for after
// the reload.
for (const [theme, locale, tab] of [
  ['classic', 'en', 'Chats'],
  ['cleanSlate', 'it', 'Chat'],
  ['neonNoir', 'ja', 'チャット'],
] as const) {
  test(`the home under ${theme} in ${locale}`, async ({ page, request }) => {
    await setUpAccount(request);
    await presetChoices(page, { theme });
    await page.goto('/');
    await signInHome(page, 'mara');
    // The language is read at start: choose it, then come back to the restored session.
    await page.evaluate(
      (l) => localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: l })),
      locale,
    );
    await page.reload();
    // The reload starts the app from scratch and restores the session, hence the longer wait.
    // `first()` is there because a name matches as a substring and could fit more than one tab.
    await expect(page.getByRole('tab', { name: tab }).first()).toBeVisible({ timeout: 15_000 });
    await expect(rows(page)).toHaveCount(3);
    await shot(page, `home-${theme}-${locale}`, theme !== 'classic');
    await expectNoSeriousAxe(page, `home (${theme}, ${locale})`);
  });
}
