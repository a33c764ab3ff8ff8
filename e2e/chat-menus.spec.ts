/*
 * Works the message, conversation and room menus through real pages and checks each action both on
 * the screens of the people concerned and, where it matters, in what the back end holds. Each test
 * creates its accounts and room over HTTP, opens one page per device, and acts through buttons,
 * dialogs and the keyboard. Frames recorded by the back end show what was sent, and globals on the
 * page show which calls were requested. The back end is reset before each test, so names such as
 * alice and bob can be used again. The last test repeats two dialogs across themes and languages
 * for screenshots and accessibility checks.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectNoSeriousAxe } from './auth-support';
import { account, composer, createRoom, openChat, roomFrames, shot, type Account } from './chat-support';
import { apiOrigin, resetBackEnd } from './support';
import { pickByTouch } from './picker-support';

test.beforeEach(async ({ request }) => resetBackEnd(request));

const log = (page: Page) => page.locator('.message-list');
/**
 * The filter matches part of a bubble's text, so the messages within one test must not contain one
 * another, or a locator would find two bubbles.
 */
const bubble = (page: Page, text: string) => page.getByTestId('message-bubble').filter({ hasText: text });
const dialog = (page: Page) => page.getByRole('dialog');
const messageBar = (page: Page) => page.locator('.nav-message-bar');

/**
 * Returns once the send button is clicked, not once the message has arrived; callers wait for the
 * bubble before they go on.
 */
async function say(page: Page, text: string) {
  await composer(page).click();
  await page.keyboard.type(text);
  // By its place, not its name: the themed runs are in other languages.
  await page.locator('.chat-send').click();
}

/**
 * Hands back the raw response, so a caller can read either the body or just the status, such as
 * the 404 expected after a delete.
 */
async function roomOf(request: APIRequestContext, who: Account, roomId: string) {
  return request.get(`${apiOrigin}/rooms/${roomId}`, { headers: { Authorization: `Bearer ${who.token}` } });
}

