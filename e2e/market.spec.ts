import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { expectNoSeriousAxe, PHONE, post, presetChoices, shotsFor } from './auth-support';
import { befriend, person, signInHome, type Named } from './friend-support';
import { enterMarket } from './market-support';
import { pngBytes, seedShop, uploadPicture } from './storefront-support';
import { apiOrigin, resetBackEnd } from './support';

test.use(PHONE);
test.beforeEach(({ request }) => resetBackEnd(request));

const shot = shotsFor('market');
const PHOTO = pngBytes(64, [220, 120, 40], [30, 80, 200]);

const cards = (page: Page) => page.getByTestId('market-card');
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });
const segment = (page: Page, name: string) =>
  page.getByRole('radiogroup', { name: 'Show listings' }).getByRole('radio', { name, exact: true });
const disclaimer = (page: Page) => page.getByRole('dialog', { name: 'Before you buy or sell' });
const top = (page: Page) => page.locator('.nav-page:not([hidden])').last();

interface Logged {
  method: string;
  path: string;
  query: string;
}
const listingLoads = async (request: APIRequestContext) =>
  (
    (await (
      await request.get(`${apiOrigin}/__test/requests?path=${encodeURIComponent('/marketplace/listings')}`)
    ).json()) as Logged[]
  ).filter((r) => r.method === 'GET');

async function listing(
  request: APIRequestContext,
  who: Named,
  fields: { title: string; listing_type?: string; price?: string; circle_id?: string | null } & Record<
    string,
    unknown
  >,
) {
  return (await post(
    request,
    '/marketplace/listings',
    { listing_type: 'sell', circle_id: null, ...fields },
    who.token,
  )) as { id: string };
}

async function phone(browser: Browser) {
  const context = await browser.newContext({ ...PHONE, baseURL: test.info().project.use.baseURL });
  return { context, page: await context.newPage() };
}

/** A touch pull down from the top of the list, far enough to refresh. */
async function pullDown(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.evaluate(
    ([id, x, y]) => {
      const el = document.querySelector(`[data-testid="${id}"]`)!;
      const touch = (type: string, cy: number) => {
        const t = new Touch({ identifier: 1, target: el, clientX: Number(x), clientY: cy });
        el.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [t],
            changedTouches: [t],
          }),
        );
      };
      touch('touchstart', Number(y));
      touch('touchmove', Number(y) + 80);
      touch('touchmove', Number(y) + 200);
      touch('touchend', Number(y) + 200);
    },
    [testId, box.x + box.width / 2, box.y + 20] as const,
  );
}

test('the disclaimer comes once per phone, only its button closes it, and the list waits for it', async ({
  page,
  request,
}) => {
  const pia = await person(request, 'pia');
  await listing(request, pia, { title: 'Road bike', price: '$120' });
  await page.goto('/');
  await signInHome(page, 'pia');
  await page.getByRole('tab', { name: 'Market' }).click();
  await expect(disclaimer(page)).toBeVisible();
  await expect(disclaimer(page)).toContainText("Pelmar doesn't verify listings");
  await expectNoSeriousAxe(page, 'the market disclaimer');
  await shot(page, 'disclaimer', true);

  // A tap outside leaves it up, and nothing has been asked for yet.
  await page.mouse.click(10, 10);
  await expect(disclaimer(page)).toBeVisible();
  expect(await listingLoads(request)).toHaveLength(0);
  await expect(cards(page)).toHaveCount(0);

  await disclaimer(page).getByRole('button', { name: 'Got it' }).click();
  await expect(disclaimer(page)).toHaveCount(0);
  await expect(card(page, 'Road bike')).toBeVisible();
  expect(await listingLoads(request)).toHaveLength(1);

  // Never again on this phone, not even after a reload.
  await page.reload();
  await page.getByRole('tab', { name: 'Market' }).click();
  await expect(card(page, 'Road bike')).toBeVisible();
  await expect(disclaimer(page)).toHaveCount(0);
});

