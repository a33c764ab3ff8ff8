/*
 * Compares quote cards as the browser draws them with the design data behind them. openLab loads
 * the lab page and returns a list of page errors that keeps filling; canvasImage turns a canvas
 * into a string, so movement and stillness become string comparisons. checkCard and compareCapture
 * take a screenshot from outside the page and analyse it inside, which works while the particles
 * are at rest, so their tests ask for reduced motion. Other tests cover text fitting, the
 * placeholder, switching designs, accessibility and when the animation runs.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { quoteCardDesigns, type QuoteCardDesign } from '../src/theme/quote-card-design';

/**
 * Off unless the variable is exactly 1. The pictures under e2e/evidence are written in addition to
 * those in test-results.
 */
const evidence = process.env.QUOTE_EVIDENCE === '1';

// At 2.625 device pixels per CSS pixel, box edges can fall between pixels: an edge at 100 lands at
// 262.5. The pixel checks below need their small position tolerances for this.
test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true });

async function openLab(page: Page, query = '') {
  const errors: string[] = [];
  // Attached before goto, or errors thrown while the page loads would be missed. The array is
  // returned by reference, so later errors still reach the caller, who should compare it at the
  // end of the test.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`/e2e/pages/quote-card-lab.html?${query}`);
  await expect(page.getByTestId('theme-name')).toBeVisible();
  // Text laid out before its fonts have loaded can have other widths and line breaks, and so
  // another fitted size.
  await page.evaluate(() => document.fonts.ready);
  return errors;
}

/**
 * A canvas of width 0 has no picture and yields an empty string, so callers poll until the result
 * is no longer empty. Equal strings from two reads mean that the drawing did not change between
 * them.
 */
const canvasImage = (card: Locator) =>
  card.locator('canvas').evaluate((c: HTMLCanvasElement) => (c.width === 0 ? '' : c.toDataURL()));

// Dark, light and glassy looks, each in another language.
const LOOKS = [
  ['classic', 'en'],
  ['cleanSlate', 'ja'],
  ['neonNoir', 'it'],
  ['amberLinen', 'ja'],
] as const;

for (const [theme, locale] of LOOKS) {
  test(`every design under ${theme} in ${locale}, axe clean`, async ({ page }, info) => {
    const errors = await openLab(page, `theme=${theme}&locale=${locale}`);
    await page.waitForTimeout(300);
    mkdirSync('test-results/quote-cards', { recursive: true });
    const shot = await page.screenshot({
      fullPage: true,
      path: `test-results/quote-cards/${theme}-${locale}.png`,
    });
    await info.attach(`${theme}-${locale}.png`, { body: shot, contentType: 'image/png' });
    for (const section of ['composer', 'designs', 'bare'])
      await page
        .getByTestId(section)
        .screenshot({ scale: 'css', path: `test-results/quote-cards/${theme}-${locale}-${section}.png` });
    if (evidence && theme !== 'amberLinen') {
      // the composer and its picker in one look, the animated designs in the others
      if (theme !== 'classic')
        await page.getByTestId('design-birthday').evaluate((e) => e.scrollIntoView({ block: 'start' }));
      await page.screenshot({
        path: `e2e/evidence/quote-cards-${theme}-${locale}.jpg`,
        type: 'jpeg',
        quality: 50,
        scale: 'css',
      });
    }
    const axe = await new AxeBuilder({ page }).analyze();
    const serious = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Mapping to rule ids and targets makes a failure name the elements concerned, which a bare
    // count would not.
    expect(serious.map((v) => [v.id, v.nodes.map((n) => n.target)])).toEqual([]);
    expect(errors).toEqual([]);
  });
}

