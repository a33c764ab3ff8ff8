/*
 * Builds scenes of large soft blobs as plain data, so nothing is painted while the module loads.
 * Each scene joins a function that returns CSS text for the base, one repeating controller and a
 * list of layers. The controller's value arrives as the first entry of the values given to the
 * blob layer's paint, which passes it on to its blobs. Where a scene has a dot grid, it stands
 * before the blobs in the list as a static layer. The base and blob layer builders are exported
 * because other scene modules use them too.
 */
import { cssColor, type Argb } from '../../theme/color';
import type { BackdropCanvas } from './backdrop-canvas';
import { repeating } from './controllers';
import type { Scene, StaticLayer } from './scene';
import { shortSide } from './scene';
import { blob, paintSoftBlob, type SoftBlob } from './soft-blob';

const P = Math.PI;

export const flat = (c: Argb) => () => cssColor(c);
/**
 * The colours carry no positions, so CSS spaces them evenly: three of them land at 0%, 50% and
 * 100%.
 */
export const diagonalGradient =
  (...stops: Argb[]) =>
  () =>
    `linear-gradient(to bottom right, ${stops.map((s) => cssColor(s)).join(', ')})`;

/** The fixed dot grid under three of the blob scenes: one dot every 28 pixels from (14, 14). */
export function dotGrid(name: string, color: Argb, opacity: number): StaticLayer {
  return {
    kind: 'static',
    name,
    paint(c: BackdropCanvas, w: number, h: number) {
      const fill = { color, opacity };
      // Both bounds are strict, so a dot centred exactly on the far edge is left out and an empty
      // area gets none. At 412 by 915 this gives 15 columns (14 to 406) and 33 rows (14 to 910).
      for (let y = 14; y < h; y += 28) for (let x = 14; x < w; x += 28) c.circle(x, y, 1.1, fill);
    },
  };
}

export function blobLayer(name: string, blobs: readonly SoftBlob[]) {
  return {
    kind: 'animated' as const,
    name,
    blobs,
    resolution: 0.5,
    // Blobs are painted in list order, so a later one lies over an earlier one. With no controller
    // value t falls back to 0, the start of the cycle.
    paint(c: BackdropCanvas, w: number, h: number, [t = 0]: readonly number[]) {
      for (const b of blobs) paintSoftBlob(c, b, w, h, t);
    },
  };
}

export const amberLinen: Scene = {
  name: 'amberLinen',
  base: flat(0xfffbf5ec),
  controllers: [repeating(95)],
  layers: [
    blobLayer('_AmberLinenPainter', [
      blob([0.86, 0.16], [22, 16], 0, 0.42, 0.55, 0xffbc5005, 0.07),
      blob([0.12, 0.86], [20, 14], P, 0.36, 0.55, 0xffa76f20, 0.06),
    ]),
  ],
};

export const auroraGlass: Scene = {
  name: 'auroraGlass',
  base: diagonalGradient(0xffdde3ff, 0xffe8e1ff, 0xfff1e4fb),
  controllers: [repeating(110)],
  layers: [
    blobLayer('_AuroraGlassPainter', [
      blob([0.18, 0.2], [26, 20], 0, 0.48, 0.55, 0xff9db2ff, 0.32),
      blob([0.85, 0.82], [24, 18], P, 0.44, 0.55, 0xffc9a9ff, 0.3),
    ]),
  ],
};

export const midnightViolet: Scene = {
  name: 'midnightViolet',
  // A CSS circle takes its radius as a length, not a percentage, so this base is worked out in
  // pixels and its text holds just for the size it was asked with. At 400 by 900 the centre lies
  // at 200px, 315px.
  base: (w, h) =>
    `radial-gradient(circle ${1.3 * shortSide(w, h)}px at ${0.5 * w}px ${0.35 * h}px, ${cssColor(0xff16142a)}, ${cssColor(0xff0b0a16)})`,
  controllers: [repeating(110)],
  layers: [
    blobLayer('_MidnightVioletPainter', [
      blob([0.18, 0.16], [22, 16], 0, 0.46, 0.55, 0xff8b7cf6, 0.08),
      blob([0.82, 0.86], [20, 14], P, 0.4, 0.55, 0xff5b4fc7, 0.07),
    ]),
  ],
};

export const vibrantGradient: Scene = {
  name: 'vibrantGradient',
  base: diagonalGradient(0xfffde7f3, 0xfff3eeff, 0xffe6f3ff),
  controllers: [repeating(100)],
  layers: [blobLayer('_VibrantGradientPainter', [blob([0.5, 0.08], [26, 14], 0, 0.5, 0.6, 0xffebb4e0, 0.1)])],
};

// The dot grid never moves, so it is a kept layer of its own under the drifting blobs: the same
// pixels as painting it first on every frame.
export const corporateMinimal: Scene = {
  name: 'corporateMinimal',
  base: flat(0xffffffff),
  controllers: [repeating(100)],
  layers: [
    dotGrid('_CorporateMinimalPainter._paintDotGrid', 0xff1e3a8a, 0.045),
    blobLayer('_CorporateMinimalPainter._paintBlobs', [
      blob([0.82, 0.12], [24, 18], 0, 0.42, 0.55, 0xff2563eb, 0.07),
      blob([0.12, 0.88], [22, 16], P, 0.38, 0.55, 0xff14b8a6, 0.06),
    ]),
  ],
};

export const freshLeaf: Scene = {
  name: 'freshLeaf',
  base: flat(0xffffffff),
  controllers: [repeating(105)],
  layers: [
    dotGrid('_FreshLeafPainter._paintDotGrid', 0xff365742, 0.04),
    blobLayer('_FreshLeafPainter._paintBlobs', [
      blob([0.16, 0.12], [24, 18], 0, 0.42, 0.55, 0xff12833c, 0.06),
      blob([0.88, 0.88], [22, 16], P, 0.36, 0.55, 0xff3a8a5f, 0.05),
    ]),
  ],
};

export const paperCobalt: Scene = {
  name: 'paperCobalt',
  base: flat(0xffffffff),
  controllers: [repeating(100)],
  layers: [
    dotGrid('_PaperCobaltPainter._paintDotGrid', 0xff36517a, 0.04),
    blobLayer('_PaperCobaltPainter._paintBlobs', [
      blob([0.85, 0.14], [24, 18], 0, 0.42, 0.55, 0xff0b67f4, 0.06),
      blob([0.1, 0.9], [22, 16], P, 0.36, 0.55, 0xff3d78dd, 0.05),
    ]),
  ],
};
