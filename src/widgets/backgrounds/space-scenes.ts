/*
 * Defines two animated space scenes as data: a gradient base, controllers and layers with paint
 * functions. Seeded generators fill the spec tables once, when the module loads, and on each frame
 * the painters turn those specs and the controller values into circles and glows. Positions are
 * kept as fractions, so one table serves any area size. Each spec owns its paint object, which
 * painters change in place just before drawing, so a canvas has to use the values during the call.
 */
import { blendOver, cssColor, type Argb } from '../../theme/color';
import { repeating } from './controllers';
import type { Scene } from './scene';
import { SeededSource } from './seeded-source';

const TAU = 2 * Math.PI;
const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);
/** The non-negative fractional part. */
const frac = (x: number) => x - Math.floor(x);
const vertical =
  (...stops: Argb[]) =>
  () =>
    `linear-gradient(to bottom, ${stops.map((s) => cssColor(s)).join(', ')})`;

/** A paint object of a spec's own: the colour stays, the opacity is set on every frame. */
interface Paint {
  color: Argb;
  opacity: number;
}

/**
 * x and y are fractions of the area, phase is in radians, and speed counts sine turns per
 * controller period. The radius is in canvas units and does not grow with the area.
 */
export interface SparkleSpec {
  readonly x: number;
  readonly y: number;
  readonly depth: number;
  readonly phase: number;
  readonly speed: number;
  readonly radius: number;
  readonly paint: Paint;
}

export interface GlowSpec {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly speed: number;
  readonly phase: number;
  readonly paint: Paint;
}

function tealSparkles(): SparkleSpec[] {
  // The order of the draws below is part of the picture: adding, removing or swapping one changes
  // the sparkles that follow, even with the same seed.
  const rnd = new SeededSource(714);
  return Array.from({ length: 90 }, () => {
    const x = rnd.nextDouble();
    const y = rnd.nextDouble();
    const depth = rnd.nextDouble();
    const phase = rnd.nextDouble() * TAU;
    // Gives a speed in [0.3, 1.4), so no sparkle stands still.
    const speed = rnd.nextDouble() * 1.1 + 0.3;
    return { x, y, depth, phase, speed, radius: 1.8 * depth + 0.6, paint: { color: 0xffeaf7f9, opacity: 0 } };
  });
}

const glow = (x: number, y: number, radius: number, speed: number, phase: number, color: Argb): GlowSpec => ({
  x,
  y,
  radius,
  speed,
  phase,
  paint: { color, opacity: 0.09 },
});

export const tealSparkleSpecs: readonly SparkleSpec[] = tealSparkles();
export const tealGlowSpecs: readonly GlowSpec[] = [
  glow(0.24, 0.22, 160, 0.5, 0.4, 0xff22d3c4),
  glow(0.76, 0.68, 190, 0.4, 2.6, 0xff1fa0ae),
];

// The glows are nothing but wide blurs and look the same at half resolution; the sparkles are
// crisp, so they keep a layer of their own at full resolution above them.
export const tealNebula: Scene = {
  name: 'tealNebula',
  base: vertical(0xff0a1c24, 0xff0d2830, 0xff0a1c24),
  controllers: [repeating(22)],
  layers: [
    {
      kind: 'animated',
      name: '_TealNebulaPainter._paintGlows',
      resolution: 0.5,
      paint(c, w, h, [t = 0]) {
        for (const g of tealGlowSpecs) {
          const s = Math.sin(t * TAU * g.speed + g.phase);
          // The radius swings by 18 % either way: 160 runs from 131.2 to 188.8.
          const r = g.radius * (1 + 0.18 * s);
          c.glow(g.x * w, g.y * h, r, g.paint, 0.55);
        }
      },
    },
    {
      kind: 'animated',
      name: '_TealNebulaPainter._paintSparkles',
      paint(c, w, h, [t = 0]) {
        for (const p of tealSparkleSpecs) {
          const s = Math.sin(t * TAU * p.speed + p.phase);
          // Runs from 0.28 + 0.2 * depth to 0.4 above that. With depth below 1 the top stays under
          // 0.88, so the clamp does not cut in with these constants.
          p.paint.opacity = clamp01(0.28 + 0.2 * p.depth + (0.4 * (s + 1)) / 2);
          c.circle(p.x * w, p.y * h, p.radius, p.paint);
        }
      },
    },
  ],
};

/**
 * x is the starting fraction along the drift line and yOffset the distance to its side, both in
 * units of the line's length; neither is a screen coordinate.
 */
export interface StarSpec {
  readonly x: number;
  readonly yOffset: number;
  readonly depth: number;
  readonly twinklePhase: number;
  readonly twinkleSpeed: number;
  readonly radius: number;
  readonly driftSpeed: number;
  readonly paint: Paint;
}

