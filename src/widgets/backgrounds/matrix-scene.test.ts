/*
 * Paints the matrix rain's layer onto a recording backdrop and checks the glyph calls that come
 * back, along with the cell, tick and cache rules behind them. Most tests pick a moment with tFor,
 * paint that one frame and look at a single column by its x. The column specs are worked out once
 * and the matrixGlyphs cache is filled by each paint in the file, so its size in the last test
 * also counts what earlier tests drew.
 */
import { describe, expect, it } from 'vitest';
import { commonCycleMs, controllerValue } from './controllers';
import {
  CELL,
  GLYPH_CACHE_BOUND,
  GlyphCache,
  glyphAt,
  matrixColumns,
  matrixGlyphs,
  matrixRain,
} from './matrix-scene';
import { RecordingBackdrop } from './recording-backdrop.fixture';
import { paintLayer, valuesDiffer } from './scene';

const W = 412;
const H = 915;
/**
 * 915 / 22 is 41.6, so 42 rows; the painter rounds up the same way, and tFor relies on both
 * agreeing.
 */
const ROWS = Math.ceil(H / CELL);

/**
 * The values go in the order of the scene's controllers: t first, then tick.
 */
function paint(t: number, tick: number, w = W, h = H) {
  const c = new RecordingBackdrop();
  paintLayer(matrixRain.layers[0]!, c, w, h, [t, tick]);
  return c.of('glyph');
}

/** The controller value at which column j's head is in row `row`. */
function tFor(j: number, row: number) {
  const s = matrixColumns()[j % 80]!;
  // Inverts the painter's floor(p * (rows + n) - n): with this p the head lands on floor(row +
  // 0.5), which is row. The half keeps it clear of a rounding edge.
  const p = (row + s.length + 0.5) / (ROWS + s.length);
  // Takes the phase off, wraps the rest into 0 to 1 and undoes the speed. For a speed below 1 the
  // result can exceed 1.
  return ((((p - s.phase) % 1) + 1) % 1) / s.speed;
}

