/*
 * Drives a chat app through real browser windows to check message reactions, the dialog of who
 * reacted, and what lies on top of the chat's app bar. The usual path is to seed users and a group
 * room through the API, sign each user in with a window of their own, open the room, send a
 * message and act on its row. Windows share state only through the back end, so an assertion in
 * the other window shows that a change travelled. Locators are lazy and look the page up again at
 * each use, which lets the same helpers follow navigation.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  answerBackupOffer,
  expectHome,
  expectNoSeriousAxe,
  PHONE,
  post,
  presetChoices,
  seedUser,
  shotsFor,
  signIn,
} from './auth-support';
import { apiOrigin, resetBackEnd } from './support';

// The tests reuse the names ann, bea and Trip, so each one counts on starting from a reset back
// end.
test.beforeEach(async ({ request }) => resetBackEnd(request));

const shot = shotsFor('reactions');
/**
 * Limits a search to pages without the hidden attribute, so a page kept in the document beneath
 * the current one cannot match.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])');
/**
 * The region is found by its English name, so this helper and row() suit only windows running in
 * English.
 */
const list = (page: Page) => top(page).getByRole('region', { name: 'Messages' });
/**
 * hasText matches a substring regardless of case. Message texts must therefore be distinct within
 * a room, or an action on the row would fail for matching two elements.
 */
const row = (page: Page, text: string) => list(page).getByRole('listitem').filter({ hasText: text });

/**
 * Signs a user in inside a fresh browser context, so cookies and storage are separate and two
 * users can be online at once. The theme is preset before the first navigation. The caller owns
 * the returned context and closes it.
 */
async function phone(browser: Browser, username: string, theme = 'classic', locale?: string) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await presetChoices(page, { theme });
  await page.goto('/');
  await signIn(page, username, 'correct horse');
  await answerBackupOffer(page);
  await expectHome(page);
  // Sign-in has already finished here, so its helpers run in the app's starting language and only
  // the reload applies the chosen one.
  if (locale) {
    // The language is read at start: choose it, then come back to the restored session.
    await page.evaluate(
      (l) => localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: l })),
      locale,
    );
    await page.reload();
    // A test id holds in whatever language was chosen. The wait needs at least one chat, so a test
    // that passes a locale must create the room before calling phone().
    await expect(page.getByTestId('chat-row').first()).toBeVisible({ timeout: 15_000 });
  }
  return { context, page };
}

/**
 * Waiting for the heading ensures that later top(page) lookups resolve to the opened chat and not
 * to the home page.
 */
async function openRow(page: Page, name: string) {
  await page.getByTestId('chat-row').filter({ hasText: name }).locator('.chat-row-main').click();
  await expect(top(page).getByRole('heading', { name })).toBeVisible();
}

