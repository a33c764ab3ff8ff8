import { describe, expect, it } from 'vitest';
import { cloudBumps, cloudOutline } from './cloud-outline';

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

describe('cloudOutline', () => {
  it('is one ring around the union, with no inner arcs', () => {
    const rings = cloudOutline(240, 90, 5);
    expect(rings).toHaveLength(1);
    const xs = rings[0]!.map((p) => p[0]);
    const ys = rings[0]!.map((p) => p[1]);
    // the bumps reach past the padded box by at most 18 % of the radius
    expect(Math.min(...xs)).toBeGreaterThan(-0.2 * 26);
    expect(Math.max(...xs)).toBeLessThan(240 + 0.2 * 26);
    expect(Math.min(...ys)).toBeLessThan(26 * 0.2);
    expect(Math.max(...ys)).toBeGreaterThan(90 - 26 * 0.2);
  });

  it('is identical for one seed and size, and empty for an empty box', () => {
    expect(cloudOutline(180, 70, 9)).toEqual(cloudOutline(180, 70, 9));
    expect(cloudOutline(0, 70, 9)).toEqual([]);
    expect(cloudOutline(Number.NaN, 70, 9)).toEqual([]);
  });

  it('draws a bubble lower than two radii from its bumps alone', () => {
    expect(cloudOutline(120, 20, 2).length).toBeGreaterThan(0);
  });
});
