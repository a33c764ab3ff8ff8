/*
 * Checks the shapes of petal and leaf from their outline commands, and the fall, sway and turn
 * from the calls a painted frame records. The painter draws the specs in order, so index 1 of the
 * specs is also index 1 of the recorded translates, rotates and outlines. The motion test works
 * back from a wanted fall to the t that gives it.
 */
import { describe, expect, it } from 'vitest';
import type { Outline } from './backdrop-canvas';
import { momijiLeafPath, petalSpecs, sakuraMomiji, sakuraPetalPath } from './petal-scene';
import { RecordingBackdrop } from './recording-backdrop.fixture';
import { paintLayer } from './scene';

const W = 412;
const H = 915;

function paint(t: number) {
  const c = new RecordingBackdrop();
  paintLayer(sakuraMomiji.layers[0]!, c, W, H, [t]);
  return c;
}

/** Every end point of an outline. */
const points = (o: Outline) =>
  o.flatMap((c) => (c[0] === 'M' ? [[c[1], c[2]]] : c[0] === 'Q' ? [[c[3], c[4]]] : []));

describe('sakura and momiji', () => {
  it('makes every third one a maple leaf, from index 0', () => {
    expect(petalSpecs().slice(0, 6).map((p) => p.type)).toEqual([
      'momiji',
      'sakura',
      'sakura',
      'momiji',
      'sakura',
      'sakura',
    ]);
    // Indices 0, 3, up to 27 of the 28 specs.
    expect(petalSpecs().filter((p) => p.type === 'momiji')).toHaveLength(10);
    for (const p of petalSpecs()) {
      expect(p.fillPaint.color).toBe(p.type === 'momiji' ? 0xffd46a3a : 0xfff4b8c8);
      expect(p.size).toBeGreaterThanOrEqual(6);
      expect(p.size).toBeLessThan(14);
      expect(Math.abs(p.spin)).toBeLessThanOrEqual(1);
    }
  });

  it('closes the petal from its point at the top, within its size', () => {
    const o = sakuraPetalPath(10);
    expect(o[0]).toEqual(['M', 0, -10]);
    expect(o.at(-1)).toEqual(['Z']);
    expect(points(o).at(-1)).toEqual([0, -10]);
    // Only end points are measured, since a curve doesn't pass through its control points. At size
    // 10 the lower corners are (±3.5, 5), about 6.1 from the centre.
    for (const [x, y] of points(o)) expect(Math.hypot(x!, y!)).toBeLessThanOrEqual(10 + 1e-9);
  });

  it('gives the leaf five lobe tips at its size, lobe 0 straight up, and an open stem below', () => {
    const s = 10;
    const o = momijiLeafPath(s);
    // The stem's end at 0.95 s and the inner points at 0.6 s fall outside the tolerance, leaving
    // only the tips.
    const tips = points(o).filter(([x, y]) => Math.abs(Math.hypot(x!, y!) - s) < 1e-9);
    expect(tips).toHaveLength(5);
    expect(tips[0]![0]).toBeCloseTo(0, 9);
    expect(tips[0]![1]).toBeCloseTo(-s, 9);
    const close = o.findIndex((c) => c[0] === 'Z');
    expect(o.slice(close + 1)).toEqual([
      ['M', 0, 0.6 * s],
      ['Q', 0.05 * s, 0.775 * s, 0, 0.95 * s],
    ]);
    // the lobes meet at the inner radius
    const inner = points(o.slice(0, close)).filter(([x, y]) => Math.abs(Math.hypot(x!, y!) - 0.6 * s) < 1e-9);
    // Five notches but six points: the outline starts in the notch before lobe 0 and the last lobe
    // ends there again.
    expect(inner).toHaveLength(6);
  });

  it('drops each one from one size above the top edge to one size below the bottom, swaying and turning', () => {
    const p = petalSpecs()[1]!;
    // The inverse of the painter's wrapped t * speed + fallPhase.
    const at = (fall: number) => ((((fall - p.fallPhase) % 1) + 1) % 1) / p.speed;
    // For a size of 10 the three heights are -10, 457.5 and 925. The last fall stays just short of
    // 1, because 1 would wrap to the top again.
    for (const [fall, y] of [
      [0, -p.size],
      [0.5, 0.5 * (H + 2 * p.size) - p.size],
      [0.9999999, H + p.size],
    ] as const) {
      const t = at(fall);
      const c = paint(t);
      const moves = c.of('translate');
      expect(moves).toHaveLength(28);
      // The sway takes t unwrapped and runs through two full swings in the time of one fall.
      const sway = Math.sin(2 * Math.PI * t * p.speed * 2 + p.swayPhase);
      expect(moves[1]!.x).toBeCloseTo(p.x * W + sway * p.swayAmp, 6);
      // Three digits leave room for the last case, which stops about 0.0001 short of the end.
      expect(moves[1]!.y).toBeCloseTo(y, 3);
      expect(c.of('rotate')[1]!.radians).toBeCloseTo(2 * Math.PI * t * p.spin, 12);
    }
    const c = paint(0.3);
    expect(c.of('outline').map((d) => d.shape)).toEqual(petalSpecs().map((q) => q.path));
    expect(c.of('outline')[1]!.width).toBeCloseTo(0.12 * p.size, 12);
    // each petal in its own save and restore
    expect(c.of('save')).toHaveLength(28);
    expect(c.of('restore')).toHaveLength(28);
  });
});
