import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Painted } from '../core/painted';
import { useDocumentVisible, usePageShown } from '../core/page-shown';
import { useFrameClock } from '../pixel';
import { ContextBackdropCanvas } from './backdrop-canvas';
import { backgroundStats, LiveBackground } from './background-stats';
import { commonCycleMs, controllerValue, type ControllerSpec } from './controllers';
import type { AnimatedLayer, Scene, StaticLayer } from './scene';
import { paintLayer } from './scene';

const fill = { position: 'absolute', inset: 0 } as const;
// An animated layer on a compositing layer of its own, so that its frames never repaint the page;
// the base and the kept layers stay in the page's own layer, one layer fewer to blend per frame.
const own = { ...fill, willChange: 'transform' } as const;

/**
 * The controllers of one background on one clock: they start at 0 when the view appears, hold
 * still while its page is covered or the document hidden (and resume there), and under reduced
 * motion stay at their first frame.
 */
export function useBackgroundClock(
  scene: string,
  controllers: readonly ControllerSpec[],
  onValues: (values: readonly number[]) => void,
): LiveBackground {
  const shown = usePageShown();
  const visible = useDocumentVisible();
  const cycle = commonCycleMs(controllers);
  // Mutated by the clock, never read for rendering.
  const [live] = useState(() => new LiveBackground(scene, controllers.length));
  useEffect(() => {
    backgroundStats.live.add(live);
    return () => void backgroundStats.live.delete(live);
  }, [live]);
  useFrameClock(
    cycle,
    (u) => {
      const elapsed = u * cycle;
      const values = controllers.map((c) => controllerValue(c, elapsed));
      if (live.advance(values)) onValues(values);
    },
    true,
    controllers.length > 0 && shown && visible,
  );
  return live;
}

function useAreaSize(ref: React.RefObject<HTMLElement | null>) {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = (w: number, h: number) => setSize((s) => (s && s.w === w && s.h === h ? s : { w, h }));
    update(el.clientWidth, el.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([e]) => e && update(e.contentRect.width, e.contentRect.height));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

function StaticLayerView({ layer }: { layer: StaticLayer }) {
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => {
      if (!(w > 0 && h > 0)) return;
      backgroundStats.staticPaints++;
      ctx.canvas.dataset.paints = String(Number(ctx.canvas.dataset.paints ?? 0) + 1);
      paintLayer(layer, new ContextBackdropCanvas(ctx), w, h, []);
    },
    [layer],
  );
  return <Painted paint={paint} className="background-layer background-static" style={fill} />;
}

/** Paints the animated layers into their canvases; the static ones keep their own pictures. */
function drawAnimated(
  canvases: readonly (HTMLCanvasElement | null)[],
  layers: readonly AnimatedLayer[],
  w: number,
  h: number,
  values: readonly number[],
) {
  const dpr = window.devicePixelRatio || 1;
  layers.forEach((layer, i) => {
    const canvas = canvases[i];
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const scale = Math.min(dpr, layer.resolution ?? dpr);
    const pw = Math.max(0, Math.round(w * scale));
    const ph = Math.max(0, Math.round(h * scale));
    if (canvas.width !== pw || canvas.height !== ph) {
      canvas.width = pw;
      canvas.height = ph;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    if (!(w > 0 && h > 0)) return;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    paintLayer(layer, new ContextBackdropCanvas(ctx, Math.min(1, scale)), w, h, values);
  });
}

/** A background: its base, its painted layers bottom to top; the page lies above it elsewhere. */
export function BackgroundFrame({ scene }: { scene: Scene }) {
  const box = useRef<HTMLDivElement>(null);
  const size = useAreaSize(box);
  const animated = scene.layers.filter((l): l is AnimatedLayer => l.kind === 'animated');
  const canvases = useRef<(HTMLCanvasElement | null)[]>([]);
  const sizeRef = useRef(size);
  useLayoutEffect(() => {
    sizeRef.current = size;
  }, [size]);
  const live = useBackgroundClock(scene.name, scene.controllers, (values) => {
    const s = sizeRef.current;
    if (s) drawAnimated(canvases.current, animated, s.w, s.h, values);
  });
  useEffect(() => {
    if (size) drawAnimated(canvases.current, animated, size.w, size.h, live.values);
    // A new size repaints the last values; the layers are constants of the scene.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [size]);
  let a = 0;
  return (
    <div
      ref={box}
      className="background-frame"
      data-background={scene.name}
      style={{ ...fill, background: size ? scene.base(size.w, size.h) : scene.base(1, 1) }}
    >
      {scene.layers.map((layer) => {
        if (layer.kind === 'static') return <StaticLayerView key={layer.name} layer={layer} />;
        const index = a++;
        return (
          <canvas
            key={layer.name}
            ref={(el) => {
              canvases.current[index] = el;
            }}
            className="background-layer"
            data-layer="animated"
            aria-hidden="true"
            style={{ ...own, display: 'block', width: '100%', height: '100%' }}
          />
        );
      })}
    </div>
  );
}
