import type { Paint } from '../core/painted';
import { HardPen } from './hard-pen';
import type { Painter } from './pen';

/** A painter as the canvas component's paint function, with hard edges at any pixel ratio. */
export function hardPaint(painter: Painter): Paint {
  return (ctx, width, height) => {
    const pen = new HardPen(ctx);
    painter(pen, width, height);
    pen.flush();
  };
}
