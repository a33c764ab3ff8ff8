/*
 * Walks the listing and shop screens of the app on a phone-sized page, from posting and editing to
 * reporting, messaging and blocking, against a test back end. Tests prepare people, listings and
 * shops through the API, act through the screen or through `window.listingLab`, and then compare
 * what is shown with what the back end stored and logged. The `/__test/` routes steer the back
 * end: `force` plants an answer, `hold` and `release` stop a request midway, and `requests`
 * returns the log. The back end is reset before each test, so logs and lists start empty of other
 * tests' work.
 */
import { mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { expectNoSeriousAxe, PHONE, post, presetChoices, shotsFor } from './auth-support';
import { person, signInHome } from './friend-support';
import { enterMarket } from './market-support';
import { pngBytes, seedShop } from './storefront-support';
import { apiOrigin, resetBackEnd } from './support';

test.use(PHONE);
test.beforeEach(({ request }) => resetBackEnd(request));

const shot = shotsFor('listings');
const PHOTO = pngBytes(48, [200, 60, 40], [40, 90, 200]);

/** Another phone, in the region given (the app's own language stays English). */
async function phone(browser: Browser, locale = 'en-US') {
  // The browser's locale decides which currency a new listing starts with: `ja-JP` gives yen. The
  // caller has to close the returned context.
  const context = await browser.newContext({ ...PHONE, locale, baseURL: test.info().project.use.baseURL });
  return { context, page: await context.newPage() };
}

/**
 * Covered pages stay in the document, so the last one that isn't hidden is the one in front. Being
 * a locator, it is looked up again at each use and follows navigation.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])').last();
const form = (page: Page) => page.getByTestId('listing-form');

interface Logged {
  method: string;
  path: string;
  query: string;
  body: Record<string, unknown>;
}
/**
 * The path is encoded because it travels as a query value; a path that itself contains `%2F` would
 * otherwise be decoded once too often and match nothing.
 */
const logged = async (request: APIRequestContext, path: string) =>
  (await (
    await request.get(`${apiOrigin}/__test/requests?path=${encodeURIComponent(path)}`)
  ).json()) as Logged[];

/**
 * Asks the back end directly, so a test can tell what was stored from what the screen claims. The
 * tests here rely on the newest listing coming first.
 */
async function listingsOf(request: APIRequestContext, token: string, archived = false) {
  const res = await request.get(`${apiOrigin}/marketplace/listings${archived ? '?archived=true' : ''}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as Array<{
    id: string;
    title: string;
    listing_type: string;
    price: string | null;
    circle_id: string | null;
    attachment_url: string | null;
    status: string;
  }>;
}

/** The whole app on the test page that opens listings and shops, signed in. */
async function openLab(page: Page, name: string) {
  // The page has to be loaded before signing in, since `signInHome` works on whatever page is
  // open.
  await page.goto('/e2e/pages/listing-lab.html');
  await signInHome(page, name);
}

/** The Market tab's POST AD. */
async function postAd(page: Page) {
  await enterMarket(page);
  await page.getByRole('button', { name: 'POST AD' }).click();
  await expect(form(page)).toBeVisible();
}

async function pickGallery(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click and awaited after it. Awaiting it first would block
  // forever, and setting it up later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles(file);
}

async function pickCurrency(page: Page, code: string) {
  await form(page).getByRole('combobox', { name: 'Currency' }).click();
  // Options begin with the code and a space, so the pattern is anchored there. They are looked up
  // on the page, not inside the form.
  await page.getByRole('option', { name: new RegExp(`^${code} `) }).click();
}

test('a poster posts a sale, a wanted and a free listing through POST AD, in the region’s currency', async ({
  browser,
  request,
}, info) => {
  const pia = await person(request, 'pia');
  const { context, page } = await phone(browser, 'ja-JP');
  await page.goto('/');
  await signInHome(page, 'pia');

  // A sale in pesos with a photo: the region gave yen, the drop-down changes it.
  await postAd(page);
  await expect(top(page).getByRole('heading', { name: 'New Listing' })).toBeVisible();
  // Looked up again at each use, so the same constant also serves the third form further down,
  // where it must find nothing.
  const currency = form(page).getByRole('combobox', { name: 'Currency' });
  await expect(currency).toContainText('JPY ¥');
  await expectNoSeriousAxe(page, 'the new listing form');
  await shot(page, 'form-new', true);
  await form(page).getByRole('textbox', { name: 'Title' }).fill('Road bike');
  await form(page).getByRole('textbox', { name: 'Describe it...' }).fill('Barely ridden');
  await pickCurrency(page, 'PHP');
  // The blanks around the amount must be gone in the stored price, which is `₱3,000`.
  await form(page).getByRole('textbox', { name: 'Amount (e.g. 3,000, Negotiable)' }).fill(' 3,000 ');

  // A gallery file one byte over 150 MiB is refused before it is read.
  const dir = info.outputPath('photos');
  mkdirSync(dir, { recursive: true });
  const over = `${dir}/over.jpg`;
  // The comma expression creates the empty file first and then yields its path; `truncateSync`
  // stretches it to 150 × 1,048,576 + 1 = 157,286,401 bytes without a buffer of that size.
  truncateSync((writeFileSync(over, ''), over), 157_286_401);
  await pickGallery(page, over);
  await expect(form(page).getByRole('alert')).toHaveText(
    'This file is too large to attach — please pick a smaller one',
  );
  await expect(form(page).getByTestId('listing-photo')).toHaveCount(0);

  await pickGallery(page, { name: 'bike.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(form(page).getByTestId('listing-photo').locator('img')).toBeVisible();
  // A picture that is accepted also clears the complaint about the one before it.
  await expect(form(page).getByRole('alert')).toHaveCount(0);
  await form(page).getByRole('button', { name: 'POST LISTING' }).click();
  await expect(top(page).getByRole('heading', { name: 'New Listing' })).toHaveCount(0);

  // Wanted, with a budget in words: no symbol goes in front.
  await postAd(page);
  await form(page).getByRole('radio', { name: 'Buying' }).click();
  await form(page).getByRole('textbox', { name: 'Title' }).fill('Ladder');
  await form(page).getByRole('textbox', { name: 'Describe it...' }).fill('Two metres');
  await form(page).getByRole('textbox', { name: 'Budget (e.g. Any, up to 5,000)' }).fill('Any');
  await form(page).getByRole('button', { name: 'POST LISTING' }).click();
  await expect(form(page)).toHaveCount(0);

  // Free, chosen by keyboard: the price typed before is hidden and not sent.
  await postAd(page);
  await form(page).getByRole('textbox', { name: 'Amount (e.g. 3,000, Negotiable)' }).fill('999');
  // Two arrow presses walk from Selling over Buying to Free to Take, and the choice follows the
  // focus.
  await form(page).getByRole('radio', { name: 'Selling' }).focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(form(page).getByRole('radio', { name: 'Free to Take' })).toBeFocused();
  await expect(form(page).getByRole('radio', { name: 'Free to Take' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // A free listing has no price, so the currency drop-down disappears with the amount field.
  await expect(currency).toHaveCount(0);
  await form(page).getByRole('textbox', { name: 'Title' }).fill('Moving boxes');
  await form(page).getByRole('textbox', { name: 'Describe it...' }).fill('Take them all');
  await form(page).getByRole('button', { name: 'POST LISTING' }).click();
  await expect(form(page)).toHaveCount(0);

  // Newest first. The free listing is stored with a null price although 999 was typed, the budget
  // in words stays as typed, and the peso sign is joined to the amount.
  const stored = await listingsOf(request, pia.token);
  expect(stored.map((l) => [l.listing_type, l.title, l.price])).toEqual([
    ['free', 'Moving boxes', null],
    ['want', 'Ladder', 'Any'],
    ['sell', 'Road bike', '₱3,000'],
  ]);
  expect(stored[2]!.attachment_url).toBeTruthy();
  // The listing photo went up signed.
  const uploads = await logged(request, '/media/upload');
  // Comparing the whole list also shows that the oversized file was never uploaded: the bike photo
  // is the single entry.
  expect(uploads.map((u) => u.query)).toEqual(['?signed=true']);
  await context.close();
});

// Covers the stretch between pressing POST LISTING and the listing being created. The upload is
// held at the back end, so the progress display can be examined and the form closed while the
// request is still open.
test('a large photo is resized in the worker, the bar shows the upload, and a form closed mid-upload sends nothing', async ({
  page,
  request,
}) => {
  const pia = await person(request, 'pia');
  await page.goto('/');
  await signInHome(page, 'pia');
  await postAd(page);
  // A phone in the United States starts in dollars.
  await expect(form(page).getByRole('combobox', { name: 'Currency' })).toContainText('USD $');
  // The form is filled only as far as posting needs; what matters is the photo that follows.
  await form(page).getByRole('textbox', { name: 'Title' }).fill('Painting');
  // A camera photo has no size limit: it is taken as it is and reduced at submit.
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByRole('button', { name: 'Take Photo' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'camera.png',
    mimeType: 'image/png',
    buffer: pngBytes(2400, [250, 200, 20], [20, 20, 120]),
  });
  await expect(form(page).getByTestId('listing-photo').locator('img')).toBeVisible();

  // The hold has to be in place before the form is submitted, or the upload could finish before
  // the bar and the disabled fields are looked at.
  await post(request, '/__test/hold', { path: '/media/upload' });
  // The photo is reduced off the page's thread (how long the page's tasks then take is the
  // image-reduction bench's to measure, not a test's).
  const reducer = page.waitForEvent('worker', (w) => w.url().includes('image-compression'));
  await form(page).getByRole('button', { name: 'POST LISTING' }).click();
  // Fails by timeout if the photo is reduced without starting the worker.
  await reducer;
  await expect(page.getByText('Resizing your photo for upload…')).toBeVisible();
  const bar = form(page).getByRole('progressbar', { name: 'Uploading photo' });
  await expect(bar).toBeVisible();
  // While the photo is on its way, neither the fields nor CANCEL can be used; leaving by Back is
  // the way out tried below.
  await expect(form(page).getByRole('button', { name: 'CANCEL' })).toBeDisabled();
  await expect(form(page).getByRole('textbox', { name: 'Title' })).toBeDisabled();
  // Waits until the upload has really reached the back end. Going back earlier would test a form
  // closed before its upload, not during it.
  await expect.poll(async () => (await (await request.get(`${apiOrigin}/__test/held`)).json()).held).toBe(1);
  await shot(page, 'form-uploading', true);

  // Back while the photo is on its way: the upload ends, and no listing follows it.
  await page.goBack();
  await expect(form(page)).toHaveCount(0);
  // Lets the held request run to its end. A form that carried on after being closed would now have
  // its chance to send the listing.
  await post(request, '/__test/release', { path: '/media/upload' });
  await expect.poll(async () => (await logged(request, '/media/upload')).length).toBe(1);
  await postAd(page);
  await expect(form(page)).toBeVisible();
  // The Market tab's own loads are reads; no listing was sent.
  expect((await logged(request, '/marketplace/listings')).filter((r) => r.method !== 'GET')).toEqual([]);
  // The log above shows that nothing was sent, and this shows that nothing was stored.
  expect(await listingsOf(request, pia.token)).toEqual([]);
});

const detail = (page: Page) => page.getByTestId('listing-detail');

/**
 * The id is handed over as an argument because the callback runs in the page and can't see the
 * test's variables.
 */
async function openListing(page: Page, id: string) {
  await page.evaluate((i) => window.listingLab.openListing(i), id);
  await expect(detail(page)).toBeVisible();
}

// Follows one listing from active to sold, back to active through the edit form, and then to
// deletion. The steps build on each other: the switch is off in the form because the listing was
// marked as sold just before.
test('the poster marks after a failure, edits with the type fixed and the circle kept, and deletes after the question', async ({
  page,
  request,
}) => {
  const pia = await person(request, 'pia');
  // The listing is limited to this circle, so a save that dropped the circle would show up in the
  // stored data.
  const circle = (await post(request, '/friend-circles', { name: 'Neighbours' }, pia.token)) as {
    id: string;
  };
  const desk = (await post(
    request,
    '/marketplace/listings',
    { listing_type: 'sell', title: 'Desk', content: 'Oak', price: '€120', circle_id: circle.id },
    pia.token,
  )) as { id: string };
  await openLab(page, 'pia');
  await openListing(page, desk.id);
  await expect(top(page).getByRole('heading', { name: 'Selling' })).toBeVisible();
  // The options menu with Report and Block is for other people's listings; the poster gets the
  // edit, mark and delete buttons instead.
  await expect(top(page).getByRole('button', { name: 'Listing options' })).toHaveCount(0);
  await expect(detail(page).getByText('€120')).toBeVisible();
  await expectNoSeriousAxe(page, 'the own listing');
  await shot(page, 'detail-own');

  // A refused mark shows its line; the listing stays active and the mark can be tried again.
  await post(request, '/__test/force', {
    method: 'POST',
    path: `/marketplace/listings/${desk.id}/fulfilled`,
    status: 500,
    body: { detail: 'The market is closed for repairs' },
  });
  // The planted failure is used up by the first attempt, so the same button succeeds on the
  // second.
  const mark = detail(page).getByRole('button', { name: 'Mark as Sold' });
  await mark.click();
  await expect(detail(page).getByRole('alert')).toHaveText('The market is closed for repairs');
  await expect(detail(page).getByTestId('listing-fulfilled')).toHaveCount(0);
  // By keyboard this time.
  await mark.focus();
  await page.keyboard.press('Enter');
  await expect(detail(page).getByTestId('listing-fulfilled')).toHaveText('Sold');
  // Once sold, the button is gone, and the line from the failed attempt has gone with it.
  await expect(mark).toHaveCount(0);
  await expect(detail(page).getByRole('alert')).toHaveCount(0);

  // The edit shows the type without offering it, the switch off, and the circle as chosen.
  await detail(page).getByRole('button', { name: 'Edit Listing' }).click();
  await expect(top(page).getByRole('heading', { name: 'Edit Listing' })).toBeVisible();
  // The type appears as plain text: it can be read but not changed.
  await expect(form(page).getByRole('radiogroup')).toHaveCount(0);
  await expect(form(page).getByText('Selling', { exact: true })).toBeVisible();
  // The stored `€120` is taken apart into the currency EUR and the amount 120. Saving joins them
  // again, which is why the price read back below is still `€120`.
  await expect(form(page).getByRole('combobox', { name: 'Currency' })).toContainText('EUR €');
  await expect(form(page).getByRole('textbox', { name: 'Amount (e.g. 3,000, Negotiable)' })).toHaveValue(
    '120',
  );
  await expect(form(page).getByRole('combobox', { name: 'Who can see this listing' })).toContainText(
    'Neighbours',
  );
  const active = form(page).getByRole('switch', { name: 'Listing is currently active' });
  // Off, because the listing was marked as sold; switching it on is what makes it active again on
  // save.
  await expect(active).toHaveAttribute('aria-checked', 'false');
  await active.focus();
  await page.keyboard.press('Space');
  await expect(active).toHaveAttribute('aria-checked', 'true');
  await expectNoSeriousAxe(page, 'the edit form');
  await shot(page, 'form-edit');
  await form(page).getByRole('button', { name: 'SAVE CHANGES' }).click();
  await expect(form(page)).toHaveCount(0);
  // The detail shows what the edit returned.
  await expect(detail(page).getByRole('button', { name: 'Mark as Sold' })).toBeVisible();
  // The edit changed the status alone, so the circle and the price must come back exactly as they
  // were created.
  const [saved] = await listingsOf(request, pia.token);
  expect(saved).toMatchObject({ id: desk.id, status: 'active', circle_id: circle.id, price: '€120' });
  const patch = (await logged(request, `/marketplace/listings/${desk.id}`)).find(
    (r) => r.method === 'PATCH',
  )!;
  // The field has to be left out altogether; sending the unchanged type would fail here as well.
  expect(Object.keys(patch.body)).not.toContain('listing_type');

  // Deleting asks first; CANCEL keeps it.
  await detail(page).getByRole('button', { name: 'Delete Listing' }).click();
  // Looked up at each use, so the same constant serves both times the question is asked.
  const ask = page.getByRole('dialog', { name: 'Delete this listing?' });
  await ask.getByRole('button', { name: 'CANCEL' }).click();
  await expect(ask).toHaveCount(0);
  await expect(detail(page)).toBeVisible();
  await detail(page).getByRole('button', { name: 'Delete Listing' }).click();
  await ask.getByRole('button', { name: 'Delete' }).click();
  await expect(detail(page)).toHaveCount(0);
  expect(await listingsOf(request, pia.token)).toEqual([]);
});

test('a visitor reports, messages the poster with the first line waiting, and blocks once the back end confirms', async ({
  page,
  browser,
  request,
}) => {
  // Both people have to exist before either page signs in. `pia` posts the lamp, and `ivo` looks
  // at it on the main page.
  const pia = await person(request, 'pia');
  await person(request, 'ivo');
  const lamp = (await post(
    request,
    '/marketplace/listings',
    { listing_type: 'free', title: 'Lamp', content: 'Works', circle_id: null },
    pia.token,
  )) as { id: string };
  // The poster is signed in on her own phone, so the conversation reaches her.
  const poster = await phone(browser);
  await poster.page.goto('/');
  await signInHome(poster.page, 'pia');

  await openLab(page, 'ivo');
  await openListing(page, lamp.id);
  await expect(top(page).getByRole('heading', { name: 'Free to Take' })).toBeVisible();
  // The counterpart to the poster's view: someone else's listing offers no editing.
  await expect(detail(page).getByRole('button', { name: 'Edit Listing' })).toHaveCount(0);

  // A blank reason sends nothing; a reason is sent and thanked for.
  const reportOnce = async (reason: string) => {
    // The dialog closes after Submit whether or not anything was sent, so the callers have to tell
    // the two cases apart by the thank-you line and the log.
    await top(page).getByRole('button', { name: 'Listing options' }).click();
    await page.getByRole('menuitem', { name: 'Report Listing' }).click();
    const dialog = page.getByRole('dialog', { name: 'Report this listing' });
    await dialog.getByRole('textbox', { name: "What's wrong with this listing?" }).fill(reason);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog).toHaveCount(0);
  };
  await reportOnce('   ');
  await expect(page.getByText('Report sent. Thank you.')).toHaveCount(0);
  // Three blanks count as no reason, so the back end must not have heard of a report.
  expect(await logged(request, `/marketplace/listings/${lamp.id}/report`)).toEqual([]);
  await reportOnce(' Not free at all ');
  await expect(page.getByText('Report sent. Thank you.')).toBeVisible();
  // The reason arrives trimmed, and a single entry means that the blank attempt didn't follow
  // later.
  expect((await logged(request, `/marketplace/listings/${lamp.id}/report`)).map((r) => r.body)).toEqual([
    { reason: 'Not free at all' },
  ]);

  // The conversation opens with the line in the composer, not sent.
  await detail(page).getByRole('button', { name: 'Message Poster' }).click();
  // This composer is an editable element rather than an input, so its content is checked as text,
  // not as a value.
  const composer = page.locator('.chat-composer [role="textbox"]');
  await expect(composer).toHaveText('Hi! Is this still available? — Lamp');
  // Together with the line above, this shows that the first message is only prepared: the
  // conversation holds no message until Send is pressed.
  await expect(page.locator('[data-testid="message-row"]')).toHaveCount(0);
  await shot(page, 'chat-first-line', true);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(composer).toHaveText('');
  // The poster reads it in the same direct conversation.
  await poster.page.getByTestId('chat-row').filter({ hasText: 'ivo' }).locator('.chat-row-main').click();
  // The message is read on the other phone, which shows that it arrived and wasn't just drawn on
  // the sender's screen.
  await expect(poster.page.getByText('Hi! Is this still available? — Lamp')).toBeVisible();
  await poster.context.close();

  // Back on the detail, the button works again; blocking waits for the back end's answer.
  await page.getByRole('button', { name: 'Back' }).first().click();
  // The button can be pressed again after returning, so opening the chat didn't leave it disabled.
  await expect(detail(page).getByRole('button', { name: 'Message Poster' })).toBeEnabled();
  await post(request, '/__test/hold', { path: '/friends/block' });
  await top(page).getByRole('button', { name: 'Listing options' }).click();
  await page.getByRole('menuitem', { name: 'Block User' }).click();
  await page.getByRole('dialog', { name: 'Block pia?' }).getByRole('button', { name: 'Block' }).click();
  // The block request has reached the back end and is waiting there, so the next check looks at
  // the screen in exactly that state.
  await expect.poll(async () => (await (await request.get(`${apiOrigin}/__test/held`)).json()).held).toBe(1);
  // The detail must not close on the click alone. It goes after the release, when the answer is
  // in.
  await expect(detail(page)).toBeVisible();
  await post(request, '/__test/release', { path: '/friends/block' });
  await expect(detail(page)).toHaveCount(0);
});

/**
 * `hasText` matches part of a card's text, so item titles within one shop must not contain each
 * other.
 */
const cardOf = (page: Page, title: string) => page.locator('.sf-card', { hasText: title });
const shopComposer = (page: Page) => page.getByRole('textbox', { name: 'Message this shop…' });

/**
 * `evaluate` passes one argument, so the handle and the options travel as a tuple. `as never` lets
 * the loosely typed options through to the page's stricter signature.
 */
async function openShopView(page: Page, handle: string, options: Record<string, unknown> = {}) {
  await page.evaluate(([h, o]) => window.listingLab.openShop(h as string, o as never), [
    handle,
    options,
  ] as const);
}

async function patchShop(request: APIRequestContext, token: string, data: Record<string, unknown>) {
  const res = await request.patch(`${apiOrigin}/shops/me`, {
    data,
    headers: { Authorization: `Bearer ${token}` },
  });
  // Checked here so that a refused change stops the test at its cause instead of at a later,
  // puzzling expectation.
  expect(res.ok()).toBe(true);
}

test('a visitor opens a shop by handle, asks about an item or the shop, opens an item, and the chat title leads back', async ({
  page,
  request,
}) => {
  // The first price has blanks around it and the second item has none at all, which gives the two
  // forms of the prepared question below.
  const shop = await seedShop(request, { name: 'Mara Goods', preset: 'noir' }, ['Mugs'], () => [
    { title: 'Blue mug', price: ' ¥1,200 ', section: 'Mugs' },
    { title: 'Plain cup' },
  ]);
  await openLab(page, 'visitor');

  // A handle nobody has, then a back end that fails.
  await openShopView(page, 'nobody-here');
  // With no shop to name, the bar falls back to the plain heading.
  await expect(top(page).getByRole('heading', { name: 'Shop' })).toBeVisible();
  await expect(top(page).getByRole('alert')).toHaveText('Shop not found');
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Unlike an unknown handle, which has a line of its own, a failure shows the back end's `detail`
  // behind a fixed opening.
  await post(request, '/__test/force', {
    method: 'GET',
    path: `/shops/${shop.handle}`,
    status: 503,
    body: { detail: 'Shops are resting' },
  });
  await openShopView(page, shop.handle);
  await expect(top(page).getByRole('alert')).toHaveText("Couldn't load this shop: Shops are resting");
  await top(page).getByRole('button', { name: 'Back' }).click();

  // The planted failure has been used up by now, so the same handle loads.
  await openShopView(page, shop.handle);
  const view = page.getByTestId('shop-view');
  await expect(top(page).locator('.shop-view-title')).toHaveText('Mara Goods');
  // The shop takes messages, so there is nothing to explain beside the seller button.
  await expect(view.getByRole('tooltip')).toHaveCount(0);
  await expectNoSeriousAxe(page, 'the shop view');
  await shot(page, 'shop-view');

  // An item's own button: the prepared question about it, waiting in the composer.
  await cardOf(page, 'Blue mug').getByRole('button', { name: 'Message about this item' }).click();
  await expect(shopComposer(page)).toHaveValue(
    "Hi! I'm interested in Blue mug (¥1,200). Is it still available?",
  );
  // The last thread request carries the id of the item whose button was pressed: `itemIds[0]` is
  // the blue mug, the first one seeded.
  const threads = await logged(request, '/shops/threads');
  expect(threads.at(-1)!.body).toEqual({
    storefront_id: expect.any(String),
    subject_listing_id: shop.itemIds[0],
  });
  await top(page).getByRole('button', { name: 'Back' }).click();
  // A blank price leaves the title alone.
  await cardOf(page, 'Plain cup').getByRole('button', { name: 'Message about this item' }).click();
  // Without a price the brackets are left out too, so no empty pair is left behind.
  await expect(shopComposer(page)).toHaveValue("Hi! I'm interested in Plain cup. Is it still available?");
  await top(page).getByRole('button', { name: 'Back' }).click();

  // "Message seller" starts with an empty composer; the shop's name in the chat's bar leads back.
  await view.getByRole('button', { name: 'Message seller' }).click();
  // A question about the whole shop has no item to mention, so nothing is prepared.
  await expect(shopComposer(page)).toHaveValue('');
  // Searched inside the header, because the shop's name may also stand elsewhere on the page.
  await top(page).locator('header').getByRole('button', { name: 'Mara Goods' }).click();
  await expect(top(page).getByTestId('shop-view')).toBeVisible();

  // Tapping an item opens its detail, where the visitor can write to the seller.
  await top(page).getByRole('button', { name: 'Plain cup' }).click();
  await expect(detail(page).getByRole('heading', { name: 'Plain cup' })).toBeVisible();
  await expect(detail(page).getByRole('button', { name: 'Message Seller' })).toBeVisible();
});

// Shows two layers for each rule. The screen disables or hides what isn't allowed, and when forged
// data makes the screen offer it anyway, the back end refuses and the refusal is displayed.
test('the owner’s preview and a shop off inquiries fade the seller button and explain; forged requests are refused', async ({
  page,
  request,
}) => {
  const shop = await seedShop(request, { name: 'Mara Goods' }, [], () => [
    { title: 'Blue mug' },
    { title: 'Old vase' },
  ]);
  // Marks the second item as sold, which tells the two owner's views apart: the preview leaves it
  // out, and opening by handle shows it.
  await post(request, `/marketplace/listings/${shop.itemIds[1]}/fulfilled`, {}, shop.owner.token);
  // Unpublished, so the preview has its notice to show. It is published again further down, before
  // the visitor comes.
  await patchShop(request, shop.owner.token, { is_published: false });
  await openLab(page, 'shopowner');

  await openShopView(page, shop.handle, { preview: true });
  const view = top(page).getByTestId('shop-view');
  await expect(view.getByText("Your shop isn't published yet — only you can see this.")).toBeVisible();
  await expect(cardOf(page, 'Blue mug')).toBeVisible();
  await expect(cardOf(page, 'Old vase')).toHaveCount(0);
  const seller = view.getByRole('button', { name: 'Message seller' });
  // `aria-disabled` rather than `disabled`: the button can still take the focus, and that is what
  // brings up the explanation.
  await expect(seller).toHaveAttribute('aria-disabled', 'true');
  await expect(view.getByRole('button', { name: 'Message about this item' })).toHaveCount(0);
  await seller.focus();
  await expect(view.getByRole('tooltip')).toHaveText('This is your own shop');
  await expectNoSeriousAxe(page, 'the owner’s preview');
  await shot(page, 'shop-preview', true);
  await top(page).getByRole('button', { name: 'Back' }).click();

  // By handle, not a preview: whatever the back end sends, and still the owner's tooltip.
  await openShopView(page, shop.handle);
  await expect(cardOf(page, 'Old vase')).toBeVisible();
  await top(page).getByTestId('shop-view').getByRole('button', { name: 'Message seller' }).focus();
  await expect(top(page).getByRole('tooltip')).toHaveText('This is your own shop');
  await top(page).getByRole('button', { name: 'Back' }).click();

  // Forged through the screens: the owner's own item shown as someone else's, and a stranger's
  // listing shown as hers. The back end refuses each, and the screen says so.
  const [item] = (
    await (
      await request.get(`${apiOrigin}/shops/${shop.handle}`, {
        headers: { Authorization: `Bearer ${shop.owner.token}` },
      })
    ).json()
  ).items as Array<Record<string, unknown>>;
  // The owner's real item with the visitor put in as its poster, so the screen offers the owner a
  // button to message herself.
  await page.evaluate((json) => window.listingLab.openForgedListing(json), {
    ...item,
    poster: { id: shop.visitor.id, username: 'visitor', avatar_type: 'preset', avatar_value: 'fox' },
  });
  await detail(page).getByRole('button', { name: 'Message Seller' }).click();
  await expect(detail(page).getByRole('alert')).toHaveText('This is your own listing');
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Created by the visitor, so the owner has no right to change it.
  const stranger = (await post(
    request,
    '/marketplace/listings',
    { listing_type: 'sell', title: 'Not hers', circle_id: null },
    shop.visitor.token,
  )) as Record<string, unknown>;
  // Now the other way round: the visitor's listing is labelled with the owner's id, so her screen
  // shows the poster's buttons.
  await page.evaluate((json) => window.listingLab.openForgedListing(json), {
    ...stranger,
    poster: { id: shop.owner.id, username: 'shopowner', avatar_type: 'preset', avatar_value: 'fox' },
  });
  for (const name of ['Mark as Sold', 'Delete Listing']) {
    await detail(page).getByRole('button', { name }).click();
    const ask = page.getByRole('dialog', { name: 'Delete this listing?' });
    // Marking acts at once, while deleting asks first, so only that pass has a question to answer.
    if (name === 'Delete Listing') await ask.getByRole('button', { name: 'Delete' }).click();
    await expect(detail(page).getByRole('alert')).toHaveText('Only the poster may change a listing');
  }
  await detail(page).getByRole('button', { name: 'Edit Listing' }).click();
  await form(page).getByRole('textbox', { name: 'Describe it...' }).fill('Mine now');
  await form(page).getByRole('button', { name: 'SAVE CHANGES' }).click();
  // The form keeps the refusal on screen and stays open, so it has to be left with CANCEL.
  await expect(form(page).getByRole('alert')).toHaveText(
    "Couldn't post listing: Only the poster may change a listing",
  );
  await form(page).getByRole('button', { name: 'CANCEL' }).click();
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Read with the visitor's session: after three refused attempts the listing is still there,
  // still active and still under its title.
  expect((await listingsOf(request, shop.visitor.token)).map((l) => [l.title, l.status])).toEqual([
    ['Not hers', 'active'],
  ]);

  // A visitor on a shop off inquiries; then the same shop forged as open.
  await patchShop(request, shop.owner.token, { is_published: true, inquiries_enabled: false });
  // This test takes no `browser` fixture, so the browser is reached through the page's context.
  // `browser()` can be null by its type, hence the `!`.
  const visitor = await page
    .context()
    .browser()!
    .newContext({ ...PHONE, baseURL: test.info().project.use.baseURL });
  const v = await visitor.newPage();
  await openLab(v, 'visitor');
  await openShopView(v, shop.handle);
  const visitorSeller = top(v).getByTestId('shop-view').getByRole('button', { name: 'Message seller' });
  await expect(visitorSeller).toHaveAttribute('aria-disabled', 'true');
  await expect(top(v).getByRole('button', { name: 'Message about this item' })).toHaveCount(0);
  // The same faded button as in the owner's preview, but with a different reason: who is looking
  // decides which text appears.
  await visitorSeller.focus();
  await expect(top(v).getByRole('tooltip')).toHaveText("This shop isn't accepting messages right now");
  await top(v).getByRole('button', { name: 'Back' }).click();
  // `forge` changes the shop as the page sees it, not as it is stored. The button becomes usable,
  // and the refusal comes from the back end after the click.
  await openShopView(v, shop.handle, { forge: { inquiries_enabled: true } });
  await top(v).getByTestId('shop-view').getByRole('button', { name: 'Message seller' }).click();
  await expect(
    v.getByText("Couldn't start a conversation: This shop is not accepting messages"),
  ).toBeVisible();
  // No conversation came about, so the app must not have moved on to a chat.
  await expect(shopComposer(v)).toHaveCount(0);
  await visitor.close();
});

// Sends markup through each text field and a path-like id through a request. The texts must appear
// letter for letter, and the id must reach the back end as one path segment.
test('titles, descriptions, prices, usernames and ids from outside stay text and go into paths encoded', async ({
  page,
  request,
}) => {
  const pia = await person(request, 'pia');
  // Two ways of setting `window.__pwned`: the picture's error handler and the script element.
  // Either would work only if the text were parsed as HTML.
  const hostile = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>';
  const made = (await post(
    request,
    '/marketplace/listings',
    {
      listing_type: 'sell',
      title: `Mug ${hostile}`,
      content: `Nice ${hostile}`,
      price: `$5${hostile}`.slice(0, 64),
      circle_id: null,
    },
    pia.token,
  )) as Record<string, unknown>;
  await openLab(page, 'pia');
  await openListing(page, made.id as string);
  // Comparing the full text shows that nothing was stripped or interpreted: the angle brackets are
  // there as characters.
  await expect(detail(page).getByRole('heading')).toHaveText(`Mug ${hostile}`);
  await expect(detail(page).getByText(`Nice ${hostile}`)).toBeVisible();
  // The markup must not have created elements. The two selectors stand for its two halves.
  await expect(detail(page).locator('img[src="x"], script')).toHaveCount(0);
  await detail(page).getByRole('button', { name: 'Edit Listing' }).click();
  await expect(form(page).getByRole('textbox', { name: 'Title' })).toHaveValue(`Mug ${hostile}`);
  // The price was cut to 64 characters with the dollar sign in front. The form moves that sign
  // into the currency field, which leaves the 63 characters after it.
  await expect(form(page).getByRole('textbox', { name: 'Amount (e.g. 3,000, Negotiable)' })).toHaveValue(
    `5${hostile}`.slice(0, 63),
  );
  await form(page).getByRole('button', { name: 'CANCEL' }).click();
  await top(page).getByRole('button', { name: 'Back' }).click();

  // A poster's name from outside, and an id that would climb out of its path.
  const id = '../../users/me?x=1#top';
  // The listing is real, but its id and the poster's name are replaced, so the page has to cope
  // with values that the API calls above never produced.
  await page.evaluate((json) => window.listingLab.openForgedListing(json), {
    ...made,
    id,
    poster: { id: pia.id, username: hostile, avatar_type: 'preset', avatar_value: 'fox' },
  });
  await expect(detail(page).getByText(hostile, { exact: true })).toBeVisible();
  await detail(page).getByRole('button', { name: 'Mark as Sold' }).click();
  // The encoded id belongs to no listing. Unencoded, `../../users/me` would have led the request
  // to another route.
  await expect(detail(page).getByRole('alert')).toHaveText('Listing not found');
  // Slashes become `%2F`, the question mark `%3F`, the equals sign `%3D` and the hash `%23`, while
  // dots stay as they are. One log entry under exactly this path shows that the id stayed in one
  // piece.
  const tried = (await logged(request, '/marketplace/listings/..%2F..%2Fusers%2Fme%3Fx%3D1%23top/fulfilled'))
    .length;
  expect(tried).toBe(1);
  // Checked last, after each of the texts has been on screen, so a handler that fired late in any
  // of them is noticed.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

// One test per row, each pairing a theme with a language. The last two columns are the translated
// texts that show the language has taken effect.
for (const [theme, locale, detailTitle, shopButton] of [
  ['classic', 'en', 'Selling', 'Message seller'],
  ['neonNoir', 'ja', '売ります', '出品者にメッセージ'],
  ['cleanSlate', 'it', 'Vendo', 'Scrivi al venditore'],
] as const) {
  test(`the form, the detail and the shop view under ${theme} in ${locale}`, async ({ page, request }) => {
    const shop = await seedShop(request, { name: 'Mara Goods', preset: 'atelier' }, [], () => [
      { title: 'Blue mug', price: '€12' },
    ]);
    // Uploaded through the API as the owner, so the listing has a picture to show without going
    // through the form.
    const photo = await (
      await request.post(`${apiOrigin}/media/upload`, {
        headers: { Authorization: `Bearer ${shop.owner.token}` },
        multipart: {
          file: {
            name: 'mug.png',
            mimeType: 'image/png',
            buffer: pngBytes(160, [230, 120, 40], [40, 60, 160]),
          },
        },
      })
    ).json();
    const listing = (await post(
      request,
      '/marketplace/listings',
      {
        listing_type: 'sell',
        title: 'Road bike',
        content: 'Barely ridden, new tyres.',
        price: '₱3,000',
        attachment_url: photo.attachment_url,
        attachment_type: 'image',
        circle_id: null,
      },
      shop.owner.token,
    )) as { id: string };
    // The theme is set before the page is first opened; the language follows after the sign-in.
    await presetChoices(page, { theme });
    await openLab(page, 'visitor');
    // Written into the app's stored settings in its own wrapped form, and picked up by the reload
    // below. The locale is an argument because the callback runs in the page.
    await page.evaluate(
      (l) => localStorage.setItem('CapacitorStorage.tavro_locale', JSON.stringify({ t: 's', v: l })),
      locale,
    );
    await page.reload();
    // Waits by role, which doesn't depend on the language. The longer limit allows for the whole
    // app starting again.
    await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });

    await openListing(page, listing.id);
    await expect(top(page).getByRole('heading', { name: detailTitle })).toBeVisible();
    await expect(detail(page).locator('img').last()).toBeVisible();
    await shot(page, `detail-${theme}-${locale}`, true);
    await expectNoSeriousAxe(page, `the listing detail (${theme}, ${locale})`);
    // The back button is found by its place as the first one on the page, since its label is
    // translated.
    await top(page).getByRole('button').first().click();

    await page.evaluate(() => window.listingLab.openForm());
    await expect(form(page)).toBeVisible();
    // Found by position for the same reason. The list is left open for the picture.
    await form(page).getByRole('combobox').last().click();
    await expect(page.getByRole('listbox').last()).toBeVisible();
    await shot(page, `form-${theme}-${locale}`, locale === 'ja');
    // Closes the list again, so the accessibility check sees the form itself.
    await page.keyboard.press('Escape');
    await expectNoSeriousAxe(page, `the listing form (${theme}, ${locale})`);
    await top(page).getByRole('button').first().click();

    await openShopView(page, shop.handle);
    await expect(top(page).getByTestId('shop-view').getByRole('button', { name: shopButton })).toBeVisible();
    await shot(page, `shop-${theme}-${locale}`);
  });
}

test('a shop item is added into a section with a plain photo, and edited with the status switch', async ({
  page,
  request,
}) => {
  // The shop starts with two sections and no items, so the first item listed later must be the one
  // added here.
  const shop = await seedShop(request, { name: 'Mara Goods' }, ['Mugs', 'Plates'], () => []);
  await openLab(page, 'shopowner');
  // Called without an id, it opens the form for a new item; with one, as further down, it opens
  // that item for editing.
  await page.evaluate(() => window.listingLab.openItemForm());
  await expect(top(page).getByRole('heading', { name: 'Add Item' })).toBeVisible();
  // Who can see an item isn't chosen here: this form has a section where the listing form has its
  // circle.
  await expect(form(page).getByRole('combobox', { name: 'Who can see this listing' })).toHaveCount(0);
  const section = form(page).getByRole('combobox', { name: 'Section' });
  await expect(section).toHaveText(/Unsectioned/);
  // The section by keyboard: open, down twice, choose.
  await section.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // The list opens on Unsectioned, so the first press down reaches Mugs and the second Plates.
  await expect(section).toHaveText(/Plates/);
  await form(page).getByRole('textbox', { name: 'Title' }).fill('Big plate');
  await form(page).getByRole('textbox', { name: 'Amount (e.g. 3,000, Negotiable)' }).fill('8');
  await pickGallery(page, { name: 'plate.png', mimeType: 'image/png', buffer: PHOTO });
  await form(page).getByRole('button', { name: 'POST LISTING' }).click();
  await expect(form(page)).toHaveCount(0);
  // Shop-item photos go up plain.
  expect((await logged(request, '/media/upload')).map((u) => u.query)).toEqual(['']);
  // Fetches the shop afresh at each call, so the checks before and after the edit read what is
  // stored at that moment.
  const view = async () =>
    (await (
      await request.get(`${apiOrigin}/shops/${shop.handle}`, {
        headers: { Authorization: `Bearer ${shop.owner.token}` },
      })
    ).json()) as {
      items: Array<{ id: string; title: string; price: string; section_id: string; status: string }>;
    };
  const [item] = (await view()).items;
  // The typed 8 gets the dollar sign of the starting currency, and the section's name has been
  // turned into its id.
  expect(item).toMatchObject({ title: 'Big plate', price: '$8', section_id: shop.sectionIds.get('Plates') });

  await page.evaluate((id) => window.listingLab.openItemForm(id), item!.id);
  await expect(top(page).getByRole('heading', { name: 'Edit Item' })).toBeVisible();
  await expect(form(page).getByRole('combobox', { name: 'Section' })).toHaveText(/Plates/);
  // The new item is active, so one click turns the switch off.
  await form(page).getByRole('switch', { name: 'Listing is currently active' }).click();
  await form(page).getByRole('button', { name: 'SAVE CHANGES' }).click();
  await expect(form(page)).toHaveCount(0);
  // Switched off, the item is stored as `fulfilled`, the same status that marking a listing as
  // sold gives. The section wasn't touched in the form and must survive the save.
  expect((await view()).items[0]).toMatchObject({
    status: 'fulfilled',
    section_id: shop.sectionIds.get('Plates'),
  });
});
