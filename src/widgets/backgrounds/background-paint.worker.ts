// Draws the moving layers of the heavier backgrounds off the page's thread: each background hands
// its canvases over once and then sends its controller values; every frame is answered, so a
// background never has more than one frame here.
import { drawAnimated } from './animated-layers';
import { offThreadScenes } from './off-thread-scenes';
import type { AnimatedLayer } from './scene';

export type BackgroundPaintMessage =
  | {
      readonly kind: 'canvas';
      readonly id: number;
      readonly scene: string;
      readonly layer: number;
      readonly canvas: OffscreenCanvas;
    }
  | {
      readonly kind: 'frame';
      readonly id: number;
      readonly frame: number;
      readonly w: number;
      readonly h: number;
      readonly dpr: number;
      readonly values: readonly number[];
    }
  | { readonly kind: 'drop'; readonly id: number };

export interface BackgroundPainted {
  readonly id: number;
  readonly frame: number;
}

const backgrounds = new Map<number, { layers: AnimatedLayer[]; canvases: OffscreenCanvas[] }>();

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
  } else if (m.kind === 'drop') backgrounds.delete(m.id);
  else {
    // answered even when a paint fails, or the page would wait for this frame forever
    try {
      const bg = backgrounds.get(m.id);
      if (bg) drawAnimated(bg.canvases, bg.layers, m.w, m.h, m.dpr, m.values);
    } finally {
      self.postMessage({ id: m.id, frame: m.frame } satisfies BackgroundPainted);
    }
  }
};
