import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { WeatherEffectController, type WeatherSettings } from '../../state/settings';
import { Painted } from '../core/painted';
import { useReducedMotion } from '../core/reduced-motion';
import { useWatch } from '../core/service-context';
import { useFrameClock } from '../pixel';
import {
  argb,
  paintLightningBolt,
  paintRain,
  paintSandstorm,
  paintSnow,
  paintTumbleweed,
  paintUfo,
  type GlowTarget,
  type TintTarget,
} from './weather-painters';
import { WeatherLayer, type WeatherEnvironment, type WeatherFrame } from './weather-layer';
import './weather-effect-overlay.css';

const pageEnvironment: WeatherEnvironment = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  random: Math.random,
};

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

function usePageVisible(): boolean {
  return useSyncExternalStore(
    subscribeVisibility,
    () => document.visibilityState !== 'hidden',
    () => true,
  );
}

/**
 * The page stack with the weather above it. The stack stays the same element whether the
 * weather is on or off, so switching it keeps every page's state.
 */
export function WeatherEffectOverlay({ children }: { children: ReactNode }) {
  const weather = useWatch(WeatherEffectController);
  const reduced = useReducedMotion();
  return (
    <>
      {children}
      {weather.enabled && !reduced && (
        <WeatherEffectLayer settings={weather.settings} environment={pageEnvironment} />
      )}
    </>
  );
}

// Marks blurred by σ of one to four logical pixels keep nothing finer than a pixel or two: half a
// canvas pixel per logical pixel holds them, and each frame blurs and sends a quarter of the pixels.
const GLOW_RATIO = 0.5;

/**
 * The blurred marks of one layer: drawn sharp on a picture of their own at half a pixel per
 * logical pixel, blurred once into the shown canvas, which the browser scales as it composites
 * the page. A blur per mark would cost a filter pass each, and a CSS filter on the element is
 * redone by the compositor over every device pixel of the screen on every frame.
 */
class GlowCanvas {
  private marks: CanvasRenderingContext2D | null = null;

  constructor(private readonly element: RefObject<HTMLCanvasElement | null>) {}

  target(w: number, h: number): GlowTarget | undefined {
    const c = this.element.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return undefined;
    this.marks ??= document.createElement('canvas').getContext('2d');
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
      ctx: marks,
      lay: (_onto, sigma) => {
        // the filter's length is in canvas pixels, not in the transformed units
        ctx.filter = `blur(${sigma * GLOW_RATIO}px)`;
        ctx.drawImage(marks.canvas, 0, 0);
        ctx.filter = 'none';
      },
    };
  }
}

function useGlowCanvas(): [GlowCanvas, RefObject<HTMLCanvasElement | null>] {
  const element = useRef<HTMLCanvasElement>(null);
  const [glow] = useState(() => new GlowCanvas(element));
  return [glow, element];
}

/** Which parts of the weather are on screen: the only thing the view renders anew for. */
interface Shape {
  readonly precipitation: 'rain' | 'snow' | null;
  readonly flash: boolean;
  readonly tumbleweed: boolean;
  readonly sandstorm: boolean;
  readonly ufo: boolean;
}

const NOTHING: Shape = { precipitation: null, flash: false, tumbleweed: false, sandstorm: false, ufo: false };

const shapeOf = (f: WeatherFrame): Shape => ({
  precipitation: f.precipitation?.type ?? null,
  flash: f.flash !== null,
  tumbleweed: f.tumbleweed !== null,
  sandstorm: f.sandstorm !== null,
  ufo: f.ufo !== null,
});

const sameShape = (a: Shape, b: Shape) =>
  a.precipitation === b.precipitation &&
  a.flash === b.flash &&
  a.tumbleweed === b.tumbleweed &&
  a.sandstorm === b.sandstorm &&
  a.ufo === b.ufo;

const MAX_PIXEL_RATIO = 1;

