/** The 56 half-width katakana from U+FF66 to U+FF9D, then the ten digits. */
export const rainGlyphSet = [
  ...Array.from({ length: 56 }, (_, i) => String.fromCharCode(0xff66 + i)),
  ...'0123456789',
];

export const RAIN_CELL = 20;
const SEED = 2026;

/** A small deterministic generator (mulberry32): the same seed gives the same sequence everywhere. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface RainGlyph {
  readonly glyph: string;
  readonly x: number;
  readonly y: number;
  readonly alpha: number;
}

/** The still rain for a canvas of this size: streaks of fading glyphs, the same for the same size. */
export function layoutStaticRain(width: number, height: number, opacity: number): RainGlyph[] {
  const columns = Math.ceil(width / RAIN_CELL);
  const rows = Math.ceil(height / RAIN_CELL);
  if (!(columns > 0 && rows > 0)) return [];
  const random = seededRandom(SEED);
  const int = (n: number) => Math.floor(random() * n);

  const streaks: { column: number; startRow: number; length: number }[] = [];
  for (let c = 0; c < columns; c++) {
    if (random() >= 0.55) continue;
    const startRow = int(rows);
    const length = 3 + int(6);
    streaks.push({ column: c, startRow, length });
  }

  const glyphs: RainGlyph[] = [];
  for (const { column, startRow, length } of streaks) {
    for (let j = 0; j < length; j++) {
      const row = startRow + j;
      if (row >= rows) break;
      const alpha = (1 - j / length) * opacity;
      if (alpha <= 0.005) continue;
      const index = Math.abs(column * 7919 + row * 104729) % rainGlyphSet.length;
      glyphs.push({ glyph: rainGlyphSet[index]!, x: column * RAIN_CELL, y: row * RAIN_CELL, alpha });
    }
  }
  return glyphs;
}
