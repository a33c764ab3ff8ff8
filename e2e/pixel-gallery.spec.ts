/*
 * Checks the pixel-art gallery page in a phone-sized browser: that it loads and is accessible
 * under three themes, that its painters are repeatable and hard-edged, and that motion and picture
 * fallbacks behave. Each test opens the page through `openGallery`, which returns a list that goes
 * on collecting page errors. Checks on pixels run inside the page, through `window.pixelLab` or
 * the canvases themselves, and send back only small summaries. Pictures and animations settle at
 * their own pace, so those states are polled for and not read once.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { animationFrames } from './support';

// A dark, a light and a glassy look with a different avatar shape and glow.
const THEMES = ['classic', 'cleanSlate', 'neonNoir'] as const;
/**
 * Off unless the variable is exactly '1', so an ordinary run leaves e2e/evidence alone.
 */
const evidence = process.env.PIXEL_EVIDENCE === '1';

// Touch has to be on for the `tap()` calls in the last test. The fractional ratio puts many edges
// between device pixels, which is where soft edges would show.
test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true });

/**
 * The listener is attached before the page loads, so errors during start-up are caught too. The
 * returned array keeps filling afterwards, which is why callers check it at their end. `extra` is
 * appended to the query as it is, so it must begin with '&'.
 */
async function openGallery(page: Page, theme: string, extra = '') {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`/e2e/pages/pixel-gallery.html?theme=${theme}${extra}`);
  await expect(page.getByTestId('theme-name')).toHaveText(theme);
  await page.evaluate(() => document.fonts.ready);
  return errors;
}

/** Waits until every painted canvas in the section has ink. */
async function paintedCanvases(page: Page, section: string) {
  // The expected number of canvases is read once, before polling starts, so the section must
  // already be mounted. An empty section would pass with 0 of 0, so callers also check the number
  // returned.
  const sel = `[data-testid="${section}"] canvas`;
  await expect
    .poll(() =>
      page.evaluate((s) => {
        const all = [...document.querySelectorAll<HTMLCanvasElement>(s)];
        return all.filter((c) => {
          // getImageData throws for a width of 0, so a canvas not yet sized counts as unpainted
          // and is looked at again on the next poll.
          if (c.width === 0) return false;
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          // Alpha is the fourth byte of each pixel, and one value above 0 is ink enough.
          for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) return true;
          return false;
        }).length;
      }, sel),
    )
    .toBe(await page.locator(sel).count());
  return page.locator(sel).count();
}

