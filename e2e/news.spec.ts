/*
 * Tests the news tab on a phone-sized page: loading and paging, pull to refresh, failures, opening
 * links, odd content and three themed lists. Most tests seed the back end's news, sign in through
 * the app and then open the tab, which is what triggers the first request. Answers can be held
 * back or forced, so that the order of overlapping requests is decided by the test. Paging is
 * judged from two sides: the offsets in the back end's log and the list size announced to
 * assistive technology. The themed runs at the end use a lab page and a token in place of the
 * app's sign-in.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  answerBackupOffer,
  expectHome,
  expectNoSeriousAxe,
  PHONE,
  post,
  seedUser,
  shotsFor,
  signIn,
} from './auth-support';
import { apiOrigin, resetBackEnd } from './support';

const shot = shotsFor('news');

test.use(PHONE);
// The arrow function returns the promise, so a test starts only after its reset has finished.
test.beforeEach(({ request }) => resetBackEnd(request));

const DAY = 24 * 3600_000;

/** `n` readable articles from `from`, an hour apart back from now. */
function articles(n: number, from = 0, over: (i: number) => Record<string, unknown> = () => ({})) {
  // Index 0 is two hours old and each later one an hour older, so the list runs from newest to
  // oldest. `over` receives the article's own number, not its place in this batch, and its fields
  // win because they are spread last.
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    return {
      id: `a${i}`,
      source: 'Harbour Gazette',
      title: `Article ${i}`,
      summary: `Summary of article ${i}.`,
      link: `https://news.example/articles/${i}`,
      image_url: null,
      published_at: new Date(Date.now() - (i + 2) * 3600_000).toISOString(),
      ...over(i),
    };
  });
}

/**
 * `items` is `unknown[]` on purpose of use: one test seeds entries that are not articles at all.
 */
const seedNews = (request: APIRequestContext, items: unknown[]) => post(request, '/__test/news', { items });

/**
 * Reduces the back end's log to the offset asked for and whether the request was authenticated, in
 * the order logged. A request without an offset also reads as 0, because `Number(null)` is 0.
 */
async function newsRequests(request: APIRequestContext) {
  const log = (await (await request.get(`${apiOrigin}/__test/requests?path=/news`)).json()) as Array<{
    query: string;
    authenticated: boolean;
  }>;
  return log.map((r) => ({
    offset: Number(new URLSearchParams(r.query).get('offset')),
    auth: r.authenticated,
  }));
}
const offsets = async (request: APIRequestContext) => (await newsRequests(request)).map((r) => r.offset);

