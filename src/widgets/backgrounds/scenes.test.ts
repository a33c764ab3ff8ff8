/*
 * Checks which background each theme gets, how controllers turn time into values, and what the
 * scenes draw at chosen moments and sizes. Most cases paint a scene into a recorder and compare
 * the recorded geometry with numbers worked out for a 390 × 844 area. Static and animated layers
 * can be painted apart, which keeps textures and moving shapes from being mistaken for each other.
 * Where a painter moves or turns the canvas, the recorded transforms are replayed to find the
 * place on screen.
 */
import { describe, expect, it } from 'vitest';
import { appThemes } from '../../theme/app-theme';
import { loadBackgroundForIndex, loadBackgroundForTheme, loadedBackgroundForTheme } from './background-for-theme';
import {
  amberLinen,
  auroraGlass,
  corporateMinimal,
  freshLeaf,
  midnightViolet,
  paperCobalt,
  vibrantGradient,
} from './blob-scenes';
import { commonCycleMs, controllerValue, pingPong, repeating } from './controllers';
import { blueprintBright, hologramGrid, neonNoir } from './grid-scenes';
import {
  brushGrain,
  brushedSteel,
  cleanSlate,
  frostedQuartz,
  linenLedger,
  pinstripeExecutive,
} from './material-scenes';
import { cloudCircles, pixelCloudSize } from './pixel-cloud';
import { RecordingBackdrop, type Draw } from './recording-backdrop.fixture';
import { paintLayer, type Scene } from './scene';
import { offThreadSceneNames } from './off-thread-scene-names';
import { offThreadScenes } from './off-thread-scenes';
import * as views from './scene-views';
import { cloudLeft, SkyBackground, skyClouds } from './sky-background';
import { StarryNightBackground } from './starry-night-background';

const W = 390;
const H = 844;
/**
 * About 929.75 for this area; stripe and sheen sizes are expected as multiples of it.
 */
const D = Math.sqrt(W * W + H * H);

/**
 * Every layer gets the same controller values, in the order of the scene's controllers. With a
 * kind given, the other layers are skipped, so indexes into the draws count that kind alone.
 */
function paint(scene: Scene, values: readonly number[] = [], w = W, h = H, only?: 'static' | 'animated') {
  const c = new RecordingBackdrop();
  for (const layer of scene.layers) if (!only || layer.kind === only) paintLayer(layer, c, w, h, values);
  return c;
}

/** Where the point (x, y) of draw `index` lands on screen, through the saves, moves and turns before it. */
function onScreen(draws: readonly Draw[], index: number, x: number, y: number): [number, number] {
  // The six numbers follow the canvas order: x becomes a * x + c * y + e and y becomes b * x + d *
  // y + f. This start is the identity.
  let m = [1, 0, 0, 1, 0, 0];
  const stack: number[][] = [];
  for (const d of draws.slice(0, index)) {
    // The fourth number is called dd because d already names the draw entry.
    const [a, b, c, dd, e, f] = m as [number, number, number, number, number, number];
    // Storing the reference is enough, as each change builds a new array and leaves the saved one
    // alone.
    if (d.op === 'save') stack.push(m);
    else if (d.op === 'restore') m = stack.pop() ?? m;
    else if (d.op === 'translate') m = [a, b, c, dd, a * d.x + c * d.y + e, b * d.x + dd * d.y + f];
    else if (d.op === 'rotate') {
      const cos = Math.cos(d.radians);
      const sin = Math.sin(d.radians);
      // The turn is applied inside the current frame, so e and f stay: after a move to (195, 422),
      // any turn still leaves the origin there.
      m = [a * cos + c * sin, b * cos + dd * sin, -a * sin + c * cos, -b * sin + dd * cos, e, f];
    }
  }
  const [a, b, c, dd, e, f] = m as [number, number, number, number, number, number];
  return [a * x + c * y + e, b * x + dd * y + f];
}