/**
 * Pulse and hue each have a speed, in turns per period of the drift controller, and a phase in
 * radians.
 */
export interface NebulaSpec {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly pulseSpeed: number;
  readonly pulsePhase: number;
  readonly hueSpeed: number;
  readonly huePhase: number;
  readonly colorA: Argb;
  readonly colorB: Argb;
  readonly paint: Paint;
}

const STAR_TINTS: readonly Argb[] = [0xfff4f8ff, 0xffbeefff, 0xffd8ccff];

function fieldStars(): StarSpec[] {
  const rnd = new SeededSource(42);
  return Array.from({ length: 160 }, (_, i) => {
    const x = rnd.nextDouble();
    // Centred on 0, in [-0.5, 0.5), so stars lie on both sides of the line through the middle.
    const yOffset = rnd.nextDouble() - 0.5;
    const depth = rnd.nextDouble();
    const twinklePhase = rnd.nextDouble() * TAU;
    const twinkleSpeed = rnd.nextDouble() * 1.3 + 0.4;
    return {
      x,
      yOffset,
      depth,
      twinklePhase,
      twinkleSpeed,
      radius: 1.8 * depth + 0.5,
      driftSpeed: 1.8 * depth + 0.7,
      paint: { color: STAR_TINTS[i % 3]!, opacity: 0 },
    };
  });
}

const nebula = (
  x: number,
  y: number,
  radius: number,
  [pulseSpeed, pulsePhase]: readonly [number, number],
  [hueSpeed, huePhase]: readonly [number, number],
  colorA: Argb,
  colorB: Argb,
): NebulaSpec => ({
  x,
  y,
  radius,
  pulseSpeed,
  pulsePhase,
  hueSpeed,
  huePhase,
  colorA,
  colorB,
  paint: { color: colorA, opacity: 0.1 },
});

export const fieldStarSpecs: readonly StarSpec[] = fieldStars();
export const fieldNebulaSpecs: readonly NebulaSpec[] = [
  nebula(0.22, 0.2, 150, [2, 0.6], [1, 0], 0xff2de2ff, 0xff8b5cf6),
  nebula(0.78, 0.64, 190, [1.7, 2.4], [0.75, Math.PI], 0xff8b5cf6, 0xff2de2ff),
];

/**
 * An angle in radians; as y grows downwards on the canvas, the negative value tilts the drift
 * upwards to the right.
 */
const DRIFT = -0.21;
const driftDir = [Math.cos(DRIFT), Math.sin(DRIFT)] as const;
/**
 * At a right angle to driftDir and also of length 1, so along and across can be scaled by D
 * independently.
 */
const driftPerp = [-Math.sin(DRIFT), Math.cos(DRIFT)] as const;

export const starfield: Scene = {
  name: 'spaceTech',
  base: vertical(0xff04050f, 0xff161b3e),
  controllers: [repeating(6), repeating(50)],
  layers: [
    {
      kind: 'animated',
      name: '_StarfieldPainter._paintStars',
      paint(c, w, h, [tw = 0, d = 0]) {
        // Longer than the diagonal, so that stars wrap outside the area: 300 by 400 has a diagonal
        // of 500 and gives 600.
        const D = 1.2 * Math.sqrt(w * w + h * h);
        for (const s of fieldStarSpecs) {
          const k = Math.sin(tw * TAU * s.twinkleSpeed + s.twinklePhase);
          // Wraps the fraction, then centres it: x = 0.9, driftSpeed 1 and d = 0.2 give 0.1, which
          // with D = 600 is -240.
          const along = frac(d * s.driftSpeed + s.x) * D - D / 2;
          const across = s.yOffset * D;
          s.paint.opacity = clamp01(0.35 + 0.15 * s.depth + (0.3 * (k + 1)) / 2);
          c.circle(
            w / 2 + driftDir[0] * along + driftPerp[0] * across,
            h / 2 + driftDir[1] * along + driftPerp[1] * across,
            s.radius,
            s.paint,
          );
        }
      },
    },
    {
      kind: 'animated',
      name: '_StarfieldPainter._paintNebulae',
      resolution: 0.5,
      // Skips the twinkle value; the nebulae follow the second controller alone.
      paint(c, w, h, [, d = 0]) {
        const b = d * TAU;
        for (const n of fieldNebulaSpecs) {
          const s1 = Math.sin(b * n.pulseSpeed + n.pulsePhase);
          const s2 = Math.sin(b * n.hueSpeed + n.huePhase);
          // Maps the sine from [-1, 1] to a share of colorB in [0, 1]: a sine of 0 mixes the two
          // colours half and half.
          n.paint.color = blendOver(n.colorB, (s2 + 1) / 2, n.colorA);
          const r = n.radius * (1 + 0.16 * s1);
          c.glow(n.x * w, n.y * h, r, n.paint, 0.55);
        }
      },
    },
  ],
};
