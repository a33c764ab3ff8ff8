// Reads what an encoder chose for a JPEG file (its size and quality) without decoding it,
// and writes the orientation tag of a camera photo, for the picture tests.

const STD_LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
// The order in which a DQT segment lists its 64 values.
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

function scaledLuminance(quality: number): number[] {
  const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - quality * 2;
  return STD_LUMINANCE.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

export interface JpegInfo {
  width: number;
  height: number;
  /** The standard quality whose luminance table the file carries, or null when none matches. */
  quality: number | null;
}

export function jpegInfo(bytes: Uint8Array): JpegInfo {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG file');
  let width = 0;
  let height = 0;
  let luminance: number[] | null = null;
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) throw new Error('JPEG segments out of step');
    const marker = bytes[i + 1]!;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    const body = i + 4;
    if (marker === 0xdb) {
      for (let t = body; t < i + 2 + length;) {
        const id = bytes[t]! & 0x0f;
        const wide = bytes[t]! >> 4 === 1;
        const values = Array.from({ length: 64 }, (_, k) =>
          wide ? (bytes[t + 1 + 2 * k]! << 8) | bytes[t + 2 + 2 * k]! : bytes[t + 1 + k]!,
        );
        if (id === 0) {
          luminance = new Array<number>(64);
          values.forEach((v, k) => (luminance![ZIGZAG[k]!] = v));
        }
        t += 1 + (wide ? 128 : 64);
      }
    } else if (marker >= 0xc0 && marker <= 0xc3) {
      height = (bytes[body + 1]! << 8) | bytes[body + 2]!;
      width = (bytes[body + 3]! << 8) | bytes[body + 4]!;
    } else if (marker === 0xda) {
      break;
    }
    i += 2 + length;
  }
  let quality: number | null = null;
  if (luminance) {
    for (let q = 100; q >= 1 && quality === null; q--) {
      const table = scaledLuminance(q);
      if (table.every((v, k) => v === luminance![k])) quality = q;
    }
  }
  return { width, height, quality };
}

/** The JPEG with an Exif block whose orientation tag is `orientation` (6: turn 90° clockwise). */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian header, first directory at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    orientation >> 8,
    orientation & 0xff,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no further directory
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}