/** The canvas sized for the pixel ratio and cleared, drawing in logical pixels. */
function prepared(c: HTMLCanvasElement | null, w: number, h: number): CanvasRenderingContext2D | null {
  const ctx = c?.getContext('2d');
  if (!c || !ctx) return null;
  // Falling streaks and flakes in motion, each with its glow, look no sharper at three pixels per
  // logical pixel than at one, and every frame pays for each pixel of a full-screen canvas again:
  // copying it to the compositor costs more than drawing it.
  const dpr = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
  // Setting a size, even the same one, allocates a new bitmap.
  const width = Math.max(0, Math.round(w * dpr));
  const height = Math.max(0, Math.round(h * dpr));
  if (c.width !== width) c.width = width;
  if (c.height !== height) c.height = height;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, w, h);
  return ctx;
}

/** Shows a painter's storm tint on its layer of one colour, touching the style only on a change. */
function tintOnto(el: RefObject<HTMLDivElement | null>): TintTarget {
  return (tint) => {
    const div = el.current;
    if (!div) return;
    const color = tint ? argb(tint.color) : 'transparent';
    const opacity = tint ? String(Math.min(1, Math.max(0, tint.opacity))) : '0';
    if (div.style.backgroundColor !== color) div.style.backgroundColor = color;
    if (div.style.opacity !== opacity) div.style.opacity = opacity;
  };
}

function setTransform(el: HTMLElement | null, value: string) {
  if (el && el.style.transform !== value) el.style.transform = value;
}

/**
 * The weather itself: one canvas per part, drawn from one frame loop, never taking a touch.
 * Each frame draws straight onto the canvases: a render a frame would keep the app's own
 * rendering waiting behind it (a page still loading its code would never be shown).
 */
