import {
  BLUR,
  boltGlowStyle,
  depthLevel,
  flakeRadius,
  grainLength,
  HALO_GROWTH,
  paintUfoBody,
  RIM_GLOW_R,
  rimGlowStyle,
  sandGrainStyle,
  snowHaloStyle,
  type Stamps,
  type WeatherCanvas,
} from './weather-painters';

type Canvas = HTMLCanvasElement | OffscreenCanvas;
export type SpriteContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
/** A new canvas of the size: the page's or a worker's. */
export type MakeCanvas = (width: number, height: number) => Canvas | null;

interface Sprite {
  readonly canvas: Canvas | ImageBitmap;
  /** Where the mark's anchor lies in the sprite, in logical pixels. */
  readonly x: number;
  readonly y: number;
  /** The sprite's pixels per logical pixel. */
  readonly ratio: number;
}

// A Gaussian fades below one step of an 8-bit alpha within three σ.
const reach = (sigma: number) => Math.ceil(3 * sigma);

// A worker's canvas is finalised again each time it is drawn from; its picture as a bitmap is not.
const still = (c: Canvas): Canvas | ImageBitmap =>
  'transferToImageBitmap' in c && typeof c.transferToImageBitmap === 'function'
    ? c.transferToImageBitmap()
    : c;

const context = (c: Canvas | null) => (c?.getContext('2d') as SpriteContext | null | undefined) ?? null;

/**
 * The weather's blurred marks, each drawn once with its blur on a small canvas of its own and then
 * stamped with `drawImage` wherever the mark goes: a blur filter over a whole canvas every frame
 * costs far more than copying a few hundred small pictures. Sprites are made at one pixel per
 * logical pixel, the ratio the falling weather is drawn at.
 */
export class WeatherSprites {
  private readonly halos = new Map<number, Sprite | null>();
  private readonly grains = new Map<number, Sprite | null>();
  private bolt: { points: ReadonlyArray<readonly [number, number]>; sprite: Sprite | null } | null = null;
  private rim: { ratio: number; sprite: Sprite | null } | null = null;
  private ufoBody: { ratio: number; canvas: Canvas | ImageBitmap | null } | null = null;

  constructor(private readonly make: MakeCanvas) {}

  /** A mark drawn about (x, y) of a box in logical pixels, blurred by σ canvas pixels. */
  private sprite(
    width: number,
    height: number,
    x: number,
    y: number,
    sigma: number,
    draw: (c: WeatherCanvas) => void,
    ratio = 1,
  ): Sprite | null {
    const canvas = this.make(Math.max(1, Math.ceil(width * ratio)), Math.max(1, Math.ceil(height * ratio)));
    const ctx = context(canvas);
    if (!canvas || !ctx) return null;
    ctx.filter = `blur(${sigma}px)`;
    ctx.setTransform(ratio, 0, 0, ratio, x * ratio, y * ratio);
    draw(ctx as WeatherCanvas);
    ctx.filter = 'none';
    return { canvas: still(canvas), x, y, ratio };
  }

  /** The stamps drawing onto ctx. */
  on(ctx: SpriteContext): Stamps {
    const stamp = (s: Sprite | null, x: number, y: number, scale: number, alpha: number) => {
      if (!s || alpha <= 0) return;
      ctx.globalAlpha = Math.min(1, alpha);
      ctx.drawImage(
        s.canvas,
        x - s.x * scale,
        y - s.y * scale,
        (s.canvas.width / s.ratio) * scale,
        (s.canvas.height / s.ratio) * scale,
      );
      ctx.globalAlpha = 1;
    };
    return {
      halo: (x, y, r, level) => {
        const s = this.halo(level);
        stamp(s, x, y, r / haloRadius(level), 1);
      },
      grain: (x, y, len, level, alpha) => {
        const s = this.grain(level);
        stamp(s, x, y, len / grainLength(level), alpha);
      },
      boltGlow: (points, alpha) => stamp(this.boltGlow(points), 0, 0, 1, alpha),
      rimGlow: (x, y) => stamp(this.rim?.sprite ?? null, x, y, 1, 1),
    };
  }

