/*
 * Exercises the IndexedDB-backed store against the in-memory IndexedDB that the first import
 * installs as a global. One test stays with the public methods; the other opens the same database
 * beside the store, looks at the sealed record and puts altered records back. A shared counter
 * gives each store its own database name, so entries don't leak between tests.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './web';

let n = 0;
const fresh = () => new WebSecureStore(`test-secure-${++n}`);

describe('WebSecureStore', () => {
  it('reads back what it wrote, lists and deletes keys', async () => {
    const store = fresh();
    expect(await store.read('a')).toBeNull();
    await store.write('a', 'secret-a');
    await store.write('b::x', 'ü✓');
    await store.write('a', 'secret-a2');
    expect(await store.read('a')).toBe('secret-a2');
    expect(await store.read('b::x')).toBe('ü✓');
    expect((await store.listKeys()).sort()).toEqual(['a', 'b::x']);
    await store.delete('a');
    expect(await store.listKeys()).toEqual(['b::x']);
  });

  it('keeps no plaintext in IndexedDB; a value moved under another name or changed reads as absent', async () => {
    const name = `test-secure-${++n}`;
    const store = new WebSecureStore(name);
    await store.write('token', 'plain-secret-value');
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Version 1 matches the store's own, and the write above has already created the object
      // stores, so no upgrade runs.
      const r = indexedDB.open(name, 1);
      r.onsuccess = () => resolve(r.result);
    });
    const raw = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve) => {
      const r = db.transaction('values').objectStore('values').get('token');
      r.onsuccess = () => resolve(r.result);
    });
    expect(new TextDecoder().decode(raw.data)).not.toContain('plain-secret-value');
    await new Promise<void>((resolve) => {
      // The record itself is intact; only its name differs from the additional data it was sealed
      // with, so decryption fails.
      const r = db.transaction('values', 'readwrite').objectStore('values').put(raw, 'other');
      r.onsuccess = () => resolve();
    });
    expect(await store.read('other')).toBeNull();
    const flipped = new Uint8Array(raw.data.slice(0));
    // One flipped bit fails GCM's authentication. slice(0) copies the buffer, leaving raw
    // unchanged.
    flipped[0]! ^= 1;
    for (const tampered of [{ ...raw, data: flipped.buffer }, { iv: raw.iv }, 'not a sealed value']) {
      await new Promise<void>((resolve) => {
        const r = db.transaction('values', 'readwrite').objectStore('values').put(tampered, 'token');
        r.onsuccess = () => resolve();
      });
      expect(await store.read('token')).toBeNull();
    }
    const key = await new Promise<CryptoKey>((resolve) => {
      const r = db.transaction('keys').objectStore('keys').get('master');
      r.onsuccess = () => resolve(r.result);
    });
    expect(key.extractable).toBe(false);
  });
});
