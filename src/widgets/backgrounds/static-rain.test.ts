/*
 * Checks the still rain layout and its random generator against exact rules: which glyphs exist,
 * where they may stand, how they fade and that one size gives one picture. The layout is a pure
 * function of width, height and opacity, so the tests compare returned arrays and need no canvas.
 */
import { describe, expect, it } from 'vitest';
import { layoutStaticRain, rainGlyphSet, seededRandom } from './static-rain';

describe('layoutStaticRain', () => {
  it('uses the 56 half-width katakana and the ten digits', () => {
    // 56 katakana plus 10 digits make 66, which is also the modulus of the index check further
    // down.
    expect(rainGlyphSet).toHaveLength(66);
    expect(rainGlyphSet[0]).toBe('\uff66');
    expect(rainGlyphSet[55]).toBe('\uff9d');
    expect(rainGlyphSet.slice(56).join('')).toBe('0123456789');
  });

  // Each row gives a column or row count that is not above zero; NaN fails that comparison too, so
  // the layout returns early.
  it.each([
    [0, 100],
    [100, 0],
    [-5, 40],
    [Number.NaN, 40],
  ])('paints nothing for %d × %d', (w, h) => {
    expect(layoutStaticRain(w, h, 0.115)).toEqual([]);
  });

  it('gives the same picture for the same size and another for another size', () => {
    const a = layoutStaticRain(320, 180, 0.115);
    expect(layoutStaticRain(320, 180, 0.115)).toEqual(a);
    // Two empty layouts would also be equal, so this keeps the comparison above meaningful.
    expect(a.length).toBeGreaterThan(0);
    // 320 px gives 16 columns and 340 px gives 17, both with 9 rows. The shared columns draw the
    // same numbers, so the pictures differ only through a streak in the last column, which depends
    // on the seed.
    expect(layoutStaticRain(340, 180, 0.115)).not.toEqual(a);
  });

  it('keeps every glyph on the 20 px grid inside the canvas, the heads strongest', () => {
    const w = 333;
    const h = 207;
    const glyphs = layoutStaticRain(w, h, 0.115);
    for (const g of glyphs) {
      expect(g.x % 20).toBe(0);
      expect(g.y % 20).toBe(0);
      expect(g.x).toBeLessThan(w);
      expect(g.y).toBeLessThan(Math.ceil(h / 20) * 20);
      // The longest streak has 8 glyphs, so its last one has 0.115 / 8, about 0.014, and passes
      // the cut-off.
      expect(g.alpha).toBeGreaterThan(0.005);
      expect(g.alpha).toBeLessThanOrEqual(0.115);
      // Repeats the layout's own formula and must change with it: column 1, row 1 gives 112648 %
      // 66 = 52.
      const index = Math.abs((g.x / 20) * 7919 + (g.y / 20) * 104729) % 66;
      expect(g.glyph).toBe(rainGlyphSet[index]);
    }
    // within one column each glyph is fainter than the one above it
    const byColumn = new Map<number, typeof glyphs>();
    // Relies on glyphs arriving top to bottom and on a column holding at most one streak.
    for (const g of glyphs) byColumn.set(g.x, [...(byColumn.get(g.x) ?? []), g]);
    for (const column of byColumn.values())
      for (let i = 1; i < column.length; i++) expect(column[i]!.alpha).toBeLessThan(column[i - 1]!.alpha);
  });

  it('a 10 × 10 watermark has one cell, and a streak starting in the last row paints one glyph', () => {
    const glyphs = layoutStaticRain(10, 10, 0.115);
    // The single column may draw no streak at all, so zero glyphs is also valid.
    expect(glyphs.length).toBeLessThanOrEqual(1);
    for (const g of glyphs) expect([g.x, g.y, g.alpha]).toEqual([0, 0, 0.115]);
    // one row: every kept streak starts in the last row
    const oneRow = layoutStaticRain(2000, 20, 0.115);
    expect(oneRow.length).toBeGreaterThan(0);
    // One glyph per column means no x occurs twice.
    expect(new Set(oneRow.map((g) => g.x)).size).toBe(oneRow.length);
    expect(oneRow.every((g) => g.y === 0 && g.alpha === 0.115)).toBe(true);
  });

  it('skips glyphs too faint to see', () => {
    // Even a head has only alpha 0.004 here, below the 0.005 cut-off.
    expect(layoutStaticRain(400, 400, 0.004)).toEqual([]);
  });
});

describe('seededRandom', () => {
  it('repeats its sequence for a seed and stays in [0, 1)', () => {
    const a = seededRandom(2026);
    const b = seededRandom(2026);
    const xs = Array.from({ length: 1000 }, () => a());
    // Each generator holds its own state, so the 1000 draws from the first do not advance the
    // second.
    expect(Array.from({ length: 1000 }, () => b())).toEqual(xs);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
  });
});
