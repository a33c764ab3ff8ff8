/*
 * Exercises post sealing end to end with real keys: wrapping a content key for a device,
 * unwrapping it there, and encrypting content under that key. The failure cases change the reader,
 * the claimed author, single bytes or the prekey signature, and check whether the result is an
 * error or null. Exact sizes are checked as well, because they fix the byte layout that both sides
 * cut apart by offset.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from '../../utils/base64';
import { AuthenticationError, MalformedInputError } from '../core';
import { IdentityKeyPair, SignedPrekeyPair } from '../session';
import { POST_BLOB_TOO_SHORT, PostSeal, WRAPPED_KEY_TOO_SHORT, type PostRecipientKeys } from './post-seal';

/**
 * Builds a device whose prekey is signed by its own identity, so sealing to it succeeds. The keys
 * object is what an author sees; the pairs beside it hold the private halves that unseal needs.
 */
async function readerDevice() {
  const identity = await IdentityKeyPair.generate();
  const prekey = await SignedPrekeyPair.generate(identity.ed25519);
  const keys: PostRecipientKeys = {
    identityEd25519Public: identity.ed25519.publicKey,
    identityX25519Public: identity.x25519.publicKey,
    signedPrekeyPublic: prekey.keyPair.publicKey,
    signedPrekeySignature: prekey.signature,
  };
  return { identity, prekey, keys };
}

/**
 * Flips the lowest bit of one decoded byte and encodes again, so the text stays valid base64 of
 * the same length and only its content is wrong.
 */
const flip = (text: string, at: number) => {
  const bytes = fromBase64(text);
  bytes[at]! ^= 1;
  return toBase64(bytes);
};

describe('PostSeal', () => {
  it('wraps the content key for a device, which alone unwraps it', async () => {
    const author = await IdentityKeyPair.generate();
    const reader = await readerDevice();
    const other = await readerDevice();
    const key = PostSeal.generateContentKey();
    // The assertion is needed because seal returns null for a prekey that does not verify.
    const wrapped = (await PostSeal.seal(key, author.x25519, reader.keys))!;
    // 32 bytes of ephemeral key, 12 of nonce, 16 of tag and 32 of wrapped key make 92. Base64
    // rounds that up to 31 groups of 4 characters, hence 124.
    expect(fromBase64(wrapped)).toHaveLength(92);
    expect(wrapped).toHaveLength(124);
    const open = (w: string, r = reader, authorKey = author.x25519.publicKey) =>
      PostSeal.unseal(authorKey, r.identity.x25519, r.prekey.keyPair, w);
    expect(await open(wrapped)).toEqual(key);
    // Another device, another claimed author, or one changed byte anywhere: no key.
    await expect(open(wrapped, other)).rejects.toBeInstanceOf(AuthenticationError);
    await expect(open(wrapped, reader, other.identity.x25519.publicKey)).rejects.toBeInstanceOf(
      AuthenticationError,
    );
    // First and last byte of each part: ephemeral key 0 to 31, nonce 32 to 43, tag 44 to 59,
    // ciphertext 60 to 91.
    for (const at of [0, 31, 32, 43, 44, 59, 60, 91]) {
      await expect(open(flip(wrapped, at))).rejects.toThrow();
    }
  });

  it('refuses a device whose signed prekey another identity signed, or that was signed over its text', async () => {
    const author = await IdentityKeyPair.generate();
    const reader = await readerDevice();
    const stranger = await IdentityKeyPair.generate();
    const forged = await SignedPrekeyPair.generate(stranger.ed25519);
    const key = PostSeal.generateContentKey();
    // The forged prekey and signature match each other, but not the reader's Ed25519 identity, so
    // the result is null rather than an exception.
    expect(
      await PostSeal.seal(key, author.x25519, {
        ...reader.keys,
        signedPrekeyPublic: forged.keyPair.publicKey,
        signedPrekeySignature: forged.signature,
      }),
    ).toBeNull();
    expect(
      await PostSeal.seal(key, author.x25519, { ...reader.keys, signedPrekeySignature: new Uint8Array(64) }),
    ).toBeNull();
  });

  it('seals content under the key with a fresh nonce each time, and refuses short or changed blobs', async () => {
    const key = PostSeal.generateContentKey();
    const plain = new TextEncoder().encode('{"caption":"hi","attachment":null}');
    const a = await PostSeal.encryptUnderContentKey(plain, key);
    const b = await PostSeal.encryptUnderContentKey(plain, key);
    expect(a).not.toBe(b);
    // The 28 extra bytes are the nonce and the tag; the ciphertext is as long as the plaintext.
    expect(fromBase64(a)).toHaveLength(28 + plain.length);
    expect(await PostSeal.decryptUnderContentKey(b, key)).toEqual(plain);
    await expect(PostSeal.decryptUnderContentKey(a, PostSeal.generateContentKey())).rejects.toBeInstanceOf(
      AuthenticationError,
    );
    // These offsets hit the nonce, the tag, and the first and last ciphertext bytes.
    for (const at of [0, 12, 28, fromBase64(a).length - 1]) {
      await expect(PostSeal.decryptUnderContentKey(flip(a, at), key)).rejects.toBeInstanceOf(
        AuthenticationError,
      );
    }
    // Empty content still carries a nonce and a tag, so 28 bytes is the shortest blob accepted.
    const empty = await PostSeal.encryptUnderContentKey(new Uint8Array(0), key);
    expect(fromBase64(empty)).toHaveLength(28);
    expect(await PostSeal.decryptUnderContentKey(empty, key)).toEqual(new Uint8Array(0));
  });

  it('says which envelope is too short before any key agreement, and refuses bad base64', async () => {
    const reader = await readerDevice();
    const key = PostSeal.generateContentKey();
    // 27 and, below, 59 are each one byte under the minimum: 28 for content, and 32 + 28 = 60 for
    // a wrapped key.
    await expect(PostSeal.decryptUnderContentKey(toBase64(new Uint8Array(27)), key)).rejects.toThrow(
      new MalformedInputError(POST_BLOB_TOO_SHORT),
    );
    await expect(
      PostSeal.unseal(
        reader.keys.identityX25519Public,
        reader.identity.x25519,
        reader.prekey.keyPair,
        toBase64(new Uint8Array(59)),
      ),
    ).rejects.toThrow(new MalformedInputError(WRAPPED_KEY_TOO_SHORT));
    await expect(PostSeal.decryptUnderContentKey('not base64!', key)).rejects.toThrow();
  });
});
