/** Clips longer than this are refused before any work (exactly 180 s is accepted). */
export const DM_VIDEO_MAX_SECONDS = 180;
/** What may be sealed and uploaded: 25 MiB, a file of exactly this size included. */
export const DM_VIDEO_MAX_BYTES = 26_214_400;

export type DmVideoRejectionReason = 'tooLong' | 'tooLargeAfterCompression';

export type DmVideoResult =
  | { readonly kind: 'ready'; readonly bytes: Uint8Array; readonly compressionRequired: boolean }
  | { readonly kind: 'rejected'; readonly reason: DmVideoRejectionReason };

/** The platform's video compressor: one compression at a time. */
export interface VideoCompressor {
  /** The clip's length in seconds, or null when it cannot be read. */
  durationSeconds(bytes: Uint8Array): Promise<number | null>;
  /** The clip at the medium preset (audio kept, 30 frames a second), or null when none could be made. */
  compress(bytes: Uint8Array): Promise<Uint8Array | null>;
}

/**
 * Readies a picked clip for a direct message: too long is refused; a clip is sent compressed
 * when that fits the cap, as picked when it was within the cap anyway, else refused.
 * Everything stays in memory: the picked and the compressed clip never touch the disk.
 */
export async function prepareDmVideo(bytes: Uint8Array, compressor: VideoCompressor): Promise<DmVideoResult> {
  const seconds = (await compressor.durationSeconds(bytes)) ?? 0;
  if (seconds > DM_VIDEO_MAX_SECONDS) return { kind: 'rejected', reason: 'tooLong' };
  const compressed = await compressor.compress(bytes);
  const compressionRequired = bytes.length > DM_VIDEO_MAX_BYTES;
  const asPicked = (): DmVideoResult =>
    compressionRequired
      ? { kind: 'rejected', reason: 'tooLargeAfterCompression' }
      : { kind: 'ready', bytes, compressionRequired: false };
  if (!compressed || compressed.length > DM_VIDEO_MAX_BYTES) return asPicked();
  return { kind: 'ready', bytes: compressed, compressionRequired };
}

/** The container of a clip by its first bytes; WebM and Matroska start with the EBML mark. */
export function videoMimeType(bytes: Uint8Array): string {
  const ebml = bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3;
  return ebml ? 'video/webm' : 'video/mp4';
}

/** A playable address for a decrypted clip that lives only in memory; `release` frees it. */
export interface VideoFromBytes {
  readonly url: string;
  release(): void;
}

/**
 * Decrypted clips are played from a Blob address instead of a temporary file, so the
 * plaintext never reaches the disk; the address is revoked when its view goes.
 */
export function createVideoFromBytes(bytes: Uint8Array): VideoFromBytes {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: videoMimeType(bytes) }));
  let released = false;
  return {
    url,
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}
