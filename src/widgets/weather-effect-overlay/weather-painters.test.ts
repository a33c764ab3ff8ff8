/*
 * Checks the weather painters without a real canvas: `record` runs a painter on a recording
 * canvas, and the tests read back the list of draw operations with their paths, styles, widths and
 * filters. Small builders supply particles, and seeded random numbers keep the larger sets the
 * same on each run. Some tests compare whole pictures with stored files, others work out positions
 * and opacities by hand. The later groups give the painters a tint callback, a shared glow canvas
 * or ready-made stamps, and check that these take over the work from the plain canvas without
 * changing what is drawn where.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, RecordingCanvas, rounded, type DrawOp } from './recording-canvas.fixture';
import {
  boltPoints,
  paintLightningBolt,
  paintRain,
  paintSandstorm,
  paintSnow,
  paintTumbleweed,
  paintUfo,
  DEPTH_LEVELS,
  depthLevel,
  rimLightLit,
  stormTint,
  tumbleweedBranches,
  type Stamps,
  type StormTint,
  type WeatherCanvas,
} from './weather-painters';
import type { RainDrop, SandstormParticle, Snowflake } from './weather-layer';
import { seededRandom } from '../../utils/seeded-random';

const W = 400;
const H = 800;

/**
 * A drop halfway across at the start of its fall; `over` is spread last, so a test names just the
 * values it cares about.
 */
const drop = (over: Partial<RainDrop> = {}): RainDrop => ({
  x: 0.5,
  phase: 0,
  depth: 0.5,
  jitter: 0.02,
  ...over,
});
/**
 * With `swayPhase` 0 and one cycle, this flake's sway makes one whole sine wave over a fall.
 */
const flake = (over: Partial<Snowflake> = {}): Snowflake => ({
  x: 0.5,
  phase: 0,
  depth: 0.5,
  swayPhase: 0,
  swayCycles: 1,
  ...over,
});

/** The numbers of step i of an op's path. */
const at = (o: DrawOp | undefined, i: number): number[] => (o?.path[i]?.slice(1) ?? []) as number[];
/** The numbers of the op's i-th arc: x, y, radius, start and end angle. */
const arcAt = (o: DrawOp | undefined, i = 0): number[] =>
  (o?.path.filter((step) => step[0] === 'arc')[i]?.slice(1) ?? []) as number[];

function record(paint: (c: RecordingCanvas) => void): RecordingCanvas {
  const c = new RecordingCanvas();
  paint(c);
  return c;
}

describe('golden pictures', () => {
  it('draws the bolts of fixed flashes and the tumbleweed as before', async () => {
    const bolts = [0.5, 0.123456, 0.999999].map((x) =>
      rounded(record((c) => paintLightningBolt(c, W, H, x, 1)).ops),
    );
    // Compares with a stored text file, so a wanted change to the picture also needs the snapshot
    // updated through Vitest.
    await expect(JSON.stringify(bolts, null, 1)).toMatchFileSnapshot('goldens/bolts.txt');
    const weed = rounded(record((c) => paintTumbleweed(c, 40, 40)).ops);
    await expect(JSON.stringify(weed, null, 1)).toMatchFileSnapshot('goldens/tumbleweed.txt');
    const ufo = rounded(record((c) => paintUfo(c, 72, 40, 0.1)).ops);
    await expect(JSON.stringify(ufo, null, 1)).toMatchFileSnapshot('goldens/ufo.txt');
  });

  it('builds 55 branches once, the same list for every tumbleweed', () => {
    const first = tumbleweedBranches();
    expect(first).toHaveLength(55);
    // `toBe` compares identity: a list built anew with equal branches would fail.
    expect(tumbleweedBranches()).toBe(first);
    for (const b of first) {
      expect(b.shade).toBeGreaterThanOrEqual(0);
      expect(b.shade).toBeLessThan(1);
      expect(b.strokeWidth).toBeGreaterThanOrEqual(0.9);
      expect(b.strokeWidth).toBeLessThan(2.2);
    }
  });
});

