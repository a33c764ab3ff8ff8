// Draws the wordmark and the logo as pixel art and writes them as PNG files into
// public/assets/branding/. Run: node scripts/make-brand-assets.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

function canvas(w, h) {
  return { w, h, px: Array.from({ length: w * h }, () => CLEAR) };
}
function set(c, x, y, color) {
  if (x >= 0 && y >= 0 && x < c.w && y < c.h) c.px[y * c.w + x] = color;
}
function get(c, x, y) {
  return c.px[y * c.w + x];
}
function scaled(c, s) {
  const out = canvas(c.w * s, c.h * s);
  for (let y = 0; y < out.h; y++)
    for (let x = 0; x < out.w; x++) set(out, x, y, get(c, Math.floor(x / s), Math.floor(y / s)));
  return out;
}

// CRC-32 of the PNG chunk type and data.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(c) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(c.w, 0);
  header.writeUInt32BE(c.h, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((c.w * 4 + 1) * c.h);
  for (let y = 0; y < c.h; y++) {
    raw[y * (c.w * 4 + 1)] = 0;
    for (let x = 0; x < c.w; x++) Buffer.from(get(c, x, y)).copy(raw, y * (c.w * 4 + 1) + 1 + x * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function wordmark() {
  const word = 'PELMAR';
  const cell = 12;
  const shade = 4;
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
          if (v === '#') block((i * 6 + x) * cell + dx, y * cell + dx, color);
        }),
      ),
    );
  return c;
}

// A speech bubble with a P in it.
function logo() {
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
  return scaled(c, 16);
}

mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'wordmark.png'), png(wordmark()));
writeFileSync(join(outDir, 'logo.png'), png(logo()));
console.log(`wrote ${join('public', 'assets', 'branding')}/wordmark.png and logo.png`);
