/*
 * Builds a fixed set of falling streaks and pulsing glints once, when the module loads, and paints
 * them from a single time value. Positions are stored as fractions of the area, while lengths,
 * widths and radii are in pixels, so one set of specs serves every size. Streak movement is
 * computed from t alone; the only state written while painting is the opacity inside each glint's
 * paint object.
 */
import { cssColor, type Argb } from '../../theme/color';
import { repeating } from './controllers';
import type { Scene } from './scene';
import { SeededSource } from './seeded-source';

const TAU = 2 * Math.PI;
/** The non-negative fractional part. */
const frac = (x: number) => x - Math.floor(x);

export interface StreakSpec {
  readonly x: number;
  readonly length: number;
  readonly speed: number;
  /**
   * A share of one crossing, from 0 up to 1; the phase of a glint is an angle in radians instead.
   */
  readonly phase: number;
  readonly width: number;
  readonly paint: { readonly color: Argb; readonly opacity: number };
}

export interface GlintSpec {
  readonly x: number;
  readonly y: number;
  readonly color: Argb;
  readonly phase: number;
  readonly speed: number;
  readonly radius: number;
  /** Its own paint object; only the opacity changes per frame. */
  readonly paint: { color: Argb; opacity: number };
}

/**
 * All numbers come from one seeded sequence, so the order of the calls is part of the picture: an
 * extra call among the streaks would shift every value after it, glints included.
 */
function cyberpunkSpecs() {
  const rnd = new SeededSource(2077);
  const streaks: StreakSpec[] = Array.from({ length: 50 }, () => {
    const x = rnd.nextDouble();
    // One depth drives length, speed, width and opacity together, so longer streaks are also
    // faster, wider and stronger.
    const depth = rnd.nextDouble();
    const phase = rnd.nextDouble();
    return {
      x,
      length: 8 + 12 * depth,
      speed: 0.5 + 1.1 * depth,
      phase,
      width: 1 + 1.2 * depth,
      paint: { color: 0xff4fa8c7, opacity: 0.12 + 0.28 * depth },
    };
  });
  const glints: GlintSpec[] = Array.from({ length: 11 }, (_, i) => {
    const x = rnd.nextDouble();
    const y = 0.7 * rnd.nextDouble();
    const phase = TAU * rnd.nextDouble();
    const speed = 0.6 + 1.4 * rnd.nextDouble();
    const radius = 6 + 8 * rnd.nextDouble();
    const color = i % 2 === 0 ? 0xff2de2ff : 0xffff3ec9;
    return { x, y, color, phase, speed, radius, paint: { color, opacity: 0 } };
  });
  return { streaks, glints };
}

export const { streaks: cyberpunkStreaks, glints: cyberpunkGlints } = cyberpunkSpecs();

export const cyberpunkRain: Scene = {
  name: 'cyberpunk',
  base: () => `linear-gradient(to bottom, ${cssColor(0xff0b0a16)}, ${cssColor(0xff160e22)})`,
  controllers: [repeating(5)],
  layers: [
    {
      kind: 'animated',
      name: '_CyberpunkRainPainter',
      paint(c, w, h, [t = 0]) {
        // Streaks enter above the top edge and leave below the bottom one.
        for (const s of cyberpunkStreaks) {
          // The path is h + length long. With h = 915, length 14 and a fraction of 0.25, the top
          // is at 929 * 0.25 - 14 = 218.25.
          const top = frac(t * s.speed + s.phase) * (h + s.length) - s.length;
          c.line(s.x * w, top, s.x * w, top + s.length, s.paint, s.width, 'round');
        }
        for (const g of cyberpunkGlints) {
          const s = Math.sin(TAU * t * g.speed + g.phase);
          // Maps the sine from -1..1 to 0.15..0.8, so a glint dims but does not vanish.
          g.paint.opacity = 0.15 + (0.65 * (s + 1)) / 2;
          c.glow(g.x * w, g.y * h, g.radius, g.paint, 0.8);
        }
      },
    },
  ],
};
