import { afterEach, describe, expect, it, vi } from 'vitest';
import { computeSafetyNumber } from '../../crypto/safety';
import { MemorySecureStore } from '../../platform/secure-store';
import { toBase64 } from '../../utils/base64';
import { ContactVerificationStore } from './contact-verification-store';

const key = (fill: number) => toBase64(new Uint8Array(32).fill(fill));
const before = computeSafetyNumber(key(1), key(2), key(3), key(4));
const afterReset = computeSafetyNumber(key(1), key(2), key(5), key(6));
const hex = Buffer.from(before.digest).toString('hex');

afterEach(() => vi.useRealTimers());

describe('ContactVerificationStore', () => {
  it('goes unverified → verified → changed when the contact’s identity changes, and clears', async () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 5, 14, 7, 1, 250) });
    const secure = new MemorySecureStore();
    const store = new ContactVerificationStore(secure);
    expect(await store.statusFor('alice', 'bob', before.digest)).toBe('unverified');
    expect(await store.verifiedAt('alice', 'bob')).toBeNull();
    await store.markVerified('alice', 'bob', before.digest);
    expect(secure.data.get('verify:alice:bob')).toBe(
      `{"verified":true,"verifiedAt":"2025-03-05T14:07:01.250Z","fingerprint":"${hex}"}`,
    );
    expect(await store.statusFor('alice', 'bob', before.digest)).toBe('verified');
    expect((await store.verifiedAt('alice', 'bob'))?.millisecondsSinceEpoch).toBe(Date.now());
    expect(await store.statusFor('alice', 'bob', afterReset.digest)).toBe('changed');
    // Scoped to the pair: Bob signed in asks about Alice and finds nothing.
    expect(await store.statusFor('bob', 'alice', before.digest)).toBe('unverified');
    await store.clear('alice', 'bob');
    expect(await store.statusFor('alice', 'bob', before.digest)).toBe('unverified');
  });

  it('reads odd records as their status says', async () => {
    const secure = new MemorySecureStore();
    const store = new ContactVerificationStore(secure);
    const cases: Array<[string, string, boolean]> = [
      [JSON.stringify({ verified: true, fingerprint: hex }), 'verified', false],
      [JSON.stringify({ verified: true, fingerprint: 'ab' }), 'changed', false],
      [JSON.stringify({ verified: true }), 'changed', false],
      [JSON.stringify({ verified: true, fingerprint: null }), 'changed', false],
      [JSON.stringify({ verified: true, fingerprint: 7 }), 'unverified', false],
      [JSON.stringify({ verified: false, fingerprint: hex }), 'unverified', false],
      [JSON.stringify({ verified: 'true', fingerprint: hex }), 'unverified', false],
      [JSON.stringify({ verified: true, fingerprint: hex, verifiedAt: 'soon' }), 'verified', false],
      [
        JSON.stringify({ verified: true, fingerprint: hex, verifiedAt: '2025-03-05T14:07:00Z' }),
        'verified',
        true,
      ],
      ['[true]', 'unverified', false],
      ['not json', 'unverified', false],
    ];
    for (const [value, status, hasTime] of cases) {
      secure.data.set('verify:me:you', value);
      expect(await store.statusFor('me', 'you', before.digest), value).toBe(status);
      expect((await store.verifiedAt('me', 'you')) !== null, value).toBe(hasTime);
    }
  });

  it('lets a failing key store reach the caller', async () => {
    const secure = new MemorySecureStore();
    secure.read = () => Promise.reject(new Error('keystore locked'));
    secure.write = () => Promise.reject(new Error('keystore locked'));
    const store = new ContactVerificationStore(secure);
    await expect(store.statusFor('a', 'b', before.digest)).rejects.toThrow('keystore locked');
    await expect(store.markVerified('a', 'b', before.digest)).rejects.toThrow('keystore locked');
  });
});
