/*
 * Defines two daytime skies as scene data: drifting clouds with seeds floating over them, and
 * drifting clouds behind still hills. Positions are pure functions of the size and the controller
 * values, so a frame can be painted without knowing the one before. The seeds' fixed traits are
 * drawn once, when the module loads, from a seeded source, and are shared by every paint. Puffs
 * and seeds both take the fractional part of value times speed plus a starting offset, which
 * brings them back to the start of their path.
 */
import { cssColor, type Argb } from '../../theme/color';
import type { BackdropCanvas } from './backdrop-canvas';
import { repeating } from './controllers';
import type { Scene } from './scene';
import { SeededSource } from './seeded-source';

const TAU = 2 * Math.PI;
const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);
/** The non-negative fractional part. */
const frac = (x: number) => x - Math.floor(x);
/**
 * Stops are given as fractions and written as percentages, so 0.6 becomes 60%.
 */
const gradient =
  (...stops: (readonly [Argb, number])[]) =>
  () =>
    `linear-gradient(to bottom, ${stops.map(([c, at]) => `${cssColor(c)} ${at * 100}%`).join(', ')})`;

export interface CloudPuffSpec {
  /**
   * Where the puff starts, as a fraction of its crossing rather than of the width.
   */
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /**
   * The share of a crossing covered while the controller value grows by 1: 0.12 covers 12% of it.
   */
  readonly speed: number;
  readonly paint: { readonly color: Argb; readonly opacity: number };
}

const puff = (x: number, y: number, radius: number, speed: number, opacity: number): CloudPuffSpec => ({
  x,
  y,
  radius,
  speed,
  paint: { color: 0xffffffff, opacity },
});

export const dandelionPuffs: readonly CloudPuffSpec[] = [
  puff(0.05, 0.16, 110, 0.12, 0.35),
  puff(0.42, 0.3, 90, 0.09, 0.35),
  puff(0.75, 0.1, 130, 0.15, 0.35),
];
export const meadowPuffs: readonly CloudPuffSpec[] = [
  puff(0.1, 0.14, 90, 0.1, 0.5),
  puff(0.55, 0.26, 70, 0.07, 0.5),
];

/** Puffs cross left to right, entering and leaving wholly beyond the edges. */
function paintClouds(
  c: BackdropCanvas,
  puffs: readonly CloudPuffSpec[],
  w: number,
  h: number,
  value: number,
) {
  for (const p of puffs) {
    const at = frac(value * p.speed + p.x);
    // The crossing is two radii longer than the width. With w = 412 and a radius of 90 the centre
    // is at -90 for 0, at 206 for 0.5 and close to 502 just before 1, so the jump back happens out
    // of sight.
    c.circle(at * (w + 2 * p.radius) - p.radius, p.y * h, p.radius, p.paint, 0.5 * p.radius);
  }
}

export interface SeedSpec {
  readonly phase: number;
  /**
   * Sideways offset from the middle path, from -0.5 to 0.5 of the path's length.
   */
  readonly lateral: number;
  /**
   * From 0 to 1; a larger depth makes a seed bigger, faster and brighter together.
   */
  readonly depth: number;
  readonly radius: number;
  readonly shimmerPhase: number;
  readonly shimmerSpeed: number;
  readonly driftSpeed: number;
  /**
   * Not readonly inside: the seeds' paint rewrites the opacity for each frame instead of making a
   * new object per seed.
   */
  readonly paint: { color: Argb; opacity: number };
}

function seeds(): SeedSpec[] {
  const rnd = new SeededSource(1729);
  return Array.from({ length: 70 }, () => {
    // Five numbers are drawn per seed, in this order. Adding, removing or swapping a draw changes
    // the whole field of seeds.
    const phase = rnd.nextDouble();
    const lateral = rnd.nextDouble() - 0.5;
    const depth = rnd.nextDouble();
    const shimmerPhase = TAU * rnd.nextDouble();
    const shimmerSpeed = 0.4 + 1.3 * rnd.nextDouble();
    return {
      phase,
      lateral,
      depth,
      radius: 1 + 2.6 * depth,
      shimmerPhase,
      shimmerSpeed,
      driftSpeed: 0.5 + 1.6 * depth,
      paint: { color: 0xfffffdf5, opacity: 0 },
    };
  });
}

export const dandelionSeeds: readonly SeedSpec[] = seeds();
const DRIFT = -1.15;
/**
 * The canvas's y axis points down, so a negative angle leads up: about 0.41 to the right and 0.91
 * upwards per pixel of path.
 */
export const seedDriftDir = [Math.cos(DRIFT), Math.sin(DRIFT)] as const;
export const seedDriftPerp = [-Math.sin(DRIFT), Math.cos(DRIFT)] as const;

