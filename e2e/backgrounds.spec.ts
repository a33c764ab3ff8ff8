import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectNoSeriousAxe, shotsFor } from './auth-support';
import { readFileSync } from 'node:fs';

const shot = shotsFor('backgrounds');

// The themes whose painted backgrounds have landed; the background bench runs the same list.
const PAINTED: readonly string[] = JSON.parse(
  readFileSync(new URL('./painted-themes.json', import.meta.url), 'utf8'),
);

interface Live {
  scene: string;
  frames: number;
  values: number[];
}
declare global {
  interface Window {
    backdropLab: {
      stats: { staticPaints: number };
      live(): Live[];
      drawing(): boolean;
      setTheme(theme: string): Promise<void>;
      pop(): void;
    };
  }
}

const START = new Date('2026-03-01T09:00:00Z');
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
};

/** The lab page under a stopped clock, with the first frame painted. */
async function openLab(page: Page, theme: string, run = true) {
  // installed a little before the moment it stops at: on a busy machine the installed clock runs
  // on before the pause, and a pause in its past is refused
  await page.clock.install({ time: START.getTime() - 10_000 });
  await page.clock.pauseAt(START);
  await page.goto(`/e2e/pages/backdrop-lab.html?theme=${theme}`);
  await expect(page.getByRole('heading', { name: 'First page' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // the photographs are part of the picture
  await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
  if (run) await untilPainted(page);
}

/** Steps the stopped clock until every background with controllers has painted its first frame. */
async function untilPainted(page: Page) {
  for (let i = 0; i < 100; i++) {
    const all = await live(page);
    const unpainted = await page.locator('.background-frame .background-static:not([data-paints])').count();
    if (unpainted === 0 && all.length > 0 && all.every((b) => b.frames > 0 || b.values.length === 0))
      return settled(page);
    await page.clock.runFor(1);
  }
  throw new Error('no first frame');
}

const live = (page: Page) => page.evaluate(() => window.backdropLab.live());

/** Until the worker that draws the heavier scenes has drawn the last frame asked of it. */
const settled = (page: Page) => page.waitForFunction(() => !window.backdropLab.drawing());

/** A screenshot of what the backgrounds show now. */
async function picture(page: Page) {
  await settled(page);
  return page.screenshot();
}

test.use(PHONE);

/** A page of its own (each with its own clock) for one step of a loop over themes. */
async function withPhone(browser: Browser, use: (page: Page) => Promise<void>) {
  const context = await browser.newContext(PHONE);
  try {
    await use(await context.newPage());
  } finally {
    await context.close();
  }
}

/** Steps the stopped clock until the background of `scene` has painted its first frame. */
async function untilFirstFrame(page: Page, scene: string) {
  for (let i = 0; i < 100; i++) {
    const mine = (await live(page)).find((b) => b.scene === scene);
    if (mine && mine.frames > 0) return mine;
    await page.clock.runFor(1);
  }
  throw new Error(`${scene} painted no frame`);
}

test('each painted background gives the same pictures at the same moments, and moves between them', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  for (const theme of PAINTED)
    await withPhone(browser, async (page) => {
      await openLab(page, theme);
      const first = await picture(page);
      await shot(page, `${theme}-0s`);
      await page.clock.runFor(3000);
      const later = await picture(page);
      await shot(
        page,
        `${theme}-3s`,
        [
          'amberLinen',
          'neonNoir',
          'classic',
          'brushedSteel',
          'spaceTech',
          'tealNebula',
          'cyberpunk',
          'matrix',
          'dandelionSky',
          'meadowSky',
          'japanese',
          'winter',
          'starryNight',
        ].includes(theme),
      );
      // a still scene stays still; every other one has moved
      if (theme === 'linenLedger' || theme === 'cleanSlate') expect(later.equals(first), theme).toBe(true);
      else expect(later.equals(first), theme).toBe(false);

      // a second start paints the very same pixels at both moments
      const again = await browser.newPage(PHONE);
      try {
        await openLab(again, theme);
        expect((await picture(again)).equals(first), `${theme} at its start`).toBe(true);
        await again.clock.runFor(3000);
        expect((await picture(again)).equals(later), `${theme} three seconds on`).toBe(true);
      } finally {
        await again.close();
      }
    });
});

/**
 * The animated layer with what lies over it. The buttons' colours ease between themes on the
 * browser's own clock, which the stopped one does not hold: the shot takes them at their end.
 */
const backgroundShot = (page: Page) =>
  page.locator('canvas[data-layer="animated"]').screenshot({ animations: 'disabled' });

test('a theme change restarts the new background at its first frame, and back again', async ({ page }) => {
  await openLab(page, 'amberLinen', false);
  await untilFirstFrame(page, 'amberLinen');
  const amberStart = await backgroundShot(page);
  await page.clock.runFor(20_000);
  expect(await live(page)).toEqual([expect.objectContaining({ scene: 'amberLinen' })]);
  expect((await live(page))[0]!.values[0]).toBeCloseTo(20 / 95, 2);

  await page.evaluate(() => window.backdropLab.setTheme('neonNoir'));
  await expect(page.locator('[data-background="neonNoir"]')).toBeAttached();
  // one background only: the amber one went with its controller
  await untilFirstFrame(page, 'neonNoir');
  expect(await live(page)).toEqual([{ scene: 'neonNoir', frames: 1, values: [0] }]);
  await page.clock.runFor(7_000);
  expect((await live(page))[0]!.values[0]).toBeGreaterThan(0);

  await page.evaluate(() => window.backdropLab.setTheme('amberLinen'));
  await expect(page.locator('[data-background="amberLinen"]')).toBeAttached();
  await untilFirstFrame(page, 'amberLinen');
  expect(await live(page)).toEqual([{ scene: 'amberLinen', frames: 1, values: [0] }]);
  expect((await backgroundShot(page)).equals(amberStart)).toBe(true);
});

test('each page owns its background: a covered one holds still and resumes, closing the top disposes only its own', async ({
  page,
}) => {
  await openLab(page, 'frostedQuartz');
  await page.clock.runFor(9_000);
  const [before] = await live(page);
  expect(before!.values[0]).toBeCloseTo(0.1, 2);

  await page.getByRole('button', { name: 'Open page' }).click();
  await expect(page.getByRole('heading', { name: 'Second page' })).toBeVisible();
  await page.clock.runFor(50);
  await expect.poll(async () => (await live(page)).length).toBe(2);
  await page.clock.runFor(4_500);
  const [under, top] = await live(page);
  // the page beneath did not move; the new one started at 0 on its own
  expect(under!.values).toEqual(before!.values);
  expect(top!.values[0]).toBeCloseTo(0.05, 2);

  await page.evaluate(() => window.backdropLab.pop());
  await expect(page.getByRole('heading', { name: 'Second page' })).toHaveCount(0);
  await expect.poll(async () => (await live(page)).length).toBe(1);
  await page.clock.runFor(9_000);
  const [resumed] = await live(page);
  expect(resumed!.values[0]).toBeCloseTo(0.2, 2);
});

test('the static layer is painted once while the layer above it runs', async ({ page }) => {
  await openLab(page, 'brushedSteel');
  const paints = () => page.locator('img.background-static').getAttribute('data-paints');
  await expect.poll(paints).toBe('1');
  const framesBefore = (await live(page))[0]!.frames;
  await page.clock.runFor(5_000);
  const [steel] = await live(page);
  expect(steel!.frames).toBeGreaterThan(framesBefore + 100);
  expect(await paints()).toBe('1');
});

test('nothing moves while the document is hidden, nor under reduced motion', async ({ page }) => {
  await openLab(page, 'glass');
  await page.clock.runFor(1_000);
  const [shown] = await live(page);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.clock.runFor(3_000);
  expect((await live(page))[0]!.frames).toBe(shown!.frames);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.clock.runFor(1_000);
  expect((await live(page))[0]!.frames).toBeGreaterThan(shown!.frames);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'First page' })).toBeVisible();
  await page.clock.runFor(5_000);
  await expect.poll(() => live(page)).toEqual([{ scene: 'hologramGrid', frames: 1, values: [0, 0] }]);
});