for (const theme of THEMES) {
  test(`pixel gallery under ${theme}`, async ({ page }, info) => {
    const errors = await openGallery(page, theme);
    // Waiting for one sticker to be ready and the other to have failed means both outcomes are
    // settled before the pictures are checked and the screenshots taken.
    await expect(
      page.locator('[data-testid="custom-sticker"] [data-sticker-state="ready"] img'),
    ).toBeVisible();
    await expect(
      page.locator('[data-testid="custom-sticker-missing"] [data-sticker-state="failed"] svg'),
    ).toBeVisible();
    expect(await paintedCanvases(page, 'painters')).toBe(19);
    // every picture loaded
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid] img')]
        .filter((i) => !i.closest('[data-testid="custom-failed"]') && (!i.complete || i.naturalWidth === 0))
        .map((i) => i.src),
    );
    // A picture that failed to load also reports `complete`, so it is the zero naturalWidth that
    // finds it. Comparing lists instead of counts puts the sources in the failure message.
    expect(broken).toEqual([]);
    await page.waitForTimeout(500);
    mkdirSync('test-results/pixel-gallery', { recursive: true });
    const shot = await page.screenshot({ fullPage: true, path: `test-results/pixel-gallery/${theme}.png` });
    await info.attach(`${theme}.png`, { body: shot, contentType: 'image/png' });
    for (const section of ['avatar-kinds', 'custom', 'emoticons', 'stickers', 'painters', 'coffee'])
      await page
        .getByTestId(section)
        .screenshot({ path: `test-results/pixel-gallery/${theme}-${section}.png` });
    // With scale 'css' the picture has one pixel per CSS pixel, 412 across instead of about 1082,
    // which keeps the file small.
    if (evidence) {
      mkdirSync('e2e/evidence', { recursive: true });
      await page.screenshot({
        path: `e2e/evidence/pixel-${theme}.jpg`,
        type: 'jpeg',
        quality: 50,
        fullPage: true,
        scale: 'css',
      });
    }
    const axe = await new AxeBuilder({ page }).analyze();
    const serious = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // The assertion below names only the rule ids, so the elements and reasons are printed first,
    // while they are still at hand.
    if (serious.length)
      console.log(
        JSON.stringify(
          serious.map((v) => [v.id, v.nodes.map((n) => [n.target, n.failureSummary])]),
          null,
          1,
        ),
      );
    expect(
      axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('a painter draws the same pixels twice, with hard edges at every pixel ratio', async ({ page }) => {
  await openGallery(page, 'classic');
  // All drawing and comparing happens in the page, so a short record per painter and ratio crosses
  // over instead of whole pixel arrays.
  const result = await page.evaluate(() => {
    const lab = window.pixelLab;
    const out: {
      name: string;
      same: boolean;
      ratio: number;
      hardAlphas: boolean;
      distinct: number;
      softDistinct: number;
    }[] = [];
    for (const name of lab.painters)
      for (const ratio of [1, 2, 2.625, 3]) {
        const a = lab.draw(name, 64, ratio);
        const b = lab.draw(name, 64, ratio);
        const same = a.data.length === b.data.length && a.data.every((v, i) => v === b.data[i]);
        const colours = (data: number[]) => {
          // Packs the four channels into one number so that a Set can count distinct pixels. `>>>
          // 0` makes it unsigned: opaque red becomes 4294901760, where the shift alone would leave
          // a negative number.
          const set = new Set<number>();
          for (let i = 0; i < data.length; i += 4)
            set.add(((data[i + 3]! << 24) | (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!) >>> 0);
          return set;
        };
        // every pixel of an opaque mark is fully opaque or fully clear; translucent marks add their own alpha steps
        const alphas = new Set<number>();
        for (let i = 3; i < a.data.length; i += 4) alphas.add(a.data[i]!);
        out.push({
          name,
          ratio,
          same,
          hardAlphas: alphas.size <= 8,
          distinct: colours(a.data).size,
          softDistinct: colours(lab.draw(name, 64, ratio, true).data).size,
        });
      }
    return out;
  });
  // The limit is 48 distinct colours, except for 'coffee', which only has to stay below the count
  // of its own soft drawing.
  for (const r of result) {
    expect(r.same, `${r.name} at ${r.ratio}`).toBe(true);
    expect(r.hardAlphas, `${r.name} at ${r.ratio}`).toBe(true);
    // antialiasing makes a ramp of colours along every edge; hard edges leave only the marks' own colours
    expect(r.distinct, `${r.name} at ${r.ratio}`).toBeLessThan(r.name === 'coffee' ? r.softDistinct : 48);
    // The soft drawing is the control: if it had no more colours than the hard one, the colour
    // count would not be detecting antialiasing at all.
    expect(r.softDistinct).toBeGreaterThan(r.distinct);
  }
});

test('an opaque hard mark has no partly covered pixel', async ({ page }) => {
  await openGallery(page, 'classic');
  const alphas = await page.evaluate(() => {
    const set = new Set<number>();
    // 57 × 2.625 is 149.625 device pixels, so at the second ratio the mark's size is not a whole
    // number of pixels, and hard edges there cannot come from a lucky fit.
    for (const ratio of [1, 2.625]) {
      const { data } = window.pixelLab.draw('emoticon:heart', 57, ratio);
      for (let i = 3; i < data.length; i += 4) set.add(data[i]!);
    }
    // Without a comparer, sort would order the numbers as text.
    return [...set].sort((x, y) => x - y);
  });
  // Both values must occur: 255 alone would mean no clear background, and 0 alone that nothing was
  // drawn.
  expect(alphas).toEqual([0, 255]);
});

test('emoticons bob and stickers pop in, and both hold still under reduced motion', async ({ page }) => {
  const transforms = () =>
    page.evaluate(() => ({
      bob: [
        ...document.querySelectorAll<HTMLElement>('[data-testid="emoticons"] [data-emoticon] > span'),
      ].map((s) => s.style.transform),
      pop: [...document.querySelectorAll<HTMLElement>('[data-sticker]')].map((s) => s.style.transform),
      coffee: (() => {
        // The canvas has no transform to read, so its whole picture is taken as a string, and any
        // changed pixel changes that string.
        const c = document.querySelector<HTMLCanvasElement>('[data-testid="coffee-break"] canvas')!;
        return c.toDataURL();
      })(),
    }));
  await openGallery(page, 'classic');
  const moving = await transforms();
  await expect.poll(async () => (await transforms()).bob.some((t) => t.startsWith('translateY'))).toBe(true);
  // the stickers' pop ends, and the coffee break goes on drawing
  await expect.poll(async () => (await transforms()).pop.every((t) => t === '')).toBe(true);
  await expect.poll(async () => (await transforms()).coffee).not.toBe(moving.coffee);

  // The page is loaded again with the preference already set, so the stickers' entrance is also
  // covered and not just motion that was under way.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.reload();
  await expect(page.getByTestId('theme-name')).toHaveText('classic');
  await expect
    .poll(async () => {
      const now = await transforms();
      return now.bob.every((t) => t === '') && now.pop.every((t) => t === '');
    })
    .toBe(true);
  // Taken only after the poll has seen the transforms empty. The comparison 30 frames later then
  // covers the coffee canvas as well, which the poll did not look at.
  const still = await transforms();
  // many frames later, nothing has moved
  await animationFrames(page, 30);
  expect(await transforms()).toEqual(still);
  await expect(page.getByTestId('scramble')).toHaveText('Scrambled, then revealed');
});

test('with the pictures withheld, emoticons fall back to drawn faces and stickers stay empty', async ({
  page,
}) => {
  // The routes have to be in place before the gallery opens, or the pictures would already be
  // loaded. An aborted picture raises no page error, so the list of errors must still be empty at
  // the end.
  await page.route('**/assets/emoji/**', (r) => r.abort());
  await page.route('**/assets/stickers/**', (r) => r.abort());
  const errors = await openGallery(page, 'cleanSlate');
  await expect(page.locator('[data-testid="emoticons"] img')).toHaveCount(0);
  // 72 emoticons and the unknown one, each a drawn face
  expect(await paintedCanvases(page, 'emoticons')).toBe(73);
  await expect(page.locator('[data-testid="stickers"] img')).toHaveCount(0);
  await expect(page.locator('[data-testid="stickers"] canvas')).toHaveCount(8);
  await page
    .getByTestId('emoticons')
    .screenshot({ path: 'test-results/pixel-gallery/withheld-emoticons.png' });
  expect(errors).toEqual([]);
});

test('a custom avatar that fails to load shows the office_lady preset; glyphs do not enlarge', async ({
  page,
}) => {
  await openGallery(page, 'classic');
  const failed = page.locator('[data-testid="custom-failed"] img');
  await expect(failed).toHaveAttribute('src', /assets\/avatars\/office_lady\.png$/);
  // The src attribute changes before the file has arrived, so a natural width above 0 is what
  // proves that the fallback picture was really decoded.
  await expect.poll(() => failed.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('[data-testid="custom-relative"] img')).toHaveAttribute(
    'src',
    /\/assets\/avatars\/chef\.png$/,
  );
  // Bard is tapped first, so if the glyph opened anything it would stand in `opened` ahead of
  // Chef's entry, and the exact comparison would fail.
  await page.getByRole('button', { name: 'Bard' }).tap();
  await page.getByRole('button', { name: 'Chef' }).tap();
  const opened = await page.evaluate(() => window.pixelLab.opened);
  expect(opened).toEqual([
    { kind: 'image', assetPath: expect.stringMatching(/assets\/avatars\/chef\.png$/), muted: false },
  ]);
});