interface CardCheck {
  /** Sampled background pixels (clear of text and particles) off the design's colour by more than 6. */
  backgroundMisses: number;
  /**
   * Divisor for backgroundMisses. Pixels in a text box, or with particle ink within 4 layer
   * pixels, are left out of it.
   */
  backgroundSamples: number;
  /** Sampled pixels where the particle layer over the background is not what the screen shows. */
  layerMisses: number;
  /**
   * Counts pixels inside an evenly inked patch; the edges of particles go into neither this tally
   * nor the background's.
   */
  layerSamples: number;
  /** Inked layer pixels, and how many of the solid ones are in no particle colour. */
  inked: number;
  offColour: number;
  /**
   * Distinct particle colours matched, counted by list position. A pixel goes to the first colour
   * within tolerance, so two near-identical colours may count as one.
   */
  coloursSeen: number;
  /** Pixels of the text's line boxes within 10 of the text colour. */
  textPixels: number;
}

/** Compares a screenshot of the card with its design, pixel by pixel, in the page. */
async function checkCard(page: Page, card: Locator, design: QuoteCardDesign, particleColours: number[]) {
  // The picture is taken here and the canvas is read later in the page, so a moving particle would
  // sit in different places in the two. Base64 lets the bytes travel as an argument of evaluate.
  const png = (await card.locator('[data-quote-card]').screenshot()).toString('base64');
  return card.locator('[data-quote-card]').evaluate(
    async (el, { png, gradient, color, textColor, particleColours }): Promise<CardCheck> => {
      const bmp = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const W = bmp.width;
      const H = bmp.height;
      const shot = new OffscreenCanvas(W, H).getContext('2d')!;
      shot.drawImage(bmp, 0, 0);
      const px = shot.getImageData(0, 0, W, H).data;
      const layerCanvas = el.querySelector('canvas');
      const layer = layerCanvas?.getContext('2d')?.getImageData(0, 0, layerCanvas.width, layerCanvas.height);
      const box = el.getBoundingClientRect();
      // Screenshot pixels per CSS pixel, about 2.625 here. They carry the text's rectangles, which
      // the browser reports in CSS pixels, over to the picture's coordinates.
      const sx = W / box.width;
      const sy = H / box.height;
      const textNode = el.querySelector('[data-quote-text]')?.firstChild;
      const lines: DOMRect[] = [];
      if (textNode) {
        // A range gives rectangles for the laid-out lines rather than one for the whole block, so
        // the space beside a short line still counts as background. The first child alone is
        // measured, so the text has to be a single node.
        const r = document.createRange();
        r.selectNodeContents(textNode);
        lines.push(...r.getClientRects());
      }
      // The padding of 3 CSS pixels, about 8 in the picture, takes in glyph edges that reach past
      // the line's rectangle.
      const inText = (x: number, y: number) =>
        lines.some(
          (l) =>
            x >= (l.left - box.left - 3) * sx &&
            x <= (l.right - box.left + 3) * sx &&
            y >= (l.top - box.top - 3) * sy &&
            y <= (l.bottom - box.top + 3) * sy,
        );
      // Colours are packed integers with red in bits 16 to 23, green in 8 to 15 and blue in 0 to
      // 7. The top byte is ignored: 0xffffffff gives 255, 255, 255.
      const ch = (c: number, s: number) => (c >>> s) & 0xff;
      const rgb = (c: number) => [ch(c, 16), ch(c, 8), ch(c, 0)];
      const background = (x: number, y: number) => {
        if (!gradient) return rgb(color!);
        // The gradient runs from the top left to the bottom right corner, with t the mean of the
        // two relative positions at the pixel's centre. On a 1000 by 1000 picture the first pixel
        // has t = 0.0005, the last 0.9995, and the top right one 0.5, an even mix of both colours.
        const t = ((x + 0.5) / W + (y + 0.5) / H) / 2;
        const [a, b] = [rgb(gradient[0]!), rgb(gradient[1]!)];
        return a.map((v, i) => v + (b[i]! - v) * t);
      };
      // The largest difference in a single channel, not a sum: (10, 20, 30) against (12, 15, 30)
      // is 5.
      const off = (a: number[], b: ArrayLike<number>) => Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));
      const out: CardCheck = {
        backgroundMisses: 0,
        backgroundSamples: 0,
        layerMisses: 0,
        layerSamples: 0,
        inked: 0,
        offColour: 0,
        coloursSeen: 0,
        textPixels: 0,
      };
      const seen = new Set<number>();
      const colours = particleColours.map(rgb);
      // Taking each second pixel both ways reads about a quarter of them. The margin of 6 leaves
      // out the card's rim, where rounding can mix in what lies behind.
      for (let y = 6; y < H - 6; y += 2)
        for (let x = 6; x < W - 6; x += 2) {
          const i = (y * W + x) * 4;
          const shown = [px[i]!, px[i + 1]!, px[i + 2]!];
          if (inText(x, y)) {
            // Antialiased glyph edges are blends, so pixels far from the text colour are not
            // counted as text, nor as misses. Nothing inside a text box reaches the checks below.
            if (off(rgb(textColor), shown) <= 10) out.textPixels++;
            continue;
          }
          let expected = background(x, y);
          if (layer) {
            // The layer may differ in resolution from the screenshot, so the position is scaled:
            // with W = 1000 and a layer 500 wide, x = 501 reads column 250.
            const lx = Math.min(layer.width - 1, Math.floor((x / W) * layer.width));
            const ly = Math.min(layer.height - 1, Math.floor((y / H) * layer.height));
            const alphaAt = (dx: number, dy: number) => {
              const ax = Math.max(0, Math.min(layer.width - 1, lx + dx));
              const ay = Math.max(0, Math.min(layer.height - 1, ly + dy));
              return layer.data[(ay * layer.width + ax) * 4 + 3]!;
            };
            // edges may fall a device pixel either way between the layer and the screen
            let lo = 255;
            let hi = 0;
            // Finds the least and greatest alpha in a 9 by 9 patch. With hi = 0 there is no ink
            // nearby and the pixel is judged as background. With lo above 0 and a spread of at
            // most 8 it lies inside a particle and is judged as a blend. Other patches hold an
            // edge and are not compared.
            for (let dy = -4; dy <= 4; dy++)
              for (let dx = -4; dx <= 4; dx++) {
                const v = alphaAt(dx, dy);
                lo = Math.min(lo, v);
                hi = Math.max(hi, v);
              }
            const j = (ly * layer.width + lx) * 4;
            const a = layer.data[j + 3]! / 255;
            const lc = [layer.data[j]!, layer.data[j + 1]!, layer.data[j + 2]!];
            if (a > 0) {
              out.inked++;
              // Canvas colours are stored multiplied by alpha, so they come back coarse when alpha
              // is low. At 0.12, about 31 of 255, one stored step is worth some 8 levels, still
              // within the tolerance of 12.
              if (a >= 0.12) {
                const k = colours.findIndex((c) => off(c, lc) <= 12);
                if (k < 0) out.offColour++;
                else seen.add(k);
              }
            }
            if (hi > 0) {
              if (lo > 0 && hi - lo <= 8) {
                // Ordinary source-over blending: ink of 255 at alpha 128 over a background of 100
                // gives 255 × 0.502 + 100 × 0.498, about 178.
                expected = expected.map((v, n) => lc[n]! * a + v * (1 - a));
                out.layerSamples++;
                if (off(expected, shown) > 8) out.layerMisses++;
              }
              // Taken for skipped edges as well: this close to ink, the plain background is not
              // what the screen should show.
              continue;
            }
          }
          out.backgroundSamples++;
          if (off(expected, shown) > 6) out.backgroundMisses++;
        }
      out.coloursSeen = seen.size;
      return out;
    },
    {
      png,
      gradient: design.gradient ? [...design.gradient] : null,
      color: design.color,
      textColor: design.textColor,
      particleColours,
    },
  );
}

