// Draws the weather's canvases off the page's thread: the page hands each canvas over once and
// then sends every frame's values, of which the newest is drawn at this thread's next frame.
import {
  decodeFrame,
  LatestFrame,
  WeatherCanvases,
  type CanvasRole,
  type Particles,
} from './weather-canvases';

/** A canvas handed over, new particles, or a frame to draw (as encodeFrame gives it). */
export type PaintMessage =
  | { readonly kind: 'canvas'; readonly role: CanvasRole; readonly canvas: OffscreenCanvas }
  | { readonly kind: 'particles'; readonly particles: Partial<Particles> }
  | Float64Array;

const canvases = new WeatherCanvases(
  () => new OffscreenCanvas(1, 1).getContext('2d'),
  (width, height) => new OffscreenCanvas(width, height),
);
let particles: Particles = { drops: [], snowflakes: [], sand: [] };
const scope = self as unknown as { requestAnimationFrame?: (callback: () => void) => number };
const frames = new LatestFrame(
  (frame) => canvases.paint(frame, particles),
  typeof scope.requestAnimationFrame === 'function'
    ? (callback) => void scope.requestAnimationFrame!(callback)
    : undefined,
);

self.onmessage = (e: MessageEvent<PaintMessage>) => {
  const m = e.data;
  if (m instanceof Float64Array) {
    const frame = decodeFrame(m);
    if (frame) frames.take(frame);
  } else if (m.kind === 'canvas') canvases.set(m.role, m.canvas);
  else if (m.kind === 'particles') particles = { ...particles, ...m.particles };
};
