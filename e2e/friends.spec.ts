/*
 * Plays the friends screen as ann in a real page, while the other users act straight on the back
 * end with their own tokens. `person` seeds the accounts, `ask` and `post` move requests between
 * them, and `top` and `tab` read what ann's screen makes of it. State set up before `signInHome`
 * is there when the screen first loads; state posted later has to reach a page that is already
 * open. The back end is reset before each test, so names can be seeded again and row counts are
 * exact.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectNoSeriousAxe, PHONE, post, presetChoices, shotsFor } from './auth-support';
import { type Named, person, signInHome } from './friend-support';
import { apiOrigin, resetBackEnd } from './support';
import { circleDropdown, createCircleFromPicker } from './picker-support';

test.use(PHONE);
// The arrow returns the promise of the reset, so the test body waits until it has finished.
test.beforeEach(({ request }) => resetBackEnd(request));

const shot = shotsFor('friends');

/**
 * Sends the request by the sender's token, so no page needs to be signed in as that user. The
 * returned `request_id` is what the accept and cancel paths are built from; callers that leave the
 * request pending ignore it.
 */
const ask = (request: APIRequestContext, from: Named, to: Named) =>
  post(request, '/friends/requests', { username: to.name, circle_id: null }, from.token) as Promise<{
    request_id: string;
  }>;

/**
 * Leaves out pages that carry `hidden`, so a heading or Back button on a covered page does not
 * match. The locator is resolved anew at each use and so follows navigation.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])');
/**
 * A string name matches as a substring, ignoring case: 'REQUESTS' finds the tab with or without a
 * count, while 'REQUESTS (1)' pins the count.
 */
const tab = (page: Page, name: string | RegExp) => top(page).getByRole('tab', { name });

/**
 * Works from the home in English, as both names are English. Waiting for the heading makes sure
 * that the caller's next `top(page)` means the friends screen and not the page it was opened from.
 */
async function openFriends(page: Page) {
  await page.getByRole('button', { name: 'Friends', exact: true }).click();
  await expect(top(page).getByRole('heading', { name: 'FRIENDS' })).toBeVisible();
}

