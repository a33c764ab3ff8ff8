import {
  argb,
  paintLightningBolt,
  paintRain,
  paintRimLights,
  paintSandstorm,
  paintSnow,
  rimLightMask,
  type GlowTarget,
  type WeatherCanvas,
} from './weather-painters';
import { WeatherSprites, type MakeCanvas } from './weather-sprites';
import type { RainDrop, SandstormParticle, Snowflake, WeatherFrame } from './weather-layer';

/** A canvas of the page or one handed to a worker: the weather draws on either the same way. */
export type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// Falling streaks and flakes in motion, each with its glow, look no sharper at three pixels per
// logical pixel than at one, and every frame pays for each pixel of a full-screen canvas again:
// copying it to the compositor costs more than drawing it.
export const MAX_PIXEL_RATIO = 1;

const context = (c: AnyCanvas | null): Context | null =>
  (c?.getContext('2d') as Context | null | undefined) ?? null;

/** The canvas sized for the pixel ratio and cleared, drawing in logical pixels. */
export function prepared(
  c: AnyCanvas | null,
  w: number,
  h: number,
  devicePixelRatio: number,
  maxRatio = MAX_PIXEL_RATIO,
): Context | null {
  const ctx = context(c);
  if (!c || !ctx) return null;
  const dpr = Math.min(devicePixelRatio || 1, maxRatio);
  // Setting a size, even the same one, allocates a new bitmap.
  const width = Math.max(0, Math.round(w * dpr));
  const height = Math.max(0, Math.round(h * dpr));
  if (c.width !== width) c.width = width;
  if (c.height !== height) c.height = height;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, w, h);
  return ctx;
}

// Marks blurred by σ of a logical pixel or more keep nothing finer than a pixel or two: half a
// canvas pixel per logical pixel holds them, and the blur goes over a quarter of the pixels.
export const GLOW_RATIO = 0.5;

/**
 * The rain's glow: the streaks drawn sharp on a picture of their own at half a pixel per logical
 * pixel, blurred once onto a second and laid under the streaks. A blur per mark would cost a
 * filter pass each.
 */
export class GlowCanvas {
  private marks: Context | null = null;
  private blurred: Context | null = null;

  constructor(private readonly scratch: () => Context | null) {}

  target(onto: Context, w: number, h: number): GlowTarget | undefined {
    this.marks ??= this.scratch();
    this.blurred ??= this.scratch();
    const { marks, blurred } = this;
    if (!marks || !blurred) return undefined;
    const width = Math.max(1, Math.round(w * GLOW_RATIO));
    const height = Math.max(1, Math.round(h * GLOW_RATIO));
    for (const c of [marks, blurred]) {
      if (c.canvas.width !== width) c.canvas.width = width;
      if (c.canvas.height !== height) c.canvas.height = height;
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.clearRect(0, 0, width, height);
    }
    marks.setTransform(GLOW_RATIO, 0, 0, GLOW_RATIO, 0, 0);
    return {
      ctx: marks as WeatherCanvas,
      lay: (_onto, sigma) => {
        // the filter's length is in canvas pixels, not in the transformed units
        blurred.filter = `blur(${sigma * GLOW_RATIO}px)`;
        blurred.drawImage(marks.canvas, 0, 0);
        blurred.filter = 'none';
        onto.drawImage(blurred.canvas, 0, 0, w, h);
      },
    };
  }
}

/**
 * The canvases the falling weather, the bolt, the sandstorm and the saucer are drawn on. Each
 * holds its storm's tint or its flash and its blurred marks as well: every full-screen layer
 * costs the compositor a pass over every device pixel on every frame.
 */
export type CanvasRole = 'precip' | 'bolt' | 'sand' | 'ufo';

export interface Particles {
  readonly drops: readonly RainDrop[];
  readonly snowflakes: readonly Snowflake[];
  readonly sand: readonly SandstormParticle[];
}

/** What one frame draws on the canvases: the rest of the weather is styles of the page. */
export interface CanvasFrame {
  readonly w: number;
  readonly h: number;
  readonly devicePixelRatio: number;
  readonly intensity: number;
  readonly wind: number;
  readonly precipitation: WeatherFrame['precipitation'];
  readonly flash: WeatherFrame['flash'];
  readonly sandstorm: WeatherFrame['sandstorm'];
  /** The saucer's crossing value, or null while none flies. */
  readonly ufo: number | null;
}

const PRECIPITATION = [null, 'rain', 'snow'] as const;
export const FRAME_LENGTH = 13;

/**
 * A frame as numbers, for the worker: a list of thirteen numbers crosses to another thread for
 * far less than the objects they come from. Absent parts are NaN.
 */
export function encodeFrame(f: CanvasFrame, into = new Float64Array(FRAME_LENGTH)): Float64Array {
  const p = f.precipitation;
  into.set([
    f.w,
    f.h,
    f.devicePixelRatio,
    f.intensity,
    f.wind,
    PRECIPITATION.indexOf(p?.type ?? null),
    p?.t ?? NaN,
    p?.envelope ?? NaN,
    f.flash?.v ?? NaN,
    f.flash?.x ?? NaN,
    f.sandstorm?.t ?? NaN,
    f.sandstorm?.envelope ?? NaN,
    f.ufo ?? NaN,
  ]);
  return into;
}