describe('lightning bolt', () => {
  it('has 5 to 7 segments ending between 35 and 60 % of the height, within 18 px a segment of its start', () => {
    // A fixed seed gives the same 300 flashes on each run, so the check that 5, 6 and 7 segments
    // all occur cannot fail by chance.
    const random = seededRandom(3);
    const segments = new Set<number>();
    for (let i = 0; i < 300; i++) {
      const points = boltPoints(random(), W, H);
      const n = points.length - 1;
      segments.add(n);
      const [x0, y0] = points[0]!;
      expect(y0).toBe(0);
      const end = points.at(-1)![1];
      // The range is 280 to 480 px at this height; the tiny slack absorbs floating-point rounding.
      expect(end).toBeGreaterThanOrEqual(0.35 * H - 1e-9);
      expect(end).toBeLessThanOrEqual(0.6 * H);
      for (const [x] of points) expect(Math.abs(x - x0)).toBeLessThanOrEqual(18 * n);
    }
    expect([...segments].sort()).toEqual([5, 6, 7]);
  });

  it('draws the same bolt for the same flash, and a new one for the next', () => {
    expect(boltPoints(0.42, W, H)).toEqual(boltPoints(0.42, W, H));
    expect(boltPoints(0.42, W, H)).not.toEqual(boltPoints(0.43, W, H));
  });

  it('fades the core and the glow with the flash', () => {
    const ops = record((c) => paintLightningBolt(c, W, H, 0.3, 0.5)).ops;
    // Unlike a rain streak, the sharp core comes first and the blurred glow after it. The first
    // numbers are the opacities at half flash, the second the stroke widths.
    expect(ops.map((o) => [alphaOf(o.style), o.width, o.filter])).toEqual([
      [0.45, 3, 'none'],
      [0.35, 6, 'blur(4px)'],
    ]);
  });
});

