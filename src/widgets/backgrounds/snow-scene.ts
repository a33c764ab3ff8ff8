import type { Argb } from '../../theme/color';
import { repeating } from './controllers';
import type { Scene } from './scene';
import { SeededSource } from './seeded-source';

const TAU = 2 * Math.PI;
/** The non-negative fractional part. */
const frac = (x: number) => x - Math.floor(x);

export const WINTER_PICTURE = 'assets/backgrounds/winter.jpg';

export interface FlakeSpec {
  readonly x: number;
  readonly radius: number;
  readonly speed: number;
  readonly swayAmp: number;
  readonly swayPhase: number;
  readonly fallPhase: number;
  readonly paint: { readonly color: Argb; readonly opacity: number; readonly blur: number };
  readonly corePaint: { readonly color: Argb; readonly opacity: number; readonly blur: number };
}

function flakes(): FlakeSpec[] {
  const rnd = new SeededSource(4477);
  return Array.from({ length: 55 }, () => {
    const x = rnd.nextDouble();
    const depth = rnd.nextDouble();
    const swayPhase = TAU * rnd.nextDouble();
    const fallPhase = rnd.nextDouble();
    const radius = 1.5 + 7.5 * depth;
    // nearer flakes are bigger, faster, wider in their sway, more opaque and sharper
    const a = 0.35 + 0.55 * depth;
    return {
      x,
      radius,
      speed: 0.12 + 0.7 * depth,
      swayAmp: 4 + 20 * depth,
      swayPhase,
      fallPhase,
      paint: { color: 0xffdcf1fc, opacity: a, blur: radius * (0.65 - 0.35 * depth) },
      corePaint: { color: 0xffffffff, opacity: a, blur: radius * (0.32 - 0.16 * depth) },
    };
  });
}

export const flakeSpecs: readonly FlakeSpec[] = flakes();

/** The winter scene; its view lays the photograph on the base. */
export const snow: Scene = {
  name: 'winter',
  // the photograph's own light tone, shown while it loads
  base: () => '#dfe9f2',
  controllers: [repeating(18)],
  layers: [
    {
      kind: 'animated',
      name: '_SnowPainter',
      paint(c, w, h, [t = 0]) {
        // Each enters wholly above the top edge and leaves wholly below the bottom one.
        for (const f of flakeSpecs) {
          const fall = frac(t * f.speed + f.fallPhase);
          const sway = Math.sin(TAU * t * f.speed * 2 + f.swayPhase);
          const cx = f.x * w + sway * f.swayAmp;
          const cy = fall * (h + 2 * f.radius) - f.radius;
          c.circle(cx, cy, f.radius, f.paint, f.paint.blur);
          c.circle(cx, cy, 0.45 * f.radius, f.corePaint, f.corePaint.blur);
        }
      },
    },
  ],
};