/** How far the card's captured picture is from what the screen shows, in the page. */
async function compareCapture(page: Page, card: Locator, testId: string) {
  const shot = (await card.locator('[data-quote-card]').screenshot()).toString('base64');
  return page.evaluate(
    async ({ shot, testId }) => {
      // Capturing at the page's own pixel ratio puts the picture on the same scale as the
      // screenshot. After a null the caller's use of sizes throws, which fails the test.
      const picture = await window.quoteLab.capture(testId, devicePixelRatio);
      if (!picture) return null;
      const decode = async (b64: string) => {
        const bmp = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
        const c = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
        c.drawImage(bmp, 0, 0);
        return c.getImageData(0, 0, bmp.width, bmp.height);
      };
      const [a, b] = [await decode(shot), await decode(picture)];
      // The two pictures may differ by a pixel or two in size, so the comparison covers their
      // overlap. Each index uses its own picture's width, or rows would drift apart.
      const W = Math.min(a.width, b.width);
      const H = Math.min(a.height, b.height);
      // The screenshot's box is rounded to device pixels and glyph edges land a pixel either
      // way: line the two up, then let each pixel match its best neighbour.
      const diff = (i: number, j: number) =>
        Math.max(
          Math.abs(a.data[i]! - b.data[j]!),
          Math.abs(a.data[i + 1]! - b.data[j + 1]!),
          Math.abs(a.data[i + 2]! - b.data[j + 2]!),
        );
      const stats = (dx: number, dy: number, step: number, reach: number) => {
        let far = 0;
        let total = 0;
        let n = 0;
        // The margin of 8 is more than the largest displacement, 4 of offset plus 1 of reach, so
        // no lookup leaves the picture or wraps into the next row.
        for (let y = 8; y < H - 8; y += step)
          for (let x = 8; x < W - 8; x += step) {
            const i = (y * a.width + x) * 4;
            let d = 255;
            for (let ny = -reach; ny <= reach; ny++)
              for (let nx = -reach; nx <= reach; nx++)
                d = Math.min(d, diff(i, ((y + dy + ny) * b.width + x + dx + nx) * 4));
            total += d;
            n++;
            if (d > 48) far++;
          }
        return { mean: total / n, far: far / n };
      };
      let best = { dx: 0, dy: 0, mean: Infinity };
      // Tries 81 offsets on every third pixel both ways. The reach is 0 here because a tolerant
      // match would make neighbouring offsets look alike. The lowest mean wins, and a tie keeps
      // the earlier offset.
      for (let dy = -4; dy <= 4; dy++)
        for (let dx = -4; dx <= 4; dx++) {
          const { mean } = stats(dx, dy, 3, 0);
          if (mean < best.mean) best = { dx, dy, mean };
        }
      // The final pass visits each pixel inside the margin and takes its best match among 3 by 3
      // neighbours. far is a fraction, so the caller's 0.015 means 1.5 % of pixels.
      const { mean, far } = stats(best.dx, best.dy, 1, 1);
      return { sizes: [a.width, a.height, b.width, b.height], mean, far };
    },
    { shot, testId },
  );
}

