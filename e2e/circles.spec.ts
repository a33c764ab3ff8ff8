/*
 * Tests friend circles through the whole app: making, renaming, filling and deleting them,
 * filtering the chat and channel lists by circle, and remembering the choice per account. Small
 * helpers find the visible page, the switcher and its menu, and wait for the result of an action,
 * so the tests read as a sequence of user steps. People, friendships and rooms are created over
 * HTTP before the sign-in; later requests play the other person. Some tests intercept the circle
 * requests to imitate refusals or malformed answers. The last block repeats the main views for
 * three pairs of theme and language.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  expectHome,
  expectNoSeriousAxe,
  logOutFromHome,
  PHONE,
  post,
  presetChoices,
  shotsFor,
} from './auth-support';
import { resetBackEnd } from './support';
import { befriend, person, signInHome } from './friend-support';
import { circleDropdown, createCircleFromPicker } from './picker-support';

// These context options apply to the page fixture of every test here, so the tests need not open a
// browser context by hand.
test.use(PHONE);
test.beforeEach(({ request }) => resetBackEnd(request));

const shot = shotsFor('circles');

/**
 * Pages under the current one can stay in the DOM with the hidden attribute. Searching inside the
 * page that is not hidden keeps a button of a covered page, such as its "Back", from matching.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])');
/**
 * The button's name ends with the active circle, so just the fixed beginning is matched. Tests
 * check the choice by comparing the full name.
 */
const switcher = (page: Page) => page.getByRole('button', { name: /^Filter by friend circle: / });
const menu = (page: Page) => page.getByRole('menu', { name: 'Filter by friend circle' });
const chatRows = (page: Page) => page.getByTestId('chat-row');

/**
 * Starts from a screen that shows the switcher. It waits for the manager's heading, because the
 * helpers that search the top page would otherwise still look at the page underneath.
 */
async function openManager(page: Page) {
  await switcher(page).click();
  await menu(page).getByRole('menuitem', { name: 'Manage circles' }).click();
  await expect(top(page).getByRole('heading', { name: 'FRIEND CIRCLES' })).toBeVisible();
}

/**
 * Serves both creating and renaming, since fill replaces whatever the field holds. It returns once
 * the dialog has closed, which happens for a refused name too; the refusal is then shown on the
 * page behind it.
 */
