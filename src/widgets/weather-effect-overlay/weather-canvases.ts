import {
  paintLightningBolt,
  paintRain,
  paintSandstorm,
  paintSnow,
  paintUfo,
  type GlowTarget,
  type TintTarget,
  type WeatherCanvas,
} from './weather-painters';
import type { RainDrop, SandstormParticle, Snowflake, WeatherFrame } from './weather-layer';

/** A canvas of the page or one handed to a worker: the weather draws on either the same way. */
export type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// Falling streaks and flakes in motion, each with its glow, look no sharper at three pixels per
// logical pixel than at one, and every frame pays for each pixel of a full-screen canvas again:
// copying it to the compositor costs more than drawing it.
export const MAX_PIXEL_RATIO = 1;

// Marks blurred by σ of one to four logical pixels keep nothing finer than a pixel or two: half a
// canvas pixel per logical pixel holds them, and each frame blurs and sends a quarter of the pixels.
export const GLOW_RATIO = 0.5;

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

/**
 * The blurred marks of one layer: drawn sharp on a picture of their own at half a pixel per
 * logical pixel, blurred once into the shown canvas, which the browser scales as it composites
 * the page. A blur per mark would cost a filter pass each, and a CSS filter on the element is
 * redone by the compositor over every device pixel of the screen on every frame.
 */
export class GlowCanvas {
  private marks: Context | null = null;

  constructor(
    private readonly shown: () => AnyCanvas | null,
    private readonly scratch: () => Context | null,
  ) {}

  target(w: number, h: number): GlowTarget | undefined {
    const c = this.shown();
    const ctx = context(c);
    if (!c || !ctx) return undefined;
    this.marks ??= this.scratch();
    const marks = this.marks;
    if (!marks) return undefined;
    const width = Math.max(1, Math.round(w * GLOW_RATIO));
    const height = Math.max(1, Math.round(h * GLOW_RATIO));
    for (const canvas of [c, marks.canvas]) {
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    marks.setTransform(1, 0, 0, 1, 0, 0);
    marks.clearRect(0, 0, width, height);
    marks.setTransform(GLOW_RATIO, 0, 0, GLOW_RATIO, 0, 0);
    return {
      ctx: marks as WeatherCanvas,
      lay: (_onto, sigma) => {
        // the filter's length is in canvas pixels, not in the transformed units
        ctx.filter = `blur(${sigma * GLOW_RATIO}px)`;
        ctx.drawImage(marks.canvas, 0, 0);
        ctx.filter = 'none';
      },
    };
  }
}

/** The canvases the falling weather, the bolt, the sandstorm and the saucer are drawn on. */
export type CanvasRole = 'precip' | 'precipGlow' | 'bolt' | 'boltGlow' | 'sandGlow' | 'ufo';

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

/** The saucer sprite's box. */
export const UFO_W = 72;
export const UFO_H = 40;

// The tints are layers of the page of one colour each, set by the page from the envelope.
const tintElsewhere: TintTarget = () => undefined;

/** The canvases of one layer by role, and the glow pictures made for them. */
export class WeatherCanvases {
  private readonly canvases = new Map<CanvasRole, AnyCanvas>();
  private readonly glows: Record<'precipGlow' | 'boltGlow' | 'sandGlow', GlowCanvas>;

  constructor(scratch: () => Context | null) {
    const glow = (role: CanvasRole) => new GlowCanvas(() => this.canvases.get(role) ?? null, scratch);
    this.glows = { precipGlow: glow('precipGlow'), boltGlow: glow('boltGlow'), sandGlow: glow('sandGlow') };
  }

  set(role: CanvasRole, canvas: AnyCanvas | null): void {
    if (canvas) this.canvases.set(role, canvas);
    else this.canvases.delete(role);
  }

  private glow(role: 'precipGlow' | 'boltGlow' | 'sandGlow', w: number, h: number): GlowTarget | undefined {
    return this.glows[role].target(w, h);
  }

  /** Draws the frame's falling weather, bolt, sandstorm and saucer. */
  paint(f: CanvasFrame, particles: Particles): void {
    const { w, h } = f;
    if (f.precipitation) {
      const ctx = prepared(
        this.canvases.get('precip') ?? null,
        w,
        h,
        f.devicePixelRatio,
      ) as WeatherCanvas | null;
      const { type, t, envelope } = f.precipitation;
      const glow = ctx ? this.glow('precipGlow', w, h) : undefined;
      if (ctx && type === 'rain')
        paintRain(ctx, w, h, particles.drops, t, f.intensity, f.wind, envelope, glow, tintElsewhere);
      else if (ctx) paintSnow(ctx, w, h, particles.snowflakes, t, f.wind, envelope, glow, tintElsewhere);
    }
    if (f.flash) {
      const ctx = prepared(
        this.canvases.get('bolt') ?? null,
        w,
        h,
        f.devicePixelRatio,
      ) as WeatherCanvas | null;
      if (ctx) paintLightningBolt(ctx, w, h, f.flash.x, f.flash.v, this.glow('boltGlow', w, h));
    }
    if (f.sandstorm) {
      // Every grain is blurred: the glow canvas is all the sandstorm draws on.
      const glow = this.glow('sandGlow', w, h);
      if (glow)
        paintSandstorm(
          glow.ctx,
          w,
          h,
          particles.sand,
          f.sandstorm.t,
          f.sandstorm.envelope,
          glow,
          tintElsewhere,
        );
    }
    if (f.ufo !== null) {
      // a small sprite: drawn at the device's own ratio, which costs next to nothing
      const ctx = prepared(this.canvases.get('ufo') ?? null, UFO_W, UFO_H, f.devicePixelRatio, Infinity);
      if (ctx) paintUfo(ctx as WeatherCanvas, UFO_W, UFO_H, f.ufo);
    }
  }
}