test('the background is hidden from assistive technology and takes no touches', async ({ browser }) => {
  for (const theme of ['classic', 'neonNoir', 'linenLedger', 'winter', 'starryNight'])
    await withPhone(browser, async (page) => {
      await openLab(page, theme);
      await page.clock.resume();
      await expectNoSeriousAxe(page, `the ${theme} background`);
      expect(await page.locator('.themed-background > [aria-hidden="true"] .background-frame').count()).toBe(
        1,
      );
      // a tap in the middle of the background lands on the page above it
      const target = await page.evaluate(() => {
        const el = document.elementFromPoint(200, 850);
        return el?.closest('.background-frame') ? 'background' : 'page';
      });
      expect(target).toBe('page');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: 'Open page' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name: 'Second page' })).toBeVisible();
    });
});

test('a dialog over the background keeps its text readable', async ({ browser }) => {
  for (const theme of ['amberLinen', 'neonNoir', 'classic'])
    await withPhone(browser, async (page) => {
      await openLab(page, theme);
      await page.getByRole('button', { name: 'Open dialog' }).click();
      await expect(page.getByRole('dialog')).toContainText('Text in a dialog');
      await page.clock.runFor(500);
      await shot(page, `${theme}-dialog`, theme === 'neonNoir');
      await page.clock.resume();
      await expectNoSeriousAxe(page, `a dialog on ${theme}`);
    });
});

