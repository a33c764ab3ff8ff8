/*
 * Drives reducePicture with a fake codec whose file sizes follow a rule chosen per case, so its
 * steps can be read from the recorded encodes without real pixels. The expected order is to bring
 * the longer side to 1600, encode at quality 85, narrow while the file is too large, and lower the
 * quality once the width is 640 or less. The fake also tracks live pictures, so a leak or a double
 * release fails the case.
 */
import { describe, expect, it } from 'vitest';
import { jpegFileName, reducePicture, type PictureCodec } from './image-compression';

interface FakePicture {
  width: number;
  height: number;
  id: number;
}

/** Encoded sizes follow a rule of the caller's; every picture made must be released once. */
function fakeCodec(bytesFor: (w: number, h: number, q: number) => number) {
  // Resized pictures get ids from 1 up; 0 belongs to the input, which reducePicture must release
  // as well.
  let made = 0;
  const live = new Set<number>();
  const encodes: Array<[number, number, number]> = [];
  const codec: PictureCodec<FakePicture> = {
    width: (p) => p.width,
    height: (p) => p.height,
    async resize(_p, width, height) {
      const id = ++made;
      live.add(id);
      return { width, height, id };
    },
    async encodeJpeg(p, q) {
      encodes.push([p.width, p.height, q]);
      return new Uint8Array(bytesFor(p.width, p.height, q));
    },
    release: (p) => {
      if (!live.delete(p.id)) throw new Error(`picture ${p.id} released twice or never made`);
    },
  };
  const picture = (width: number, height: number): FakePicture => {
    live.add(0);
    return { width, height, id: 0 };
  };
  return { codec, encodes, live, picture };
}

const SMALL = () => 100_000;
const ALWAYS_LARGE = () => 2_000_000;

describe('reducePicture', () => {
  // The expected sizes narrow by a fifth with the height in proportion: 819 × 0.8 = 655.2 gives
  // 655, and 512 × 655 / 819 ≈ 409.47 gives 409. Five narrowings end at 524, leaving three of the
  // eight rounds for quality. In the last row all eight go to quality, and rounds repeated at 35
  // still count.
  it.each([
    ['a small picture is only re-encoded', 1200, 900, SMALL, [[1200, 900, 85]], false],
    ['the longer side is brought to 1600 first', 4000, 3000, SMALL, [[1600, 1200, 85]], true],
    ['a tall picture by its height', 3000, 4000, SMALL, [[1200, 1600, 85]], true],
    ['1600 is within the limit', 1600, 1600, SMALL, [[1600, 1600, 85]], false],
    [
      'narrowing rounds, then quality rounds, eight at most',
      1600,
      1000,
      ALWAYS_LARGE,
      [
        [1600, 1000, 85],
        [1280, 800, 85],
        [1024, 640, 85],
        [819, 512, 85],
        [655, 409, 85],
        [524, 327, 85],
        [524, 327, 75],
        [524, 327, 65],
        [524, 327, 55],
      ],
      true,
    ],
    [
      'quality never under 35',
      500,
      400,
      ALWAYS_LARGE,
      [85, 75, 65, 55, 45, 35, 35, 35, 35].map((q) => [500, 400, q]),
      true,
    ],
  ] as const)('%s', async (_name, w, h, sizes, expected, compressed) => {
    const f = fakeCodec(sizes);
    const result = await reducePicture(f.picture(w, h), 'p.png', f.codec);
    expect(f.encodes).toEqual(expected);
    expect(result.wasCompressed).toBe(compressed);
    // A file still too large after the eighth round is returned, not refused.
    expect(result.bytes.length).toBe(sizes());
    expect(f.live.size).toBe(0);
  });

  it('stops as soon as the file fits; 641 is still narrowed, 640 is not', async () => {
    // Widths above 1000 give too large a file; 819 gives exactly 1,572,864 bytes and the run stops
    // there, so that size counts as fitting.
    const fits = fakeCodec((w, _h, q) => (w > 1000 && q === 85 ? 2_000_000 : 1_572_864));
    await reducePicture(fits.picture(1600, 1200), 'p', fits.codec);
    expect(fits.encodes.map(([w]) => w)).toEqual([1600, 1280, 1024, 819]);

    const at641 = fakeCodec((w) => (w === 641 ? 2_000_000 : 10));
    await reducePicture(at641.picture(641, 400), 'p', at641.codec);
    expect(at641.encodes).toEqual([
      [641, 400, 85],
      [513, 320, 85],
    ]);

    const at640 = fakeCodec((_w, _h, q) => (q === 85 ? 2_000_000 : 10));
    await reducePicture(at640.picture(640, 400), 'p', at640.codec);
    expect(at640.encodes).toEqual([
      [640, 400, 85],
      [640, 400, 75],
    ]);
  });

  it('releases every picture when the encoder fails', async () => {
    const f = fakeCodec(ALWAYS_LARGE);
    let calls = 0;
    const failing = {
      ...f.codec,
      encodeJpeg: async (p: FakePicture, q: number) => {
        // By the third encode the picture has gone through 1600 and 1280 to 1024 wide, so the
        // input and the earlier sizes must be released too.
        if (++calls === 3) throw new RangeError('out of memory');
        return f.codec.encodeJpeg(p, q);
      },
    };
    await expect(reducePicture(f.picture(4000, 3000), 'p', failing)).rejects.toThrow('out of memory');
    expect(f.live.size).toBe(0);
  });
});

describe('jpegFileName', () => {
  // The name is cut at its last dot: a.b.png keeps a.b, and .hidden, whose only dot comes first,
  // leaves nothing before .jpg.
  it.each([
    ['photo', 'photo.jpg'],
    ['a.b.png', 'a.b.jpg'],
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['shot.jpg', 'shot.jpg'],
    ['.hidden', '.jpg'],
  ])('%s → %s', (name, expected) => expect(jpegFileName(name)).toBe(expected));
});