describe('the theme table', () => {
  const expected: Record<string, unknown> = {
    classic: SkyBackground,
    glass: views.HologramGridBackground,
    corporateMinimal: views.CorporateMinimalBackground,
    brushedSteel: views.BrushedSteelBackground,
    linenLedger: views.LinenLedgerBackground,
    frostedQuartz: views.FrostedQuartzBackground,
    blueprintBright: views.BlueprintBrightBackground,
    pinstripeExecutive: views.PinstripeExecutiveBackground,
    midnightViolet: views.MidnightVioletBackground,
    paperCobalt: views.PaperCobaltBackground,
    freshLeaf: views.FreshLeafBackground,
    amberLinen: views.AmberLinenBackground,
    vibrantGradient: views.VibrantGradientBackground,
    auroraGlass: views.AuroraGlassBackground,
    neonNoir: views.NeonNoirBackground,
    cleanSlate: views.CleanSlateBackground,
    spaceTech: views.StarfieldBackground,
    tealNebula: views.TealNebulaBackground,
    cyberpunk: views.CyberpunkRainBackground,
    matrix: views.MatrixRainBackground,
    dandelionSky: views.DandelionSkyBackground,
    meadowSky: views.MeadowSkyBackground,
    japanese: views.SakuraMomijiBackground,
    winter: views.SnowBackground,
    starryNight: StarryNightBackground,
  };

  // The loaded lookup is not awaited, so it is asked only after the loads have finished. A theme
  // absent from the table above fails too, because its expected value is undefined.
  it.each(appThemes.map((t, i) => [i, t] as const))('index %i (%s) has its background', async (i, theme) => {
    const view = await loadBackgroundForIndex(i);
    expect(await loadBackgroundForTheme(theme)).toBe(view);
    expect(loadedBackgroundForTheme(theme)).toBe(view);
    expect(view).toBe(expected[theme]);
  });

  // An index that names no background, be it negative, fractional or NaN, must resolve to a usable
  // view instead of rejecting.
  it.each([24, 25, -1, 1.5, Number.NaN, 1000])('index %s is the clean slate', async (i) => {
    expect(await loadBackgroundForIndex(i)).toBe(views.CleanSlateBackground);
  });

  // Both sides are sorted because only membership matters; a name present on one side alone fails.
  it('names on the page exactly the scenes the worker draws', () => {
    expect([...offThreadSceneNames].sort()).toEqual([...offThreadScenes.keys()].sort());
  });

  it('gives each theme of its own a class of its own', async () => {
    const painted = await Promise.all(appThemes.map(loadBackgroundForTheme));
    expect(new Set(painted).size).toBe(painted.length);
  });
});

// Durations are in seconds and clock times in milliseconds. A ping-pong of 7 takes 14 seconds for
// the round trip, so at 10,500 ms it is half-way back, at 0.5.
describe('controllers', () => {
  it.each([
    ['repeat', repeating(4), 1_000, 0.25],
    ['repeat at the wrap', repeating(4), 4_000, 0],
    ['ping-pong going', pingPong(7), 3_500, 0.5],
    ['ping-pong at the turn', pingPong(7), 7_000, 1],
    ['ping-pong coming back', pingPong(7), 10_500, 0.5],
    ['ping-pong home', pingPong(7), 14_000, 0],
    ['before the start', repeating(4), -5, 0],
  ] as const)('%s', (_, c, ms, value) => {
    expect(controllerValue(c, ms)).toBeCloseTo(value, 10);
  });

  // A ping-pong counts with both of its legs, which is why 9 seconds give a cycle of 18,000 ms
  // while a repeat of 95 gives just 95,000.
  it('runs two controllers on one clock that brings both back to their start', () => {
    expect(commonCycleMs(hologramGrid.controllers)).toBe(28_000);
    expect(commonCycleMs([repeating(95)])).toBe(95_000);
    expect(commonCycleMs([pingPong(9)])).toBe(18_000);
  });
});

