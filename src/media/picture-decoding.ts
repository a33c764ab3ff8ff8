/** The still-picture type of some bytes by their signature, or null when none is known. */
export function sniffPictureType(b: Uint8Array): string | null {
  const at = (i: number, ...xs: number[]) => xs.every((x, k) => b[i + k] === x);
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (at(0, 0x42, 0x4d)) return 'image/bmp';
  if (at(4, 0x66, 0x74, 0x79, 0x70) && (at(8, 0x61, 0x76, 0x69, 0x66) || at(8, 0x61, 0x76, 0x69, 0x73)))
    return 'image/avif';
  return null;
}

type Decoder = {
  decode(): Promise<{ image: VideoFrame }>;
  close(): void;
};
type DecoderClass = {
  new (init: { data: BufferSource; type: string }): Decoder;
  isTypeSupported(type: string): Promise<boolean>;
};

/**
 * Decodes picture bytes held in memory to a bitmap at most `maxWidth` wide, or null when
 * they are no picture. WebCodecs decodes straight from the bytes; without it a Blob serves.
 */
export async function decodePictureBytes(bytes: Uint8Array, maxWidth: number): Promise<ImageBitmap | null> {
  const type = sniffPictureType(bytes);
  if (!type) return null;
  const ImageDecoderClass = (globalThis as { ImageDecoder?: DecoderClass }).ImageDecoder;
  try {
    if (ImageDecoderClass && type !== 'image/gif' && (await ImageDecoderClass.isTypeSupported(type))) {
      const decoder = new ImageDecoderClass({ data: bytes as BufferSource, type });
      try {
        const { image } = await decoder.decode();
        try {
          return await bounded(image, image.displayWidth, image.displayHeight, maxWidth);
        } finally {
          image.close();
        }
      } finally {
        decoder.close();
      }
    }
    const blob = new Blob([bytes as BlobPart], { type });
    const full = await createImageBitmap(blob);
    if (full.width <= maxWidth) return full;
    full.close();
    return await bounded(blob, full.width, full.height, maxWidth);
  } catch {
    return null;
  }
}

function bounded(
  source: ImageBitmapSource,
  width: number,
  height: number,
  maxWidth: number,
): Promise<ImageBitmap> {
  if (width <= maxWidth) return createImageBitmap(source);
  const h = Math.max(1, Math.round((height * maxWidth) / width));
  return createImageBitmap(source, { resizeWidth: maxWidth, resizeHeight: h, resizeQuality: 'high' });
}
