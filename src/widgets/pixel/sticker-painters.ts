/*
 * Draws the code-drawn stickers as vector shapes on a pen, and finds the painter for a given
 * sticker type. A painter first calls paintBust, which draws the shared head and returns its
 * frame, and then lays the features over it in coordinates relative to that frame. Later shapes
 * cover earlier ones, so the order of calls decides what is visible. Sizes derive from the width
 * and height passed in, nearly all in proportion, so one painter serves different sticker sizes.
 * No state is kept between calls.
 */
import { withOpacity, type Argb } from '../../theme/color';
import { Shape, type Cap, type Painter, type Pen } from './pen';
import { stickerTypeToString, type DrawnStickerType, type StickerType, isDrawnSticker } from './stickers';

/**
 * Colours are 0xAARRGGBB numbers; the leading ff means fully opaque.
 */
const INK: Argb = 0xff2a1a00;
const WHITE: Argb = 0xffffffff;

/** The bust's frame: a point (a, b) is C + (a·r, b·r). */
interface Bust {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}
/**
 * Turns a frame point into pen coordinates, with y growing downward. On a 100 by 100 sticker the
 * centre is (50, 56) and r is 40, so the eye position (0.42, -0.12) becomes (66.8, 51.2).
 */
const at = (b: Bust, x: number, y: number): [number, number] => [b.cx + x * b.r, b.cy + y * b.r];

/**
 * The end points are in frame units but the stroke width is in pen units, which is why callers
 * pass fractions of w.
 */
function line(
  pen: Pen,
  b: Bust,
  from: [number, number],
  to: [number, number],
  color: Argb,
  width: number,
  cap: Cap = 'butt',
) {
  pen.stroke(Shape.line(...at(b, ...from), ...at(b, ...to)), color, width, { cap });
}
/**
 * The radius is in pen units, so callers multiply by b.r themselves; oval below takes its width
 * and height in frame units and scales them here.
 */
function dot(pen: Pen, b: Bust, x: number, y: number, radius: number, color: Argb) {
  pen.fill(Shape.circle(...at(b, x, y), radius), color);
}
function oval(pen: Pen, b: Bust, x: number, y: number, width: number, height: number, color: Argb) {
  pen.fill(Shape.ellipse(...at(b, x, y), width * b.r, height * b.r), color);
}
function polyline(pen: Pen, b: Bust, points: [number, number][], color: Argb, width: number) {
  pen.stroke(Shape.polyline(points.map(([x, y]) => at(b, x, y))), color, width, { cap: 'round' });
}

/**
 * Kept apart from paintBust so that firedUp can place its flame before the head is drawn. The
 * radius follows the width alone; the height only moves the centre.
 */
export function bustFrame(w: number, h: number): Bust {
  return { cx: w / 2, cy: 0.56 * h, r: 0.4 * w };
}

/** The common head; features are drawn on top in its frame. */
export function paintBust(
  pen: Pen,
  w: number,
  h: number,
  hair: Argb,
  skin: Argb,
  { blushColor, spikyHair = false }: { blushColor?: Argb; spikyHair?: boolean } = {},
): Bust {
  const b = bustFrame(w, h);
  const face = Shape.ellipse(b.cx, b.cy, 2 * b.r, 2.15 * b.r);
  pen.fill(face, skin);
  // Features that come in pairs are drawn by looping over -1 and 1, which mirrors x about the
  // middle of the face.
  for (const s of [-1, 1]) oval(pen, b, s * 0.78, 0.55, 0.65, 0.85, withOpacity(0xff000000, 0.12));
  oval(pen, b, -0.5, -0.7, 0.55, 0.35, withOpacity(WHITE, 0.22));
  // Compares with undefined rather than testing for truth, so a colour whose number is 0 still
  // counts as given.
  if (blushColor !== undefined) for (const s of [-1, 1]) oval(pen, b, s * 0.58, 0.18, 0.42, 0.26, blushColor);
  // The outline comes after the shading and blush so that they don't cover it.
  pen.stroke(face, INK, w / 24);
  const e = spikyHair ? -0.68 : -0.55;
  const top = spikyHair ? -1.35 : -1.05;
  // Builds a zigzag from left to right: even k gives a tip at top, odd k a notch at e. Flat hair
  // has tips at -1.05, notches at -0.55 and its lower corners at -0.25; spiky hair has -1.35,
  // -0.68 and -0.38. The closed shape joins the two lower corners across the forehead.
  const points: [number, number][] = [[-1.05, e + 0.3]];
  for (let k = 0; k <= 5; k++) points.push([-1.05 + (2.1 * k) / 5, k % 2 === 0 ? top : e]);
  points.push([1.05, e + 0.3]);
  const hairShape = Shape.polyline(
    points.map(([x, y]) => at(b, x, y)),
    true,
  );
  pen.fill(hairShape, hair);
  pen.stroke(hairShape, INK, w / 26);
  // Callers need this frame to place eyes and mouth on the head just drawn.
  return b;
}