describe('rain', () => {
  it.each([
    [0, 0],
    [0.01, 0],
    [0.02, 1],
    [1, 1],
  ])('at storm envelope %d draws %d tint', (e, tints) => {
    const rain = record((c) => paintRain(c, W, H, [drop()], 0.1, 0.5, 0.5, e)).ops;
    expect(rain.filter((o) => o.op === 'fillRect')).toHaveLength(tints);
    // The tint must be the first op, so that the streaks lie on top of it. At envelope 0.02 its
    // opacity is 0.0056 for rain and 0.0064 for snow.
    if (tints) expect(alphaOf(rain[0]!.style)).toBeCloseTo(0.28 * e, 3);
    const snow = record((c) => paintSnow(c, W, H, [flake()], 0.1, 0.5, e)).ops;
    expect(snow.filter((o) => o.op === 'fillRect')).toHaveLength(tints);
    if (tints) expect(alphaOf(snow[0]!.style)).toBeCloseTo(0.32 * e, 3);
  });

  it.each([
    ['rain', 0.01, null],
    ['rain', 0.5, { color: 0xff10141f, opacity: 0.14 }],
    ['snow', 0.01, null],
    ['snow', 1, { color: 0xffeff5fa, opacity: 0.32 }],
    ['sandstorm', 0, null],
    ['sandstorm', 0.5, { color: 0xffc9a468, opacity: 0.11 }],
  ] as const)('hands the %s tint at envelope %d to a tint layer instead of the canvas', (kind, e, want) => {
    // Collects what the callback is told. The wanted opacities are a strength times the envelope:
    // 0.28 × 0.5 = 0.14 for rain, 0.32 × 1 for snow and 0.22 × 0.5 = 0.11 for sand.
    const given: Array<StormTint | null> = [];
    const ops = record((c) => {
      if (kind === 'rain') paintRain(c, W, H, [drop()], 0.1, 0.5, 0.5, e, undefined, (t) => given.push(t));
      else if (kind === 'snow') paintSnow(c, W, H, [flake()], 0.1, 0.5, e, undefined, (t) => given.push(t));
      else
        paintSandstorm(c, W, H, [{ y: 0.5, phase: 0, depth: 0.5 }], 0.1, e, undefined, (t) => given.push(t));
    }).ops;
    expect(ops.filter((o) => o.op === 'fillRect')).toEqual([]);
    // Told once per paint, none included, so a tint from the frame before is taken away.
    expect(given).toHaveLength(1);
    if (want === null) expect(given[0]).toBeNull();
    else {
      expect(given[0]!.color).toBe(want.color);
      expect(given[0]!.opacity).toBeCloseTo(want.opacity, 9);
    }
    expect(stormTint(kind, e)).toEqual(given[0]);
  });

  it('draws a streak as a blurred glow under its core, leaning only by its jitter without wind', () => {
    // With time, wind and envelope at 0, the place in the fall is the phase itself, 0.3, and no
    // tint comes before the strokes.
    const d = drop({ phase: 0.3, depth: 0.25, jitter: 0.04 });
    const ops = record((c) => paintRain(c, W, H, [d], 0, 1, 0, 0)).ops;
    expect(ops.map((o) => [o.op, o.filter, o.cap])).toEqual([
      ['stroke', 'blur(1.2px)', 'round'],
      ['stroke', 'none', 'round'],
    ]);
    // Step 0 is the upper end and step 1 the lower. The length is 14 + 5.5 = 19.5, which puts the
    // upper end at 0.3 × 819.5 - 19.5 = 226.35.
    const [ux, uy] = at(ops[1], 0);
    const [dx, dy] = at(ops[1], 1);
    const length = 14 + 22 * 0.25;
    // `atan2` gets the x difference first, so the angle is measured from straight down.
    expect(Math.atan2(dx! - ux!, dy! - uy!)).toBeCloseTo(0.04 * 0.3, 9);
    expect(Math.hypot(dx! - ux!, dy! - uy!)).toBeCloseTo(length, 9);
    expect(uy).toBeCloseTo(0.3 * (H + length) - length, 9);
    expect(ops[0]!.width).toBeCloseTo(ops[1]!.width * 2.4, 9);
    expect(alphaOf(ops[0]!.style)).toBeCloseTo(0.35 * alphaOf(ops[1]!.style), 2);
  });

  it('leans further with the wind and in a storm', () => {
    const lean = (wind: number, e: number) => {
      // Takes the last op, since a storm puts a tint in front and the core is drawn after its
      // glow. A jitter of 0 leaves wind and storm as the only causes of the lean.
      const core = record((c) =>
        paintRain(c, W, H, [drop({ phase: 0.3, jitter: 0 })], 0, 0.5, wind, e),
      ).ops.at(-1);
      const [ux, uy] = at(core, 0);
      const [dx, dy] = at(core, 1);
      return Math.atan2(dx! - ux!, dy! - uy!);
    };
    expect(lean(0, 0)).toBeCloseTo(0, 9);
    expect(lean(1, 0)).toBeCloseTo(0.55, 9);
    expect(lean(1, 1)).toBeCloseTo(0.9, 9);
  });

  it('splashes at the bottom in the last stretch of the fall, growing and fading to nothing', () => {
    const paint = (p: number) => record((c) => paintRain(c, W, H, [drop({ phase: p })], 0, 0.5, 0, 0)).ops;
    // At 0.91 of the fall the drop is still a streak of glow and core; from 0.93 it is a single
    // splash.
    expect(paint(0.91)).toHaveLength(2);
    const splashes = [0.93, 0.96, 0.999].map((p) => {
      const ops = paint(p);
      expect(ops).toHaveLength(1);
      expect(ops[0]!.path[0]?.[0]).toBe('ellipse');
      // Skips the centre's x and the rotation. Angles from π to 2π make the upper half of the
      // ellipse, as canvas y grows downwards.
      const [, cy, rx, ry, , a0, a1] = at(ops[0], 0);
      expect([cy, a0, a1]).toEqual([H - 1, Math.PI, 2 * Math.PI]);
      expect(ry).toBeCloseTo(rx! / 2, 9);
      return { radius: rx!, alpha: alphaOf(ops[0]!.style) };
    });
    expect(splashes[0]!.radius).toBeLessThan(splashes[1]!.radius);
    expect(splashes[1]!.radius).toBeLessThan(splashes[2]!.radius);
    expect(splashes[0]!.alpha).toBeGreaterThan(splashes[1]!.alpha);
    expect(splashes[2]!.alpha).toBeLessThan(0.01);
  });

  it('paints the same picture twice from the same values', () => {
    const random = seededRandom(11);
    const drops = Array.from({ length: 40 }, () => drop({ x: random(), phase: random(), depth: random() }));
    const paint = () => record((c) => paintRain(c, W, H, drops, 0.37, 0.8, 0.6, 0.5)).ops;
    expect(paint()).toEqual(paint());
  });
});

