/*
 * Checks that AttachmentCrypto gives each seal a key of its own and that the four parts of a seal
 * open only together. The tests feed the parts of one seal back into decryptBytes as they are,
 * with one bit changed, or swapped with a part of a second seal. Two refusals are kept apart: bad
 * base64 or a wrong length gives MalformedInputError before the cipher runs, while well-shaped
 * parts that do not match give AuthenticationError.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from '../../utils/base64';
import { AttachmentCrypto } from './attachment-crypto';
import { AuthenticationError, MalformedInputError } from '../core/errors';
import { randomBytes } from '../primitives';

/**
 * Changes the lowest bit of the last byte but keeps length and form, so the length checks in
 * decryptBytes still pass and the cipher itself has to refuse. Bytes are copied first, because
 * flipping in place would spoil the ciphertext that later attempts reuse.
 */
function flipBit(base64OrBytes: string): string;
function flipBit(base64OrBytes: Uint8Array): Uint8Array;
function flipBit(value: string | Uint8Array): string | Uint8Array {
  const bytes = typeof value === 'string' ? fromBase64(value) : value.slice();
  bytes[bytes.length - 1]! ^= 0x01;
  return typeof value === 'string' ? toBase64(bytes) : bytes;
}

describe('AttachmentCrypto', () => {
  it('seals under a fresh key each time and opens to exactly the same bytes', async () => {
    const file = randomBytes(100_000);
    const a = await AttachmentCrypto.encryptBytes(file);
    const b = await AttachmentCrypto.encryptBytes(file);
    // GCM adds no padding and the tag is returned apart, so 100,000 bytes stay 100,000.
    expect(a.ciphertext).toHaveLength(file.length);
    expect(fromBase64(a.keyBase64)).toHaveLength(32);
    expect(fromBase64(a.nonceBase64)).toHaveLength(12);
    expect(fromBase64(a.macBase64)).toHaveLength(16);
    expect(a.keyBase64).not.toBe(b.keyBase64);
    expect(
      await AttachmentCrypto.decryptBytes(a.ciphertext, a.keyBase64, a.macBase64, a.nonceBase64),
    ).toEqual(file);
  });

  it('fails on a flipped bit in ciphertext, tag or nonce, on a wrong key and on another tag', async () => {
    const a = await AttachmentCrypto.encryptBytes(new TextEncoder().encode('photo bytes'));
    const b = await AttachmentCrypto.encryptBytes(new TextEncoder().encode('photo bytes'));
    const attempts = [
      () => AttachmentCrypto.decryptBytes(flipBit(a.ciphertext), a.keyBase64, a.macBase64, a.nonceBase64),
      () => AttachmentCrypto.decryptBytes(a.ciphertext, a.keyBase64, flipBit(a.macBase64), a.nonceBase64),
      () => AttachmentCrypto.decryptBytes(a.ciphertext, a.keyBase64, a.macBase64, flipBit(a.nonceBase64)),
      () => AttachmentCrypto.decryptBytes(a.ciphertext, b.keyBase64, a.macBase64, a.nonceBase64),
      () => AttachmentCrypto.decryptBytes(a.ciphertext, a.keyBase64, b.macBase64, a.nonceBase64),
    ];
    // Each attempt starts inside its own expect, so none is left rejected and unobserved.
    for (const attempt of attempts) await expect(attempt()).rejects.toBeInstanceOf(AuthenticationError);
  });

  it('opens an empty file', async () => {
    const sealed = await AttachmentCrypto.encryptBytes(new Uint8Array(0));
    expect(
      await AttachmentCrypto.decryptBytes(
        sealed.ciphertext,
        sealed.keyBase64,
        sealed.macBase64,
        sealed.nonceBase64,
      ),
    ).toHaveLength(0);
  });

  // The numbers are the tag and nonce lengths in bytes. Each row has one wrong part, such as a
  // 12-byte tag beside a 32-byte key and a 12-byte nonce, so no other check can cause the refusal.
  it.each([
    ['a key that is not base64', 'key!', 16, 12],
    ['a 16-byte key', toBase64(new Uint8Array(16)), 16, 12],
    ['a short tag', toBase64(new Uint8Array(32)), 12, 12],
    ['a long nonce', toBase64(new Uint8Array(32)), 16, 16],
  ])('refuses %s', async (_what, key, macLength, nonceLength) => {
    const mac = typeof macLength === 'number' ? toBase64(new Uint8Array(macLength)) : macLength;
    await expect(
      AttachmentCrypto.decryptBytes(new Uint8Array(4), key, mac, toBase64(new Uint8Array(nonceLength))),
    ).rejects.toBeInstanceOf(MalformedInputError);
  });
});
