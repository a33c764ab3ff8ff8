import type { SessionScoped } from '../../utils/session-scoped';

/**
 * A small least-recently-used map. Holds imported CryptoKeys so a key that is used again (a ratchet
 * key in the next step, an identity key in the next agreement) is not imported again, while the
 * number of keys kept in memory stays bounded.
 */
export class KeyCache<V> {
  private readonly entries = new Map<string, V>();

  constructor(readonly capacity: number) {}

  get(id: string): V | undefined {
    const value = this.entries.get(id);
    if (value !== undefined) {
      this.entries.delete(id);
      this.entries.set(id, value);
    }
    return value;
  }

  set(id: string, value: V): void {
    this.entries.delete(id);
    this.entries.set(id, value);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}

/**
 * The caches of imported and derived keys. They hold the signed-in account's private keys
 * (identity, prekeys, ratchet keys), so sign-out empties every one of them.
 */
export class ImportedKeyCache implements SessionScoped {
  private readonly caches: KeyCache<unknown>[] = [];

  create<V>(capacity: number): KeyCache<V> {
    const cache = new KeyCache<V>(capacity);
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
