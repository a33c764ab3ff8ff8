/*
 * Loads a gallery page in a real browser under different themes and checks its painting, its
 * controls and its response to settings. Tests reach the page through openGallery, which returns
 * once the theme name is shown and the watermark has ink. That wait relies on a pixel counter the
 * beforeEach hook installs in the browser, so the hook's init script has to be registered before
 * navigation. Pixel and style readings are taken inside the page and come back as plain values for
 * the test process to compare.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

// Contrasting looks: dark and light palettes, and every row, button and radius style that differs.
const THEMES = [
  'classic',
  'matrix',
  'cleanSlate',
  'neonNoir',
  'amberLinen',
  'auroraGlass',
  'vibrantGradient',
  'midnightViolet',
] as const;

// With THEME_EVIDENCE=1 small JPEG copies of four of them go to e2e/evidence/ for review.
const evidence = process.env.THEME_EVIDENCE === '1';
/**
 * Typed as plain strings because includes() on a narrower literal tuple would not accept every
 * member of THEMES.
 */
const EVIDENCE_THEMES: readonly string[] = ['classic', 'cleanSlate', 'neonNoir', 'amberLinen'];

/**
 * Both pixel tests and style tests depend on the waits here, since a screenshot taken before the
 * font arrives would lack the watermark. The extra text is appended to the query string as it is,
 * so it has to begin with an ampersand, as '&navigator' does.
 */
async function openGallery(page: Page, theme: string, boost = 0.5, extra = '') {
  await page.goto(`/e2e/pages/theme-gallery.html?theme=${theme}&boost=${boost}${extra}`);
  await expect(page.getByTestId('theme-name')).toHaveText(theme);
  await page.evaluate(() => document.fonts.ready);
  // the watermark paints once its font face has loaded
  await expect
    .poll(() => page.evaluate(() => inkedPixels('[data-testid="rain-a"] canvas')))
    .toBeGreaterThan(0);
}

/**
 * Types only: the function exists in the browser page, so it can be called inside evaluate
 * callbacks but not from the test process.
 */
declare global {
  function inkedPixels(selector: string): number;
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 420, height: 1500 });
  // An init script runs again on every navigation, so a test that opens the gallery twice has the
  // counter both times.
  await page.addInitScript(() => {
    // Returns 0 for an element that is missing or has no width, which lets openGallery poll it
    // before the canvas is there.
    globalThis.inkedPixels = (selector: string) => {
      const el = document.querySelector<HTMLCanvasElement | HTMLImageElement>(selector);
      // a kept picture is read through a canvas of its own size
      let canvas = el as HTMLCanvasElement | null;
      if (el instanceof HTMLImageElement) {
        canvas = document.createElement('canvas');
        canvas.width = el.naturalWidth;
        canvas.height = el.naturalHeight;
        if (canvas.width > 0) canvas.getContext('2d')!.drawImage(el, 0, 0);
      }
      // getImageData throws on a zero width, and an image that has not loaded yet has a natural
      // width of 0, so both end here as "no ink".
      if (!canvas || canvas.width === 0) return 0;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      // Pixels are four bytes, red, green, blue, alpha, so the loop visits indexes 3, 7, 11 and so
      // on. Two pixels with alphas 0 and 128 give a count of 1; colour plays no part.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
      return n;
    };
  });
});

for (const theme of THEMES) {
  test(`gallery under ${theme}`, async ({ page }, info) => {
    await openGallery(page, theme);
    const shot = await page.screenshot({ fullPage: true });
    await info.attach(`${theme}.png`, { body: shot, contentType: 'image/png' });
    mkdirSync('test-results/theme-gallery', { recursive: true });
    await page.screenshot({ path: `test-results/theme-gallery/${theme}.png`, fullPage: true });
    if (evidence && EVIDENCE_THEMES.includes(theme)) {
      mkdirSync('e2e/evidence', { recursive: true });
      await page.screenshot({
        path: `e2e/evidence/theme-${theme}.jpg`,
        type: 'jpeg',
        quality: 55,
        fullPage: true,
      });
    }
    // the page draws on the theme's own background colour
    const bg = await page.evaluate(() => {
      const layer = getComputedStyle(document.querySelector('.themed-background > div > div')!);
      return [layer.backgroundColor, layer.backgroundImage];
    });
    // Fails only if the layer has neither colour nor image. A gradient over a transparent colour
    // still passes, because the second entry is then not 'none'.
    expect(bg).not.toEqual(['rgba(0, 0, 0, 0)', 'none']);
  });
}

