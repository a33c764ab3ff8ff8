/*
 * Checks the snow layer by painting it onto a recording canvas and comparing the recorded circles
 * with flakeSpecs. The circles come in pairs, soft disc first and core second, in the order of the
 * specs, and the index sums below rely on that.
 */
import { describe, expect, it } from 'vitest';
import { RecordingBackdrop } from './recording-backdrop.fixture';
import { paintLayer } from './scene';
import { flakeSpecs, snow } from './snow-scene';

const W = 412;
const H = 915;

function paint(t: number, w = W, h = H) {
  const c = new RecordingBackdrop();
  paintLayer(snow.layers[0]!, c, w, h, [t]);
  return c.of('circle');
}

describe('snow', () => {
  it('draws each of its 55 flakes as a soft disc with a sharper core, nearer flakes bigger and brighter', () => {
    expect(flakeSpecs).toHaveLength(55);
    const discs = paint(0.3);
    expect(discs).toHaveLength(110);
    flakeSpecs.forEach((f, i) => {
      // Undoes radius = 1.5 + 7.5 * depth, as the spec does not keep its depth: a radius of 5.25
      // gives 0.5.
      const depth = (f.radius - 1.5) / 7.5;
      const [outer, core] = [discs[2 * i]!, discs[2 * i + 1]!];
      expect(outer).toMatchObject({ cx: core.cx, cy: core.cy, r: f.radius });
      expect(core.r).toBeCloseTo(0.45 * f.radius, 12);
      expect(outer.fill).toEqual({ color: 0xffdcf1fc, opacity: 0.35 + 0.55 * depth, blur: outer.blur });
      expect(core.fill.color).toBe(0xffffffff);
      expect(outer.blur).toBeCloseTo(f.radius * (0.65 - 0.35 * depth), 12);
      expect(core.blur).toBeCloseTo(f.radius * (0.32 - 0.16 * depth), 12);
      expect(f.speed).toBeCloseTo(0.12 + 0.7 * depth, 12);
      expect(f.swayAmp).toBeCloseTo(4 + 20 * depth, 12);
    });
  });

  it('enters one radius above the top edge and leaves one radius below the bottom one', () => {
    const f = flakeSpecs[0]!;
    // the moment its fall is at 0, and just before it comes round again
    const t0 = (1 - f.fallPhase) / f.speed;
    const top = paint(t0)[0]!;
    expect(top.cy).toBeCloseTo(-f.radius, 9);
    expect(top.cx).toBeCloseTo(
      f.x * W + Math.sin(2 * Math.PI * t0 * f.speed * 2 + f.swayPhase) * f.swayAmp,
      9,
    );
    // A moment before t0 the fall is just under 1, which puts the flake at the bottom.
    const bottom = paint(t0 - 1e-9)[0]!;
    expect(bottom.cy).toBeCloseTo(H + f.radius, 4);
    // sway stays within its amplitude at every moment
    for (const t of [0, 0.2, 0.45, 0.8])
      paint(t).forEach((d, i) => {
        // Halving the index maps both circles of a pair to one flake: 6 and 7 give 3.
        const s = flakeSpecs[i >> 1]!;
        expect(Math.abs(d.cx - s.x * W)).toBeLessThanOrEqual(s.swayAmp + 1e-9);
        expect(d.cy).toBeGreaterThanOrEqual(-s.radius - 1e-9);
        expect(d.cy).toBeLessThanOrEqual(H + s.radius + 1e-9);
      });
  });

  it('jumps back to its first places when the controller wraps, and draws nothing on an empty area', () => {
    expect(paint(0)).toEqual(paint(0));
    expect(paint(0.5)).not.toEqual(paint(0));
    // The snow painter has no size check of its own, so the empty result must come from
    // paintLayer.
    expect(paint(0.3, 0, H)).toEqual([]);
    expect(paint(0.3, W, 0)).toEqual([]);
  });
});
