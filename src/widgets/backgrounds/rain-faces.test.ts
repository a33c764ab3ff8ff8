/*
 * Compares the hand-kept slice list with the font package's own bold stylesheet, so a changed
 * package or glyph set shows up here. Both sides are brought to the same form, a file name with
 * its sorted code points.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RAIN_FACE_SLICES } from './rain-faces';
import { rainGlyphSet } from './static-rain';

/** The code points of a CSS unicode-range. */
function codePoints(range: string): number[] {
  // 'U+ff8e-ff8f' gives 0xff8e and 0xff8f; a part without a dash gives a single point.
  return range.split(',').flatMap((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    const a = parseInt(from!, 16);
    const b = to === undefined ? a : parseInt(to, 16);
    return Array.from({ length: b - a + 1 }, (_, i) => a + i);
  });
}

describe('the rain watermark faces', () => {
  // The family's own bold rules, as the full stylesheet declares them.
  const css = readFileSync(createRequire(import.meta.url).resolve('@fontsource/m-plus-1p/700.css'), 'utf8');
  const rules = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
    file: /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body!)![1]!,
    points: new Set(codePoints(/unicode-range:\s*([^;]+);/.exec(body!)![1]!)),
  }));
  const glyphs = rainGlyphSet.map((g) => g.codePointAt(0)!);

  it('are the very slices the full family would fetch for every rain glyph, each limited to those glyphs', () => {
    // Keeps the stylesheet's order, so RAIN_FACE_SLICES has to list its slices in that order too.
    const wanted = rules
      .map(({ file, points }) => ({ file, points: glyphs.filter((g) => points.has(g)) }))
      .filter(({ points }) => points.length > 0);
    const ours = RAIN_FACE_SLICES.map(([url, range]) => ({
      file: basename(url.split('?')[0]!),
      points: codePoints(range).sort((a, b) => a - b),
    }));
    expect(ours).toEqual(wanted.map(({ file, points }) => ({ file, points: points.sort((a, b) => a - b) })));
  });

  it('leave no rain glyph without a face and claim nothing else', () => {
    const claimed = RAIN_FACE_SLICES.flatMap(([, range]) => codePoints(range));
    // Compared as sets because the digits are claimed by two slices, 118 and Latin.
    expect(new Set(claimed)).toEqual(new Set(glyphs));
  });
});