test('the night sky turns, twinkles and now and then shows an aurora, the same at every seeded run', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const pictures: Buffer[][] = [];
  for (let run = 0; run < 2; run++)
    await withPhone(browser, async (page) => {
      await openLab(page, 'starryNight');
      const [sky] = await live(page);
      // rotation, then the aurora at rest: no twinkle yet
      expect(sky).toMatchObject({ scene: 'starryNight', values: [0, 0] });
      await page.clock.runFor(20_000);
      const twinkling = (await live(page))[0]!.values;
      expect(twinkling[1]).toBe(0);
      const quiet = await picture(page);
      if (run === 0) await shot(page, 'starryNight-no-aurora', true);
      // the first aurora comes 35 to 99 s after the start
      let aurora = 0;
      for (let s = 20; s < 100 && aurora === 0; s++) {
        await page.clock.runFor(1000);
        aurora = (await live(page))[0]!.values[1]!;
      }
      expect(aurora).toBeGreaterThan(0);
      await page.clock.runFor(10_000);
      expect((await live(page))[0]!.values[1]).toBeGreaterThan(0.45);
      const glowing = await picture(page);
      expect(glowing.equals(quiet)).toBe(false);
      if (run === 0) await shot(page, 'starryNight-aurora', true);
      await page.getByRole('button', { name: 'Open dialog' }).click();
      await expect(page.getByRole('dialog')).toContainText('Text in a dialog');
      await page.clock.runFor(300);
      await settled(page);
      if (run === 0) await shot(page, 'starryNight-aurora-dialog');
      pictures.push([quiet, glowing]);
    });
  expect(pictures[1]![0]!.equals(pictures[0]![0]!), 'the quiet sky again').toBe(true);
  expect(pictures[1]![1]!.equals(pictures[0]![1]!), 'the aurora again').toBe(true);
});

test('under reduced motion the night sky holds its first frame: no twinkle, no aurora', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openLab(page, 'starryNight');
  const first = await picture(page);
  await page.clock.runFor(120_000);
  expect(await live(page)).toEqual([{ scene: 'starryNight', frames: 1, values: [0, 0] }]);
  expect((await picture(page)).equals(first)).toBe(true);
});

test('the winter photograph covers the screen at every aspect; the mountains sit on the bottom edge, fading in', async ({
  browser,
}) => {
  for (const [theme, size] of [
    ['winter', { width: 412, height: 915 }],
    ['winter', { width: 915, height: 412 }],
    ['winter', { width: 600, height: 600 }],
    ['starryNight', { width: 412, height: 915 }],
    ['starryNight', { width: 915, height: 412 }],
  ] as const)
    await withPhone(browser, async (page) => {
      await page.setViewportSize(size);
      await openLab(page, theme);
      const geometry = await page.evaluate(() => {
        const frame = document.querySelector('.background-frame')!.getBoundingClientRect();
        const img = document.querySelector<HTMLImageElement>('.background-frame img')!;
        const box = img.getBoundingClientRect();
        const style = getComputedStyle(img);
        return {
          frame: [frame.left, frame.top, frame.width, frame.height],
          img: [box.left, box.top, box.width, box.height],
          natural: [img.naturalWidth, img.naturalHeight],
          fit: style.objectFit,
          mask: style.maskImage || style.webkitMaskImage,
        };
      });
      const [, , fw, fh] = geometry.frame;
      if (theme === 'winter') {
        expect(geometry.img).toEqual(geometry.frame);
        expect(geometry.fit).toBe('cover');
      } else {
        const [nw, nh] = geometry.natural as [number, number];
        // across the full width, scaled to it, on the bottom edge
        expect(geometry.img[0]).toBe(geometry.frame[0]);
        expect(geometry.img[2]).toBe(fw);
        expect(geometry.img[1]! + geometry.img[3]!).toBeCloseTo(geometry.frame[1]! + fh!, 0);
        expect(geometry.img[3]).toBeCloseTo((fw! * nh) / nw, 0);
        expect(geometry.mask).toBe('linear-gradient(rgba(0, 0, 0, 0), rgb(0, 0, 0) 25%)');
      }
      if (size.width === 915) await shot(page, `${theme}-wide`, theme === 'winter');
    });
});