describe('particles of one depth level share a stroke', () => {
  const random = seededRandom(33);
  const depths = Array.from({ length: 60 }, () => random());
  // the same level twice, and the two ends
  depths.push(0, 1, 0.5, 0.5 + 0.2 / DEPTH_LEVELS);
  // Counted from the data, so the expected numbers of paths below follow `DEPTH_LEVELS` if it
  // changes.
  const levels = new Set(depths.map(depthLevel)).size;
  // The x values all differ and serve as keys to find a drop's streak again. The phases stay
  // between 0.05 and 0.77, ahead of the splash, so each drop is drawn as a streak.
  const drops = depths.map((depth, i) =>
    drop({ x: i / depths.length, phase: 0.05 + (0.8 * ((i * 7) % 10)) / 10, depth }),
  );
  const flakes = depths.map((depth, i) => flake({ x: i / depths.length, phase: ((i * 3) % 10) / 10, depth }));
  const grains = depths.map((depth, i) => ({ y: i / depths.length, phase: ((i * 7) % 10) / 10, depth }));

  /** Each mark's numbers and the style it was drawn with, whichever path it was on. */
  const marks = (ops: readonly DrawOp[], step: 'moveTo' | 'arc') =>
    ops.flatMap((o) =>
      o.path
        .filter((p) => p[0] === step)
        .map((p) => ({ at: p.slice(1) as number[], width: o.width, alpha: alphaOf(o.style) })),
    );

  // Rain and snow make a blurred and a sharp pass for each level. Rain's tint is filtered out,
  // snow has none at envelope 0, and the sandstorm's tint accounts for its extra op.
  it.each([
    [
      'rain',
      2 * levels,
      () => record((c) => paintRain(c, W, H, drops, 0, 1, 0.3, 0.4)).ops.filter((o) => o.op === 'stroke'),
    ],
    ['snow', 2 * levels, () => record((c) => paintSnow(c, W, H, flakes, 0, 0.3, 0)).ops],
    ['sandstorm', levels + 1, () => record((c) => paintSandstorm(c, W, H, grains, 0, 0.8)).ops],
  ] as const)('%s draws one path for each level and pass', (_name, count, paint) => {
    expect(paint()).toHaveLength(count);
  });

  it('keeps every streak where its own depth puts it, its width and opacity within a level of it', () => {
    // Expected factors for width and opacity with the arguments passed below. They come to 1.32
    // and 1.368, so the highest opacity is 0.6 × 1.368 = 0.82 and the cap of 1 is not reached.
    const k = 1.2 * 1.1;
    const brightness = 1.2 * 1.14;
    const ops = record((c) => paintRain(c, W, H, drops, 0, 1, 0.3, 0.4)).ops.filter(
      (o) => o.filter === 'none',
    );
    const cores = marks(ops, 'moveTo');
    expect(cores).toHaveLength(depths.length);
    for (const d of drops) {
      // Time is 0 here, so the term with the fall speed vanishes and p is the phase.
      const p = (d.phase + 0 * (1.1 + 1.9 * d.depth)) % 1;
      const len = 14 + 22 * d.depth;
      // A streak's upper end lies at the drop's own x even with wind, which makes it findable in a
      // shared path.
      const core = cores.find((m) => Math.abs(m.at[0]! - d.x * W) < 1e-9)!;
      expect(core.at[1]).toBeCloseTo(p * (H + len) - len, 9);
      // A depth moved to its nearest level is off by at most half a level, 1 / (2 × DEPTH_LEVELS);
      // times the slope 1.4 × k this bounds the width. The opacity bound below works the same way
      // with its slope of 0.38 × brightness.
      expect(Math.abs(core.width - (1 + 1.4 * d.depth) * k)).toBeLessThanOrEqual(
        (1.4 * k) / (2 * DEPTH_LEVELS) + 1e-9,
      );
      expect(Math.abs(core.alpha - Math.min(1, brightness * (0.22 + 0.38 * d.depth)))).toBeLessThanOrEqual(
        (0.38 * brightness) / (2 * DEPTH_LEVELS) + 0.001,
      );
    }
  });

  it('keeps every flake its own radius in a shared fill, each arc a path of its own', () => {
    const ops = record((c) => paintSnow(c, W, H, flakes, 0, 0.3, 0)).ops.filter((o) => o.filter === 'none');
    const discs = marks(ops, 'arc');
    // The default sort compares as strings, which will do since both lists are sorted alike. Radii
    // run from 1.6 at depth 0 to 4.8 at depth 1.
    expect(discs.map((m) => m.at[2]).sort()).toEqual(flakes.map((f) => 1.6 + 3.2 * f.depth).sort());
    for (const o of ops) {
      // every arc starts a subpath at its own rim, so no sliver joins two flakes
      o.path.forEach((step, i) => {
        if (step[0] !== 'arc') return;
        const [x, y, r] = step.slice(1) as number[];
        expect(o.path[i - 1]).toEqual(['moveTo', x! + r!, y]);
      });
    }
  });
});

