import {
  useCallback,
  useEffect,
  useMemo,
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
  paintLightningBolt,
  paintRain,
  paintSandstorm,
  paintSnow,
  paintTumbleweed,
  paintUfo,
  argb,
  type GlowTarget,
} from './weather-painters';
import {
  WeatherLayer,
  type RainDrop,
  type Snowflake,
  type WeatherEnvironment,
  type WeatherFrame,
} from './weather-layer';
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

/**
 * The blurred marks of one layer, on a canvas of their own at one pixel per logical pixel that
 * the browser blurs and scales as it composites the page: blurred, they need no more pixels, and
 * a blur on the main thread for every frame would cost more than all the rest of the drawing.
 */
class GlowCanvas {
  constructor(private readonly element: RefObject<HTMLCanvasElement | null>) {}

  target(w: number, h: number): GlowTarget | undefined {
    const c = this.element.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return undefined;
    const width = Math.max(1, Math.round(w));
    const height = Math.max(1, Math.round(h));
    if (c.width !== width) c.width = width;
    if (c.height !== height) c.height = height;
    ctx.clearRect(0, 0, width, height);
    return {
      ctx,
      lay: (_onto, sigma) => {
        const filter = `blur(${sigma}px)`;
        if (c.style.filter !== filter) c.style.filter = filter;
      },
    };
  }
}

function useGlowCanvas(): [GlowCanvas, RefObject<HTMLCanvasElement | null>] {
  const element = useRef<HTMLCanvasElement>(null);
  const [glow] = useState(() => new GlowCanvas(element));
  return [glow, element];
}

const EMPTY: WeatherFrame = {
  precipitation: null,
  flash: null,
  tumbleweed: null,
  sandstorm: null,
  ufo: null,
};

function sameFrame(a: WeatherFrame, b: WeatherFrame): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The weather itself: one canvas per part, drawn from one frame loop, never taking a touch. */
export function WeatherEffectLayer({
  settings,
  environment,
}: {
  settings: WeatherSettings;
  environment: WeatherEnvironment;
}) {
  const [layer, setLayer] = useState<WeatherLayer | null>(null);
  const [size, setSize] = useState<{ w: number; h: number }>({ w: 0, h: 0 });
  const [frame, setFrame] = useState<WeatherFrame>(EMPTY);
  const root = useRef<HTMLDivElement>(null);
  const frames = useRef(0);
  const visible = usePageVisible();
  const initial = useRef(settings);

  useEffect(() => {
    const made = new WeatherLayer(initial.current, environment);
    setLayer(made);
    return () => made.dispose();
  }, [environment]);

  const { precipitationType, intensity, frequency, continuous, ufoEnabled, windIntensity, stormsEnabled } =
    settings;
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
    const measure = () =>
      setSize((s) =>
        s.w === el.clientWidth && s.h === el.clientHeight ? s : { w: el.clientWidth, h: el.clientHeight },
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const tick = useCallback(() => {
    if (!layer) return;
    const next = layer.frame(size.w, size.h);
    setFrame((old) => (sameFrame(old, next) ? old : next));
    frames.current++;
    root.current?.setAttribute('data-frames', String(frames.current));
  }, [layer, size]);
  useFrameClock(1000, tick, true, visible && layer !== null);

  return (
    <div ref={root} className="weather-layer" aria-hidden="true" data-testid="weather-layer">
      {layer && frame.precipitation && (
        <Precipitation
          frame={frame.precipitation}
          drops={layer.drops}
          snowflakes={layer.snowflakes}
          intensity={intensity}
          wind={windIntensity}
        />
      )}
      {frame.flash && <Lightning x={frame.flash.x} v={frame.flash.v} />}
      {frame.tumbleweed && (
        <div
          className="weather-sprite"
          style={{
            width: 40,
            height: 40,
            transform: `translate(${frame.tumbleweed.left}px, ${frame.tumbleweed.top}px) rotate(${frame.tumbleweed.angle}rad)`,
          }}
        >
          <Painted paint={paintTumbleweed} />
        </div>
      )}
      {layer && frame.sandstorm && (
        <Sandstorm layer={layer} t={frame.sandstorm.t} e={frame.sandstorm.envelope} />
      )}
      {frame.ufo && (
        <div
          className="weather-sprite"
          style={{
            width: 72,
            height: 40,
            transform: `translate(${frame.ufo.left}px, ${frame.ufo.top}px)${frame.ufo.mirrored ? ' scaleX(-1)' : ''}`,
          }}
        >
          <Ufo t={frame.ufo.t} />
        </div>
      )}
    </div>
  );
}

function Precipitation({
  frame,
  drops,
  snowflakes,
  intensity,
  wind,
}: {
  frame: NonNullable<WeatherFrame['precipitation']>;
  drops: readonly RainDrop[];
  snowflakes: readonly Snowflake[];
  intensity: number;
  wind: number;
}) {
  const { type, t, envelope } = frame;
  const [glow, glowElement] = useGlowCanvas();
  const paint = useMemo(
    () =>
      type === 'rain'
        ? (ctx: CanvasRenderingContext2D, w: number, h: number) =>
            paintRain(ctx, w, h, drops, t, intensity, wind, envelope, glow.target(w, h))
        : (ctx: CanvasRenderingContext2D, w: number, h: number) =>
            paintSnow(ctx, w, h, snowflakes, t, wind, envelope, glow.target(w, h)),
    [type, drops, snowflakes, t, intensity, wind, envelope, glow],
  );
  return (
    <>
      <Painted paint={paint} className="weather-canvas" />
      <canvas ref={glowElement} className="weather-canvas weather-glow" aria-hidden="true" />
    </>
  );
}

function Lightning({ x, v }: { x: number; v: number }) {
  const [glow, glowElement] = useGlowCanvas();
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => {
      // The flash whitens the whole page under the bolt.
      ctx.fillStyle = argb(0xffffffff, 0.5 * v);
      ctx.fillRect(0, 0, w, h);
      paintLightningBolt(ctx, w, h, x, v, glow.target(w, h));
    },
    [x, v, glow],
  );
  return (
    <>
      <Painted paint={paint} className="weather-canvas" />
      <canvas ref={glowElement} className="weather-canvas weather-glow" aria-hidden="true" />
    </>
  );
}

function Sandstorm({ layer, t, e }: { layer: WeatherLayer; t: number; e: number }) {
  const [glow, glowElement] = useGlowCanvas();
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) =>
      paintSandstorm(ctx, w, h, layer.sandParticles, t, e, glow.target(w, h)),
    [layer, t, e, glow],
  );
  return (
    <>
      <Painted paint={paint} className="weather-canvas" />
      <canvas ref={glowElement} className="weather-canvas weather-glow" aria-hidden="true" />
    </>
  );
}

function Ufo({ t }: { t: number }) {
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => paintUfo(ctx, w, h, t),
    [t],
  );
  return <Painted paint={paint} />;
}