// The four rows of the first amber blob follow one turn by quarters: 22 to the right, 16 down, 22
// to the left, 16 up. The second blob starts on the opposite side.
describe('soft blobs', () => {
  // [scene, blob, t, centre x, centre y]
  it.each([
    [amberLinen, 0, 0, 0.86 * W + 22, 0.16 * H],
    [amberLinen, 0, 0.25, 0.86 * W, 0.16 * H + 16],
    [amberLinen, 0, 0.5, 0.86 * W - 22, 0.16 * H],
    [amberLinen, 0, 0.75, 0.86 * W, 0.16 * H - 16],
    [amberLinen, 1, 0, 0.12 * W - 20, 0.86 * H],
    [amberLinen, 1, 0.25, 0.12 * W, 0.86 * H - 14],
    [auroraGlass, 1, 0, 0.85 * W - 24, 0.82 * H],
    [vibrantGradient, 0, 0.25, 0.5 * W, 0.08 * H + 14],
    [neonNoir, 0, 0, 0.85 * W + 18, 0.1 * H],
    [blueprintBright, 0, 0.25, 0.7 * W, 0.25 * H + 24],
    [frostedQuartz, 1, 0.5, 0.15 * W + 24, 0.9 * H],
  ] as const)('%#: blob %i at t = %d', (scene, i, t, x, y) => {
    // Static circles, such as the grains of frostedQuartz, would shift the index, so only the
    // animated layers are painted.
    const blob = paint(scene, [t], W, H, 'animated').of('circle')[i]!;
    expect(blob.cx).toBeCloseTo(x, 9);
    expect(blob.cy).toBeCloseTo(y, 9);
  });

  it('sizes and blurs by the shortest side, in the scene colours', () => {
    const [first, second] = paint(amberLinen, [0]).of('circle');
    // The radius is 0.42 * 390 = 163.8 and the blur is 0.55 of that radius, 90.09.
    expect(first!.r).toBeCloseTo(163.8, 9);
    expect(first!.blur).toBeCloseTo(90.09, 9);
    expect(first!.fill).toEqual({ color: 0xffbc5005, opacity: 0.07 });
    expect(second!.r).toBeCloseTo(0.36 * W, 9);
    // a landscape area: the height is the shortest side
    expect(paint(amberLinen, [0], 900, 400).of('circle')[0]!.r).toBeCloseTo(0.42 * 400, 9);
  });

  it.each([
    [amberLinen, 2],
    [auroraGlass, 2],
    [midnightViolet, 2],
    [vibrantGradient, 1],
    [corporateMinimal, 2],
    [freshLeaf, 2],
    [paperCobalt, 2],
  ] as const)('%#: the scene has %i blobs and only they move', (scene, n) => {
    // Comparing the whole list of ops shows both the number of blobs and that nothing else is
    // drawn in the animated layers.
    expect(paint(scene, [0.3], W, H, 'animated').draws.map((d) => d.op)).toEqual(Array(n).fill('circle'));
  });
});

describe('dot grids', () => {
  // Dots start at 14 and repeat every 28 pixels. The last column is at 14 + 13 * 28 = 378 and the
  // last row at 14 + 29 * 28 = 826; one step more would leave the area.
  it.each([corporateMinimal, freshLeaf, paperCobalt])('$name: 14 × 30 dots at 390 × 844', (scene) => {
    const dots = paint(scene, [0], W, H, 'static').of('circle');
    expect(dots).toHaveLength(420);
    const xs = [...new Set(dots.map((d) => d.cx))];
    const ys = [...new Set(dots.map((d) => d.cy))];
    expect([xs.length, Math.min(...xs), Math.max(...xs)]).toEqual([14, 14, 378]);
    expect([ys.length, Math.min(...ys), Math.max(...ys)]).toEqual([30, 14, 826]);
    expect(dots.every((d) => d.r === 1.1 && d.blur === 0)).toBe(true);
  });

  // The first row sits at y = 14 and a row must lie strictly inside the height, so 14 gives none
  // and 15 gives one row of 14 dots.
  it('an area 14 high shows no dots but still its blobs; 15 high one row', () => {
    expect(paint(corporateMinimal, [0], W, 14, 'static').draws).toHaveLength(0);
    expect(paint(corporateMinimal, [0], W, 14, 'animated').of('circle')).toHaveLength(2);
    expect(paint(corporateMinimal, [0], W, 15, 'static').of('circle')).toHaveLength(14);
  });
});

