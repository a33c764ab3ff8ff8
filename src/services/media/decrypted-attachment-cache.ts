import { LruCache } from '../../utils/lru-cache';
import type { SessionScoped } from '../../utils/session-scoped';

/** The largest storable value and the bound of the total: 48 MiB. */
export const DECRYPTED_ATTACHMENT_CACHE_BYTES = 48 * 1024 * 1024;

/**
 * Plaintext bytes of decrypted attachments, in memory only, least recently used first,
 * bounded by their total size. Sign-out empties it so no plaintext outlives the account.
 */
export class DecryptedAttachmentCache implements SessionScoped {
  private readonly _entries = new LruCache<string, Uint8Array>(
    DECRYPTED_ATTACHMENT_CACHE_BYTES,
    (bytes) => bytes.byteLength,
  );
  private _session = 0;

  /** Changes at every sign-out: an opening that began before one keeps nothing after it. */
  get session(): number {
    return this._session;
  }

  get totalBytes(): number {
    return this._entries.totalWeight;
  }

  get(key: string): Uint8Array | null {
    return this._entries.get(key) ?? null;
  }

  put(key: string, bytes: Uint8Array): void {
    this._entries.set(key, bytes);
  }

  clear(): void {
    this._entries.clear();
  }

  resetForSignOut(): void {
    this._session += 1;
    this.clear();
  }
}
