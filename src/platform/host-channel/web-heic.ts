const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** Whether the bytes open as an HEIF file (an "ftyp" box naming a HEIF brand). */
export function looksLikeHeif(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const text = (from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));
  return text(4) === 'ftyp' && HEIF_BRANDS.has(text(8));
}

/**
 * The browser's side of the picture converter channel: HEIC to JPEG with libheif in
 * WebAssembly. The library (about 3 MB) is fetched from the app's own bundle only when an
 * HEIF file actually arrives; anything else, and a file it cannot read, answers null.
 */
export const webHeicConverterMethods = {
  async convertToJpeg(args?: Record<string, unknown>): Promise<Uint8Array | null> {
    const bytes = args?.bytes;
    if (!(bytes instanceof Uint8Array) || !looksLikeHeif(bytes)) return null;
    try {
      const { heicTo } = await import('heic-to/csp');
      const blob = await heicTo({
        blob: new Blob([bytes as BlobPart], { type: 'image/heic' }),
        type: 'image/jpeg',
        quality: 0.92,
      });
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return null;
    }
  },
};
