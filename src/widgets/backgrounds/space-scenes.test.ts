/*
 * Checks the two space scenes by painting single layers onto a recording canvas and comparing the
 * recorded glows and circles with the exported spec tables. Most expected values repeat the
 * painter's formulas, so a changed constant there has to be changed here too. The index of a
 * recorded draw is used as the index of its spec, which holds while the painters draw in table
 * order.
 */
import { describe, expect, it } from 'vitest';
import { commonCycleMs } from './controllers';
import { RecordingBackdrop } from './recording-backdrop.fixture';
import { paintLayer, type Scene } from './scene';
import {
  fieldNebulaSpecs,
  fieldStarSpecs,
  starfield,
  tealGlowSpecs,
  tealNebula,
  tealSparkleSpecs,
} from './space-scenes';

const W = 412;
const H = 915;

/**
 * The values stand in the order of the scene's controllers: one for the teal nebula, twinkle then
 * drift for the starfield.
 */
function paint(scene: Scene, values: readonly number[], layer: number, w = W, h = H) {
  const c = new RecordingBackdrop();
  paintLayer(scene.layers[layer]!, c, w, h, values);
  return c;
}

describe('teal nebula', () => {
  it('breathes its two glows from their table, blurred in proportion, at half resolution', () => {
    const glows = paint(tealNebula, [0], 0).of('glow');
    expect(glows).toHaveLength(2);
    expect(glows[0]).toMatchObject({ cx: 0.24 * W, cy: 0.22 * H, blurRatio: 0.55 });
    // At t = 0 just the phase counts: 160 * (1 + 0.18 * sin 0.4) is about 171.2, and 190 * (1 +
    // 0.18 * sin 2.6) about 207.6.
    expect(glows[0]!.r).toBeCloseTo(171.2, 1);
    expect(glows[1]!.r).toBeCloseTo(207.6, 1);
    expect(glows.map((g) => g.fill)).toEqual([
      { color: 0xff22d3c4, opacity: 0.09 },
      { color: 0xff1fa0ae, opacity: 0.09 },
    ]);
    expect(tealNebula.layers[0]).toMatchObject({ resolution: 0.5 });
    // a quarter of glow 1's period (0.5 per 22 s) later it is at its widest
    expect(paint(tealNebula, [0.5 - 0.4 / (2 * Math.PI) / 0.5], 0).of('glow')[0]!.r).toBeCloseTo(
      160 * 1.18,
      6,
    );
  });

  it('keeps every sparkle in its own band of brightness at every moment, above the glows', () => {
    expect(tealSparkleSpecs).toHaveLength(90);
    for (const t of [0, 0.13, 0.5, 0.77, 0.999]) {
      const dots = paint(tealNebula, [t], 1).of('circle');
      expect(dots).toHaveLength(90);
      dots.forEach((d, i) => {
        const s = tealSparkleSpecs[i]!;
        expect(d).toMatchObject({ cx: s.x * W, cy: s.y * H, r: 1.8 * s.depth + 0.6, blur: 0 });
        expect(d.fill.color).toBe(0xffeaf7f9);
        // The sine moves the opacity through a band 0.4 wide whose floor rises with depth: a depth
        // of 0.5 gives 0.38 to 0.78. The slack of 1e-9 allows for rounding.
        expect(d.fill.opacity).toBeGreaterThanOrEqual(0.28 + 0.2 * s.depth - 1e-9);
        expect(d.fill.opacity).toBeLessThanOrEqual(0.68 + 0.2 * s.depth + 1e-9);
        const k = Math.sin(t * 2 * Math.PI * s.speed + s.phase);
        expect(d.fill.opacity).toBeCloseTo(0.28 + 0.2 * s.depth + 0.2 * (k + 1), 9);
      });
    }
  });

  it('is the same scene at every start, spread over the whole screen', () => {
    expect(tealSparkleSpecs.every((s) => s.x >= 0 && s.x < 1 && s.y >= 0 && s.y < 1)).toBe(true);
    expect(tealSparkleSpecs.every((s) => s.speed >= 0.3 && s.speed < 1.4)).toBe(true);
    // Distinct x values show that the generator was drawn from afresh for each sparkle.
    expect(new Set(tealSparkleSpecs.map((s) => s.x)).size).toBe(90);
    expect(tealGlowSpecs.map((g) => g.radius)).toEqual([160, 190]);
    expect(commonCycleMs(tealNebula.controllers)).toBe(22_000);
  });
});