// The three requests are used up one by one: cat's is declined, dan's withdrawn, ben's accepted.
// The second half then needs ben as ann's one friend, so the order of the parts matters.
test('requests are accepted into a circle made on the spot, declined and withdrawn; friends chat, block and unblock', async ({
  page,
  request,
}) => {
  const ann = await person(request, 'ann');
  const ben = await person(request, 'ben');
  const cat = await person(request, 'cat');
  const dan = await person(request, 'dan');
  // Two requests come in and one goes out. The tab counts the incoming ones, 2, while its list
  // shows 3 rows.
  await ask(request, ben, ann);
  await ask(request, cat, ann);
  await ask(request, ann, dan);
  await page.goto('/');
  await signInHome(page, 'ann');
  await openFriends(page);
  await expect(top(page).getByText('No friends yet — add one to start a chat.')).toBeVisible();
  await expect(tab(page, 'REQUESTS (2)')).toBeVisible();

  // Tabs by arrow keys.
  await tab(page, 'FRIENDS').focus();
  await page.keyboard.press('ArrowRight');
  // Focus and selection are separate facts: the arrow key has to move both, without a further
  // Enter.
  await expect(tab(page, 'REQUESTS (2)')).toBeFocused();
  await expect(tab(page, 'REQUESTS (2)')).toHaveAttribute('aria-selected', 'true');
  const rows = top(page).getByRole('listitem');
  await expect(rows).toHaveCount(3);
  // The outgoing request is listed after the two incoming ones, hence index 2.
  await expect(rows.nth(2)).toContainText('PENDING');
  await shot(page, 'requests-classic-en', true);
  await expectNoSeriousAxe(page, 'the requests tab');

  // Decline and withdraw act at once.
  await rows.filter({ hasText: 'cat' }).getByRole('button', { name: 'DECLINE' }).click();
  // Declining cat takes the incoming count from 2 to 1.
  await expect(tab(page, 'REQUESTS (1)')).toBeVisible();
  await rows.filter({ hasText: 'dan' }).getByRole('button', { name: 'WITHDRAW' }).click();
  // Withdrawing dan's request leaves the tab's count at 1, since outgoing requests are not in it,
  // so the rows are counted instead: ben's is the last of the three.
  await expect(rows).toHaveCount(1);

  // Dismissing the accept dialog sends nothing; accepting into a new circle opens the chat.
  await rows.getByRole('button', { name: 'ACCEPT' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).click();
  // Ben's request is still pending after the cancel, which the second ACCEPT below relies on.
  await expect(tab(page, 'REQUESTS (1)')).toBeVisible();
  await rows.getByRole('button', { name: 'ACCEPT' }).click();
  const dialog = page.getByRole('dialog', { name: 'ACCEPT' });
  await expect(circleDropdown(dialog, 'Add them to')).toHaveText(/No circle \(untagged\)/);
  await createCircleFromPicker(page, dialog, 'Add them to', 'Pals');
  await expect(circleDropdown(dialog, 'Add them to')).toHaveText(/Pals/);

  // By keyboard: arrows move, Escape keeps the choice, Enter picks.
  const picker = circleDropdown(dialog, 'Add them to');
  // The next steps depend on the option order asserted below: untagged 0, Friends 1, Pals 2, new
  // circle 3. The first arrow press opens the list at the current choice without moving.
  await picker.focus();
  await picker.press('ArrowDown');
  await expect(dialog.getByRole('listbox')).toBeVisible();
  await expect(dialog.getByRole('option')).toHaveText([
    'No circle (untagged)',
    'Friends',
    'Pals',
    '+ New circle',
  ]);
  await expect(dialog.getByRole('option', { name: 'Pals' })).toHaveAttribute('aria-selected', 'true');
  // Moves from Pals to Friends, so the Escape that follows has a changed position to discard.
  await picker.press('ArrowUp');
  await picker.press('Escape');
  await expect(dialog.getByRole('listbox')).toBeHidden();
  await expect(picker).toHaveText(/Pals/);
  // Opens at Pals, then two presses up go from 2 to 0, the untagged entry.
  await picker.press('ArrowDown');
  await picker.press('ArrowUp');
  await picker.press('ArrowUp');
  await picker.press('Enter');
  await expect(picker).toHaveText(/No circle \(untagged\)/);
  // The first press opens at 0 and the other two move to 2. Had the opening press moved as well,
  // Enter would land on the new-circle entry.
  await picker.press('ArrowDown');
  await picker.press('ArrowDown');
  await picker.press('ArrowDown');
  await picker.press('Enter');
  await expect(picker).toHaveText(/Pals/);
  // Picking an option must leave focus on the drop-down, or a keyboard user would lose their place
  // in the dialog.
  await expect(picker).toBeFocused();
  await expectNoSeriousAxe(page, 'the accept dialog');
  await dialog.getByRole('button', { name: 'ACCEPT' }).click();
  await expect(top(page).getByRole('heading', { name: 'ben' })).toBeVisible({ timeout: 15_000 });
  // Reads the stored result from the back end, as the picker's text shows just the choice made in
  // the dialog. Ben is ann's one friend, so `friends[0]` is his entry.
  const friends = (await (
    await request.get(`${apiOrigin}/friends`, { headers: { Authorization: `Bearer ${ann.token}` } })
  ).json()) as Array<{ circle_id: string | null }>;
  const circles = (await (
    await request.get(`${apiOrigin}/friend-circles`, { headers: { Authorization: `Bearer ${ann.token}` } })
  ).json()) as Array<{ id: string; name: string }>;
  // The circle was created through the page, so its id is unknown here and is looked up by name.
  expect(friends[0]!.circle_id).toBe(circles.find((c) => c.name === 'Pals')!.id);
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Back from the chat that accepting opened lands on the Chats tab, not on the friends screen, so
  // that screen has to be opened again.
  await expect(page.getByRole('tab', { name: 'Chats' })).toHaveAttribute('aria-selected', 'true');

  // CHAT opens the direct conversation; block asks first, unblock acts at once.
  await openFriends(page);
  await top(page).getByRole('listitem').getByRole('button', { name: 'CHAT' }).click();
  await expect(top(page).getByRole('heading', { name: 'ben' })).toBeVisible({ timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Back' }).click();
  await openFriends(page);
  await top(page).getByRole('button', { name: 'More actions: ben' }).click();
  await page.getByRole('menuitem', { name: 'Block' }).click();
  await expect(page.getByRole('dialog')).toContainText(
    'Block ben? This removes any friendship and stops them from sending you requests.',
  );
  await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).click();
  // The cancelled block leaves the friendship in place; the row must still be there for the second
  // attempt.
  await expect(top(page).getByRole('listitem')).toHaveCount(1);
  await top(page).getByRole('button', { name: 'More actions: ben' }).click();
  await page.getByRole('menuitem', { name: 'Block' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'BLOCK' }).click();
  await expect(top(page).getByText('No friends yet — add one to start a chat.')).toBeVisible();
  await tab(page, 'BLOCKED').click();
  await expect(top(page).getByRole('listitem')).toContainText('ben');
  // The blocked user's new request is refused by the back end.
  const refused = await request.post(`${apiOrigin}/friends/requests`, {
    data: { username: 'ann', circle_id: null },
    headers: { Authorization: `Bearer ${ben.token}` },
  });
  // Ben gets the status of something not found, not one that speaks of a refusal.
  expect(refused.status()).toBe(404);
  await top(page).getByRole('button', { name: 'UNBLOCK' }).click();
  await expect(top(page).getByText('No blocked users.')).toBeVisible();
});

// Ann's page is open before ben first asks, so the changes have to reach it without a reload. One
// request is cancelled by its sender, a second is accepted to make the friend that is then
// removed.
test('a new request arrives live; unfriend asks first; a failed reload shows its text instead of the tabs', async ({
  page,
  request,
}) => {
  const ann = await person(request, 'ann');
  const ben = await person(request, 'ben');
  await page.goto('/');
  await signInHome(page, 'ann');
  // The request shows under the bell, and its notification leads to the friends screen.
  const sent = await ask(request, ben, ann);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await page.getByRole('dialog').getByText('ben sent you a friend request').click();
  await expect(top(page).getByRole('heading', { name: 'FRIENDS' })).toBeVisible();
  await expect(tab(page, 'REQUESTS (1)')).toBeVisible();
  // Cancelled by ben, the sender, so ann's page has to learn of it from outside.
  await post(request, `/friends/requests/${sent.request_id}/cancel`, {}, ben.token);
  await expect(tab(page, 'REQUESTS')).toBeVisible();
  await tab(page, 'REQUESTS').click();
  await expect(top(page).getByText('No pending requests.')).toBeVisible();
  const again = await ask(request, ben, ann);
  await expect(tab(page, 'REQUESTS (1)')).toBeVisible();
  // Accepted through the back end and not the dialog, so no chat opens and ann stays on the
  // friends screen.
  await post(request, `/friends/requests/${again.request_id}/accept`, { circle_id: null }, ann.token);
  await tab(page, 'FRIENDS').click();
  await expect(top(page).getByRole('listitem')).toContainText('ben');

  await top(page).getByRole('button', { name: 'More actions: ben' }).click();
  await page.getByRole('menuitem', { name: 'Unfriend' }).click();
  await expect(page.getByRole('dialog')).toContainText('Remove ben from your friends?');
  await page.getByRole('dialog').getByRole('button', { name: 'UNFRIEND' }).click();
  await expect(top(page).getByText('No friends yet — add one to start a chat.')).toBeVisible();

  // The stub answers with success and valid JSON, but an object where a list belongs, so the load
  // fails on the shape of the data. It has to be in place before the screen is opened again.
  await page.route('**/friends/blocked', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"not":"a list"}' }),
  );
  await top(page).getByRole('button', { name: 'Back' }).click();
  await openFriends(page);
  await expect(top(page).getByRole('alert')).toBeVisible();
  // A count of 0 holds whether the panel is absent or empty.
  await expect(top(page).getByRole('tabpanel').getByRole('listitem')).toHaveCount(0);
  // The stub goes first, so that the reload set off by ben's new request gets the real answer. The
  // alert then has to clear without the screen being reopened.
  await page.unroute('**/friends/blocked');
  await ask(request, ben, ann);
  await expect(top(page).getByRole('alert')).toHaveCount(0);
  await expect(tab(page, 'REQUESTS (1)')).toBeVisible();
});

test('a sideways swipe on the body moves one tab; a short or upward drag does not; an avatar opens the wall', async ({
  page,
  request,
}) => {
  const ann = await person(request, 'ann');
  const ben = await person(request, 'ben');
  const sent = await ask(request, ben, ann);
  await post(request, `/friends/requests/${sent.request_id}/accept`, { circle_id: null }, ann.token);
  await page.goto('/');
  await signInHome(page, 'ann');
  await openFriends(page);
  await expect(top(page).getByRole('listitem')).toContainText('ben');

  const panel = top(page).getByRole('tabpanel');
  // Measured once, on the FRIENDS tab, and used for all the drags below.
  const box = (await panel.boundingBox())!;
  // A real finger: touch events, which the browser turns into touch pointers.
  const cdp = await page.context().newCDPSession(page);
  // Starts at the panel's centre. With `dx` at -0.6 of the width, the finger ends 0.1 of the width
  // beyond the panel's left edge.
  const drag = async (dx: number, dy: number) => {
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Twelve small moves make a drag out of what would otherwise be a jump; at i = 12 the point is
    // exactly `dx`, `dy` from the start.
    for (let i = 1; i <= 12; i++) {
      const p = { x: x + (dx * i) / 12, y: y + (dy * i) / 12 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    }
    // The protocol wants an empty point list at the end of a touch: the finger is no longer down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const selected = (name: string) => expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
  // Rows build on one another, starting from FRIENDS: each names the tab expected after its drag,
  // which is also where the next drag begins. A finger moving left goes to the next tab, one
  // moving right to the previous.
  const table: Array<[number, number, string]> = [
    [-box.width * 0.6, 0, 'REQUESTS'],
    [-box.width * 0.6, 0, 'BLOCKED'],
    [-box.width * 0.6, 0, 'BLOCKED'], // past the last tab: stays
    [box.width * 0.05, 0, 'BLOCKED'], // too short
    [0, -box.height * 0.4, 'BLOCKED'], // vertical
    [box.width * 0.6, 0, 'REQUESTS'],
    [box.width * 0.6, 0, 'FRIENDS'],
  ];
  // The last row has to land on FRIENDS, because the avatar step after the loop looks for ben's
  // row there.
  for (const [dx, dy, name] of table) {
    await drag(dx, dy);
    await selected(name);
  }

  // The avatar leads to the wall page as it stands today; back returns here.
  await top(page).getByRole('listitem').getByRole('button', { name: 'ben', exact: true }).click();
  await expect(top(page).getByRole('heading', { name: 'ben' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await selected('FRIENDS');
  await expect(top(page).getByRole('listitem')).toContainText('ben');
});

// Makes one test per tuple. The last two entries are the tab and button texts in that language,
// needed because the locators go by visible names.
for (const [theme, locale, requests, accept] of [
  ['classic', 'en', 'REQUESTS (1)', 'ACCEPT'],
  ['cleanSlate', 'it', 'RICHIESTE (1)', 'ACCETTA'],
  ['neonNoir', 'ja', 'リクエスト (1)', '承認'],
] as const) {
  test(`the friends screen under ${theme} in ${locale}`, async ({ page, request }) => {
    const ann = await person(request, 'ann');
    const ben = await person(request, 'ben');
    const cat = await person(request, 'cat_with_a_rather_long_user_name');
    const sent = await ask(request, ann, ben);
    // Accepting here gives the friends tab one row, and cat's open request gives the requests tab
    // its count of 1.
    await post(request, `/friends/requests/${sent.request_id}/accept`, { circle_id: null }, ben.token);
    await ask(request, cat, ann);
    await presetChoices(page, { theme });
    await page.goto('/');
    await signInHome(page, 'ann');
    // Switches the language after sign-in by writing the stored setting itself, for Italian
    // {"t":"s","v":"it"}. The locale is passed as an argument because the callback runs in the
    // browser and cannot see the test's variables.
    await page.evaluate(
      (l) => localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: l })),
      locale,
    );
    await page.reload();
    // The friends control is the second of the row, whatever the language.
    await page.locator('.home-controls-end button').nth(1).click({ timeout: 15_000 });
    // The translated tab name shows that the new language is in use before the first shot is
    // taken.
    await expect(tab(page, requests)).toBeVisible({ timeout: 15_000 });
    await expect(top(page).getByRole('listitem')).toContainText('ben');
    await shot(page, `friends-${theme}-${locale}`, theme !== 'classic');
    await expectNoSeriousAxe(page, `the friends tab (${theme}, ${locale})`);
    await tab(page, requests).click();
    await shot(page, `requests-${theme}-${locale}`);
    await expectNoSeriousAxe(page, `the requests tab (${theme}, ${locale})`);
    // The accept dialog with its drop-down open.
    await top(page).getByRole('listitem').getByRole('button', { name: accept }).click();
    // Found without a name, since the dialog's title changes with the language.
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('combobox').click();
    // The untagged entry, Friends and the new-circle entry; no circle has been added in this test,
    // unlike the four options in the first one.
    await expect(dialog.getByRole('option')).toHaveCount(3);
    await shot(page, `accept-picker-${theme}-${locale}`, true);
    await expectNoSeriousAxe(page, `the accept dialog's drop-down (${theme}, ${locale})`);
  });
}
