import type { BackdropCanvas } from './backdrop-canvas';
import type { ControllerSpec } from './controllers';

/** A layer that never changes: painted once per size and kept. */
export interface StaticLayer {
  readonly kind: 'static';
  readonly name: string;
  paint(c: BackdropCanvas, w: number, h: number): void;
}

/** A layer drawn afresh whenever one of the controller values changes. */
export interface AnimatedLayer {
  readonly kind: 'animated';
  readonly name: string;
  /**
   * At most this many canvas pixels per logical pixel. A layer of nothing but wide blurs looks
   * the same at half resolution and costs a thirty-sixth of the pixels of a phone's screen.
   */
  readonly resolution?: number;
  paint(c: BackdropCanvas, w: number, h: number, values: readonly number[]): void;
}

export type SceneLayer = StaticLayer | AnimatedLayer;

/** One background: its base fill, its controllers and its painted layers, bottom to top. */
export interface Scene {
  readonly name: string;
  /** CSS background of the base box for an area of this size. */
  base(w: number, h: number): string;
  readonly controllers: readonly ControllerSpec[];
  readonly layers: readonly SceneLayer[];
}

/** The shortest side and the diagonal of an area. */
export const shortSide = (w: number, h: number) => Math.min(w, h);
export const diagonal = (w: number, h: number) => Math.sqrt(w * w + h * h);

/** The repaint test of every animated painter: true exactly when a value changed. */
export function valuesDiffer(a: readonly number[] | null, b: readonly number[]): boolean {
  if (!a || a.length !== b.length) return true;
  return a.some((v, i) => v !== b[i]);
}

/** Paints one layer; an area without width or height shows nothing of it. */
export function paintLayer(
  layer: SceneLayer,
  c: BackdropCanvas,
  w: number,
  h: number,
  values: readonly number[],
) {
  if (!(w > 0 && h > 0)) return;
  if (layer.kind === 'static') layer.paint(c, w, h);
  else layer.paint(c, w, h, values);
}
