/*
 * Checks the cache's bookkeeping with a decryptor whose promises the test settles by hand. That
 * makes the moments between start and finish visible: shared pending entries, kept failures and a
 * sign-out in the middle of a decryption. Posts from the helper share one id, so their wrapped
 * keys alone decide whether two lookups meet in the same entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { postFixture } from '../../models/posts/post.fixture';
import { DecryptedPost } from '../../services/e2e';
import { PostDecryptCache, postDecryptKey, type PostDecryptor } from './post-decrypt-cache';

function deferredDecryptor() {
  const calls: Array<{ resolve: (p: DecryptedPost | null) => void; reject: (e: unknown) => void }> = [];
  const decryptor: PostDecryptor = {
    decryptPost: vi.fn(
      () =>
        new Promise<DecryptedPost | null>((resolve, reject) => {
          // Runs as soon as decryptPost is called, so calls[0] exists once the first lookup has
          // returned.
          calls.push({ resolve, reject });
        }),
    ),
  };
  return { decryptor, calls };
}

const sealed = (keys: Record<string, string>) =>
  postFixture({ isEncrypted: true, content: 'sealed', wrappedKeys: new Map(Object.entries(keys)) });

describe('postDecryptKey', () => {
  it('holds every wrapped key in text order, whatever order they came in', () => {
    // The entries are sorted as "device=key" text, so d1 comes before d2 although the map was
    // filled the other way round.
    expect(postDecryptKey(sealed({ d2: 'B', d1: 'A' }))).toBe('p1:d1=A,d2=B');
    expect(postDecryptKey(sealed({ d1: 'A', d2: 'B' }))).toBe('p1:d1=A,d2=B');
    expect(postDecryptKey(postFixture({ wrappedKeys: null }))).toBe('p1:');
  });
});

describe('PostDecryptCache', () => {
  it('opens a post once for any number of looks, and again once it gains a key', async () => {
    const { decryptor, calls } = deferredDecryptor();
    const cache = new PostDecryptCache(decryptor);
    const first = cache.lookup(sealed({ d1: 'A' }));
    // A separately built post with equal keys gets the very same entry, even while the decryption
    // is still running.
    expect(cache.lookup(sealed({ d1: 'A' }))).toBe(first);
    expect(first.outcome).toBeUndefined();
    calls[0]!.resolve(new DecryptedPost('hi', null));
    expect((await first.done)?.caption).toBe('hi');
    expect(cache.lookup(sealed({ d1: 'A' })).outcome?.caption).toBe('hi');
    expect(decryptor.decryptPost).toHaveBeenCalledTimes(1);
    expect(decryptor.decryptPost).toHaveBeenCalledWith('u-ana', 'sealed', { d1: 'A' });

    // The extra key changes the cache key from "p1:d1=A" to "p1:d1=A,d9=Z", which starts a second
    // decryption.
    cache.lookup(sealed({ d1: 'A', d9: 'Z' }));
    expect(cache.decryptionsStarted).toBe(2);
  });

  it('keeps a failure as a failure, without trying again', async () => {
    const { decryptor, calls } = deferredDecryptor();
    const cache = new PostDecryptCache(decryptor);
    const entry = cache.lookup(sealed({ d1: 'A' }));
    calls[0]!.reject(new Error('The tag does not match'));
    expect(await entry.done).toBeNull();
    // Null marks a finished failure; undefined would mean that it is still running.
    expect(cache.lookup(sealed({ d1: 'A' })).outcome).toBeNull();
    expect(cache.decryptionsStarted).toBe(1);
  });

  it('forgets everything at sign-out, and drops a decryption that ends after it', async () => {
    const { decryptor, calls } = deferredDecryptor();
    const cache = new PostDecryptCache(decryptor);
    const late = cache.lookup(sealed({ d1: 'A' }));
    // Signing out comes before the decryption settles. The entry remembers the session it began
    // in, so the late result is turned into null even for a caller still holding it.
    cache.resetForSignOut();
    calls[0]!.resolve(new DecryptedPost('the old account', null));
    expect(await late.done).toBeNull();

    const fresh = cache.lookup(sealed({ d1: 'A' }));
    expect(fresh).not.toBe(late);
    expect(fresh.outcome).toBeUndefined();
    // The lookup after sign-out started the second call, and its result is kept because the
    // session has not changed since.
    calls[1]!.resolve(new DecryptedPost('mine', null));
    expect((await fresh.done)?.caption).toBe('mine');
  });
});
