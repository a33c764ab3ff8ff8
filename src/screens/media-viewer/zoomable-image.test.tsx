import { describe, expect, it } from 'vitest';
import { clampTransform, zoomAbout } from './zoomable-image';

describe('zoom transforms', () => {
  it('keeps the scale within 1 to 4 and the zoomed picture over its frame', () => {
    expect(clampTransform({ scale: 0.5, x: 30, y: -10 }, 400, 800)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(clampTransform({ scale: 9, x: 0, y: 0 }, 400, 800).scale).toBe(4);
    // At twice the size the picture may move by half the frame each way, no further.
    expect(clampTransform({ scale: 2, x: 500, y: -900 }, 400, 800)).toEqual({ scale: 2, x: 200, y: -400 });
    expect(clampTransform({ scale: 2, x: -50, y: 60 }, 400, 800)).toEqual({ scale: 2, x: -50, y: 60 });
  });

  it('keeps the point under the fingers in place', () => {
    const start = { scale: 1, x: 0, y: 0 };
    const t = zoomAbout(start, 2, 100, -40);
    expect(t).toEqual({ scale: 2, x: -100, y: 40 });
    // The picture point that sat at (100, -40) from the centre is still there.
    const p = { x: (100 - start.x) / start.scale, y: (-40 - start.y) / start.scale };
    expect(t.x + t.scale * p.x).toBe(100);
    expect(t.y + t.scale * p.y).toBe(-40);
    expect(zoomAbout({ scale: 2, x: 30, y: 0 }, 4, 0, 0)).toEqual({ scale: 4, x: 60, y: 0 });
  });
});