test('a reaction added, changed and removed in one window shows in the other; a long press lists who reacted; a sender tap opens the wall', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const ann = await seedUser(request, 'ann');
  const bea = await seedUser(request, 'bea');
  // Ann's token makes the request, and only bea is listed as a member; ann takes part as the
  // room's creator.
  await post(request, '/rooms', { name: 'Trip', room_type: 'group', member_ids: [bea.id] }, ann.token);
  expect(ann.id).not.toBe(bea.id);

  const a = await phone(browser, 'ann');
  const b = await phone(browser, 'bea', 'neonNoir');
  await openRow(a.page, 'Trip');
  await openRow(b.page, 'Trip');

  await top(a.page).locator('.chat-composer [role="textbox"]').click();
  await a.page.keyboard.type('who is coming?');
  await a.page.keyboard.press('Enter');
  await expect(row(b.page, 'who is coming?')).toBeVisible();

  // Bea reacts by the add control and the picker.
  await row(b.page, 'who is coming?').getByRole('button', { name: 'Add reaction' }).click();
  const picker = b.page.getByRole('dialog', { name: 'REACT' });
  await expect(picker).toBeVisible();
  await expectNoSeriousAxe(b.page, 'the reaction picker');
  await shot(b.page, 'picker-neonnoir', true);
  await picker.getByRole('button', { name: ':happy:' }).click();
  await expect(picker).toBeHidden();
  // Takes the page as an argument so that one chip can be compared in both windows: the count is
  // shared, while aria-pressed tells whether that window's own user reacted.
  const happyOn = (page: Page) => row(page, 'who is coming?').locator('.reaction-pill[data-shortcode="happy"]');
  await expect(happyOn(a.page)).toHaveAccessibleName(':happy:, 1 reaction');
  await expect(happyOn(b.page)).toHaveAttribute('aria-pressed', 'true');
  await expect(happyOn(a.page)).toHaveAttribute('aria-pressed', 'false');

  // Ann joins it with a tap on the chip; her window and Bea's count two.
  await happyOn(a.page).click();
  // The count goes from 1 to 2 because ann's tap on a chip she had not pressed adds her to bea's
  // reaction.
  await expect(happyOn(b.page)).toHaveAccessibleName(':happy:, 2 reactions');
  await expect(happyOn(a.page)).toHaveAttribute('aria-pressed', 'true');

  // Bea changes hers: off the one, onto another; Ann sees both changes.
  await happyOn(b.page).click();
  // Tapping a pressed chip withdraws only that user's reaction: 2 falls to 1, and ann's remains.
  await expect(happyOn(a.page)).toHaveAccessibleName(':happy:, 1 reaction');
  await row(b.page, 'who is coming?').getByRole('button', { name: 'Add reaction' }).click();
  await b.page.getByRole('dialog', { name: 'REACT' }).getByRole('button', { name: ':sad:' }).click();
  const sadOn = (page: Page) => row(page, 'who is coming?').locator('.reaction-pill[data-shortcode="sad"]');
  // From here ann alone holds happy and bea alone holds sad, which the two reactor lists below
  // rely on.
  await expect(sadOn(a.page)).toHaveAccessibleName(':sad:, 1 reaction');

  // A right click on a chip lists who reacted and starts no reply.
  await happyOn(b.page).click({ button: 'right' });
  const reactors = b.page.getByRole('dialog', { name: 'Reacted' });
  await expect(reactors.getByRole('listitem').filter({ hasText: 'ann' })).toBeVisible();
  // A count of zero passes at once, so it is checked only after the dialog has appeared and the
  // right click has taken effect.
  await expect(top(b.page).getByText(/Replying to/)).toHaveCount(0);
  await expectNoSeriousAxe(b.page, 'the reactors dialog');
  await shot(b.page, 'reactors-neonnoir', true);
  await reactors.getByRole('button', { name: 'CANCEL' }).click();
  await expect(reactors).toBeHidden();

  // A long press by touch does the same.
  const box = (await sadOn(a.page).boundingBox())!;
  // boundingBox and the mouse both use viewport coordinates, so half the width and height added to
  // the corner gives the chip's centre.
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the dialog shows, so the test needs no fixed delay to match the
  // long-press time.
  await a.page.mouse.down();
  const reactorsA = a.page.getByRole('dialog', { name: 'Reacted' });
  await expect(reactorsA.getByRole('listitem').filter({ hasText: 'bea' })).toBeVisible();
  await a.page.mouse.up();
  // Letting go over the open dialog must not dismiss it.
  await expect(reactorsA).toBeVisible();
  // A row of the dialog opens that user's wall.
  await reactorsA.getByRole('listitem').filter({ hasText: 'bea' }).click();
  await expect(top(a.page).getByRole('heading', { name: 'bea' })).toBeVisible();
  await top(a.page).getByRole('button', { name: 'Back' }).click();
  await expect(top(a.page).getByRole('heading', { name: 'Trip' })).toBeVisible();
  await expect(top(a.page).getByText(/Replying to/)).toHaveCount(0);

  // Ann removes hers; both windows drop the chip.
  await happyOn(a.page).click();
  // Ann's was the last happy reaction, so the count goes from 1 to none and the chip disappears
  // instead of showing zero.
  await expect(happyOn(b.page)).toHaveCount(0);
  await expect(happyOn(a.page)).toHaveCount(0);

  // Bea taps the sender's avatar: the wall page of Ann.
  await row(b.page, 'who is coming?').getByRole('button', { name: 'ann' }).click();
  await expect(top(b.page).getByRole('heading', { name: 'ann' })).toBeVisible();

  await a.context.close();
  await b.context.close();
});

