import type { GlyphStyle } from './backdrop-canvas';
import { flat } from './blob-scenes';
import { repeating, stepping } from './controllers';
import type { Scene } from './scene';
import { SeededSource } from './seeded-source';

export interface ColumnSpec {
  readonly speed: number;
  readonly phase: number;
  readonly length: number;
}

export const CELL = 22;
const GLYPHS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** 36 heads and 36 glyphs in each of the 8 fade steps: every key the rain can ask for. */
export const GLYPH_CACHE_BOUND = 36 + 36 * 8;

function columns(): ColumnSpec[] {
  const rnd = new SeededSource(1337);
  return Array.from({ length: 80 }, () => {
    const speed = rnd.nextDouble() + 0.4;
    const phase = rnd.nextDouble();
    const length = rnd.nextInt(10) + 6;
    return { speed, phase, length };
  });
}

let madeColumns: readonly ColumnSpec[] | undefined;
/** Worked out with the first frame of the rain, not while the app's script starts. */
export const matrixColumns = (): readonly ColumnSpec[] => (madeColumns ??= columns());

/** The glyph styles, made once per glyph, role and fade step and kept. */
export class GlyphCache {
  private readonly styles = new Map<string, GlyphStyle>();

  get size() {
    return this.styles.size;
  }

  static keyOf(glyph: string, isHead: boolean, alphaBucket = 0): string {
    return isHead ? `head:${glyph}` : `${glyph}:${alphaBucket}`;
  }

  painterFor(glyph: string, isHead: boolean, alphaBucket = 0): GlyphStyle {
    const key = GlyphCache.keyOf(glyph, isHead, alphaBucket);
    let style = this.styles.get(key);
    if (!style) {
      // A bucket outside 0 to 8 is never asked for; one would only ever cost its own entry.
      if (this.styles.size >= GLYPH_CACHE_BOUND) this.styles.delete(this.styles.keys().next().value!);
      style = {
        glyph,
        font: `600 ${0.7 * CELL}px monospace`,
        fill: isHead
          ? { color: 0xffcfffe0, opacity: 0.8 }
          : { color: 0xff00ff41, opacity: (alphaBucket / 8) * 0.8 },
        cell: CELL,
      };
      this.styles.set(key, style);
    }
    return style;
  }
}

export const matrixGlyphs = new GlyphCache();

/** The glyph in column j and row g at this tick: the same cell shows the same glyph until the tick moves. */
export function glyphAt(j: number, g: number, tick: number): string {
  // Exact in doubles: each product stays far below 2^53 for any screen and a tick below 360.
  const k = Math.abs(j * 7919 + g * 104729 + tick * 1299709) % 36;
  return GLYPHS[k]!;
}

// The glyph depends on the tick only modulo 36, so a counter of 360 steps (54 s) looks the same
// as one that never wraps, and the two controllers meet again after 54 s.
export const matrixRain: Scene = {
  name: 'matrix',
  base: flat(0xff000000),
  controllers: [repeating(6), stepping(150, 360)],
  layers: [
    {
      kind: 'animated',
      name: '_MatrixRainPainter',
      paint(c, w, h, [t = 0, tick = 0]) {
        const rows = Math.ceil(h / CELL);
        const count = Math.ceil(w / CELL);
        const specs = matrixColumns();
        for (let j = 0; j < count; j++) {
          const spec = specs[j % 80]!;
          const n = spec.length;
          const p = (t * spec.speed + spec.phase) % 1;
          for (let i = 0; i < n; i++) {
            const g = Math.floor(p * (rows + n) - n - i);
            if (g < 0 || g >= rows) continue;
            const glyph = glyphAt(j, g, tick);
            const bucket = Math.round(Math.min(1, Math.max(0, 1 - i / n)) * 8);
            const style =
              i === 0 ? matrixGlyphs.painterFor(glyph, true) : matrixGlyphs.painterFor(glyph, false, bucket);
            c.glyph(style, j * CELL, g * CELL);
          }
        }
      },
    },
  ],
};
