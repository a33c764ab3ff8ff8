// A tiny hard-edged raster for the asset scripts: whole pixels only, no blending.
export const CLEAR = 0;

/** 0xRRGGBB as an opaque colour. */
const opaque = (rgb) => (0xff000000 | rgb) >>> 0;

/**
 * Pixels lie row by row as 0xAARRGGBB, with 0 for transparent. Drawing goes through set, which
 * rounds and clips, so shapes may run off the raster.
 */
export class Raster {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Uint32Array(w * h);
  }
  /**
   * Colour 0 is CLEAR, so passing 0x000000 erases the pixel instead of painting it black.
   */
  set(x, y, rgb) {
    x = Math.round(x);
    y = Math.round(y);
    if (x >= 0 && y >= 0 && x < this.w && y < this.h)
      this.px[y * this.w + x] = rgb === CLEAR ? 0 : opaque(rgb);
  }
  /**
   * Answers the stored value with its alpha byte, so it differs from the colour given to set;
   * outside the raster it is 0.
   */
  get(x, y) {
    return x >= 0 && y >= 0 && x < this.w && y < this.h ? this.px[y * this.w + x] : 0;
  }
  rect(x, y, w, h, rgb) {
    for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) this.set(x + i, y + j, rgb);
  }
  /** Fills the pixels whose centres pass `inside`, and inks those that touch an outside pixel. */
  shape(inside, rgb, ink) {
    // Testing centres keeps shapes symmetric: an ellipse at 8 with radius 8 covers pixels 0 to 15.
    const isIn = (x, y) => inside(x + 0.5, y + 0.5);
    for (let y = 0; y < this.h; y++)
      for (let x = 0; x < this.w; x++) {
        if (!isIn(x, y)) continue;
        // Neighbours are tested against the shape, not the raster, so a shape cut off by the
        // border gets no ink there. Diagonal neighbours do not count.
        const edge = !isIn(x - 1, y) || !isIn(x + 1, y) || !isIn(x, y - 1) || !isIn(x, y + 1);
        this.set(x, y, edge && ink !== undefined ? ink : rgb);
      }
  }
  ellipse(cx, cy, rx, ry, rgb, ink) {
    this.shape((x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, rgb, ink);
  }
  roundRect(x, y, w, h, r, rgb, ink) {
    this.shape(
      (px, py) => {
        if (px < x || py < y || px > x + w || py > y + h) return false;
        // Distance into the corner zone, 0 along the straight part. With x and y 0 and r 3, the
        // centre (0.5, 0.5) gives 2.5 both ways; 12.5 exceeds 9, so that pixel is left out.
        const dx = Math.max(x + r - px, 0, px - (x + w - r));
        const dy = Math.max(y + r - py, 0, py - (y + h - r));
        return dx * dx + dy * dy <= r * r;
      },
      rgb,
      ink,
    );
  }
  line(x0, y0, x1, y1, rgb, size = 1) {
    // The loop below ends only when both coordinates match exactly, so the ends must be whole
    // numbers.
    x0 = Math.round(x0);
    y0 = Math.round(y0);
    x1 = Math.round(x1);
    y1 = Math.round(y1);
    const dx = Math.abs(x1 - x0);
    const dy = -Math.abs(y1 - y0);
    const sx = x0 < x1 ? 1 : -1;
    const sy = y0 < y1 ? 1 : -1;
    // Bresenham's running error, with dy kept negative; one pass may step in x, in y or in both.
    let err = dx + dy;
    for (;;) {
      // An odd size is centred on the line; an even one reaches one pixel further right and down.
      this.rect(x0 - Math.floor((size - 1) / 2), y0 - Math.floor((size - 1) / 2), size, size, rgb);
      if (x0 === x1 && y0 === y1) break;
      const e2 = 2 * err;
      if (e2 >= dy) {
        err += dy;
        x0 += sx;
      }
      if (e2 <= dx) {
        err += dx;
        y0 += sy;
      }
    }
  }
  polyline(points, rgb, size = 1) {
    // Fewer than two points draw nothing.
    for (let i = 1; i < points.length; i++) this.line(...points[i - 1], ...points[i], rgb, size);
  }
  /** Rows of characters; `colors` maps a character to a colour; others are left alone. */
  sprite(x, y, rows, colors, { flip = false } = {}) {
    rows.forEach((row, j) =>
      [...row].forEach((ch, i) => {
        const c = colors[ch];
        // Mirrors within the row's own length, so flipped rows of unequal length line up on the
        // left.
        if (c !== undefined) this.set(flip ? x + row.length - 1 - i : x + i, y + j, c);
      }),
    );
  }
  /** A copy scaled up by a whole factor. */
  scaled(s) {
    const out = new Raster(this.w * s, this.h * s);
    for (let y = 0; y < out.h; y++)
      for (let x = 0; x < out.w; x++)
        out.px[y * out.w + x] = this.px[Math.floor(y / s) * this.w + Math.floor(x / s)];
    return out;
  }
  rgba(x, y) {
    const v = this.px[y * this.w + x];
    // Unpacks to red, green, blue, alpha order.
    return [(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff, (v >>> 24) & 0xff];
  }
}

// 3 × 5 capitals for the words on stickers.
const FONT = {
  A: ['.#.', '#.#', '###', '#.#', '#.#'],
  C: ['.##', '#..', '#..', '#..', '.##'],
  E: ['###', '#..', '##.', '#..', '###'],
  G: ['.##', '#..', '#.#', '#.#', '.##'],
  H: ['#.#', '#.#', '###', '#.#', '#.#'],
  I: ['###', '.#.', '.#.', '.#.', '###'],
  N: ['##.', '#.#', '#.#', '#.#', '#.#'],
  R: ['##.', '#.#', '##.', '#.#', '#.#'],
  S: ['.##', '#..', '.#.', '..#', '##.'],
  U: ['#.#', '#.#', '#.#', '#.#', '###'],
  W: ['#.#', '#.#', '###', '###', '#.#'],
  Y: ['#.#', '#.#', '.#.', '.#.', '.#.'],
  Z: ['###', '..#', '.#.', '#..', '###'],
  '!': ['#', '#', '#', '.', '#'],
  '?': ['##.', '..#', '.#.', '...', '.#.'],
  1: ['.#', '##', '.#', '.#', '.#'],
  0: ['###', '#.#', '#.#', '#.#', '###'],
};

/** Writes a word with a one-pixel gap between letters; answers its width. */
export function text(r, x, y, word, rgb, outline) {
  // Each character needs a glyph in FONT; a space or small letter throws.
  let cx = x;
  for (const ch of word) {
    const glyph = FONT[ch];
    if (outline !== undefined)
      for (const [dx, dy] of [
        [-1, 0],
        [1, 0],
        [0, -1],
        [0, 1],
      ])
        r.sprite(cx + dx, y + dy, glyph, { '#': outline });
    cx += glyph[0].length + 1;
  }
  cx = x;
  // Fills come last because the shifted outline copies also cover the letters' own pixels.
  for (const ch of word) {
    const glyph = FONT[ch];
    r.sprite(cx, y, glyph, { '#': rgb });
    cx += glyph[0].length + 1;
  }
  // Takes off the gap after the last letter: HI is 3 + 1 + 3 = 7. An outline is not counted.
  return cx - x - 1;
}

export function textWidth(word) {
  // Starting at −1 cancels the last gap, matching what text returns.
  return [...word].reduce((n, ch) => n + FONT[ch][0].length + 1, -1);
}
