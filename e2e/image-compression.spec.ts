/*
 * Runs the app's picture reduction inside a browser page and checks the sizes, qualities, names
 * and errors it reports. Pictures are drawn or loaded in the page and stay there; tests pass their
 * ids to `compress` for the normal path, or to `rounds` for a trace of every encode against a
 * chosen byte target. `lab` must have finished before `window.imageLab` is used.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * The part of `window.imageLab` the tests use. Pictures are named by id, so their pixels needn't
 * cross between page and test.
 */
interface Lab {
  draw(
    w: number,
    h: number,
    kind: 'smooth' | 'noise',
    type: string,
    orientation?: number,
  ): Promise<{ id: string }>;
  heic(kind: 'photo' | 'corrupt'): Promise<{ id: string }>;
  heicLoaded(): boolean;
  compress(id: string, name: string, channel?: 'web' | 'absent'): Promise<Record<string, unknown>>;
  rounds(id: string, target: number): Promise<Record<string, unknown>>;
}

async function lab(page: Page) {
  await page.goto('/e2e/pages/image-lab.html');
  // The page sets this flag itself; navigation alone doesn't mean the lab object is there.
  await page.waitForFunction(() => (window as { imageLabReady?: boolean }).imageLabReady === true);
}

/**
 * The function is sent as source text, so it can use its `lab` argument but no variable of the
 * test around it.
 */
const call = <T>(page: Page, fn: (lab: Lab) => Promise<T> | T) =>
  page.evaluate(`(${fn.toString()})(window.imageLab)`) as Promise<T>;

test('pictures are reduced in the worker: sizes, orientation, names, first quality', async ({ page }) => {
  await lab(page);
  // The longer side is brought down to 1600 and smaller pictures keep their size. For the tagged
  // photo, 3000×2000 turns upright to 2000×3000, and 2000 × 1600 / 3000 gives 1067.
  const cases: Array<[number, number, string, number | undefined, string, object]> = [
    [1200, 900, 'image/png', undefined, 'shot.png', { width: 1200, height: 900, wasCompressed: false }],
    [4000, 3000, 'image/jpeg', undefined, 'big.jpeg', { width: 1600, height: 1200, wasCompressed: true }],
    [3000, 4000, 'image/jpeg', undefined, 'tall', { width: 1200, height: 1600, wasCompressed: true }],
    [1600, 1600, 'image/png', undefined, 'a.b.png', { width: 1600, height: 1600, wasCompressed: false }],
    // A camera photo stored sideways with an orientation tag comes out upright.
    [3000, 2000, 'image/jpeg', 6, 'camera.jpg', { width: 1067, height: 1600, wasCompressed: true }],
    [800, 400, 'image/jpeg', 6, 'small.jpg', { width: 400, height: 800, wasCompressed: false }],
  ];
  // Only the last extension is replaced, so `a.b.png` becomes `a.b.jpg`, and a name without one
  // gains `.jpg`.
  const names: Record<string, string> = {
    'shot.png': 'shot.jpg',
    'big.jpeg': 'big.jpg',
    tall: 'tall.jpg',
    'a.b.png': 'a.b.jpg',
    'camera.jpg': 'camera.jpg',
    'small.jpg': 'small.jpg',
  };
  for (const [w, h, type, orientation, name, expected] of cases) {
    const result = await page.evaluate(
      async ([w, h, type, orientation, name]) => {
        const l = (window as unknown as { imageLab: Lab }).imageLab;
        const { id } = await l.draw(w, h, 'smooth', type, orientation);
        return l.compress(id, name);
      },
      [w, h, type, orientation, name] as const,
    );
    expect(result, `${w}×${h} ${name}`).toMatchObject({ ...expected, quality: 85, filename: names[name] });
  }
});

