import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from '../../utils/base64';
import { MalformedInputError } from '../core/errors';
import { IdentityKeyPair } from './identity-key-pair';
import { X3DH_ROOT_LABEL, generateX25519KeyPair, randomBytes } from '../primitives';
import { SignedPrekeyPair, verifySignedPrekey } from './signed-prekey-pair';
import { x3dhInitiate, x3dhRespond } from './x3dh';

describe('identity keys and signed prekeys', () => {
  it('rebuilds the same public keys from the two stored private values', async () => {
    const identity = await IdentityKeyPair.generate();
    const rebuilt = await IdentityKeyPair.fromPrivateKeyBytes(
      identity.ed25519.seed,
      identity.x25519.privateKey,
    );
    expect(rebuilt.publicX25519Base64).toBe(identity.publicX25519Base64);
    expect(rebuilt.publicEd25519Base64).toBe(identity.publicEd25519Base64);
    expect(fromBase64(identity.publicX25519Base64)).toHaveLength(32);
    expect(fromBase64(identity.publicEd25519Base64)).toHaveLength(32);
  });

  it('a signed prekey verifies over its raw bytes, under its own identity only', async () => {
    const identity = await IdentityKeyPair.generate();
    const other = await IdentityKeyPair.generate();
    const a = await SignedPrekeyPair.generate(identity.ed25519);
    const b = await SignedPrekeyPair.generate(identity.ed25519);
    expect(a.publicKeyBase64).not.toBe(b.publicKeyBase64);
    expect(fromBase64(a.signatureBase64)).toHaveLength(64);
    for (const spk of [a, b]) {
      expect(await verifySignedPrekey(identity.ed25519.publicKey, spk.keyPair.publicKey, spk.signature)).toBe(
        true,
      );
      expect(await verifySignedPrekey(other.ed25519.publicKey, spk.keyPair.publicKey, spk.signature)).toBe(
        false,
      );
    }
    // Signed by another account, checked against that account: the prekey belongs to the other one.
    const foreign = await SignedPrekeyPair.generate(other.ed25519);
    expect(
      await verifySignedPrekey(identity.ed25519.publicKey, foreign.keyPair.publicKey, foreign.signature),
    ).toBe(false);
  });

  it('a signature over the base64 text of the prekey does not verify', async () => {
    const identity = await IdentityKeyPair.generate();
    const spk = await SignedPrekeyPair.generate(identity.ed25519);
    const { ed25519Sign } = await import('../primitives');
    const overText = await ed25519Sign(identity.ed25519.seed, new TextEncoder().encode(spk.publicKeyBase64));
    expect(await verifySignedPrekey(identity.ed25519.publicKey, spk.keyPair.publicKey, overText)).toBe(false);
  });

  it.each([
    ['a short prekey', 32, 31, 64],
    ['a short identity key', 31, 32, 64],
    ['a short signature', 32, 32, 63],
  ])('answers false, not an error, for %s', async (_what, idLen, spkLen, sigLen) => {
    expect(await verifySignedPrekey(randomBytes(idLen), randomBytes(spkLen), randomBytes(sigLen))).toBe(
      false,
    );
  });
});