describe('one blur for many marks', () => {
  const random = seededRandom(21);
  const drops = Array.from({ length: 30 }, () => drop({ x: random(), phase: random(), depth: random() }));
  const flakes = Array.from({ length: 30 }, () => flake({ x: random(), phase: random(), depth: random() }));
  const grains = Array.from({ length: 30 }, () => ({ y: random(), phase: random(), depth: random() }));
  /** A glow canvas that records its marks, and lays itself on as one blurred fill. */
  const glowOf = () => {
    const ctx = new RecordingCanvas();
    return {
      ctx,
      // Leaves one blurred `fillRect` on record, which tells it from the unblurred tint. The
      // filter is put back so that sharp marks drawn later are not blurred too.
      lay: (onto: WeatherCanvas, sigma: number, w: number, h: number) => {
        onto.filter = `blur(${sigma}px)`;
        onto.fillRect(0, 0, w, h);
        onto.filter = 'none';
      },
    };
  };
  type Glow = ReturnType<typeof glowOf>;
  const cases: Array<[string, number, (c: RecordingCanvas, glow?: Glow) => void]> = [
    ['rain', 1.2, (c, g) => paintRain(c, W, H, drops, 0.3, 0.7, 0.4, 0.5, g)],
    ['snow', 2.2, (c, g) => paintSnow(c, W, H, flakes, 0.3, 0.4, 0.5, g)],
    ['sandstorm', 1, (c, g) => paintSandstorm(c, W, H, grains, 0.3, 0.5, g)],
    ['lightning', 4, (c, g) => paintLightningBolt(c, W, H, 0.77, 0.8, g)],
  ];

  it.each(cases)(
    '%s draws its blurred marks on the glow canvas and lays it on once',
    (_name, sigma, paint) => {
      // The picture painted without a glow canvas is the reference: its blurred marks must
      // reappear on the glow canvas and its sharp ones on the main canvas.
      const alone = record((c) => paint(c));
      const glow = glowOf();
      const main = record((c) => paint(c, glow));
      const blurred = alone.ops.filter((o) => o.filter !== 'none');
      // The same marks, unfiltered, on the glow canvas.
      expect(glow.ctx.ops.map((o) => ({ ...o, filter: `blur(${sigma}px)` }))).toEqual(blurred);
      const laid = main.ops.filter((o) => o.filter !== 'none');
      expect(laid).toEqual([expect.objectContaining({ op: 'fillRect', filter: `blur(${sigma}px)` })]);
      // Everything else is drawn as before.
      const sharp = (ops: typeof main.ops) => ops.filter((o) => o.filter === 'none');
      expect(sharp(main.ops)).toEqual(sharp(alone.ops));
    },
  );
});