test('a noisy picture steps down: narrowing rounds first, then quality rounds, never under 35', async ({
  page,
}) => {
  await lab(page);
  // Real pixels and the real encoder against a small target, so every round is taken.
  const wide = await page.evaluate(async () => {
    const l = (window as unknown as { imageLab: Lab }).imageLab;
    const { id } = await l.draw(1600, 1000, 'noise', 'image/png');
    return l.rounds(id, 20_000);
  });
  // Each narrowing keeps 80% of the width, rounded down: 1024 gives 819, then 655, then 524. From
  // there the width stays and quality falls by 10 a round.
  expect((wide.encodes as number[][]).map(([w, , q]) => [w, q])).toEqual([
    [1600, 85],
    [1280, 85],
    [1024, 85],
    [819, 85],
    [655, 85],
    [524, 85],
    [524, 75],
    [524, 65],
    [524, 55],
  ]);
  expect(wide.final).toMatchObject({ width: 524, height: 327, quality: 55 });
  expect(wide.wasCompressed).toBe(true);

  const narrow = await page.evaluate(async () => {
    const l = (window as unknown as { imageLab: Lab }).imageLab;
    const { id } = await l.draw(500, 500, 'noise', 'image/png');
    return l.rounds(id, 1000);
  });
  // At 500 wide no round narrows the picture. Quality falls from the first round and then stays at
  // 35. Both traces have nine entries, so changing the number of rounds breaks both.
  expect((narrow.encodes as number[][]).map(([, , q]) => q)).toEqual([85, 75, 65, 55, 45, 35, 35, 35, 35]);
  expect(narrow.final).toMatchObject({ width: 500, quality: 35 });

  // At the real target a large noisy picture is narrowed only as far as it needs.
  const real = await page.evaluate(async () => {
    const l = (window as unknown as { imageLab: Lab }).imageLab;
    const { id } = await l.draw(1600, 1600, 'noise', 'image/png');
    return l.compress(id, 'noise.png');
  });
  // Which round first fits depends on the encoder, so any width of the ladder is accepted, but
  // quality must still be untouched. The limit below is 1.5 MiB.
  expect([1600, 1280, 1024, 819, 655, 524]).toContain(real.width);
  expect(real.quality).toBe(85);
  expect(real.length as number).toBeLessThanOrEqual(1_572_864);
});

test('HEIC photos are converted only when one arrives; bad ones fail with the format error', async ({
  page,
}) => {
  await lab(page);
  const png = await page.evaluate(async () => {
    const l = (window as unknown as { imageLab: Lab }).imageLab;
    const { id } = await l.draw(64, 64, 'smooth', 'image/png');
    // A PNG goes through the whole reduction first, so the check shows that ordinary pictures
    // don't load the converter.
    await l.compress(id, 'x.png');
    return l.heicLoaded();
  });
  expect(png).toBe(false);

  const converted = await page.evaluate(async () => {
    const l = (window as unknown as { imageLab: Lab }).imageLab;
    const { id } = await l.heic('photo');
    return l.compress(id, 'IMG_0001.HEIC');
  });
  expect(converted).toMatchObject({
    width: 320,
    height: 240,
    quality: 85,
    filename: 'IMG_0001.jpg',
    wasCompressed: false,
  });
  expect(await call(page, (l) => l.heicLoaded())).toBe(true);

  const failures = await page.evaluate(async () => {
    const l = (window as unknown as { imageLab: Lab }).imageLab;
    const corrupt = await l.heic('corrupt');
    const photo = await l.heic('photo');
    return [
      await l.compress(corrupt.id, 'broken.heic'),
      // A platform without the converter.
      await l.compress(photo.id, 'IMG_0002.heic', 'absent'),
    ];
  });
  const formatError = {
    error: 'Could not decode file as a supported image format',
    code: 'imageUndecodable',
  };
  // `compress` hands failures back as plain objects instead of throwing, so a corrupt file and a
  // missing converter can be compared with the same value.
  expect(failures[0]).toEqual(formatError);
  expect(failures[1]).toEqual(formatError);
});