/** A closed curved eye: an upward arch, or a downward one when flipped. */
export function drawSquintEye(
  pen: Pen,
  x: number,
  y: number,
  halfWidth: number,
  strokeWidth: number,
  { flip = false } = {},
) {
  // The control point lies 0.7 of the half width away from the eye line, and a quadratic curve
  // reaches half of that. With a half width of 8 the arch rises 2.8.
  const lift = (flip ? 0.7 : -0.7) * halfWidth;
  pen.stroke(new Shape().moveTo(x - halfWidth, y).quadTo(x, y + lift, x + halfWidth, y), INK, strokeWidth, {
    cap: 'round',
  });
}

/**
 * The ring is stroked and not filled, so skin shows between it and the pupil. For radius 10 the
 * ring's inner edge is at 7.75 and the pupil's at 4, or at 1.6 with a pupilScale of 0.4.
 */
export function drawOpenEye(pen: Pen, x: number, y: number, radius: number, { pupilScale = 1 } = {}) {
  pen.stroke(Shape.circle(x, y, radius), INK, 0.45 * radius, { cap: 'round' });
  pen.fill(Shape.circle(x, y, 0.4 * radius * pupilScale), INK);
}

/**
 * Starts at the bottom tip, runs up the left side to the notch at y - 0.15·s, and mirrors that
 * curve back down the right. The size s is in pen units.
 */
export function heartShape(x: number, y: number, s: number): Shape {
  return new Shape()
    .moveTo(x, y + 0.7 * s)
    .cubicTo(x - s, y + 0.1 * s, x - 0.6 * s, y - 0.7 * s, x, y - 0.15 * s)
    .cubicTo(x + 0.6 * s, y - 0.7 * s, x + s, y + 0.1 * s, x, y + 0.7 * s)
    .close();
}

const laughBurst: Painter = (pen, w, h) => {
  const b = paintBust(pen, w, h, 0xfff4c430, 0xfff4d9a0, { blushColor: withOpacity(0xfff0a0a0, 0.6) });
  const burst = withOpacity(WHITE, 0.55);
  for (const s of [-1, 1]) {
    line(pen, b, [s * 0.95, -0.5], [s * 1.4, -0.75], burst, w / 45, 'round');
    line(pen, b, [s * 1.0, 0], [s * 1.5, 0], burst, w / 45, 'round');
  }
  for (const s of [-1, 1]) drawSquintEye(pen, ...at(b, s * 0.42, -0.12), 0.2 * b.r, w / 18);
  // Angles from 0 to π cover the lower half of the ellipse when y grows downward, and closing the
  // path gives the mouth its flat upper edge. The tongue must follow, or the ink would hide it.
  pen.fill(new Shape().arc(...at(b, 0, 0.42), 0.9 * b.r, 0.65 * b.r, 0, Math.PI).close(), INK);
  pen.fill(
    new Shape()
      .moveTo(...at(b, -0.22, 0.55))
      .quadTo(...at(b, 0, 0.8), ...at(b, 0.22, 0.55))
      .close(),
    0xffe0708a,
  );
  for (const s of [-1, 1]) oval(pen, b, s * 0.55, 0.18, 0.14, 0.2, 0xff4c9fe0);
};

const heartEyes: Painter = (pen, w, h) => {
  const b = paintBust(pen, w, h, 0xffe0546c, 0xfff7dcc0, { blushColor: withOpacity(0xfff06a88, 0.75) });
  const heart = 0xffe0546c;
  for (const s of [-1, 1]) pen.fill(heartShape(...at(b, s * 0.42, -0.12), 0.22 * b.r), heart);
  // These two hearts sit outside the head, where x passes ±1, and are smaller and paler than the
  // eyes.
  pen.fill(heartShape(...at(b, -1.15, -0.9), 0.16 * b.r), withOpacity(heart, 0.7));
  pen.fill(heartShape(...at(b, 1.2, -0.65), 0.12 * b.r), withOpacity(heart, 0.7));
  pen.stroke(
    new Shape().moveTo(...at(b, -0.28, 0.4)).quadTo(...at(b, 0, 0.6), ...at(b, 0.28, 0.4)),
    INK,
    w / 20,
    {
      cap: 'round',
    },
  );
};

