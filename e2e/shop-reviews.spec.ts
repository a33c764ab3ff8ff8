/*
 * Browser tests of a shop page's reviews section: writing, editing, replying, reporting, lazy
 * building of cards, failed loads, escaping, dates, contrast and keyboard use. Data is seeded
 * through the API, the page is opened as the visitor or the owner by token, and results are
 * checked both on screen and in the back end's request log. That log and the seeded accounts live
 * until the next reset, so the counts hold only because each test starts from a reset back end.
 * Answers that the real routes wouldn't give are forced before the page opens, as the section
 * loads them on opening.
 */
import { mkdirSync, openSync, closeSync, ftruncateSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectNoSeriousAxe, PHONE, post, seedUser, shotsFor } from './auth-support';
import {
  expectAxeWithPresetColours,
  openShop,
  pngBytes,
  seedShop,
  uploadPicture,
} from './storefront-support';
import { apiOrigin, resetBackEnd } from './support';

test.use(PHONE);
test.beforeEach(({ request }) => resetBackEnd(request));

const shot = shotsFor('reviews');

/**
 * Gives a shop that already has one five-star review with a photo, written by a third account, so
 * neither the owner nor the visitor is its author. The photo is uploaded first because the review
 * carries the URL the upload returns. This leaves a POST in the review log before a test begins.
 */
async function reviewedShop(request: APIRequestContext, preset = 'atelier') {
  const shop = await seedShop(request, { name: 'Linen & Clay', preset, bio: 'Small runs.' }, [], () => [
    { title: 'Speckled mug', price: '€24' },
  ]);
  const other = await seedUser(request, 'rosa');
  const photo = await uploadPicture(request, other.token, pngBytes(40, [40, 120, 200], [220, 200, 80]));
  const theirs = (await post(
    request,
    `/shops/${shop.handle}/reviews`,
    { stars: 5, body: 'Lovely glaze, quick to arrive.', image_url: photo },
    other.token,
  )) as { id: string };
  return { ...shop, other, theirReviewId: theirs.id };
}

const section = (page: Page) => page.locator('section.reviews-section');
const dialog = (page: Page) => page.locator('.themed-alert-dialog');
const cardOf = (page: Page, text: string) => page.locator('.reviews-card', { hasText: text });
/**
 * Reads the back end's own log for one path, so it shows what was really sent. Loading the section
 * GETs the same path that a new review POSTs to, hence the filter on the method. It reads once
 * without waiting, so callers first wait for a sign on the page that the action is over.
 */
const requestsTo = async (request: APIRequestContext, path: string) =>
  (
    (await (
      await request.get(`${apiOrigin}/__test/requests?path=${encodeURIComponent(path)}`)
    ).json()) as Array<{
      method: string;
      body: Record<string, unknown>;
    }>
  ).filter((r) => r.method === 'POST');

