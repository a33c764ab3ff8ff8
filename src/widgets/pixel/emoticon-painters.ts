/*
 * Holds vector faces that stand in for emoticon pictures, and picks one by emoticon type. Most
 * painters start from face, which maps unit coordinates onto the box, and disc, which lays the
 * round background; features follow, because later paint covers earlier paint. The crying and
 * party faces are built by functions that fix a phase t, while the others are constant painters.
 * fallbackPainterFor makes the choice, and fallbackIsAnimated must agree with it about which types
 * depend on t.
 */
import { withOpacity, type Argb } from '../../theme/color';
import type { EmoticonType } from './emoticons';
import { clamp } from './motion';
import { Shape, type Painter, type Pen } from './pen';

const YELLOW: Argb = 0xfff4d03f;
const INK: Argb = 0xff3a2a00;
const WHITE: Argb = 0xffffffff;
const PI = Math.PI;

/** The face frame: a point (a, b) is M + (a·R, b·R), with R one pixel inside the edge. */
function face(w: number, h: number) {
  const mx = w / 2;
  const my = h / 2;
  // R comes from the width alone and serves both axes, so the faces expect a square box. With w =
  // h = 24, R is 11 and at(0.4, -0.15) gives (16.4, 10.35).
  const R = w / 2 - 1;
  const at = (a: number, b: number): [number, number] => [mx + a * R, my + b * R];
  return { mx, my, R, at };
}

/**
 * Call this before drawing features, since the fill covers the whole face. The outline goes on
 * after the fill, which would otherwise hide its inner half.
 */
function disc(pen: Pen, w: number, h: number, color: Argb, outline?: { color: Argb; width: number }) {
  const { mx, my, R } = face(w, h);
  const s = Shape.circle(mx, my, R);
  pen.fill(s, color);
  if (outline) pen.stroke(s, outline.color, outline.width);
}

const neutral: Painter = (pen, w, h) => {
  const { at } = face(w, h);
  disc(pen, w, h, YELLOW, { color: INK, width: w / 12 });
  for (const s of [-1, 1]) pen.fill(Shape.circle(...at(s * 0.4, -0.15), w / 14), INK);
  pen.stroke(Shape.line(...at(-0.3, 0.4), ...at(0.3, 0.4)), INK, w / 12, { cap: 'round' });
};

const smile: Painter = (pen, w, h) => {
  const { at, R } = face(w, h);
  disc(pen, w, h, YELLOW, { color: INK, width: w / 12 });
  for (const s of [-1, 1]) pen.fill(Shape.circle(...at(s * 0.4, -0.2), w / 14), INK);
  // The last two numbers are a start and a sweep: 0.15π plus 0.7π ends at 0.85π, which is even
  // about straight down (0.5π) and so curves as a smile.
  pen.stroke(new Shape().arc(...at(0, 0.05), 1.1 * R, 1.1 * R, 0.15 * PI, 0.7 * PI), INK, w / 12);
};

const laugh: Painter = (pen, w, h) => {
  const { at, R } = face(w, h);
  disc(pen, w, h, YELLOW);
  for (const s of [-1, 1])
    pen.stroke(new Shape().arc(...at(s * 0.4, -0.25), 0.5 * R, 0.5 * R, PI, PI), INK, w / 10);
  // Half an ellipse from 0 through π, closed by a straight line, makes an open mouth with a flat
  // top.
  pen.fill(new Shape().arc(...at(0, 0.25), 1.1 * R, 0.9 * R, 0, PI).close(), INK);
};

const thanks: Painter = (pen, w, h) => {
  const { at, R, mx, my } = face(w, h);
  disc(pen, w, h, YELLOW, { color: INK, width: w / 12 });
  for (const s of [-1, 1])
    pen.stroke(new Shape().arc(...at(s * 0.4, -0.22), 0.46 * R, 0.46 * R, PI, PI), INK, w / 11);
  for (const s of [-1, 1])
    pen.fill(Shape.ellipse(...at(s * 0.62, 0.12), 0.32 * R, 0.2 * R), withOpacity(0xffe8879a, 0.75));
  pen.stroke(new Shape().arc(mx, my, R, R, 0.25 * PI, 0.5 * PI), INK, w / 13);
  const hands = [-1, 1].map((s) => {
    const [cx, cy] = at(s * 0.22, 0.82);
    return Shape.roundRect(cx - 0.21 * R, cy - 0.13 * R, 0.42 * R, 0.26 * R, 0.13 * R);
  });
  // Both fills come before both outlines. The hands nearly touch (their inner edges are 0.02 R
  // apart), so filling and outlining one at a time would let the second fill cover part of the
  // first outline.
  for (const hand of hands) pen.fill(hand, 0xffe0b888);
  for (const hand of hands) pen.stroke(hand, INK, w / 22);
};

