/*
 * Runs the painters against a pen that records marks instead of drawing them, then checks the
 * geometry, colours and offsets of those marks. Marks are found by their order, colour or path
 * steps, so adding or reordering marks in a painter can break a test even when the picture looks
 * right. Most expected numbers are fractions of the canvas size.
 */
import { describe, expect, it } from 'vitest';
import { coffeeBreakPainter } from './coffee-break-painter';
import { celebrateFace, cryFace, emoticonFallbackPainters, fallbackPainterFor } from './emoticon-painters';
import { emoticons } from './emoticons';
import { ellipseOf, RecordingPen } from './recording-pen.fixture';
import { stickerPainterFor } from './sticker-painters';
import { drawnStickerTypes } from './stickers';
import { alphaOf } from '../../theme/color';

function record(paint: (pen: RecordingPen, w: number, h: number) => void, size: number) {
  const pen = new RecordingPen();
  paint(pen, size, size);
  return pen;
}

describe('drawn sticker painters', () => {
  it('builds every bust on the same face at size 140', () => {
    for (const type of drawnStickerTypes) {
      const pen = record(stickerPainterFor(type), 140);
      // The head is recognised by its horizontal radius, 0.4 × 140 = 56. The comparison is exact,
      // so another filled ellipse of that radius drawn earlier would be taken for it.
      const faceIndex = pen.marks.findIndex((m) => m.kind === 'fill' && ellipseOf(m.shape)?.rx === 56);
      const face = ellipseOf(pen.marks[faceIndex]!.shape)!;
      expect([face.cx, face.cy]).toEqual([70, expect.closeTo(78.4, 10)]);
      expect([face.cx - face.rx, face.cx + face.rx]).toEqual([14, 126]);
      expect(face.cy - face.ry).toBeCloseTo(18.2, 10);
      expect(face.cy + face.ry).toBeCloseTo(138.6, 10);
      // Compares by identity: the outline must stroke the very Shape object that was filled, not
      // an equal copy.
      const outline = pen.marks.find((m) => m.kind === 'stroke' && m.shape === pen.marks[faceIndex]!.shape)!;
      expect(outline.width).toBeCloseTo(140 / 24, 10);
      // the firedUp flame alone comes before the head
      expect(faceIndex).toBe(type === 'firedUp' ? 2 : 0);
      expect(pen.marks.every((m) => !m.smooth)).toBe(true);
    }
  });

  it('raises spiky hair to 1.35 r above the centre and normal hair to 1.05 r', () => {
    const top = (type: (typeof drawnStickerTypes)[number]) => {
      const pen = record(stickerPainterFor(type), 140);
      // Hair is picked out by its structure, a filled path of nine steps that starts with a move.
      // Changing the number of steps in a hair path means changing this filter too.
      const hair = pen.marks.filter(
        (m) => m.kind === 'fill' && m.shape.ops[0]![0] === 'M' && m.shape.ops.length === 9,
      );
      return Math.min(...hair.flatMap((m) => m.shape.boundingPoints().map(([, y]) => y)));
    };
    // With the centre at y = 78.4 and r = 56, spiky hair reaches 78.4 − 75.6 = 2.8 and normal hair
    // 78.4 − 58.8 = 19.6.
    expect(top('rageFace')).toBeCloseTo(2.8, 10);
    expect(top('mindBlown')).toBeCloseTo(2.8, 10);
    expect(top('laughBurst')).toBeCloseTo(19.6, 10);
    expect(top('sleepyZzz')).toBeCloseTo(19.6, 10);
  });

  it('insets the rage teeth by whole logical pixels, the same at every size', () => {
    for (const size of [64, 140]) {
      const pen = record(stickerPainterFor('rageFace'), size);
      const teeth = pen.marks.filter(
        (m) => m.kind === 'fill' && m.color === 0xffffffff && m.shape.ops[0]![0] === 'R',
      );
      expect(teeth).toHaveLength(4);
      // Only the column scales with the size; the insets of 2 across and 4 down stay fixed. At 140
      // a column is 11.9 wide, so a tooth is 9.9 by 18.4; at 64 it is 5.44, giving 3.44 by 6.24.
      const col = (0.85 * 0.4 * size) / 4;
      for (const t of teeth) {
        const op = t.shape.ops[0]!;
        expect(op[3]).toBeCloseTo(col - 2, 10);
        expect(op[4]).toBeCloseTo(0.4 * 0.4 * size - 4, 10);
      }
    }
  });
});

