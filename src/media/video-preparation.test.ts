import { describe, expect, it } from 'vitest';
import { DM_VIDEO_MAX_BYTES, prepareDmVideo, videoMimeType, type VideoCompressor } from './video-preparation';

const MB = 1_000_000;
const clip = (n: number) => new Uint8Array(n);

function compressor(seconds: number | null, result: number | null): VideoCompressor & { compressed: number } {
  return {
    compressed: 0,
    durationSeconds: () => Promise.resolve(seconds),
    compress() {
      this.compressed += 1;
      return Promise.resolve(result === null ? null : clip(result));
    },
  };
}

describe('prepareDmVideo', () => {
  it('refuses 181 s without compressing; compresses exactly 180 s', async () => {
    const long = compressor(181, 4 * MB);
    expect(await prepareDmVideo(clip(10 * MB), long)).toEqual({ kind: 'rejected', reason: 'tooLong' });
    expect(long.compressed).toBe(0);
    const edge = compressor(180, 4 * MB);
    expect((await prepareDmVideo(clip(10 * MB), edge)).kind).toBe('ready');
    expect(edge.compressed).toBe(1);
  });

  it.each([
    ['10 MB → 4 MB: compressed, not required', 10 * MB, 4 * MB, { bytes: 4 * MB, required: false }],
    ['10 MB, no output: as picked', 10 * MB, null, { bytes: 10 * MB, required: false }],
    ['10 MB → 30 MB: as picked', 10 * MB, 30 * MB, { bytes: 10 * MB, required: false }],
    ['40 MB → 20 MB: compressed, required', 40 * MB, 20 * MB, { bytes: 20 * MB, required: true }],
    ['40 MB → 30 MB: refused', 40 * MB, 30 * MB, 'tooLargeAfterCompression'],
    ['40 MB, no output: refused', 40 * MB, null, 'tooLargeAfterCompression'],
    [
      'exactly the cap stays in',
      DM_VIDEO_MAX_BYTES + 1,
      DM_VIDEO_MAX_BYTES,
      { bytes: DM_VIDEO_MAX_BYTES, required: true },
    ],
  ] as const)('%s', async (_name, picked, out, expected) => {
    const result = await prepareDmVideo(clip(picked), compressor(30, out));
    if (typeof expected === 'string') expect(result).toEqual({ kind: 'rejected', reason: expected });
    else {
      expect(result.kind).toBe('ready');
      if (result.kind === 'ready') {
        expect(result.bytes.length).toBe(expected.bytes);
        expect(result.compressionRequired).toBe(expected.required);
      }
    }
  });

  it('an unreadable duration counts as 0 s; a compressor failure reaches the caller', async () => {
    expect((await prepareDmVideo(clip(MB), compressor(null, MB / 2))).kind).toBe('ready');
    const failing: VideoCompressor = {
      durationSeconds: () => Promise.resolve(10),
      compress: () => Promise.reject(new Error('Another compression is running')),
    };
    await expect(prepareDmVideo(clip(MB), failing)).rejects.toThrow('Another compression is running');
  });
});

describe('videoMimeType', () => {
  it('tells WebM from MP4 by the first bytes', () => {
    expect(videoMimeType(Uint8Array.of(0x1a, 0x45, 0xdf, 0xa3, 1))).toBe('video/webm');
    expect(videoMimeType(Uint8Array.of(0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70))).toBe('video/mp4');
    expect(videoMimeType(new Uint8Array(0))).toBe('video/mp4');
  });
});