test('edit, delete for everyone and delete for me in a direct conversation; the edit reaches the peer’s second phone through a resend', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const alice = await account(request, 'alice');
  const bob = await account(request, 'bob');
  const roomId = await createRoom(request, alice, 'dm', [bob]);
  const b1 = await openChat(browser, bob, roomId, { menus: true });
  // Both of Bob's pages are open before Alice's, so she starts writing when he already has two
  // devices in the conversation.
  const b2 = await openChat(browser, bob, roomId, { menus: true, twinOf: b1.page, label: "bob's tablet" });
  const a = await openChat(browser, alice, roomId, { menus: true });

  await say(a.page, 'see you at 5');
  for (const p of [a.page, b1.page, b2.page]) await expect(bubble(p, 'see you at 5')).toBeVisible();

  // Cancelled: nothing is sent.
  await bubble(a.page, 'see you at 5').getByRole('button', { name: 'Edit' }).click();
  await expect(dialog(a.page).getByRole('heading', { name: 'EDIT MESSAGE' })).toBeVisible();
  await dialog(a.page).getByRole('button', { name: 'CANCEL' }).click();
  await expect(dialog(a.page)).toHaveCount(0);

  // By keyboard: the field has the focus and the text; Save sends the trimmed edit.
  await bubble(a.page, 'see you at 5').getByRole('button', { name: 'Edit' }).focus();
  await a.page.keyboard.press('Enter');
  const field = dialog(a.page).getByRole('textbox');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('see you at 5');
  // Relies on the caret standing at the end of the text: Backspace leaves "see you at ", typing
  // adds "6" and two spaces, and the bubbles must then read "see you at 6".
  await a.page.keyboard.press('Backspace');
  await a.page.keyboard.type('6  ');
  await shot(a.page, 'menus-edit-dialog');
  await expectNoSeriousAxe(a.page, 'the edit dialog');
  // Two Tab presses lead from the field to SAVE, so adding or removing a focusable control between
  // them changes this count.
  await a.page.keyboard.press('Tab');
  await a.page.keyboard.press('Tab');
  await expect(dialog(a.page).getByRole('button', { name: 'SAVE' })).toBeFocused();
  await a.page.keyboard.press('Enter');
  for (const p of [a.page, b1.page, b2.page]) await expect(bubble(p, 'see you at 6')).toBeVisible();
  await expect(log(a.page).getByText('see you at 5')).toHaveCount(0);

  // The frame carries one device's ciphertext; the other phone asked for the message again.
  const edits = (await roomFrames(request, alice, roomId)).filter((f) => f.type === 'edit_message');
  // This counts the edits of the whole test so far, so a single frame also proves that the
  // cancelled dialog sent nothing.
  expect(edits).toHaveLength(1);
  expect(edits[0]!.content_type).toBe('e2e_v1');
  expect(String(edits[0]!.content)).not.toContain('see you');
  const asked = (await (
    await request.get(`${apiOrigin}/__test/socket-frames?kind=calls&userId=${bob.id}`)
  ).json()) as Array<{ text: string }>;
  // The frames are looked up by user id, which both of Bob's pages share, so one match means that
  // only one of them asked, and asked once.
  expect(asked.filter((f) => f.text.includes('"resend_request"'))).toHaveLength(1);

  // Delete for me on Bob's phone: gone there, still on his tablet and for Alice.
  await say(a.page, 'second thought');
  for (const p of [a.page, b1.page, b2.page]) await expect(bubble(p, 'second thought')).toBeVisible();
  await bubble(b1.page, 'second thought').getByRole('button', { name: 'Delete for me' }).click();
  await expect(dialog(b1.page)).toContainText(
    'This only removes it from your device — everyone else in this chat can still see it.',
  );
  await shot(b1.page, 'menus-delete-for-me', true);
  await dialog(b1.page).getByRole('button', { name: 'DELETE' }).click();
  await expect(bubble(b1.page, 'second thought')).toHaveCount(0);
  await expect(bubble(b2.page, 'second thought')).toBeVisible();
  await expect(bubble(a.page, 'second thought')).toBeVisible();
  // Reopened, it stays hidden.
  await b1.page.reload();
  await b1.page.waitForFunction(() => (window as { chatLab?: { ready: boolean } }).chatLab?.ready === true);
  // Waiting for a message that should still be there comes first: on a list that has not loaded
  // yet, the zero count on the next line would pass without proving anything.
  await expect(bubble(b1.page, 'see you at 6')).toBeVisible();
  await expect(bubble(b1.page, 'second thought')).toHaveCount(0);

  // Delete for everyone: cancelled first, then confirmed.
  const own = bubble(a.page, 'see you at 6');
  await own.getByRole('button', { name: 'Delete for everyone' }).click();
  await expect(dialog(a.page)).toContainText('DELETE MESSAGE?');
  await expect(dialog(a.page)).toContainText('This cannot be undone.');
  await a.page.keyboard.press('Escape');
  await expect(dialog(a.page)).toHaveCount(0);
  await expect(own).toBeVisible();
  await own.getByRole('button', { name: 'Delete for everyone' }).click();
  await dialog(a.page).getByRole('button', { name: 'DELETE' }).click();
  for (const p of [a.page, b1.page, b2.page]) {
    // The visibility check fails if the text matches twice, so Bob's phone must show exactly one
    // "Message deleted": the message he removed only for himself leaves no such line behind.
    await expect(log(p).getByText('Message deleted')).toBeVisible();
    await expect(log(p).getByText('see you at 6')).toHaveCount(0);
  }
  await shot(b2.page, 'menus-deleted');
  for (const c of [a, b1, b2]) await c.context.close();
});

