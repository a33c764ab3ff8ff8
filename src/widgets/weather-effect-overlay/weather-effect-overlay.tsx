/*
 * Shows the weather over the page while keeping React out of the frame loop. On each tick the
 * layer gives a frame, and the set of parts in it is compared with the set last shown. If they
 * match, the frame goes straight to the painter and the crossings; if not, the view renders anew
 * and a layout effect draws the stored frame once the new canvases are mounted. Layer, painter and
 * crossings are made and disposed of together, and refs carry the size, strengths and last frame
 * into the draw callback without changing its identity.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { WeatherSettings } from '../../state/settings';
import { Painted } from '../core/painted';
import { useFrameClock } from '../pixel';
import { paintTumbleweed } from './weather-painters';
import { UFO_H, UFO_W, type CanvasRole } from './weather-canvases';
import { PagePainter, WorkerPainter, workersDraw, type CanvasPainter } from './canvas-painters';
import { Crossings } from './weather-crossings';
import {
  TUMBLEWEED_MS,
  UFO_MS,
  WeatherLayer,
  type WeatherEnvironment,
  type WeatherFrame,
} from './weather-layer';
import './weather-effect-overlay.css';

/** The page's own clock, timers and chance, which the app's weather runs on. */
export const pageEnvironment: WeatherEnvironment = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  random: Math.random,
};

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/**
 * The last function answers during server rendering and hydration, when the page counts as
 * visible.
 */