const rageFace: Painter = (pen, w, h) => {
  const b = paintBust(pen, w, h, 0xff3a2a20, 0xffe0824c, { spikyHair: true });
  // Each wisp is an S made of two curves: it bends outward first, then inward, and climbs from
  // -0.55 to -1.25.
  for (const s of [-1, 1]) {
    const [px, py] = [s * 1.05, -0.55];
    const wisp = new Shape()
      .moveTo(...at(b, px, py))
      .quadTo(...at(b, px + s * 0.15, py - 0.2), ...at(b, px, py - 0.4))
      .quadTo(...at(b, px - s * 0.15, py - 0.55), ...at(b, px, py - 0.7));
    pen.stroke(wisp, withOpacity(WHITE, 0.7), w / 30);
  }
  const [mx, my] = at(b, 0.5, -0.75);
  const d = 0.14 * b.r;
  pen.stroke(Shape.line(mx - d, my - d, mx + d, my + d), 0xffc0203a, w / 30, { cap: 'round' });
  pen.stroke(Shape.line(mx - d, my + d, mx + d, my - d), 0xffc0203a, w / 30, { cap: 'round' });
  // The inner ends are lower than the outer ones, -0.2 against -0.45, which makes the brows frown.
  for (const s of [-1, 1]) line(pen, b, [s * 0.65, -0.45], [s * 0.2, -0.2], INK, w / 16, 'round');
  for (const s of [-1, 1]) dot(pen, b, s * 0.42, -0.15, 0.08 * b.r, INK);
  const [cx, cy] = at(b, 0, 0.5);
  const mw = 0.85 * b.r;
  const mh = 0.4 * b.r;
  const left = cx - mw / 2;
  const top = cy - mh / 2;
  pen.fill(Shape.rect(left, top, mw, mh), INK);
  // Four equal columns share the mouth. At w = 100 the mouth is 34 wide and a column 8.5, so each
  // tooth is 6.5 wide with 2 of ink between neighbours. These insets are fixed and do not scale
  // with w.
  const col = mw / 4;
  for (let i = 0; i < 4; i++) pen.fill(Shape.rect(left + i * col + 1, top + 2, col - 2, mh - 4), WHITE);
};

const sobWave: Painter = (pen, w, h) => {
  const b = paintBust(pen, w, h, 0xff4c5fd6, 0xffe8dcea, { blushColor: withOpacity(0xffb0c8f0, 0.5) });
  for (const s of [-1, 1]) drawSquintEye(pen, ...at(b, s * 0.42, -0.1), 0.2 * b.r, w / 18, { flip: true });
  for (const x of [-0.42, 0.42]) {
    // Goes down one side and returns up the other, bulging 0.12 each way at its control points, so
    // the closed loop can be filled as a stream.
    const stream = new Shape()
      .moveTo(...at(b, x, 0.05))
      .quadTo(...at(b, x - 0.12, 0.45), ...at(b, x, 0.85))
      .quadTo(...at(b, x + 0.12, 0.45), ...at(b, x, 0.05))
      .close();
    pen.fill(stream, 0xff4c9fe0);
  }
  polyline(
    pen,
    b,
    [
      [-0.35, 0.45],
      [-0.175, 0.6],
      [0, 0.4],
      [0.175, 0.6],
      [0.35, 0.4],
    ],
    INK,
    w / 20,
  );
};

const mindBlown: Painter = (pen, w, h) => {
  const b = paintBust(pen, w, h, 0xff6c4ce0, 0xfff4d9a0, { spikyHair: true });
  // Position is in frame units, but s is in pen units. The bar ends 0.5·s below its centre and the
  // dot begins at 0.59·s, which leaves a narrow gap.
  const drawBang = (x: number, y: number, s: number) => {
    const [px, py] = at(b, x, y);
    pen.fill(Shape.centredRect(px, py, 0.3 * s, s), 0xff6c4ce0);
    pen.fill(Shape.circle(px, py + 0.75 * s, 0.16 * s), 0xff6c4ce0);
  };
  drawBang(-1.1, -0.95, 0.35 * b.r);
  drawBang(1.05, -1.0, 0.3 * b.r);
  for (const s of [-1, 1]) drawOpenEye(pen, ...at(b, s * 0.42, -0.1), 0.22 * b.r, { pupilScale: 0.4 });
  for (const s of [-1, 1]) line(pen, b, [s * 0.6, -0.55], [s * 0.22, -0.6], INK, w / 20, 'round');
  oval(pen, b, 0, 0.45, 0.3, 0.36, INK);
  oval(pen, b, 0.85, -0.1, 0.14, 0.2, 0xff7fc4f0);
};