test('the clean slate grain is one still layer, painted once and inked', async ({ page }) => {
  await openGallery(page, 'cleanSlate');
  const layer = page.locator('.themed-background > [aria-hidden] img.background-static');
  await expect(layer).toHaveCount(1);
  // These retrying checks come before the ink count below, which is read a single time.
  await expect(layer).toHaveAttribute('data-paints', '1');
  expect(
    await page.evaluate(() => inkedPixels('.themed-background > [aria-hidden] img.background-static')),
  ).toBeGreaterThan(300);
  // nothing of it moves: no animated layer
  expect(await page.locator('.themed-background canvas[data-layer="animated"]').count()).toBe(0);
});

test('two rain watermarks of one size paint the same pixels', async ({ page }) => {
  await openGallery(page, 'matrix');
  const [a, b] = await page.evaluate(() =>
    ['a', 'b'].map((k) => {
      const c = document.querySelector<HTMLCanvasElement>(`[data-testid="rain-${k}"] canvas`)!;
      return Array.from(c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data);
    }),
  );
  // Two blank or empty canvases would also be equal, so size and at least one visible pixel are
  // established before the comparison.
  expect(a!.length).toBeGreaterThan(0);
  expect(a!.some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
  expect(b).toEqual(a);
  // and on screen: the inner parts of both panels (their rounded edges are antialiased by position)
  const inner = async (id: string) => {
    // Cuts 12 px off every side: a 100 by 60 box gives a 76 by 36 clip. The result is a PNG
    // buffer, so equals() compares the pictures byte for byte.
    const box = (await page.locator(`[data-testid="${id}"] canvas`).boundingBox())!;
    return page.screenshot({
      clip: { x: box.x + 12, y: Math.round(box.y) + 12, width: box.width - 24, height: box.height - 24 },
    });
  };
  const shotA = await inner('rain-a');
  expect(shotA.equals(await inner('rain-b'))).toBe(true);
  // a fresh page paints the same picture again
  await openGallery(page, 'matrix');
  expect((await inner('rain-a')).equals(shotA)).toBe(true);
  // the region does show rain: without the canvas it looks different
  await page
    .locator('[data-testid="rain-a"] canvas')
    .evaluate((c) => ((c as HTMLElement).style.visibility = 'hidden'));
  // Guards the comparisons above against a clip that misses the rain. Hiding by visibility keeps
  // the canvas's box, which inner() still has to measure; display none would leave it without one.
  expect((await inner('rain-a')).equals(shotA)).toBe(false);
});

test('controls are real buttons and switches, with visible focus', async ({ page }) => {
  await openGallery(page, 'cleanSlate');
  await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Disabled' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Sending' })).toBeDisabled();
  const sounds = page.getByRole('switch', { name: 'Sounds' });
  await expect(sounds).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('switch', { name: 'Locked on' })).toBeDisabled();

  await page.getByRole('button', { name: 'Save' }).focus();
  // Leaving and coming back by keyboard makes :focus-visible match for certain, which focus set
  // from script need not do.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  const outline = await page
    .getByRole('button', { name: 'Save' })
    .evaluate((el) => [getComputedStyle(el).outlineStyle, getComputedStyle(el).outlineWidth]);
  expect(outline).toEqual(['solid', '2px']);

  await sounds.focus();
  await page.keyboard.press('Space');
  await expect(sounds).toHaveAttribute('aria-checked', 'false');

  const section = page.getByRole('button', { name: 'Closed section' });
  await expect(section).toHaveAttribute('aria-expanded', 'false');
  await section.press('Enter');
  await expect(section).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText('hidden')).toBeVisible();
});