test.describe('pixels of each design, particles at rest', () => {
  test.use({ reducedMotion: 'reduce' });
  for (const design of quoteCardDesigns) {
    test(`${design.id}: background, text and particles`, async ({ page }) => {
      await openLab(page, 'theme=classic&locale=en');
      const card = page.getByTestId(`design-${design.id}`);
      await card.scrollIntoViewIfNeeded();
      const animated = design.animation !== 'none';
      await expect(card.locator('canvas')).toHaveCount(animated ? 1 : 0);
      if (animated) await expect.poll(() => canvasImage(card)).not.toBe('');
      // the shimmer band is white on every design
      const colours =
        design.animation === 'shimmer'
          ? [0xffffffff]
          : design.particleColors.length > 0
            ? [...design.particleColors]
            : [design.textColor];
      const r = await checkCard(page, card, design, colours);
      // This floor keeps the ratio below from passing on a handful of samples. At 5000 samples,
      // 0.002 leaves room for fewer than 10 misses.
      expect(r.backgroundSamples).toBeGreaterThan(5000);
      expect(r.backgroundMisses / r.backgroundSamples).toBeLessThan(0.002);
      expect(r.textPixels).toBeGreaterThan(200);
      if (animated) {
        expect(r.inked).toBeGreaterThan(20);
        // sparks are too small for a solid inside; the colour check still covers them
        if (design.animation !== 'sparkles' && design.animation !== 'fireworks')
          expect(r.layerSamples).toBeGreaterThan(0);
        // Sparkles and fireworks may have no layer samples at all. Dividing by at least 1 then
        // gives 0, whereas 0 / 0 would be NaN and fail the comparison.
        expect(r.layerMisses / Math.max(1, r.layerSamples)).toBeLessThan(0.02);
        expect(r.offColour / r.inked).toBeLessThan(0.05);
        // at rest the shimmer band has only its faint edge on the card
        if (design.animation !== 'shimmer') expect(r.coloursSeen).toBeGreaterThan(0);
      } else expect(r.inked).toBe(0);

      // the picture a post uploads is the card as shown
      const c = (await compareCapture(page, card, `design-${design.id}`))!;
      // sizes holds the screenshot's width and height, then the capture's, so entry 0 pairs with 2
      // and entry 1 with 3.
      expect(Math.abs(c.sizes[0]! - c.sizes[2]!)).toBeLessThanOrEqual(2);
      expect(Math.abs(c.sizes[1]! - c.sizes[3]!)).toBeLessThanOrEqual(2);
      expect(c.mean).toBeLessThan(3);
      // a picture without its text is 5 % or more away
      expect(c.far).toBeLessThan(0.015);
    });
  }
});

