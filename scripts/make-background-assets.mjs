// Draws the two pictures of the painted backgrounds and writes them under
// public/assets/backgrounds/: a snowy valley under a pale sky (winter.jpg) and a night mountain
// line on a transparent sky (starry_night_mountains.webp). The pixels come from a seeded generator
// here; Chromium's own canvas encoders turn them into JPEG and WebP, so the same bytes come out
// on every run. Run: node scripts/make-background-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, root } from './ensure.mjs';

const outDir = join(root, 'public', 'assets', 'backgrounds');

/** mulberry32: the same seed, the same draws. */
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A smooth 1-D fractal noise in about [-1, 1]: octaves of interpolated seeded values. */
function ridgeNoise(seed, octaves) {
  const rnd = seeded(seed);
  const tables = Array.from({ length: octaves }, () => Array.from({ length: 257 }, () => rnd() * 2 - 1));
  return (x) => {
    let sum = 0;
    let amp = 1;
    let norm = 0;
    for (let o = 0; o < octaves; o++) {
      const f = x * 2 ** o * 4;
      const i = Math.floor(f);
      const u = f - i;
      const s = u * u * (3 - 2 * u);
      const t = tables[o];
      sum += amp * (t[i & 255] * (1 - s) + t[(i + 1) & 255] * s);
      norm += amp;
      amp *= 0.5;
    }
    return sum / norm;
  };
}

const mix = (a, b, t) => a + (b - a) * t;
const clamp01 = (x) => (x < 0 ? 0 : x > 1 ? 1 : x);
const smooth = (e0, e1, x) => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};
const hex = (c) => [(c >> 16) & 255, (c >> 8) & 255, c & 255];

class Picture {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4);
  }
  /** Lays `color` over the pixel at coverage a. */
  over(x, y, color, a) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || !(a > 0)) return;
    const i = (y * this.w + x) * 4;
    const p = this.px;
    const keep = 1 - a;
    const outA = a + p[i + 3] * keep;
    for (let k = 0; k < 3; k++) p[i + k] = (color[k] * a + p[i + k] * p[i + 3] * keep) / outA;
    p[i + 3] = outA;
  }
  bytes() {
    const out = new Uint8ClampedArray(this.px.length);
    for (let i = 0; i < this.px.length; i += 4) {
      for (let k = 0; k < 3; k++) out[i + k] = Math.round(this.px[i + k]);
      out[i + 3] = Math.round(this.px[i + 3] * 255);
    }
    return out;
  }
}

/** Fills everything below a ridge line, anti-aliased along its edge, shaded by `color(x, y, depth)`. */
function ridge(pic, top, color) {
  for (let x = 0; x < pic.w; x++) {
    const y0 = top(x);
    for (let y = Math.max(0, Math.floor(y0)); y < pic.h; y++) {
      const a = clamp01(y + 1 - y0);
      pic.over(x, y, color(x, y, y - y0), a);
    }
  }
}

/** A pine: a narrow stack of three triangles on a short trunk, snow along each tier's upper side. */
function pine(pic, cx, baseY, height, dark, snow) {
  const width = height * 0.42;
  for (let y = Math.floor(baseY - height); y <= baseY; y++) {
    const v = (y - (baseY - height)) / height;
    const tier = Math.min(2, Math.floor(v * 3));
    const inTier = v * 3 - tier;
    const half = width * (0.35 + 0.22 * tier) * (0.05 + 0.95 * inTier) * (v < 0.94 ? 1 : 0.12);
    for (let x = Math.floor(cx - half - 1); x <= Math.ceil(cx + half + 1); x++) {
      const edge = clamp01(half + 0.5 - Math.abs(x + 0.5 - cx));
      const lit = inTier < 0.35 && x < cx + half * 0.3 ? 0.85 : 0;
      pic.over(x, y, lit > 0 ? snow : dark, edge);
    }
  }
}

