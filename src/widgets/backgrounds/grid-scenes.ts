/*
 * Defines three scenes built on line grids, as data for the scene painter. Grids that stay still
 * are static layers, listed first so that the moving layer lies over them. Two scenes add one
 * drifting blob through the shared blob layer, while the third scrolls its rows and sweeps a band
 * of light with two controllers of its own.
 */
import { cssColor } from '../../theme/color';
import { blobLayer, flat } from './blob-scenes';
import { pingPong, repeating } from './controllers';
import type { Scene } from './scene';
import { blob } from './soft-blob';

const BLUEPRINT = 0xff3e7fb0;
const major = { color: BLUEPRINT, opacity: 0.12 };
const minor = { color: BLUEPRINT, opacity: 0.05 };

export const blueprintBright: Scene = {
  name: 'blueprintBright',
  base: flat(0xfff4f8fc),
  controllers: [repeating(70)],
  layers: [
    {
      kind: 'static',
      name: '_BlueprintGridPainter',
      paint(c, w, h) {
        // Every fifth line is stronger, like drafting paper, starting on the top and left edges.
        for (let i = 0, x = 0; x < w; i++, x += 20)
          c.line(x, 0, x, h, i % 5 === 0 ? major : minor, i % 5 === 0 ? 1.1 : 0.7);
        // At a height of 915 the strong lines fall on y = 0, 100, 200 and so on to 900.
        for (let i = 0, y = 0; y < h; i++, y += 20)
          c.line(0, y, w, y, i % 5 === 0 ? major : minor, i % 5 === 0 ? 1.1 : 0.7);
      },
    },
    blobLayer('_DraftingLampPainter', [blob([0.7, 0.25], [30, 24], 0, 0.5, 0.6, 0xff0f6fb5, 0.06)]),
  ],
};

export const neonNoir: Scene = {
  name: 'neonNoir',
  base: flat(0xff05080c),
  controllers: [repeating(120)],
  layers: [
    {
      kind: 'static',
      name: '_NeonGridPainter',
      paint(c, w, h) {
        const stroke = { color: 0xff17c7d6, opacity: 0.035 };
        // Lines start on the edge itself and step 32 pixels whatever the size, so the last cell is
        // usually cut off.
        for (let x = 0; x < w; x += 32) c.line(x, 0, x, h, stroke, 1);
        for (let y = 0; y < h; y += 32) c.line(0, y, w, y, stroke, 1);
      },
    },
    blobLayer('_NeonGlowPainter', [blob([0.85, 0.1], [18, 14], 0, 0.4, 0.6, 0xff1de3ec, 0.07)]),
  ],
};

const HOLO = 0xff4de8ff;

export const hologramGrid: Scene = {
  name: 'hologramGrid',
  base: () => `linear-gradient(to bottom, ${cssColor(0xff05060d)}, ${cssColor(0xff0a1626)})`,
  controllers: [repeating(4), pingPong(7)],
  // The columns never move: a kept layer under the rows gives the same pixels as painting them
  // first on every frame.
  layers: [
    {
      kind: 'static',
      name: '_HologramGridPainter._paintGrid.columns',
      paint(c, w, h) {
        const column = { color: HOLO, opacity: 0.07 };
        // Eleven lines make ten equal columns, with a line on both the left and the right edge.
        for (let i = 0; i <= 10; i++) c.line((w * i) / 10, 0, (w * i) / 10, h, column, 1);
      },
    },
    {
      kind: 'animated',
      name: '_HologramGridPainter',
      resolution: 1,
      // The values come in the order of the controllers: gridT runs 0 to 1 and restarts, scanT
      // runs to 1 and back.
      paint(c, w, h, [gridT = 0, scanT = 0]) {
        // The rows scroll down a full height per period, brightest at mid-height.
        for (let i = 0; i < 14; i++) {
          // The position wraps into 0 up to 1: row 7 at gridT 0.75 gives 1.25 and lands at 0.25.
          // The added 1 and second remainder keep a negative value in range too.
          const p = (((i / 14 + gridT) % 1) + 1) % 1;
          // The sine is 0 at the top and bottom, so a row wraps at its faintest, 0.05, and reaches
          // 0.14 at mid-height.
          const e = Math.min(1, Math.max(0, Math.sin(Math.PI * p)));
          c.line(0, p * h, w, p * h, { color: HOLO, opacity: 0.05 + 0.09 * e }, 1);
        }
        // Centres the 90 pixel band on scanT * h, so at either end of the sweep half of it lies
        // outside.
        const top = scanT * h - 45;
        // The gradient's ends follow the band, so it fades to nothing at both edges wherever the
        // band is.
        c.rect(0, top, w, 90, {
          x0: 0,
          y0: top,
          x1: 0,
          y1: top + 90,
          stops: [
            { color: 0, opacity: 0 },
            { color: 0xff9ff3ff, opacity: 0.08 },
            { color: 0, opacity: 0 },
          ],
        });
      },
    },
  ],
};