test('the composer card fits its text, and shows the placeholder faintly while the text is blank', async ({
  page,
}) => {
  const errors = await openLab(page, 'locale=it');
  const card = page.getByTestId('composer-card');
  const text = card.locator('[data-quote-text]');
  const field = page.getByLabel('Card text');
  await expect(text).toHaveText('Scrivi la tua citazione...');
  await expect(text).toHaveAttribute('data-placeholder', 'true');
  const colour = () => text.evaluate((e) => getComputedStyle(e).color);
  // sunset's white at alpha 0.55
  expect(await colour()).toBe('rgba(255, 255, 255, 0.55)');
  // Spaces and line breaks alone count as blank, so the placeholder has to stay.
  await field.fill('   \n  ');
  await expect(text).toHaveAttribute('data-placeholder', 'true');

  await field.fill('Ciao');
  await expect(text).toHaveText('Ciao');
  await expect(text).not.toHaveAttribute('data-placeholder');
  await expect(text).toHaveAttribute('data-font-size', '46');
  expect(await colour()).toBe('rgb(255, 255, 255)');

  // The limit for the height of the longer text filled in next: the card's inner height less 56.
  const space = await card.locator('[data-quote-card]').evaluate((e) => e.clientHeight - 56);
  await field.fill('Una frase di media lunghezza che deve stare su più righe senza uscire dal riquadro.');
  const middling = Number(await text.getAttribute('data-font-size'));
  // Together these bounds show a size that was really fitted: below the 46 of a short text and
  // above the 14 that an overlong one gets further down.
  expect(middling).toBeLessThan(46);
  expect(middling).toBeGreaterThanOrEqual(15);
  expect(await text.evaluate((e) => e.getBoundingClientRect().height)).toBeLessThanOrEqual(space);

  // the composer's picture: three device pixels per layout pixel, and none of a page without a card
  const picture = await page.evaluate(async () => {
    const b64 = (await window.quoteLab.capture('composer-card', 3))!;
    const bmp = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const card = document.querySelector<HTMLElement>('[data-testid="composer-card"] [data-quote-card]')!;
    return {
      w: bmp.width,
      h: bmp.height,
      layout: card.offsetWidth,
      none: await window.quoteLab.capture('theme-name', 3),
    };
  });
  // layout stands on both sides, so it checks nothing itself and serves to scale the others. A
  // card 300 wide must give 900 by 900, whatever the page's own ratio of 2.625.
  expect(picture).toEqual({
    w: picture.layout * 3,
    h: picture.layout * 3,
    layout: picture.layout,
    none: null,
  });

  // 2800 characters drive the size down to its floor; the text is not required to fit at that
  // size.
  await field.fill('parola '.repeat(400));
  await expect(text).toHaveAttribute('data-font-size', '14');
  // the text keeps its spaces and line breaks as typed
  await field.fill('  uno\ndue  ');
  await expect(text).toHaveText('  uno\ndue  ', { useInnerText: true });
  expect(errors).toEqual([]);
});