describe('snow', () => {
  it('sways a flake by at most 0.35 × (10 + 22 × depth) without wind or storm, and drifts with wind', () => {
    const depth = 0.5;
    // Fifty phases sample one whole wave, so the largest sway should come close to the bound of
    // 0.35 × 21 = 7.35 px; the 90 % check catches a flake that barely moves.
    const xs = Array.from({ length: 50 }, (_, i) => {
      const ops = record((c) => paintSnow(c, W, H, [flake({ depth, phase: i / 50 })], 0, 0, 0)).ops;
      return arcAt(ops[1])[0]! - 0.5 * W;
    });
    const bound = 0.35 * (10 + 22 * depth);
    expect(Math.max(...xs.map(Math.abs))).toBeLessThanOrEqual(bound + 1e-9);
    expect(Math.max(...xs)).toBeGreaterThan(bound * 0.9);
    const windy = record((c) =>
      paintSnow(c, W, H, [flake({ phase: 0.5, swayPhase: -Math.PI })], 0, 1, 0),
    ).ops;
    // At p = 0.5 the sway is sin(0) = 0: only the drift of 40 × 0.5 px is left.
    expect(arcAt(windy[1])[0]).toBeCloseTo(0.5 * W + 20, 9);
  });

  it('draws a soft halo under each flake', () => {
    const ops = record((c) => paintSnow(c, W, H, [flake({ depth: 1 })], 0.2, 0, 0)).ops;
    // A quarter of 0.85 is 0.2125, which appears here as 0.213. At depth 1 the flake's radius is
    // 1.6 + 3.2 = 4.8, and the halo's is 1.9 times that, 9.12.
    expect(ops.map((o) => [o.filter, alphaOf(o.style)])).toEqual([
      ['blur(2.2px)', 0.213],
      ['none', 0.85],
    ]);
    expect(arcAt(ops[0])[2]).toBeCloseTo(1.9 * 4.8, 9);
    expect(arcAt(ops[1])[2]).toBeCloseTo(4.8, 9);
  });
});

describe('sandstorm', () => {
  // Depths 0 and 1 fall on different levels, so each grain gets a path of its own: ops 1 and 2,
  // after the tint.
  const grains: SandstormParticle[] = [
    { y: 0.2, phase: 0.1, depth: 0 },
    { y: 0.7, phase: 0.6, depth: 1 },
  ];

  it('draws nothing at envelope 0, not even the tint', () => {
    expect(record((c) => paintSandstorm(c, W, H, grains, 0.4, 0)).ops).toEqual([]);
  });

  it('blows each grain from left to right and slightly down, fading with the envelope', () => {
    const ops = record((c) => paintSandstorm(c, W, H, grains, 0, 0.5)).ops;
    expect(ops[0]).toMatchObject({ op: 'fillRect', style: 'rgba(201,164,104,0.11)' });
    const [x0, y0] = at(ops[1], 0);
    const [x1, y1] = at(ops[1], 1);
    expect([x1! - x0!, y1! - y0!]).toEqual([20, 3]);
    expect(y0).toBeCloseTo(0.2 * H, 9);
    // The way across is W + 20 = 420 px and begins 20 px left of the edge, so phase 0.1 gives 42 -
    // 20 = 22. At phase 0 this 20 px grain would lie just outside the picture.
    expect(x0).toBeCloseTo(0.1 * (W + 20) - 20, 9);
    expect(alphaOf(ops[2]!.style)).toBeCloseTo(0.25, 9);
  });
});

