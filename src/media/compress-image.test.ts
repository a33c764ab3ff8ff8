/*
 * Runs ImageCompressor without a worker or a real host: reducer plays the decoder and records its
 * calls, and channel plays the host converter. The cases follow a picture from the first reduction
 * through the host conversion to the second, expect one and the same format error from the dead
 * ends on that path, and expect a failing reducer's own error to come through untouched.
 */
import { describe, expect, it } from 'vitest';
import { CALL_SERVICE_CHANNEL, HEIC_CONVERTER_CHANNEL, MemoryHostChannel } from '../platform/host-channel';
import type { PictureReduction } from './canvas-picture-codec';
import { convertHeicToJpeg, ImageCompressor, ImageFormatError } from './compress-image';

const HEIC = new Uint8Array([1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff]);

/** Decodes only the converted JPEG, as a browser without HEIC support does. */
function reducer() {
  const calls: Array<[Uint8Array, string]> = [];
  const reduce = async (bytes: Uint8Array, filename: string): Promise<PictureReduction> => {
    calls.push([bytes, filename]);
    // The first byte alone decides: 0xff reads as a picture, while the 1 of HEIC and the 7 used
    // below do not.
    return bytes[0] === 0xff
      ? { ok: true, image: { bytes: new Uint8Array([9]), filename: 'x.jpg', wasCompressed: false } }
      : { ok: false, reason: 'undecodable' };
  };
  return { calls, reduce };
}

function channel(answer?: (args: Record<string, unknown> | undefined) => unknown) {
  const c = new MemoryHostChannel(HEIC_CONVERTER_CHANNEL);
  if (answer) c.answer('convertToJpeg', answer);
  return c;
}

describe('ImageCompressor', () => {
  it('converts what the decoder cannot read through the host, then reduces it under the picked name', async () => {
    const r = reducer();
    const host = channel(() => JPEG);
    const image = await new ImageCompressor(host, r.reduce).compressImageIfNeeded(HEIC, 'IMG_1.HEIC');
    expect(image.bytes).toEqual(new Uint8Array([9]));
    expect(r.calls).toEqual([
      [HEIC, 'IMG_1.HEIC'],
      [JPEG, 'IMG_1.HEIC'],
    ]);
    expect(host.calls).toEqual([{ method: 'convertToJpeg', args: { bytes: HEIC } }]);
  });

  // The null channel skips the conversion, the next four rows make convertHeicToJpeg return null,
  // and the last hands over bytes that fail the second reduction.
  it.each([
    ['no converter on this platform', null],
    ['a host without the method', channel()],
    ['a host that answers null', channel(() => null)],
    ['a host that reports a failure', channel(() => Promise.reject(new Error('libheif: bad box')))],
    ['a host answer that is not bytes', channel(() => 'not bytes')],
    ['a conversion the decoder still cannot read', channel(() => new Uint8Array([7]))],
  ])('%s: the format error', async (_name, host) => {
    const r = reducer();
    const attempt = new ImageCompressor(host, r.reduce).compressImageIfNeeded(HEIC, 'a.heic');
    // One attempt is awaited twice, so class and fields are checked on the same error.
    await expect(attempt).rejects.toBeInstanceOf(ImageFormatError);
    await expect(attempt).rejects.toMatchObject({
      code: 'imageUndecodable',
      message: 'Could not decode file as a supported image format',
    });
  });

  it('passes other failures of the worker on unchanged, without asking the host', async () => {
    const host = channel(() => JPEG);
    const failure = new RangeError('Array buffer allocation failed');
    const compressor = new ImageCompressor(host, () => Promise.reject(failure));
    // compressImageIfNeeded has no catch around the reducer, so the same error object must arrive;
    // wrapping it would break toBe.
    await expect(compressor.compressImageIfNeeded(HEIC, 'a.png')).rejects.toBe(failure);
    expect(host.calls).toEqual([]);
  });

  it('asks only the picture converter channel', async () => {
    // The name check stands before the try, so a wrong channel throws instead of turning into
    // null.
    await expect(convertHeicToJpeg(new MemoryHostChannel(CALL_SERVICE_CHANNEL), HEIC)).rejects.toThrow();
  });
});
