/*
 * Defines scenes that imitate paper, frosted glass, metal and cloth. Textures are static layers
 * that scatter dots or vary lines with numbers from a seeded source created inside each paint, so
 * the order of draws from it is part of the picture. Movement comes from the shared blob layer or
 * from a blurred band that swings with a ping-pong controller. Scenes without controllers have
 * static layers alone.
 */
import type { Argb } from '../../theme/color';
import type { BackdropCanvas, Ink } from './backdrop-canvas';
import { flat, blobLayer } from './blob-scenes';
import { pingPong, repeating } from './controllers';
import type { AnimatedLayer, Scene, StaticLayer } from './scene';
import { diagonal } from './scene';
import { SeededSource } from './seeded-source';
import { blob } from './soft-blob';

/** w·h / divisor, halves rounded up: how many grains an area gets. */
export const grainCount = (w: number, h: number, divisor: number) =>
  w > 0 && h > 0 ? Math.floor((w * h) / divisor + 0.5) : 0;

// A fresh source on every paint: any repaint gives the same texture.
function paintGrain(
  c: BackdropCanvas,
  w: number,
  h: number,
  seed: number,
  divisor: number,
  r: number,
  fill: Ink,
) {
  const random = new SeededSource(seed);
  // At 412 by 915 with divisor 700 this is 538.54, so 539 grains.
  const n = grainCount(w, h, divisor);
  for (let i = 0; i < n; i++) {
    // Two draws per grain, x before y, scaled to the size: a given grain keeps its relative place
    // when the size changes.
    const x = random.nextDouble() * w;
    const y = random.nextDouble() * h;
    c.circle(x, y, r, fill);
  }
}

function grainLayer(
  name: string,
  seed: number,
  divisor: number,
  r: number,
  color: Argb,
  opacity: number,
): StaticLayer {
  return {
    kind: 'static',
    name,
    paint: (c, w, h) => paintGrain(c, w, h, seed, divisor, r, { color, opacity }),
  };
}

/** A soft band that sweeps across the diagonal with the controller and back. */
function sheenLayer(name: string, angle: number, band: number, color: Argb, blur: number): AnimatedLayer {
  return {
    kind: 'animated',
    name,
    resolution: 0.5,
    paint(c, w, h, [t = 0]) {
      const d = diagonal(w, h);
      c.save();
      c.translate(w / 2, h / 2);
      c.rotate(angle);
      // Moves along the axis already turned, so the band travels at right angles to its long side:
      // from -0.8 * d at t = 0 through the centre at 0.5 to 0.8 * d at 1. Moving before the
      // rotation would send it straight sideways.
      c.translate(d * (1.6 * t - 0.8), 0);
      // The strength of the sheen is the alpha byte of the colour: 0x22 is 34, and 34 / 255 is
      // about 0.13.
      c.rect(-band / 2, -0.75 * d, band, 1.5 * d, { color, opacity: ((color >>> 24) & 0xff) / 255 }, blur);
      c.restore();
    },
  };
}

export const cleanSlate: Scene = {
  name: 'cleanSlate',
  base: flat(0xffffffff),
  controllers: [],
  layers: [grainLayer('_CleanSlateGrainPainter', 4471, 700, 0.5, 0xff0c0c0f, 0.025)],
};

export const linenLedger: Scene = {
  name: 'linenLedger',
  base: flat(0xfffbf7ee),
  controllers: [],
  layers: [
    {
      kind: 'static',
      name: '_LedgerPaperPainter',
      paint(c, w, h) {
        paintGrain(c, w, h, 2607, 900, 0.6, { color: 0xff3b2e22, opacity: 0.05 });
        const rule = { color: 0xff4f6e54, opacity: 0.16 };
        // Rules start one step down, leaving the top edge free, and the red margin line is drawn
        // afterwards so that it crosses over them.
        for (let y = 26; y < h; y += 26) c.line(0, y, w, y, rule, 1);
        c.line(34, 0, 34, h, { color: 0xffa83232, opacity: 0.3 }, 1.4);
      },
    },
  ],
};

export const frostedQuartz: Scene = {
  name: 'frostedQuartz',
  base: flat(0xfff3f1fb),
  controllers: [repeating(90)],
  layers: [
    grainLayer('_FrostGrainPainter', 9114, 220, 0.5, 0xff4b3f72, 0.055),
    blobLayer('_QuartzBlobPainter', [
      blob([0.85, 0.15], [26, 20], 0, 0.44, 0.55, 0xff6a45e8, 0.09),
      blob([0.15, 0.9], [24, 18], Math.PI, 0.4, 0.55, 0xff9c8ad9, 0.08),
    ]),
  ],
};

/** Brushed metal: lines 1.6 to 3.4 pixels apart, each of its own faint strength. */
export const brushGrain: StaticLayer = {
  kind: 'static',
  name: '_BrushGrainPainter',
  // Two draws per line, first its strength and then the gap to the next. The gap is at least 1.6,
  // so the loop ends.
  paint(c, w, h) {
    const random = new SeededSource(1201);
    for (let y = 0; y < h;) {
      const a = random.nextDouble();
      c.line(0, y, w, y, { color: 0xff33475b, opacity: 0.02 + 0.05 * a }, 1);
      const b = random.nextDouble();
      y += 1.6 + 1.8 * b;
    }
  },
};

export const brushedSteel: Scene = {
  name: 'brushedSteel',
  base: flat(0xffeef0f2),
  controllers: [pingPong(9)],
  layers: [brushGrain, sheenLayer('_SpecularSheenPainter', -Math.PI / 5, 140, 0x22ffffff, 40)],
};

export const pinstripeExecutive: Scene = {
  name: 'pinstripeExecutive',
  base: flat(0xfff7f6f4),
  controllers: [pingPong(11)],
  layers: [
    {
      kind: 'static',
      name: '_PinstripePainter',
      paint(c, w, h) {
        const d = diagonal(w, h);
        const stroke = { color: 0xff22262e, opacity: 0.05 };
        c.save();
        c.translate(w / 2, h / 2);
        // The same angle as the sheen layer below, so the band of light lies along the stripes;
        // change both together.
        c.rotate(-0.35);
        // Stripes run from -d to d around the centre in both directions, beyond the canvas, so
        // that the tilted pattern still fills the corners.
        for (let x = -d; x < d; x += 11) c.line(x, -d, x, d, stroke, 1);
        c.restore();
      },
    },
    sheenLayer('_SilkSheenPainter', -0.35, 160, 0x14ffffff, 46),
  ],
};
