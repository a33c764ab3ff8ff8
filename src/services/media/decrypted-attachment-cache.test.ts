/*
 * Pins down the size accounting of the decrypted attachment cache: what is evicted, what is
 * refused and what the total says afterwards. All cases share one cache instance, which is emptied
 * after each of them, so every case starts from a total of zero.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DECRYPTED_ATTACHMENT_CACHE_BYTES, DecryptedAttachmentCache } from './decrypted-attachment-cache';

const Cache = new DecryptedAttachmentCache();

const MiB = 1024 * 1024;
// Only lengths matter; one shared buffer keeps the test's memory small.
const backing = new ArrayBuffer(DECRYPTED_ATTACHMENT_CACHE_BYTES + 1);
/**
 * Views of the same buffer: the cache weighs byteLength, so a 40 MiB entry costs no extra memory.
 * The buffer is one byte longer than the limit to allow the oversized case.
 */
const bytes = (n: number) => new Uint8Array(backing, 0, n);

afterEach(() => Cache.clear());

describe('DecryptedAttachmentCache', () => {
  it('evicts the least recently used entry when the total passes 48 MiB', () => {
    // 40 + 10 = 50 MiB passes 48, so A goes and 10 MiB remain.
    Cache.put('A', bytes(40 * MiB));
    Cache.put('B', bytes(10 * MiB));
    expect(Cache.get('A')).toBeNull();
    expect(Cache.get('B')?.byteLength).toBe(10 * MiB);
    expect(Cache.totalBytes).toBe(10 * MiB);
  });

  it('keeps both entries while the total fits', () => {
    Cache.put('A', bytes(40 * MiB));
    expect(Cache.get('A')).not.toBeNull();
    Cache.put('B', bytes(5 * MiB));
    expect(Cache.totalBytes).toBe(45 * MiB);
    expect(Cache.get('A')).not.toBeNull();
    expect(Cache.get('B')).not.toBeNull();
  });

  it('a read makes an entry recent, so the other one goes first', () => {
    Cache.put('A', bytes(30 * MiB));
    Cache.put('B', bytes(10 * MiB));
    // Without this read A would be the oldest. Now B goes when 30 + 10 + 10 reaches 50 MiB,
    // leaving 40.
    Cache.get('A');
    Cache.put('C', bytes(10 * MiB));
    expect(Cache.get('B')).toBeNull();
    expect(Cache.get('A')).not.toBeNull();
    expect(Cache.get('C')).not.toBeNull();
    expect(Cache.totalBytes).toBe(40 * MiB);
  });

  it('stores exactly 48 MiB but ignores one byte more, keeping the old value', () => {
    const old = bytes(3);
    Cache.put('A', old);
    Cache.put('A', bytes(DECRYPTED_ATTACHMENT_CACHE_BYTES + 1));
    expect(Cache.get('A')).toBe(old);
    expect(Cache.totalBytes).toBe(3);
    // A value that fills the whole bound leaves no room for the 3 bytes of A, so A is evicted.
    Cache.put('B', bytes(DECRYPTED_ATTACHMENT_CACHE_BYTES));
    expect(Cache.get('B')?.byteLength).toBe(DECRYPTED_ATTACHMENT_CACHE_BYTES);
    expect(Cache.get('A')).toBeNull();
    expect(Cache.totalBytes).toBe(DECRYPTED_ATTACHMENT_CACHE_BYTES);
  });

  it('replacing a value adjusts the total by the difference; clear empties everything', () => {
    Cache.put('A', bytes(5));
    Cache.put('B', bytes(7));
    // 5 + 7 = 12, then A shrinks from 5 to 2, giving 9.
    Cache.put('A', bytes(2));
    expect(Cache.totalBytes).toBe(9);
    Cache.clear();
    expect(Cache.get('A')).toBeNull();
    expect(Cache.get('B')).toBeNull();
    expect(Cache.totalBytes).toBe(0);
  });
});