describe('matrix rain', () => {
  it.each([
    ['7', false, 3, '7:3'],
    ['7', true, 0, 'head:7'],
    ['Q', false, 5, 'Q:5'],
    ['Q', true, 5, 'head:Q'],
  ] as const)('keys glyph %s (head %s, bucket %i) as %s', (glyph, head, bucket, key) => {
    expect(GlyphCache.keyOf(glyph, head, bucket)).toBe(key);
  });

  it('draws heads bright and trails fading upwards in eight steps', () => {
    const cache = new GlyphCache();
    expect(cache.painterFor('A', true)).toMatchObject({
      font: `600 ${0.7 * 22}px monospace`,
      fill: { color: 0xffcfffe0, opacity: 0.8 },
    });
    // Bucket 5 gives 5 / 8 * 0.8 = 0.5.
    expect(cache.painterFor('A', false, 5).fill).toEqual({ color: 0xff00ff41, opacity: 0.5 });
    expect(cache.painterFor('A', true)).toBe(cache.painterFor('A', true));

    const j = 3;
    const n = matrixColumns()[j]!.length;
    const col = paint(tFor(j, 20), 0).filter((g) => g.x === j * CELL);
    // Holds only while the whole trail is on screen: from row 20 a trail of 15 still ends in row
    // 6.
    expect(col).toHaveLength(n);
    expect(col[0]!.y).toBe(20 * CELL);
    expect(col[0]!.style.fill.color).toBe(0xffcfffe0);
    col.slice(1).forEach((g, i) => {
      expect(g.y).toBe((19 - i) * CELL);
      // The slice dropped the head, so index i here is cell i + 1 of the trail. With n = 10 and i
      // = 4 that is round(0.5 * 8) / 8 * 0.8 = 0.4.
      expect(g.style.fill.opacity).toBeCloseTo((Math.round((1 - (i + 1) / n) * 8) / 8) * 0.8, 12);
      expect(g.style.glyph).toBe(glyphAt(j, 19 - i, 0));
    });
  });

  it('hides the cells above the top and below the bottom', () => {
    const j = 0;
    const s = matrixColumns()[j]!;
    // p = 0: the whole column above the top
    expect(paint(((1 - s.phase) % 1) / s.speed, 0).filter((g) => g.x === 0)).toHaveLength(0);
    // head two rows from the top: only the head and the one above
    expect(
      paint(tFor(j, 1), 0)
        .filter((g) => g.x === 0)
        .map((g) => g.y),
    ).toEqual([CELL, 0]);
    // The lowest row drawn is 41, at y = 902: it starts inside the height of 915 and runs past the
    // bottom edge.
    for (const g of paint(0.37, 5)) {
      expect(g.y).toBeGreaterThanOrEqual(0);
      expect(g.y).toBeLessThan(ROWS * CELL);
    }
  });

  it('gives a cell its glyph by column, row and tick', () => {
    expect(glyphAt(0, 0, 0)).toBe('A');
    // 7919 % 36 is 35, the last glyph, '9'.
    expect(glyphAt(1, 0, 0)).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'[7919 % 36]);
    // The sum is 9427988, which leaves 20: 'U'.
    expect(glyphAt(2, 3, 7)).toBe(
      'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'[(2 * 7919 + 3 * 104729 + 7 * 1299709) % 36],
    );
    // every glyph changes with the tick, and a tick of 36 brings them all back
    expect(glyphAt(5, 9, 1)).not.toBe(glyphAt(5, 9, 0));
    // 1299709 leaves 1 when divided by 36, so each tick moves a cell one glyph along the alphabet.
    expect(glyphAt(5, 9, 36)).toBe(glyphAt(5, 9, 0));
  });

  it('changes the glyphs every 150 ms, and a tick alone repaints', () => {
    const tick = matrixRain.controllers[1]!;
    // The tick is the number of whole 150 ms steps, wrapped at 360: 53,999 ms is still step 359
    // and 54,000 ms is 0 again.
    expect([0, 149, 150, 299, 300, 53_999, 54_000].map((ms) => controllerValue(tick, ms))).toEqual([
      0, 0, 1, 1, 2, 359, 0,
    ]);
    expect(commonCycleMs(matrixRain.controllers)).toBe(54_000);
    expect(valuesDiffer([0.5, 3], [0.5, 3])).toBe(false);
    expect(valuesDiffer([0.5, 3], [0.5, 4])).toBe(true);
    const a = paint(0.5, 3);
    const b = paint(0.5, 4);
    expect(b.map((g) => [g.x, g.y])).toEqual(a.map((g) => [g.x, g.y]));
    expect(b.map((g) => g.style.glyph)).not.toEqual(a.map((g) => g.style.glyph));
  });

  it('reuses the specs beyond the 80th column with their own glyphs', () => {
    // 81 * 22 + 5 rounds up to 82 columns, so columns 80 and 81 are both drawn and take specs 0
    // and 1.
    const wide = paint(0.42, 11, 81 * CELL + 5);
    const at = (j: number) => wide.filter((g) => g.x === j * CELL);
    expect(at(80).map((g) => g.y)).toEqual(at(0).map((g) => g.y));
    expect(at(81).map((g) => g.y)).toEqual(at(1).map((g) => g.y));
    // glyphAt gets the real column, not j % 80: 80 * 7919 leaves 28, so column 80 is 28 glyphs on
    // from column 0.
    expect(at(80).map((g) => g.style.glyph)).not.toEqual(at(0).map((g) => g.style.glyph));
  });

  it('keeps the glyph cache within its bound however long the rain runs', () => {
    // Forty ticks go past the 36 after which the glyphs repeat.
    for (let tick = 0; tick < 40; tick++) for (const t of [0.1, 0.35, 0.6, 0.85]) paint(t, tick);
    expect(matrixGlyphs.size).toBeGreaterThan(36);
    expect(matrixGlyphs.size).toBeLessThanOrEqual(GLYPH_CACHE_BOUND);
    const cache = new GlyphCache();
    // 400 different keys against a bound of 324: from the 325th on, each new entry pushes out the
    // oldest.
    for (let b = 0; b < 400; b++) cache.painterFor('Z', false, b);
    expect(cache.size).toBe(GLYPH_CACHE_BOUND);
  });
});