describe('X3DH', () => {
  async function parties() {
    const alice = await IdentityKeyPair.generate();
    const bob = await IdentityKeyPair.generate();
    const spk = await SignedPrekeyPair.generate(bob.ed25519);
    const otp = await generateX25519KeyPair();
    return { alice, bob, spk, otp };
  }

  it('both sides agree with and without a one-time prekey, and differ when only one side uses it', async () => {
    const { alice, bob, spk, otp } = await parties();
    const withOtp = await x3dhInitiate(alice.x25519, bob.x25519.publicKey, spk.keyPair.publicKey, {
      theirOneTimePrekeyPublic: otp.publicKey,
    });
    expect(withOtp.rootKey).toHaveLength(32);
    expect(
      await x3dhRespond(bob.x25519, spk.keyPair, withOtp.ephemeralPublic, alice.x25519.publicKey, {
        ourOneTimePrekey: otp,
      }),
    ).toEqual(withOtp.rootKey);
    expect(
      await x3dhRespond(bob.x25519, spk.keyPair, withOtp.ephemeralPublic, alice.x25519.publicKey),
    ).not.toEqual(withOtp.rootKey);

    const without = await x3dhInitiate(alice.x25519, bob.x25519.publicKey, spk.keyPair.publicKey);
    expect(
      await x3dhRespond(bob.x25519, spk.keyPair, without.ephemeralPublic, alice.x25519.publicKey),
    ).toEqual(without.rootKey);
    expect(
      await x3dhRespond(bob.x25519, spk.keyPair, without.ephemeralPublic, alice.x25519.publicKey, {
        ourOneTimePrekey: otp,
      }),
    ).not.toEqual(without.rootKey);
  });

  it('two initiations give different ephemeral keys and root keys', async () => {
    const { alice, bob, spk } = await parties();
    const a = await x3dhInitiate(alice.x25519, bob.x25519.publicKey, spk.keyPair.publicKey);
    const b = await x3dhInitiate(alice.x25519, bob.x25519.publicKey, spk.keyPair.publicKey);
    expect(toBase64(a.ephemeralPublic)).not.toBe(toBase64(b.ephemeralPublic));
    expect(a.rootKey).not.toEqual(b.rootKey);
  });

  it('is HKDF over 32 bytes of 0xFF then DH1..DH4 in order, with the root label and no salt', async () => {
    const { alice, bob, spk, otp } = await parties();
    const result = await x3dhInitiate(alice.x25519, bob.x25519.publicKey, spk.keyPair.publicKey, {
      theirOneTimePrekeyPublic: otp.publicKey,
    });
    // Recomputed from the responder's private keys with an independent implementation.
    const ek = result.ephemeralPublic;
    const dh1 = x25519.getSharedSecret(spk.keyPair.privateKey, alice.x25519.publicKey);
    const dh2 = x25519.getSharedSecret(bob.x25519.privateKey, ek);
    const dh3 = x25519.getSharedSecret(spk.keyPair.privateKey, ek);
    const dh4 = x25519.getSharedSecret(otp.privateKey, ek);
    const info = new TextEncoder().encode(X3DH_ROOT_LABEL);
    const derive = (prefix: Uint8Array, parts: Uint8Array[]) =>
      hkdf(sha256, Uint8Array.from([...prefix, ...parts.flatMap((p) => [...p])]), undefined, info, 32);
    const ff = new Uint8Array(32).fill(0xff);
    expect(result.rootKey).toEqual(derive(ff, [dh1, dh2, dh3, dh4]));
    expect(result.rootKey).not.toEqual(derive(new Uint8Array(0), [dh1, dh2, dh3, dh4]));
    expect(result.rootKey).not.toEqual(derive(new Uint8Array(32), [dh1, dh2, dh3, dh4]));
    expect(result.rootKey).not.toEqual(derive(ff, [dh2, dh1, dh3, dh4]));
    expect(result.rootKey).not.toEqual(derive(ff, [dh1, dh3, dh2, dh4]));
  });
});

describe('keys of the wrong length', () => {
  it.each<[string, () => Promise<unknown>]>([
    [
      'an X3DH start with a short prekey',
      async () => x3dhInitiate(await generateX25519KeyPair(), randomBytes(32), randomBytes(31)),
    ],
    [
      'an X3DH answer with a long ephemeral key',
      async () => {
        const pair = await generateX25519KeyPair();
        return x3dhRespond(pair, pair, randomBytes(33), randomBytes(32));
      },
    ],
    [
      'an identity rebuilt from a short seed',
      () => IdentityKeyPair.fromPrivateKeyBytes(randomBytes(31), randomBytes(32)),
    ],
    [
      'an identity rebuilt from an empty X25519 key',
      () => IdentityKeyPair.fromPrivateKeyBytes(randomBytes(32), new Uint8Array(0)),
    ],
  ])('refuses %s with a MalformedInputError', async (_what, call) => {
    await expect(call()).rejects.toBeInstanceOf(MalformedInputError);
  });
});