test('a visitor writes a review with stars, text and a photo, then edits it and drops the photo', async ({
  page,
  request,
}) => {
  const shop = await reviewedShop(request);
  await openShop(page, shop.visitor.token, shop.handle);
  await expect(section(page).getByText('(1 review)')).toBeVisible();
  await section(page).getByRole('button', { name: 'Write a review' }).click();
  // A locator is looked up afresh at each use, so `d` also serves for the edit dialog opened
  // later, after this one has closed.
  const d = dialog(page);
  await expect(d.getByRole('heading', { name: 'Rate this shop' })).toBeVisible();

  // The camera goes through the file input's capture; a cancelled one changes nothing.
  const camera = page.waitForEvent('filechooser');
  await d.getByRole('button', { name: 'Take Photo' }).click();
  const cameraChooser = await camera;
  expect(await cameraChooser.element().getAttribute('capture')).toBe('environment');
  await cameraChooser.element().dispatchEvent('cancel');
  await expect(d.getByRole('alert')).toHaveCount(0);

  // Waiting for the chooser begins before the click; started afterwards, it could miss the event
  // and hang until the timeout.
  const gallery = page.waitForEvent('filechooser');
  await d.getByRole('button', { name: 'Choose from Gallery' }).click();
  const chooser = await gallery;
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  await chooser.setFiles({
    name: 'cup.png',
    mimeType: 'image/png',
    buffer: pngBytes(64, [200, 90, 40], [30, 30, 90]),
  });
  const preview = d.locator('.review-photo img');
  // `complete` is also true for an image that failed to load, so the natural width is what proves
  // that the picture was decoded.
  await expect(preview).toHaveJSProperty('complete', true);
  expect(await preview.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  // The preview's address carries the back end's origin, while the review posted below holds just
  // the path from `/media/files/` on.
  expect(await preview.getAttribute('src')).toMatch(new RegExp(`^${apiOrigin}/media/files/`));

  // Submitting without stars must keep the dialog open with its message, and the photo chosen
  // before it must survive to the successful submit.
  await d.getByRole('button', { name: 'Submit' }).click();
  await expect(d.getByRole('alert')).toHaveText('Please select a star rating');
  await d.getByRole('button', { name: '4 stars' }).click();
  // The spaces at both ends are deliberate: the posted body is expected without them.
  await d.getByRole('textbox', { name: 'Share your experience (optional)' }).fill('  Mug arrived whole.  ');
  await d.getByRole('button', { name: 'Submit' }).click();
  await expect(d).toHaveCount(0);

  // The section reloads on success: the new review on top, its photo from the server.
  const mine = cardOf(page, 'Mug arrived whole.');
  await expect(mine).toBeVisible();
  await expect(section(page).getByText('(2 reviews)')).toBeVisible();
  // The seeded 5 and the new 4 average (5 + 4) / 2 = 4.5.
  await expect(section(page).locator('.reviews-summary .reviews-average')).toHaveText('4.5');
  await expect(mine.getByRole('button', { name: 'Report review' })).toHaveCount(0);
  await expect(mine.locator('img.reviews-photo')).toHaveJSProperty('complete', true);
  let posts = await requestsTo(request, `/shops/${shop.handle}/reviews`);
  // The seeded review went to the same path, so the last entry is taken, not the first.
  expect(posts.at(-1)!.body).toEqual({
    stars: 4,
    body: 'Mug arrived whole.',
    image_url: expect.stringMatching(/^\/media\/files\//),
  });

  await section(page).getByRole('button', { name: 'Edit your review' }).click();
  // The edit dialog opens filled with the stored review; the text is left alone below, so the
  // second POST must repeat it.
  await expect(d.getByRole('button', { name: '4 stars' })).toHaveAttribute('aria-pressed', 'true');
  await expect(d.getByRole('textbox')).toHaveValue('Mug arrived whole.');
  await d.getByRole('button', { name: 'Remove photo' }).click();
  await d.getByRole('button', { name: '2 stars' }).click();
  await d.getByRole('button', { name: 'Submit' }).click();
  await expect(d).toHaveCount(0);
  // The edit replaces the 4 rather than adding a third review: (5 + 2) / 2 = 3.5, where three
  // reviews would give 11 / 3.
  await expect(section(page).locator('.reviews-summary .reviews-average')).toHaveText('3.5');
  await expect(cardOf(page, 'Mug arrived whole.').locator('img.reviews-photo')).toHaveCount(0);
  posts = await requestsTo(request, `/shops/${shop.handle}/reviews`);
  // A removed photo means that the key is left out altogether; an `image_url` of null would fail
  // this comparison.
  expect(posts.at(-1)!.body).toEqual({ stars: 2, body: 'Mug arrived whole.' });
});

test('gallery photos: exactly 150 MiB is taken, one byte more is refused before any upload', async ({
  page,
  request,
}) => {
  const shop = await reviewedShop(request);
  const dir = 'test-results/shop-reviews-files';
  mkdirSync(dir, { recursive: true });
  // Sparse files: the size is what matters, not the bytes.
  const sized = (name: string, size: number) => {
    const path = `${dir}/${name}`;
    const fd = openSync(path, 'w');
    // Truncating an empty file to a larger size extends it without writing the content, so two
    // files of this size cost little time.
    ftruncateSync(fd, size);
    closeSync(fd);
    return path;
  };
  // 150 × 1024 × 1024 = 157,286,400 bytes.
  const limit = 157_286_400;
  await openShop(page, shop.visitor.token, shop.handle);
  await section(page).getByRole('button', { name: 'Write a review' }).click();
  const d = dialog(page);
  const pick = async (path: string) => {
    const chooser = page.waitForEvent('filechooser');
    await d.getByRole('button', { name: 'Choose from Gallery' }).click();
    await (await chooser).setFiles(path);
  };
  // Seeding has already uploaded the other visitor's photo, so the check compares with this count
  // and not with zero.
  const seeded = (await requestsTo(request, '/media/upload')).length;
  const tooLarge = 'This file is too large to attach — please pick a smaller one';
  await pick(sized('over.jpg', limit + 1));
  await expect(d.getByRole('alert')).toHaveText(tooLarge);
  expect(await requestsTo(request, '/media/upload')).toHaveLength(seeded);

  // At the limit the file is taken: read and handed to the preparation, which finds these bytes
  // are no picture and says so in its own words.
  await pick(sized('at.jpg', limit));
  // The pattern takes any non-empty alert except the size message. As the alert from the first
  // file may still be showing, the retrying check waits until another text replaces it. The longer
  // timeout leaves room for reading the whole file.
  await expect(d.getByRole('alert')).toHaveText(/^(?!This file is too large)\S/, { timeout: 30_000 });
  // The button being enabled again shows that the failed attempt has ended and another picture can
  // be chosen.
  await expect(d.getByRole('button', { name: 'Choose from Gallery' })).toBeEnabled();
});

test('the owner replies once; the back end refuses the forged requests', async ({ page, request }) => {
  const shop = await reviewedShop(request, 'noir');
  await openShop(page, shop.owner.token, shop.handle);
  // The owner writes no review of their own shop and may report a visitor's.
  await expect(section(page).getByText('Lovely glaze, quick to arrive.')).toBeVisible();
  // A count of zero would also hold before the section has loaded, so the review's text is awaited
  // first.
  await expect(section(page).getByRole('button', { name: 'Write a review' })).toHaveCount(0);
  const card = cardOf(page, 'Lovely glaze');
  await expect(card.getByRole('button', { name: 'Report review' })).toBeVisible();

  await card.getByRole('button', { name: 'Reply' }).click();
  const d = dialog(page);
  const field = d.getByRole('textbox', { name: 'Write your reply' });
  await expect(field).toBeFocused();
  // A reply of nothing but spaces must leave the dialog open and send no request.
  await field.fill('   ');
  await d.getByRole('button', { name: 'Send' }).click();
  await expect(d).toBeVisible();
  expect(await requestsTo(request, `/shops/reviews/${shop.theirReviewId}/reply`)).toEqual([]);
  await field.fill('Thank you, Rosa!');
  await d.getByRole('button', { name: 'Send' }).click();
  await expect(d).toHaveCount(0);
  // The label and the reply are separate elements; `toHaveText` joins their text with nothing
  // between, hence the missing space.
  await expect(card.locator('.reviews-reply')).toHaveText("Shop's replyThank you, Rosa!");
  await expect(card.getByRole('button', { name: 'Reply' })).toHaveCount(0);
  await shot(page, 'owner-noir', true);

  // Posts straight to the back end, past the buttons the page hides. Playwright's request call
  // resolves for 4xx answers too, so the status can be returned and compared.
  const refused = async (path: string, data: unknown, token: string) =>
    (
      await request.post(`${apiOrigin}${path}`, { data, headers: { Authorization: `Bearer ${token}` } })
    ).status();
  // The owner is allowed to reply, so a second one is a conflict, 409. A visitor replying and an
  // owner rating their own shop are known accounts without the right, 403. A request with no token
  // at all gets 401.
  expect(
    await refused(`/shops/reviews/${shop.theirReviewId}/reply`, { body: 'again' }, shop.owner.token),
  ).toBe(409);
  expect(
    await refused(`/shops/reviews/${shop.theirReviewId}/reply`, { body: 'me' }, shop.visitor.token),
  ).toBe(403);
  expect(await refused(`/shops/${shop.handle}/reviews`, { stars: 5 }, shop.owner.token)).toBe(403);
  expect(
    (await request.post(`${apiOrigin}/shops/${shop.handle}/reviews`, { data: { stars: 5 } })).status(),
  ).toBe(401);
});

test("a visitor reports another visitor's review; cancelling sends nothing", async ({ page, request }) => {
  const shop = await reviewedShop(request, 'mono');
  await openShop(page, shop.visitor.token, shop.handle);
  const flag = cardOf(page, 'Lovely glaze').getByRole('button', { name: 'Report review' });
  await flag.click();
  await expect(dialog(page).getByRole('heading', { name: 'Report this review?' })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'CANCEL' }).click();
  expect(await requestsTo(request, `/shops/reviews/${shop.theirReviewId}/report`)).toEqual([]);
  await flag.click();
  await dialog(page).getByRole('button', { name: 'Report', exact: true }).click();
  await expect(page.getByText('Reported', { exact: true })).toBeVisible();
  // Exactly one entry covers both rounds: the confirmed report was sent once, and the cancelled
  // one added nothing late.
  expect(await requestsTo(request, `/shops/reviews/${shop.theirReviewId}/report`)).toHaveLength(1);
});

test('under a long shop the review cards are built once the section is a screen from the view', async ({
  page,
  request,
}) => {
  // Forty items push the section far below the first view, which the check for unbuilt cards
  // needs.
  const shop = await seedShop(request, { name: 'Long shop' }, [], () =>
    Array.from({ length: 40 }, (_, i) => ({ title: `Item ${i + 1}` })),
  );
  const other = await seedUser(request, 'rosa');
  await post(request, `/shops/${shop.handle}/reviews`, { stars: 4, body: 'Far down the page.' }, other.token);
  await openShop(page, shop.visitor.token, shop.handle);
  // The section is off screen but its count is already there, so the answer has arrived and the
  // missing cards aren't just a slow load.
  await expect(section(page).getByText('(1 review)')).toBeAttached();
  await expect(page.locator('.reviews-card')).toHaveCount(0);
  // Half a screen short of showing the section: near enough.
  const scroller = page.getByTestId('scroller');
  await scroller.evaluate((el) => {
    const sectionTop = el.querySelector('section.reviews-section')!.getBoundingClientRect().top;
    // Leaves the section's top 1.5 scroller heights below the scroller's top. With a height of 800
    // and the section 5000 down, it scrolls by 5000 - 1200 = 3800; the section then starts 1200
    // down, 400 under the lower edge.
    el.scrollTop += sectionTop - el.getBoundingClientRect().top - 1.5 * el.clientHeight;
  });
  await expect(cardOf(page, 'Far down the page.')).toBeAttached();
  // A positive distance shows that the section is still under the window's edge, so the card was
  // built before it could be seen.
  const below = await section(page).evaluate((el) => el.getBoundingClientRect().top - innerHeight);
  expect(below).toBeGreaterThan(0);
});

test('a reviews answer with a broken reply shows the load error and nothing else', async ({
  page,
  request,
}) => {
  const shop = await reviewedShop(request);
  // The status is 200, so the error must come from reading the body. The average, the count and
  // `can_review` would otherwise bring up a summary and a write button, which the checks below
  // rule out.
  await post(request, '/__test/force', {
    method: 'GET',
    path: `/shops/${shop.handle}/reviews`,
    status: 200,
    body: {
      average: 5,
      count: 1,
      can_review: true,
      reviews: [{ id: 'r', stars: 5, created_at: '2026-01-01T00:00:00Z', reply: { body: 'x' } }],
    },
  });
  await openShop(page, shop.visitor.token, shop.handle);
  await expect(section(page).getByRole('alert')).toHaveText(/^Couldn't load reviews: /);
  await expect(section(page).getByRole('button')).toHaveCount(0);
  await expect(section(page).locator('.reviews-card, .reviews-summary')).toHaveCount(0);
});

test('script in review and reply bodies and usernames shows as text and runs nothing', async ({
  page,
  request,
}) => {
  // Each script would set a different number, so a failing last check tells which one ran: 1 or 2
  // from a body, 3 from the username.
  const payload = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';
  const shop = await seedShop(request, { name: 'Plain' }, [], () => []);
  const writer = await seedUser(request, '<svg onload="window.__pwned=3">');
  const r = (await post(
    request,
    `/shops/${shop.handle}/reviews`,
    { stars: 3, body: payload },
    writer.token,
  )) as {
    id: string;
  };
  await post(request, `/shops/reviews/${r.id}/reply`, { body: payload }, shop.owner.token);
  await openShop(page, shop.visitor.token, shop.handle);
  const card = section(page).locator('.reviews-card');
  await expect(card.locator('.reviews-name')).toHaveText('<svg onload="window.__pwned=3">');
  // The reply inside the card has a `.reviews-text` of its own; `:scope >` keeps to the review's,
  // as two matches would fail the check.
  await expect(card.locator(':scope > .reviews-text')).toHaveText(payload);
  await expect(card.locator('.reviews-reply .reviews-text')).toHaveText(payload);
  expect(await section(page).locator('script, svg[onload], img[onerror]').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test.describe('times under a fixed clock', () => {
  // The two zones lie on either side of UTC, at +14 hours and, in June, -7, so a date converted to
  // local time would differ in one of them.
  for (const timezoneId of ['Pacific/Kiritimati', 'America/Los_Angeles']) {
    test.describe(timezoneId, () => {
      test.use({ timezoneId });
      test('relative times, and dates from the fields the answer carried', async ({ page, request }) => {
        const shop = await reviewedShop(request);
        const now = Date.parse('2026-06-15T12:00:00Z');
        const at = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
        // The id doubles as the body, which lets `cardOf` find each card by its id.
        const one = (id: string, created_at: string) => ({
          id,
          stars: 4,
          body: id,
          reviewer: { id, username: id, avatar_type: 'preset', avatar_value: 'fox' },
          created_at,
        });
        // 0.2 minutes is 12 seconds and shows as "now"; 90 minutes is rounded down to "1h ago".
        // The last two are more than a day old and show a date. 23:30 UTC on the 13th is already
        // the 14th in Kiritimati, yet 06/13 is expected in both zones.
        await post(request, '/__test/force', {
          method: 'GET',
          path: `/shops/${shop.handle}/reviews`,
          status: 200,
          body: {
            average: 4,
            count: 5,
            can_review: true,
            reviews: [
              one('fresh', at(0.2)),
              one('minutes', at(42)),
              one('hours', at(90)),
              one('late-utc', '2026-06-13T23:30:00Z'),
              one('zoneless', '2026-06-12T23:30:00'),
            ],
          },
        });
        // Set before the page opens, so the ages are reckoned from this moment and not from the
        // machine's clock.
        await page.clock.setFixedTime(now);
        await openShop(page, shop.visitor.token, shop.handle);
        const time = (id: string) => cardOf(page, id).locator('.reviews-time');
        await expect(time('fresh')).toHaveText('now');
        await expect(time('minutes')).toHaveText('42m ago');
        await expect(time('hours')).toHaveText('1h ago');
        await expect(time('late-utc')).toHaveText('06/13/2026');
        await expect(time('zoneless')).toHaveText('06/12/2026');
      });
    });
  }
});

// The muted ink on the page and card fills, and the text on the accent, as each preset fixes them.
const SHORT_PAIRS = {
  atelier: ['#8a8073 on #f7f3ec', '#8a8073 on #fffdfa', '#ffffff on #b08d57'],
  mono: ['#9a9a9a on #ffffff'],
  bloom: ['#b58f81 on #fff6f0', '#b58f81 on #ffffff', '#ffffff on #ff7a59'],
  noir: [],
};

test.describe('axe, keyboard and the looks', () => {
  for (const preset of ['atelier', 'mono', 'bloom', 'noir'] as const) {
    test(`the section in the ${preset} look`, async ({ page, request }) => {
      const shop = await reviewedShop(request, preset);
      // Adds a reply so that its colours are part of the scan too.
      await post(
        request,
        `/shops/reviews/${shop.theirReviewId}/reply`,
        { body: 'Thank you!' },
        shop.owner.token,
      );
      await openShop(page, shop.visitor.token, shop.handle);
      await expect(section(page).locator('.reviews-card img.reviews-photo')).toHaveJSProperty(
        'complete',
        true,
      );
      await section(page).scrollIntoViewIfNeeded();
      // Going to the very end gives the scan and the picture the same scroll position in each
      // look.
      await page.getByTestId('scroller').evaluate((el) => (el.scrollTop = el.scrollHeight));
      // Where the preset's fixed colours fall short of the contrast rule, and nowhere else.
      expect(await expectAxeWithPresetColours(page, preset, `the reviews section in ${preset}`)).toEqual(
        SHORT_PAIRS[preset],
      );
      await shot(page, `section-${preset}`, preset === 'bloom');
    });
  }

  const looks = [
    { theme: 'classic', locale: 'en' },
    { theme: 'cleanSlate', locale: 'ja' },
    { theme: 'neonNoir', locale: 'it' },
  ] as const;
  for (const { theme, locale } of looks) {
    test(`the dialogs in ${theme}, ${locale}: axe clean and usable by keyboard`, async ({
      page,
      request,
    }) => {
      const shop = await reviewedShop(request);
      await openShop(page, shop.visitor.token, shop.handle, `?theme=${theme}&locale=${locale}`);
      // Controls are found by class here, because their labels change with the locale.
      const write = section(page).locator('.reviews-write');
      await write.focus();
      await page.keyboard.press('Enter');
      const d = dialog(page);
      await expect(d).toBeVisible();
      // Tab to the third star and choose it by keyboard, then type and submit.
      const star3 = d.locator('.review-star-button').nth(2);
      // Tabs until the third star has focus, at most 10 times, so the test doesn't rest on how
      // many controls come before it. If the star is never reached, the check after the loop
      // fails.
      for (let i = 0; i < 10 && !(await star3.evaluate((el) => el === document.activeElement)); i++)
        await page.keyboard.press('Tab');
      await expect(star3).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(star3).toHaveAttribute('aria-pressed', 'true');
      // From the third star the text field must be exactly three Tabs away; another focusable
      // control in between would break this.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await expect(d.locator('textarea')).toBeFocused();
      await page.keyboard.type('Neat.');
      await expectNoSeriousAxe(page, `the write dialog in ${theme}`);
      await shot(page, `write-${theme}-${locale}`, true);
      // Taken by position, as the last button of the dialog, since its label is translated.
      const submit = d.locator('.pixel-button').last();
      await submit.focus();
      await page.keyboard.press('Enter');
      await expect(d).toHaveCount(0);
      await expect(cardOf(page, 'Neat.')).toBeVisible();

      // The report dialog by keyboard: Escape closes it with nothing sent.
      await cardOf(page, 'Lovely glaze').locator('.reviews-flag').focus();
      await page.keyboard.press('Enter');
      await expect(d).toBeVisible();
      await expectNoSeriousAxe(page, `the report dialog in ${theme}`);
      await shot(page, `report-${theme}-${locale}`);
      await page.keyboard.press('Escape');
      await expect(d).toHaveCount(0);
      expect(await requestsTo(request, `/shops/reviews/${shop.theirReviewId}/report`)).toEqual([]);
    });
  }

  test('the reply dialog in three themes', async ({ page, request }) => {
    const shop = await reviewedShop(request);
    // All three rounds share one shop and one page. No reply is ever sent, which matters: an
    // answered review loses its reply button, and the next round needs it.
    for (const [theme, locale] of [
      ['classic', 'en'],
      ['cleanSlate', 'ja'],
      ['neonNoir', 'it'],
    ] as const) {
      await openShop(page, shop.owner.token, shop.handle, `?theme=${theme}&locale=${locale}`);
      await cardOf(page, 'Lovely glaze').locator('.reviews-reply-button').click();
      await expect(dialog(page).locator('textarea')).toBeFocused();
      await expectNoSeriousAxe(page, `the reply dialog in ${theme}`);
      await shot(page, `reply-${theme}-${locale}`, theme === 'neonNoir');
    }
  });
});
