/*
 * Drives the chat screen in real browser pages against a test back end and checks both what people
 * see and what their clients sent. A test creates accounts and a room over HTTP, opens the screen
 * with openChat in a separate browser context per person, acts through the composer, buttons and
 * keyboard, then reads the recorded frames with roomFrames. Accounts and rooms must exist before a
 * screen opens, because openChat puts their ids and token into the page address. Locator
 * assertions retry until they hold, while roomFrames is read once, so frame reads come after the
 * message has shown up.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousAxe } from './auth-support';
import { account, composer, createRoom, openChat, roomFrames, sendButton, shot } from './chat-support';
import { apiOrigin, resetBackEnd } from './support';

// The tests reuse names such as alice and bob, so state left by an earlier test would collide with
// theirs. Returning the promise makes the runner wait for the reset before the test body starts.
test.beforeEach(async ({ request }) => resetBackEnd(request));

test('two people talk in a direct conversation: sealed on the wire, typing marks, delivered', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const alice = await account(request, 'alice');
  const bob = await account(request, 'bob');
  const roomId = await createRoom(request, alice, 'dm', [bob]);
  // Bob's phone registers first, so Alice has a device to seal for.
  const b = await openChat(browser, bob, roomId);
  // Both phones stay open side by side for the rest of the test, since the typing marks and the
  // delivery receipt need the other side to be connected while they happen.
  const a = await openChat(browser, alice, roomId);
  await expect(a.page.getByText('The room is quiet... say something!')).toBeVisible();

  // The app bar of a direct conversation.
  for (const name of ['Search messages', 'Voice call', 'Video call', 'More actions'])
    await expect(a.page.getByRole('button', { name, exact: true })).toBeVisible();
  await expect(a.page.getByRole('img', { name: 'End-to-end encrypted' })).toBeVisible();
  // Name matching by role is a case-insensitive substring match unless exact is set, so this rules
  // out any button with "members" in its name. It runs after the app bar was seen, because a zero
  // count would also hold on a page that has not drawn yet.
  await expect(a.page.getByRole('button', { name: 'Members' })).toHaveCount(0);
  await a.page.getByRole('button', { name: 'More actions' }).click();
  // Given an array, toHaveText fixes the number of items, their order and the whole text of each,
  // so an extra menu entry fails here as well as a missing one.
  await expect(a.page.getByRole('menuitem')).toHaveText([
    'CLEAR CHAT HISTORY',
    'RESET ENCRYPTION',
    'Verify safety number',
  ]);
  // The menu has to be gone before the typing below, or the keystrokes could land in it instead of
  // the composer.
  await a.page.keyboard.press('Escape');
  await expect(a.page.getByRole('menu')).toHaveCount(0);

  // Alice types; Bob sees the typing mark.
  await composer(a.page).click();
  await a.page.keyboard.type('hello :happy: bob');
  // The typed code turns into one picture inside the composer that keeps the code in data-code.
  // The words on both sides stay ordinary text.
  await expect(composer(a.page).locator('img[data-code=":happy:"]')).toHaveCount(1);
  // This check must come before the send: sending takes the typing mark away, which is asserted on
  // Bob's page further down.
  await expect(b.page.getByText('alice is typing')).toBeVisible();
  await shot(a.page, 'dm-typing-a');
  await sendButton(a.page).click();
  await expect(composer(a.page)).toHaveText('');
  // The search is limited to the message region so that the same word elsewhere on the page, for
  // example in a composer, cannot satisfy it or make the locator ambiguous.
  await expect(b.page.getByRole('region', { name: 'Messages' }).getByText('hello')).toBeVisible();
  // Bob gets a picture again rather than the characters ":happy:", so the code survived sealing,
  // transport and opening and was drawn anew on his side.
  await expect(
    b.page.getByRole('region', { name: 'Messages' }).locator('[data-emoticon="happy"] img'),
  ).toHaveCount(1);
  await expect(b.page.getByText('alice is typing')).toHaveCount(0);
  // The echo shows Alice her own text, and Bob's receipt marks it delivered.
  await expect(a.page.getByRole('region', { name: 'Messages' }).getByText('Delivered')).toBeVisible();

  // Bob answers by keyboard alone.
  await composer(b.page).focus();
  await b.page.keyboard.type('hi alice');
  // The mark is awaited while Bob's text is still unsent, which shows the typing signal working in
  // the other direction too.
  await expect(a.page.getByText('bob is typing')).toBeVisible();
  await shot(a.page, 'dm-a', true);
  await b.page.keyboard.press('Enter');
  await expect(a.page.getByRole('region', { name: 'Messages' }).getByText('hi alice')).toBeVisible();
  await shot(b.page, 'dm-b', true);

  // roomFrames is asked for one person's frames, here Alice's. The filter drops frames of other
  // types, so the count of 1 below is about messages alone even though she also produced typing
  // signals.
  const frames = (await roomFrames(request, alice, roomId)).filter((f) => f.type === 'message');
  expect(frames).toHaveLength(1);
  expect(frames[0]!.content_type).toBe('e2e_v1');
  // The whole frame is turned into a string, so the plain word is caught in whichever field it
  // might turn up, not just in the content.
  expect(JSON.stringify(frames[0])).not.toContain('hello');
  const bobs = (await roomFrames(request, bob, roomId)).filter((f) => f.type === 'message');
  expect(JSON.stringify(bobs)).not.toContain('hi alice');

  await expectNoSeriousAxe(a.page, 'the direct conversation');
  await a.context.close();
  await b.context.close();
});

test('a group and a channel send plain frames; the anonymous switch only in a channel; actions per room type', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const alice = await account(request, 'alice');
  const bob = await account(request, 'bob');
  const groupId = await createRoom(request, alice, 'group', [bob], '');
  const innId = await createRoom(request, alice, 'inn', [bob], 'plaza');

  const g = await openChat(browser, alice, groupId);
  // Waiting for the heading first makes the later zero-count checks meaningful, because they would
  // pass at once on a page still loading.
  await expect(g.page.getByRole('heading', { name: 'GROUP' })).toBeVisible();
  for (const name of ['Start group voice call', 'Start group video call', 'Members'])
    await expect(g.page.getByRole('button', { name })).toBeVisible();
  await expect(g.page.getByRole('button', { name: 'Delete Group' })).toBeVisible();
  await expect(g.page.getByRole('button', { name: 'Post anonymously' })).toHaveCount(0);
  await composer(g.page).click();
  // The spaces around the text are deliberate: the frame expected below carries "hi group" without
  // them, so the send trims both ends.
  await g.page.keyboard.type('  hi group  ');
  await g.page.keyboard.press('Enter');
  await expect(g.page.getByRole('region', { name: 'Messages' }).getByText('hi group')).toBeVisible();
  // toEqual on the full list demands exactly one message frame with these values. The frames are
  // read a single time without retry, which is why the visible row is awaited just before.
  expect((await roomFrames(request, alice, groupId)).filter((f) => f.type === 'message')).toEqual([
    {
      type: 'message',
      content: 'hi group',
      content_type: 'plaintext',
      is_anonymous: false,
      is_forwarded: false,
    },
  ]);

  // The two panels never open together.
  const emoticons = g.page.getByRole('group', { name: 'Emoticons' });
  const stickers = g.page.getByRole('group', { name: 'Stickers' });
  // The panels are opened in the order emoticons, stickers, emoticons, so the switch is tested
  // both ways. A closed panel leaves the DOM, hence the zero counts instead of a hidden check.
  await g.page.getByRole('button', { name: 'Emoticons' }).click();
  await expect(emoticons).toBeVisible();
  await g.page.getByRole('button', { name: 'Stickers' }).click();
  await expect(stickers).toBeVisible();
  await expect(emoticons).toHaveCount(0);
  await g.page.getByRole('button', { name: 'Emoticons' }).click();
  await expect(stickers).toHaveCount(0);
  // The search inside the panel keeps the click on the panel's own button. The composer was
  // emptied by the earlier send, so one picture there can only come from this click.
  await emoticons.getByRole('button', { name: ':sad:' }).click();
  await expect(composer(g.page).locator('img[data-code=":sad:"]')).toHaveCount(1);
  await expectNoSeriousAxe(g.page, 'a group with the emoticon panel');
  await g.context.close();

  // Bob is no owner of the channel: he may leave, not rename or delete.
  const i = await openChat(browser, bob, innId);
  await expect(i.page.getByRole('heading', { name: '#PLAZA' })).toBeVisible();
  await expect(i.page.getByRole('button', { name: 'Leave Group' })).toBeVisible();
  await expect(i.page.getByRole('button', { name: 'Rename Channel' })).toHaveCount(0);
  // The pattern matches "call" in any case and position, so it excludes voice and video, single
  // and group calls with one check.
  await expect(i.page.getByRole('button', { name: /call/i })).toHaveCount(0);
  const anonymous = i.page.getByRole('button', { name: 'Post anonymously' });
  await anonymous.click();
  // The switch must be seen as pressed before anything is typed and sent, since the frame checked
  // below records its state as is_anonymous.
  await expect(anonymous).toHaveAttribute('aria-pressed', 'true');
  await composer(i.page).click();
  await i.page.keyboard.type('who am i');
  await sendButton(i.page).click();
  await expect(i.page.getByRole('region', { name: 'Messages' }).getByText('who am i')).toBeVisible();
  // Apart from the text, this frame differs from the group's in one field: is_anonymous is true.
  // It is read from Bob's own frames, as he is the sender here.
  expect((await roomFrames(request, bob, innId)).filter((f) => f.type === 'message')).toEqual([
    {
      type: 'message',
      content: 'who am i',
      content_type: 'plaintext',
      is_anonymous: true,
      is_forwarded: false,
    },
  ]);
  await i.context.close();

  // Alice made the channel, so the rights are the reverse of Bob's: she may rename and delete it,
  // and gets no button to leave.
  const owner = await openChat(browser, alice, innId);
  await expect(owner.page.getByRole('button', { name: 'Rename Channel' })).toBeVisible();
  await expect(owner.page.getByRole('button', { name: 'Delete Channel' })).toBeVisible();
  await expect(owner.page.getByRole('button', { name: 'Leave Group' })).toHaveCount(0);
  await owner.context.close();
});

test('after a rate limit the cooldown counts down and lets go; the failed text comes back', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const alice = await account(request, 'alice');
  const bob = await account(request, 'bob');
  const roomId = await createRoom(request, alice, 'dm', [bob]);
  // The clock option installs Playwright's fake clock before the page loads, so the cooldown's
  // timers run on time the test can move forward. Installed after loading, it could miss timers
  // that had already started.
  const a = await openChat(browser, alice, roomId, { clock: true });
  // The forced answer has to be in place before the send: sealing a message for Bob needs his key
  // bundle, and the 429 on that request is what starts the cooldown.
  await request.post(`${apiOrigin}/__test/force`, {
    data: { path: `/users/${bob.id}/prekey-bundle`, status: 429, body: { detail: 'slow down' } },
  });
  await composer(a.page).click();
  await a.page.keyboard.type('are you there');
  await sendButton(a.page).click();
  await expect(a.page.getByText(/^Could not encrypt message: /)).toBeVisible();
  // The failed send gives the text back to the field, and the cooldown then locks the field with
  // the text still in it, so nothing has to be typed again later.
  await expect(composer(a.page)).toHaveText('are you there');
  await expect(composer(a.page)).toHaveAttribute('aria-disabled', 'true');
  await expect(sendButton(a.page)).toBeDisabled();
  await expect(a.page.getByRole('button', { name: 'Voice call' })).toBeDisabled();
  // The lock is selective: sending and calling wait for the cooldown, while picking an image or
  // video stays possible.
  await expect(a.page.getByRole('button', { name: 'Attach image or video' })).toBeEnabled();
  // The pattern allows 4:00 to 5:59. A countdown from 5:00 may already read 4:57 when the check
  // runs on a slow machine, and both values pass.
  await expect(sendButton(a.page)).toHaveAttribute(
    'title',
    /^Too many attempts — you can send again in [45]:\d\d$/,
  );
  await expect(a.page.getByRole('button', { name: 'Voice call' })).toHaveAttribute(
    'title',
    /^Too many attempts — try again in [45]:\d\d$/,
  );
  const before = await sendButton(a.page).getAttribute('title');
  // A jump of two seconds moves a display of minutes and seconds by two steps, so the title must
  // differ from the one saved above without the test really waiting.
  await a.page.clock.fastForward(2000);
  await expect(sendButton(a.page)).not.toHaveAttribute('title', before!);
  await shot(a.page, 'cooldown', true);
  // The string means minutes and seconds. With the two seconds from before, the clock has jumped
  // 5:02, so a countdown from 5:00 has ended and the field, the send button and the call button
  // unlock.
  await a.page.clock.fastForward('05:00');
  await expect(sendButton(a.page)).toBeEnabled();
  await expect(composer(a.page)).not.toHaveAttribute('aria-disabled', 'true');
  await expect(a.page.getByRole('button', { name: 'Voice call' })).toBeEnabled();
  await a.context.close();
});

test('an emoticon whose picture fails shows its drawn face in the composer and still sends its code', async ({
  browser,
  request,
}) => {
  const alice = await account(request, 'alice');
  const roomId = await createRoom(request, alice, 'group', [], 'notes');
  const { page, context } = await openChat(browser, alice, roomId);
  // The route is set before the emoticon is typed, so a picture requested from then on gets a 404
  // and the composer has to fall back to its own drawing.
  await context.route('**/assets/emoji/**', (route) => route.fulfill({ status: 404, body: '' }));
  const field = composer(page);
  await field.click();
  await page.keyboard.type('hi :sad:');
  const face = field.locator('img[data-code=":sad:"]');
  await expect(face).toHaveAttribute('data-stand-by', '');
  // The picture is now an inline PNG, so it needs no further request. It also leaves the canvas
  // used below readable, which a picture from a foreign origin would not.
  await expect(face).toHaveAttribute('src', /^data:image\/png/);
  // The drawn face has colour in it, not an empty square.
  const coloured = await face.evaluate(async (img: HTMLImageElement) => {
    // Decoding has to finish before the size is read and the picture drawn; otherwise the canvas
    // could come out with no size or no content.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Pixels come as four bytes, red, green, blue and alpha, so starting at 3 and stepping by 4
    // visits the alpha bytes: 3, 7, 11 and so on. The result is the number of pixels that are not
    // fully transparent.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
    return n;
  });
  expect(coloured).toBeGreaterThan(20);
  await page.keyboard.press('Enter');
  const sent = page.getByRole('region', { name: 'Messages' }).getByRole('listitem');
  await expect(sent).toHaveCount(1);
  await expect(sent.getByRole('img', { name: ':sad:' }).first()).toBeVisible();
  await context.close();
});

test('the composer edits like a text field: emoticons are atomic, paste is plain, undo and composition work', async ({
  browser,
  request,
}) => {
  const alice = await account(request, 'alice');
  const roomId = await createRoom(request, alice, 'group', [], 'notes');
  const { page, context } = await openChat(browser, alice, roomId);
  const field = composer(page);
  // The text with its codes, as the send would read it.
  const codes = () =>
    field.evaluate((el) =>
      [...el.childNodes]
        .map((n) => (n instanceof HTMLElement ? (n.dataset.code ?? '') : n.textContent))
        .join(''),
    );

  await field.click();
  await page.keyboard.type('ab:ok:cd');
  await expect(field.locator('img[data-code=":ok:"]')).toHaveCount(1);
  // The helper joins the field's child nodes, taking data-code for an element and the text for a
  // text node: "ab", ":ok:" and "cd". It reads once, so the picture is awaited first.
  expect(await codes()).toBe('ab:ok:cd');
  // Two steps left and one deletion remove the whole emoticon.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Backspace');
  expect(await codes()).toBe('abcd');
  // The caret stays where the picture was, so the X lands between "b" and "c".
  await page.keyboard.type('X');
  expect(await codes()).toBe('abXcd');

  // Undo goes back to the emoticon, redo forward again.
  await page.keyboard.press('Control+z');
  await page.keyboard.press('Control+z');
  expect(await codes()).toBe('ab:ok:cd');
  await page.keyboard.press('Control+Shift+z');
  expect(await codes()).toBe('abcd');

  // Paste takes plain text and draws its codes; markup stays text.
  await page.keyboard.press('End');
  // A paste event made by script inserts nothing by itself, so the text that appears comes from
  // the composer's own handler. It must be cancelable for that handler to be able to stop the
  // browser's default.
  await field.evaluate((el) => {
    const data = new DataTransfer();
    data.setData('text/plain', ' <b>bold</b> :sad:\nline');
    // If the HTML flavour were inserted, the broken picture would run its onerror and set
    // window.pwned, which is checked below.
    data.setData('text/html', '<img src=x onerror="window.pwned=1">');
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  // The tags stay literal characters, the code counts as an emoticon, and the line break in front
  // of "line" has become a space.
  expect(await codes()).toBe('abcd <b>bold</b> :sad: line');
  await expect(field.locator('img[data-code=":sad:"]')).toHaveCount(1);
  expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();

  // An input method's composition is left alone until it ends.
  await page.keyboard.press('End');
  // Composition events cannot be produced with ordinary key presses, so they go through the
  // DevTools protocol, which ties this test to Chromium.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'に', selectionStart: 1, selectionEnd: 1 });
  await cdp.send('Input.imeSetComposition', { text: 'にほ', selectionStart: 2, selectionEnd: 2 });
  // Inserting the text ends the composition and replaces its draft. The field must then end in the
  // two final characters with nothing left of the draft.
  await cdp.send('Input.insertText', { text: '日本' });
  expect(await codes()).toBe('abcd <b>bold</b> :sad: line日本');

  // Selecting all and copying gives the codes.
  await page.keyboard.press('Control+a');
  // The copy handler writes into the DataTransfer made here, which is then read back directly. The
  // system clipboard is not involved, so no clipboard permission is needed.
  const copied = await field.evaluate((el) => {
    const data = new DataTransfer();
    el.dispatchEvent(new ClipboardEvent('copy', { clipboardData: data, bubbles: true, cancelable: true }));
    return data.getData('text/plain');
  });
  expect(copied).toBe('abcd <b>bold</b> :sad: line日本');
  await page.keyboard.press('Enter');
  // Only the part in front of the emoticon is looked for, as a substring, because the picture
  // interrupts the message's text.
  await expect(
    page.getByRole('region', { name: 'Messages' }).getByText('abcd <b>bold</b>', { exact: false }),
  ).toBeVisible();
  await expect(field).toHaveText('');
  await context.close();
});

test('the chat screen under three themes and three languages', async ({ browser, request }) => {
  test.setTimeout(60_000);
  const alice = await account(request, 'alice');
  const bob = await account(request, 'bob');
  const innId = await createRoom(request, alice, 'inn', [bob], 'plaza');
  // Alice posts one message first, so that the three runs below show a channel with content.
  const seed = await openChat(browser, alice, innId);
  await composer(seed.page).click();
  await seed.page.keyboard.type('welcome :clap: everyone');
  await seed.page.keyboard.press('Enter');
  await expect(seed.page.getByRole('region', { name: 'Messages' }).getByText('welcome')).toBeVisible();
  await seed.context.close();
  // A theme is paired with one language, which gives three runs and not all nine combinations.
  for (const [theme, locale] of [
    ['classic', 'en'],
    ['cleanSlate', 'ja'],
    ['neonNoir', 'it'],
  ] as const) {
    const { page, context } = await openChat(browser, bob, innId, { theme, locale });
    await expect(page.locator('.message-list')).toBeVisible();
    // Button names change with the language, so the third composer button is picked by position.
    // Reordering the buttons would change what this clicks.
    await page.locator('.chat-composer button').nth(2).click();
    await composer(page).click();
    await page.keyboard.type(':happy: ok');
    await shot(page, `inn-${theme}-${locale}`, true);
    await expectNoSeriousAxe(page, `the channel under ${theme} in ${locale}`);
    await context.close();
  }
});

test('a changed safety number shows the badge and the banner until dismissed', async ({
  browser,
  request,
}) => {
  const alice = await account(request, 'alice');
  const bob = await account(request, 'bob');
  const roomId = await createRoom(request, alice, 'dm', [bob]);
  // The changed state is handed to the page through its address, so no real key change has to be
  // staged.
  const { page, context } = await openChat(browser, alice, roomId, { verification: 'changed' });
  await expect(page.getByRole('button', { name: 'Safety number changed — re-verify' })).toBeVisible();
  const banner = page.locator('.key-change-banner');
  await expect(banner).toBeVisible();
  await shot(page, 'key-changed');
  await expectNoSeriousAxe(page, 'the key-change banner');
  await banner.getByRole('button', { name: /dismiss/i }).click();
  await expect(banner).toHaveCount(0);
  await context.close();
});

test('the screen draws the virtualised list: it opens at the newest row; a search keeps its hits until closed and shows "No messages found" when only a sticker, a call or a deleted message match', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const alice = await account(request, 'alice');
  const bob = await account(request, 'bob');
  const roomId = await createRoom(request, alice, 'group', [bob]);
  const now = Date.now();
  const messages: {
    userId: string;
    createdAt: string;
    content: string;
    contentType?: string;
    isDeleted?: boolean;
  }[] = Array.from({ length: 200 }, (_, i) => ({
    userId: i % 2 === 0 ? alice.id : bob.id,
    createdAt: new Date(now - (200 - i) * 20 * 60_000).toISOString(),
    content: i === 120 ? 'the old lighthouse' : `line ${i}`,
  }));
  // Matches of "puffin" that no search shows.
  const older = (k: number) => new Date(now - (203 - k) * 20 * 60_000 - 60_000).toISOString();
  // The three extra rows go in front because they are older than row 0: 4061, 4041 and 4021
  // minutes against 4000. That keeps the list in time order.
  messages.unshift(
    { userId: bob.id, createdAt: older(0), content: 'puffin', contentType: 'sticker' },
    { userId: bob.id, createdAt: older(1), content: 'puffin', contentType: 'call_event' },
    { userId: bob.id, createdAt: older(2), content: 'puffin', isDeleted: true },
  );
  const seeded = await request.post(`${apiOrigin}/__test/room-messages`, { data: { roomId, messages } });
  // A failed seeding is reported here, not later as rows that mysteriously do not appear. The
  // seeding also precedes openChat, so the rows are there when the screen loads.
  expect(seeded.ok()).toBe(true);
  const { page } = await openChat(browser, alice, roomId);
  const list = page.getByRole('region', { name: 'Messages' });
  await expect(list.getByText('line 199', { exact: true })).toBeInViewport();
  // Only the rows on screen are built.
  expect(await list.getByRole('listitem').count()).toBeLessThan(30);

  await page.getByRole('button', { name: 'Search messages' }).click();
  await page.getByRole('textbox', { name: 'Search in this chat' }).fill('lighthouse');
  // Of the 203 seeded rows only index 120 contains the word, so exactly one row remains.
  await expect(list.getByRole('listitem')).toHaveCount(1);
  // A tap on a hit is a tap on its row: the search stays.
  await list.getByText('the old lighthouse').click();
  await expect(page.getByRole('textbox', { name: 'Search in this chat' })).toHaveValue('lighthouse');
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await page.getByRole('textbox', { name: 'Search in this chat' }).fill('puffin');
  await expect(page.getByText('No messages found')).toBeVisible();
  // With no hit to show, the whole message region is gone and not merely empty, so the text above
  // takes its place.
  await expect(list).toHaveCount(0);
  await page.getByRole('button', { name: 'Close search' }).click();
  // Closing the search brings the list back at its newest row, not at the place of the old hit.
  await expect(list.getByText('line 199', { exact: true })).toBeInViewport();
  await expectNoSeriousAxe(page, 'the chat screen with its message list');
});
