/*
 * Checks the cyberpunk scene by painting its one layer into a recorder and comparing the recorded
 * draws with the exported streak and glint specs. The expected geometry is worked out again here
 * from each spec and the time t, so the tests tie the painter's formulas to the data rather than
 * to fixed pixel positions. Draws are matched to specs by index, which relies on the painter
 * walking both lists in order, one draw for each spec.
 */
import { describe, expect, it } from 'vitest';
import { cyberpunkGlints, cyberpunkRain, cyberpunkStreaks } from './rain-scenes';
import { RecordingBackdrop } from './recording-backdrop.fixture';
import { paintLayer } from './scene';

const W = 412;
const H = 915;

/**
 * Uses a fresh recorder each time, so the draws of one moment never mix with those of another.
 */
function paint(t: number, w = W, h = H) {
  const c = new RecordingBackdrop();
  paintLayer(cyberpunkRain.layers[0]!, c, w, h, [t]);
  return c;
}

describe('cyberpunk rain', () => {
  it('makes nearer streaks longer, faster, wider and stronger', () => {
    expect(cyberpunkStreaks).toHaveLength(50);
    for (const s of cyberpunkStreaks) {
      // Depth is not stored in the spec, so it is recovered from the length. A length of 14 gives
      // depth 0.5, which calls for speed 1.05, width 1.6 and opacity 0.26.
      const depth = (s.length - 8) / 12;
      expect(depth).toBeGreaterThanOrEqual(0);
      expect(depth).toBeLessThan(1);
      expect(s.speed).toBeCloseTo(0.5 + 1.1 * depth, 12);
      expect(s.width).toBeCloseTo(1 + 1.2 * depth, 12);
      expect(s.paint).toEqual({ color: 0xff4fa8c7, opacity: expect.closeTo(0.12 + 0.28 * depth, 12) });
    }
  });

  it('drops each streak from one length above the top to below the bottom, and back at the wrap', () => {
    const s = cyberpunkStreaks[0]!;
    // the moments this streak is at its top, half-way and about to leave
    const at = (p: number) => ((((p - s.phase) % 1) + 1) % 1) / s.speed;
    // Here p is the share of the crossing already done. With H = 915 and a length of 14, p = 0.5
    // puts the top at 0.5 * 929 - 14 = 450.5.
    for (const [p, top] of [
      [0, -s.length],
      [0.5, 0.5 * (H + s.length) - s.length],
      [0.999999, H],
    ] as const) {
      const line = paint((at(p) % (1 / s.speed)) + (at(p) >= 1 / s.speed ? 0 : 0)).of('line')[0]!;
      expect(line).toMatchObject({ x0: s.x * W, x1: s.x * W, cap: 'round', width: s.width });
      // Two decimals are enough slack for p = 0.999999, which stops about 0.0009 pixels short of
      // H.
      expect(line.y0).toBeCloseTo(top, 2);
      expect(line.y1 - line.y0).toBeCloseTo(s.length, 9);
    }
    const start = paint(0).of('line');
    expect(start.map((l) => l.y0).every((y) => y >= -20 && y < H)).toBe(true);
  });

  it('pulses eleven glints, cyan and magenta in turn, in the upper part of the screen', () => {
    expect(cyberpunkGlints.map((g) => g.color)).toEqual(
      Array.from({ length: 11 }, (_, i) => (i % 2 === 0 ? 0xff2de2ff : 0xffff3ec9)),
    );
    for (const t of [0, 0.3, 0.8]) {
      const glows = paint(t).of('glow');
      expect(glows).toHaveLength(11);
      glows.forEach((d, i) => {
        const g = cyberpunkGlints[i]!;
        expect(g.y).toBeLessThan(0.7);
        expect(g.radius).toBeGreaterThanOrEqual(6);
        expect(g.radius).toBeLessThan(14);
        expect(d).toMatchObject({ cx: g.x * W, cy: g.y * H, r: g.radius, blurRatio: 0.8 });
        // The sine moves opacity between 0.15 and 0.8, with 0.475 in the middle.
        const s = Math.sin(2 * Math.PI * t * g.speed + g.phase);
        expect(d.fill).toEqual({ color: g.color, opacity: expect.closeTo(0.15 + 0.325 * (s + 1), 12) });
      });
    }
    // glints are drawn over the streaks
    const ops = paint(0.4).draws.map((d) => d.op);
    expect(ops.lastIndexOf('line')).toBeLessThan(ops.indexOf('glow'));
  });
});
