import { cssColor, type Argb } from '../../theme/color';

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

/** A gradient from (x0, y0) to (x1, y1) with its inks at `at` (0 to 1), or spread evenly. */
export interface LinearGradient {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly stops: readonly Ink[];
  readonly at?: readonly number[];
}

/** An area in logical pixels. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * What the background painters draw with, in logical pixels. Painters are pure functions of
 * their values and the size, so a recording implementation can check them without a browser.
 */
export interface BackdropCanvas {
  /** A filled circle; `blur` is the standard deviation of a Gaussian blur, in logical pixels. */
  circle(cx: number, cy: number, r: number, fill: Ink, blur?: number): void;
  line(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    stroke: Ink | LinearGradient,
    width: number,
    cap?: CanvasLineCap,
  ): void;
  rect(x: number, y: number, w: number, h: number, fill: Ink | LinearGradient, blur?: number): void;
  /**
   * A filled circle blurred by `blurRatio` × r: for glows whose radius or colour changes on every
   * frame, which would make a new blurred sprite each time.
   */
  glow(cx: number, cy: number, r: number, fill: Ink, blurRatio: number): void;
  /** A closed, filled outline through the points x0, y0, x1, y1, … */
  polygon(points: readonly number[], fill: Ink | LinearGradient): void;
  /** Limits what follows, up to the matching restore, to the inside of a closed outline. */
  clip(points: readonly number[]): void;
  /**
   * What `draw` paints inside `box`, blurred as one picture by `blur` (a standard deviation in
   * logical pixels): shapes that change every frame get one blur between them, not one each.
   * Drawn untransformed.
   */
  blurred(box: Box, blur: number, draw: (c: BackdropCanvas) => void): void;
  /** Fills an outline, then strokes it. */
  outline(shape: Outline, fill: Ink, stroke: Ink, width: number): void;
  /** One glyph with the top-left corner of its cell at (x, y). */
  glyph(style: GlyphStyle, x: number, y: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
}

/** A canvas of the page, or one a worker draws on. */
export type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
/** The 2D context of either. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A picture to draw on: an element on the page, an offscreen canvas in a worker. */
function newCanvas(w = 300, h = 150): AnyCanvas {
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    return canvas;
  }
  return new OffscreenCanvas(w, h);
}

const context = (canvas: AnyCanvas) => canvas.getContext('2d') as Context2D | null;

// Kept by their pixels: a snowfall keeps a hundred small flakes, a blob scene a few large discs.
const SPRITE_PIXELS = 16_000_000;
const sprites = new Map<string, AnyCanvas>();
let spritePixels = 0;

// A blur this wide has no fine detail: at most one sprite pixel per logical pixel looks the same
// as the device's own and costs a seventh of the memory at a ratio of 2.625.
function blurredSprite(
  key: string,
  w: number,
  h: number,
  blur: number,
  scale: number,
  draw: (c: Context2D) => void,
) {
  let sprite = sprites.get(key);
  if (sprite) {
    sprites.delete(key);
    sprites.set(key, sprite);
    return sprite;
  }
  const pad = Math.ceil(3 * blur);
  const canvas = newCanvas(
    Math.ceil((Math.ceil(w) + 2 * pad) * scale),
    Math.ceil((Math.ceil(h) + 2 * pad) * scale),
  );
  const ctx = context(canvas);
  if (!ctx) return null;
  ctx.filter = `blur(${blur * scale}px)`;
  ctx.scale(scale, scale);
  ctx.translate(pad, pad);
  draw(ctx);
  sprite = canvas;
  spritePixels += canvas.width * canvas.height;
  for (const [oldest, old] of sprites) {
    if (spritePixels <= SPRITE_PIXELS) break;
    sprites.delete(oldest);
    spritePixels -= old.width * old.height;
  }
  sprites.set(key, sprite);
  return sprite;
}