/**
 * The sky's colours from the top down. The theme's text is dark and lies on the sky itself, so
 * the top is a middle blue that keeps it readable (at least 4.5:1), not a deep one.
 */
export const dandelionSkyStops: readonly [Argb, number][] = [
  [0xff5a8ce4, 0],
  [0xff5b93e0, 0.62],
  [0xffcfe8ce, 1],
];

/**
 * The paints pick controller values by position: first the 6 second shimmer, then the 60 second
 * drift. Reordering the controllers means changing both paints.
 */
export const dandelionSky: Scene = {
  name: 'dandelionSky',
  base: gradient(...dandelionSkyStops),
  controllers: [repeating(6), repeating(60)],
  layers: [
    // The puffs are nothing but wide blurs and look the same at half resolution; the seeds are
    // crisp, so they keep a layer of their own at full resolution above them.
    {
      kind: 'animated',
      name: '_DandelionSkyPainter._paintClouds',
      resolution: 0.5,
      paint(c, w, h, [, driftT = 0]) {
        paintClouds(c, dandelionPuffs, w, h, driftT);
      },
    },
    {
      kind: 'animated',
      name: '_DandelionSkyPainter._paintSeeds',
      paint(c, w, h, [shimmerT = 0, driftT = 0]) {
        // The path reaches 0.6 of the diagonal either way from the centre, while a corner is 0.5
        // away, so a seed jumps from the end to the start outside the picture.
        const L = 1.2 * Math.sqrt(w * w + h * h);
        for (const s of dandelionSeeds) {
          const k = Math.sin(TAU * shimmerT * s.shimmerSpeed + s.shimmerPhase);
          const along = frac(driftT * s.driftSpeed + s.phase) * L - L / 2;
          const cx = w / 2 + seedDriftDir[0] * along + seedDriftPerp[0] * s.lateral * L;
          const cy = h / 2 + seedDriftDir[1] * along + seedDriftPerp[1] * s.lateral * L;
          // k runs from -1 to 1, so a seed of depth 0 shimmers between 0.3 and 0.65 and one of
          // depth 1 between 0.5 and 0.85.
          const m = clamp01(0.3 + 0.2 * s.depth + (0.35 * (k + 1)) / 2);
          const tail = 2.4 * s.radius;
          // The stem goes first so that the head covers its upper end.
          c.line(
            cx,
            cy,
            cx - seedDriftDir[0] * tail,
            cy - seedDriftDir[1] * tail,
            { color: 0xffe9e4c8, opacity: 0.6 * m },
            0.8,
          );
          s.paint.opacity = m;
          c.glow(cx, cy, s.radius, s.paint, 0.35);
        }
      },
    },
  ],
};

export interface Hill {
  readonly color: Argb;
  /** Of the height. */
  readonly amplitude: number;
  /**
   * Of the height, from the top: the lowest level the crest reaches.
   */
  readonly baseline: number;
  readonly phase: number;
  /** Of the width. */
  readonly wavelength: number;
}

export const meadowHills: readonly Hill[] = [
  { color: 0xffbfe0c4, amplitude: 0.05, baseline: 0.86, phase: 0.6, wavelength: 0.7 },
  { color: 0xff8fcb8a, amplitude: 0.04, baseline: 0.93, phase: 2.1, wavelength: 0.55 },
];

/** The outline of a hill: its crest in 24 steps across, closed along the bottom. */
export function hillOutline(hill: Hill, w: number, h: number): number[] {
  const A = hill.amplitude * h;
  const lambda = hill.wavelength * w;
  const points = [0, h, 0, hill.baseline * h];
  for (let i = 0; i <= 24; i++) {
    const x = (w * i) / 24;
    // Half the sine plus a half lies between 0 and 1, so the crest rises above the baseline by at
    // most A and never dips below it.
    points.push(x, hill.baseline * h - A * (0.5 * Math.sin((TAU * x) / lambda + hill.phase) + 0.5));
  }
  points.push(w, h);
  return points;
}

export const meadowSky: Scene = {
  name: 'meadowSky',
  base: gradient([0xffcfe1ff, 0], [0xffe9f1ff, 0.6], [0xffede7fa, 1]),
  controllers: [repeating(140)],
  layers: [
    {
      kind: 'animated',
      name: '_CloudPainter',
      resolution: 0.5,
      paint(c, w, h, [t = 0]) {
        paintClouds(c, meadowPuffs, w, h, t);
      },
    },
    {
      kind: 'static',
      name: '_HillsPainter',
      paint(c, w, h) {
        // The hills are opaque, so the list order puts the front hill over the back one.
        for (const hill of meadowHills) c.polygon(hillOutline(hill, w, h), { color: hill.color, opacity: 1 });
      },
    },
  ],
};