test('a viewer sees the poster’s public and circle listings; each card shows its picture, avatar or video, and opens its detail', async ({
  browser,
  page,
  request,
}) => {
  const pia = await person(request, 'pia');
  const vic = await person(request, 'vic');
  await befriend(request, pia, vic);
  const circle = (await post(request, '/friend-circles', { name: 'Neighbours' }, pia.token)) as {
    id: string;
  };
  await post(request, `/friend-circles/assign/${vic.id}`, { circle_id: circle.id }, pia.token);
  const photo = await uploadPicture(request, pia.token, PHOTO);
  await listing(request, pia, { title: 'Ladder', listing_type: 'want', price: 'Any' });
  await listing(request, pia, {
    title: 'Lamp',
    listing_type: 'free',
    attachment_url: photo,
    attachment_type: 'image',
  });
  await listing(request, pia, {
    title: 'Clip of the sofa',
    attachment_url: '/media/sofa.webm',
    attachment_type: 'video',
  });
  await listing(request, pia, { title: 'Garden chairs', circle_id: circle.id, price: '$40' });

  // The poster.
  await page.goto('/');
  await signInHome(page, 'pia');
  await enterMarket(page);
  await expect(cards(page)).toHaveCount(4);

  // The viewer, on another phone: public and, as a member, the circle's.
  const viewer = await phone(browser);
  await viewer.page.goto('/');
  await signInHome(viewer.page, 'vic');
  await enterMarket(viewer.page);
  await expect(cards(viewer.page)).toHaveText([
    /Selling.*Classified Ad.*Garden chairs.*Neighbours.*\$40.*pia/,
    /Selling.*Classified Ad.*Clip of the sofa.*pia/,
    /Free to Take.*Classified Ad.*Lamp.*pia/,
    /Buying.*Classified Ad.*Ladder.*Any.*pia/,
  ]);
  await expect(card(viewer.page, 'Ladder').locator('[data-avatar]')).toBeVisible();
  await expect(card(viewer.page, 'Lamp').locator('img')).toBeVisible();
  await expect(card(viewer.page, 'Lamp').locator('[data-avatar]')).toHaveCount(0);
  await expect(
    card(viewer.page, 'Clip of the sofa').locator('video, [data-testid="media-video-still"]').first(),
  ).toBeAttached();
  await expect(
    card(viewer.page, 'Ladder').locator('[title="Classified ad — a plain Marketplace listing"]'),
  ).toHaveText('Classified Ad');
  await expectNoSeriousAxe(viewer.page, 'the market list');
  await shot(viewer.page, 'viewer-list', true);

  // A card is one button, reached by keyboard too.
  await card(viewer.page, 'Ladder').focus();
  await viewer.page.keyboard.press('Enter');
  await expect(
    top(viewer.page).getByText('Two metres').or(top(viewer.page).getByText('Ladder')).first(),
  ).toBeVisible();
  await expect(
    top(viewer.page)
      .getByRole('button', { name: /Message/ })
      .first(),
  ).toBeVisible();
  await viewer.context.close();
});

const switcher = (page: Page) => page.getByRole('button', { name: /^Filter by friend circle: / });
async function chooseCircle(page: Page, name: string) {
  await switcher(page).click();
  await page
    .getByRole('menu', { name: 'Filter by friend circle' })
    .getByRole('menuitemradio', { name: new RegExp(`^${name}`) })
    .click();
}
const heldCount = async (request: APIRequestContext) =>
  ((await (await request.get(`${apiOrigin}/__test/held`)).json()) as { held: number }).held;

