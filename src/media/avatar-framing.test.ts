import { describe, expect, it } from 'vitest';
import {
  INITIAL_FRAMING,
  applyAffine,
  clampPan,
  framingMatrix,
  gestureStart,
  gestureUpdate,
  rotateLeft,
  rotateRight,
  zoomIn,
  zoomOut,
  type AvatarFraming,
} from './avatar-framing';

const repeat = (f: AvatarFraming, step: (f: AvatarFraming) => AvatarFraming, n: number) =>
  Array.from({ length: n }).reduce<AvatarFraming>((acc) => step(acc), f);

describe('avatar framing', () => {
  it('keeps the zoom within 1 to 4 and the pan within what the zoom allows', () => {
    expect(repeat(INITIAL_FRAMING, zoomIn, 20).zoom).toBe(4);
    expect(repeat(INITIAL_FRAMING, zoomOut, 3).zoom).toBe(1);
    const zoomed = gestureUpdate(
      zoomIn(INITIAL_FRAMING),
      gestureStart(zoomIn(INITIAL_FRAMING), { x: 0, y: 0 }),
      1,
      {
        x: 500,
        y: -500,
      },
    );
    // 1.25 lets the picture move (0.25 × 220) / 2 each way.
    expect(zoomed.pan).toEqual({ x: 27.5, y: -27.5 });
    // Zooming out again pulls the pan back inside.
    expect(zoomOut(zoomed).pan).toEqual({ x: 0, y: 0 });
  });

  it.each([
    [{ x: 50, y: -50 }, 1, { x: 0, y: 0 }],
    [{ x: 50, y: -50 }, 0.5, { x: 0, y: 0 }],
    [{ x: 50, y: -500 }, 2, { x: 50, y: -110 }],
    [{ x: Number.NaN, y: Infinity }, 4, { x: 0, y: 0 }],
  ])('clampPan(%o, %d) is %o', (pan, zoom, expected) => {
    expect(clampPan(pan, zoom)).toEqual(expected);
  });

  it('four presses of either rotate button return to the start, the pan kept', () => {
    const start = { ...INITIAL_FRAMING, zoom: 2, pan: { x: 10, y: 20 } };
    expect(rotateRight(start).quarterTurns).toBe(1);
    expect(rotateLeft(start).quarterTurns).toBe(3);
    expect(repeat(start, rotateRight, 4)).toEqual(start);
    expect(repeat(start, rotateLeft, 4)).toEqual(start);
  });

  it('a pinch scales from the zoom at its start and follows its focal point', () => {
    const start = gestureStart({ ...INITIAL_FRAMING, zoom: 2 }, { x: 100, y: 100 });
    const f = gestureUpdate(INITIAL_FRAMING, start, 1.5, { x: 130, y: 90 });
    expect(f.zoom).toBe(3);
    expect(f.pan).toEqual({ x: 30, y: -10 });
    expect(gestureUpdate(INITIAL_FRAMING, start, 10, { x: 100, y: 100 }).zoom).toBe(4);
    expect(gestureUpdate(INITIAL_FRAMING, start, 0.1, { x: 900, y: 100 })).toMatchObject({
      zoom: 1,
      pan: { x: 0, y: 0 },
    });
    expect(gestureUpdate(INITIAL_FRAMING, start, Number.NaN, { x: 100, y: 100 }).zoom).toBe(2);
  });

  it('covers the square, centred, and turns the picture as the buttons say', () => {
    // A 400 × 200 picture in a 432 square: scaled by 432 / 200, the middle 432 of its width shown.
    const corner = (f: AvatarFraming, x: number, y: number) => {
      const p = applyAffine(framingMatrix(400, 200, f, 432), { x, y });
      return [Math.round(p.x * 100) / 100, Math.round(p.y * 100) / 100];
    };
    expect(corner(INITIAL_FRAMING, 200, 100)).toEqual([216, 216]);
    expect(corner(INITIAL_FRAMING, 0, 0)).toEqual([-216, 0]);
    // A quarter turn clockwise puts the top-left corner at the top right.
    expect(corner(rotateRight(INITIAL_FRAMING), 0, 0)).toEqual([432, -216]);
    expect(corner(rotateLeft(INITIAL_FRAMING), 0, 0)).toEqual([0, 648]);
    // The pan is in the preview's pixels: 216 of them are the whole 432 capture.
    expect(corner({ ...INITIAL_FRAMING, zoom: 2, pan: { x: 54, y: 0 } }, 200, 100)).toEqual([324, 216]);
  });
});
