// Draws the weather's canvases off the page's thread: the page hands each canvas over once and
// then sends every frame's values; each frame drawn is answered, so frames never queue up here.
import { WeatherCanvases, type CanvasFrame, type CanvasRole, type Particles } from './weather-canvases';

export type PaintMessage =
  | { readonly kind: 'canvas'; readonly role: CanvasRole; readonly canvas: OffscreenCanvas }
  | { readonly kind: 'particles'; readonly particles: Partial<Particles> }
  | { readonly kind: 'frame'; readonly frame: CanvasFrame };

const canvases = new WeatherCanvases(
  () => new OffscreenCanvas(1, 1).getContext('2d'),
  (width, height) => new OffscreenCanvas(width, height),
);
let particles: Particles = { drops: [], snowflakes: [], sand: [] };

self.onmessage = (e: MessageEvent<PaintMessage>) => {
  const m = e.data;
  if (m.kind === 'canvas') canvases.set(m.role, m.canvas);
  else if (m.kind === 'particles') particles = { ...particles, ...m.particles };
  else {
    // answered even when a paint fails, or the page would wait for this frame forever
    try {
      canvases.paint(m.frame, particles);
    } finally {
      self.postMessage('painted');
    }
  }
};