const smugWink: Painter = (pen, w, h) => {
  const b = paintBust(pen, w, h, 0xff2e9aa6, 0xfff4d9a0, { blushColor: withOpacity(0xfff0a0a0, 0.4) });
  drawSquintEye(pen, ...at(b, -0.42, -0.12), 0.2 * b.r, w / 18);
  drawOpenEye(pen, ...at(b, 0.42, -0.12), 0.22 * b.r);
  const [sx, sy] = at(b, 0.85, -0.42);
  const long = 0.16 * b.r;
  const thin = 0.04 * b.r;
  // Two thin diamonds at right angles form a four-pointed sparkle. At t = 0 the long axis is
  // horizontal, at π/2 vertical.
  for (const t of [0, Math.PI / 2]) {
    const c = Math.cos(t);
    const s = Math.sin(t);
    const diamond = Shape.polyline(
      [
        [sx - long * c, sy - long * s],
        [sx + thin * s, sy - thin * c],
        [sx + long * c, sy + long * s],
        [sx - thin * s, sy + thin * c],
      ],
      true,
    );
    pen.fill(diamond, withOpacity(WHITE, 0.85));
  }
  pen.stroke(
    new Shape().moveTo(...at(b, -0.3, 0.45)).quadTo(...at(b, 0.1, 0.55), ...at(b, 0.4, 0.3)),
    INK,
    w / 20,
    {
      cap: 'round',
    },
  );
};

const sleepyZzz: Painter = (pen, w, h) => {
  const b = paintBust(pen, w, h, 0xff9a8c7a, 0xffe0d4c0);
  // The corner order top left, top right, bottom left, bottom right makes one unbroken stroke, and
  // its thickness grows with the letter.
  const drawZ = (x: number, y: number, s: number) => {
    const [px, py] = at(b, x, y);
    const half = s / 2;
    const z = Shape.polyline([
      [px - half, py - half],
      [px + half, py - half],
      [px - half, py + half],
      [px + half, py + half],
    ]);
    pen.stroke(z, 0xff9a8c7a, s / 4, { cap: 'round' });
  };
  drawZ(0.95, -0.85, 0.2 * b.r);
  drawZ(1.25, -1.15, 0.28 * b.r);
  line(pen, b, [-0.6, -0.1], [-0.24, -0.1], INK, w / 18, 'round');
  line(pen, b, [0.24, -0.1], [0.6, -0.1], INK, w / 18, 'round');
  pen.stroke(
    new Shape().moveTo(...at(b, -0.2, 0.42)).quadTo(...at(b, 0, 0.55), ...at(b, 0.2, 0.42)),
    INK,
    w / 22,
    {
      cap: 'round',
    },
  );
  oval(pen, b, 0.3, 0.58, 0.1, 0.14, withOpacity(0xff7fc4f0, 0.8));
};

const firedUp: Painter = (pen, w, h) => {
  // The flame needs the head's frame before the head exists, because paintBust has to come later
  // and cover the flame's lower part.
  const frame = bustFrame(w, h);
  const points: [number, number][] = [[0, -2.1]];
  for (let k = 0; k <= 8; k++) {
    // The angle runs from 1.15π to 1.85π, which passes over the top of the head since y grows
    // downward. Odd steps reach out to 1.85 radii and even ones stay at 1.5, giving the jagged
    // edge.
    const phi = (1.15 + (0.7 * k) / 8) * Math.PI;
    const rho = k % 2 === 1 ? 1.85 : 1.5;
    points.push([rho * Math.cos(phi), 0.9 * rho * Math.sin(phi)]);
  }
  const flame = Shape.polyline(
    points.map(([x, y]) => at(frame, x, y)),
    true,
  );
  pen.fill(flame, 0xfff4901e);
  pen.stroke(flame, 0xffc0400a, w / 30);
  const b = paintBust(pen, w, h, 0xffd0301a, 0xffe0824c, { spikyHair: true });
  for (const s of [-1, 1]) line(pen, b, [s * 0.62, -0.5], [s * 0.18, -0.3], INK, w / 18, 'round');
  for (const s of [-1, 1]) dot(pen, b, s * 0.4, -0.15, 0.07 * b.r, INK);
  polyline(
    pen,
    b,
    [
      [-0.35, 0.48],
      [-0.08, 0.38],
      [0.08, 0.48],
      [0.35, 0.42],
    ],
    INK,
    w / 20,
  );
};

/**
 * The Record type asks for a painter for each drawn type, so a name added to drawnStickerTypes
 * without one here fails type checking.
 */
const painters: Readonly<Record<DrawnStickerType, Painter>> = {
  laughBurst,
  heartEyes,
  rageFace,
  sobWave,
  mindBlown,
  smugWink,
  sleepyZzz,
  firedUp,
};

/** The drawing of a code-drawn sticker; an image-backed one has none. */
export function stickerPainterFor(type: StickerType): Painter {
  // Besides refusing picture stickers, this check narrows the type so that the lookup below always
  // has an entry. Callers with an arbitrary sticker should ask isDrawnSticker first to avoid the
  // throw.
  if (!isDrawnSticker(type)) {
    throw new Error(`${stickerTypeToString(type)} has no procedural painter (asset-backed)`);
  }
  return painters[type];
}
