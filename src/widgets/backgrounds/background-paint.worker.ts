// Draws the moving layers of the heavier backgrounds off the page's thread: each background hands
// its canvases over once and then sends its controller values every frame; the worker draws the
// latest of each and says so once a background has stopped moving.
import { drawAnimated } from './animated-layers';
import {
  PaintQueue,
  type BackgroundFrameMessage,
  type BackgroundPaintMessage,
  type BackgroundPainted,
} from './background-paint-queue';
import { offThreadScenes } from './off-thread-scenes';
import type { AnimatedLayer } from './scene';

const backgrounds = new Map<number, { layers: AnimatedLayer[]; canvases: OffscreenCanvas[] }>();

const queue = new PaintQueue(
  (m: BackgroundFrameMessage) => {
    const bg = backgrounds.get(m.id);
    if (bg) drawAnimated(bg.canvases, bg.layers, m.w, m.h, m.dpr, m.values);
  },
  (painted) => self.postMessage(painted satisfies BackgroundPainted),
  {
    setTimeout: (fn, ms) => self.setTimeout(fn, ms),
    clearTimeout: (h) => self.clearTimeout(h as number),
  },
);

self.onmessage = (e: MessageEvent<BackgroundPaintMessage>) => {
  const m = e.data;
  if (m.kind === 'canvas') {
    const scene = offThreadScenes.get(m.scene);
    if (!scene) return;
    let bg = backgrounds.get(m.id);
    if (!bg) {
      bg = { layers: scene.layers.filter((l): l is AnimatedLayer => l.kind === 'animated'), canvases: [] };
      backgrounds.set(m.id, bg);
    }
    bg.canvases[m.layer] = m.canvas;
  } else if (m.kind === 'drop') {
    backgrounds.delete(m.id);
    queue.drop(m.id);
  } else queue.take(m);
};
