import { LruCache } from '../../utils/lru-cache';

/** The largest storable value and the bound of the total: 48 MiB. */
export const DECRYPTED_ATTACHMENT_CACHE_BYTES = 48 * 1024 * 1024;

/**
 * Plaintext bytes of decrypted attachments, in memory only, least recently used first,
 * bounded by their total size. Sign-out empties it so no plaintext outlives the account.
 */
export class DecryptedAttachmentCache {
  private static readonly _entries = new LruCache<string, Uint8Array>(
    DECRYPTED_ATTACHMENT_CACHE_BYTES,
    (bytes) => bytes.byteLength,
  );

  private constructor() {}

  static get totalBytes(): number {
    return DecryptedAttachmentCache._entries.totalWeight;
  }

  static get(key: string): Uint8Array | null {
    return DecryptedAttachmentCache._entries.get(key) ?? null;
  }

  static put(key: string, bytes: Uint8Array): void {
    DecryptedAttachmentCache._entries.set(key, bytes);
  }

  static clear(): void {
    DecryptedAttachmentCache._entries.clear();
  }
}