function winter() {
  const w = 1080;
  const h = 1920;
  const pic = new Picture(w, h);
  const rnd = seeded(4477);
  const sky = [hex(0xa9c6e3), hex(0xd2e3f1), hex(0xeef4f9)];
  for (let y = 0; y < h; y++) {
    const v = y / (0.5 * h);
    const c =
      v < 0.5
        ? sky[0].map((a, k) => mix(a, sky[1][k], v / 0.5))
        : sky[1].map((a, k) => mix(a, sky[2][k], clamp01((v - 0.5) / 0.5)));
    for (let x = 0; x < w; x++) {
      // a low sun's glow, up and to the right
      const d = Math.hypot((x - 0.72 * w) / w, (y - 0.3 * h) / w);
      const g = 0.35 * Math.exp(-d * d * 18);
      pic.over(
        x,
        y,
        c.map((a) => mix(a, 255, g)),
        1,
      );
    }
  }
  const far = ridgeNoise(11, 6);
  const mid = ridgeNoise(23, 6);
  const snowField = ridgeNoise(37, 4);
  ridge(
    pic,
    (x) => h * (0.4 - 0.06 * far(x / w) - 0.03 * Math.sin((x / w) * 5.1)),
    (_x, _y, depth) => {
      const cap = smooth(0, 60, depth);
      return hex(0xf2f6fa).map((a, k) => mix(a, hex(0xaabdd2)[k], 0.55 * cap));
    },
  );
  ridge(
    pic,
    (x) => h * (0.5 - 0.07 * mid(x / w + 0.3) - 0.02 * Math.cos((x / w) * 7.3)),
    (x, y) => {
      // snow on the sunny slopes, blue-grey rock in the shade
      const slope = mid((x + 24) / w + 0.3) - mid((x - 24) / w + 0.3);
      const lit = clamp01(0.75 + slope * 6 - (y / h - 0.44) * 3);
      return hex(0x8ea5bf).map((a, k) => mix(a, hex(0xf4f8fb)[k], lit));
    },
  );
  // the forest line along the valley floor, lighter in the distance
  const trees = [];
  for (let i = 0; i < 120; i++) trees.push([rnd() * w, 0.55 * h + rnd() * 0.035 * h, 30 + rnd() * 55]);
  trees.sort((a, b) => a[1] - b[1]);
  for (const [x, y, size] of trees) pine(pic, x, y, size, hex(0x5d7a86), hex(0xe8f0f6));
  ridge(
    pic,
    (x) => h * (0.575 + 0.015 * snowField(x / w)),
    (x, y) => {
      const shade = 0.5 + 0.5 * snowField((y / h) * 3 + 0.12 * Math.sin((x / w) * 6.3));
      return hex(0xf6f9fc).map((a, k) => mix(a, hex(0xd3e1ed)[k], 0.55 * shade * smooth(0.58 * h, h, y)));
    },
  );
  // a few nearer pines at the sides, where pages keep their margins
  for (const [x, size] of [
    [0.04, 260],
    [0.12, 190],
    [0.9, 230],
    [0.97, 300],
  ])
    pine(pic, x * w, 0.82 * h + size * 0.2, size, hex(0x476470), hex(0xf1f6fa));
  // a photograph's grain
  const grain = seeded(4478);
  for (let i = 0; i < w * h; i++) {
    const n = (grain() - 0.5) * 5;
    for (let k = 0; k < 3; k++) pic.px[i * 4 + k] = Math.max(0, Math.min(255, pic.px[i * 4 + k] + n));
  }
  return pic;
}

function mountains() {
  const w = 1080;
  const h = 480;
  const pic = new Picture(w, h);
  const back = ridgeNoise(19, 6);
  const front = ridgeNoise(20, 6);
  ridge(
    pic,
    (x) => h * (0.3 - 0.4 * back(x / w + 0.1) - 0.08 * Math.sin((x / w) * 4.2)),
    (x, y) => hex(0x1c2c44).map((a, k) => mix(a, hex(0x0d1726)[k], smooth(0.1 * h, 0.7 * h, y))),
  );
  ridge(
    pic,
    (x) => h * (0.6 - 0.32 * front(x / w + 0.5) - 0.06 * Math.cos((x / w) * 6.1)),
    () => hex(0x060a12),
  );
  return pic;
}

async function encode(page, pic, type, quality) {
  const data = Buffer.from(pic.bytes().buffer).toString('base64');
  const url = await page.evaluate(
    ({ w, h, data, type, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const bytes = Uint8ClampedArray.from(atob(data), (c) => c.charCodeAt(0));
      canvas.getContext('2d').putImageData(new ImageData(bytes, w, h), 0, 0);
      return canvas.toDataURL(type, quality);
    },
    { w: pic.w, h: pic.h, data, type, quality },
  );
  if (!url.startsWith(`data:${type};base64,`)) throw new Error(`Chromium gave no ${type}`);
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'winter.jpg'), await encode(page, winter(), 'image/jpeg', 0.8));
  writeFileSync(
    join(outDir, 'starry_night_mountains.webp'),
    await encode(page, mountains(), 'image/webp', 0.85),
  );
} finally {
  await browser.close();
}
