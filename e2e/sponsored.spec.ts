/*
 * Drives a lab page in a browser with the PHONE settings and checks sponsored cards from two
 * sides: what the page draws or opens, and what the test back end counted. A test queues answers
 * for `/ads/next`, opens the gallery with a seeded user's token, adds cards, then compares the
 * page with the recorded impressions and clicks. The back end holds that queue and those counts
 * and is reset before each test, so the expected numbers are absolute. Records arrive after the
 * card is drawn, which is why counts are polled.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectNoSeriousAxe, PHONE, post, seedUser, shotsFor } from './auth-support';
import { apiOrigin, resetBackEnd } from './support';

const shot = shotsFor('news');

test.use(PHONE);
test.beforeEach(({ request }) => resetBackEnd(request));

const tea = {
  id: 'ad-tea',
  headline: 'Mountain tea, picked by hand',
  body: 'Small farms, slow drying, shipped in paper.',
  image_url: '/news/pictures/meadow.png',
  cta_label: 'Shop the harvest',
  cta_url: 'https://tea.example/harvest',
};

/**
 * `unknown[]` lets a test put null or an incomplete promotion in the list next to real ones.
 */
const setAds = (request: APIRequestContext, ads: unknown[]) => post(request, '/__test/ads', { ads });
const counts = async (request: APIRequestContext) =>
  (await (await request.get(`${apiOrigin}/__test/ad-counts`)).json()) as Record<
    string,
    { impressions: number; clicks: number }
  >;
/**
 * Counts requests for an ad whatever the answer was, so a test can wait on a card that draws
 * nothing.
 */
const asked = async (request: APIRequestContext) =>
  ((await (await request.get(`${apiOrigin}/__test/requests?path=/ads/next`)).json()) as unknown[]).length;

/**
 * Has to finish before any `addCards`: it waits for the page's ready mark, then starts the lab
 * with the token. `query` is joined to an existing query string, so it must begin with `&`.
 */
async function openGallery(page: Page, request: APIRequestContext, query = '') {
  const user = await seedUser(request, 'sam');
  await page.goto(`/e2e/pages/news-lab.html?view=sponsored${query}`);
  await page.waitForSelector('body[data-ready]');
  await page.evaluate((t) => window.newsLab.start(t), user.token);
}
/**
 * Resolves to an array with an entry for the added card; `removeCards` takes such entries back to
 * remove exactly that card.
 */
const addCards = (page: Page, n = 1) => page.evaluate((k) => window.newsLab.addCards(k), n);
const opened = (page: Page) => page.evaluate(() => window.newsLab.opened);
/**
 * Distance between the tops of the two markers around the cards. It includes the height of the
 * first marker, so compare it with a value taken before any card was added, not with 0.
 */
const gap = (page: Page) =>
  page.evaluate(() => {
    const y = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().top;
    return y('after') - y('before');
  });

test('a null or failed answer takes no space and records nothing', async ({ page, request }) => {
  await setAds(request, [null]);
  await openGallery(page, request);
  const empty = await gap(page);
  await addCards(page);
  // The first request must arrive before the 500 is set up, otherwise the failure could answer the
  // first card and the null the second.
  await expect.poll(() => asked(request)).toBe(1);
  await post(request, '/__test/force', {
    method: 'GET',
    path: '/ads/next',
    status: 500,
    body: { detail: 'no' },
  });
  await addCards(page);
  await expect.poll(() => asked(request)).toBe(2);
  // A third card with a promotion: once it shows, both answers before it have been handled.
  await setAds(request, [tea]);
  await addCards(page);
  await expect(page.getByTestId('sponsored-post')).toHaveCount(1);
  await expect(page.getByTestId('slot').nth(0)).toHaveJSProperty('offsetHeight', 0);
  await expect(page.getByTestId('slot').nth(1)).toHaveJSProperty('offsetHeight', 0);
  // The shown card does widen the gap, which proves that the measurement reacts to cards at all.
  expect(await gap(page)).toBeGreaterThan(empty);
  // The whole object is compared, so an entry for the null or the failed answer would break it
  // too.
  await expect.poll(() => counts(request)).toEqual({ 'ad-tea': { impressions: 1, clicks: 0 } });
});

