/*
 * Draws the 'japanese' scene: 28 petals and maple leaves falling over a fixed gradient. The specs,
 * each with an outline already built at its own size, are made once from a seeded source. A frame
 * then works out place and turn from t alone and keeps nothing from the frame before, so any t can
 * be painted in any order.
 */
import { cssColor, type Argb } from '../../theme/color';
import type { Outline, PathCommand } from './backdrop-canvas';
import { repeating } from './controllers';
import type { Scene } from './scene';
import { SeededSource } from './seeded-source';

const TAU = 2 * Math.PI;
/** The non-negative fractional part. */
const frac = (x: number) => x - Math.floor(x);

/** A cherry petal centred on the origin, pointed at the top. */
export function sakuraPetalPath(s: number): Outline {
  // Runs from the tip down the right side, across a rounded base and back up the left. The base's
  // curve bulges to 0.625 s below the centre, not to its control point at 0.75 s.
  return [
    ['M', 0, -s],
    ['Q', 0.6 * s, -0.4 * s, 0.35 * s, 0.5 * s],
    ['Q', 0, 0.75 * s, -0.35 * s, 0.5 * s],
    ['Q', -0.6 * s, -0.4 * s, 0, -s],
    ['Z'],
  ];
}

/** A five-lobed maple leaf centred on the origin, lobe 0 straight up, with an open stem below. */
export function momijiLeafPath(s: number): Outline {
  const polar = (r: number, a: number) => [r * Math.cos(a), r * Math.sin(a)] as const;
  // The inner radius, where neighbouring lobes meet and the stem begins.
  const b = 0.6 * s;
  // Lobes are 72° apart. The quarter turn taken off points lobe 0 up, as y grows downwards.
  const theta = (k: number) => (k * TAU) / 5 - Math.PI / 2;
  // The notch before lobe 0: 36° past lobe 4 is the same direction as 36° short of lobe 0.
  const out: PathCommand[] = [['M', ...polar(b, theta(4) + Math.PI / 5)]];
  for (let k = 0; k < 5; k++) {
    out.push(['Q', ...polar(0.86 * s, theta(k) - 0.16), ...polar(s, theta(k))]);
    // The control point lies inside the inner radius (4.32 against 6 for s = 10), which cuts the
    // notch inwards between two lobes.
    out.push(['Q', ...polar(0.72 * b, theta(k) + Math.PI / 10), ...polar(b, theta(k) + Math.PI / 5)]);
  }
  // Closed before the stem is added, so the stem is a line of its own and isn't joined to the
  // leaf's edge.
  out.push(['Z']);
  out.push(['M', 0, b]);
  out.push(['Q', 0.05 * s, (b + 0.95 * s) / 2, 0, 0.95 * s]);
  return out;
}

/**
 * What stays the same for one petal through all frames. `x` is a fraction of the width, while
 * `size` and `swayAmp` are in the canvas's units; both phases shift a petal against the others.
 */
export interface PetalSpec {
  readonly type: 'sakura' | 'momiji';
  readonly x: number;
  readonly size: number;
  readonly speed: number;
  readonly swayAmp: number;
  readonly swayPhase: number;
  readonly fallPhase: number;
  /**
   * Whole turns while t goes from 0 to 1, from -1 up to 1; the sign sets the direction.
   */
  readonly spin: number;
  readonly path: Outline;
  readonly fillPaint: { readonly color: Argb; readonly opacity: number };
  readonly strokePaint: { readonly color: Argb; readonly opacity: number };
}

function petals(): PetalSpec[] {
  // With a fixed seed the petals depend on the order of the draws below: adding, dropping or
  // swapping one changes the whole set.
  const rnd = new SeededSource(2024);
  return Array.from({ length: 28 }, (_, i) => {
    const type = i % 3 === 0 ? 'momiji' : 'sakura';
    const x = rnd.nextDouble();
    const size = 6 + 8 * rnd.nextDouble();
    const speed = 0.3 + 0.7 * rnd.nextDouble();
    const swayAmp = 10 + 20 * rnd.nextDouble();
    const swayPhase = TAU * rnd.nextDouble();
    const fallPhase = rnd.nextDouble();
    const spin = (rnd.nextDouble() - 0.5) * 2;
    const leaf = type === 'momiji';
    return {
      type,
      x,
      size,
      speed,
      swayAmp,
      swayPhase,
      fallPhase,
      spin,
      path: leaf ? momijiLeafPath(size) : sakuraPetalPath(size),
      fillPaint: { color: leaf ? 0xffd46a3a : 0xfff4b8c8, opacity: 1 },
      strokePaint: { color: leaf ? 0xff8a3a1a : 0xffc97a94, opacity: 1 },
    };
  });
}

let madePetals: readonly PetalSpec[] | undefined;
/** Worked out with the first frame of the petals, not while the app's script starts. */
export const petalSpecs = (): readonly PetalSpec[] => (madePetals ??= petals());

export const sakuraMomiji: Scene = {
  name: 'japanese',
  base: () => `linear-gradient(to bottom, ${cssColor(0xff6b3a55)}, ${cssColor(0xff2a1522)})`,
  controllers: [repeating(14)],
  layers: [
    {
      kind: 'animated',
      name: '_PetalPainter',
      paint(c, w, h, [t = 0]) {
        // Each enters one size above the top edge and leaves one size below the bottom one.
        for (const p of petalSpecs()) {
          // With t = 0.9, speed 0.5 and phase 0.7 the sum is 1.15, so the petal is 0.15 into its
          // next fall.
          const fall = frac(t * p.speed + p.fallPhase);
          const sway = Math.sin(TAU * t * p.speed * 2 + p.swayPhase);
          c.save();
          // With h = 900 and a size of 10, y runs from -10 to 910, so the wrap happens out of
          // sight.
          c.translate(p.x * w + sway * p.swayAmp, fall * (h + 2 * p.size) - p.size);
          // After the translate, so the petal turns about its own centre and not about the canvas
          // corner.
          c.rotate(TAU * t * p.spin);
          c.outline(p.path, p.fillPaint, p.strokePaint, 0.12 * p.size);
          c.restore();
        }
      },
    },
  ],
};