describe('grain, rules and brush lines', () => {
  it.each([
    [cleanSlate, 470, 0.5],
    [linenLedger, 366, 0.6],
    [frostedQuartz, 1496, 0.5],
  ] as const)('$name: %i grains at 390 × 844', (scene, n, r) => {
    const grains = paint(scene, [], W, H, 'static').of('circle');
    expect(grains).toHaveLength(n);
    // The ranges are half open: a grain may sit on the left or top edge, but not on the right or
    // bottom one.
    expect(grains.every((g) => g.r === r && g.cx >= 0 && g.cx < W && g.cy >= 0 && g.cy < H)).toBe(true);
  });

  it.each([cleanSlate, linenLedger, frostedQuartz, brushedSteel])(
    '$name: the same texture on every paint, another at another size',
    (scene) => {
      const a = paint(scene, [0], W, H, 'static').draws;
      // A deep comparison of two separate paints, so a texture that carried its random state from
      // one paint into the next would fail here.
      expect(paint(scene, [0], W, H, 'static').draws).toEqual(a);
      const other = paint(scene, [0], W + 20, H - 40, 'static').draws;
      expect(other).not.toEqual(a);
      // For brushedSteel the number of draws is left open and only the contents must differ; the
      // other three must change their count as well.
      if (scene !== brushedSteel) expect(other.length).not.toBe(a.length);
    },
  );

  it('rules every 26 pixels below the top, and the margin at 34 at every size', () => {
    const lines = paint(linenLedger, [], W, H).of('line');
    const rules = lines.filter((l) => l.y0 === l.y1);
    // The last rule is at 26 * 32 = 832, since the next one, at 858, would be below the area.
    expect(rules.map((l) => l.y0)).toEqual(Array.from({ length: 32 }, (_, i) => 26 * (i + 1)));
    expect(lines.at(-1)).toMatchObject({ x0: 34, y0: 0, x1: 34, y1: H, width: 1.4 });
    // A rule needs to lie strictly above the bottom edge, so a height of exactly 26 has none, just
    // like 10. The margin line remains and ends at the given height.
    for (const h of [26, 10]) {
      const short = paint(linenLedger, [], W, h).of('line');
      expect(short).toEqual([expect.objectContaining({ x0: 34, y0: 0, x1: 34, y1: h })]);
    }
  });

  it('brushes lines 1.6 to 3.4 apart from the top, each faint in its own way', () => {
    const c = new RecordingBackdrop();
    brushGrain.paint(c, W, H);
    const lines = c.of('line');
    expect(lines[0]!.y0).toBe(0);
    expect(lines.length).toBeGreaterThan(H / 3.4);
    expect(lines.length).toBeLessThan(H / 1.6 + 1);
    // The middle of the gap range is 2.5, so about 338 lines are expected. The two bounds before
    // this would also accept gaps crowded at one end of the range.
    expect(Math.abs(lines.length - H / 2.5)).toBeLessThan(30);
    // Dropping the first line shifts the indexes by one, so lines[i] is the line just before l.
    lines.slice(1).forEach((l, i) => {
      const gap = l.y0 - lines[i]!.y0;
      expect(gap).toBeGreaterThanOrEqual(1.6);
      expect(gap).toBeLessThan(3.4);
    });
    expect(lines.every((l) => l.stroke.opacity >= 0.02 && l.stroke.opacity < 0.07 && l.y0 < H)).toBe(true);
    // The layer is called directly, without the size check in paintLayer, so the painter itself
    // must cope with a height of zero.
    const none = new RecordingBackdrop();
    brushGrain.paint(none, W, 0);
    expect(none.draws).toEqual([]);
  });

  it('pinstripes 11 apart cover every corner', () => {
    const c = paint(pinstripeExecutive, [], W, H, 'static');
    const lines = c.of('line');
    // The stripes cover twice the diagonal: 1859.5 / 11 is just above 169, which rounds up to 170
    // lines.
    expect(lines.length).toBe(Math.ceil((2 * D) / 11));
    expect(c.of('rotate')).toEqual([{ op: 'rotate', radians: -0.35 }]);
    // the corners of the area, in the turned frame, lie inside the striped square
    const corners = [
      [-W / 2, -H / 2],
      [W / 2, -H / 2],
      [-W / 2, H / 2],
      [W / 2, H / 2],
    ].map(([x, y]) => [x! * Math.cos(0.35) - y! * Math.sin(0.35), x! * Math.sin(0.35) + y! * Math.cos(0.35)]);
    // Turning keeps distances, so each corner stays half a diagonal, about 465, from the centre,
    // well within D on both axes.
    for (const [x, y] of corners) {
      expect(Math.abs(x!)).toBeLessThan(D);
      expect(Math.abs(y!)).toBeLessThan(D);
    }
  });
});