test('a new circle reloads the chosen type for it; a late answer for the circle left and a notice that keeps the circle change nothing', async ({
  page,
  request,
}) => {
  const pia = await person(request, 'pia');
  const home = (await post(request, '/friend-circles', { name: 'Home' }, pia.token)) as { id: string };
  const work = (await post(request, '/friend-circles', { name: 'Work' }, pia.token)) as { id: string };
  const club = (await post(request, '/friend-circles', { name: 'Club' }, pia.token)) as { id: string };
  await listing(request, pia, { title: 'Club tent', listing_type: 'want', circle_id: club.id });
  await listing(request, pia, { title: 'Home ladder', listing_type: 'want', circle_id: home.id });
  await listing(request, pia, { title: 'Work desk', listing_type: 'want', circle_id: work.id });
  await listing(request, pia, { title: 'Work chair', listing_type: 'sell', circle_id: work.id });
  await page.goto('/');
  await signInHome(page, 'pia');
  await chooseCircle(page, 'Home');
  await enterMarket(page);
  await segment(page, 'Buying').click();
  await expect(cards(page)).toHaveText([/Home ladder/]);

  // Held: the circle left's answer will come after the one chosen last.
  await post(request, '/__test/hold', { method: 'GET', path: '/marketplace/listings' });
  const before = (await listingLoads(request)).length;
  await chooseCircle(page, 'Work');
  await expect.poll(() => heldCount(request)).toBe(1);
  const asked = (await listingLoads(request)).slice(before);
  expect(asked).toHaveLength(1);
  expect(asked[0]!.query).toContain(`circle=${work.id}`);
  expect(asked[0]!.query).toContain('listing_type=want');
  // The list on screen stays while the new one loads.
  await expect(cards(page)).toHaveText([/Home ladder/]);
  await post(request, '/__test/release', { path: '/marketplace/listings' });
  await expect(cards(page)).toHaveText([/Work desk/]);
  await expect(segment(page, 'Buying')).toHaveAttribute('aria-checked', 'true');

  // The circle left (Club) answers last, after the one chosen (Home): it changes nothing.
  await post(request, '/__test/hold', { method: 'GET', path: '/marketplace/listings' });
  await chooseCircle(page, 'Club');
  await expect.poll(() => heldCount(request)).toBe(1);
  await chooseCircle(page, 'Home');
  await expect.poll(() => heldCount(request)).toBe(2);
  await post(request, '/__test/release', { path: '/marketplace/listings', newestFirst: true });
  await expect.poll(() => heldCount(request)).toBe(0);
  await expect(cards(page)).toHaveText([/Home ladder/]);
  const answered = (await listingLoads(request)).slice(-2).map((r) => r.query);
  expect(answered).toEqual([
    expect.stringMatching(new RegExp(`(?=.*circle=${club.id})(?=.*listing_type=want)`)),
    expect.stringMatching(new RegExp(`(?=.*circle=${home.id})(?=.*listing_type=want)`)),
  ]);

  // A circle made in the manager notifies the circles, with the active one as it was: no reload.
  const settled = (await listingLoads(request)).length;
  await switcher(page).click();
  await page
    .getByRole('menu', { name: 'Filter by friend circle' })
    .getByRole('menuitem', { name: 'Manage circles' })
    .click();
  await top(page).getByRole('button', { name: 'NEW CIRCLE' }).click();
  await page.getByRole('dialog').getByLabel('Circle name').fill('Garden');
  await page.getByRole('dialog').getByRole('button', { name: 'SAVE' }).click();
  await expect(top(page).getByText('Garden', { exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(cards(page)).toHaveText([/Home ladder/]);
  expect((await listingLoads(request)).length).toBe(settled);
});

test('the body’s states: spinner, list kept through a newer load and its failure, error, empty and archive panels, pull to refresh', async ({
  page,
  request,
}) => {
  const pia = await person(request, 'pia');
  await page.goto('/');
  await signInHome(page, 'pia');

  // The first load held: a spinner, then the empty panel.
  await post(request, '/__test/hold', { method: 'GET', path: '/marketplace/listings' });
  await page.getByRole('tab', { name: 'Market' }).click();
  await disclaimer(page).getByRole('button', { name: 'Got it' }).click();
  await expect(page.getByRole('status', { name: 'Loading listings' })).toBeVisible();
  await post(request, '/__test/release', { path: '/marketplace/listings' });
  await expect(page.getByText('No listings yet. Be the first to post one!')).toBeVisible();

  // A failure over an empty list says so.
  await post(request, '/__test/force', {
    method: 'GET',
    path: '/marketplace/listings',
    status: 500,
    body: { detail: 'market closed' },
  });
  await segment(page, 'Selling').click();
  await expect(page.getByRole('alert')).toHaveText("Couldn't load listings: market closed");
  await shot(page, 'error', true);

  // Archived and empty.
  await segment(page, 'Archived').click();
  await expect(
    page.getByText('Nothing archived yet — listings appear here once they are marked sold, found or taken.'),
  ).toBeVisible();

  // The archive pulled to refresh reloads the archive, and shows what came meanwhile.
  const sold = await listing(request, pia, { title: 'Old sofa' });
  await post(request, `/marketplace/listings/${sold.id}/fulfilled`, {}, pia.token);
  const before = (await listingLoads(request)).length;
  await pullDown(page, 'market-panel');
  await expect(card(page, 'Old sofa')).toContainText('Sold');
  const pulled = (await listingLoads(request)).slice(before);
  expect(pulled.map((r) => r.query)).toEqual([expect.stringContaining('archived=true')]);

  // A loaded list stays, without spinner or error, while a newer load runs and after it fails.
  await post(request, '/__test/hold', { method: 'GET', path: '/marketplace/listings' });
  await pullDown(page, 'market-scroller');
  await expect.poll(() => heldCount(request)).toBe(1);
  await expect(card(page, 'Old sofa')).toBeVisible();
  await expect(page.getByRole('status', { name: 'Loading listings' })).toHaveCount(0);
  await post(request, '/__test/force', {
    method: 'GET',
    path: '/marketplace/listings',
    status: 500,
    body: { detail: 'market closed' },
  });
  await post(request, '/__test/release', { path: '/marketplace/listings' });
  await expect.poll(() => heldCount(request)).toBe(0);
  await expect(page.getByRole('status', { name: 'Refreshing listings' })).toHaveCount(0);
  await expect(card(page, 'Old sofa')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a shop item carries the Shop badge and opens its shop at the item, glowing; the shop button follows the own shop', async ({
  browser,
  page,
  request,
}) => {
  const shop = await seedShop(request, { name: 'Corner Goods' }, [], () =>
    Array.from({ length: 8 }, (_, i) => ({ title: `Jar ${i + 1}`, price: `$${i + 3}` })),
  );
  const detail = (await (
    await request.get(`${apiOrigin}/shops/${shop.handle}`, {
      headers: { Authorization: `Bearer ${shop.visitor.token}` },
    })
  ).json()) as { items: Array<{ id: string; title: string }> };
  const item = detail.items.find((i) => i.title === 'Jar 7')!;
  const plain = await listing(request, { ...shop.owner, name: 'shopowner' }, { title: 'Bike pump' });
  const all = (await (
    await request.get(`${apiOrigin}/marketplace/listings`, {
      headers: { Authorization: `Bearer ${shop.visitor.token}` },
    })
  ).json()) as unknown[];
  await post(request, '/__test/force', {
    method: 'GET',
    path: '/marketplace/listings',
    status: 200,
    body: [item, ...all],
    count: 5,
  });
  expect(plain.id).toBeTruthy();

  await page.goto('/');
  await signInHome(page, 'visitor');
  await enterMarket(page);
  await expect(page.getByRole('button', { name: 'Open a Shop' })).toBeVisible();
  await expect(card(page, 'Jar 7').locator('[title="This item is from a seller\'s shop"]')).toHaveText(
    'Shop',
  );
  await expect(card(page, 'Bike pump')).toContainText('Classified Ad');
  await card(page, 'Jar 7').click();
  const glowing = top(page).locator('.sf-pulse[data-highlighted]');
  await expect(glowing).toHaveCount(1);
  await expect(glowing).toContainText('Jar 7');
  await expect(glowing).toBeInViewport();
  await shot(page, 'shop-item-opened');
  await top(page).getByRole('button', { name: 'Back' }).click();

  // The owner's own button reads "My Shop" once the shop has loaded.
  const owner = await phone(browser);
  await owner.page.goto('/');
  await signInHome(owner.page, 'shopowner');
  await enterMarket(owner.page);
  await expect(owner.page.getByRole('button', { name: 'My Shop' })).toBeVisible();
  await owner.context.close();
});

const searchField = (page: Page) => top(page).getByRole('searchbox', { name: 'Search shops by name' });
const shopRows = (page: Page) => top(page).getByRole('list', { name: 'Shops' }).getByRole('button');
const shopSearches = async (request: APIRequestContext) =>
  (
    (await (
      await request.get(`${apiOrigin}/__test/requests?path=${encodeURIComponent('/shops/search')}`)
    ).json()) as Logged[]
  ).map((r) => new URLSearchParams(r.query).get('q'));

test('shop search: nothing open yet, then the browse list, one search per change with only the latest shown, blanks without a request', async ({
  page,
  request,
}) => {
  await person(request, 'vic');
  await page.goto('/');
  await signInHome(page, 'vic');
  await enterMarket(page);
  await page.getByRole('button', { name: 'Find Shops' }).click();
  await expect(top(page).getByText('No shops have opened yet')).toBeVisible();

  const tea = await seedShop(request, { name: 'Tea Corner' }, [], () => []);
  const logo = await uploadPicture(request, tea.owner.token, PHOTO);
  await request.patch(`${apiOrigin}/shops/me`, {
    headers: { Authorization: `Bearer ${tea.owner.token}` },
    data: { logo_url: logo },
  });
  const owner2 = await person(request, 'tess');
  await post(request, '/shops', { shop_name: 'Teapots & Cups' }, owner2.token);
  await request.patch(`${apiOrigin}/shops/me`, {
    headers: { Authorization: `Bearer ${owner2.token}` },
    data: { is_published: true },
  });

  const p = page;
  await top(p).getByRole('button', { name: 'Back' }).click();
  // The browse answer held: a search typed meanwhile must not lose it.
  await post(request, '/__test/hold', { method: 'GET', path: '/shops' });
  await p.getByRole('button', { name: 'Find Shops' }).click();
  await expect(top(p).getByRole('status', { name: 'Looking for shops' })).toBeVisible();
  await searchField(p).fill('zzz');
  await expect(top(p).getByText('No shops found')).toBeVisible();
  await post(request, '/__test/release', { path: '/shops' });
  await expect(top(p).getByText('No shops found')).toBeVisible();
  await searchField(p).fill('');
  await expect(shopRows(p)).toHaveCount(2);

  // Four quick changes, four searches; the answers come newest first and only the fourth stays.
  const before = (await shopSearches(request)).length;
  await post(request, '/__test/hold', { method: 'GET', path: '/shops/search' });
  await searchField(p).focus();
  for (const key of ['t', 'e', 'a', 'p']) await p.keyboard.type(key);
  await expect
    .poll(async () => (await shopSearches(request)).slice(before))
    .toEqual(['t', 'te', 'tea', 'teap']);
  await expect.poll(() => heldCount(request)).toBe(4);
  await post(request, '/__test/release', { path: '/shops/search', newestFirst: true });
  await expect.poll(() => heldCount(request)).toBe(0);
  await expect(shopRows(p)).toHaveText([/Teapots & Cups.*@/]);

  // Spaces only, and emptying the field: the browse list at once, nothing sent.
  const sent = (await shopSearches(request)).length;
  await searchField(p).fill('   ');
  await expect(shopRows(p)).toHaveCount(2);
  await searchField(p).fill('');
  await expect(shopRows(p)).toHaveCount(2);
  expect((await shopSearches(request)).length).toBe(sent);

  // The logo where there is one, the owner's avatar otherwise.
  const teaRow = shopRows(p).filter({ hasText: 'Tea Corner' });
  await expect(teaRow.getByTestId('shop-search-logo')).toHaveAttribute('src', new RegExp(`^${apiOrigin}/`));
  await expect(shopRows(p).filter({ hasText: 'Teapots' }).locator('[data-avatar]')).toBeVisible();
  await expect(teaRow).toContainText(`@${tea.handle}`);
  await expectNoSeriousAxe(p, 'the shop search');
  await shot(p, 'shop-search', true);

  // By keyboard: a row is a button that opens its shop.
  await teaRow.focus();
  await p.keyboard.press('Enter');
  await expect(top(p).getByRole('heading', { name: 'Tea Corner' })).toBeVisible();
});

const motionBodies = (page: Page) => page.locator('[data-testid="market-scroller"] .listing-motion-card');
const transforms = (page: Page) =>
  motionBodies(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).style.transform));

async function chooseListingView(page: Page, view: string) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await top(page).getByRole('combobox', { name: 'Listing view' }).selectOption(view);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('market-scroller')).toBeVisible();
}

