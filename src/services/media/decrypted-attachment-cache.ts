/** The largest storable value and the bound of the total: 48 MiB. */
export const DECRYPTED_ATTACHMENT_CACHE_BYTES = 48 * 1024 * 1024;

/**
 * Plaintext bytes of decrypted attachments, in memory only, least recently used first,
 * bounded by their total size. Sign-out empties it so no plaintext outlives the account.
 */
export class DecryptedAttachmentCache {
  // Map iteration order is the recency order: first is least recently used.
  private static readonly _entries = new Map<string, Uint8Array>();
  private static _totalBytes = 0;

  private constructor() {}

  static get totalBytes(): number {
    return DecryptedAttachmentCache._totalBytes;
  }

  static get(key: string): Uint8Array | null {
    const entries = DecryptedAttachmentCache._entries;
    const bytes = entries.get(key);
    if (bytes === undefined) return null;
    entries.delete(key);
    entries.set(key, bytes);
    return bytes;
  }

  static put(key: string, bytes: Uint8Array): void {
    if (bytes.byteLength > DECRYPTED_ATTACHMENT_CACHE_BYTES) return;
    const entries = DecryptedAttachmentCache._entries;
    const old = entries.get(key);
    if (old !== undefined) {
      entries.delete(key);
      DecryptedAttachmentCache._totalBytes -= old.byteLength;
    }
    entries.set(key, bytes);
    DecryptedAttachmentCache._totalBytes += bytes.byteLength;
    for (const [oldest, value] of entries) {
      if (DecryptedAttachmentCache._totalBytes <= DECRYPTED_ATTACHMENT_CACHE_BYTES) break;
      entries.delete(oldest);
      DecryptedAttachmentCache._totalBytes -= value.byteLength;
    }
  }

  static clear(): void {
    DecryptedAttachmentCache._entries.clear();
    DecryptedAttachmentCache._totalBytes = 0;
  }
}
