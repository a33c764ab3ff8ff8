import { LruCache } from '../../utils/lru-cache';
import type { SessionScoped } from '../../utils/session-scoped';

/**
 * The caches of imported and derived keys. They hold the signed-in account's private keys
 * (identity, prekeys, ratchet keys), so sign-out empties every one of them.
 */
export class ImportedKeyCache implements SessionScoped {
  private readonly caches: Pick<LruCache<string, unknown>, 'size' | 'clear'>[] = [];

  create<V>(capacity: number): LruCache<string, V> {
    const cache = new LruCache<string, V>(capacity);
    this.caches.push(cache);
    return cache;
  }

  /** How many keys all caches hold. */
  get size(): number {
    return this.caches.reduce((sum, cache) => sum + cache.size, 0);
  }

  resetForSignOut(): void {
    for (const cache of this.caches) cache.clear();
  }
}

/** The one owner of the curve backends' key caches. */
export const importedKeyCache = new ImportedKeyCache();

/** A map key for raw key bytes: one character per byte, after a kind prefix. */
export function bytesId(prefix: string, bytes: Uint8Array): string {
  return prefix + String.fromCharCode.apply(null, bytes as unknown as number[]);
}