async function scrollListTo(page: Page, y: number) {
  await page.getByTestId('market-scroller').evaluate((el, to) => el.scrollTo({ top: to }), y);
}

async function manyListings(request: APIRequestContext, who: Named, count: number) {
  for (let i = count; i >= 1; i--)
    await listing(request, who, { title: `Item ${String(i).padStart(2, '0')}`, price: `$${i}` });
}

/** Each mounted row starts where the one before it ends: none overlaps another or leaves a gap. */
async function rowsAbut(page: Page) {
  const rows = await page
    .locator('[data-testid="market-scroller"] [role="listitem"]')
    .evaluateAll((els) =>
      els
        .map((el) => ({ i: Number(el.getAttribute('data-index')), r: el.getBoundingClientRect() }))
        .sort((a, b) => a.i - b.i)
        .map(({ i, r }) => ({ i, top: r.top, bottom: r.bottom })),
    );
  return rows.slice(1).every((row, k) => row.i !== rows[k]!.i + 1 || Math.abs(row.top - rows[k]!.bottom) < 1);
}

const KIND: Record<string, RegExp> = {
  carouselFade: /^scale\(/,
  deck: /^matrix3d\(/,
  wave: /^translateX\(/,
  flip: /^matrix3d\(/,
  starWarsCrawl: /^matrix3d\(/,
};

test('every presentation moves the cards as the list scrolls and taps land on the moved cards; Flat detaches', async ({
  page,
  request,
}) => {
  const pia = await person(request, 'pia');
  await manyListings(request, pia, 24);
  await page.goto('/');
  await signInHome(page, 'pia');
  await enterMarket(page);
  await expect(card(page, 'Item 01')).toBeVisible();
  expect(await rowsAbut(page)).toBe(true);
  await scrollListTo(page, 300);
  expect((await transforms(page)).every((t) => t === '')).toBe(true);
  // Rows mounted by the scroll are placed where their measured neighbours end.
  await scrollListTo(page, 2000);
  await expect.poll(() => rowsAbut(page)).toBe(true);
  await scrollListTo(page, 300);

  for (const view of ['carouselFade', 'deck', 'wave', 'flip', 'starWarsCrawl']) {
    await chooseListingView(page, view);
    await scrollListTo(page, 0);
    await scrollListTo(page, 700);
    await expect
      .poll(async () => (await transforms(page)).filter((t) => KIND[view]!.test(t)).length)
      .toBeGreaterThan(2);
    await shot(page, `motion-${view}`, view === 'deck' || view === 'starWarsCrawl');

    // The card nearest the top edge is the most moved one: a tap on it where it is drawn opens it.
    const scroller = (await page.getByTestId('market-scroller').boundingBox())!;
    const target = await cards(page).evaluateAll(
      (els, top) =>
        els
          .map((el) => ({
            title: el.querySelector('.market-card-title')?.textContent ?? '',
            r: el.getBoundingClientRect(),
          }))
          .filter((c) => c.r.top > top && c.r.height > 40)
          .sort((a, b) => a.r.top - b.r.top)[0]!.title,
      scroller.y,
    );
    await card(page, target).tap();
    await expect(top(page).getByText(target).first()).toBeVisible();
    await expect(page.locator('[data-testid="market-scroller"]:visible')).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Back' }).click();
  }

  // Back to Flat: the cards are drawn as they are and stay so while scrolling.
  await chooseListingView(page, 'flat');
  expect((await transforms(page)).every((t) => t === '')).toBe(true);
  await scrollListTo(page, 1200);
  await scrollListTo(page, 400);
  await expect(card(page, 'Item 05')).toBeVisible();
  expect((await transforms(page)).every((t) => t === '')).toBe(true);
});

test('with the system asking for reduced motion the cards stay flat in any presentation', async ({
  browser,
  request,
}) => {
  const pia = await person(request, 'pia');
  await manyListings(request, pia, 12);
  await person(request, 'ria');
  // Each phone signs in its own account: a second phone of one account would have to be linked.
  const moved = async (reducedMotion: 'reduce' | 'no-preference', name: string) => {
    const context = await browser.newContext({
      ...PHONE,
      reducedMotion,
      baseURL: test.info().project.use.baseURL,
    });
    const page = await context.newPage();
    await page.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.tavro_listing_view', JSON.stringify({ t: 's', v: 'deck' })),
    );
    await page.goto('/');
    await signInHome(page, name);
    await enterMarket(page);
    await expect(card(page, 'Item 01')).toBeVisible();
    await scrollListTo(page, 500);
    await expect(card(page, 'Item 06')).toBeVisible();
    if (reducedMotion === 'no-preference')
      await expect.poll(async () => (await transforms(page)).some((t) => t !== '')).toBe(true);
    const result = (await transforms(page)).filter((t) => t !== '').length;
    await context.close();
    return result;
  };
  expect(await moved('no-preference', 'pia')).toBeGreaterThan(0);
  expect(await moved('reduce', 'ria')).toBe(0);
});

test('the perspective matrix draws as its CSS equivalent, turned the other way round in CSS’s depth axis', async ({
  page,
}) => {
  await page.goto('/');
  const { perspectiveMatrix } = await import('../src/theme/listing-presentation');
  const depth = 1 / 0.0011;
  const cases = [
    { name: 'deck', axis: 'y' as const, angle: 0.42, scale: 0.86, origin: '50% 50%' },
    { name: 'flip', axis: 'x' as const, angle: -0.55, scale: 0.88, origin: '50% 50%' },
    { name: 'crawl', axis: 'x' as const, angle: 0.46, scale: 0.62, origin: '50% 100%' },
  ];
  await page.evaluate(() => {
    const stage = document.createElement('div');
    stage.id = 'stage';
    stage.style.cssText =
      'position:fixed;left:0;top:0;width:360px;height:360px;background:#fff;z-index:2147483647;display:grid;place-items:center';
    const cardEl = document.createElement('div');
    cardEl.id = 'stage-card';
    cardEl.style.cssText =
      'width:220px;height:140px;background:linear-gradient(90deg,#d22 0 30%,#2a2 30% 60%,#22d 60%);border-top:24px solid #000';
    stage.append(cardEl);
    document.body.append(stage);
  });
  const picture = async (transform: string, origin: string) => {
    await page.locator('#stage-card').evaluate(
      (el, [t, o]) => {
        (el as HTMLElement).style.transform = t!;
        (el as HTMLElement).style.transformOrigin = o!;
      },
      [transform, origin],
    );
    return (await page.locator('#stage').screenshot()).toString('base64');
  };
  /** The share of pixels that differ clearly between two screenshots. */
  const differing = (a: string, b: string) =>
    page.evaluate(
      async ([x, y]) => {
        const read = async (b64: string) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(bitmap, 0, 0);
          return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
        };
        const [p, q] = [await read(x!), await read(y!)];
        let off = 0;
        for (let i = 0; i < p.length; i += 4)
          if (
            Math.abs(p[i]! - q[i]!) + Math.abs(p[i + 1]! - q[i + 1]!) + Math.abs(p[i + 2]! - q[i + 2]!) >
            60
          )
            off += 1;
        return off / (p.length / 4);
      },
      [a, b] as const,
    );

  for (const c of cases) {
    const m = perspectiveMatrix(c.axis, c.angle, c.scale);
    const ours = await picture(`matrix3d(${m.join(',')})`, c.origin);
    const turn = c.axis === 'x' ? 'rotateX' : 'rotateY';
    const css = (sign: number) =>
      `perspective(${depth}px) ${turn}(${sign * c.angle}rad) scale3d(${c.scale},${c.scale},${c.scale})`;
    const same = await picture(css(-1), c.origin);
    const mirrored = await picture(css(1), c.origin);
    expect(await differing(ours, same), `${c.name} against its CSS equivalent`).toBeLessThan(0.01);
    expect(await differing(ours, mirrored), `${c.name} against the opposite turn`).toBeGreaterThan(0.02);
  }
});

const PAYLOAD = '<img src=x onerror="window.__pwned=1">';
const CIRCLE_PAYLOAD = '<svg onload=alert(1)>';
const LOOKS: Array<
  [theme: string, locale: string, labels: { market: string; findShops: string; ok: string }]
> = [
  ['classic', 'ja', { market: 'マーケット', findShops: 'ショップを探す', ok: 'わかりました' }],
  ['cleanSlate', 'it', { market: 'Mercato', findShops: 'Trova negozi', ok: 'Ho capito' }],
  ['neonNoir', 'en', { market: 'Market', findShops: 'Find Shops', ok: 'Got it' }],
];

for (const [theme, locale, labels] of LOOKS)
  test(`the tab and the shop search in ${theme}, ${locale}: hostile names show as text, axe clean, by keyboard`, async ({
    page,
    request,
  }) => {
    const pia = await person(request, 'pia');
    const circle = (await post(request, '/friend-circles', { name: CIRCLE_PAYLOAD }, pia.token)) as {
      id: string;
    };
    await listing(request, pia, { title: `Lamp ${PAYLOAD}`, price: '<b>€5</b>', circle_id: circle.id });
    await listing(request, pia, { title: 'Bike', listing_type: 'free' });
    const shop = await seedShop(request, { name: `Shop <script>window.__pwned=2</script>` }, [], () => []);
    await page.goto('/');
    await signInHome(page, 'pia');
    // The look and language are chosen on this phone, read at the next start.
    await presetChoices(page, { theme, locale });
    await page.reload();
    await page.getByRole('tab', { name: labels.market }).click();
    await page.getByRole('dialog').getByRole('button', { name: labels.ok }).click();
    await expect(card(page, 'Bike')).toBeVisible();
    await expect(card(page, 'Lamp')).toContainText(`Lamp ${PAYLOAD}`);
    await expect(card(page, 'Lamp')).toContainText(CIRCLE_PAYLOAD);
    await expect(card(page, 'Lamp')).toContainText('<b>€5</b>');
    await expectNoSeriousAxe(page, `the market tab in ${theme}`);
    await shot(page, `tab-${theme}-${locale}`, true);

    // The filter by arrow keys: each step loads its segment.
    const group = page.getByRole('radiogroup');
    await group.getByRole('radio', { checked: true }).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(group.getByRole('radio', { checked: true })).toBeFocused();
    await expect(group.getByRole('radio').nth(2)).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('ArrowRight');
    await expect(group.getByRole('radio').nth(3)).toHaveAttribute('aria-checked', 'true');
    await expect(cards(page)).toHaveText([/Bike/]);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(group.getByRole('radio').nth(0)).toHaveAttribute('aria-checked', 'true');
    await expect(cards(page)).toHaveCount(2);

    await page.getByRole('button', { name: labels.findShops }).click();
    await expect(top(page).getByRole('listitem').getByRole('button')).toHaveCount(1);
    await expect(top(page).getByRole('listitem').getByRole('button')).toContainText(
      'Shop <script>window.__pwned=2</script>',
    );
    await expect(top(page).getByRole('listitem').getByRole('button')).toContainText(`@${shop.handle}`);
    await expectNoSeriousAxe(page, `the shop search in ${theme}`);
    await shot(page, `search-${theme}-${locale}`, true);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

test('the feed’s and the wall’s cards move in every presentation too', async ({ page, request }) => {
  const ann = await person(request, 'ann');
  const ben = await person(request, 'ben');
  await befriend(request, ann, ben);
  for (const author of [ann, ben])
    for (let i = 1; i <= 12; i++)
      await post(request, '/__test/posts', {
        author_id: author.id,
        created_at: new Date(Date.now() - i * 60_000).toISOString(),
        visibility: 'public',
        content: `Post number ${i}`,
      });
  await page.goto('/');
  await signInHome(page, 'ben');
  for (const [tab, scroller] of [
    ['Feeds', 'feeds-scroller'],
    ['Wall', 'wall-scroller'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByTestId(scroller).getByTestId('post-card').first()).toBeVisible();
    const transforms = () =>
      page
        .locator(`[data-testid="${scroller}"] .listing-motion-card`)
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).style.transform));
    for (const view of ['carouselFade', 'deck', 'wave', 'flip', 'starWarsCrawl', 'flat']) {
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await top(page).getByRole('combobox', { name: 'Listing view' }).selectOption(view);
      await top(page).getByRole('button', { name: 'Back' }).click();
      const list = page.getByTestId(scroller);
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      await list.evaluate((el) => el.scrollTo({ top: 600 }));
      if (view === 'flat') {
        await expect(list.getByTestId('post-card').first()).toBeVisible();
        expect((await transforms()).every((t) => t === '')).toBe(true);
      } else {
        await expect
          .poll(async () => (await transforms()).filter((t) => KIND[view]!.test(t)).length)
          .toBeGreaterThan(1);
      }
      await shot(page, `${tab === 'Feeds' ? 'feed' : 'wall'}-${view}`, view === 'flip');
    }
  }
});