/** Signed in to the app, window.open recorded instead of opening anything. */
async function signInToApp(page: Page, request: APIRequestContext) {
  await seedUser(request, 'nora');
  // Has to be installed before `goto`, since the app may take hold of `window.open` while
  // starting. It runs again on every load, so a reload begins with both lists empty.
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[]; bars: string[] };
    w.opened = [];
    w.bars = [];
    // Returning null is what the browser does when no window is handed back, so the app gets an
    // answer it could meet in real use.
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    };
    // Every message bar shown, each one a new element.
    new MutationObserver((changes) => {
      // Looks at the added nodes themselves and not inside them, so a bar is recorded when it is
      // inserted as a node of its own. Text is copied at once, because a bar may soon be gone.
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('nav-message-bar'))
            w.bars.push(n.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await signIn(page, 'nora', 'correct horse');
  // The offer stands between signing in and the home screen, so it is answered before home is
  // expected.
  await answerBackupOffer(page);
  await expectHome(page);
}

const cards = (page: Page) => page.getByTestId('news-card');
const scroller = (page: Page) => page.getByTestId('news-scroller');
/**
 * Cards far from view may be missing from the page, so counting them would not give the list's
 * length. `aria-setsize` states it on any card, as a string, hence comparisons such as `'59'`.
 */
const setSize = (page: Page) =>
  page.locator('[role="listitem"][aria-setsize]').first().getAttribute('aria-setsize');
/**
 * The browser clamps the position to the last reachable one. If the list grows afterwards, the
 * scroller is no longer at its end and this has to be called again.
 */
const toEnd = (page: Page) => scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

test('the tab loads once when first shown, pages near the end one request per page, shows repeats once and stops at a short page', async ({
  page,
  request,
}) => {
  // 75 entries; the one at 35 repeats an id of the first page.
  const list = articles(75);
  // The entry keeps the title of Article 35 but takes the id of Article 5, so it is the id that
  // marks it as a repeat.
  list[35] = { ...list[35]!, id: 'a5' };
  await seedNews(request, list);
  await signInToApp(page, request);
  // Reaching the home screen must not load news; the first request waits for the tab.
  expect(await newsRequests(request)).toEqual([]);

  await page.getByRole('tab', { name: 'News' }).click();
  await expect(cards(page).first()).toContainText('Article 0');
  expect(await newsRequests(request)).toEqual([{ offset: 0, auth: true }]);
  // Leaving the tab and coming back keeps its list.
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByRole('tab', { name: 'News' }).click();
  await expect(cards(page).first()).toBeVisible();

  // Many scroll events while the next page is on its way: still one request for it.
  await post(request, '/__test/hold', { method: 'GET', path: '/news' });
  // The answer is already being held, so the request for offset 30 stays open while the scrolling
  // below goes on.
  await toEnd(page);
  await expect.poll(() => offsets(request)).toEqual([0, 30]);
  await expect(page.getByRole('status', { name: 'Loading more news' })).toBeVisible();
  // Moves 40 pixels up or down in turn and returns to the end, raising fresh scroll events near
  // the end while the page is still loading.
  for (let i = 0; i < 5; i++) {
    await scroller(page).evaluate((el, d) => el.scrollBy(0, d), i % 2 ? 40 : -40);
    await toEnd(page);
  }
  await post(request, '/__test/release', { path: '/news' });
  // The 30 held plus 30 received, less the repeated `a5`, make 59.
  await expect.poll(() => setSize(page)).toBe('59');
  await expect(page.getByRole('status', { name: 'Loading more news' })).toHaveCount(0);

  // 29 new of 30: the next page starts at the 59 held, and 16 entries end the list.
  await toEnd(page);
  // Offset 59 returns entries 59 to 74, which is 16. Entry 59 was already the last of the second
  // page, so 15 are new and 59 becomes 74, the number of distinct ids in the seed.
  await expect.poll(() => setSize(page)).toBe('74');
  await toEnd(page);
  await expect(cards(page).last()).toContainText('Article 74');
  // Leaves the end and comes back, to give the list another chance to ask. The offsets checked
  // next show that a page shorter than 30 has ended the paging.
  await scroller(page).evaluate((el) => el.scrollBy(0, -300));
  await toEnd(page);
  expect(await offsets(request)).toEqual([0, 30, 59]);
  // At the end of the list its early cards are not in the page; back at the top `a5` appears, and
  // just once.
  await expect(page.locator('[data-news-id="a5"]')).toHaveCount(0);
  await scroller(page).evaluate((el) => el.scrollTo(0, 0));
  await expect(page.locator('[data-news-id="a5"]')).toHaveCount(1);
});

test('a pull to refresh during a next-page load drops that page, and paging resumes after it', async ({
  page,
  request,
}) => {
  await seedNews(request, articles(90));
  await signInToApp(page, request);
  await page.getByRole('tab', { name: 'News' }).click();
  await expect(cards(page).first()).toBeVisible();

  // Both the next page and the refresh are caught by this hold, so they are open at the same time
  // until the release.
  await post(request, '/__test/hold', { method: 'GET', path: '/news' });
  await toEnd(page);
  await expect.poll(() => offsets(request)).toEqual([0, 30]);
  await scroller(page).evaluate((el) => el.scrollTo(0, 0));
  // The pull has to begin at the very top; with content still above, the same movement would
  // merely scroll.
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(0);

  const box = (await scroller(page).boundingBox())!;
  // Raw touch events go through the browser's debugging protocol, because Playwright's own
  // touchscreen offers taps but no drag. This ties the test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 20);
  // Thirteen moves, from 20 to 260 pixels below the scroller's top in steps of 20, so the finger
  // travels 240 pixels as a gradual drag.
  for (let y = box.y + 20; y <= box.y + 260; y += 20) await touch('touchMove', y);
  await touch('touchEnd', box.y + 260);
  await expect(page.getByRole('status', { name: 'Refreshing news' })).toBeVisible();
  // The second 0 is the refresh, sent while the request for offset 30 is still unanswered.
  await expect.poll(() => offsets(request)).toEqual([0, 30, 0]);
  await shot(page, 'refreshing');

  // The next page's answer comes first and is dropped; the refresh's is shown.
  await post(request, '/__test/release', { path: '/news' });
  await expect(page.getByRole('status', { name: 'Refreshing news' })).toHaveCount(0);
  await expect(page.getByRole('status', { name: 'Loading more news' })).toHaveCount(0);
  // Both loading marks are gone by now, so the size is settled. It would be 60 had the dropped
  // page been added to the refreshed list.
  expect(await setSize(page)).toBe('30');

  await toEnd(page);
  await expect.poll(() => setSize(page)).toBe('60');
  // Offset 30 is asked for a second time: the dropped answer neither counted as loaded nor left
  // the paging blocked.
  expect(await offsets(request)).toEqual([0, 30, 0, 30]);
});

test('a failed first page shows why with TRY AGAIN; an unreadable answer and an empty list say so too', async ({
  page,
  request,
}) => {
  await seedNews(request, articles(3));
  // Forced before signing in, yet it meets the tab's first load, as nothing asks for news earlier.
  // One request uses it up, so the retry below gets the three seeded articles.
  await post(request, '/__test/force', {
    method: 'GET',
    path: '/news',
    status: 500,
    body: { detail: 'News desk closed' },
  });
  await signInToApp(page, request);
  await page.getByRole('tab', { name: 'News' }).click();
  // The server's `detail` is put after the app's own words.
  await expect(page.getByRole('alert')).toHaveText('Could not load news: News desk closed');
  await expectNoSeriousAxe(page, 'the news error panel');
  await shot(page, 'error', true);
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(cards(page)).toHaveCount(3);

  // A page that is not an object fails as a whole; one gone wrong later keeps the list shown.
  await post(request, '/__test/force', {
    method: 'GET',
    path: '/news',
    status: 200,
    body: [1, 2],
    contentType: 'application/json',
  });
  // The app starts again with no news held, so the forced answer meets a first page once more. The
  // session survives the reload, which is why home is expected without signing in.
  await page.reload();
  await expectHome(page);
  await page.getByRole('tab', { name: 'News' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    "Could not load news: The server's news answer could not be read",
  );

  // Emptied before the retry, so that its successful answer holds no articles and the empty text
  // is shown instead of an error.
  await seedNews(request, []);
  await page.getByRole('button', { name: 'TRY AGAIN' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('No news yet — check back soon.')).toBeVisible();
});

test('a tap opens only http and https articles through the browser; other links say they cannot be opened', async ({
  page,
  request,
}) => {
  const links = [
    'https://news.example/articles/ok',
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'https://',
    'http://[news.example/a',
    'ftp://news.example/a',
    'HTTP://News.Example/Upper',
  ];
  await seedNews(
    request,
    articles(links.length, 0, (i) => ({ link: links[i] })),
  );
  await signInToApp(page, request);
  await page.getByRole('tab', { name: 'News' }).click();
  // An article whose link cannot be opened is still listed; the link is judged when its card is
  // tapped.
  await expect(cards(page)).toHaveCount(links.length);

  await cards(page).nth(0).click();
  await expect.poll(() => opened(page)).toEqual(['https://news.example/articles/ok']);
  const bars = () => page.evaluate(() => (window as unknown as { bars: string[] }).bars);
  // Covers the seven links between the first and the last. After card `i` there must be `i` bars
  // in total, so every tap shows a new bar, even though the words are the same.
  for (let i = 1; i < links.length - 1; i++) {
    await cards(page).nth(i).click();
    await expect.poll(bars).toEqual(Array(i).fill("Couldn't open this link."));
  }
  expect(await opened(page)).toEqual(['https://news.example/articles/ok']);
  // By keyboard: Tab to the card, Enter.
  await cards(page)
    .nth(links.length - 2)
    .focus();
  await page.keyboard.press('Tab');
  // One press of Tab leads from one card to the next, so a card is a single stop for the keyboard.
  await expect(cards(page).nth(links.length - 1)).toBeFocused();
  await page.keyboard.press('Enter');
  // Scheme and host come out in lower case while `/Upper` keeps its capital: the address opened is
  // the parsed one, not the text as received.
  await expect
    .poll(() => opened(page))
    .toEqual(['https://news.example/articles/ok', 'http://news.example/Upper']);
});

test('hostile articles: markup as text, long texts cut, pictures only from web addresses without bearer or referrer; ages by the clock', async ({
  page,
  request,
}) => {
  // Set to 23:30 UTC, close to midnight, where a conversion to a zone ahead of UTC would show the
  // next day. Moving the hour takes off less than a day, so the article stays over a month old.
  const monthOld = new Date(Date.now() - 35 * DAY);
  monthOld.setUTCHours(23, 30, 0, 0);
  const hostile = [
    {
      title: '<img src=x onerror=alert(1)> <b>bold</b>',
      summary: '<script>window.pwned=1</script>',
      image_url: '/news/pictures/harbour.png',
      published_at: new Date(Date.now() - DAY - 5 * 60_000).toISOString(),
    },
    {
      summary: 'Long. '.repeat(1700),
      title: 'T'.repeat(3000),
      source: '',
      image_url: `${apiOrigin}/news/pictures/missing.png`,
      published_at: monthOld.toISOString(),
    },
    { image_url: 'javascript:alert(1)' },
    { image_url: 'data:image/svg+xml,<svg onload=alert(1)>' },
    { image_url: 'file:///etc/hosts' },
  ];
  // An entry with nothing but an id, one with an unreadable date, a string and a null. Each is to
  // be left out by itself, without failing the page; the card count below shows that.
  const bad = [{ id: 'x1' }, { ...articles(1, 90)[0], published_at: 'soon' }, 'text', null];
  await seedNews(request, [...articles(hostile.length, 0, (i) => hostile[i]!), ...bad]);
  // Holds promises, since the complete headers, cookies included, arrive later than the request
  // event. They are awaited together near the end.
  const pictureRequests: Array<Promise<Record<string, string>>> = [];
  page.on('request', (r) => {
    if (r.url().includes('/news/pictures/')) pictureRequests.push(r.allHeaders());
  });
  await signInToApp(page, request);
  await page.getByRole('tab', { name: 'News' }).click();
  await expect(cards(page)).toHaveCount(hostile.length);

  const first = cards(page).nth(0);
  await expect(first).toContainText('<img src=x onerror=alert(1)> <b>bold</b>');
  await expect(first).toContainText('<script>window.pwned=1</script>');
  // The markup was shown as text above; the variable being unset shows in addition that the script
  // did not run.
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  await expect(first.getByTestId('news-age')).toHaveText('· 1d ago');
  const picture = first.locator('img');
  await expect(picture).toHaveJSProperty('complete', true);
  // A broken image is `complete` too, so the natural width is what proves that the picture was
  // decoded.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(picture).toHaveAttribute('referrerpolicy', 'no-referrer');
  expect(await picture.getAttribute('crossorigin')).toBeNull();

  // The month-old one: its date as given; its broken picture gives way to "?".
  const second = cards(page).nth(1);
  const day = (n: number) => String(n).padStart(2, '0');
  // The expected date is built from UTC parts as month, day and year, with 1 added because months
  // count from 0.
  await expect(second.getByTestId('news-age')).toHaveText(
    `· ${day(monthOld.getUTCMonth() + 1)}/${day(monthOld.getUTCDate())}/${monthOld.getUTCFullYear()}`,
  );
  // This article has an empty `source`, so there is no letter to show. The later ones, from
  // Harbour Gazette, show `H`.
  await expect(second.getByTestId('news-placeholder')).toHaveText('?');
  await expect(second.locator('img')).toHaveCount(0);
  // Divides an element's height by its line height to get the lines it takes up. The title is
  // 3,000 characters and the summary 10,200, so without a cut both would run far past the limits
  // of three and two.
  const lines = await second.evaluate((card) => {
    const lineOf = (el: Element) =>
      el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight);
    return [
      lineOf(card.querySelector('.news-title')!),
      lineOf(card.querySelector('.news-summary')!),
      card.getBoundingClientRect().height,
    ];
  });
  expect(lines[0]).toBeLessThanOrEqual(3.01);
  expect(lines[1]).toBeLessThanOrEqual(2.01);
  expect(lines[2]).toBeLessThan(200);
  // These three have picture addresses that are not web addresses, so no `img` is created at all,
  // unlike the missing picture, which was tried first.
  for (const i of [2, 3, 4]) {
    await expect(cards(page).nth(i).locator('img')).toHaveCount(0);
    await expect(cards(page).nth(i).getByTestId('news-placeholder')).toHaveText('H');
  }

  const headers = await Promise.all(pictureRequests);
  // The good picture and the missing one must both have been asked for; without this, the loop
  // below could pass on an empty list.
  expect(headers.length).toBeGreaterThanOrEqual(2);
  for (const h of headers) {
    expect(h.authorization).toBeUndefined();
    // No referrer sent: the header is absent or empty.
    expect(h.referer ?? '').toBe('');
    expect(h.cookie).toBeUndefined();
  }
  const logged = (await (await request.get(`${apiOrigin}/__test/requests`)).json()) as Array<{
    path: string;
    authenticated: boolean;
  }>;
  // The same rule seen from the back end: it found no credentials on the picture requests it
  // logged.
  expect(logged.filter((r) => r.path.startsWith('/news/pictures/')).every((r) => !r.authenticated)).toBe(
    true,
  );
  // A refused address must not be taken for a path on the server either, which would leave `etc`
  // or `alert` in the log.
  expect(logged.some((r) => !r.path.startsWith('/news') && /etc|alert/.test(r.path))).toBe(false);
});

/**
 * The expected words are written out here, so a changed translation shows up as a failure. `Busy`
 * is the forced answer's detail and stays untranslated.
 */
const TEXTS = {
  en: { error: 'Could not load news: Busy', retry: 'TRY AGAIN' },
  ja: { error: 'ニュースを読み込めませんでした: Busy', retry: '再試行' },
  it: { error: 'Impossibile caricare le notizie: Busy', retry: 'RIPROVA' },
};

const THEMES = [
  ['classic', 'en'],
  ['neonNoir', 'ja'],
  ['cleanSlate', 'it'],
] as const;

for (const [theme, locale] of THEMES) {
  test(`the news list in ${theme}, ${locale}: axe, keyboard, screenshots`, async ({ page, request }) => {
    const user = await seedUser(request, `reader_${locale}`);
    // Must be in place before `start`, which sets off the first load in the lab.
    await post(request, '/__test/force', {
      method: 'GET',
      path: '/news',
      status: 503,
      body: { detail: 'Busy' },
    });
    await page.goto(`/e2e/pages/news-lab.html?view=news&theme=${theme}&locale=${locale}`);
    await page.waitForSelector('body[data-ready]');
    // Hands the token straight to the lab, so these runs do not depend on the app's sign-in
    // screens.
    await page.evaluate((t) => window.newsLab.start(t), user.token);
    // The error panel in the reader's language, its button by keyboard.
    await expect(page.getByRole('alert')).toHaveText(TEXTS[locale].error);
    await expectNoSeriousAxe(page, `the news error panel in ${theme}`);
    await shot(page, `error-${theme}-${locale}`, locale === 'ja');
    // Pressed with nothing focused beforehand, so the retry button has to be the first stop on the
    // page.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: TEXTS[locale].retry })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(cards(page).first()).toBeVisible();
    // Waits for the first picture to settle, so that the accessibility check and the screenshot
    // see the finished card.
    await expect(cards(page).locator('img').first()).toHaveJSProperty('complete', true);
    await expectNoSeriousAxe(page, `news in ${theme}`);
    await cards(page).first().focus();
    await page.keyboard.press('Tab');
    await expect(cards(page).nth(1)).toBeFocused();
    await shot(page, `list-${theme}-${locale}`, true);
  });
}
