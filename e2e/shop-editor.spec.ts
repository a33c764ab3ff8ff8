/*
 * Exercises the shop editor from the owner's side: opening a shop from settings, editing its
 * details, pictures, look, sections and items, and deleting it. The helpers lead the way there,
 * from signing in on a lab page through settings to the shop button, and most tests start from a
 * shop that the back end already holds. What the interface shows is then compared with the back
 * end's log of received requests, which proves both what was sent and that a dismissed dialog sent
 * nothing. Where a change must reach other people, a second phone signed in as a visitor opens the
 * shop by its handle.
 */
import { mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { AppLocalizationsEn as en } from '../src/l10n/app-localizations-en';
import { AppLocalizationsIt as it_ } from '../src/l10n/app-localizations-it';
import { AppLocalizationsJa as ja } from '../src/l10n/app-localizations-ja';
import {
  answerBackupOffer,
  expectNoSeriousAxe,
  PHONE,
  post,
  presetChoices,
  seedUser,
  shotsFor,
} from './auth-support';
import { signInHome } from './friend-support';
import { pngBytes } from './storefront-support';
import { apiOrigin, resetBackEnd } from './support';

test.use(PHONE);
// Many checks compare the whole request log with an exact list, so requests of an earlier test
// must not be in it.
test.beforeEach(({ request }) => resetBackEnd(request));

const shot = shotsFor('shopeditor');
const PHOTO = pngBytes(48, [200, 60, 40], [40, 90, 200]);

/**
 * Pages stack up, and covered ones stay in the document marked hidden. The last one not hidden is
 * in front; without this, names such as "Back" could match on several pages.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])').last();
const editor = (page: Page) => page.getByTestId('shop-editor');
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * One entry of the back end's request log. The query is kept apart from the path.
 */
interface Logged {
  method: string;
  path: string;
  query: string;
  body: Record<string, unknown>;
}
/**
 * The path is encoded because it travels as a query value itself. Filtering by method happens
 * here, and leaving the method out returns the entries of all methods.
 */
const logged = async (request: APIRequestContext, path: string, method?: string) =>
  (
    (await (
      await request.get(`${apiOrigin}/__test/requests?path=${encodeURIComponent(path)}`)
    ).json()) as Logged[]
  ).filter((r) => method === undefined || r.method === method);

/** The keys of every PATCH of the own shop, in the order they were sent. */
const patchKeys = async (request: APIRequestContext) =>
  (await logged(request, '/shops/me', 'PATCH')).map((r) => Object.keys(r.body));

/**
 * A separate context lets a visitor be signed in beside the owner. The test that opens it closes
 * it.
 */
async function phone(browser: Browser) {
  const context = await browser.newContext({ ...PHONE, baseURL: test.info().project.use.baseURL });
  return { context, page: await context.newPage() };
}

/** The whole app on the page that can also open a shop by handle, signed in. */
async function openLab(page: Page, name: string) {
  await page.goto('/e2e/pages/listing-lab.html');
  await signInHome(page, name);
}

async function openShopView(page: Page, handle: string) {
  // The handle is passed as an argument because the callback runs in the browser, where the test's
  // variables do not exist.
  await page.evaluate((h) => window.listingLab.openShop(h, {}), handle);
}

/** Settings, its Shop section, and the button in it (named by whether there is a shop). */
async function shopButton(page: Page, l: typeof en = en) {
  await page.getByRole('button', { name: l.homeSettings }).click();
  await expect(top(page).getByRole('heading', { name: l.settingsTitle })).toBeVisible();
  // The exact name keeps the section's heading apart from the buttons whose names merely contain
  // it.
  await top(page).getByRole('button', { name: l.settingsShop, exact: true }).click();
  // The labels come from the translations and go into a pattern, so characters with a meaning in
  // patterns are escaped first.
  const either = [l.settingsOpenShop, l.settingsMyShop].map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  // Matches either label in full, so the same locator still finds the button after it has changed
  // from "Open a Shop" to "My Shop". Tests hold on to it across that change.
  return top(page).getByRole('button', { name: new RegExp(`^(${either.join('|')})$`) });
}

/** An owner whose shop the back end already holds, in the editor. */
async function ownerInEditor(
  page: Page,
  request: APIRequestContext,
  name: string,
  shopName = 'Corner Store',
  stock: (token: string) => Promise<unknown> = async () => undefined,
) {
  // Users, shop and stock are all created over HTTP before the app is opened, so the app meets
  // them on its first load. The result joins the owner's data with the shop's handle and id for
  // later calls.
  const owner = await seedUser(request, name);
  const opened = (await post(request, '/shops', { shop_name: shopName }, owner.token)) as {
    id: string;
    handle: string;
  };
  // The hook receives the owner's token and runs before signing in; the default adds nothing.
  await stock(owner.token);
  await openLab(page, name);
  const button = await shopButton(page);
  // Confirms that the app knows of the shop. With the other label, the click would bring up the
  // naming dialog instead of the editor.
  await expect(button).toHaveText('My Shop');
  await button.click();
  await expect(editor(page)).toBeVisible();
  return { ...owner, handle: opened.handle, shopId: opened.id };
}

const DESCRIBE = en.listingDescriptionHint;

/** Back from the editor to the settings page, and in again through its button. */
async function reopenEditor(page: Page) {
  // Used where the back end has changed, or new values are saved, and the editor should show them
  // after a fresh entry.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('button', { name: 'My Shop', exact: true }).click();
  await expect(editor(page)).toBeVisible();
}

/**
 * Names match as part of a longer one unless `exact` is set, and several buttons here contain the
 * word for a section or a shop.
 */
const section = (page: Page, title: string) => editor(page).getByRole('button', { name: title, exact: true });

// Goes through the naming dialog in the order dismiss, blank name, overlong name, valid name. The
// log is checked after the first two and again after the valid one, so only the last may have
// produced a request.
test('a user without a shop names one and lands in the editor; then the button opens it directly', async ({
  page,
  request,
}) => {
  await seedUser(request, 'nina');
  await openLab(page, 'nina');
  const button = await shopButton(page);
  await expect(button).toHaveText('Open a Shop');

  // A tap outside, and a name of spaces, send nothing.
  await button.click();
  const ask = dialog(page, 'Open Your Shop');
  await expect(ask.getByRole('textbox', { name: 'Shop name' })).toBeFocused();
  await ask.getByRole('textbox', { name: 'Shop name' }).fill('Kept?');
  // The corner of the page lies outside the dialog, so this is a tap on the backdrop.
  await page.mouse.click(5, 5);
  await expect(ask).toHaveCount(0);
  await button.click();
  await ask.getByRole('textbox', { name: 'Shop name' }).fill('    ');
  await ask.getByRole('button', { name: 'Open Shop' }).click();
  // A name of spaces closes the dialog just as a dismissal does.
  await expect(ask).toHaveCount(0);
  expect(await logged(request, '/shops', 'POST')).toEqual([]);

  // Eighty characters at most: the field refuses the rest.
  await button.click();
  const field = ask.getByRole('textbox', { name: 'Shop name' });
  await field.fill('x'.repeat(90));
  await expect(field).toHaveValue('x'.repeat(80));
  await field.fill('  Corner  Store  ');
  await field.press('Enter');
  await expect(top(page).getByRole('heading', { name: 'Edit Shop' })).toBeVisible();
  // Spaces at both ends are removed and the double space inside is kept: "  Corner  Store  "
  // becomes "Corner  Store". A list of one entry also rules out a second request from pressing
  // Enter.
  expect((await logged(request, '/shops', 'POST')).map((r) => r.body)).toEqual([
    { shop_name: 'Corner  Store' },
  ]);
  await expect(editor(page).getByRole('textbox', { name: 'Shop name' })).toHaveValue('Corner  Store');

  await top(page).getByRole('button', { name: 'Back' }).click();
  // The same locator now reads the other label, since the app has learned of the new shop without
  // a reload.
  await expect(button).toHaveText('My Shop');
  await button.click();
  await expect(editor(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test("a refused name shows the back end's text and opens nothing", async ({ page, request }) => {
  const me = await seedUser(request, 'omar');
  await openLab(page, 'omar');
  const button = await shopButton(page);
  await expect(button).toHaveText('Open a Shop');
  // A shop the app does not know of: the back end refuses a second one.
  await expect.poll(async () => (await logged(request, '/shops/me', 'GET')).length).toBeGreaterThan(0);
  // Created only after the app has asked for its own shop and been told there is none. Done
  // earlier, the button would read "My Shop" and the naming dialog would never come up.
  await post(request, '/shops', { shop_name: 'Already here' }, me.token);
  await button.click();
  const ask = dialog(page, 'Open Your Shop');
  await ask.getByRole('textbox', { name: 'Shop name' }).fill('Second');
  await ask.getByRole('button', { name: 'Open Shop' }).click();
  await expect(page.locator('.nav-message-bar')).toHaveText('You already have a shop');
  await expect(top(page).getByRole('heading', { name: en.settingsTitle })).toBeVisible();
  await expect(editor(page)).toHaveCount(0);
  // After the refusal the user is still on the settings page with the button unchanged.
  await expect(button).toHaveText('Open a Shop');
});

// One long run on two phones: the owner saves details and moves the switches while vic's page
// opens the shop again after each change of visibility. The full list of PATCH requests at the end
// accounts for all of it.
test('details, the two switches and what a visitor sees of them', async ({ page, request, browser }) => {
  const owner = await ownerInEditor(page, request, 'tara');
  const name = editor(page).getByRole('textbox', { name: 'Shop name' });
  const bio = editor(page).getByRole('textbox', { name: 'Short description of your shop' });
  const handle = editor(page).getByRole('textbox', { name: 'your-shop-handle' });
  const save = editor(page).getByRole('button', { name: 'Save Details' });
  // The host before the handle is the server origin's.
  await expect(editor(page).getByText(`${new URL(apiOrigin).host}/shop/`)).toBeVisible();

  await name.fill('   ');
  await save.click();
  await expect(editor(page).getByRole('alert')).toHaveText('Your shop needs a name');
  // The empty name is caught in the app, so no request goes out.
  expect(await patchKeys(request)).toEqual([]);

  await name.fill(' Tara Prints ');
  await bio.fill('');
  await save.click();
  await expect(editor(page).getByRole('alert')).toHaveCount(0);
  // A save sends the three fields together, including a handle that has not changed.
  await expect.poll(() => patchKeys(request)).toEqual([['shop_name', 'bio', 'handle']]);
  const first = (await logged(request, '/shops/me', 'PATCH'))[0]!.body;
  // The name is trimmed, and a cleared description is sent as an empty text instead of being left
  // out, so that it really clears.
  expect(first).toEqual({ shop_name: 'Tara Prints', bio: '', handle: owner.handle });

  // Another shop holds the handle: its refusal under the fields, the typed text kept.
  const rival = await seedUser(request, 'rival');
  const rivalShop = (await post(request, '/shops', { shop_name: 'Rival' }, rival.token)) as {
    handle: string;
  };
  // The taken handle and the malformed one below both reach the back end, and its wording appears
  // under the fields. The typed values must survive a refusal so the owner can correct just the
  // handle.
  await handle.fill(rivalShop.handle);
  await bio.fill('Risograph prints');
  await save.click();
  await expect(editor(page).getByRole('alert')).toHaveText('That handle is taken');
  await expect(handle).toHaveValue(rivalShop.handle);
  await expect(bio).toHaveValue('Risograph prints');
  await handle.fill('Not A Handle');
  await save.click();
  await expect(editor(page).getByRole('alert')).toHaveText(
    'A handle is 3 to 40 lower-case letters, digits or inner hyphens',
  );
  await handle.fill('tara-prints');
  await save.click();
  await expect(editor(page).getByRole('alert')).toHaveCount(0);
  // Four requests so far: the first save, two refused handles and the accepted one.
  await expect.poll(async () => (await patchKeys(request)).length).toBe(4);
  await expect(save).toBeEnabled();

  // The visitor finds nothing while the shop is unpublished.
  const visitor = await seedUser(request, 'vic');
  const v = await phone(browser);
  await openLab(v.page, 'vic');
  await openShopView(v.page, 'tara-prints');
  await expect(top(v.page).getByRole('alert')).toHaveText('Shop not found');
  await top(v.page).getByRole('button', { name: 'Back' }).click();

  // A switch moves only once the answer is in.
  const published = editor(page).getByRole('switch', { name: 'Published (visible to others)' });
  await expect(published).toHaveAttribute('aria-checked', 'false');
  // The back end now keeps the next PATCH unanswered. That opens a gap in which the switch can be
  // looked at after the tap but before the answer.
  await page.request.post(`${apiOrigin}/__test/hold`, { data: { method: 'PATCH', path: '/shops/me' } });
  await published.click();
  // Waits until the request has really arrived and is being held. Checking the switch earlier
  // would prove nothing, as the tap might not have been handled yet.
  await expect
    .poll(
      async () =>
        ((await (await page.request.get(`${apiOrigin}/__test/held`)).json()) as { held: number }).held,
    )
    .toBe(1);
  await expect(published).toHaveAttribute('aria-checked', 'false');
  await page.request.post(`${apiOrigin}/__test/release`, { data: { path: '/shops/me' } });
  await expect(published).toHaveAttribute('aria-checked', 'true');

  await openShopView(v.page, 'tara-prints');
  // Locators are looked up anew on each use, so this one also serves when the shop is opened again
  // further down.
  const view = top(v.page).getByTestId('shop-view');
  await expect(view.getByRole('heading', { name: 'Tara Prints' })).toBeVisible();
  await expect(view.getByRole('button', { name: 'Message seller' })).toBeEnabled();
  await top(v.page).getByRole('button', { name: 'Back' }).click();

  // A refused switch stays put and says why.
  const inquiries = editor(page).getByRole('switch', { name: 'Allow messages from non-users' });
  // The forced answer applies once: the first tap below gets the 503 and the second goes through
  // without anything being reset.
  await post(request, '/__test/force', {
    method: 'PATCH',
    path: '/shops/me',
    status: 503,
    body: { detail: 'Shops are resting' },
  });
  await inquiries.click();
  await expect(page.locator('.nav-message-bar')).toHaveText('Shops are resting');
  await expect(inquiries).toHaveAttribute('aria-checked', 'true');
  await inquiries.click();
  await expect(inquiries).toHaveAttribute('aria-checked', 'false');

  await openShopView(v.page, 'tara-prints');
  // With messages off, the button stays in its place and is marked disabled, instead of
  // disappearing.
  await expect(view.getByRole('button', { name: 'Message seller' })).toHaveAttribute('aria-disabled', 'true');
  await top(v.page).getByRole('button', { name: 'Back' }).click();

  await published.click();
  await expect(published).toHaveAttribute('aria-checked', 'false');
  await openShopView(v.page, 'tara-prints');
  await expect(top(v.page).getByRole('alert')).toHaveText('Shop not found');

  // Four saves of the details, then publishing, the refused and the accepted change of the other
  // switch, and unpublishing. A switch sends just its own key, so it cannot overwrite details
  // typed but not saved.
  expect(await patchKeys(request)).toEqual([
    ['shop_name', 'bio', 'handle'],
    ['shop_name', 'bio', 'handle'],
    ['shop_name', 'bio', 'handle'],
    ['shop_name', 'bio', 'handle'],
    ['is_published'],
    ['inquiries_enabled'],
    ['inquiries_enabled'],
    ['is_published'],
  ]);
  expect(visitor.token).toBeTruthy();
  await v.context.close();
});

// Checks the size limit first, then that the two picture slots work independently. The banner goes
// through the gallery and the logo through the camera button.
test('banner and logo from the gallery and the camera, each on its own', async ({ page, request }, info) => {
  const owner = await ownerInEditor(page, request, 'bea');
  const banner = editor(page).getByRole('group', { name: 'Shop banner' });
  const logo = editor(page).getByRole('group', { name: 'Shop logo' });
  // No logo yet: the owner's avatar stands in.
  await expect(editor(page).getByTestId('editor-logo-avatar')).toBeVisible();

  const dir = info.outputPath('pictures');
  mkdirSync(dir, { recursive: true });
  const over = `${dir}/over.png`;
  // 150 × 1024 × 1024 is 157,286,400, so this file is one byte over. It is created empty and
  // stretched, because `truncateSync` needs an existing file.
  truncateSync((writeFileSync(over, ''), over), 157_286_401);
  let chooser = page.waitForEvent('filechooser');
  await banner.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles(over);
  await expect(editor(page).getByRole('alert')).toHaveText(
    'This file is too large to attach — please pick a smaller one',
  );
  // Refused before anything is uploaded.
  expect(await logged(request, '/media/upload')).toEqual([]);

  // Exactly 150 MiB: a picture with zeros after its end, taken and uploaded.
  const limit = `${dir}/limit.png`;
  // The real picture comes first and the padding after it, so the file has the largest allowed
  // length and can still be decoded.
  truncateSync((writeFileSync(limit, PHOTO), limit), 157_286_400);
  chooser = page.waitForEvent('filechooser');
  await banner.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles(limit);
  await expect(editor(page).getByTestId('editor-banner-image')).toBeVisible({ timeout: 30_000 });
  await expect(editor(page).getByRole('alert')).toHaveCount(0);

  // While the logo uploads, its buttons wait and the banner's still work.
  await page.request.post(`${apiOrigin}/__test/hold`, { data: { method: 'POST', path: '/media/upload' } });
  // The hold is set after the banner's upload has finished, so it catches the logo's.
  chooser = page.waitForEvent('filechooser');
  await logo.getByRole('button', { name: 'Take Photo' }).click();
  const camera = await chooser;
  // `capture` with this value asks a phone for its rear camera. In the test browser the button
  // opens a file chooser, so a picture can be handed over all the same.
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  await camera.setFiles({
    name: 'camera.png',
    mimeType: 'image/png',
    buffer: pngBytes(400, [20, 200, 90], [10, 10, 10]),
  });
  // Only the slot that is uploading is locked; a lock shared by both would fail on the banner's
  // buttons below.
  await expect(logo.getByRole('button', { name: 'Take Photo' })).toBeDisabled();
  await expect(logo.getByRole('button', { name: 'Choose from Gallery' })).toBeDisabled();
  await expect(banner.getByRole('button', { name: 'Take Photo' })).toBeEnabled();
  await expect(banner.getByRole('button', { name: 'Choose from Gallery' })).toBeEnabled();
  await page.request.post(`${apiOrigin}/__test/release`, { data: { path: '/media/upload' } });
  await expect(editor(page).getByTestId('editor-logo-image')).toBeVisible();
  await expect(editor(page).getByTestId('editor-logo-avatar')).toHaveCount(0);
  await expect(logo.getByRole('button', { name: 'Take Photo' })).toBeEnabled();

  // Plain uploads under the slot's own name, and the addresses stored one key at a time.
  const uploads = await logged(request, '/media/upload');
  expect(uploads.map((u) => [u.path, u.query])).toEqual([
    ['/media/upload', ''],
    ['/media/upload', ''],
  ]);
  // Two separate requests with one key each, so storing the logo leaves the banner as it is.
  expect(await patchKeys(request)).toEqual([['banner_url'], ['logo_url']]);
  const stored = (await (
    await request.get(`${apiOrigin}/shops/me`, { headers: { Authorization: `Bearer ${owner.token}` } })
  ).json()) as { shop: { banner_url: string; logo_url: string } };
  expect(stored.shop.banner_url).toMatch(/^\/media\//);
  expect(stored.shop.logo_url).toMatch(/^\/media\//);
  // The back end stores addresses relative to itself, and the editor completes them: `/media/x`
  // has to be shown as the server origin followed by `/media/x`.
  expect(await editor(page).getByTestId('editor-banner-image').getAttribute('src')).toBe(
    new URL(stored.shop.banner_url, apiOrigin).href,
  );
});

// Separates two states: the look chosen in the editor, which changes at the tap, and the look
// stored by the back end, which changes only if it accepts. After the refusal they differ on
// purpose.
test('a style chip changes the chips and the mini preview at once; a refused one stays chosen for PREVIEW', async ({
  page,
  request,
}) => {
  const owner = await ownerInEditor(page, request, 'pia');
  const chips = editor(page).getByRole('group', { name: 'Shop looks' });
  const preview = editor(page).getByTestId('mini-preview');
  // A new shop starts with this look, so the change to Bloom below is visible.
  await expect(preview).toHaveAttribute('data-preset', 'atelier');
  await chips.getByRole('button', { name: /Bloom/ }).click();
  await expect(preview).toHaveAttribute('data-preset', 'bloom');
  await expect(chips.getByRole('button', { name: /Bloom/ })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => patchKeys(request)).toEqual([['preset']]);

  // Makes the next PATCH fail, which will be the one for Mono.
  await post(request, '/__test/force', {
    method: 'PATCH',
    path: '/shops/me',
    status: 422,
    body: { detail: 'That look is resting' },
  });
  await chips.getByRole('button', { name: /Mono/ }).click();
  await expect(page.locator('.nav-message-bar')).toHaveText('That look is resting');
  // The refusal is announced, but the choice is not rolled back: chip and preview both stay on
  // Mono.
  await expect(preview).toHaveAttribute('data-preset', 'mono');
  await expect(chips.getByRole('button', { name: /Mono/ })).toHaveAttribute('aria-pressed', 'true');
  // Mono's logo box has square corners.
  await expect(preview.getByTestId('mini-logo')).toHaveCSS('border-radius', '0px');
  await preview.scrollIntoViewIfNeeded();
  await shot(page, 'mini-preview-mono');

  await top(page).getByRole('button', { name: 'PREVIEW' }).click();
  // The full preview follows the editor's choice and not the stored look, so it shows Mono as
  // well.
  await expect(top(page).locator('.sf-page')).toHaveAttribute('data-preset', 'mono');
  await top(page).getByRole('button', { name: 'Back' }).click();
  const stored = (await (
    await request.get(`${apiOrigin}/shops/me`, { headers: { Authorization: `Bearer ${owner.token}` } })
  ).json()) as { shop: { preset: string } };
  // The back end still holds the last look it accepted.
  expect(stored.shop.preset).toBe('bloom');
});

// Builds up a small stock and takes it apart again in one run, so the later steps depend on the
// names and groups left by the earlier ones. At most points the groups on screen are compared as
// well as the requests sent.
test('sections and items: add, rename, delete, move, edit, and the unread pill', async ({
  page,
  request,
}) => {
  const owner = await ownerInEditor(page, request, 'ola');
  const items = editor(page).locator('[data-testid="item-group"]');
  await expect(editor(page).getByText('No items yet')).toBeVisible();

  // Sections open and close by keyboard.
  await section(page, 'Sections').focus();
  await page.keyboard.press('Enter');
  await expect(section(page, 'Sections')).toHaveAttribute('aria-expanded', 'true');
  // Waits for the dialog to be gone before returning, so the next call does not find the old one
  // while it is closing.
  const addSection = async (text: string) => {
    await editor(page).getByRole('button', { name: 'Add Section' }).click();
    const d = dialog(page, 'Add Section');
    await d.getByRole('textbox', { name: 'Section name' }).fill(text);
    await d.getByRole('textbox', { name: 'Section name' }).press('Enter');
    await expect(d).toHaveCount(0);
  };
  await addSection('   ');
  await addSection(' Mugs ');
  await addSection('Bowls');
  await expect(items.locator('h3')).toHaveText(['Mugs', 'Bowls']);
  // Three calls, two requests: the name of spaces sent nothing, and " Mugs " was trimmed.
  expect((await logged(request, '/shops/me/sections', 'POST')).map((r) => r.body)).toEqual([
    { name: 'Mugs' },
    { name: 'Bowls' },
  ]);
  // Empty sections do not count as items, so the empty notice stays.
  await expect(editor(page).getByText('No items yet')).toBeVisible();

  await editor(page).getByRole('button', { name: 'Rename Section: Bowls' }).click();
  const rename = dialog(page, 'Rename Section');
  await expect(rename.getByRole('textbox', { name: 'Section name' })).toHaveValue('Bowls');
  await rename.getByRole('textbox', { name: 'Section name' }).fill('Plates');
  await rename.getByRole('button', { name: 'Add' }).click();
  await expect(items.locator('h3')).toHaveText(['Mugs', 'Plates']);

  // An item through the listing form in shop-item mode, into a section.
  await editor(page).getByRole('button', { name: 'Add Item' }).click();
  // The same form serves adding and editing. It is found on the page and not in the editor, which
  // it covers while open.
  const form = page.getByTestId('listing-form');
  await form.getByRole('textbox', { name: 'Title' }).fill('Blue mug');
  await form.getByRole('textbox', { name: DESCRIBE }).fill('Glazed by hand');
  await form.getByRole('combobox', { name: 'Section' }).click();
  await page.getByRole('option', { name: 'Mugs' }).click();
  await form.getByRole('button', { name: 'POST LISTING' }).click();
  await expect(editor(page)).toBeVisible();
  await expect(items.first().getByTestId('item-row')).toHaveText(['Blue mug']);
  await editor(page).getByRole('button', { name: 'Add Item' }).click();
  await form.getByRole('textbox', { name: 'Title' }).fill('Old bowl');
  await form.getByRole('textbox', { name: DESCRIBE }).fill('Chipped');
  await form.getByRole('button', { name: 'POST LISTING' }).click();
  // "Unsectioned" appears now that an item without a section exists; before, just the two named
  // groups were listed.
  await expect(items.locator('h3')).toHaveText(['Mugs', 'Plates', 'Unsectioned']);

  // Edited through the same form: no longer available.
  await editor(page).getByRole('button', { name: 'Old bowl', exact: true }).click();
  await form.getByRole('switch').click();
  await form.getByRole('button', { name: 'SAVE CHANGES' }).click();
  await expect(editor(page).getByText('No longer available')).toBeVisible();

  // A dismissed move sends nothing; "Unsectioned" sends no section.
  const move = async () => {
    // The button's name includes the item's title, which tells the rows' otherwise equal buttons
    // apart.
    await editor(page).getByRole('button', { name: 'More actions: Blue mug' }).click();
    await page.getByRole('menuitem', { name: 'Move to section' }).click();
    return dialog(page, 'Move to section');
  };
  let d = await move();
  // The choice of no section comes first, followed by the sections in their order.
  await expect(d.getByRole('button')).toHaveText(['Unsectioned', 'Mugs', 'Plates']);
  await page.mouse.click(5, 5);
  await expect(d).toHaveCount(0);
  // The item's id is part of the path, so it is looked up on the back end by title first.
  expect(
    await logged(request, `/shops/me/items/${await itemId(request, owner.token, 'Blue mug')}/section`),
  ).toEqual([]);
  d = await move();
  await d.getByRole('button', { name: 'Unsectioned' }).click();
  // The title and the note run together because the row's text is read without a space between its
  // elements. The moved item stands after the one already there.
  await expect(items.last().getByTestId('item-row')).toHaveText(['Old bowlNo longer available', 'Blue mug']);
  await items.last().scrollIntoViewIfNeeded();
  await shot(page, 'items-unsectioned');
  const moves = await logged(
    request,
    `/shops/me/items/${await itemId(request, owner.token, 'Blue mug')}/section`,
  );
  // One request in all, with an explicit null for no section; the dismissed dialog left no trace.
  expect(moves.map((m) => m.body)).toEqual([{ section_id: null }]);

  // A deleted section's items show under "Unsectioned" without a reload.
  d = await move();
  await d.getByRole('button', { name: 'Plates' }).click();
  // The groups stand as Mugs, Plates, Unsectioned, so index 1 is Plates.
  await expect(items.nth(1).getByTestId('item-row')).toHaveText(['Blue mug']);
  await editor(page).getByRole('button', { name: 'Delete: Plates' }).click();
  const delSection = dialog(page, 'Delete Section');
  await expect(delSection).toContainText('Delete "Plates"? Items in it move to Unsectioned.');
  await delSection.getByRole('button', { name: 'Delete' }).click();
  await expect(items.locator('h3')).toHaveText(['Mugs', 'Unsectioned']);
  // The mug has gone from the deleted section back to the last group, behind the bowl.
  await expect(items.last().getByTestId('item-row')).toHaveText(['Old bowlNo longer available', 'Blue mug']);

  // Deleting an item asks first.
  await editor(page).getByRole('button', { name: 'More actions: Old bowl' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const delItem = dialog(page, 'Delete Item');
  await expect(delItem).toContainText(`Delete "Old bowl"? This can't be undone.`);
  await delItem.getByRole('button', { name: 'CANCEL' }).click();
  await expect(delItem).toHaveCount(0);
  await editor(page).getByRole('button', { name: 'More actions: Old bowl' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.mouse.click(5, 5);
  await expect(delItem).toHaveCount(0);
  // Neither the cancel button nor the tap outside has sent a deletion.
  expect(
    await logged(request, `/marketplace/listings/${await itemId(request, owner.token, 'Old bowl')}/delete`),
  ).toEqual([]);
  await editor(page).getByRole('button', { name: 'More actions: Old bowl' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await delItem.getByRole('button', { name: 'Delete' }).click();
  await expect(editor(page).getByText('Old bowl')).toHaveCount(0);

  // A hundred unread messages from a buyer: "99+", read out as the count.
  const buyer = await seedUser(request, 'buyer');
  // The shop is published before the buyer opens a conversation with it.
  await request.patch(`${apiOrigin}/shops/me`, {
    headers: { Authorization: `Bearer ${owner.token}` },
    data: { is_published: true },
  });
  const thread = (await post(request, '/shops/threads', { storefront_id: owner.shopId }, buyer.token)) as {
    id: string;
  };
  // One more than 99, the smallest count that must be shortened. Sent by the buyer, so all of them
  // are unread for the owner.
  for (let n = 0; n < 100; n++)
    await post(request, `/shops/threads/${thread.id}/messages`, { body: `hello ${n}` }, buyer.token);
  await reopenEditor(page);
  const pill = editor(page).getByRole('img', { name: '100 unread messages' });
  // What is seen is shortened while the accessible name above keeps the full count.
  await expect(pill).toHaveText('99+');
  await editor(page).getByRole('button', { name: 'Shop Inbox' }).click();
  await expect(top(page).getByRole('heading', { name: 'Shop Inbox' })).toBeVisible();
});

/**
 * Asks the back end for the owner's items and picks the one with this title. Titles must be unique
 * within a test, as the first match wins; a title that is not found throws.
 */
async function itemId(request: APIRequestContext, token: string, title: string): Promise<string> {
  const res = await request.get(`${apiOrigin}/shops/me`, { headers: { Authorization: `Bearer ${token}` } });
  const items = ((await res.json()) as { items: Array<{ id: string; title: string }> }).items;
  return items.find((i) => i.title === title)!.id;
}

// Vic opens the shop before and after the deletion, so the second answer can be put down to the
// deletion. In between, the confirmation is dismissed in two ways before it is accepted.
test('deleting the shop asks first, closes the editor and frees the shop for the visitor', async ({
  page,
  request,
  browser,
}) => {
  const owner = await ownerInEditor(page, request, 'dora');
  // Published so that the visitor can open it to begin with.
  await request.patch(`${apiOrigin}/shops/me`, {
    headers: { Authorization: `Bearer ${owner.token}` },
    data: { is_published: true },
  });
  await seedUser(request, 'vic');
  const v = await phone(browser);
  await openLab(v.page, 'vic');
  await openShopView(v.page, owner.handle);
  await expect(top(v.page).getByTestId('shop-view')).toBeVisible();
  await top(v.page).getByRole('button', { name: 'Back' }).click();

  await section(page, 'Delete shop').click();
  // The section's own heading button and the button inside it share one name. The heading comes
  // first in the page, so the last match is the one that deletes.
  const del = editor(page).getByRole('button', { name: 'Delete shop', exact: true }).last();
  await expect(editor(page).getByText(/Permanently deletes your shop/)).toBeVisible();
  await del.click();
  const ask = dialog(page, 'Delete your shop?');
  await expect(ask).toContainText("This removes your shop and every item in it. This can't be undone.");
  await ask.getByRole('button', { name: 'CANCEL' }).click();
  await expect(ask).toHaveCount(0);
  await del.click();
  await page.mouse.click(5, 5);
  await expect(ask).toHaveCount(0);
  // Cancelling and tapping outside have both sent nothing.
  expect(await logged(request, '/shops/me/delete')).toEqual([]);

  await del.click();
  await ask.getByRole('button', { name: 'Delete shop' }).click();
  await expect(top(page).getByRole('heading', { name: en.settingsTitle })).toBeVisible();
  // The settings page has noticed that the shop is gone and offers to open one again.
  await expect(top(page).getByRole('button', { name: 'Open a Shop' })).toBeVisible();
  // The confirmed dialog sent a single request, despite the two earlier attempts.
  expect((await logged(request, '/shops/me/delete')).length).toBe(1);

  await openShopView(v.page, owner.handle);
  await expect(top(v.page).getByRole('alert')).toHaveText('Shop not found');
  await v.context.close();
});

// Puts markup into the shop's texts and looks at them in the editor, in the preview and on a
// visitor's page. Most of it has to come out as literal text; the handle is refused by the back
// end.
test('script in names, descriptions, handles, sections and titles shows as text everywhere', async ({
  page,
  request,
  browser,
}) => {
  const payload = '<img src=x onerror="window.__pwned=1">';
  // These texts go in over HTTP, past the app's own forms, so what is tested is how the app
  // displays whatever the back end returns. The numbers differ by payload: a value found in
  // `__pwned` tells which one ran, 1 or 2 for the shop's name, 3 for the section and 4 for the
  // item.
  const owner = await ownerInEditor(
    page,
    request,
    'sid',
    `${payload}<script>window.__pwned=2</script>`,
    async (token) => {
      await post(request, '/shops/me/sections', { name: `<script>window.__pwned=3</script>` }, token);
      await post(
        request,
        '/shops/me/items',
        { listing_type: 'sell', title: `<img src=y onerror="window.__pwned=4">`, section_id: null },
        token,
      );
      await request.patch(`${apiOrigin}/shops/me`, {
        headers: { Authorization: `Bearer ${token}` },
        data: { is_published: true },
      });
    },
  );
  await editor(page)
    .getByRole('textbox', { name: 'Short description of your shop' })
    .fill(`<b onmouseover=alert(1)>bio</b>`);
  await editor(page).getByRole('textbox', { name: 'your-shop-handle' }).fill('<svg onload=alert(1)>');
  await editor(page).getByRole('button', { name: 'Save Details' }).click();
  // The back end decides a handle's characters: this one it refuses, as text.
  await expect(editor(page).getByRole('alert')).toHaveText(
    'A handle is 3 to 40 lower-case letters, digits or inner hyphens',
  );
  // Name, description and handle are saved in one request, so the handle has to be acceptable
  // before the new description can be stored.
  await editor(page).getByRole('textbox', { name: 'your-shop-handle' }).fill(owner.handle);
  await editor(page).getByRole('button', { name: 'Save Details' }).click();
  await expect(editor(page).getByRole('alert')).toHaveCount(0);
  await reopenEditor(page);
  await expect(editor(page).getByTestId('mini-preview')).toContainText(payload);
  await expect(editor(page).getByText(`<img src=y onerror="window.__pwned=4">`)).toBeVisible();
  await expect(editor(page).locator('h3', { hasText: '<script>window.__pwned=3</script>' })).toBeVisible();
  await top(page).getByRole('button', { name: 'PREVIEW' }).click();
  // The whole name is compared, so a part swallowed as markup would be noticed even if it did no
  // harm.
  await expect(top(page).locator('.sf-page h1')).toHaveText(`${payload}<script>window.__pwned=2</script>`);
  await expect(top(page).locator('.sf-page')).toContainText('<b onmouseover=alert(1)>bio</b>');

  await seedUser(request, 'vic');
  const v = await phone(browser);
  await openLab(v.page, 'vic');
  await openShopView(v.page, owner.handle);
  await expect(top(v.page).locator('.sf-page h1')).toHaveText(`${payload}<script>window.__pwned=2</script>`);
  await expect(top(v.page).locator('.sf-page')).toContainText(`<img src=y onerror="window.__pwned=4">`);
  for (const p of [page, v.page]) {
    expect(await p.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // Looks for elements that the payloads would have become. This catches markup that was
    // inserted although its handler did not run.
    expect(await p.locator('img[src="x"], img[src="y"], svg[onload]').count()).toBe(0);
  }
  await v.context.close();
});

// `l` holds the texts of the run's language, and elements are found by those texts, so a label
// missing from the page in that language fails the test.
for (const [theme, locale, l] of [
  ['classic', 'en', en],
  ['cleanSlate', 'ja', ja],
  ['neonNoir', 'it', it_],
] as const) {
  test(`the editor and its dialogs under ${theme} in ${locale}: axe clean, keyboard usable`, async ({
    page,
    request,
  }) => {
    const owner = await seedUser(request, 'lena');
    await post(request, '/shops', { shop_name: 'Lena Ceramics' }, owner.token);
    await post(request, '/shops/me/sections', { name: 'Mugs' }, owner.token);
    await post(
      request,
      '/shops/me/items',
      { listing_type: 'sell', title: 'Speckled mug', section_id: null },
      owner.token,
    );
    // Theme and locale are set before the first load, so the login page is already translated.
    // That is why the login is written out here with the texts of `l`.
    await presetChoices(page, { theme, locale });
    await page.goto('/e2e/pages/listing-lab.html');
    await page.getByLabel(l.loginNameLabel).fill('lena');
    await page.getByLabel(l.passwordLabel, { exact: true }).fill('correct horse');
    await page.getByRole('button', { name: l.logIn, exact: true }).click();
    await answerBackupOffer(page);
    await expect(page.getByRole('tablist', { name: l.homeTabsLabel })).toBeVisible({ timeout: 15_000 });
    const button = await shopButton(page, l);
    // With a shop in place the button must carry its "My Shop" text in the run's language.
    await expect(button).toHaveText(l.settingsMyShop);
    // By keyboard: the button, then the sections.
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(editor(page)).toBeVisible();
    const sections = editor(page).getByRole('button', { name: l.shopEditorSectionsSection, exact: true });
    await sections.focus();
    await page.keyboard.press('Enter');
    await expect(sections).toHaveAttribute('aria-expanded', 'true');
    // Enter opened the section and Space closes it again, so both keys of a button are covered.
    await page.keyboard.press('Space');
    await expect(sections).toHaveAttribute('aria-expanded', 'false');
    await expect(editor(page).getByTestId('mini-preview')).toBeVisible();
    await expectNoSeriousAxe(page, `the shop editor (${theme}, ${locale})`);
    // Back to the top, so the full screenshot starts there; the second one starts at the
    // visibility section and shows what lies below.
    await editor(page).evaluate((el) => el.scrollTo(0, 0));
    await shot(page, `editor-${theme}-${locale}`, true);
    await editor(page)
      .getByRole('button', { name: l.shopEditorVisibilitySection, exact: true })
      .evaluate((el) => el.scrollIntoView());
    await shot(page, `editor-items-${theme}-${locale}`);

    await editor(page)
      .getByRole('button', { name: `${l.shopEditorMoreActions}: Speckled mug` })
      .click();
    await page.getByRole('menuitem', { name: l.shopEditorMoveToSection }).click();
    const move = dialog(page, l.shopEditorMoveToSection);
    // Focus lands on the first choice when the dialog opens, so a keyboard user can go on from
    // there.
    await expect(move.getByRole('button', { name: l.shopEditorUnsectioned })).toBeFocused();
    await expectNoSeriousAxe(page, `the move dialog (${theme}, ${locale})`);
    await page.keyboard.press('Escape');
    await expect(move).toHaveCount(0);

    await editor(page).getByRole('button', { name: l.shopEditorDeleteSection, exact: true }).click();
    // As in the deletion test, the first click opens the section and the last match is the button
    // within it. This also works if the two texts differ in a language.
    await editor(page).getByRole('button', { name: l.shopEditorDeleteShop, exact: true }).last().click();
    await expect(dialog(page, l.shopEditorDeleteTitle)).toBeVisible();
    await expectNoSeriousAxe(page, `the delete dialog (${theme}, ${locale})`);
    await shot(page, `delete-dialog-${theme}-${locale}`);
    await page.keyboard.press('Escape');
    // Escape has closed the confirmation without deleting anything.
    expect(await logged(request, '/shops/me/delete')).toEqual([]);
  });
}

// Covers the one dialog that needs a user without a shop, so no shop is created here.
test('the naming dialog, axe clean and named', async ({ page, request }) => {
  await seedUser(request, 'neo');
  await openLab(page, 'neo');
  await (await shopButton(page)).click();
  await expect(dialog(page, 'Open Your Shop')).toBeVisible();
  await expectNoSeriousAxe(page, 'the naming dialog');
  await shot(page, 'naming-dialog', true);
  await page.keyboard.press('Escape');
  await expect(dialog(page, 'Open Your Shop')).toHaveCount(0);
  // Leaving the dialog with Escape opens no shop.
  expect(await logged(request, '/shops', 'POST')).toEqual([]);
});