test('the reaction picker and the reactors dialog by keyboard alone', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const ann = await seedUser(request, 'ann');
  const bea = await seedUser(request, 'bea');
  await post(request, '/rooms', { name: 'Trip', room_type: 'group', member_ids: [bea.id] }, ann.token);
  const a = await phone(browser, 'ann', 'paperCobalt');
  await openRow(a.page, 'Trip');
  await top(a.page).locator('.chat-composer [role="textbox"]').click();
  await a.page.keyboard.type('by keys');
  await a.page.keyboard.press('Enter');
  await expect(row(a.page, 'by keys')).toBeVisible();

  // focus() followed by Enter exercises the button's keyboard path; a click() would send mouse
  // events instead.
  await row(a.page, 'by keys').getByRole('button', { name: 'Add reaction' }).focus();
  await a.page.keyboard.press('Enter');
  const picker = a.page.getByRole('dialog', { name: 'REACT' });
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: ':happy:' }).focus();
  // Tab moves on from happy to the next control in the picker, and Enter chooses that one. The
  // chip below is therefore matched without a shortcode.
  await a.page.keyboard.press('Tab');
  await a.page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  const chip = row(a.page, 'by keys').locator('.reaction-pill');
  await expect(chip).toHaveAttribute('aria-pressed', 'true');

  // The context-menu key stands in for the long press.
  await chip.focus();
  // The key press goes to the focused element, so the chip must hold focus first.
  await a.page.keyboard.press('Shift+F10');
  const reactors = a.page.getByRole('dialog', { name: 'Reacted' });
  await expect(reactors.getByRole('listitem').filter({ hasText: 'ann' })).toBeVisible();
  await shot(a.page, 'reactors-papercobalt');
  await a.page.keyboard.press('Escape');
  await expect(reactors).toBeHidden();
  await a.context.close();
});

/** What a tap in the middle of the chat's app bar would reach. */
const atAppBar = (page: Page) =>
  top(page)
    .locator('.chat-app-bar')
    .evaluate((bar) => {
      // The rectangle and elementFromPoint share viewport coordinates, and the hit is whatever is
      // painted topmost there and accepts pointer events.
      const r = bar.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // contains() also counts the bar itself, so inBar holds for a hit on its background as well
      // as on a child.
      return { inBar: hit !== null && bar.contains(hit), inOverlay: hit?.closest('.nav-overlay') !== null };
    });