test('the direct-conversation menu: verify from the local key, reset encryption ends unverified, clear history keeps the peer’s copy, calls', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const alice = await account(request, 'alice');
  const bob = await account(request, 'bob');
  const roomId = await createRoom(request, alice, 'dm', [bob]);
  const b = await openChat(browser, bob, roomId, { menus: true });
  const a = await openChat(browser, alice, roomId, { menus: true });
  await say(a.page, 'hello bob');
  await expect(bubble(b.page, 'hello bob')).toBeVisible();

  // Opens the menu and picks one entry by its English name, which works here because these pages
  // run in the default language.
  const menu = async (page: Page, item: string) => {
    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: item }).click();
  };

  // The safety number both sides compute is the same.
  const digits: string[] = [];
  // Each page must leave the verify screen through Back, since the later steps need the
  // conversation and its menu again.
  for (const p of [a.page, b.page]) {
    await menu(p, 'Verify safety number');
    digits.push((await p.getByTestId('safety-digits').textContent()) ?? '');
    await p.getByRole('button', { name: 'Back' }).click();
  }
  // Eleven groups of five digits with a space after each, then a twelfth: 60 digits in all. The
  // pattern also keeps two missing texts, both read as '', from passing as equal.
  expect(digits[0]).toMatch(/^(\d{5} ){11}\d{5}$/);
  expect(digits[1]).toBe(digits[0]);

  // Verified (as the verify screen records it), the badge shows once the screen closes.
  await a.page.evaluate(() =>
    (window as unknown as { chatLab: { markPeerVerified(): Promise<void> } }).chatLab.markPeerVerified(),
  );
  await menu(a.page, 'Verify safety number');
  await a.page.getByRole('button', { name: 'Back' }).click();
  await expect(a.page.getByRole('button', { name: 'Safety number verified' })).toBeVisible();

  // Reset encryption, by keyboard: the badge goes, and the peer is told.
  await a.page.getByRole('button', { name: 'More actions' }).focus();
  await a.page.keyboard.press('Enter');
  // One ArrowDown after opening must land on the reset entry, so this step depends on the order of
  // the menu's items.
  await a.page.keyboard.press('ArrowDown');
  await a.page.keyboard.press('Enter');
  await expect(dialog(a.page)).toContainText('Reset Encryption?');
  await shot(a.page, 'menus-reset', true);
  await expectNoSeriousAxe(a.page, 'the reset dialog');
  await dialog(a.page).getByRole('button', { name: 'RESET ENCRYPTION' }).click();
  await expect(messageBar(a.page)).toHaveText('Encryption reset — new messages should work normally.');
  await expect(a.page.getByRole('button', { name: 'Safety number verified' })).toHaveCount(0);
  const resets = (await (
    await request.get(`${apiOrigin}/__test/socket-frames?kind=calls&userId=${alice.id}`)
  ).json()) as Array<{ text: string }>;
  // Exactly one reset frame under Alice's user id shows that the peer's side was notified by a
  // single confirmed press.
  expect(resets.filter((f) => f.text.includes('"session_reset"'))).toHaveLength(1);
  // A fresh session still carries messages.
  await say(a.page, 'after the reset');
  await expect(bubble(b.page, 'after the reset')).toBeVisible();

  // Clear history: Alice's screen and device empty; Bob keeps his copy.
  await menu(a.page, 'CLEAR CHAT HISTORY');
  await expect(dialog(a.page)).toContainText(
    "This clears the conversation on your device only — the other person's copy is unaffected.",
  );
  await dialog(a.page).getByRole('button', { name: 'CLEAR CHAT HISTORY' }).click();
  await expect(a.page.getByText('The room is quiet... say something!')).toBeVisible();
  // The reload drops everything the page held in memory, so the empty room seen afterwards shows
  // that the history was cleared from the device's storage and does not come back from the server.
  await a.page.reload();
  await a.page.waitForFunction(() => (window as { chatLab?: { ready: boolean } }).chatLab?.ready === true);
  await expect(a.page.getByText('The room is quiet... say something!')).toBeVisible();
  await expect(bubble(b.page, 'hello bob')).toBeVisible();

  // A screen opened on a verified contact shows the badge from its start-up.
  const again = await openChat(browser, alice, roomId, { menus: true, verifiedBefore: true });
  await expect(again.page.getByRole('button', { name: 'Safety number verified' })).toBeVisible();
  await again.context.close();

  // Calls: the one-to-one controller is asked to place a voice call to the peer. Without the microphone nothing starts.
  await a.page.getByRole('button', { name: 'Voice call' }).click();
  // Evaluating in the page does not wait by itself, so the poll repeats until the call is
  // recorded. Comparing the whole array also fails if a second call was placed.
  await expect
    .poll(() => a.page.evaluate(() => (window as { placedCalls?: unknown[] }).placedCalls))
    .toEqual([{ peerUserId: bob.id, video: false }]);
  const muted = await openChat(browser, bob, roomId, { menus: true, permissions: '' });
  await muted.page.getByRole('button', { name: 'Video call' }).click();
  // A count of zero passes at once, so the pause gives a message bar that should not appear the
  // time to show up.
  await muted.page.waitForTimeout(300);
  await expect(messageBar(muted.page)).toHaveCount(0);
  for (const c of [a, b, muted]) await c.context.close();
});

