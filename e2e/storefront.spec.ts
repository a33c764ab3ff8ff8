/*
 * Checks the shop page as a visitor on a phone sees it: the four looks, section chips, pictures
 * that fail or have unusual addresses, markup in texts, message buttons, Japanese text and the
 * highlighted item. Each test seeds a shop through the API, opens it in the lab page and reads
 * back styles, texts, loaded fonts or the actions the lab page has noted. Item ids come back in
 * the order the items were listed, and several tests pick their item by that position.
 */
import { expect, test, type Page } from '@playwright/test';
import { PHONE, shotsFor } from './auth-support';
import {
  expectAxeWithPresetColours,
  loadedFamilies,
  openShop,
  pngBytes,
  seedShop,
  uploadPicture,
  type SeedItem,
} from './storefront-support';
import { apiOrigin, resetBackEnd } from './support';

test.use(PHONE);
test.beforeEach(({ request }) => resetBackEnd(request));

const shot = shotsFor('storefront');

/**
 * The expected values for each look. The weight at the end of the display name matches the form
 * loadedFamilies answers in, and the border is written as rgb() because that is how a browser
 * reports a computed colour.
 */
const presets = [
  // preset, display family and weight, body family, upper-case chips, card border, card shadow
  {
    id: 'atelier',
    display: 'Playfair Display 600',
    body: 'Jost',
    upper: false,
    border: 'rgb(231, 221, 205)',
    shadow: false,
  },
  {
    id: 'mono',
    display: 'Archivo 800',
    body: 'Archivo',
    upper: true,
    border: 'rgb(16, 16, 16)',
    shadow: false,
  },
  {
    id: 'bloom',
    display: 'Fredoka 700',
    body: 'Nunito',
    upper: false,
    border: 'rgb(255, 228, 215)',
    shadow: true,
  },
  {
    id: 'noir',
    display: 'Cormorant 600',
    body: 'Jost',
    upper: false,
    border: 'rgb(51, 44, 34)',
    shadow: false,
  },
] as const;

/** A shop of a few items in two sections, one without items, one item unsectioned. */
async function smallShop(request: Parameters<typeof seedShop>[0], preset: string, name = 'Linen & Clay') {
  // The details matter to the tests: Gift cards stays empty, the napkin set has a price of spaces
  // only, the apron has no section, and only the mug has a picture. The mug is itemIds[0] and the
  // apron itemIds[3], so reordering the list breaks the message button test.
  return seedShop(
    request,
    { name, preset, bio: 'Hand-thrown cups and washed linen, made in small runs.' },
    ['Cups', 'Linen', 'Gift cards'],
    async (token): Promise<SeedItem[]> => [
      {
        title: 'Speckled mug',
        price: '€24',
        section: 'Cups',
        attachment_url: await uploadPicture(request, token, pngBytes(48, [190, 150, 110], [90, 60, 40])),
      },
      { title: 'Tall tumbler with a long name that runs over two lines', price: '€18', section: 'Cups' },
      { title: 'Napkin set', price: '   ', section: 'Linen' },
      { title: 'Studio apron', price: '€40' },
    ],
  );
}

/**
 * Reads the titles once without waiting, so the grid must have settled before this is called.
 */
const cardTitles = (page: Page) => page.locator('.sf-card-title').allTextContents();
const cardOf = (page: Page, title: string) => page.locator('.sf-card', { hasText: title });