test('a dialog and the media viewer lie above the chat app bar', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const ann = await seedUser(request, 'ann');
  const bea = await seedUser(request, 'bea');
  const preset = await request.patch(`${apiOrigin}/users/me/avatar/preset`, {
    data: { preset_id: 'chef' },
    headers: { Authorization: `Bearer ${ann.token}` },
  });
  // A Playwright API request does not throw on an error status, so the result has to be asserted.
  expect(preset.ok()).toBe(true);
  await post(request, '/rooms', { name: 'Trip', room_type: 'group', member_ids: [bea.id] }, ann.token);
  const b = await phone(browser, 'bea', 'classic');
  await openRow(b.page, 'Trip');
  const a = await phone(browser, 'ann', 'classic');
  await openRow(a.page, 'Trip');
  await top(a.page).locator('.chat-composer [role="textbox"]').click();
  await a.page.keyboard.type('look up');
  await a.page.keyboard.press('Enter');
  await expect(row(b.page, 'look up')).toBeVisible();

  await row(b.page, 'look up').getByRole('button', { name: 'Add reaction' }).click();
  await expect(b.page.getByRole('dialog', { name: 'REACT' })).toBeVisible();
  // The helper takes one reading with no retry, so the dialog's visibility is awaited first. A
  // covered bar gives inBar false and inOverlay true; once the dialog is hidden, the two swap.
  expect(await atAppBar(b.page)).toEqual({ inBar: false, inOverlay: true });
  await shot(b.page, 'dialog-over-app-bar-classic', true);
  await b.page.getByRole('button', { name: 'CANCEL' }).click();
  await expect(b.page.getByRole('dialog', { name: 'REACT' })).toBeHidden();
  expect(await atAppBar(b.page)).toEqual({ inBar: true, inOverlay: false });

  // A long press on the sender's avatar enlarges it in the viewer.
  const avatar = row(b.page, 'look up').getByRole('button', { name: 'ann' });
  const box = (await avatar.boundingBox())!;
  await b.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await b.page.mouse.down();
  const viewer = b.page.locator('.nav-overlay .media-viewer');
  await expect(viewer).toBeVisible();
  await b.page.mouse.up();
  // Read after the release, so this also shows that the viewer stays open once the press ends.
  expect(await atAppBar(b.page)).toEqual({ inBar: false, inOverlay: true });
  await shot(b.page, 'viewer-over-app-bar-classic', true);
  await b.page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();
  // Escape closes just the viewer; the chat beneath must still be the current page.
  await expect(top(b.page).getByRole('heading', { name: 'Trip' })).toBeVisible();
  await a.context.close();
  await b.context.close();
});

// Each tuple holds a locale, a theme and the accessible names of the add button, the picker and
// the reactors dialog in that language. The loop registers one test per tuple, and the locale and
// theme keep the titles distinct, as in "ja under midnightViolet".
for (const [locale, theme, add, react, reacted] of [
  ['ja', 'midnightViolet', 'リアクションを追加', 'リアクション', 'リアクションした人'],
  ['it', 'cleanSlate', 'Aggiungi reazione', 'REAGISCI', 'Hanno reagito'],
] as const) {
  test(`the reaction picker and the reactors dialog in ${locale} under ${theme}`, async ({ browser, request }) => {
    test.setTimeout(90_000);
    const ann = await seedUser(request, 'ann');
    const bea = await seedUser(request, 'bea');
    await post(request, '/rooms', { name: 'Trip', room_type: 'group', member_ids: [bea.id] }, ann.token);
    const a = await phone(browser, 'ann', theme, locale);
    // Finds the message by class, because row() depends on the English region name.
    const item = (page: Page) => top(page).locator('.message-list-item').filter({ hasText: 'ciao' });
    await openRow(a.page, 'Trip');
    await top(a.page).locator('.chat-composer [role="textbox"]').click();
    await a.page.keyboard.type('ciao');
    await a.page.keyboard.press('Enter');
    await expect(item(a.page)).toBeVisible();
    await item(a.page).getByRole('button', { name: add }).click();
    const picker = a.page.getByRole('dialog', { name: react });
    await expect(picker).toBeVisible();
    await expectNoSeriousAxe(a.page, `the reaction picker (${locale})`);
    await shot(a.page, `picker-${theme}-${locale}`, true);
    // The shortcode is the button's name under both locales, so it needs no place in the tuple.
    await picker.getByRole('button', { name: ':love:' }).click();
    const chip = item(a.page).locator('.reaction-pill[data-shortcode="love"]');
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await chip.click({ button: 'right' });
    const dialog = a.page.getByRole('dialog', { name: reacted });
    await expect(dialog.getByRole('listitem').filter({ hasText: 'ann' })).toBeVisible();
    await expectNoSeriousAxe(a.page, `the reactors dialog (${locale})`);
    await shot(a.page, `reactors-${theme}-${locale}`, true);
    await a.context.close();
  });
}
