import { describe, expect, it } from 'vitest';
import { decodePictureBytes, sniffPictureType } from './picture-decoding';

const bytes = (...xs: number[]) => Uint8Array.from(xs);

describe('sniffPictureType', () => {
  it.each([
    [bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a), 'image/png'],
    [bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    [bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61), 'image/gif'],
    [bytes(0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50), 'image/webp'],
    [bytes(0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69, 0x66), 'image/avif'],
    // an MP4 clip, random bytes and nothing at all are no picture
    [bytes(0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d), null],
    [bytes(1, 2, 3), null],
    [bytes(), null],
  ])('%#', (input, type) => {
    expect(sniffPictureType(input)).toBe(type);
  });

  it('bytes that are no picture decode to nothing without trying', async () => {
    expect(await decodePictureBytes(bytes(0x1a, 0x45, 0xdf, 0xa3), 100)).toBeNull();
  });
});