// Over one run the band centre travels 1.6 diagonals along its tilted axis, from -0.8 * D through
// the middle of the area at t = 0.5 to 0.8 * D.
describe('sheen bands', () => {
  // the band's centre on screen, and how far it lies from the centre of the area
  it.each([
    [brushedSteel, -Math.PI / 5, 140, 40, 0.5, 0],
    [brushedSteel, -Math.PI / 5, 140, 40, 0, -0.8 * D],
    [brushedSteel, -Math.PI / 5, 140, 40, 1, 0.8 * D],
    [pinstripeExecutive, -0.35, 160, 46, 0.5, 0],
    [pinstripeExecutive, -0.35, 160, 46, 0, -0.8 * D],
  ] as const)('%#: at t = %d the band centre is %d along its axis', (scene, angle, band, blur, t, along) => {
    const c = paint(scene, [t], W, H, 'animated');
    const i = c.draws.findIndex((d) => d.op === 'rect');
    const rect = c.draws[i] as Extract<Draw, { op: 'rect' }>;
    expect([rect.w, rect.h, rect.blur]).toEqual([band, 1.5 * D, blur]);
    // The rect is recorded in the moved and turned frame, so its centre is carried through the
    // transforms before it is compared with screen positions.
    const [x, y] = onScreen(c.draws, i, rect.x + rect.w / 2, rect.y + rect.h / 2);
    expect(x).toBeCloseTo(W / 2 + along * Math.cos(angle), 6);
    // Canvas y grows downwards, so with these negative angles a band past the middle lies to the
    // right of the centre and above it.
    expect(y).toBeCloseTo(H / 2 + along * Math.sin(angle), 6);
  });
});

describe('grids', () => {
  // Lines are 20 apart and each fifth is a major one. The columns end at 380, and the rows at 840,
  // which makes 43 of them counting the one at 0.
  it('blueprint: 20 columns at 390, the major ones at 0, 100, 200 and 300', () => {
    const lines = paint(blueprintBright, [0], W, H, 'static').of('line');
    const columns = lines.filter((l) => l.x0 === l.x1);
    expect(columns.map((l) => l.x0)).toEqual(Array.from({ length: 20 }, (_, i) => 20 * i));
    expect(columns.filter((l) => l.width === 1.1).map((l) => l.x0)).toEqual([0, 100, 200, 300]);
    expect(columns.filter((l) => l.width === 1.1).every((l) => l.stroke.opacity === 0.12)).toBe(true);
    const rows = lines.filter((l) => l.y0 === l.y1);
    expect(rows).toHaveLength(43);
    expect(rows[5]).toMatchObject({ y0: 100, width: 1.1 });
  });

  it('neon: lines every 32 pixels, the same at any moment', () => {
    const lines = paint(neonNoir, [0], W, H, 'static').of('line');
    // Columns run from 0 to 384 and rows from 0 to 832, both in steps of 32, giving 13 and 27.
    expect(lines).toHaveLength(13 + 27);
    expect(paint(neonNoir, [0.7], W, H, 'static').draws).toEqual(paint(neonNoir, [0], W, H, 'static').draws);
  });

  it.each([
    [0, 0, 0, 0.05],
    [0, 7, H / 2, 0.14],
    [0.5, 0, H / 2, 0.14],
    [0.5, 7, 0, 0.05],
    [0.25, 3, (3 / 14 + 0.25) * H, 0.05 + 0.09 * Math.sin(Math.PI * (3 / 14 + 0.25))],
  ] as const)('hologram at gridT = %d: row %i at y %d with opacity %d', (gridT, i, y, opacity) => {
    const lines = paint(hologramGrid, [gridT, 0.5]).of('line');
    // The eleven columns are drawn first and are skipped here. Row i lies at the fractional part
    // of i / 14 + gridT, so row 7 at gridT = 0.5 reaches 1 and wraps to the top, where its opacity
    // is back at 0.05.
    const row = lines.slice(11)[i]!;
    expect(row.y0).toBeCloseTo(y, 9);
    expect(row.y1).toBeCloseTo(y, 9);
    expect(row.stroke.opacity).toBeCloseTo(opacity, 9);
  });

  it('hologram: 11 fixed columns edge to edge, 14 rows, and the scanline at scanT', () => {
    const c = paint(hologramGrid, [0.3, 0.25]);
    const lines = c.of('line');
    // Ten equal gaps of 39 pixels put the first column on the left edge and the eleventh on the
    // right edge.
    expect(lines.slice(0, 11).map((l) => l.x0)).toEqual(Array.from({ length: 11 }, (_, i) => (W * i) / 10));
    expect(lines).toHaveLength(25);
    const [scan] = c.of('rect');
    // The scanline is 90 high and centred on scanT * H: at 0.25 the centre is 211, so the band
    // runs from 166 to 256. Its gradient must share those ends.
    expect(scan).toMatchObject({ x: 0, y: 0.25 * H - 45, w: W, h: 90 });
    expect(scan!.fill).toMatchObject({ y0: 0.25 * H - 45, y1: 0.25 * H + 45 });
  });
});