// A glow is a white blurred disc, made once per blur ratio and size step, tinted once per colour
// and scaled to the radius asked for: a blurred disc scaled is the same disc blurred in
// proportion. Steps of a quarter octave keep the scaling within 10 % either way, so a sprite is
// never shrunk much (a shrunk picture costs a filtering pass of its own); the opacity is the
// alpha of the draw, so a pulsing glow makes no new picture.
const GLOW_LIMIT = 160;
const masks = new Map<string, { sprite: AnyCanvas; radius: number }>();
const glows = new Map<string, { sprite: AnyCanvas; radius: number }>();

function glowMask(blurRatio: number, step: number) {
  const key = `${blurRatio}|${step}`;
  let mask = masks.get(key);
  if (mask) return mask;
  const radius = 2 ** (step / 4);
  const pad = Math.ceil(3 * blurRatio * radius) + 1;
  const side = Math.ceil(2 * (radius + pad));
  const sprite = newCanvas(side, side);
  const ctx = context(sprite);
  if (!ctx) return null;
  const c = sprite.width / 2;
  ctx.filter = `blur(${blurRatio * radius}px)`;
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.arc(c, c, radius, 0, 2 * Math.PI);
  ctx.fill();
  mask = { sprite, radius };
  if (masks.size >= GLOW_LIMIT) masks.delete(masks.keys().next().value!);
  masks.set(key, mask);
  return mask;
}

function glowSprite(blurRatio: number, color: Argb, deviceRadius: number) {
  const step = Math.max(0, Math.round(Math.log2(deviceRadius) * 4));
  const key = `${blurRatio}|${step}|${color}`;
  let glow = glows.get(key);
  if (glow) return glow;
  const mask = glowMask(blurRatio, step);
  if (!mask) return null;
  const sprite = newCanvas(mask.sprite.width, mask.sprite.width);
  const ctx = context(sprite);
  if (!ctx) return null;
  ctx.drawImage(mask.sprite, 0, 0);
  ctx.globalCompositeOperation = 'source-in';
  ctx.fillStyle = cssColor(color, 1);
  ctx.fillRect(0, 0, sprite.width, sprite.height);
  glow = { sprite, radius: mask.radius };
  if (glows.size >= GLOW_LIMIT) glows.delete(glows.keys().next().value!);
  glows.set(key, glow);
  return glow;
}

// Each glyph style is laid out once into a bitmap; its owner bounds how many styles there are.
const glyphBitmaps = new WeakMap<GlyphStyle, { scale: number; bitmap: AnyCanvas }>();