async function nameDialog(page: Page, name: string) {
  const dialog = page.getByRole('dialog');
  const field = dialog.getByLabel('Circle name');
  await expect(field).toBeFocused();
  await field.fill(name);
  await dialog.getByRole('button', { name: 'SAVE' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Matches a list row by the circle's exact name, so "Work" does not pick up a longer name
 * containing it. If several rows hold that text, the first one is used.
 */
const circleRow = (page: Page, name: string): Locator =>
  top(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();

/**
 * The pattern stops after "is in", so the friend is found whatever circle they are in now. The
 * name goes into the pattern unescaped, so pass plain names without special characters.
 */
async function moveFriend(page: Page, friend: string, circle: string) {
  await top(page)
    .getByRole('button', { name: new RegExp(`^${friend} is in `) })
    .click();
  await page
    .getByRole('menu', { name: 'Move to another circle' })
    .getByRole('menuitemradio', { name: circle })
    .click();
  // The button carries the new circle in its name once the move has gone through. Waiting for that
  // lets the caller check the friend counts straight away.
  await expect(
    top(page).getByRole('button', { name: `${friend} is in ${circle}. Move to another circle` }),
  ).toBeVisible();
}

test('circles are made, renamed, filled and deleted; the switcher narrows the lists and keeps the choice per account', async ({
  page,
  request,
}) => {
  const ann = await person(request, 'ann');
  const ben = await person(request, 'ben');
  const cat = await person(request, 'cat');
  // befriend gives back the id of the direct room, used below to tell the two chats apart and to
  // let Cat write.
  const dmBen = await befriend(request, ann, ben);
  const dmCat = await befriend(request, ann, cat);
  await page.goto('/');
  await signInHome(page, 'ann');
  await expect(switcher(page)).toHaveAccessibleName('Filter by friend circle: All');
  await expect(chatRows(page)).toHaveCount(2);

  await openManager(page);
  for (const name of ['Work', 'Family']) {
    await top(page).getByRole('button', { name: 'NEW CIRCLE' }).click();
    // The name is typed with spaces around it, while the row and the later steps use the bare
    // name.
    await nameDialog(page, `  ${name} `);
    await expect(circleRow(page, name)).toContainText('0 friends');
  }
  // A rename to the same name sends nothing; a new name does.
  await top(page).getByRole('button', { name: 'RENAME CIRCLE: Family' }).click();
  await nameDialog(page, 'Family');
  // The button is still called "Family" after the first rename, which changed nothing, so the same
  // name finds it again.
  await top(page).getByRole('button', { name: 'RENAME CIRCLE: Family' }).click();
  await nameDialog(page, 'Home life');
  await expect(circleRow(page, 'Home life')).toBeVisible();
  // The default circle cannot be deleted.
  await expect(top(page).getByRole('img', { name: 'Default circle' })).toHaveCount(1);
  // "Friends" is the default circle. The positive check for its mark comes first, so this zero
  // count is not taken from an unfinished page.
  await expect(top(page).getByRole('button', { name: 'DELETE: Friends' })).toHaveCount(0);

  await moveFriend(page, 'ben', 'Work');
  await moveFriend(page, 'cat', 'Home life');
  await expect(circleRow(page, 'Work')).toContainText('1 friends');
  await expect(circleRow(page, 'Home life')).toContainText('1 friends');
  // A friend is in one circle at a time: moving Cat raises Work from 1 to 2 and lowers Home life
  // from 1 to 0.
  await moveFriend(page, 'cat', 'Work');
  await expect(circleRow(page, 'Work')).toContainText('2 friends');
  await expect(circleRow(page, 'Home life')).toContainText('0 friends');
  // Cat goes back so that Work holds Ben alone. The filter, the unread pill and the delete dialog
  // below all depend on that split.
  await moveFriend(page, 'cat', 'Home life');
  await shot(page, 'manager-classic-en', true);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expectHome(page);

  // Work by keyboard: the menu opens on "All", arrows move, Enter chooses.
  await switcher(page).focus();
  await page.keyboard.press('Enter');
  await expect(menu(page).getByRole('menuitemradio', { name: 'All' })).toBeFocused();
  // The entries run All, Friends, Work, so two steps down from "All" reach "Work".
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  // An entry's name continues with its counts after a comma, so the pattern fixes the circle's
  // name and leaves the numbers open.
  await expect(menu(page).getByRole('menuitemradio', { name: /^Work, / })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(menu(page)).toHaveCount(0);
  await expect(switcher(page)).toHaveAccessibleName('Filter by friend circle: Work');
  // Focus returns to the button that opened the menu, so someone using the keyboard can carry on
  // from the same place.
  await expect(switcher(page)).toBeFocused();
  await expect(chatRows(page)).toHaveCount(1);
  // The count of one does not say which chat is left. The room id shows that it is Ben's, the
  // friend filed under Work.
  await expect(page.locator(`[data-testid="chat-row"][data-room-id="${dmBen}"]`)).toBeVisible();

  // Cat writes under the other circle: the pill counts it, the menu shows it per circle.
  await post(request, '/__test/room-message', { roomId: dmCat, userId: cat.id, content: 'hello' });
  const pill = page.getByRole('status', { name: '1 unread in other circles' });
  await expect(pill).toHaveText('+1');
  await expect(pill).toHaveAttribute('title', '1 unread in other circles');
  await switcher(page).click();
  // The unread part appears in the name only where there is something unread: Home life has it,
  // while Work below goes straight to its friend count.
  await expect(
    menu(page).getByRole('menuitemradio', { name: 'Home life, 1 unread, 1 friends' }),
  ).toBeVisible();
  await expect(menu(page).getByRole('menuitemradio', { name: 'Work, 1 friends' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await shot(page, 'switcher-menu-classic-en', true);
  await expectNoSeriousAxe(page, 'the circle menu');
  // Closing with Escape chooses nothing. Work stays active, which the check after the reload
  // relies on.
  await page.keyboard.press('Escape');
  await expect(menu(page)).toHaveCount(0);
  await expect(switcher(page)).toBeFocused();

  // The choice survives a reload, and a sign-out and sign-in; another account has its own.
  await page.reload();
  // A reload starts the app from scratch, so this first check gets up to 15 seconds.
  await expect(switcher(page)).toHaveAccessibleName('Filter by friend circle: Work', { timeout: 15_000 });
  await logOutFromHome(page);
  // Ben signs in on the same browser between Ann's two sessions. He sees "All" while her "Work"
  // returns afterwards, so the stored choice belongs to the account and not to the device.
  await signInHome(page, 'ben');
  await expect(switcher(page)).toHaveAccessibleName('Filter by friend circle: All');
  await logOutFromHome(page);
  await signInHome(page, 'ann');
  await expect(switcher(page)).toHaveAccessibleName('Filter by friend circle: Work');

  // Deleting the active circle: its friends go to the default circle, the app back to All.
  await openManager(page);
  await top(page).getByRole('button', { name: 'DELETE: Work' }).click();
  const ask = page.getByRole('dialog');
  await expect(ask.getByRole('heading', { name: 'Delete “Work”?' })).toBeVisible();
  // The dialog names both the number of friends affected and the circle that takes them in.
  await expect(ask).toContainText('Its 1 friends move to Friends.');
  await expectNoSeriousAxe(page, 'the delete dialog');
  // Cancelling comes first to show that the question alone deletes nothing. The second round then
  // confirms.
  await ask.getByRole('button', { name: 'CANCEL' }).click();
  await expect(circleRow(page, 'Work')).toBeVisible();
  await top(page).getByRole('button', { name: 'DELETE: Work' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'DELETE' }).click();
  await expect(top(page).getByRole('button', { name: 'DELETE: Work' })).toHaveCount(0);
  // Ben was the one friend in Work, so the default circle now counts 1. Cat stays in Home life.
  await expect(circleRow(page, 'Friends')).toContainText('1 friends');
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(switcher(page)).toHaveAccessibleName('Filter by friend circle: All');
  // With the filter back on "All", both chats are listed again, although one of the two friends
  // has changed circle.
  await expect(chatRows(page)).toHaveCount(2);
});

test('a refused change shows its text; an accepted request reaches the manager live; the next account reads nothing of the last', async ({
  page,
  request,
}) => {
  const ann = await person(request, 'ann');
  const ben = await person(request, 'ben');
  // Dan's account is made now but used at the end, as the next person on this browser, with no
  // friends or circles of his own.
  await person(request, 'dan');
  await page.goto('/');
  await signInHome(page, 'ann');
  await openManager(page);
  await expect(top(page).getByText('You have no friends to sort yet.')).toBeVisible();

  // Ben accepts on his phone: Ann's list follows through the socket, without a refresh.
  const sent = (await post(
    request,
    '/friends/requests',
    { username: 'ben', circle_id: null },
    ann.token,
  )) as {
    request_id: string;
  };
  // Accepting needs Ben's token and the id returned for Ann's request. It happens while her
  // manager is already open, so the new row has to arrive live.
  await post(request, `/friends/requests/${sent.request_id}/accept`, { circle_id: null }, ben.token);
  // Ann sent her request with a null circle_id, so the new friend shows up as unassigned.
  await expect(
    top(page).getByRole('button', { name: 'ben is in Unassigned. Move to another circle' }),
  ).toBeVisible();

  // A name the back end refuses shows the refusal's text in the error line, until the next action.
  await page.route('**/friend-circles', async (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 422,
          contentType: 'application/json',
          body: '{"detail":"A circle name must be 1 to 32 characters"}',
        })
      : route.fallback(),
  );
  await top(page).getByRole('button', { name: 'NEW CIRCLE' }).click();
  // Just the POST is answered with 422; other methods fall through, so loading the list still
  // works. The dialog closes all the same, and the text from "detail" appears in the manager's
  // alert.
  await nameDialog(page, 'Refused');
  await expect(top(page).getByRole('alert')).toHaveText('A circle name must be 1 to 32 characters');
  // Without the interception the next create reaches the back end. Its success also has to clear
  // the alert left by the refusal.
  await page.unroute('**/friend-circles');
  await top(page).getByRole('button', { name: 'NEW CIRCLE' }).click();
  await nameDialog(page, 'Secret club');
  await expect(top(page).getByRole('alert')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Back' }).click();

  await logOutFromHome(page);
  await signInHome(page, 'dan');
  await switcher(page).click();
  // Exactly two choices, "All" and the default circle, are awaited first. The checks that Ann's
  // data is absent then run on a menu that has been filled.
  await expect(menu(page).getByRole('menuitemradio')).toHaveCount(2);
  await expect(menu(page)).not.toContainText('Secret club');
  await menu(page).getByRole('menuitem', { name: 'Manage circles' }).click();
  await expect(top(page).getByText('You have no friends to sort yet.')).toBeVisible();
  // Neither Ann's friend nor her circle may linger in the manager after the change of account.
  await expect(top(page)).not.toContainText('ben');
  await expect(top(page)).not.toContainText('Secret club');
});

test('a channel is filed into a circle made on the spot, and follows the switcher', async ({
  page,
  request,
}) => {
  const ann = await person(request, 'ann');
  await post(request, '/rooms', { name: 'Secret Den', room_type: 'clan', member_ids: [] }, ann.token);
  await page.goto('/');
  await signInHome(page, 'ann');
  await page.getByRole('tab', { name: 'Channels' }).click();
  const den = page.getByTestId('my-channel-Secret Den');
  // "Every circle" in the button's name is the state of a channel that has not been filed yet.
  await den.getByRole('button', { name: 'Circle: Every circle. File this channel' }).click();
  const dialog = page.getByRole('dialog', { name: 'FILE THIS CHANNEL' });
  await createCircleFromPicker(page, dialog, 'Secret Den', 'Night owls');
  await expect(circleDropdown(dialog, 'Secret Den')).toHaveText(/Night owls/);
  // Making the circle selects it in the drop-down, but the channel's row shows it after this save.
  await dialog.getByRole('button', { name: 'SAVE' }).click();
  await expect(den).toContainText('Night owls');

  await switcher(page).click();
  // The channel is filed under Night owls, so choosing Friends hides it and choosing Night owls
  // brings it back. The zero in both names counts friends; channels are not part of it.
  await menu(page).getByRole('menuitemradio', { name: 'Friends, 0 friends' }).click();
  await expect(den).toHaveCount(0);
  await switcher(page).click();
  await menu(page).getByRole('menuitemradio', { name: 'Night owls, 0 friends' }).click();
  await expect(den).toBeVisible();
});

test("the drop-down's new-circle entry: a blank or cancelled name makes nothing, a refusal shows its text", async ({
  page,
  request,
}) => {
  const ann = await person(request, 'ann');
  await post(request, '/rooms', { name: 'Secret Den', room_type: 'clan', member_ids: [] }, ann.token);
  await page.goto('/');
  await signInHome(page, 'ann');
  await page.getByRole('tab', { name: 'Channels' }).click();
  await page
    .getByTestId('my-channel-Secret Den')
    .getByRole('button', { name: 'Circle: Every circle. File this channel' })
    .click();
  const dialog = page.getByRole('dialog', { name: 'FILE THIS CHANNEL' });
  const picker = circleDropdown(dialog, 'Secret Den');
  await expect(picker).toHaveText(/Show in every circle/);
  // The listener is attached before the first dialog opens, so it records every create request
  // this page makes from here on, including one that would leave no trace on screen.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/friend-circles')) posts.push(r.url());
  });
  // Inside this test the name hides the helper function of the same name above. Here it is a
  // locator, so the dialog is filled and closed step by step.
  const nameDialog = page.getByRole('dialog', { name: 'NEW CIRCLE' });
  const open = async () => {
    // The drop-down's last entry opens a second dialog above the filing dialog. Waiting for focus
    // in its field makes sure that typing and Escape reach it.
    await picker.click();
    await dialog.getByRole('option', { name: '+ New circle' }).click();
    await expect(nameDialog.getByLabel('Circle name')).toBeFocused();
  };

  // Spaces only, then CANCEL, then Escape: nothing is made and the choice stays.
  await open();
  await nameDialog.getByLabel('Circle name').fill('   ');
  await nameDialog.getByRole('button', { name: 'SAVE' }).click();
  await open();
  await nameDialog.getByLabel('Circle name').fill('Kept back');
  await nameDialog.getByRole('button', { name: 'CANCEL' }).click();
  await open();
  // Escape closes the upper dialog alone: the filing dialog stays open and its choice is
  // unchanged.
  await page.keyboard.press('Escape');
  await expect(nameDialog).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await expect(picker).toHaveText(/Show in every circle/);
  // Checked before the refusal test below, which does send a create request and would add to the
  // list.
  expect(posts).toEqual([]);

  // The field stops at 32 characters.
  await open();
  // The characters are typed one by one as a person would, so the limit acts during the input: of
  // 40 characters the first 32 remain.
  await nameDialog.getByLabel('Circle name').pressSequentially('x'.repeat(40));
  await expect(nameDialog.getByLabel('Circle name')).toHaveValue('x'.repeat(32));
  await nameDialog.getByRole('button', { name: 'CANCEL' }).click();

  // A refused create shows the back end's text; nothing is picked.
  await page.route('**/friend-circles', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"Circle name taken"}' })
      : route.fallback(),
  );
  await open();
  await nameDialog.getByLabel('Circle name').fill('Night owls');
  await nameDialog.getByRole('button', { name: 'SAVE' }).click();
  // This refusal carries its text under "error", where the manager's test used "detail". It is
  // shown in a status message here, not in an alert.
  await expect(page.getByRole('status')).toContainText('Circle name taken');
  await expect(picker).toHaveText(/Show in every circle/);
  await picker.click();
  // The complete list of entries shows that the refused circle was not added to the drop-down
  // either.
  await expect(dialog.getByRole('option')).toHaveText(['Show in every circle', 'Friends', '+ New circle']);
});

test('hostile circle answers and a tampered stored circle never reach the screen', async ({
  page,
  request,
}) => {
  const ann = await person(request, 'ann');
  await page.goto('/');
  await signInHome(page, 'ann');
  // Ann signs out before the stored value is changed, so her next sign-in has to read it afresh.
  await logOutFromHome(page);
  // The entry is stored under Ann's id, with markup where the id of a circle is expected.
  await page.evaluate(
    (id) =>
      localStorage.setItem(
        `CapacitorStorage.tavro_active_circle:${id}`,
        JSON.stringify({ t: 's', v: '<img src=x onerror=alert(1)>' }),
      ),
    ann.id,
  );
  // Each answer breaks the expected form in its own way: a negative count, an absurdly large
  // count, a missing name, and an object in place of a list.
  const answers = [
    [{ id: 'c1', name: 'Bad count', unread_count: -5 }],
    [{ id: 'c1', name: 'Huge', friend_count: 1e300 }],
    [{ id: 'c1' }],
    { circles: [] },
  ];
  // Requests walk through the answers in turn: the first four get entries 0 to 3, the fifth starts
  // again at 0. However often the app asks, it gets a malformed one.
  let served = 0;
  await page.route('**/friend-circles', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(answers[served++ % answers.length]),
    }),
  );
  await signInHome(page, 'ann');
  // Without this wait, the checks below could pass simply because no answer had arrived yet.
  await expect.poll(() => served).toBeGreaterThan(0);
  await expect(switcher(page)).toHaveAccessibleName('Filter by friend circle: All');
  await switcher(page).click();
  // One entry, "All", is left. Not even the default circle is listed, since it too would have come
  // from the rejected answers.
  await expect(menu(page).getByRole('menuitemradio')).toHaveCount(1);
  await expect(menu(page)).not.toContainText('Bad count');
  await expect(page.getByRole('status', { name: /unread in other circles/ })).toHaveCount(0);
});

// The loop runs while the file loads and registers three separate tests. The last three values are
// the expected labels in the given language.
for (const [theme, locale, all, manage, title] of [
  ['classic', 'en', 'All', 'Manage circles', 'FRIEND CIRCLES'],
  ['cleanSlate', 'it', 'Tutte', 'Gestisci cerchie', 'CERCHIE DI AMICI'],
  ['neonNoir', 'ja', 'すべて', 'サークルを管理', 'フレンドサークル'],
] as const) {
  test(`the switcher and the manager under ${theme} in ${locale}`, async ({ page, request }) => {
    const ann = await person(request, 'ann');
    const ben = await person(request, 'ben');
    await befriend(request, ann, ben);
    await post(request, '/friend-circles', { name: 'A circle with a very long name' }, ann.token);
    // The theme is set before the first load, while the language is written after the sign-in and
    // takes effect with the reload.
    await presetChoices(page, { theme });
    await page.goto('/');
    await signInHome(page, 'ann');
    await page.evaluate(
      (l) => localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: l })),
      locale,
    );
    await page.reload();
    // The button's name is translated, so it is found by its class and then checked for the local
    // word for "All".
    const open = page.locator('.circle-switcher-button');
    await expect(open).toContainText(all, { timeout: 15_000 });
    await open.click();
    await expect(page.getByRole('menu')).toContainText('A circle with a very long name');
    await shot(page, `menu-${theme}-${locale}`, theme !== 'classic');
    await expectNoSeriousAxe(page, `the circle menu (${theme}, ${locale})`);
    await page.getByRole('menuitem', { name: manage }).click();
    await expect(top(page).getByRole('heading', { name: title })).toBeVisible();
    await shot(page, `manager-${theme}-${locale}`, theme !== 'classic');
    await expectNoSeriousAxe(page, `the manager (${theme}, ${locale})`);
    // Ben is Ann's only friend, so there is a single move button and the class alone identifies
    // it.
    await top(page).locator('.circles-move-button').click();
    await shot(page, `move-menu-${theme}-${locale}`);
    await expectNoSeriousAxe(page, `the move menu (${theme}, ${locale})`);
    // The move menu has to close before the app bar is used again.
    await page.keyboard.press('Escape');
    // The second button of the app bar opens the name dialog. It is chosen by position because its
    // label depends on the language.
    await top(page).locator('.app-bar').getByRole('button').nth(1).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shot(page, `name-dialog-${theme}-${locale}`);
    await expectNoSeriousAxe(page, `the name dialog (${theme}, ${locale})`);
  });
}