/** The frame of encodeFrame's numbers; null for anything else. */
export function decodeFrame(a: unknown): CanvasFrame | null {
  if (!(a instanceof Float64Array) || a.length !== FRAME_LENGTH) return null;
  const n = (i: number) => a[i]!;
  const type = PRECIPITATION[n(5)] ?? null;
  return {
    w: n(0),
    h: n(1),
    devicePixelRatio: n(2),
    intensity: n(3),
    wind: n(4),
    precipitation: type ? { type, t: n(6), envelope: n(7) } : null,
    flash: Number.isNaN(n(8)) ? null : { v: n(8), x: n(9) },
    sandstorm: Number.isNaN(n(10)) ? null : { t: n(10), envelope: n(11) },
    ufo: Number.isNaN(n(12)) ? null : n(12),
  };
}

/**
 * Keeps only the newest frame sent and draws it at the worker's next animation frame: frames the
 * worker had no time for are left out rather than queued, and the page never waits for an answer.
 */
export class LatestFrame {
  private latest: CanvasFrame | null = null;
  private scheduled = false;

  constructor(
    private readonly paint: (frame: CanvasFrame) => void,
    /** Runs the callback at the next frame; absent, each frame is drawn as it comes. */
    private readonly nextFrame?: (callback: () => void) => void,
  ) {}

  take(frame: CanvasFrame): void {
    this.latest = frame;
    if (!this.nextFrame) return this.draw();
    if (this.scheduled) return;
    this.scheduled = true;
    this.nextFrame(() => this.draw());
  }

  private draw(): void {
    this.scheduled = false;
    const frame = this.latest;
    this.latest = null;
    if (frame) this.paint(frame);
  }
}

/** The saucer sprite's box. */
export const UFO_W = 72;
export const UFO_H = 40;

/** The canvases of one layer by role, and the pictures their marks are stamped from. */
export class WeatherCanvases {
  private readonly canvases = new Map<CanvasRole, AnyCanvas>();
  private readonly rainGlow: GlowCanvas;
  private readonly sprites: WeatherSprites;
  /** What the saucer's canvas shows: it is drawn again only when a rim light changes. */
  private ufoShown: { canvas: AnyCanvas; mask: number; ratio: number } | null = null;

  constructor(scratch: () => Context | null, make: MakeCanvas) {
    this.rainGlow = new GlowCanvas(scratch);
    this.sprites = new WeatherSprites(make);
  }

  set(role: CanvasRole, canvas: AnyCanvas | null): void {
    if (canvas) this.canvases.set(role, canvas);
    else this.canvases.delete(role);
  }

  private prepared(role: CanvasRole, f: CanvasFrame): Context | null {
    return prepared(this.canvases.get(role) ?? null, f.w, f.h, f.devicePixelRatio);
  }

  /** Draws the frame's falling weather, bolt, sandstorm and saucer. */
  paint(f: CanvasFrame, particles: Particles): void {
    const { w, h } = f;
    const precip = f.precipitation && this.prepared('precip', f);
    if (f.precipitation && precip) {
      const { type, t, envelope } = f.precipitation;
      const ctx = precip as WeatherCanvas;
      if (type === 'rain') {
        const glow = this.rainGlow.target(precip, w, h);
        paintRain(ctx, w, h, particles.drops, t, f.intensity, f.wind, envelope, glow);
      } else {
        paintSnow(
          ctx,
          w,
          h,
          particles.snowflakes,
          t,
          f.wind,
          envelope,
          undefined,
          undefined,
          this.sprites.on(precip),
        );
      }
    }
    const bolt = f.flash && this.prepared('bolt', f);
    if (f.flash && bolt) {
      // the flash whitens the page under the bolt
      bolt.fillStyle = argb(0xffffffff, 0.5 * f.flash.v);
      bolt.fillRect(0, 0, w, h);
      paintLightningBolt(bolt as WeatherCanvas, w, h, f.flash.x, f.flash.v, undefined, this.sprites.on(bolt));
    }
    const sand = f.sandstorm && this.prepared('sand', f);
    if (f.sandstorm && sand) {
      const { t, envelope } = f.sandstorm;
      paintSandstorm(
        sand as WeatherCanvas,
        w,
        h,
        particles.sand,
        t,
        envelope,
        undefined,
        undefined,
        this.sprites.on(sand),
      );
    }
    if (f.ufo !== null) this.paintUfo(f.ufo, f.devicePixelRatio);
  }

  private paintUfo(t: number, devicePixelRatio: number): void {
    const canvas = this.canvases.get('ufo');
    if (!canvas) return;
    // a small sprite: drawn at the device's own ratio, which costs next to nothing
    const ratio = devicePixelRatio || 1;
    const mask = rimLightMask(t);
    const was = this.ufoShown;
    if (was && was.canvas === canvas && was.mask === mask && was.ratio === ratio) return;
    const ctx = prepared(canvas, UFO_W, UFO_H, ratio, Infinity);
    const body = this.sprites.ufo(UFO_W, UFO_H, ratio);
    if (!ctx || !body) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(body, 0, 0);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintRimLights(ctx as WeatherCanvas, UFO_W, UFO_H, t, this.sprites.on(ctx));
    this.ufoShown = { canvas, mask, ratio };
  }
}
