/** Pictures larger than this on either side are first brought down to it (inclusive). */
export const MAX_IMAGE_SIDE = 1600;
export const FIRST_JPEG_QUALITY = 85;
/** 1.5 MiB: the size the step-down rounds aim at. */
export const TARGET_IMAGE_BYTES = 1_572_864;
export const MAX_STEP_DOWN_ROUNDS = 8;
/** Pictures at least this wide are narrowed; narrower ones lose quality instead. */
export const MIN_NARROWING_WIDTH = 641;
export const NARROWING_FACTOR = 0.8;
export const QUALITY_STEP = 10;
export const MIN_JPEG_QUALITY = 35;

/** A picture ready to be sealed or uploaded. */
export interface CompressedImage {
  readonly bytes: Uint8Array;
  /** The picked name with its last extension replaced by ".jpg". */
  readonly filename: string;
  /** Resized or stepped down at least once (not merely re-encoded). */
  readonly wasCompressed: boolean;
}

/** Pixel work on a decoded picture `P`, as the browser (or a test) does it. */
export interface PictureCodec<P> {
  width(picture: P): number;
  height(picture: P): number;
  resize(picture: P, width: number, height: number): Promise<P>;
  encodeJpeg(picture: P, quality: number): Promise<Uint8Array>;
  /** Frees a picture that is no longer needed. */
  release(picture: P): void;
}

export interface ReductionLimits {
  readonly targetBytes: number;
}

/** What was encoded, in order; for tests and benchmarks. */
export type EncodeObserver = (width: number, height: number, quality: number) => void;

export function jpegFileName(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return `${dot < 0 ? filename : filename.slice(0, dot)}.jpg`;
}

const clampQuality = (q: number) => Math.min(100, Math.max(MIN_JPEG_QUALITY, q));

/**
 * Re-encodes a decoded picture as JPEG: the longer side brought down to 1600 first, then
 * narrowed by a fifth per round (or, below 641 pixels, 10 quality points per round) while
 * the file is over the target, for at most eight rounds. The last round's file is returned
 * even when it is still over the target. `picture` is released here.
 */
export async function reducePicture<P>(
  picture: P,
  filename: string,
  codec: PictureCodec<P>,
  options: { limits?: ReductionLimits; onEncode?: EncodeObserver } = {},
): Promise<CompressedImage> {
  const target = options.limits?.targetBytes ?? TARGET_IMAGE_BYTES;
  let current = picture;
  const replace = async (width: number, height: number) => {
    const next = await codec.resize(current, width, height);
    if (next !== current) codec.release(current);
    current = next;
  };
  const encode = async (quality: number) => {
    options.onEncode?.(codec.width(current), codec.height(current), quality);
    return codec.encodeJpeg(current, quality);
  };
  try {
    let wasCompressed = false;
    const w = codec.width(current);
    const h = codec.height(current);
    if (w > MAX_IMAGE_SIDE || h > MAX_IMAGE_SIDE) {
      if (w < h) await replace(Math.max(1, Math.round((w * MAX_IMAGE_SIDE) / h)), MAX_IMAGE_SIDE);
      else await replace(MAX_IMAGE_SIDE, Math.max(1, Math.round((h * MAX_IMAGE_SIDE) / w)));
      wasCompressed = true;
    }
    let quality = FIRST_JPEG_QUALITY;
    let bytes = await encode(quality);
    for (let round = 0; round < MAX_STEP_DOWN_ROUNDS && bytes.length > target; round++) {
      const width = codec.width(current);
      if (width >= MIN_NARROWING_WIDTH) {
        const narrower = Math.round(width * NARROWING_FACTOR);
        await replace(narrower, Math.max(1, Math.round((codec.height(current) * narrower) / width)));
      } else {
        quality = clampQuality(quality - QUALITY_STEP);
      }
      bytes = await encode(quality);
      wasCompressed = true;
    }
    return { bytes, filename: jpegFileName(filename), wasCompressed };
  } finally {
    codec.release(current);
  }
}
