/*
 * Checks the cloud geometry by measuring it, not by comparing stored coordinates. The cloudBumps
 * cases count bumps and bound their places and sizes. The cloudOutline cases sample points along
 * arcs and edges with outlinePoints and hold them against inside, which works out coverage on its
 * own from the core and the bumps.
 */
import { describe, expect, it } from 'vitest';
import { cloudBumps, cloudOutline, type CloudOutline } from './cloud-outline';

describe('cloudBumps', () => {
  it('a bubble 60 high has radius 26 and no side bumps: only top and bottom pairs', () => {
    const bumps = cloudBumps(200, 60, 7);
    // inner width 148, d 33.8: round(4.38) = 4 steps, 5 positions, two rows
    expect(bumps).toHaveLength(10);
    expect(bumps.every((b) => b.y === 26 || b.y === 34)).toBe(true);
    for (const b of bumps) {
      expect(b.radius).toBeGreaterThanOrEqual(26 * 0.82);
      expect(b.radius).toBeLessThan(26 * 1.18);
    }
  });

  it('caps a very wide bubble at 21 positions per horizontal edge', () => {
    const bumps = cloudBumps(5000, 60, 1);
    expect(bumps).toHaveLength(42);
  });

  it('a tall bubble gets side bumps, also capped at 21 positions per side', () => {
    const tall = cloudBumps(100, 200, 3);
    // Top and bottom pairs come first in the array: round(48 / 33.8) = 1 step makes 2 positions,
    // so 4 bumps are cut off and the side bumps remain.
    const sides = tall.slice(2 * (Math.round((100 - 52) / 33.8) + 1));
    expect(sides.length).toBeGreaterThan(0);
    expect(sides.every((b) => b.x === 26 || b.x === 74)).toBe(true);
    expect(cloudBumps(100, 5000, 3).filter((b, i) => i >= 4)).toHaveLength(42);
  });

  it('the same seed draws the same bumps; another seed other sizes', () => {
    expect(cloudBumps(240, 90, 42)).toEqual(cloudBumps(240, 90, 42));
    expect(cloudBumps(240, 90, 43)).not.toEqual(cloudBumps(240, 90, 42));
  });
});

/** Points along every piece of the outline. */
function outlinePoints(o: CloudOutline): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  for (const a of o.arcs)
    for (let k = 0; k <= 16; k++) {
      const t = a.start + ((a.end - a.start) * k) / 16;
      points.push([a.x + a.radius * Math.cos(t), a.y + a.radius * Math.sin(t)]);
    }
  for (const [x1, y1, x2, y2] of o.edges)
    for (let k = 0; k <= 8; k++) points.push([x1 + ((x2 - x1) * k) / 8, y1 + ((y2 - y1) * k) / 8]);
  return points;
}

/** Inside the union by at least `margin`: in the core box or in some bump. */
function inside(o: CloudOutline, x: number, y: number, margin: number): boolean {
  const c = o.core;
  // A positive margin shrinks each shape, so rounding on an edge does not count as inside; with
  // margin 0 this is the plain union.
  if (c && x > c.x + margin && x < c.x + c.width - margin && y > c.y + margin && y < c.y + c.height - margin)
    return true;
  return o.bumps.some((b) => Math.hypot(x - b.x, y - b.y) < b.radius - margin);
}

describe('cloudOutline', () => {
  it.each([
    [240, 90, 5],
    [200, 60, 7],
    [120, 20, 2],
    [100, 200, 3],
    [300, 400, 11],
    [5000, 60, 1],
  ])('%d × %d (seed %d): the outline runs along the union’s edge only, with no inner arc', (w, h, seed) => {
    const o = cloudOutline(w, h, seed);
    const points = outlinePoints(o);
    expect(points.length).toBeGreaterThan(0);
    for (const [x, y] of points) {
      // An arc or edge running through another shape would have points deeper than 1e-3 in it and
      // fail here.
      expect(inside(o, x, y, 1e-3)).toBe(false);
      // just outside the outline is outside the cloud; just inside is in it
      const near = [-0.01, 0.01].map((dx) => [-0.01, 0.01].map((dy) => inside(o, x + dx, y + dy, 0)));
      expect(near.flat()).toContain(true);
    }
    // and no piece of the edge is left out
    for (const b of o.bumps)
      for (let k = 0; k < 64; k++) {
        const t = (2 * Math.PI * k) / 64;
        // Covered points need no arc. The bump does not hide its own points, which lie at its full
        // radius, not under radius − 1e-3.
        if (inside(o, b.x + b.radius * Math.cos(t), b.y + b.radius * Math.sin(t), 1e-3)) continue;
        // A piece joined across angle 0 starts below 0, and the last piece may end past 2π, so t
        // is also tried one turn either way.
        const on = o.arcs.some(
          (a) =>
            a.x === b.x &&
            a.y === b.y &&
            [t, t - 2 * Math.PI, t + 2 * Math.PI].some((u) => u >= a.start - 1e-9 && u <= a.end + 1e-9),
        );
        expect(on).toBe(true);
      }
  });

  it('goes all the way round: the bumps reach past the padded box by at most 18 % of the radius', () => {
    const points = outlinePoints(cloudOutline(240, 90, 5));
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    // Radii are 0.82 to 1.18 times 26 around centres at x = 26, so the left end falls between
    // −4.68 and 4.68; 0.2 × 26 = 5.2 leaves a little room.
    expect(Math.min(...xs)).toBeGreaterThan(-0.2 * 26);
    expect(Math.min(...xs)).toBeLessThan(0.2 * 26);
    expect(Math.max(...xs)).toBeLessThan(240 + 0.2 * 26);
    expect(Math.max(...xs)).toBeGreaterThan(240 - 0.2 * 26);
    expect(Math.min(...ys)).toBeLessThan(26 * 0.2);
    expect(Math.max(...ys)).toBeGreaterThan(90 - 26 * 0.2);
  });

  it('a wide bubble whose capped bumps leave gaps is outlined along the core between them', () => {
    const o = cloudOutline(5000, 60, 1);
    // The cap of 20 steps over 4948 puts centres 247.4 apart, far beyond two radii of at most
    // 30.68. At 240 wide they are 188 / 6 ≈ 31.3 apart, and even two bumps of the smallest radius,
    // 21.32, overlap.
    expect(o.edges.length).toBeGreaterThan(0);
    expect(cloudOutline(240, 90, 5).edges).toEqual([]);
  });

  it('is identical for one seed and size, and empty for an empty box', () => {
    expect(cloudOutline(180, 70, 9)).toEqual(cloudOutline(180, 70, 9));
    expect(cloudOutline(0, 70, 9).arcs).toEqual([]);
    expect(cloudOutline(Number.NaN, 70, 9).bumps).toEqual([]);
    expect(cloudOutline(Number.POSITIVE_INFINITY, 70, 9).bumps).toEqual([]);
  });

  it('draws a bubble lower than two radii from its bumps alone', () => {
    // The base radius is 20 / 1.9 ≈ 10.53, and twice that is more than the height of 20, so no
    // core box fits.
    const o = cloudOutline(120, 20, 2);
    expect(o.core).toBeNull();
    expect(o.arcs.length).toBeGreaterThan(0);
  });
});
