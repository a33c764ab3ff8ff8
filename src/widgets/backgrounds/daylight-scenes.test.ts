/*
 * Checks the dandelion and meadow scenes by painting one layer at a time into a recording backdrop
 * and comparing the recorded shapes with geometry worked out again here. The formulas are repeated
 * on purpose rather than imported, so a changed constant in the scenes shows up as a failure.
 * Controller values are passed in directly, so no clock is involved. The last group paints
 * nothing: it blends the sky's colour stops and measures the theme's text colour against them.
 */
import { describe, expect, it } from 'vitest';
import { appPalettes } from '../../theme/app-palette';
import { luminance, type Argb } from '../../theme/color';
import {
  dandelionSeeds,
  dandelionSky,
  dandelionSkyStops,
  hillOutline,
  meadowHills,
  meadowSky,
  seedDriftDir,
} from './daylight-scenes';
import { RecordingBackdrop } from './recording-backdrop.fixture';
import { paintLayer, type Scene } from './scene';

const W = 412;
const H = 915;
/**
 * The length of a seed's path, by the same formula as the seeds' paint: about 1204 pixels for a
 * diagonal of about 1003.
 */
const L = 1.2 * Math.sqrt(W * W + H * H);

/**
 * A fresh recorder for each call, so an index into the recorded shapes counts from the first shape
 * of this one layer.
 */
function paint(scene: Scene, layer: number, values: readonly number[], w = W, h = H) {
  const c = new RecordingBackdrop();
  paintLayer(scene.layers[layer]!, c, w, h, values);
  return c;
}

describe('cloud puffs', () => {
  // A puff enters when value * speed + x reaches a whole number. For the first row (1 - 0.1) / 0.1
  // = 9, and 9 * 0.1 + 0.1 = 1, whose fraction is 0, which puts the centre one radius left of the
  // edge at -90. The dandelion row passes two values because its clouds follow the second
  // controller.
  it.each([
    // [scene, layer, values, puff, value at which it enters, its x then]
    ['meadow', meadowSky, 0, (t: number) => [t], 0, (1 - 0.1) / 0.1, -90],
    ['meadow', meadowSky, 0, (t: number) => [t], 1, (1 - 0.55) / 0.07, -70],
    ['dandelion', dandelionSky, 0, (t: number) => [0, t], 2, (1 - 0.75) / 0.15, -130],
  ] as const)(
    '%s puff crosses wholly from beyond the left edge to beyond the right',
    (_, scene, layer, values, i, t, x) => {
      const puffs = paint(scene, layer, values(t)).of('circle');
      expect(puffs[i]!.cx).toBeCloseTo(x, 6);
      expect(puffs[i]!.blur).toBe(0.5 * puffs[i]!.r);
      // just before its wrap it is leaving past the right edge
      const r = puffs[i]!.r;
      // A ten-millionth earlier the fraction is still just under 1, so the centre is within about
      // a hundred-thousandth of a pixel of W + r, well inside the three decimals compared.
      const leaving = paint(scene, layer, values(t - 1e-7)).of('circle')[i]!;
      expect(leaving.cx).toBeCloseTo(W + r, 3);
    },
  );

  it('paints its puffs in white at the scene opacity', () => {
    expect(
      paint(meadowSky, 0, [0.3])
        .of('circle')
        .map((c) => c.fill),
    ).toEqual([
      { color: 0xffffffff, opacity: 0.5 },
      { color: 0xffffffff, opacity: 0.5 },
    ]);
    expect(
      paint(dandelionSky, 0, [0, 0.3])
        .of('circle')
        .map((c) => [c.r, c.fill.opacity]),
    ).toEqual([
      [110, 0.35],
      [90, 0.35],
      [130, 0.35],
    ]);
  });
});

describe('dandelion seeds', () => {
  it('floats every seed on its line through the centre, its stem trailing 2.4 radii behind', () => {
    const c = paint(dandelionSky, 1, [0.2, 0.35]);
    const heads = c.of('glow');
    const stems = c.of('line');
    expect(heads).toHaveLength(70);
    expect(stems).toHaveLength(70);
    dandelionSeeds.forEach((s, i) => {
      const head = heads[i]!;
      const stem = stems[i]!;
      // off the path's line by exactly its lateral share of the path
      const dx = head.cx - W / 2;
      const dy = head.cy - H / 2;
      // The projection on the perpendicular of the drift direction: movement along the path
      // cancels out and the sideways offset is left.
      expect(dx * -seedDriftDir[1] + dy * seedDriftDir[0]).toBeCloseTo(s.lateral * L, 6);
      const along = dx * seedDriftDir[0] + dy * seedDriftDir[1];
      // The projection on the drift direction itself. The fraction runs from 0 to 1, so the seed
      // lies between -L / 2 and L / 2 from the centre.
      expect(along).toBeCloseTo(((0.35 * s.driftSpeed + s.phase) % 1) * L - L / 2, 6);
      expect(stem).toMatchObject({ x0: head.cx, y0: head.cy, width: 0.8 });
      expect(Math.hypot(stem.x1 - stem.x0, stem.y1 - stem.y0)).toBeCloseTo(2.4 * s.radius, 9);
      // the stem hangs below-left: seeds travel up and to the right
      expect(stem.x1).toBeLessThan(stem.x0);
      expect(stem.y1).toBeGreaterThan(stem.y0);
      const k = Math.sin(2 * Math.PI * 0.2 * s.shimmerSpeed + s.shimmerPhase);
      // The factor 0.175 is the paint's 0.35 / 2. The result stays between 0.3 and 0.85, so the
      // clamp in the paint does not alter it and is not repeated here.
      const m = 0.3 + 0.2 * s.depth + 0.175 * (k + 1);
      expect(head.fill).toEqual({ color: 0xfffffdf5, opacity: expect.closeTo(m, 12) });
      expect(stem.stroke).toEqual({ color: 0xffe9e4c8, opacity: expect.closeTo(0.6 * m, 12) });
      expect(head).toMatchObject({ r: 1 + 2.6 * s.depth, blurRatio: 0.35 });
    });
  });

  it('puts a seed half-way along its path beside the centre by its lateral offset alone', () => {
    // Solves drift * speed + phase = 1.5, whose fraction 0.5 puts the seed at distance 0 along its
    // path. The added 1 keeps the drift value positive for a phase above 0.5.
    const c = paint(dandelionSky, 1, [
      0,
      (0.5 - dandelionSeeds[0]!.phase + 1) / dandelionSeeds[0]!.driftSpeed,
    ]);
    const s = dandelionSeeds[0]!;
    const head = c.of('glow')[0]!;
    expect(head.cx).toBeCloseTo(W / 2 - Math.sin(-1.15) * s.lateral * L, 6);
    expect(head.cy).toBeCloseTo(H / 2 + s.lateral * L * Math.cos(-1.15), 6);
  });

  it('draws the clouds under the seeds, on a layer of their own at half resolution', () => {
    // A static layer would give false here, so the comparison also proves that both layers are
    // animated.
    expect(dandelionSky.layers.map((l) => l.kind === 'animated' && l.resolution)).toEqual([0.5, undefined]);
    expect(new Set(paint(dandelionSky, 0, [0.1, 0.1]).draws.map((d) => d.op))).toEqual(new Set(['circle']));
    expect(paint(dandelionSky, 1, [0.1, 0.1]).of('circle')).toEqual([]);
  });
});

