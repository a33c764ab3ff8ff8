import type { SessionScoped } from '../../utils/session-scoped';

/** The largest storable value and the bound of the total: 48 MiB. */
export const DECRYPTED_ATTACHMENT_CACHE_BYTES = 48 * 1024 * 1024;

/**
 * Plaintext bytes of decrypted attachments, in memory only, least recently used first,
 * bounded by their total size. Sign-out empties it so no plaintext outlives the account.
 */
export class DecryptedAttachmentCache implements SessionScoped {
  // Map iteration order is the recency order: first is least recently used.
  private readonly _entries = new Map<string, Uint8Array>();
  private _totalBytes = 0;

  get totalBytes(): number {
    return this._totalBytes;
  }

  get(key: string): Uint8Array | null {
    const bytes = this._entries.get(key);
    if (bytes === undefined) return null;
    this._entries.delete(key);
    this._entries.set(key, bytes);
    return bytes;
  }

  put(key: string, bytes: Uint8Array): void {
    if (bytes.byteLength > DECRYPTED_ATTACHMENT_CACHE_BYTES) return;
    const entries = this._entries;
    const old = entries.get(key);
    if (old !== undefined) {
      entries.delete(key);
      this._totalBytes -= old.byteLength;
    }
    entries.set(key, bytes);
    this._totalBytes += bytes.byteLength;
    for (const [oldest, value] of entries) {
      if (this._totalBytes <= DECRYPTED_ATTACHMENT_CACHE_BYTES) break;
      entries.delete(oldest);
      this._totalBytes -= value.byteLength;
    }
  }

  clear(): void {
    this._entries.clear();
    this._totalBytes = 0;
  }

  resetForSignOut(): void {
    this.clear();
  }
}