  private halo(level: number): Sprite | null {
    const key = depthLevel(level);
    if (!this.halos.has(key)) {
      const r = haloRadius(key);
      const pad = r + reach(BLUR.snow);
      this.halos.set(
        key,
        this.sprite(2 * pad, 2 * pad, pad, pad, BLUR.snow, (c) => {
          c.fillStyle = snowHaloStyle(key);
          c.beginPath();
          c.arc(0, 0, r, 0, 2 * Math.PI);
          c.fill();
        }),
      );
    }
    return this.halos.get(key)!;
  }

  private grain(level: number): Sprite | null {
    const key = depthLevel(level);
    if (!this.grains.has(key)) {
      const len = grainLength(key);
      const pad = (1 + 2 * key) / 2 + reach(BLUR.sand);
      this.grains.set(
        key,
        this.sprite(len + 2 * pad, 0.15 * len + 2 * pad, pad, pad, BLUR.sand, (c) => {
          c.lineCap = 'round';
          // full strength: the stamp's opacity is the storm's envelope
          sandGrainStyle(c, key, 1);
          c.beginPath();
          c.moveTo(0, 0);
          c.lineTo(len, 0.15 * len);
          c.stroke();
        }),
      );
    }
    return this.grains.get(key)!;
  }

  /** One flash's glow, made when its bolt first shows. */
  private boltGlow(points: ReadonlyArray<readonly [number, number]>): Sprite | null {
    if (this.bolt && samePoints(this.bolt.points, points)) return this.bolt.sprite;
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const pad = 3 + reach(BLUR.bolt);
    const left = Math.floor(Math.min(...xs) - pad);
    const top = Math.floor(Math.min(...ys) - pad);
    const sprite = this.sprite(
      Math.max(...xs) + pad - left,
      Math.max(...ys) + pad - top,
      -left,
      -top,
      BLUR.bolt,
      (c) => {
        c.lineCap = 'round';
        boltGlowStyle(c, 1);
        c.beginPath();
        points.forEach(([px, py], i) => (i === 0 ? c.moveTo(px, py) : c.lineTo(px, py)));
        c.stroke();
      },
    );
    // one flash's glow is kept at a time
    const gone = this.bolt?.sprite?.canvas;
    if (gone && 'close' in gone) gone.close();
    this.bolt = { points, sprite };
    return sprite;
  }

  /**
   * The saucer without its rim lights at `ratio` canvas pixels per logical pixel, drawn once: its
   * ground glow is the costliest blur of the weather. The saucer's blurs are lengths of its
   * canvas's pixels, so the rim lights' glow is made for the same ratio.
   */
  ufo(w: number, h: number, ratio: number): Canvas | ImageBitmap | null {
    if (this.rim?.ratio !== ratio) {
      const pad = RIM_GLOW_R + reach(BLUR.rimLight) / ratio;
      const sprite = this.sprite(
        2 * pad,
        2 * pad,
        pad,
        pad,
        BLUR.rimLight,
        (c) => {
          c.fillStyle = rimGlowStyle();
          c.beginPath();
          c.arc(0, 0, RIM_GLOW_R, 0, 2 * Math.PI);
          c.fill();
        },
        ratio,
      );
      this.rim = { ratio, sprite };
    }
    if (this.ufoBody?.ratio !== ratio) {
      const canvas = this.make(Math.round(w * ratio), Math.round(h * ratio));
      const ctx = context(canvas);
      if (ctx) {
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        paintUfoBody(ctx as WeatherCanvas, w, h);
      }
      this.ufoBody = { ratio, canvas: ctx && canvas ? still(canvas) : null };
    }
    return this.ufoBody.canvas;
  }
}

const haloRadius = (level: number) => HALO_GROWTH * flakeRadius(level);

const samePoints = (
  a: ReadonlyArray<readonly [number, number]>,
  b: ReadonlyArray<readonly [number, number]>,
) => a.length === b.length && a.every((p, i) => p[0] === b[i]![0] && p[1] === b[i]![1]);
