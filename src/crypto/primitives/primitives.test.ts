import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nobleCurves } from './curves-noble';
import { clearWebCryptoKeyCache, webCryptoCurves } from './curves-webcrypto';
import { AuthenticationError, MalformedInputError } from '../core/errors';
import {
  AesGcmKey,
  aesGcmOpen,
  aesGcmSeal,
  clampX25519,
  curveBackendNames,
  ed25519KeyPairFromSeed,
  ed25519Sign,
  ed25519Verify,
  generateX25519KeyPair,
  hkdfSha256,
  hmacSha256,
  randomBytes,
  x25519KeyPairFromPrivate,
  x25519SharedSecret,
} from './primitives';

const hex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (b) => parseInt(b, 16));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('curve backends', () => {
  it('uses WebCrypto for both curves in Node 20', async () => {
    expect(await curveBackendNames()).toEqual({ x25519: 'webcrypto', ed25519: 'webcrypto' });
  });

  it('both X25519 paths derive the RFC 7748 keys and shared secret', async () => {
    const alice = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
    const bob = hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
    const bobPublic = hex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
    const shared = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';
    for (const backend of [webCryptoCurves, nobleCurves]) {
      expect(toHex(await backend.x25519PublicKey(clampX25519(bob)))).toBe(toHex(bobPublic));
      expect(toHex(await backend.x25519(clampX25519(alice), bobPublic))).toBe(shared);
    }
  });

  it('both X25519 paths give the same public keys and shared secrets for random keys', async () => {
    for (let i = 0; i < 20; i++) {
      clearWebCryptoKeyCache();
      const a = clampX25519(randomBytes(32));
      const b = clampX25519(randomBytes(32));
      const aPublicWeb = await webCryptoCurves.x25519PublicKey(a);
      const bPublicNoble = await nobleCurves.x25519PublicKey(b);
      expect(aPublicWeb).toEqual(await nobleCurves.x25519PublicKey(a));
      const web = await webCryptoCurves.x25519(a, bPublicNoble);
      const noble = await nobleCurves.x25519(b, aPublicWeb);
      expect(web).toEqual(noble);
    }
  });

  it('both Ed25519 paths derive the same public key and verify each other', async () => {
    const message = new TextEncoder().encode('signed prekey bytes');
    for (let i = 0; i < 10; i++) {
      const seed = randomBytes(32);
      const pub = await webCryptoCurves.ed25519PublicKey(seed);
      expect(await nobleCurves.ed25519PublicKey(seed)).toEqual(pub);
      const webSig = await webCryptoCurves.ed25519Sign(seed, message);
      const nobleSig = await nobleCurves.ed25519Sign(seed, message);
      // Ed25519 is deterministic: the two signatures are the same bytes.
      expect(webSig).toEqual(nobleSig);
      expect(await nobleCurves.ed25519Verify(pub, message, webSig)).toBe(true);
      expect(await webCryptoCurves.ed25519Verify(pub, message, nobleSig)).toBe(true);
      const other = message.slice();
      other[0]! ^= 1;
      expect(await nobleCurves.ed25519Verify(pub, other, webSig)).toBe(false);
      expect(await webCryptoCurves.ed25519Verify(pub, other, nobleSig)).toBe(false);
    }
  });

  it('a pair the runtime makes is clamped, derives its own public key and agrees after a fresh import', async () => {
    for (let i = 0; i < 10; i++) {
      const made = await webCryptoCurves.x25519Generate!();
      const peer = await generateX25519KeyPair();
      expect(clampX25519(made.privateKey)).toEqual(made.privateKey);
      expect(await nobleCurves.x25519PublicKey(made.privateKey)).toEqual(made.publicKey);
      const withMadeKey = await webCryptoCurves.x25519(made.privateKey, peer.publicKey);
      clearWebCryptoKeyCache();
      expect(await webCryptoCurves.x25519(made.privateKey, peer.publicKey)).toEqual(withMadeKey);
      expect(await nobleCurves.x25519(peer.privateKey, made.publicKey)).toEqual(withMadeKey);
    }
  });

  it('refuses a low-order X25519 public key', async () => {
    const pair = await generateX25519KeyPair();
    await expect(x25519SharedSecret(pair.privateKey, new Uint8Array(32))).rejects.toThrow(
      MalformedInputError,
    );
    await expect(nobleCurves.x25519(pair.privateKey, new Uint8Array(32))).rejects.toThrow();
  });
});

describe('X25519 and Ed25519 through the facade', () => {
  it('clamping leaves clamped bytes alone and rebuilds the same pair', async () => {
    const pair = await generateX25519KeyPair();
    expect(clampX25519(pair.privateKey)).toEqual(pair.privateKey);
    const raw = pair.privateKey.slice();
    raw[0]! |= 7;
    raw[31]! |= 128;
    const rebuilt = await x25519KeyPairFromPrivate(raw);
    expect(rebuilt.privateKey).toEqual(pair.privateKey);
    expect(rebuilt.publicKey).toEqual(pair.publicKey);
  });

  it('signs and verifies, and answers false for wrong sizes', async () => {
    const pair = await ed25519KeyPairFromSeed(randomBytes(32));
    const sig = await ed25519Sign(pair.seed, new Uint8Array([7]));
    expect(await ed25519Verify(pair.publicKey, new Uint8Array([7]), sig)).toBe(true);
    expect(await ed25519Verify(pair.publicKey, new Uint8Array([7]), sig.subarray(0, 63))).toBe(false);
    expect(await ed25519Verify(pair.publicKey.subarray(1), new Uint8Array([7]), sig)).toBe(false);
  });

  it.each([
    ['private key', () => x25519SharedSecret(new Uint8Array(31), new Uint8Array(32))],
    ['public key', () => x25519SharedSecret(new Uint8Array(32), new Uint8Array(33))],
    ['seed', () => ed25519KeyPairFromSeed(new Uint8Array(16))],
    ['rebuilt private key', () => x25519KeyPairFromPrivate(new Uint8Array(0))],
  ])('refuses a %s of the wrong length', async (_what, call) => {
    await expect(call()).rejects.toThrow(MalformedInputError);
  });
});