function usePageVisible(): boolean {
  return useSyncExternalStore(
    subscribeVisibility,
    () => document.visibilityState !== 'hidden',
    () => true,
  );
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

/**
 * Compared field by field because shapeOf builds a new object on each tick. A part added to Shape
 * has to be added here too, or its coming and going alone would not render.
 */
const sameShape = (a: Shape, b: Shape) =>
  a.precipitation === b.precipitation &&
  a.flash === b.flash &&
  a.tumbleweed === b.tumbleweed &&
  a.sandstorm === b.sandstorm &&
  a.ufo === b.ufo;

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
  // One state holds all three, so a draw cannot mix the painter of one set with the layer of
  // another. It is null until the effect below has run.
  const [made, setMade] = useState<{
    layer: WeatherLayer;
    painter: CanvasPainter;
    crossings: Crossings;
    generation: number;
  } | null>(null);
  const layer = made?.layer ?? null;
  const painter = made?.painter ?? null;
  const crossings = made?.crossings ?? null;
  const [shape, setShape] = useState<Shape>(NOTHING);
  // The same value as the shape state, but readable inside tick without making tick depend on it.
  const shown = useRef<Shape>(NOTHING);
  const last = useRef<WeatherFrame | null>(null);
  const size = useRef({ w: 0, h: 0 });
  const root = useRef<HTMLDivElement>(null);
  const frames = useRef(0);
  const visible = usePageVisible();
  // Settings of the first render, used only to construct a layer. Reading them from a ref keeps a
  // settings change from rebuilding the layer; the update effect below brings a new layer the
  // current values.
  const initial = useRef(settings);

  // Each canvas goes to the painter as it mounts; a new painter gets new elements (see the keys).
  const adopt = useCallback(
    (el: HTMLCanvasElement | null) => {
      // React calls this with null when a canvas unmounts, and the painter is not told of that.
      if (el) painter?.adopt(el.dataset.role as CanvasRole, el);
    },
    [painter],
  );
  const tumbleweed = useRef<HTMLDivElement>(null);
  const ufo = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const layer = new WeatherLayer(initial.current, environment);
    const painter = workersDraw() ? new WorkerPainter() : new PagePainter();
    const crossings = new Crossings();
    // The generation is part of the canvas keys, so a new painter makes React mount fresh
    // elements. A canvas whose control has been transferred to a worker cannot be transferred a
    // second time.
    setMade((was) => ({ layer, painter, crossings, generation: (was?.generation ?? 0) + 1 }));
    return () => {
      layer.dispose();
      painter.dispose();
      crossings.dispose();
    };
  }, [environment]);

  const { precipitationType, intensity, frequency, continuous, ufoEnabled, windIntensity, stormsEnabled } =
    settings;
  const drawn = useRef({ intensity, windIntensity });
  // Draw reads the strengths from this ref, so moving a slider does not create a new draw and
  // tick. This effect stands before the one that draws, so a draw in the same commit already sees
  // the new values.
  useLayoutEffect(() => {
    drawn.current = { intensity, windIntensity };
  }, [intensity, windIntensity]);
  useEffect(() => {
    // The dependencies are the single fields, so a new settings object with equal values causes no
    // update.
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
    // Measured once at mount, then again by the observer. Where ResizeObserver is missing, this
    // first size stays in use.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Draws the stored frame instead of asking for a new one, so it can run from a tick or after a
  // render. Before the first tick there is no frame and it returns.
  const draw = useCallback(() => {
    const f = last.current;
    if (!layer || !painter || !crossings || !f) return;
    const { w, h } = size.current;
    const { intensity: strength, windIntensity: wind } = drawn.current;
    painter.paint(
      {
        w,
        h,
        devicePixelRatio: window.devicePixelRatio || 1,
        intensity: strength,
        wind,
        precipitation: f.precipitation,
        flash: f.flash,
        sandstorm: f.sandstorm,
        ufo: f.ufo?.t ?? null,
      },
      { drops: layer.drops, snowflakes: layer.snowflakes, sand: layer.sandParticles },
    );
    // Called on each drawn frame, but a crossing already under way with the same run and size is
    // left to play. The path function takes any u from 0 to 1, because a new animation needs the
    // whole path up front.
    if (f.tumbleweed)
      crossings.fly('tumbleweed', tumbleweed.current, f.tumbleweed, size.current, TUMBLEWEED_MS, (u) => {
        const { left, top, angle } = layer.tumbleweedAt(w, h, u);
        return `translate(${left}px, ${top}px) rotate(${angle}rad)`;
      });
    else crossings.land('tumbleweed');
    if (f.ufo)
      crossings.fly('ufo', ufo.current, f.ufo, size.current, UFO_MS, (u) => {
        const { left, top, mirrored } = layer.ufoAt(w, h, u);
        return `translate(${left}px, ${top}px)${mirrored ? ' scaleX(-1)' : ''}`;
      });
    else crossings.land('ufo');
  }, [layer, painter, crossings]);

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
    // Counted on the element directly, as state would mean a render per frame.
    frames.current++;
    root.current?.setAttribute('data-frames', String(frames.current));
  }, [layer, draw]);
  useFrameClock(1000, tick, true, visible && layer !== null);

  // Refs of the mounted canvases are set before this runs, so a part that has just appeared is
  // drawn before the browser paints it.
  useLayoutEffect(draw, [shape, draw]);

  const generation = made?.generation ?? 0;
  return (
    <div ref={root} className="weather-layer" aria-hidden="true" data-testid="weather-layer">
      {shape.precipitation && (
        <canvas key={`precip${generation}`} ref={adopt} data-role="precip" className="weather-canvas" />
      )}
      {shape.flash && (
        <canvas key={`bolt${generation}`} ref={adopt} data-role="bolt" className="weather-canvas" />
      )}
      {shape.tumbleweed && (
        <div ref={tumbleweed} className="weather-sprite" style={{ width: 40, height: 40 }}>
          <Painted paint={paintTumbleweed} />
        </div>
      )}
      {shape.sandstorm && (
        <canvas key={`sand${generation}`} ref={adopt} data-role="sand" className="weather-canvas" />
      )}
      {shape.ufo && (
        <div ref={ufo} className="weather-sprite" style={{ width: UFO_W, height: UFO_H }}>
          <canvas key={`ufo${generation}`} ref={adopt} data-role="ufo" className="weather-ufo" />
        </div>
      )}
    </div>
  );
}
