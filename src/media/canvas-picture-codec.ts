import {
  reducePicture,
  type CompressedImage,
  type EncodeObserver,
  type PictureCodec,
  type ReductionLimits,
} from './image-compression';

/** Pictures as bitmaps, resized by the browser and encoded through an OffscreenCanvas. */
export const canvasPictureCodec: PictureCodec<ImageBitmap> = {
  width: (b) => b.width,
  height: (b) => b.height,
  resize: (b, width, height) =>
    createImageBitmap(b, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' }),
  async encodeJpeg(b, quality) {
    const canvas = new OffscreenCanvas(b.width, b.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas for encoding');
    // JPEG has no transparency: transparent pixels would otherwise come out black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, b.width, b.height);
    ctx.drawImage(b, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
  release: (b) => b.close(),
};

/**
 * The picture in `bytes`, turned upright by its orientation tag, or null when the browser
 * knows no such picture format (it recognises the format by content, not by name).
 */
export async function decodeUpright(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

export type PictureReduction =
  | { readonly ok: true; readonly image: CompressedImage }
  | { readonly ok: false; readonly reason: 'undecodable' };

/** Decoding, resizing and encoding of one picture; the body the worker runs. */
export async function reducePictureBytes(
  bytes: Uint8Array,
  filename: string,
  options: { limits?: ReductionLimits; onEncode?: EncodeObserver } = {},
): Promise<PictureReduction> {
  const bitmap = await decodeUpright(bytes);
  if (!bitmap) return { ok: false, reason: 'undecodable' };
  return { ok: true, image: await reducePicture(bitmap, filename, canvasPictureCodec, options) };
}