describe('starfield', () => {
  // The painter's own line length, worked out again: about 1204 for this area, whose diagonal is
  // about 1003.
  const D = 1.2 * Math.sqrt(W * W + H * H);
  const dir = [Math.cos(-0.21), Math.sin(-0.21)];

  it('sizes and speeds each star by its depth and tints them in turn', () => {
    expect(fieldStarSpecs).toHaveLength(160);
    for (const s of fieldStarSpecs) {
      expect(s.radius).toBeCloseTo(1.8 * s.depth + 0.5, 12);
      expect(s.driftSpeed).toBeCloseTo(1.8 * s.depth + 0.7, 12);
    }
    expect(fieldStarSpecs.slice(0, 6).map((s) => s.paint.color)).toEqual([
      0xfff4f8ff, 0xffbeefff, 0xffd8ccff, 0xfff4f8ff, 0xffbeefff, 0xffd8ccff,
    ]);
  });

  it('drifts each star along its line to the right and up, wrapping round beyond the screen', () => {
    // The twinkle value stays at 0 so that just the drift differs between the two paints.
    const at = (d: number) => paint(starfield, [0, d], 0).of('circle');
    const start = at(0);
    const later = at(0.01);
    start.forEach((a, i) => {
      const s = fieldStarSpecs[i]!;
      // With a drift of 0 the fraction along the line is the star's x itself.
      const m = s.x;
      const perp = [-Math.sin(-0.21), Math.cos(-0.21)];
      expect(a.cx).toBeCloseTo(W / 2 + dir[0]! * (m * D - D / 2) + perp[0]! * s.yOffset * D, 6);
      expect(a.cy).toBeCloseTo(H / 2 + dir[1]! * (m * D - D / 2) + perp[1]! * s.yOffset * D, 6);
      expect(a.r).toBe(s.radius);
      const b = later[i]!;
      // A star with x = 0.99 and a driftSpeed of 2 reaches 1.01 and wraps to 0.01, so m2 falls
      // below m and the other branch applies.
      const m2 = (0.01 * s.driftSpeed + s.x) % 1;
      if (m2 > m) {
        // moved forward along the drift: right and up, the nearer the faster
        expect(b.cx - a.cx).toBeCloseTo(dir[0]! * 0.01 * s.driftSpeed * D, 6);
        expect(b.cy - a.cy).toBeCloseTo(dir[1]! * 0.01 * s.driftSpeed * D, 6);
        expect(b.cx).toBeGreaterThan(a.cx);
        expect(b.cy).toBeLessThan(a.cy);
      } else {
        // wrapped: back at the far left, beyond the screen's edge
        expect(b.cx).toBeLessThan(a.cx);
      }
    });
    // the line is longer than the diagonal, so where a star wraps is always off screen
    const ends = [-D / 2, D / 2].map((t) => [W / 2 + dir[0]! * t, H / 2 + dir[1]! * t]);
    // On the line through the centre the ends lie at about -383 and 795, well outside 0 to 412.
    expect(ends[0]![0]).toBeLessThan(0);
    expect(ends[1]![0]).toBeGreaterThan(W);
  });

  it('brings a star back to its place after one pass', () => {
    const star = fieldStarSpecs[0]!;
    const a = paint(starfield, [0, 0], 0).of('circle')[0]!;
    // A drift of 1 / driftSpeed adds exactly one to the fraction along the line, and its whole
    // part is dropped.
    const b = paint(starfield, [0, 1 / star.driftSpeed], 0).of('circle')[0]!;
    expect(b.cx).toBeCloseTo(a.cx, 6);
    expect(b.cy).toBeCloseTo(a.cy, 6);
  });

  it('twinkles each star within its band', () => {
    for (const tw of [0, 0.25, 0.6]) {
      paint(starfield, [tw, 0.3], 0)
        .of('circle')
        .forEach((c, i) => {
          const s = fieldStarSpecs[i]!;
          const k = Math.sin(tw * 2 * Math.PI * s.twinkleSpeed + s.twinklePhase);
          // 0.15 * (k + 1) is the painter's 0.3 * (k + 1) / 2 in shorter form.
          expect(c.fill.opacity).toBeCloseTo(0.35 + 0.15 * s.depth + 0.15 * (k + 1), 9);
        });
    }
  });

  it('breathes the two nebulae over the stars, shifting between their colours', () => {
    const [n1, n2] = paint(starfield, [0, 0], 1).of('glow');
    // Nebula 1 has a pulse phase of 0.6, so at a drift of 0 it is already wider than its base
    // radius of 150.
    expect(n1!.r).toBeCloseTo(150 * (1 + 0.16 * Math.sin(0.6)), 6);
    expect(n1!.r).toBeCloseTo(163.6, 1);
    expect(n1).toMatchObject({ cx: 0.22 * W, cy: 0.2 * H, blurRatio: 0.55 });
    expect(n1!.fill).toEqual({ color: 0xff5c9ffb, opacity: 0.1 }); // half-way between cyan and violet
    expect(n2!.fill.opacity).toBe(0.1);
    // a quarter of its hue period on, nebula 1 is all violet
    expect(paint(starfield, [0, 0.25], 1).of('glow')[0]!.fill.color).toBe(fieldNebulaSpecs[0]!.colorB);
    // Here the sine is -1, so the share of colorB is 0 and colorA is left alone.
    expect(paint(starfield, [0, 0.75], 1).of('glow')[0]!.fill.color).toBe(fieldNebulaSpecs[0]!.colorA);
    expect(starfield.layers.map((l) => l.name)).toEqual([
      '_StarfieldPainter._paintStars',
      '_StarfieldPainter._paintNebulae',
    ]);
  });

  it('runs both controllers on one clock', () => {
    // Cycles of 6 s and 50 s first end together after 150 s: 25 rounds of the one and 3 of the
    // other.
    expect(commonCycleMs(starfield.controllers)).toBe(150_000);
  });
});