describe('meadow hills', () => {
  it.each(meadowHills.map((hill, i) => [i === 0 ? 'back' : 'front', hill] as const))(
    'the %s hill undulates between its baseline and one amplitude above it',
    (_, hill) => {
      const pts = hillOutline(hill, W, H);
      // The outline starts in the bottom left corner and goes up the left edge to the baseline;
      // these two points and the closing corner are not part of the crest.
      expect(pts.slice(0, 4)).toEqual([0, H, 0, hill.baseline * H]);
      expect(pts.slice(-2)).toEqual([W, H]);
      const crest = pts.slice(4, -2);
      // 24 steps have 25 points, two numbers each.
      expect(crest).toHaveLength(50);
      for (let i = 0; i < 25; i++) {
        const x = crest[2 * i]!;
        expect(x).toBeCloseTo((W * i) / 24, 9);
        const y = crest[2 * i + 1]!;
        // The slack of 1e-9 absorbs rounding where the sine comes close to 1 or -1.
        expect(y).toBeGreaterThanOrEqual(hill.baseline * H - hill.amplitude * H - 1e-9);
        expect(y).toBeLessThanOrEqual(hill.baseline * H + 1e-9);
        const sine = Math.sin((2 * Math.PI * x) / (hill.wavelength * W) + hill.phase);
        expect(y).toBeCloseTo(hill.baseline * H - hill.amplitude * H * (0.5 * sine + 0.5), 9);
      }
      // where the sine peaks the crest is at its highest
      const peakX = ((Math.PI / 2 - hill.phase) / (2 * Math.PI)) * hill.wavelength * W;
      // The sine is 1 here, so 0.5 * 1 + 0.5 = 1 and the whole amplitude is taken off: the back
      // hill peaks at 0.86 - 0.05 = 0.81 of the height.
      const atPeak =
        hill.baseline * H -
        hill.amplitude *
          H *
          (0.5 * Math.sin((2 * Math.PI * peakX) / (hill.wavelength * W) + hill.phase) + 0.5);
      expect(atPeak).toBeCloseTo(hill.baseline * H - hill.amplitude * H, 9);
    },
  );

  it('is a kept layer over the clouds, back hill first', () => {
    expect(meadowSky.layers.map((l) => l.kind)).toEqual(['animated', 'static']);
    // The hills read no controller value, so an empty list is enough.
    const fills = paint(meadowSky, 1, [])
      .of('polygon')
      .map((p) => p.fill.color);
    expect(fills).toEqual([0xffbfe0c4, 0xff8fcb8a]);
  });
});

describe('the dandelion sky under its own text', () => {
  // The WCAG contrast ratio. Sorting puts the lighter colour on top of the fraction, so the order
  // of the arguments does not matter and the result is at least 1.
  const contrast = (a: Argb, b: Argb) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  // Blends channel by channel and keeps the result opaque. The bitwise operators work on signed
  // 32-bit numbers, so with the top bit set the result is negative until the final shift makes it
  // an unsigned colour again.
  const mix = (a: Argb, b: Argb, t: number) => {
    let out = 0xff000000;
    for (const s of [16, 8, 0]) out |= Math.round(((a >> s) & 255) * (1 - t) + ((b >> s) & 255) * t) << s;
    return out >>> 0;
  };

  it('keeps the body text at 4.5:1 or more from the top of the sky to its bottom', () => {
    const text = appPalettes.dandelionSky.text;
    // Walks the stretches between neighbouring stops. Their positions are left out because they
    // decide where a blend appears, not which blends occur.
    for (let i = 0; i + 1 < dandelionSkyStops.length; i++) {
      const [from] = dandelionSkyStops[i]!;
      const [to] = dandelionSkyStops[i + 1]!;
      for (let t = 0; t <= 1; t += 0.1)
        expect(contrast(text, mix(from, to, t)), `stop ${i} at ${t}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