describe('flying saucer', () => {
  it('lights each rim light for 40 % of its cycle, 0.55 of a cycle behind the one before', () => {
    const samples = 6000;
    for (let i = 0; i < 6; i++) {
      let lit = 0;
      for (let s = 0; s < samples; s++) if (rimLightLit(s / samples, i)) lit++;
      expect(lit / samples).toBeCloseTo(0.4, 2);
    }
    expect(rimLightLit(0, 0)).toBe(true);
    expect(rimLightLit(0, 1)).toBe(false);
    // 0.45 of one of six cycles plus this light's offset of 0.55 makes a whole cycle, the point
    // where its lit stretch begins.
    expect(rimLightLit(0.45 / 6, 1)).toBe(true);
  });

  it('keeps its clips balanced and draws one glow for each lit light', () => {
    for (const t of [0, 0.05, 0.5, 0.99]) {
      const c = record((cc) => paintUfo(cc, 72, 40, t));
      expect(c.balanced).toBe(true);
      const glows = c.ops.filter((o) => o.filter === 'blur(2.4px)').length;
      expect(glows).toBe([0, 1, 2, 3, 4, 5].filter((i) => rimLightLit(t, i)).length);
    }
  });
});

describe('stamped marks', () => {
  /** Stamps that write down each call among the context's own ops. */
  function stamping() {
    const c = new RecordingCanvas();
    const calls: Array<[keyof Stamps, ...number[]]> = [];
    // Keeps only the numeric arguments, so comparisons ignore a canvas or colour passed along. The
    // made-up op marks where the stamp came among the real draws.
    const note =
      (name: keyof Stamps) =>
      (...args: unknown[]) => {
        calls.push([name, ...args.filter((a): a is number => typeof a === 'number')]);
        c.ops.push({ op: 'fill', path: [[name]], style: '', width: 0, cap: '', filter: 'none' });
      };
    const stamps: Stamps = {
      halo: note('halo'),
      grain: note('grain'),
      boltGlow: note('boltGlow'),
      rimGlow: note('rimGlow'),
    };
    return { c, calls, stamps };
  }

  it('stamps each halo where the painter puts it, under every flake, and no blur at all', () => {
    const flakes = [flake({ depth: 1 }), flake({ depth: 0.2, x: 0.3 })];
    const painted = record((c) => paintSnow(c, W, H, flakes, 0.2, 0.4, 0.5)).ops;
    const { c, calls, stamps } = stamping();
    paintSnow(c, W, H, flakes, 0.2, 0.4, 0.5, undefined, undefined, stamps);
    expect(c.ops.every((o) => o.filter === 'none')).toBe(true);
    const halos = painted
      .filter((o) => o.filter !== 'none')
      .flatMap((o) => o.path.filter((p) => p[0] === 'arc'));
    // Accepts the halos in whatever order they come; the length check below rules out extra ones.
    expect(calls.map(([, x, y, r]) => [x, y, r])).toEqual(
      expect.arrayContaining(halos.map(([, x, y, r]) => [x, y, r])),
    );
    expect(calls).toHaveLength(2);
    // the tint, both halos, then the flakes
    expect(c.ops.map((o) => o.path[0]![0])).toEqual(['rect', 'halo', 'halo', 'moveTo', 'moveTo']);
  });

  it('stamps each grain at the envelope, the bolt glow at the flash and one glow a lit rim light', () => {
    const { c, calls, stamps } = stamping();
    paintSandstorm(c, W, H, [{ y: 0.2, phase: 0.1, depth: 0 }], 0, 0.5, undefined, undefined, stamps);
    // `toEqual` wants exactly equal numbers; the grain's position is 0.1 × 420 - 20 = 22 across
    // and 0.2 × 800 = 160 down.
    expect(calls).toEqual([['grain', 0.1 * (W + 20) - 20, 0.2 * H, 20, 0, 0.5]]);
    // Emptied in place, because the stamps keep writing to this same array.
    calls.length = 0;
    paintLightningBolt(c, W, H, 0.3, 0.4, undefined, stamps);
    expect(calls).toEqual([['boltGlow', 0.4]]);
    for (const t of [0, 0.05, 0.5]) {
      calls.length = 0;
      paintUfo(new RecordingCanvas(), 72, 40, t, stamps);
      expect(calls).toHaveLength([0, 1, 2, 3, 4, 5].filter((i) => rimLightLit(t, i)).length);
    }
  });
});