function glyphBitmap(style: GlyphStyle, scale: number) {
  const kept = glyphBitmaps.get(style);
  if (kept && kept.scale === scale) return kept.bitmap;
  const side = Math.ceil(style.cell * scale);
  const bitmap = newCanvas(side, side);
  const ctx = context(bitmap);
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
const clamp01 = (x: number) => (x > 0 ? (x < 1 ? x : 1) : 0);
const solids = new Map<Argb, string>();

function solid(color: Argb): string {
  let text = solids.get(color);
  if (text === undefined) {
    text = cssColor(color, 1);
    if (solids.size > 256) solids.clear();
    solids.set(color, text);
  }
  return text;
}

function tracePolygon(ctx: Context2D, points: readonly number[]) {
  ctx.beginPath();
  ctx.moveTo(points[0]!, points[1]!);
  for (let i = 2; i + 1 < points.length; i += 2) ctx.lineTo(points[i]!, points[i + 1]!);
  ctx.closePath();
}

// Two pictures for blurring a group of shapes: they only grow, so a frame never reallocates them.
const scratches: (Context2D | null)[] = [];

function scratch(i: number, w: number, h: number): Context2D | null {
  let ctx = scratches[i];
  if (!ctx) {
    ctx = context(newCanvas());
    if (!ctx) return null;
    scratches[i] = ctx;
  }
  const canvas = ctx.canvas;
  if (canvas.width < w || canvas.height < h) {
    canvas.width = Math.max(canvas.width, w);
    canvas.height = Math.max(canvas.height, h);
  }
  return ctx;
}

/**
 * Draws on a 2D context. Large blurred shapes come from sprites made once per size and ink, so
 * a frame only moves them instead of blurring again.
 */
export class ContextBackdropCanvas implements BackdropCanvas {
  /** `spriteScale`: sprite pixels per logical pixel, at most 1. */
  constructor(
    private readonly ctx: Context2D,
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
    // One colour string per colour and the opacity as the draw's alpha: a star field sets a new
    // opacity on every star of every frame, and a colour text for each costs more than the disc.
    const alpha = ctx.globalAlpha;
    ctx.fillStyle = solid(fill.color);
    ctx.globalAlpha = clamp01(fill.opacity);
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    ctx.fill();
    ctx.globalAlpha = alpha;
  }

  line(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    stroke: Ink | LinearGradient,
    width: number,
    cap: CanvasLineCap = 'butt',
  ): void {
    const ctx = this.ctx;
    ctx.strokeStyle = this.styleOf(stroke);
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
      ctx.fillStyle = this.styleOf(fill);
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
    if (!(r > 0) || !(fill.opacity > 0)) return;
    const ctx = this.ctx;
    const device = Math.abs(ctx.getTransform().a) || 1;
    const glow = glowSprite(blurRatio, fill.color, r * device);
    if (!glow) return this.circle(cx, cy, r, fill);
    const half = (r * glow.sprite.width) / (2 * glow.radius);
    const alpha = ctx.globalAlpha;
    ctx.globalAlpha = Math.min(1, fill.opacity);
    ctx.drawImage(glow.sprite, cx - half, cy - half, 2 * half, 2 * half);
    ctx.globalAlpha = alpha;
  }

  polygon(points: readonly number[], fill: Ink | LinearGradient): void {
    if (points.length < 6) return;
    const ctx = this.ctx;
    ctx.fillStyle = this.styleOf(fill);
    tracePolygon(ctx, points);
    ctx.fill();
  }

  clip(points: readonly number[]): void {
    tracePolygon(this.ctx, points);
    this.ctx.clip();
  }

  blurred(box: Box, blur: number, draw: (c: BackdropCanvas) => void): void {
    if (!(box.w > 0 && box.h > 0)) return;
    const ctx = this.ctx;
    const device = Math.abs(ctx.getTransform().a) || 1;
    if (!(blur > 0)) return draw(this);
    // A blur of σ leaves no detail finer than about σ/1.5, so its picture is made at that
    // resolution and scaled up.
    const q = Math.min(device, 1.5 / blur);
    const pad = 3 * blur;
    const bx = box.x - pad;
    const by = box.y - pad;
    const pw = Math.ceil((box.w + 2 * pad) * q);
    const ph = Math.ceil((box.h + 2 * pad) * q);
    const shapes = scratch(0, pw, ph);
    const soft = scratch(1, pw, ph);
    if (!shapes || !soft) return draw(this);
    // Cleared whole: the blur reads a little beyond the part it is given, and what an earlier,
    // larger group left there would show through.
    shapes.setTransform(1, 0, 0, 1, 0, 0);
    shapes.clearRect(0, 0, shapes.canvas.width, shapes.canvas.height);
    shapes.setTransform(q, 0, 0, q, -bx * q, -by * q);
    draw(new ContextBackdropCanvas(shapes, Math.min(1, q)));
    soft.setTransform(1, 0, 0, 1, 0, 0);
    soft.clearRect(0, 0, soft.canvas.width, soft.canvas.height);
    // The filter works on the clipped area only, not on the whole (grown) picture.
    soft.save();
    soft.beginPath();
    soft.rect(0, 0, pw, ph);
    soft.clip();
    soft.filter = `blur(${blur * q}px)`;
    soft.drawImage(shapes.canvas, 0, 0, pw, ph, 0, 0, pw, ph);
    soft.restore();
    ctx.drawImage(soft.canvas, 0, 0, pw, ph, bx, by, pw / q, ph / q);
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

  private styleOf(fill: Ink | LinearGradient): string | CanvasGradient {
    if (!isGradient(fill)) return cssColor(fill.color, fill.opacity);
    const g = this.ctx.createLinearGradient(fill.x0, fill.y0, fill.x1, fill.y1);
    const last = Math.max(1, fill.stops.length - 1);
    fill.stops.forEach((s, i) => g.addColorStop(fill.at?.[i] ?? i / last, cssColor(s.color, s.opacity)));
    return g;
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