describe('the sky', () => {
  it('places the clouds by the controller alone', () => {
    const [c1, c2, c3] = skyClouds as [(typeof skyClouds)[0], (typeof skyClouds)[0], (typeof skyClouds)[0]];
    // A crossing covers the area's width plus the cloud's own. This cloud starts 0.55 of the way
    // along: 0.55 * 534 - 144 = 149.7.
    expect(cloudLeft(c2, 0, W)).toBeCloseTo(0.55 * (W + 144) - 144, 9);
    expect(cloudLeft(c1, 0.5, W)).toBeCloseTo(0.4 * (W + 96) - 96, 9);
    expect(cloudLeft(c3, 0.25, W)).toBeCloseTo(0.15 * (W + 72) - 72, 9);
    // the one whole-number speed goes round without a jump; the others jump when the clock wraps
    const end = 1 - 1e-9;
    expect(cloudLeft(c2, end, W)).toBeCloseTo(cloudLeft(c2, 0, W), 4);
    expect(Math.abs(cloudLeft(c1, end, W) - cloudLeft(c1, 0, W))).toBeGreaterThan(100);
    expect(Math.abs(cloudLeft(c3, end, W) - cloudLeft(c3, 0, W))).toBeGreaterThan(100);
    // each crossing starts just off the left edge and ends at the right
    expect(cloudLeft(c2, 0.45, W)).toBeCloseTo(-144, 9);
    // At 0.45 the start of 0.55 adds up to a full crossing and wraps to the left; an instant
    // earlier the same cloud is still at the right edge.
    expect(cloudLeft(c2, 0.45 - 1e-9, W)).toBeCloseTo(W, 4);
  });

  it('a cloud of unit 10 is 120 × 50, its nine puffs from the base line', () => {
    expect(pixelCloudSize(10)).toEqual({ width: 120, height: 50 });
    const puffs = cloudCircles(120, 50);
    expect(puffs).toHaveLength(9);
    // This puff has its centre at 36 - 17 = 19 and a radius of 17.5, so its top is 1.5 pixels
    // below the top of the box.
    expect(puffs[7]).toEqual({ x: 60, y: 0.72 * 50 - 0.34 * 50, r: 0.35 * 50 });
  });
});

describe('an area without width or height', () => {
  const all = [
    amberLinen,
    auroraGlass,
    midnightViolet,
    vibrantGradient,
    corporateMinimal,
    freshLeaf,
    paperCobalt,
    cleanSlate,
    linenLedger,
    frostedQuartz,
    brushedSteel,
    pinstripeExecutive,
    blueprintBright,
    neonNoir,
    hologramGrid,
  ];
  // Each scene is tried once without width and once without height, as either one alone must be
  // enough to stop all drawing.
  it.each(all.flatMap((s) => [[s.name, s, 0, H] as const, [s.name, s, W, 0] as const]))(
    '%s at %i × %i draws nothing',
    (_, scene, w, h) => {
      // Two values are passed so that hologramGrid, which reads two controllers, gets a full set;
      // scenes with one controller can ignore the second.
      expect(paint(scene, [0.4, 0.4], w, h).draws).toEqual([]);
    },
  );
});