const wow: Painter = (pen, w, h) => {
  const { at, R } = face(w, h);
  disc(pen, w, h, YELLOW);
  for (const s of [-1, 1]) {
    pen.stroke(Shape.circle(...at(s * 0.4, -0.15), 0.28 * R), INK, w / 14);
    pen.fill(Shape.circle(...at(s * 0.4, -0.15), 0.1 * R), INK);
  }
  pen.stroke(Shape.circle(...at(0, 0.4), 0.22 * R), INK, w / 14);
};

export function cryFace(t: number): Painter {
  return (pen, w, h) => {
    const { at, R } = face(w, h);
    disc(pen, w, h, YELLOW);
    for (const s of [-1, 1]) pen.fill(Shape.circle(...at(s * 0.4, -0.15), w / 14), INK);
    pen.stroke(new Shape().arc(...at(0, 0.35), 0.7 * R, 0.5 * R, PI, PI), INK, w / 14);
    // The tear falls from 0.15 R to 1.55 R below the centre while fading. At t = 0.5 it is at 0.85
    // R with opacity 0.5; from t = 0.8 on the opacity stays at 0.2.
    pen.fill(Shape.circle(...at(0.4, 0.15 + 1.4 * t), w / 16), withOpacity(0xff4c9fe0, clamp(1 - t, 0.2, 1)));
  };
}

const angry: Painter = (pen, w, h) => {
  const { at, R } = face(w, h);
  disc(pen, w, h, 0xffe08a4c);
  pen.stroke(Shape.line(...at(-0.65, -0.5), ...at(-0.2, -0.25)), INK, w / 10);
  pen.stroke(Shape.line(...at(0.65, -0.5), ...at(0.2, -0.25)), INK, w / 10);
  for (const s of [-1, 1]) pen.fill(Shape.circle(...at(s * 0.4, -0.2), w / 16), INK);
  // The sweep runs from 1.15π to 1.85π, over the top of the ellipse, so the mouth turns down where
  // smile's turns up.
  pen.stroke(new Shape().arc(...at(0, 0.55), R, 0.8 * R, 1.15 * PI, 0.7 * PI), INK, w / 12);
};

const heart: Painter = (pen, w, h) => {
  // Both curves join the bottom tip to the notch at 0.3 h. Control points outside the box only
  // pull the line: halfway along, the left curve is at about 0.14 w.
  const s = new Shape()
    .moveTo(0.5 * w, 0.85 * h)
    .cubicTo(-0.1 * w, 0.45 * h, 0.15 * w, -0.05 * h, 0.5 * w, 0.3 * h)
    .cubicTo(0.85 * w, -0.05 * h, 1.1 * w, 0.45 * h, 0.5 * w, 0.85 * h)
    .close();
  pen.fill(s, 0xffe0546c);
  pen.stroke(s, 0xff7a1f30, w / 14);
};

/**
 * The index of a colour sets its direction, a quarter turn apart, so four entries fill the circle;
 * a fifth would land on the first.
 */
const CONFETTI: readonly Argb[] = [0xff4c9fe0, 0xffe0546c, 0xff4c9a5b, 0xfff4901e];

export function celebrateFace(t: number): Painter {
  return (pen, w, h) => {
    const side = 0.09 * w;
    CONFETTI.forEach((color, i) => {
      // Over one cycle a piece makes half a turn around the centre and drifts from 0.38 w to 0.5 w
      // away. For i = 1 at t = 0.5 the angle is π and the distance 0.44 w, which puts it at (0.06
      // w, 0.5 h).
      const angle = (i * PI) / 2 + t * PI;
      const dist = 0.38 * w + 0.12 * w * t;
      pen.save();
      pen.translate(w / 2 + dist * Math.cos(angle), h / 2 + dist * Math.sin(angle));
      // One full spin per cycle; adding i, in radians, gives the pieces different tilts.
      pen.rotate(2 * PI * t + i);
      pen.fill(Shape.centredRect(0, 0, side, side), withOpacity(color, clamp(1 - t, 0.15, 1)));
      pen.restore();
    });
    const px = w / 2;
    const py = 0.62 * h;
    const q = 0.32 * w;
    const head = Shape.circle(px, py, q);
    pen.fill(head, YELLOW);
    pen.stroke(head, INK, w / 12);
    // The brim at 0.36 h lies below the top of the head at 0.30 h in a square box, so the hat is
    // painted after the head to sit on it.
    const hat = Shape.polyline(
      [
        [w / 2, 0.05 * h],
        [w / 2 - 0.85 * q, 0.36 * h],
        [w / 2 + 0.85 * q, 0.36 * h],
      ],
      true,
    );
    pen.fill(hat, 0xff4c9fe0);
    pen.stroke(hat, INK, w / 16);
    pen.fill(Shape.circle(w / 2 - 0.08 * w, 0.18 * h, 0.045 * w), YELLOW);
    pen.fill(Shape.circle(w / 2 + 0.1 * w, 0.24 * h, 0.045 * w), YELLOW);
    pen.fill(Shape.circle(w / 2, 0.05 * h, 0.055 * w), 0xffe0546c);
    for (const s of [-1, 1]) {
      pen.fill(Shape.circle(px + s * 0.4 * q, py - 0.15 * q, 0.2 * q), WHITE);
      pen.fill(Shape.circle(px + s * 0.4 * q, py - 0.15 * q, 0.11 * q), INK);
    }
    pen.fill(Shape.ellipse(px, py + 0.45 * q, 0.75 * q, 0.65 * q), INK);
  };
}

