import type { Argb } from '../../theme/color';
import { cssColor } from '../../theme/color';

/** A colour and the opacity that replaces its alpha. */
export interface Ink {
  readonly color: Argb;
  readonly opacity: number;
}

export const ink = (color: Argb, opacity = ((color >>> 24) & 0xff) / 255): Ink => ({ color, opacity });

/** How one glyph is drawn; the same object is drawn from the same bitmap every time. */
export interface GlyphStyle {
  readonly glyph: string;
  /** A CSS font. */
  readonly font: string;
  readonly fill: Ink;
  /** The side of the square cell the glyph is drawn in, from its top-left corner. */
  readonly cell: number;
}

/** An outline in commands: M x y, Q cx cy x y, Z. Drawn from one `Path2D` made on first use. */
export type PathCommand =
  readonly ['M', number, number] | readonly ['Q', number, number, number, number] | readonly ['Z'];
export type Outline = readonly PathCommand[];

/** A gradient from (x0, y0) to (x1, y1) with its inks spread evenly. */
export interface LinearGradient {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly stops: readonly Ink[];
}

/**
 * What the background painters draw with, in logical pixels. Painters are pure functions of
 * their values and the size, so a recording implementation can check them without a browser.
 */
export interface BackdropCanvas {
  /** A filled circle; `blur` is the standard deviation of a Gaussian blur, in logical pixels. */
  circle(cx: number, cy: number, r: number, fill: Ink, blur?: number): void;
  line(x0: number, y0: number, x1: number, y1: number, stroke: Ink, width: number, cap?: CanvasLineCap): void;
  rect(x: number, y: number, w: number, h: number, fill: Ink | LinearGradient, blur?: number): void;
  /**
   * A filled circle blurred by `blurRatio` × r: for glows whose radius or colour changes on every
   * frame, which would make a new blurred sprite each time.
   */
  glow(cx: number, cy: number, r: number, fill: Ink, blurRatio: number): void;
  /** A closed, filled outline through the points x0, y0, x1, y1, … */
  polygon(points: readonly number[], fill: Ink): void;
  /** Fills an outline, then strokes it. */
  outline(shape: Outline, fill: Ink, stroke: Ink, width: number): void;
  /** One glyph with the top-left corner of its cell at (x, y). */
  glyph(style: GlyphStyle, x: number, y: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
}

const SPRITE_LIMIT = 24;
const sprites = new Map<string, HTMLCanvasElement | OffscreenCanvas>();

// A blur this wide has no fine detail: at most one sprite pixel per logical pixel looks the same
// as the device's own and costs a seventh of the memory at a ratio of 2.625.
function blurredSprite(
  key: string,
  w: number,
  h: number,
  blur: number,
  scale: number,
  draw: (c: CanvasRenderingContext2D) => void,
) {
  let sprite = sprites.get(key);
  if (sprite) {
    sprites.delete(key);
    sprites.set(key, sprite);
    return sprite;
  }
  const pad = Math.ceil(3 * blur);
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil((Math.ceil(w) + 2 * pad) * scale);
  canvas.height = Math.ceil((Math.ceil(h) + 2 * pad) * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.filter = `blur(${blur * scale}px)`;
  ctx.scale(scale, scale);
  ctx.translate(pad, pad);
  draw(ctx);
  sprite = canvas;
  if (sprites.size >= SPRITE_LIMIT) sprites.delete(sprites.keys().next().value!);
  sprites.set(key, sprite);
  return sprite;
}

// A glow is one white blurred disc of this many sprite pixels' radius, tinted and scaled to size:
// a blurred disc scaled is the same disc blurred in proportion.
const MASK_RADIUS = 40;
const masks = new Map<number, HTMLCanvasElement>();

function glowMask(blurRatio: number) {
  let mask = masks.get(blurRatio);
  if (mask) return mask;
  const pad = Math.ceil(3 * blurRatio * MASK_RADIUS);
  mask = document.createElement('canvas');
  mask.width = mask.height = 2 * (MASK_RADIUS + pad);
  const ctx = mask.getContext('2d');
  if (!ctx) return null;
  ctx.filter = `blur(${blurRatio * MASK_RADIUS}px)`;
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.arc(MASK_RADIUS + pad, MASK_RADIUS + pad, MASK_RADIUS, 0, 2 * Math.PI);
  ctx.fill();
  // Ratios are constants of the scenes, so this stays a handful.
  if (masks.size >= SPRITE_LIMIT) masks.delete(masks.keys().next().value!);
  masks.set(blurRatio, mask);
  return mask;
}

// Tinted glows are kept by colour and opacity in steps of 1/64, which no eye tells apart: a
// pulsing glow then costs one draw per frame instead of a tint and a draw.
const TINT_LIMIT = 160;
const tints = new Map<string, HTMLCanvasElement>();

function tinted(mask: HTMLCanvasElement, blurRatio: number, fill: Ink) {
  const opacity = Math.round(fill.opacity * 64) / 64;
  const key = `${blurRatio}|${fill.color}|${opacity}`;
  let tint = tints.get(key);
  if (tint) return tint;
  tint = document.createElement('canvas');
  tint.width = tint.height = mask.width;
  const ctx = tint.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(mask, 0, 0);
  ctx.globalCompositeOperation = 'source-in';
  ctx.fillStyle = cssColor(fill.color, opacity);
  ctx.fillRect(0, 0, mask.width, mask.height);
  if (tints.size >= TINT_LIMIT) tints.delete(tints.keys().next().value!);
  tints.set(key, tint);
  return tint;
}

// Each glyph style is laid out once into a bitmap; its owner bounds how many styles there are.
const glyphBitmaps = new WeakMap<GlyphStyle, { scale: number; bitmap: HTMLCanvasElement }>();

function glyphBitmap(style: GlyphStyle, scale: number) {
  const kept = glyphBitmaps.get(style);
  if (kept && kept.scale === scale) return kept.bitmap;
  const bitmap = document.createElement('canvas');
  bitmap.width = bitmap.height = Math.ceil(style.cell * scale);
  const ctx = bitmap.getContext('2d');
  if (!ctx) return null;
  ctx.scale(scale, scale);
  ctx.font = style.font;
  ctx.textBaseline = 'top';
  ctx.fillStyle = cssColor(style.fill.color, style.fill.opacity);
  ctx.fillText(style.glyph, 0, 0);
  glyphBitmaps.set(style, { scale, bitmap });
  return bitmap;
}

const paths = new WeakMap<Outline, Path2D>();

function pathOf(shape: Outline): Path2D {
  let path = paths.get(shape);
  if (path) return path;
  path = new Path2D();
  for (const c of shape) {
    if (c[0] === 'M') path.moveTo(c[1], c[2]);
    else if (c[0] === 'Q') path.quadraticCurveTo(c[1], c[2], c[3], c[4]);
    else path.closePath();
  }
  paths.set(shape, path);
  return path;
}

const isGradient = (f: Ink | LinearGradient): f is LinearGradient => 'stops' in f;

/**
 * Draws on a 2D context. Large blurred shapes come from sprites made once per size and ink, so
 * a frame only moves them instead of blurring again.
 */
export class ContextBackdropCanvas implements BackdropCanvas {
  /** `spriteScale`: sprite pixels per logical pixel, at most 1. */
  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private readonly spriteScale = 1,
  ) {}

  circle(cx: number, cy: number, r: number, fill: Ink, blur = 0): void {
    if (!(r > 0)) return;
    const ctx = this.ctx;
    if (blur > 0) {
      const key = `c|${r}|${fill.color}|${fill.opacity}|${blur}|${this.spriteScale}`;
      const sprite = blurredSprite(key, 2 * r, 2 * r, blur, this.spriteScale, (c) => {
        c.fillStyle = cssColor(fill.color, fill.opacity);
        c.beginPath();
        c.arc(r, r, r, 0, 2 * Math.PI);
        c.fill();
      });
      if (sprite) {
        const pad = Math.ceil(3 * blur);
        const k = this.spriteScale;
        ctx.drawImage(sprite, cx - r - pad, cy - r - pad, sprite.width / k, sprite.height / k);
        return;
      }
    }
    ctx.fillStyle = cssColor(fill.color, fill.opacity);
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    ctx.fill();
  }

  line(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    stroke: Ink,
    width: number,
    cap: CanvasLineCap = 'butt',
  ): void {
    const ctx = this.ctx;
    ctx.strokeStyle = cssColor(stroke.color, stroke.opacity);
    ctx.lineWidth = width;
    ctx.lineCap = cap;
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.stroke();
  }

  rect(x: number, y: number, w: number, h: number, fill: Ink | LinearGradient, blur = 0): void {
    if (!(w > 0 && h > 0)) return;
    const ctx = this.ctx;
    if (isGradient(fill)) {
      const g = ctx.createLinearGradient(fill.x0, fill.y0, fill.x1, fill.y1);
      const last = Math.max(1, fill.stops.length - 1);
      fill.stops.forEach((s, i) => g.addColorStop(i / last, cssColor(s.color, s.opacity)));
      ctx.fillStyle = g;
      ctx.fillRect(x, y, w, h);
      return;
    }
    if (blur > 0) {
      const key = `r|${w}|${h}|${fill.color}|${fill.opacity}|${blur}|${this.spriteScale}`;
      const sprite = blurredSprite(key, w, h, blur, this.spriteScale, (c) => {
        c.fillStyle = cssColor(fill.color, fill.opacity);
        c.fillRect(0, 0, w, h);
      });
      if (sprite) {
        const pad = Math.ceil(3 * blur);
        const k = this.spriteScale;
        ctx.drawImage(sprite, x - pad, y - pad, sprite.width / k, sprite.height / k);
        return;
      }
    }
    ctx.fillStyle = cssColor(fill.color, fill.opacity);
    ctx.fillRect(x, y, w, h);
  }

  glow(cx: number, cy: number, r: number, fill: Ink, blurRatio: number): void {
    if (!(r > 0)) return;
    const mask = glowMask(blurRatio);
    const sprite = mask && tinted(mask, blurRatio, fill);
    if (!sprite) return this.circle(cx, cy, r, fill);
    const half = (r * sprite.width) / (2 * MASK_RADIUS);
    this.ctx.drawImage(sprite, cx - half, cy - half, 2 * half, 2 * half);
  }

  polygon(points: readonly number[], fill: Ink): void {
    if (points.length < 6) return;
    const ctx = this.ctx;
    ctx.fillStyle = cssColor(fill.color, fill.opacity);
    ctx.beginPath();
    ctx.moveTo(points[0]!, points[1]!);
    for (let i = 2; i + 1 < points.length; i += 2) ctx.lineTo(points[i]!, points[i + 1]!);
    ctx.closePath();
    ctx.fill();
  }

  outline(shape: Outline, fill: Ink, stroke: Ink, width: number): void {
    const ctx = this.ctx;
    const path = pathOf(shape);
    ctx.fillStyle = cssColor(fill.color, fill.opacity);
    ctx.fill(path);
    ctx.strokeStyle = cssColor(stroke.color, stroke.opacity);
    ctx.lineWidth = width;
    ctx.stroke(path);
  }

  glyph(style: GlyphStyle, x: number, y: number): void {
    const scale = this.ctx.getTransform().a || 1;
    const bitmap = glyphBitmap(style, scale);
    if (bitmap) this.ctx.drawImage(bitmap, x, y, bitmap.width / scale, bitmap.height / scale);
  }

  save(): void {
    this.ctx.save();
  }
  restore(): void {
    this.ctx.restore();
  }
  translate(x: number, y: number): void {
    this.ctx.translate(x, y);
  }
  rotate(radians: number): void {
    this.ctx.rotate(radians);
  }
}
