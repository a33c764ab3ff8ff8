import { ContextBackdropCanvas, type AnyCanvas, type Context2D } from './backdrop-canvas';
import type { AnimatedLayer } from './scene';
import { paintLayer } from './scene';

/**
 * At most this many canvas pixels per logical pixel for an animated layer that sets none. A
 * software canvas costs its whole bitmap again on every frame it changes: at a phone's ratio of 3
 * that alone takes more than a frame on a slow phone, at 2 half of it, and dots and hairlines of
 * a logical pixel or two stay smooth.
 */
export const ANIMATED_RESOLUTION = 2;

/** Paints the animated layers into their canvases, on the page or in a worker alike. */
export function drawAnimated(
  canvases: readonly (AnyCanvas | null | undefined)[],
  layers: readonly AnimatedLayer[],
  w: number,
  h: number,
  dpr: number,
  values: readonly number[],
) {
  layers.forEach((layer, i) => {
    const canvas = canvases[i];
    const ctx = canvas?.getContext('2d') as Context2D | null | undefined;
    if (!canvas || !ctx) return;
    const scale = Math.min(dpr, layer.resolution ?? ANIMATED_RESOLUTION);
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
