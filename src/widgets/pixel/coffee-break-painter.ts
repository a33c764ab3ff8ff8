/*
 * Draws one frame of a bobbing face behind a mug with two wisps of steam, wholly from a phase t.
 * Calling coffeeBreakPainter fixes t and returns a painter that keeps no state, so an animation
 * asks for a new painter per frame. Measures are fractions of the box, which lets the drawing
 * scale with its size.
 */
import { withOpacity } from '../../theme/color';
import { clamp } from './motion';
import { Shape, type Painter, type Pen } from './pen';

const INK = 0xff3a2a00;

/** How far the face and mug sit below rest at t (a fraction of the height; negative is above). */
export function coffeeBob(t: number): number {
  return Math.sin(2 * Math.PI * t) * 0.02;
}

/** Opacity of a steam wisp at phase p; at 0.01 or less it is not drawn. */
export function steamOpacity(p: number): number {
  // The peak is 0.55, at p = 0.5. The clamp stops a p outside 0 to 1 from giving a negative
  // opacity.
  return clamp(Math.sin(Math.PI * p), 0, 1) * 0.55;
}

function paintFace(pen: Pen, w: number, h: number) {
  const mx = w / 2;
  const my = 0.41 * h;
  const d = 0.31 * w;
  const head = Shape.circle(mx, my, d);
  pen.fill(head, 0xfff4d03f);
  pen.stroke(head, INK, w / 25);
  for (const s of [-1, 1]) {
    const x = w / 2 + 0.45 * d * s;
    const y = my - 0.15 * d;
    pen.stroke(new Shape().moveTo(x - 0.32 * d, y).quadTo(x, y - 0.288 * d, x + 0.32 * d, y), INK, w / 28, {
      cap: 'round',
    });
  }
  for (const s of [-1, 1])
    pen.fill(
      Shape.ellipse(w / 2 + s * 0.78 * d, my + 0.22 * d, 0.34 * d, 0.2 * d),
      withOpacity(0xffe0546c, 0.5),
    );
  pen.stroke(
    new Shape().arc(w / 2, my + 0.15 * d, 0.9 * d, 0.75 * d, 0.12 * Math.PI, 0.76 * Math.PI),
    INK,
    w / 25,
    {
      cap: 'round',
    },
  );
}

function paintMug(pen: Pen, w: number, h: number) {
  const body = Shape.roundRect(0.36 * w, 0.7 * h, 0.28 * w, 0.21 * h, 0.04 * w);
  pen.fill(body, 0xffe8e8e8);
  pen.fill(Shape.rect(0.38 * w, 0.72 * h, 0.24 * w, 0.04 * h), 0xff6b4226);
  pen.stroke(body, INK, w / 28);
  const handle = new Shape()
    .moveTo(0.64 * w, 0.74 * h)
    .quadTo(0.78 * w, 0.74 * h, 0.78 * w, 0.805 * h)
    .quadTo(0.78 * w, 0.87 * h, 0.64 * w, 0.87 * h);
  pen.stroke(handle, INK, w / 28);
}

function paintSteam(pen: Pen, w: number, h: number, p: number, { mirrored = false } = {}) {
  const a = steamOpacity(p);
  if (a <= 0.01) return;
  const x = mirrored ? 0.42 * w : 0.58 * w;
  const l = mirrored ? -0.05 * w : 0.05 * w;
  // The wisp climbs 0.16 h per cycle, from 0.02 h below y0 to 0.14 h above it. It is invisible at
  // both ends, which hides the jump back to the start.
  const o = 0.02 * h - 0.16 * h * p;
  const y0 = 0.685 * h;
  const wisp = new Shape()
    .moveTo(x, y0 + o)
    .quadTo(x + l, y0 - 0.05 * h + o, x, y0 - 0.09 * h + o)
    .quadTo(x - l, y0 - 0.13 * h + o, x, y0 - 0.17 * h + o);
  pen.stroke(wisp, withOpacity(0xffffffff, a), w / 45, { cap: 'round', smooth: true });
}

export function coffeeBreakPainter(t: number): Painter {
  return (pen, w, h) => {
    pen.save();
    pen.translate(0, coffeeBob(t) * h);
    paintFace(pen, w, h);
    // Painted after the face so that the mug covers the chin: in a square box the head reaches
    // down to 0.72 h and the mug starts at 0.70 h.
    paintMug(pen, w, h);
    pen.restore();
    // The steam comes after restore, so it does not bob. The second wisp runs half a cycle apart:
    // t = 0.7 gives it phase 0.2.
    paintSteam(pen, w, h, t);
    paintSteam(pen, w, h, (t + 0.5) % 1, { mirrored: true });
  };
}