describe('hashes', () => {
  it('HMAC-SHA256 matches RFC 4231 case 2 and noble for any key and message', () => {
    const mac = hmacSha256(
      new TextEncoder().encode('Jefe'),
      new TextEncoder().encode('what do ya want for nothing?'),
    );
    expect(toHex(mac)).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.uint8Array({ maxLength: 200 }), (key, data) => {
        expect(hmacSha256(key, data)).toEqual(hmac(sha256, key, data));
      }),
    );
  });

  it('HKDF-SHA256 matches RFC 5869 case 1 and noble', () => {
    const okm = hkdfSha256(
      hex('0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b'),
      hex('000102030405060708090a0b0c'),
      hex('f0f1f2f3f4f5f6f7f8f9'),
      42,
    );
    expect(toHex(okm)).toBe(
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    );
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 100 }),
        fc.uint8Array({ maxLength: 80 }),
        fc.uint8Array({ maxLength: 40 }),
        fc.integer({ min: 0, max: 200 }),
        (ikm, salt, info, length) => {
          expect(hkdfSha256(ikm, salt, info, length)).toEqual(hkdf(sha256, ikm, salt, info, length));
        },
      ),
    );
  });

  it('an empty HKDF salt equals 32 zero bytes', () => {
    const ikm = randomBytes(64);
    expect(hkdfSha256(ikm, new Uint8Array(0), new Uint8Array(3), 32)).toEqual(
      hkdfSha256(ikm, new Uint8Array(32), new Uint8Array(3), 32),
    );
  });
});

describe('AES-256-GCM', () => {
  const key = randomBytes(32);
  const nonce = randomBytes(12);
  const aad = new Uint8Array([1, 2, 3]);

  it('gives the tag apart and opens only with everything unchanged', async () => {
    const plaintext = new TextEncoder().encode('hello there');
    const { ciphertext, tag } = await aesGcmSeal(key, nonce, plaintext, aad);
    expect(ciphertext).toHaveLength(plaintext.length);
    expect(tag).toHaveLength(16);
    expect(await aesGcmOpen(key, nonce, ciphertext, tag, aad)).toEqual(plaintext);
    const flip = (b: Uint8Array) => {
      const c = b.slice();
      c[0]! ^= 0x80;
      return c;
    };
    await expect(aesGcmOpen(flip(key), nonce, ciphertext, tag, aad)).rejects.toThrow(AuthenticationError);
    await expect(aesGcmOpen(key, flip(nonce), ciphertext, tag, aad)).rejects.toThrow(AuthenticationError);
    await expect(aesGcmOpen(key, nonce, flip(ciphertext), tag, aad)).rejects.toThrow(AuthenticationError);
    await expect(aesGcmOpen(key, nonce, ciphertext, flip(tag), aad)).rejects.toThrow(AuthenticationError);
    await expect(aesGcmOpen(key, nonce, ciphertext, tag, flip(aad))).rejects.toThrow(AuthenticationError);
    await expect(aesGcmOpen(key, nonce, ciphertext, tag)).rejects.toThrow(AuthenticationError);
  });

  it('an imported key seals and opens the same bytes as its raw form', async () => {
    const imported = await AesGcmKey.import(key);
    const plaintext = new TextEncoder().encode('at rest');
    const sealed = await aesGcmSeal(imported, nonce, plaintext, aad);
    expect(sealed).toEqual(await aesGcmSeal(key, nonce, plaintext, aad));
    expect(await aesGcmOpen(imported, nonce, sealed.ciphertext, sealed.tag, aad)).toEqual(plaintext);
    await expect(aesGcmOpen(imported, nonce, sealed.ciphertext, sealed.tag)).rejects.toThrow(
      AuthenticationError,
    );
    await expect(AesGcmKey.import(key.subarray(1))).rejects.toThrow(MalformedInputError);
  });

  it('refuses keys, nonces and tags of the wrong length', async () => {
    await expect(aesGcmSeal(key.subarray(0, 16), nonce, new Uint8Array(1))).rejects.toThrow(
      MalformedInputError,
    );
    await expect(aesGcmSeal(key, new Uint8Array(16), new Uint8Array(1))).rejects.toThrow(MalformedInputError);
    await expect(aesGcmOpen(key, nonce, new Uint8Array(1), new Uint8Array(15))).rejects.toThrow(
      MalformedInputError,
    );
  });
});

describe('randomBytes', () => {
  it('fills more than one getRandomValues call can', () => {
    const bytes = randomBytes(200_000);
    expect(bytes).toHaveLength(200_000);
    // The last chunk is filled too, not left as zeros.
    expect(bytes.subarray(196_000).some((b) => b !== 0)).toBe(true);
  });
});