for (const p of presets) {
  test(`the ${p.id} look draws with its own faces, chips, cards and price chips`, async ({
    page,
    request,
  }) => {
    const shop = await smallShop(request, p.id);
    await openShop(page, shop.visitor.token, shop.handle);

    // A browser fetches a face only when some text needs it, so the list fills up after the page
    // shows and has to be polled. Other faces may be loaded as well.
    await expect
      .poll(() => loadedFamilies(page))
      .toEqual(expect.arrayContaining([p.display, `${p.body} 400`, `${p.body} 600`]));
    const name = page.getByRole('heading', { name: 'Linen & Clay' });
    // The weight is cut from the display name, so "Playfair Display 600" is looked for as Playfair
    // Display. The quotes are optional, and M PLUS 1p must come straight after it as the fallback.
    await expect(name).toHaveCSS(
      'font-family',
      new RegExp(`^"?${p.display.replace(/ \d+$/, '')}"?, "M PLUS 1p"`),
    );
    // The exact match matters: a loose search for "all" ignores case and would also find the
    // button of the "Tall tumbler" item.
    await expect(page.getByRole('button', { name: p.upper ? 'ALL' : 'All', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const card = page.locator('.sf-card').first();
    await expect(card).toHaveCSS('border-top-color', p.border);
    // Only the bloom entry expects a shadow. Its exact value is left open, while the other looks
    // must have none at all.
    if (p.shadow) await expect(card).not.toHaveCSS('box-shadow', 'none');
    else await expect(card).toHaveCSS('box-shadow', 'none');
    // The price chip shows as stored; one of spaces only shows none.
    expect((await page.locator('.sf-price').allTextContents()).sort()).toEqual(['€18', '€24', '€40']);
    await shot(page, `preset-${p.id}`, true);
  });
}

test('chips filter the grid; a section without items says so; All brings every item back', async ({
  page,
  request,
}) => {
  // The mono look writes its chips in capitals, which is why they are looked up as CUPS, GIFT
  // CARDS and ALL.
  const shop = await smallShop(request, 'mono');
  await openShop(page, shop.visitor.token, shop.handle);
  expect(await cardTitles(page)).toHaveLength(4);

  await page.getByRole('button', { name: 'CUPS' }).click();
  await expect(page.getByRole('button', { name: 'CUPS' })).toHaveAttribute('aria-pressed', 'true');
  // Sorted before comparing, since this test is about which items pass the filter and not about
  // their order.
  expect((await cardTitles(page)).sort()).toEqual([
    'Speckled mug',
    'Tall tumbler with a long name that runs over two lines',
  ]);

  await page.getByRole('button', { name: 'GIFT CARDS' }).click();
  // The chip is offered although its section is empty, so the grid has to explain itself instead
  // of staying blank.
  await expect(page.getByText('No items yet')).toBeVisible();
  await expect(page.locator('.sf-card')).toHaveCount(0);

  // By keyboard: the chips are buttons in order after the message button.
  await page.getByRole('button', { name: 'ALL', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.sf-card')).toHaveCount(4);
  // The mono look's muted ink is lighter than the contrast rule wants; nothing else falls short.
  expect(await expectAxeWithPresetColours(page, 'mono', 'storefront page')).toEqual(['#9a9a9a on #ffffff']);
});

test('a shop without sections shows no chips; a picture that fails leaves the gradient or the icon', async ({
  page,
  request,
}) => {
  // The same missing address is used for the banner, the logo and one item, so each of the three
  // places has to cope with a failed picture. The second item has no address at all, which is a
  // different case with its own icon.
  const shop = await seedShop(
    request,
    { name: 'Bare', banner_url: '/media/files/missing/1', logo_url: '/media/files/missing/1' },
    [],
    () => [{ title: 'Lost photo', attachment_url: '/media/files/missing/1' }, { title: 'No photo' }],
  );
  await openShop(page, shop.visitor.token, shop.handle);
  await expect(page.locator('.sf-card')).toHaveCount(2);
  await expect(page.getByRole('group', { name: 'Sections' })).toHaveCount(0);
  // Once every failed picture is gone, what stays is the icon, and the banner keeps its gradient.
  await expect(page.locator('.sf-page img')).toHaveCount(0);
  // A picture that failed and a picture that was never given show different icons: hide_image for
  // the first, shopping_bag for the second.
  await expect(cardOf(page, 'Lost photo').locator('[data-icon="hide_image"]')).toBeVisible();
  await expect(cardOf(page, 'No photo').locator('[data-icon="shopping_bag"]')).toBeVisible();
  await expect(page.locator('.sf-logo [data-icon="storefront"]')).toBeVisible();
  await expect(page.getByTestId('storefront-banner')).toHaveCSS('background-image', /linear-gradient/);
});

test('relative picture addresses load from the server origin; other schemes load nothing', async ({
  page,
  request,
}) => {
  const requested: string[] = [];
  // Listening starts before the page is opened, so the requests of the first load are recorded
  // too.
  page.on('request', (r) => requested.push(r.url()));
  const shop = await seedShop(request, { name: 'Addresses' }, [], async (token) => [
    {
      title: 'Relative',
      attachment_url: await uploadPicture(request, token, pngBytes(16, [0, 0, 255], [0, 255, 0])),
    },
    { title: 'Script', attachment_url: 'javascript:window.__ran=1' },
    { title: 'Data', attachment_url: 'data:image/png;base64,AAAA' },
    { title: 'File', attachment_url: 'file:///etc/passwd' },
  ]);
  // The banner and logo are uploaded with the owner's token, which exists only once seedShop has
  // returned, so they are set by a second update.
  const banner = await uploadPicture(request, shop.owner.token, pngBytes(32, [200, 0, 0], [0, 0, 0]));
  const logo = await uploadPicture(request, shop.owner.token, pngBytes(16, [0, 200, 0], [0, 0, 0]));
  await request.patch(`${apiOrigin}/shops/me`, {
    headers: { Authorization: `Bearer ${shop.owner.token}` },
    data: { banner_url: banner, logo_url: logo },
  });
  await openShop(page, shop.visitor.token, shop.handle);
  const loaded = page.locator('.sf-page img');
  // The banner, the logo and the item with the relative address. The three items with other
  // schemes must not produce an image element at all.
  await expect(loaded).toHaveCount(3);
  // A failed image also reports itself complete, so the natural width is what proves that a
  // picture was really decoded.
  await expect
    .poll(() =>
      loaded.evaluateAll((imgs) =>
        imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toEqual([true, true, true]);
  // The src property gives the resolved, absolute address, so this shows which server the relative
  // address was joined to.
  for (const src of await loaded.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)))
    expect(src.startsWith(`${apiOrigin}/media/files/`)).toBe(true);
  expect(requested.filter((u) => !u.startsWith('http'))).toEqual([]);
  // The javascript: address would have set this to 1 had it been run.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  for (const title of ['Script', 'Data', 'File'])
    await expect(cardOf(page, title).locator('[data-icon="hide_image"]')).toBeVisible();
});

test('script in shop and item texts shows as text and runs nothing', async ({ page, request }) => {
  // Each piece of markup would set a different number, so a failure tells which one ran: 1 for the
  // image, 2 for the script, 3 for the svg used as a price.
  const payload = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';
  const shop = await seedShop(request, { name: payload, bio: payload }, ['<b onclick=alert(1)>s</b>'], () => [
    { title: payload, price: '<svg onload="window.__pwned=3">', section: '<b onclick=alert(1)>s</b>' },
  ]);
  await openShop(page, shop.visitor.token, shop.handle);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(payload);
  await expect(page.locator('.sf-bio')).toHaveText(payload);
  await expect(page.locator('.sf-card-title')).toHaveText(payload);
  await expect(page.locator('.sf-price')).toHaveText('<svg onload="window.__pwned=3">');
  await expect(page.getByRole('button', { name: '<b onclick=alert(1)>s</b>' })).toBeVisible();
  // The shop has no pictures, so any img, script or b element on the page could only come from the
  // seeded texts being parsed as markup.
  expect(await page.locator('.sf-page img, .sf-page script, .sf-page b').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('the message buttons run their actions; without one the seller button is faded, inert and explains', async ({
  page,
  request,
}) => {
  const shop = await smallShop(request, 'bloom');
  await openShop(page, shop.visitor.token, shop.handle);
  await page.getByRole('button', { name: 'Message seller' }).click();
  await cardOf(page, 'Speckled mug').getByRole('button', { name: 'Message about this item' }).click();
  await page.getByRole('button', { name: 'Studio apron' }).click();
  // The whole list is compared in order, so a click on a message button that also opened the item
  // behind it would show up as an extra entry.
  expect(await page.evaluate(() => window.storefrontLab.actions)).toEqual([
    'message seller',
    `message ${shop.itemIds[0]}`,
    `open ${shop.itemIds[3]}`,
  ]);
  await expect(page.getByRole('tooltip')).toHaveCount(0);

  // Opening with another query loads the page afresh, so the list of actions starts empty again.
  await openShop(page, shop.visitor.token, shop.handle, '?message=off');
  const seller = page.getByRole('button', { name: 'Message seller' });
  await expect(seller).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('button', { name: 'Message about this item' })).toHaveCount(0);
  // Playwright's own click waits for an element to be enabled and counts aria-disabled as
  // disabled. Dispatching the event goes past that wait and shows that the button itself does
  // nothing.
  await seller.dispatchEvent('click');
  expect(await page.evaluate(() => window.storefrontLab.actions)).toEqual([]);
  // The button is marked with aria-disabled and still takes focus, which is how a keyboard user
  // gets to the explanation. The same text has to serve as the accessible description.
  await seller.focus();
  await expect(page.getByRole('tooltip')).toHaveText('This shop is not taking messages');
  await expect(seller).toHaveAccessibleDescription('This shop is not taking messages');
});

test('a Japanese shop name falls back to M PLUS 1p', async ({ page, request }) => {
  // The noir look heads its pages with Cormorant, so this name has to be drawn by the fallback
  // face.
  const shop = await seedShop(request, { name: '陶器と麻の店', preset: 'noir' }, ['器'], () => [
    { title: '湯呑み', price: '¥2,400', section: '器' },
  ]);
  await openShop(page, shop.visitor.token, shop.handle, '?locale=ja');
  await expect(page.getByRole('button', { name: '出品者にメッセージ' })).toBeVisible();
  // Matched by the start of the name, because the weight that follows does not matter here.
  await expect
    .poll(async () => (await loadedFamilies(page)).some((f) => f.startsWith('M PLUS 1p')))
    .toBe(true);
  // Every character of the name is drawn by a face the page has (none falls to a missing glyph box).
  expect(await page.evaluate(() => document.fonts.check('600 24px "M PLUS 1p"', '陶器と麻の店'))).toBe(true);
  await shot(page, 'japanese-noir', true);
});

test.describe('the highlighted item', () => {
  // The index starts at 0, so the items in the section Odd are the even titles: Item 2, Item 4 and
  // so on. With sections set to false no item has one.
  const manyItems = (n: number, sections = true): SeedItem[] =>
    Array.from({ length: n }, (_, i) => ({
      title: `Item ${i + 1}`,
      price: `€${i + 1}`,
      section: sections && i % 2 ? 'Odd' : null,
    }));

  test('is brought near the top once and glows once, again only when a chip brings it back', async ({
    page,
    request,
  }) => {
    const shop = await seedShop(request, { name: 'Long shop', preset: 'bloom' }, ['Odd'], () =>
      manyItems(40),
    );
    // Sent newest first: the 21st item made stands halfway down, outside the section.
    const target = shop.itemIds[20]!;
    // The animation clock: every run the page starts is held at its start and kept, so the test
    // moves it to the moments it wants to see.
    await page.addInitScript(() => {
      // The original method is kept and still called, so the page gets a real animation back.
      // Pausing it at once stops the glow from running out before the test looks, and the kept
      // list counts how often one was started. This must be installed before the page opens.
      const animate = Element.prototype.animate;
      const runs: Animation[] = [];
      (window as unknown as { runs: Animation[] }).runs = runs;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        const run = animate.apply(this, args);
        run.pause();
        runs.push(run);
        return run;
      };
    });
    const runs = () => page.evaluate(() => (window as unknown as { runs: Animation[] }).runs.length);
    await openShop(page, shop.visitor.token, shop.handle, `?highlight=${target}`);
    const card = page.locator(`.sf-card[data-item-id="${target}"]`);
    const scroller = page.getByTestId('scroller');
    // Settles with the card a tenth of the view's height below the top.
    await expect
      .poll(async () => {
        const box = await card.boundingBox();
        // A tenth of the 915 pixel view is 91.5. After rounding, a top edge from 91 to just under
        // 92 gives 0. While the card has no box the answer is null, which is not 0, so the polling
        // goes on.
        return box ? Math.abs(Math.round(box.y - 0.1 * 915)) : null;
      })
      .toBe(0);

    const glow = page.locator('.sf-glow');
    await expect(glow).toHaveCount(1);
    expect(await runs()).toBe(1);
    const timing = await glow.evaluate((el) => {
      const [a] = el.getAnimations();
      const t = a!.effect!.getTiming();
      const kf = (a!.effect as KeyframeEffect).getKeyframes().map((k) => [k.offset, Number(k.opacity)]);
      // Moves the held animation to a given moment and reads the opacity the browser computes
      // there, so the check does not depend on real time.
      const at = (ms: number) => {
        a!.currentTime = ms;
        return Number(getComputedStyle(el).opacity);
      };
      return {
        duration: t.duration,
        easing: t.easing,
        iterations: t.iterations,
        kf,
        start: at(0),
        hold: at(450),
        late: at(1400),
      };
    });
    expect(timing).toMatchObject({ duration: 1500, easing: 'ease-out', iterations: 1 });
    expect(timing.kf).toEqual([
      [0, 0],
      [0.15, 1],
      [0.6, 1],
      [1, 0],
    ]);
    expect(timing.start).toBe(0);
    // 450 of 1500 ms is 0.3 of the time, which ease-out carries to about 0.45, inside the stretch
    // from 0.15 to 0.6 where the glow is full. By 1400 ms the progress is about 0.99 and only a
    // faint rest remains.
    expect(timing.hold).toBe(1);
    expect(timing.late).toBeGreaterThan(0);
    expect(timing.late).toBeLessThan(0.2);
    // Run to its end: no glow left behind.
    await glow.evaluate((el) => el.getAnimations()[0]!.finish());
    // A finished animation leaves this list unless it is told to hold its last state, so an empty
    // list means the opacity below is the element's own.
    await expect.poll(() => glow.evaluate((el) => el.getAnimations().length)).toBe(0);
    await expect(glow).toHaveCSS('opacity', '0');

    // The user scrolls away; nothing brings the page back.
    await scroller.evaluate((el) => (el.scrollTop = 0));
    // A chip that hides the card, then one that shows it: a new glow, but no second scroll.
    await page.getByRole('button', { name: 'Odd' }).click();
    // The card is really gone from the page, so showing it again builds it anew, and that is what
    // starts the second glow.
    await expect(card).toHaveCount(0);
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await expect(glow).toHaveCount(1);
    // Two runs in total, one for each time the card appeared. The scroll position must stay at 0,
    // where the user left it.
    expect(await runs()).toBe(2);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('an unknown id gives no glow, no scroll and no error', async ({ page, request }) => {
    const errors: string[] = [];
    // Registered before the page opens, so an error thrown while it starts up is caught as well.
    page.on('pageerror', (e) => errors.push(e.message));
    const shop = await seedShop(request, { name: 'Long shop' }, [], () => manyItems(24, false));
    await openShop(page, shop.visitor.token, shop.handle, '?highlight=no-such-item');
    await expect(page.locator('.sf-card')).toHaveCount(24);
    // Two frames after the first: the moment the scroll would have started.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(page.locator('.sf-glow')).toHaveCount(0);
    // The highlight test shows that a known id moves this same scroller, so 0 means that no scroll
    // took place.
    expect(await page.getByTestId('scroller').evaluate((el) => el.scrollTop)).toBe(0);
    expect(errors).toEqual([]);
  });
});