test('each card records one impression, a card made again another, and a card gone before its answer none', async ({
  page,
  request,
}) => {
  await setAds(request, [tea]);
  await openGallery(page, request);
  const [first] = await addCards(page);
  await expect(page.getByTestId('sponsored-post')).toHaveCount(1);
  await expect.poll(() => counts(request)).toEqual({ 'ad-tea': { impressions: 1, clicks: 0 } });
  // Removing and adding again takes the count from 1 to 2: impressions belong to the card made,
  // not to the promotion's id.
  await page.evaluate((k) => window.newsLab.removeCards(k), [first!]);
  await addCards(page);
  await expect.poll(() => counts(request)).toEqual({ 'ad-tea': { impressions: 2, clicks: 0 } });

  // Removed while its answer is held: the answer lands on nothing.
  await post(request, '/__test/hold', { method: 'GET', path: '/ads/next' });
  const [gone] = await addCards(page);
  // Waits until the request is really held; removing the card sooner could mean that it never
  // asked.
  await expect
    .poll(async () => await (await request.get(`${apiOrigin}/__test/held`)).json())
    .toEqual({ held: 1 });
  await page.evaluate((k) => window.newsLab.removeCards(k), [gone!]);
  // The wait begins before the release, or the response could pass unnoticed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/ads/next'));
  await post(request, '/__test/release', { path: '/ads/next' });
  await answered;
  // One more card after it: its impression comes after anything the removed one could send.
  await addCards(page);
  // 2 before, plus 1 for the last card, makes 3; a record from the removed card would make 4.
  await expect.poll(() => counts(request)).toEqual({ 'ad-tea': { impressions: 3, clicks: 0 } });
  await expect(page.getByTestId('sponsored-post')).toHaveCount(2);
});

test('every tap records a click, then opens a web address outside; any other address opens nothing', async ({
  page,
  request,
}) => {
  // The headline carries markup, and both addresses use a scheme that would run script if
  // followed.
  const books = {
    id: 'ad-books',
    headline: '<b>Second-hand</b> books',
    body: '',
    image_url: 'javascript:alert(1)',
    cta_label: 'Visit',
    cta_url: 'javascript:alert(1)',
  };
  const odd = ['data:text/html,<b>x</b>', 'file:///etc/passwd', 'intent://x#Intent;end', 'not an address'];
  await setAds(request, [
    tea,
    books,
    ...odd.map((cta_url, i) => ({
      id: `ad-odd${i}`,
      headline: `Odd ${i}`,
      cta_label: `Odd ${i}`,
      cta_url,
      image_url: i === 0 ? '/news/pictures/missing.png' : null,
    })),
  ]);
  // Listens before the gallery opens, so an early request for the picture is not missed.
  const missing = page.waitForRequest((r) => r.url().endsWith('/news/pictures/missing.png'));
  await openGallery(page, request);
  await addCards(page, 2 + odd.length);
  await expect(page.getByTestId('sponsored-post')).toHaveCount(2 + odd.length);

  const teaCard = page.locator('[data-ad-id="ad-tea"]');
  await teaCard.getByRole('button', { name: 'Shop the harvest' }).click();
  await teaCard.getByRole('button', { name: 'Shop the harvest' }).click();
  await expect
    .poll(() => opened(page))
    .toEqual(['https://tea.example/harvest', 'https://tea.example/harvest']);
  await expect.poll(async () => (await counts(request))['ad-tea']?.clicks).toBe(2);

  // The markup is text; an empty body and a picture that is no web address leave no trace.
  const booksCard = page.locator('[data-ad-id="ad-books"]');
  await expect(booksCard.getByRole('heading')).toHaveText('<b>Second-hand</b> books');
  // Count 0 means the elements are absent, not merely hidden or empty.
  await expect(booksCard.locator('img, .sponsored-post-body')).toHaveCount(0);
  // A picture that fails leaves no trace (pictures load as they near the screen).
  await page.locator('[data-ad-id="ad-odd0"]').scrollIntoViewIfNeeded();
  await missing;
  await expect(page.locator('[data-ad-id="ad-odd0"] img')).toHaveCount(0);
  // By keyboard: focus and Enter.
  await booksCard.getByRole('button', { name: 'Visit' }).focus();
  await page.keyboard.press('Enter');
  for (let i = 0; i < odd.length; i++) await page.getByRole('button', { name: `Odd ${i}` }).click();
  // Two taps on tea, one Enter on books and one tap on each of the four odd cards: 3 + 4 = 7
  // clicks.
  await expect
    .poll(async () => Object.values(await counts(request)).reduce((n, c) => n + c.clicks, 0))
    .toBe(3 + odd.length);
  // Read after all 7 clicks were counted, and still just the two tea addresses: the others were
  // recorded but not opened.
  expect(await opened(page)).toEqual(['https://tea.example/harvest', 'https://tea.example/harvest']);
  await expect(page.getByRole('status')).toHaveCount(0);
});

for (const [theme, locale] of [
  ['classic', 'en'],
  ['neonNoir', 'ja'],
  ['cleanSlate', 'it'],
] as const) {
  test(`sponsored cards in ${theme}, ${locale}: axe and screenshots`, async ({ page, request }) => {
    await openGallery(page, request, `&theme=${theme}&locale=${locale}`);
    await addCards(page, 3);
    // The fixture's promotions in turn: two, a null that takes no space, a third.
    await expect(page.getByTestId('sponsored-post')).toHaveCount(2);
    // `complete` turns true when loading has ended, so the screenshot does not catch a picture
    // halfway.
    await expect(page.locator('.sponsored-post-picture').first()).toHaveJSProperty('complete', true);
    await expectNoSeriousAxe(page, `sponsored cards in ${theme}`);
    await shot(page, `sponsored-${theme}-${locale}`, true);
  });
}
