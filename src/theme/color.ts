/** A 32-bit ARGB colour, e.g. 0xff0b0b1e. */
export type Argb = number;

export const alphaOf = (c: Argb): number => (c >>> 24) & 0xff;
export const redOf = (c: Argb): number => (c >>> 16) & 0xff;
export const greenOf = (c: Argb): number => (c >>> 8) & 0xff;
export const blueOf = (c: Argb): number => c & 0xff;

export function argb(a: number, r: number, g: number, b: number): Argb {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

/** The colour with its alpha replaced (never multiplied). */
export function withOpacity(c: Argb, opacity: number): Argb {
  return argb(Math.round(clamp01(opacity) * 255), redOf(c), greenOf(c), blueOf(c));
}

/** Source-over of `top` drawn at `opacity` onto an opaque `bottom`; each channel rounded. */
export function blendOver(top: Argb, opacity: number, bottom: Argb): Argb {
  const a = clamp01(opacity);
  const mix = (t: number, b: number) => Math.round(a * t + (1 - a) * b);
  return argb(
    0xff,
    mix(redOf(top), redOf(bottom)),
    mix(greenOf(top), greenOf(bottom)),
    mix(blueOf(top), blueOf(bottom)),
  );
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** Relative luminance of the colour's RGB, 0..1. */
export function luminance(c: Argb): number {
  return 0.2126 * linear(redOf(c)) + 0.7152 * linear(greenOf(c)) + 0.0722 * linear(blueOf(c));
}

export type Brightness = 'dark' | 'light';

/** Whether text on this colour should be dark (a light colour) or light. */
export function estimateBrightness(c: Argb): Brightness {
  const l = luminance(c);
  return (l + 0.05) * (l + 0.05) > 0.15 ? 'light' : 'dark';
}

/** The HSL lightness lowered by `amount` (clamped to 0..1); alpha kept. */
export function darken(c: Argb, amount: number): Argb {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let h = 0;
  if (delta !== 0) {
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  if (h < 0) h += 360;
  const l0 = (max + min) / 2;
  const s = delta === 0 ? 0 : delta / (1 - Math.abs(2 * l0 - 1));
  const l = clamp01(l0 - amount);
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - chroma / 2;
  const [r1, g1, b1] =
    h < 60
      ? [chroma, x, 0]
      : h < 120
        ? [x, chroma, 0]
        : h < 180
          ? [0, chroma, x]
          : h < 240
            ? [0, x, chroma]
            : h < 300
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const to8 = (v: number) => Math.round((v + m) * 255);
  return argb(alphaOf(c), to8(r1), to8(g1), to8(b1));
}

/** CSS text for the colour; `opacity` replaces its alpha when given. */
export function cssColor(c: Argb, opacity?: number): string {
  const a = opacity === undefined ? alphaOf(c) / 255 : clamp01(opacity);
  const rounded = Math.round(a * 10000) / 10000;
  if (rounded === 1) return `rgb(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)})`;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${rounded})`;
}