test('bare cards show only their background', async ({ page }) => {
  await openLab(page);
  // A count of 0 would also hold if there were no bare cards; the seven animation layers expected
  // next show that they are there.
  await expect(page.locator('[data-testid^="bare-"] [data-quote-text]')).toHaveCount(0);
  await expect(page.locator('[data-testid^="bare-"] [data-quote-animation]')).toHaveCount(7);
});

test('a new text keeps the running animation; another design replaces it; swatches work by keyboard', async ({
  page,
}) => {
  await openLab(page, 'design=birthday');
  const card = page.getByTestId('composer-card');
  const layer = card.locator('[data-quote-animation]');
  await expect(layer).toHaveAttribute('data-quote-animation', 'confetti');
  // The tag is a property set on the DOM node itself, so it survives a new text only if the same
  // node is kept. A layer built anew would read undefined.
  await layer.evaluate((e) => ((e as HTMLElement & { tag?: number }).tag = 7));
  await page.getByLabel('Card text').fill('Tanti auguri!');
  expect(await layer.evaluate((e) => (e as HTMLElement & { tag?: number }).tag)).toBe(7);
  const before = await canvasImage(card);
  // Keeping the node is not enough: the picture must also go on changing after the text was
  // replaced.
  await expect.poll(() => canvasImage(card)).not.toBe(before);

  // to sunset by keyboard: the layer goes, and comes back new with birthday
  const sunset = page.getByRole('button', { name: 'sunset', exact: true });
  await sunset.focus();
  await page.keyboard.press('Space');
  await expect(sunset).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'birthday' })).toHaveAttribute('aria-pressed', 'false');
  await expect(card.locator('[data-quote-card]')).toHaveAttribute('data-quote-card', 'sunset');
  await expect(layer).toHaveCount(0);
  // Stepping away and back shows that the swatch kept its place in the tab order after the card
  // was redrawn.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(sunset).toBeFocused();
  await page.getByRole('button', { name: 'newYear' }).press('Enter');
  await expect(layer).toHaveAttribute('data-quote-animation', 'fireworks');
  // newYear brings a layer of its own, so the tag set on the confetti layer must be gone.
  expect(await layer.evaluate((e) => (e as HTMLElement & { tag?: number }).tag)).toBeUndefined();
});

test.describe('under reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test('the particles of every animated design stay still on screen', async ({ page }) => {
    await openLab(page);
    for (const d of quoteCardDesigns.filter((d) => d.animation !== 'none')) {
      const card = page.getByTestId(`design-${d.id}`);
      await card.scrollIntoViewIfNeeded();
      // The first picture has to exist before the comparison, or an empty string could be taken as
      // the still image and the later drawing as movement.
      await expect.poll(() => canvasImage(card)).not.toBe('');
      const first = await canvasImage(card);
      await page.waitForTimeout(350);
      expect(await canvasImage(card), d.id).toBe(first);
    }
  });
});

test('particles move on screen and take no frames off screen', async ({ page }) => {
  await openLab(page, 'design=birthday');
  // newYear sits far below the first screen
  const far = page.getByTestId('design-newYear');
  // The canvas is filled even while the card is off screen, so there is a first picture to compare
  // with before any scrolling.
  await expect.poll(() => canvasImage(far)).not.toBe('');
  const still = await canvasImage(far);
  await page.waitForTimeout(600);
  expect(await canvasImage(far)).toBe(still);
  await far.scrollIntoViewIfNeeded();
  // Being scrolled into view is the sole change since the still picture, so a new drawing shows
  // that visibility starts the animation.
  await expect.poll(() => canvasImage(far)).not.toBe(still);
  // and the card now above the screen stops in its turn
  const top = page.getByTestId('composer-card');
  // The composer card was opened with birthday, so it has a canvas to read. By now the other card
  // is known to be moving, so an unchanged picture here is not due to the whole page standing
  // still.
  const left = await canvasImage(top);
  await page.waitForTimeout(400);
  expect(await canvasImage(top)).toBe(left);
});
