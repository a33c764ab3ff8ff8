// Test-only page: the picture reduction of uploads, run in the shipped worker, on pictures
// drawn here.
import { reducePictureBytes } from '../../src/media/canvas-picture-codec';
import { ImageCompressor } from '../../src/media/compress-image';
import { HEIC_CONVERTER_CHANNEL } from '../../src/platform/host-channel';
import { PlatformHostChannel } from '../../src/platform/host-channel/web';
import { webHeicConverterMethods } from '../../src/platform/host-channel/web-heic';
import heicUrl from '../fixtures/photo.heic?url';
import { jpegInfo, withExifOrientation } from '../jpeg-info';

const pictures = new Map<string, Uint8Array>();
let next = 0;
/**
 * The bytes stay in the page and callers get only an id such as p0 with the length; compress and
 * rounds look the picture up by that id.
 */
const keep = (bytes: Uint8Array) => {
  const id = `p${next++}`;
  pictures.set(id, bytes);
  return { id, length: bytes.length };
};

/** Smooth gradients compress well; coloured noise hardly at all. */
async function draw(
  width: number,
  height: number,
  kind: 'smooth' | 'noise',
  type: string,
  orientation?: number,
) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  if (kind === 'smooth') {
    const g = ctx.createLinearGradient(0, 0, width, height);
    g.addColorStop(0, '#204080');
    g.addColorStop(1, '#f0c060');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, width, height);
  } else {
    const img = ctx.createImageData(width, height);
    // A second view of the same pixel memory, one 32-bit word per RGBA pixel, so a single write
    // sets all four channels.
    const words = new Uint32Array(img.data.buffer);
    // A fixed seed makes the noise the same on each run for a given size.
    let seed = 7;
    for (let i = 0; i < words.length; i++) {
      // The product stays below 2^53, so it is exact before `>>> 0` wraps it to 32 bits. From 7
      // the first value is 7 * 1664525 + 1013904223 = 1025555898.
      seed = (seed * 1664525 + 1013904223) >>> 0;
      // Sets the top byte, which is alpha on little-endian machines, so each pixel is opaque. The
      // OR gives a negative number, but storing it in a Uint32Array keeps the same bits.
      words[i] = seed | 0xff000000;
    }
    ctx.putImageData(img, 0, 0);
  }
  const blob = await canvas.convertToBlob(type === 'image/jpeg' ? { type, quality: 0.95 } : { type });
  let bytes: Uint8Array = new Uint8Array(await blob.arrayBuffer());
  // Runs after encoding, since it alters the finished file's bytes and not the canvas. Leaving the
  // argument out, or passing 0, skips it.
  if (orientation) bytes = withExifOrientation(bytes, orientation);
  return keep(bytes);
}

const channels = {
  web: new PlatformHostChannel(HEIC_CONVERTER_CHANNEL, webHeicConverterMethods),
  absent: new PlatformHostChannel(HEIC_CONVERTER_CHANNEL),
};

/**
 * Looks through the page's resource timings for a path containing heic-to, which tells whether the
 * converter has been fetched yet. Matching the pathname keeps query strings from counting.
 */
const heicLoaded = () =>
  performance.getEntriesByType('resource').some((e) => /heic-to/.test(new URL(e.name).pathname));

(window as unknown as { imageLab: object }).imageLab = {
  draw,
  async heic(kind: 'photo' | 'corrupt') {
    const bytes = new Uint8Array(await (await fetch(heicUrl)).arrayBuffer());
    // Keeps the first 48 bytes and overwrites the rest, so the file still starts like the real
    // photo but its content is gone.
    if (kind === 'corrupt') bytes.fill(0x5a, 48);
    return keep(bytes);
  },
  heicLoaded,
  async compress(id: string, name: string, channel: 'web' | 'absent' = 'web') {
    // Failures come back as plain fields, so a caller can compare message and code without
    // catching anything.
    try {
      const r = await new ImageCompressor(channels[channel]).compressImageIfNeeded(pictures.get(id)!, name);
      return {
        ...jpegInfo(r.bytes),
        filename: r.filename,
        wasCompressed: r.wasCompressed,
        length: r.bytes.length,
      };
    } catch (error) {
      return { error: (error as Error).message, code: (error as { code?: string }).code };
    }
  },
  /** The rounds on the page's own thread against a smaller target, to see the step-down in real pixels. */
  async rounds(id: string, targetBytes: number) {
    // Collects width, height and quality of each encode in order, so the steps towards the target
    // can be compared with the final picture.
    const encodes: Array<[number, number, number]> = [];
    const r = await reducePictureBytes(pictures.get(id)!, 'x.png', {
      limits: { targetBytes },
      onEncode: (w, h, q) => encodes.push([w, h, q]),
    });
    if (!r.ok) return { error: r.reason };
    return {
      encodes,
      final: jpegInfo(r.image.bytes),
      length: r.image.bytes.length,
      wasCompressed: r.image.wasCompressed,
    };
  },
};
(window as unknown as { imageLabReady: boolean }).imageLabReady = true;
