/*
 * Builds the description of a drifting blob and paints it for one moment t, with its centre and
 * radius worked out from the area's size.
 */
import type { Argb } from '../../theme/color';
import type { BackdropCanvas } from './backdrop-canvas';
import { shortSide } from './scene';

/** A large faint blurred circle that goes once round a small ellipse per controller period. */
export interface SoftBlob {
  /**
   * The centre is a fraction of the area, while ax and ay are added in canvas units and do not
   * scale with it.
   */
  readonly fx: number;
  readonly fy: number;
  readonly ax: number;
  readonly ay: number;
  readonly phase: number;
  readonly fr: number;
  readonly k: number;
  readonly color: Argb;
  readonly opacity: number;
}

export function blob(
  [fx, fy]: readonly [number, number],
  [ax, ay]: readonly [number, number],
  phase: number,
  fr: number,
  k: number,
  color: Argb,
  opacity: number,
): SoftBlob {
  return { fx, fy, ax, ay, phase, fr, k, color, opacity };
}

export function paintSoftBlob(c: BackdropCanvas, b: SoftBlob, w: number, h: number, t: number): void {
  const theta = 2 * Math.PI * t + b.phase;
  const r = b.fr * shortSide(w, h);
  // Written as a negated test so that NaN is turned away as well as zero.
  if (!(r > 0)) return;
  c.circle(
    b.fx * w + b.ax * Math.cos(theta),
    b.fy * h + b.ay * Math.sin(theta),
    r,
    { color: b.color, opacity: b.opacity },
    b.k * r,
  );
}
