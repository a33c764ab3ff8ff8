import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { drawAnimated } from './animated-layers';
import { ContextBackdropCanvas } from './backdrop-canvas';
import { useBackgroundClock } from './background-clock';
import { backgroundStats } from './background-stats';
import { layersDrawOffThread, OffThreadLayers } from './off-thread-layers';
import { offThreadSceneNames } from './off-thread-scene-names';
import type { AnimatedLayer, Scene, StaticLayer } from './scene';
import { paintLayer } from './scene';

const fill = { position: 'absolute', inset: 0 } as const;
// An animated layer on a compositing layer of its own, so that its frames never repaint the page;
// the base and the kept layers stay in the page's own layer, one layer fewer to blend per frame.
const own = { ...fill, willChange: 'transform' } as const;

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

// Kept pictures of the static layers by layer, size and pixel ratio, shared by every page that
// shows one. A picture is an image, not a canvas: Chromium sends a software canvas to the
// compositor again on every frame that any canvas changes, which costs a still layer as much as
// an animated one.
const PICTURE_LIMIT = 6;
const pictures = new Map<string, Promise<string | null>>();

const pictureKey = (layer: StaticLayer, w: number, h: number, dpr: number) =>
  `${layer.name}|${w}x${h}|${dpr}`;

function staticPicture(layer: StaticLayer, w: number, h: number, dpr: number): Promise<string | null> {
  const key = pictureKey(layer, w, h, dpr);
  const kept = pictures.get(key);
  if (kept) {
    pictures.delete(key);
    pictures.set(key, kept);
    return kept;
  }
  const picture = new Promise<string | null>((resolve) => {
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(0, Math.round(w * dpr));
    canvas.height = Math.max(0, Math.round(h * dpr));
    const ctx = canvas.getContext('2d');
    if (!ctx || canvas.width === 0 || canvas.height === 0 || !canvas.toBlob) return resolve(null);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    backgroundStats.staticPaints++;
    paintLayer(layer, new ContextBackdropCanvas(ctx), w, h, []);
    // lossless, so the picture has the very pixels of the paint
    canvas.toBlob((blob) => resolve(blob ? URL.createObjectURL(blob) : null), 'image/png');
  });
  pictures.set(key, picture);
  if (pictures.size > PICTURE_LIMIT) {
    const [oldest, old] = pictures.entries().next().value!;
    pictures.delete(oldest);
    void old.then((url) => url && URL.revokeObjectURL(url));
  }
  return picture;
}

interface BackgroundTasks {
  postTask(work: () => void, options: { priority: 'background'; signal?: AbortSignal }): Promise<unknown>;
}

/**
 * Runs `work` once the frame that shows `el` has been drawn, behind the page's own work of
 * that moment (a conversation's first page arriving): an intersection observer's first report
 * comes after that frame, and a background task yields to every other. Neither runs on a
 * timer, so a page whose clock is stopped still gets it. Answers a cancel.
 */
function afterShown(el: Element, work: () => void): () => void {
  if (typeof IntersectionObserver === 'function') {
    const tasks = (globalThis as { scheduler?: Partial<BackgroundTasks> }).scheduler;
    const cancelled = new AbortController();
    const seen = new IntersectionObserver(() => {
      seen.disconnect();
      if (typeof tasks?.postTask !== 'function') return work();
      tasks.postTask(work, { priority: 'background', signal: cancelled.signal }).catch(() => undefined);
    });
    seen.observe(el);
    return () => {
      seen.disconnect();
      cancelled.abort();
    };
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function StaticLayerView({ layer, size }: { layer: StaticLayer; size: { w: number; h: number } | null }) {
  const [src, setSrc] = useState<string | null>(null);
  const placeholder = useRef<HTMLDivElement>(null);
  const w = size?.w ?? 0;
  const h = size?.h ?? 0;
  useEffect(() => {
    if (!(w > 0 && h > 0)) return;
    let shown = true;
    const dpr = window.devicePixelRatio || 1;
    const show = () =>
      void staticPicture(layer, w, h, dpr).then((url) => {
        if (shown) setSrc(url);
      });
    // A picture still to be made for a page just shown is painted after the page's first frame,
    // not before it: the page shows its base for that frame instead of waiting for the paint.
    let cancel = () => {};
    const first = placeholder.current;
    if (first && !pictures.has(pictureKey(layer, w, h, dpr))) cancel = afterShown(first, show);
    else show();
    return () => {
      shown = false;
      cancel();
    };
  }, [layer, w, h]);
  if (!src || !(w > 0 && h > 0))
    return <div ref={placeholder} className="background-layer background-static" style={fill} />;
  return (
    <img
      className="background-layer background-static"
      src={src}
      alt=""
      draggable={false}
      decoding="sync"
      onLoad={(e) => {
        const img = e.currentTarget;
        void img.decode().then(
          () => (img.dataset.paints = String(Number(img.dataset.paints ?? 0) + 1)),
          () => undefined,
        );
      }}
      style={{ ...fill, display: 'block', width: '100%', height: '100%' }}
    />
  );
}

/**
 * A background: its base, its painted layers bottom to top; the page lies above it elsewhere.
 * `under` lies on the base below the layers, `over` above them; `extra` adds values of the
 * background's own after the controllers' on every frame.
 */
export function BackgroundFrame({
  scene,
  extra,
  under,
  over,
}: {
  scene: Scene;
  extra?: () => readonly number[];
  under?: React.ReactNode;
  over?: React.ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const size = useAreaSize(box);
  const animated = scene.layers.filter((l): l is AnimatedLayer => l.kind === 'animated');
  const canvases = useRef<(HTMLCanvasElement | null)[]>([]);
  const sizeRef = useRef(size);
  useLayoutEffect(() => {
    sizeRef.current = size;
  }, [size]);
  // The heavier scenes are drawn by a worker; their live record says while a frame is still to show.
  const drawnElsewhere = offThreadSceneNames.has(scene.name) && layersDrawOffThread();
  const offThread = useRef<OffThreadLayers | null>(null);
  const paint = (s: { w: number; h: number }, values: readonly number[]) => {
    const dpr = window.devicePixelRatio || 1;
    if (drawnElsewhere) offThread.current?.paint(s.w, s.h, dpr, values);
    else drawAnimated(canvases.current, animated, s.w, s.h, dpr, values);
  };
  const live = useBackgroundClock(
    scene.name,
    scene.controllers,
    (values) => {
      const s = sizeRef.current;
      if (s) paint(s, values);
    },
    extra,
  );
  useLayoutEffect(() => {
    if (!drawnElsewhere) return;
    const painter = new OffThreadLayers(scene.name);
    painter.onSettled = (busy) => void (live.drawing = busy);
    canvases.current.forEach((el, i) => el && painter.adopt(i, el));
    offThread.current = painter;
    return () => {
      painter.dispose();
      offThread.current = null;
    };
  }, [drawnElsewhere, scene.name, live]);
  useEffect(() => {
    if (size) paint(size, live.values);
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
      {under}
      {scene.layers.map((layer) => {
        if (layer.kind === 'static') return <StaticLayerView key={layer.name} layer={layer} size={size} />;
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
      {over}
    </div>
  );
}