export function WeatherEffectLayer({
  settings,
  environment,
}: {
  settings: WeatherSettings;
  environment: WeatherEnvironment;
}) {
  const [layer, setLayer] = useState<WeatherLayer | null>(null);
  const [shape, setShape] = useState<Shape>(NOTHING);
  const shown = useRef<Shape>(NOTHING);
  const last = useRef<WeatherFrame | null>(null);
  const size = useRef({ w: 0, h: 0 });
  const root = useRef<HTMLDivElement>(null);
  const frames = useRef(0);
  const visible = usePageVisible();
  const initial = useRef(settings);

  const precipTint = useRef<HTMLDivElement>(null);
  const precipCanvas = useRef<HTMLCanvasElement>(null);
  const [precipGlow, precipGlowElement] = useGlowCanvas();
  const flashLayer = useRef<HTMLDivElement>(null);
  const boltCanvas = useRef<HTMLCanvasElement>(null);
  const [boltGlow, boltGlowElement] = useGlowCanvas();
  const sandTint = useRef<HTMLDivElement>(null);
  const [sandGlow, sandGlowElement] = useGlowCanvas();
  const tumbleweed = useRef<HTMLDivElement>(null);
  const ufo = useRef<HTMLDivElement>(null);
  const ufoCanvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const made = new WeatherLayer(initial.current, environment);
    setLayer(made);
    return () => made.dispose();
  }, [environment]);

  const { precipitationType, intensity, frequency, continuous, ufoEnabled, windIntensity, stormsEnabled } =
    settings;
  const drawn = useRef({ intensity, windIntensity });
  useLayoutEffect(() => {
    drawn.current = { intensity, windIntensity };
  }, [intensity, windIntensity]);
  useEffect(() => {
    layer?.update({
      precipitationType,
      intensity,
      frequency,
      continuous,
      ufoEnabled,
      windIntensity,
      stormsEnabled,
    });
  }, [layer, precipitationType, intensity, frequency, continuous, ufoEnabled, windIntensity, stormsEnabled]);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => {
      size.current = { w: el.clientWidth, h: el.clientHeight };
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const draw = useCallback(() => {
    const f = last.current;
    if (!layer || !f) return;
    const { w, h } = size.current;
    const { intensity: strength, windIntensity: wind } = drawn.current;
    if (f.precipitation) {
      const ctx = prepared(precipCanvas.current, w, h);
      const { type, t, envelope } = f.precipitation;
      const glow = ctx ? precipGlow.target(w, h) : undefined;
      const tint = tintOnto(precipTint);
      if (ctx && type === 'rain') paintRain(ctx, w, h, layer.drops, t, strength, wind, envelope, glow, tint);
      else if (ctx) paintSnow(ctx, w, h, layer.snowflakes, t, wind, envelope, glow, tint);
    }
    if (f.flash) {
      // The flash whitens the whole page under the bolt: the compositor blends it for nothing.
      const opacity = String(0.5 * f.flash.v);
      if (flashLayer.current && flashLayer.current.style.opacity !== opacity)
        flashLayer.current.style.opacity = opacity;
      const ctx = prepared(boltCanvas.current, w, h);
      if (ctx) paintLightningBolt(ctx, w, h, f.flash.x, f.flash.v, boltGlow.target(w, h));
    }
    if (f.sandstorm) {
      // Every grain is blurred and the tint is a layer of its own: the glow canvas is all it
      // draws on.
      const glow = sandGlow.target(w, h);
      const tint = tintOnto(sandTint);
      if (glow)
        paintSandstorm(glow.ctx, w, h, layer.sandParticles, f.sandstorm.t, f.sandstorm.envelope, glow, tint);
    }
    if (f.tumbleweed) {
      const { left, top, angle } = f.tumbleweed;
      setTransform(tumbleweed.current, `translate(${left}px, ${top}px) rotate(${angle}rad)`);
    }
    if (f.ufo) {
      const { left, top, mirrored, t } = f.ufo;
      setTransform(ufo.current, `translate(${left}px, ${top}px)${mirrored ? ' scaleX(-1)' : ''}`);
      const ctx = prepared(ufoCanvas.current, 72, 40);
      if (ctx) paintUfo(ctx, 72, 40, t);
    }
  }, [layer, precipGlow, boltGlow, sandGlow]);

  const tick = useCallback(() => {
    if (!layer) return;
    const next = layer.frame(size.current.w, size.current.h);
    last.current = next;
    const s = shapeOf(next);
    if (!sameShape(s, shown.current)) {
      // A part comes or goes: its canvas is drawn once it is there.
      shown.current = s;
      setShape(s);
    } else {
      draw();
    }
    frames.current++;
    root.current?.setAttribute('data-frames', String(frames.current));
  }, [layer, draw]);
  useFrameClock(1000, tick, true, visible && layer !== null);

  useLayoutEffect(draw, [shape, draw]);

  return (
    <div ref={root} className="weather-layer" aria-hidden="true" data-testid="weather-layer">
      {shape.precipitation && (
        <>
          <div ref={precipTint} className="weather-canvas weather-tint" style={{ opacity: 0 }} />
          {/* each streak's or flake's glow lies under it */}
          <canvas ref={precipGlowElement} className="weather-canvas weather-glow" />
          <canvas ref={precipCanvas} className="weather-canvas" />
        </>
      )}
      {shape.flash && (
        <>
          <div ref={flashLayer} className="weather-canvas weather-flash" style={{ opacity: 0 }} />
          <canvas ref={boltCanvas} className="weather-canvas" />
          <canvas ref={boltGlowElement} className="weather-canvas weather-glow" />
        </>
      )}
      {shape.tumbleweed && (
        <div ref={tumbleweed} className="weather-sprite" style={{ width: 40, height: 40 }}>
          <Painted paint={paintTumbleweed} />
        </div>
      )}
      {shape.sandstorm && (
        <>
          <div ref={sandTint} className="weather-canvas weather-tint" style={{ opacity: 0 }} />
          <canvas ref={sandGlowElement} className="weather-canvas weather-glow" />
        </>
      )}
      {shape.ufo && (
        <div ref={ufo} className="weather-sprite" style={{ width: 72, height: 40 }}>
          <canvas ref={ufoCanvas} className="weather-ufo" />
        </div>
      )}
    </div>
  );
}