describe('emoticon stand-by faces', () => {
  it('chooses the eleven painters by type and the neutral face for the rest', () => {
    expect(fallbackPainterFor('happy', 0)).toBe(emoticonFallbackPainters.smile);
    expect(fallbackPainterFor('like', 0)).toBe(emoticonFallbackPainters.thumbsUp);
    expect(fallbackPainterFor('cool', 0)).toBe(emoticonFallbackPainters.neutral);
    // The cast gets an unknown type past the compiler, to show that the lookup falls back at run
    // time instead of returning undefined.
    expect(fallbackPainterFor('bogus' as never, 0)).toBe(emoticonFallbackPainters.neutral);
    for (const e of emoticons)
      for (const size of [16, 32, 56])
        expect(() => record(fallbackPainterFor(e.type, 0.4), size)).not.toThrow();
  });

  it('lets the crying tear fall from under the right eye and fade to 0.2', () => {
    // The tear is the last mark the face draws, so anything painted after it would be picked up
    // instead.
    const tear = (t: number) => record(cryFace(t), 32).marks.at(-1)!;
    const R = 15;
    expect(ellipseOf(tear(0).shape)).toMatchObject({ cx: 16 + 0.4 * R, cy: 16 + 0.15 * R, rx: 2 });
    expect(alphaOf(tear(0).color)).toBe(255);
    expect(ellipseOf(tear(0.5).shape)!.cy).toBeCloseTo(16 + (0.15 + 0.7) * R, 10);
    expect(alphaOf(tear(0.5).color)).toBe(128);
    // 51 is 0.2 × 255, the lowest opacity; fading straight down to nothing would leave about 13 at
    // t = 0.95.
    expect(alphaOf(tear(0.95).color)).toBe(51);
  });

  it('fades the confetti to 0.15 and spins it around the face', () => {
    // The four pieces come before the face and are placed by translating the pen, so their
    // positions are in the offset, not in the shape. At t = 0 they sit 38 from the centre (50,
    // 50), a quarter turn apart.
    const confetti = (t: number) => record(celebrateFace(t), 100).marks.slice(0, 4);
    expect(confetti(0).map((m) => m.offset)).toEqual([
      [88, 50],
      [50, 88],
      [12, expect.closeTo(50, 10)],
      [expect.closeTo(50, 10), 12],
    ]);
    // The floor of 0.15 × 255 is 38.25, stored as 38.
    expect(confetti(0.9).every((m) => alphaOf(m.color) === 38)).toBe(true);
  });
});

describe('coffee-break painter', () => {
  it('places the face and mug at size 140 and moves them but not the steam', () => {
    const rest = record(coffeeBreakPainter(0), 140);
    const face = ellipseOf(rest.marks[0]!.shape)!;
    expect(face.cx).toBe(70);
    expect(face.cy).toBeCloseTo(57.4, 10);
    expect(face.rx).toBeCloseTo(43.4, 10);
    const mug = rest.marks.find((m) => m.color === 0xffe8e8e8)!.shape.ops[0]!;
    // The two sums give the left and right edges, 50.4 and 89.6, which lie evenly about the middle
    // at 70.
    expect(mug[1]).toBeCloseTo(50.4, 10);
    expect((mug[1] as number) + (mug[3] as number)).toBeCloseTo(89.6, 10);
    // at rest one wisp shows, the mirrored one, at full opacity; only steam is smooth
    const steam = rest.marks.filter((m) => m.smooth);
    expect(steam).toHaveLength(1);
    expect(alphaOf(steam[0]!.color)).toBe(Math.round(0.55 * 255));
    const low = record(coffeeBreakPainter(0.25), 140);
    // A quarter cycle is the lowest point of the bob, 2.8 px down at this size. The steam keeps a
    // vertical offset of 0, so it must be drawn outside the translation that moves the face.
    expect(low.marks[0]!.offset[1]).toBeCloseTo(0.02 * 140, 10);
    expect(low.marks.filter((m) => m.smooth).every((m) => m.offset[1] === 0)).toBe(true);
  });
});
