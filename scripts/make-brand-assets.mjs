// Draws the wordmark and the logo as pixel art and writes them as PNG files into
// public/assets/branding/, and the logo once more as public/favicon.png. Run: node scripts/make-brand-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'assets', 'branding');

// 5 × 7 letters, '#' = ink.
const LETTERS = {
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
};

const INK = [0x2a, 0x36, 0x90, 0xff];
const SHADE = [0xe0, 0xb8, 0x4c, 0xff];
const CLEAR = [0, 0, 0, 0];

/**
 * A canvas is a flat, row-by-row array of [r, g, b, a] colours. The cells all start out sharing
 * the one CLEAR array, which works because set swaps a cell's colour for another array and never
 * writes into it.
 */
function canvas(w, h) {
  return { w, h, px: Array.from({ length: w * h }, () => CLEAR) };
}
/**
 * Drops points outside the canvas. Without the x test, x = w would land on the first pixel of the
 * next row.
 */
function set(c, x, y, color) {
  if (x >= 0 && y >= 0 && x < c.w && y < c.h) c.px[y * c.w + x] = color;
}
function get(c, x, y) {
  return c.px[y * c.w + x];
}
/**
 * Enlarges by a whole factor s with no blending, so edges stay hard: at s = 4, output columns 0 to
 * 3 read source column 0.
 */
function scaled(c, s) {
  const out = canvas(c.w * s, c.h * s);
  for (let y = 0; y < out.h; y++)
    for (let x = 0; x < out.w; x++) set(out, x, y, get(c, Math.floor(x / s), Math.floor(y / s)));
  return out;
}

function png(c) {
  return encodePng(c.w, c.h, (x, y) => get(c, x, y));
}

function wordmark() {
  const word = 'PELMAR';
  const cell = 12;
  const shade = 4;
  // Letters advance 6 cells, 5 of ink and 1 of gap, and the last gap is dropped: 35 cells, or 420
  // pixels. The extra 4 hold the offset shade, giving 424 × 88.
  const c = canvas((word.length * 6 - 1) * cell + shade, 7 * cell + shade);
  const block = (x0, y0, color) => {
    for (let y = 0; y < cell; y++) for (let x = 0; x < cell; x++) set(c, x0 + x, y0 + y, color);
  };
  // the shade first, then the ink over it
  for (const [dx, color] of [
    [shade, SHADE],
    [0, INK],
  ])
    [...word].forEach((ch, i) =>
      LETTERS[ch].forEach((row, y) =>
        [...row].forEach((v, x) => {
          // dx moves the block right and down alike. The M, at i = 3, starts at pixel 216 for the
          // ink and 220 for the shade.
          if (v === '#') block((i * 6 + x) * cell + dx, y * cell + dx, color);
        }),
      ),
    );
  return c;
}

// A speech bubble with a P in it, one pixel per cell.
function logoCells() {
  const rows = [
    '................',
    '..############..',
    '.##############.',
    '.###OOOOO######.',
    '.###O####O#####.',
    '.###O####O#####.',
    '.###OOOOO######.',
    '.###O##########.',
    '.###O##########.',
    '.###O##########.',
    '.##############.',
    '..############..',
    '...###..........',
    '...##...........',
    '...#............',
    '................',
  ];
  const c = canvas(16, 16);
  rows.forEach((row, y) =>
    [...row].forEach((cell, x) => {
      if (cell === '#') set(c, x, y, INK);
      if (cell === 'O') set(c, x, y, SHADE);
    }),
  );
  return c;
}

// writeFileSync does not create folders, so this comes first; being recursive, it also makes
// public/, where the favicon goes.
mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'wordmark.png'), png(wordmark()));
writeFileSync(join(outDir, 'logo.png'), png(scaled(logoCells(), 16)));
// The browser tab's icon: the same bubble, sharp at 16, 32 and 64 pixels.
writeFileSync(join(root, 'public', 'favicon.png'), png(scaled(logoCells(), 4)));
console.log(`wrote ${join('public', 'assets', 'branding')}/wordmark.png and logo.png, and public/favicon.png`);
