import type { SecureStore } from './secure-store';

/**
 * The browser's secure store: values in IndexedDB, each sealed with AES-256-GCM under one
 * non-extractable key that also lives in IndexedDB (the browser keeps its bytes out of
 * reach of page scripts). The entry's name is the additional data, so a sealed value
 * moved under another name no longer opens.
 */
const DB_NAME = 'pelmar-secure-store';
const VALUES = 'values';
const KEYS = 'keys';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class WebSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;
  private readonly encoder = new TextEncoder();

  constructor(private readonly dbName = DB_NAME) {}

  /** Opens the database and reads the key now, so the first read at start-up does not wait for both. */
  prepare(): this {
    void this.key().catch(() => undefined);
    return this;
  }

  private db(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(this.dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(VALUES);
        open.result.createObjectStore(KEYS);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('Could not open the secure store'));
    });
    return this._db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.db()).transaction(name, mode).objectStore(name);
  }

  private key(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const existing = (await request((await this.store(KEYS, 'readonly')).get(MASTER))) as
        CryptoKey | undefined;
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // add() refuses to overwrite, so two tabs racing here settle on one key.
      try {
        await request((await this.store(KEYS, 'readwrite')).add(made, MASTER));
        return made;
      } catch {
        return (await request((await this.store(KEYS, 'readonly')).get(MASTER))) as CryptoKey;
      }
    })();
    this._key.catch(() => (this._key = undefined));
    return this._key;
  }

  async read(name: string): Promise<string | null> {
    const sealed = (await request((await this.store(VALUES, 'readonly')).get(name))) as Sealed | undefined;
    if (!sealed) return null;
    const key = await this.key();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: this.encoder.encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // A changed or moved value, or one of another shape, reads as absent, as on every other store.
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(name) },
      await this.key(),
      this.encoder.encode(value),
    );
    await request((await this.store(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, name));
  }

  async delete(name: string): Promise<void> {
    await request((await this.store(VALUES, 'readwrite')).delete(name));
  }

  async listKeys(): Promise<string[]> {
    const keys = await request((await this.store(VALUES, 'readonly')).getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  }
}