const ok: Painter = (pen, w, h) => {
  const { at } = face(w, h);
  disc(pen, w, h, 0xff4c9a5b, { color: 0xff1f4a28, width: w / 12 });
  pen.stroke(Shape.polyline([at(-0.4, 0), at(-0.05, 0.35), at(0.45, -0.35)]), WHITE, w / 8, {
    cap: 'square',
  });
};

const thumbsUp: Painter = (pen, w, h) => {
  const fx = 0.44 * w;
  const fy = 0.42 * h;
  const q = 0.36 * w;
  const head = Shape.circle(fx, fy, q);
  pen.fill(head, YELLOW);
  pen.stroke(head, INK, w / 14);
  for (const s of [-1, 1]) {
    const cx = fx + s * 0.46 * q;
    const cy = fy - 0.12 * q;
    pen.fill(Shape.roundRect(cx - 0.28 * q, cy - 0.21 * q, 0.56 * q, 0.42 * q, 0.168 * q), 0xff1a1a1a);
  }
  pen.fill(Shape.centredRect(fx, fy - 0.12 * q, 0.34 * q, 0.1428 * q), 0xff1a1a1a);
  pen.fill(new Shape().arc(fx, fy + 0.44 * q, q, 0.78 * q, 0, PI).close(), INK);
  pen.save();
  pen.translate(0.6 * w, 0.58 * h);
  const fist = Shape.roundRect(0, 0.08 * h, 0.34 * w, 0.3 * h, 0.1 * w);
  pen.fill(fist, 0xffe0b888);
  pen.stroke(fist, INK, w / 20);
  // Adds to the earlier translate, so the thumb turns about (0.7 w, 0.68 h). It is painted last to
  // cover its joint with the fist.
  pen.translate(0.1 * w, 0.1 * h);
  pen.rotate(-0.35);
  const r = 0.11 * w;
  const rb = 0.03 * w;
  const thumb = Shape.roundRect(-0.1 * w, -0.22 * h, 0.22 * w, 0.22 * h, [r, r, rb, rb]);
  pen.fill(thumb, 0xffe0b888);
  pen.stroke(thumb, INK, w / 20);
  pen.restore();
};

/** The stand-by face drawn when an emoticon's picture is missing; t is the bobbing value. */
export function fallbackPainterFor(type: EmoticonType, t: number): Painter {
  // A type without a case of its own gets the neutral face. Here t matters for crying and party
  // alone.
  switch (type) {
    case 'happy':
      return smile;
    case 'laugh':
      return laugh;
    case 'thankyou':
      return thanks;
    case 'surprised':
      return wow;
    case 'crying':
      return cryFace(t);
    case 'angry':
      return angry;
    case 'loveyou':
      return heart;
    case 'party':
      return celebrateFace(t);
    case 'ok':
      return ok;
    case 'like':
      return thumbsUp;
    default:
      return neutral;
  }
}

/** Whether the stand-by face of a type changes with t (only those repaint while bobbing). */
export function fallbackIsAnimated(type: EmoticonType): boolean {
  // Keep in step with the cases above that use t: a type missing here counts as still even if its
  // painter moves.
  return type === 'crying' || type === 'party';
}

/** Each painter by name, for the gallery and the tests. */
export const emoticonFallbackPainters = {
  neutral,
  smile,
  laugh,
  thanks,
  wow,
  cry: cryFace(0.3),
  angry,
  heart,
  celebrate: celebrateFace(0.3),
  ok,
  thumbsUp,
} as const;
