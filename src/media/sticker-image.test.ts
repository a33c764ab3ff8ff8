import { describe, expect, it } from 'vitest';
import { nearestSource, resampleNearest, stickerSize } from './sticker-image';

describe('the custom sticker size', () => {
  it.each([
    [100, 50, 256, 128],
    [3000, 4000, 192, 256],
    [4000, 3000, 256, 192],
    [256, 256, 256, 256],
    [10, 10, 256, 256],
    // 1/3 × 256 = 85.33; 3/512 × 256 = 1.5 rounds up to 2
    [300, 100, 256, 85],
    [512, 3, 256, 2],
    // Too thin to keep a pixel: one remains.
    [10000, 1, 256, 1],
    [1, 10000, 1, 256],
  ])('%i × %i becomes %i × %i', (w, h, nw, nh) => {
    expect(stickerSize(w, h)).toEqual({ width: nw, height: nh });
  });
});

describe('nearest-neighbour resampling', () => {
  it('takes source pixel floor(x × source / new) on each axis', () => {
    expect([0, 1, 2, 3, 4, 5].map((x) => nearestSource(x, 3, 6))).toEqual([0, 0, 1, 1, 2, 2]);
    expect([0, 1, 2].map((x) => nearestSource(x, 10, 3))).toEqual([0, 3, 6]);
  });

  it('copies whole RGBA pixels from the chosen rows and columns', () => {
    // A 2 × 2 source: each pixel's red channel is its index, alpha its index too.
    const src = (y: number) => new Uint8ClampedArray([y * 2, 0, 0, y * 2, y * 2 + 1, 0, 0, y * 2 + 1]);
    const rowsRead: number[] = [];
    const out = resampleNearest(
      {
        width: 2,
        height: 2,
        row: (y) => {
          rowsRead.push(y);
          return src(y);
        },
      },
      4,
      2,
    );
    const reds = Array.from({ length: 8 }, (_, i) => out[i * 4]);
    expect(reds).toEqual([0, 0, 1, 1, 2, 2, 3, 3]);
    expect(out[3]).toBe(0);
    expect(out[31]).toBe(3);
    expect(rowsRead).toEqual([0, 1]);
  });
});