test('the room menu per room type: rename with the public confirmation, delete, leave, group calls', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const alice = await account(request, 'alice');
  const bob = await account(request, 'bob');
  const clanId = await createRoom(request, alice, 'clan', [bob], 'den');
  const a = await openChat(browser, alice, clanId, { menus: true });
  await expect(a.page.getByRole('button', { name: 'Rename Channel' })).toBeVisible();

  // Stops after the first SAVE and does not wait for a result, because what follows differs: the
  // dialog may simply close, or the question about making the channel public may take its place.
  const rename = async (name: string | null, audience: string) => {
    await a.page.getByRole('button', { name: 'Rename Channel' }).click();
    const field = dialog(a.page).getByRole('textbox', { name: 'Channel name' });
    await expect(field).toBeFocused();
    if (name !== null) await field.fill(name);
    await pickByTouch(dialog(a.page), 'Who can join', new RegExp(audience));
    await dialog(a.page).getByRole('button', { name: 'SAVE' }).click();
  };
  // Reads the room as Alice straight from the back end, so the checks do not depend on what her
  // screen shows.
  const serverRoom = async () =>
    (await (await roomOf(request, alice, clanId)).json()) as Record<string, unknown>;

  // Blanks only: nothing is sent.
  await rename('   ', 'Public');
  await expect(dialog(a.page)).toHaveCount(0);
  expect((await serverRoom()).name).toBe('den');

  // Public asks again; cancelling saves nothing, not even the name.
  await rename('Hearth', 'Public');
  await expect(dialog(a.page)).toContainText('MAKE THIS CHANNEL PUBLIC?');
  await expect(dialog(a.page)).toContainText(
    'It will be listed in the public directory, and anyone who joins can read everything already posted in it.',
  );
  await shot(a.page, 'menus-make-public');
  await dialog(a.page).getByRole('button', { name: 'CANCEL' }).click();
  expect((await serverRoom()).name).toBe('den');
  // A role name given as a plain string matches without regard to case, so this finds the heading
  // whether "den" is capitalised in the text or only by styling.
  await expect(a.page.getByRole('heading', { name: 'DEN' })).toBeVisible();

  await rename('Hearth', 'Public');
  // This SAVE belongs to the confirmation; the helper has already pressed the one in the rename
  // dialog.
  await dialog(a.page).getByRole('button', { name: 'SAVE' }).click();
  await expect(a.page.getByRole('heading', { name: 'HEARTH' })).toBeVisible();
  // The room was created as a clan, so the type "inn" shows that the audience was saved together
  // with the name. Other fields are ignored by this comparison.
  expect(await serverRoom()).toMatchObject({ name: 'Hearth', room_type: 'inn' });
  // Public once more: no second question.
  await rename('Hearth Inn', 'Public');
  await expect(a.page.getByRole('heading', { name: 'HEARTH INN' })).toBeVisible();

  // Bob is a member: he may leave but not rename or delete.
  const b = await openChat(browser, bob, clanId, { menus: true });
  await expect(b.page.getByRole('button', { name: 'Rename Channel' })).toHaveCount(0);
  await expect(b.page.getByRole('button', { name: 'Delete Channel' })).toHaveCount(0);
  await b.page.getByRole('button', { name: 'Leave Group' }).click();
  await expect(dialog(b.page)).toContainText('Leave group?');
  await dialog(b.page).getByRole('button', { name: 'LEAVE' }).click();
  await expect(b.page.getByTestId('lab-home')).toBeVisible();
  expect((await roomOf(request, bob, clanId)).status()).toBe(200); // now an inn anyone may read
  const members = (await (
    await request.get(`${apiOrigin}/rooms/${clanId}/members`, {
      headers: { Authorization: `Bearer ${alice.token}` },
    })
  ).json()) as Array<{ username: string }>;
  // Bob can still read the room after leaving, so the status above says nothing about his
  // membership; the member list is what proves that he left.
  expect(members.map((m) => m.username)).toEqual(['alice']);

  // A group: delete asks with the group wording, then the screen closes and the room is gone.
  const groupId = await createRoom(request, alice, 'group', [bob]);
  const g = await openChat(browser, alice, groupId, { menus: true });
  await g.page.getByRole('button', { name: 'Start group voice call' }).click();
  // Group calls are recorded in a separate global and name the room, where the one-to-one call
  // above names the peer.
  await expect
    .poll(() => g.page.evaluate(() => (window as { placedGroupCalls?: unknown[] }).placedGroupCalls))
    .toEqual([{ channelId: groupId, video: false }]);
  await g.page.getByRole('button', { name: 'Delete Group' }).click();
  await expect(dialog(g.page)).toContainText(
    "This deletes the group and all its messages for every member. This can't be undone.",
  );
  await expectNoSeriousAxe(g.page, 'the delete dialog');
  await dialog(g.page).getByRole('button', { name: 'DELETE' }).click();
  await expect(g.page.getByTestId('lab-home')).toBeVisible();
  // Alice created this group and never left it, so the 404 comes from the deletion and not from a
  // lost membership.
  expect((await roomOf(request, alice, groupId)).status()).toBe(404);
  for (const c of [a, b, g]) await c.context.close();
});