test('an empty open section is header, line and a 12 px body', async ({ page }) => {
  await openGallery(page, 'classic');
  const section = page.getByTestId('empty-section');
  await expect(section.getByRole('button', { name: 'Empty section' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  // The height includes padding and border, so the 12 px is the whole body. It is read once,
  // without retrying.
  const body = await section
    .locator('.dave-expansion-body')
    .evaluate((el) => el.getBoundingClientRect().height);
  expect(body).toBe(12);
});

test('decorative motion stops when the system asks for reduced motion', async ({ page }) => {
  // Set before the page loads, so its first styles already see the preference.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openGallery(page, 'neonNoir');
  const durations = await page.evaluate(() =>
    ['.pixel-button', '.pixel-switch', '.dave-expansion-chevron', '.dave-expansion-body'].map(
      (s) => getComputedStyle(document.querySelector(s)!).transitionDuration,
    ),
  );
  // A computed duration lists one value per transition, such as '0s, 0s'. Each is checked by
  // itself, so '0.2s, 0s' fails.
  expect(durations.every((d) => d.split(',').every((x) => x.trim() === '0s'))).toBe(true);
});

test('the panels follow the transparency boost', async ({ page }) => {
  await openGallery(page, 'glass', 1);
  // The fill is a layer of its own; the boost sets the opacity it is drawn at.
  const fill = () =>
    page
      .locator('.dialogue-box-fill')
      .first()
      .evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).opacity]);
  // The scale is inverted: boost 1 draws the fill at opacity 0 and boost 0 at opacity 1, while the
  // colour stays the same.
  expect(await fill()).toEqual(['rgb(32, 58, 74)', '0']);
  await page.evaluate(() =>
    (
      window as unknown as { themeController: { setTransparencyBoost(v: number): Promise<void> } }
    ).themeController.setTransparencyBoost(0),
  );
  await expect.poll(fill).toEqual(['rgb(32, 58, 74)', '1']);
});

test('a themed dialog keeps its colours through a theme change', async ({ page }, info) => {
  await openGallery(page, 'classic', 0.5, '&navigator');
  await page.getByRole('button', { name: 'Open themed dialog' }).click();
  const surface = page.locator('.nav-overlay .themed-alert-dialog');
  // Reads the open dialog afresh on each call, so the same function serves before the switch,
  // after it and after reopening.
  const colours = () =>
    surface.evaluate((el) => {
      const title = el.querySelector('h2')!;
      return [getComputedStyle(el).backgroundColor, getComputedStyle(title).color];
    });
  // classic: opaqueBoxFill 242D79, title in the highlight E0B84C
  expect(await colours()).toEqual(['rgb(36, 45, 121)', 'rgb(224, 184, 76)']);
  await page.getByRole('button', { name: 'SWITCH' }).click();
  // Waits until the page has really changed theme; otherwise the unchanged colours below could be
  // read too early and prove nothing.
  await expect(page.getByTestId('theme-name')).toHaveText('cleanSlate');
  expect(await colours()).toEqual(['rgb(36, 45, 121)', 'rgb(224, 184, 76)']);
  await info.attach('dialog-after-switch.png', { body: await page.screenshot(), contentType: 'image/png' });
  await page.screenshot({ path: 'test-results/theme-gallery/dialog-after-switch.png' });
  if (evidence)
    await page.screenshot({ path: 'e2e/evidence/theme-dialog-kept.jpg', type: 'jpeg', quality: 50 });

  await page.locator('.nav-overlay').getByRole('button', { name: 'CANCEL' }).click();
  // The old dialog has to be gone before reopening, or the locator could still find the one with
  // the classic colours.
  await expect(surface).toHaveCount(0);
  await page.getByRole('button', { name: 'Open themed dialog' }).click();
  // reopened: the new theme (F6F6F8 at 0.8 over white, title 18181B)
  expect(await colours()).toEqual(['rgb(248, 248, 249)', 'rgb(24, 24, 27)']);
});
