import { CodedError } from '../utils/coded-error';

/** The longer side of every custom sticker. */
export const STICKER_SIDE = 256;

export class StickerImageError extends CodedError<'notAValidImage'> {}

/**
 * The sticker's size for a decoded (already upright) picture: the longer side becomes 256,
 * the other keeps the proportion, halves rounded up. A side never shrinks below one pixel,
 * or a very thin picture would give an empty canvas.
 */
export function stickerSize(width: number, height: number): { width: number; height: number } {
  if (width >= height) {
    return { width: STICKER_SIDE, height: Math.max(1, Math.round((height / width) * STICKER_SIDE)) };
  }
  return { width: Math.max(1, Math.round((width / height) * STICKER_SIDE)), height: STICKER_SIDE };
}

/** The source pixel a target pixel takes: floor(target × source / new) on each axis. */
export function nearestSource(target: number, sourceSide: number, newSide: number): number {
  return Math.min(sourceSide - 1, Math.floor((target * sourceSide) / newSide));
}

/** Nearest-neighbour resampling of RGBA rows; `row(y)` hands one source row of `width` pixels. */
export function resampleNearest(
  source: { width: number; height: number; row(y: number): Uint8ClampedArray },
  width: number,
  height: number,
): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(width * height * 4);
  const columns = Array.from({ length: width }, (_, x) => nearestSource(x, source.width, width) * 4);
  for (let y = 0; y < height; y++) {
    const row = source.row(nearestSource(y, source.height, height));
    let o = y * width * 4;
    for (const c of columns) {
      out[o++] = row[c]!;
      out[o++] = row[c + 1]!;
      out[o++] = row[c + 2]!;
      out[o++] = row[c + 3]!;
    }
  }
  return out;
}

async function decodeUpright(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    // The browser's decoder finds the format itself and turns the picture by its EXIF
    // orientation (JPEG and the other formats that carry one) before any scaling.
    return await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    throw new StickerImageError('notAValidImage', 'Not a valid image');
  }
}

function canvas(width: number, height: number): OffscreenCanvas {
  return new OffscreenCanvas(width, height);
}

/**
 * A custom sticker's PNG from the bytes of any picture: upright, the longer side 256 px,
 * nearest-neighbour scaled up or down. Only the source rows the sticker takes are read back.
 */
export async function resizeForSticker(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await decodeUpright(bytes);
  try {
    const { width: sw, height: sh } = bitmap;
    if (sw === 0 || sh === 0) throw new StickerImageError('notAValidImage', 'Not a valid image');
    const size = stickerSize(sw, sh);
    const source = canvas(sw, sh);
    const sctx = source.getContext('2d', { willReadFrequently: true });
    if (!sctx) throw new StickerImageError('notAValidImage', 'Not a valid image');
    sctx.drawImage(bitmap, 0, 0);
    const pixels = resampleNearest(
      { width: sw, height: sh, row: (y) => sctx.getImageData(0, y, sw, 1).data },
      size.width,
      size.height,
    );
    const target = canvas(size.width, size.height);
    target.getContext('2d')!.putImageData(new ImageData(pixels, size.width, size.height), 0, 0);
    const png = await target.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