test('the menus’ dialogs under three themes in three languages', async ({ browser, request }) => {
  test.setTimeout(60_000);
  const alice = await account(request, 'alice');
  const bob = await account(request, 'bob');
  const clanId = await createRoom(request, alice, 'clan', [bob], 'den');
  const groupId = await createRoom(request, alice, 'group', [bob]);
  const looks: Array<[string, string]> = [
    ['classic', 'en'],
    ['cleanSlate', 'ja'],
    ['neonNoir', 'it'],
  ];
  for (const [theme, locale] of looks) {
    const c = await openChat(browser, alice, clanId, { menus: true, theme, locale });
    // The button names are translated in two of the three runs, so the rename button is taken by
    // its place, third in the bar. A change in the order of the buttons has to be followed here.
    await c.page.locator('.chat-app-bar-actions button').nth(2).click();
    await dialog(c.page).getByRole('combobox').click();
    // The list of three audiences is left open on purpose for the next steps, so the screenshot
    // and the accessibility check cover it as well as the dialog.
    await expect(dialog(c.page).getByRole('option')).toHaveCount(3);
    await shot(c.page, `menus-rename-${theme}-${locale}`, true);
    await expectNoSeriousAxe(c.page, `the rename dialog (${theme}, ${locale})`);
    await c.context.close();
    const d = await openChat(browser, alice, groupId, { menus: true, theme, locale });
    // All three runs write into the same group, so the theme in the text keeps the locator from
    // matching a message left by an earlier run.
    await say(d.page, `ciao ${theme}`);
    await expect(bubble(d.page, `ciao ${theme}`)).toBeVisible();
    // The second action on one's own message is the delete button, again chosen by place because
    // of the languages. The dialog is only opened, never confirmed, so the message stays.
    await bubble(d.page, `ciao ${theme}`).locator('.message-actions button').nth(1).click();
    await expect(dialog(d.page)).toBeVisible();
    await shot(d.page, `menus-delete-${theme}-${locale}`);
    await expectNoSeriousAxe(d.page, `the delete dialog (${theme}, ${locale})`);
    await d.context.close();
  }
});
