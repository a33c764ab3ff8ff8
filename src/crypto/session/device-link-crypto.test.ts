import { describe, expect, it } from 'vitest';
import { AuthenticationError, MalformedInputError } from '../core';
import { generateX25519KeyPair, x25519SharedSecret } from '../primitives';
import { DeviceLinkCrypto } from './device-link-crypto';
import { IdentityKeyPair } from './identity-key-pair';

const SESSION = '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b';

describe('DeviceLinkCrypto', () => {
  it('hands the identity over to the holder of the one-time key, for that session only', async () => {
    const identity = await IdentityKeyPair.generate();
    const ephemeral = await generateX25519KeyPair();
    const blob = await DeviceLinkCrypto.wrapIdentityForNewDevice(identity, ephemeral.publicKey, SESSION);
    expect(Object.keys(JSON.parse(blob) as object)).toEqual(['nonce', 'ciphertext', 'mac']);

    const opened = await DeviceLinkCrypto.unwrapIdentity(identity.x25519.publicKey, ephemeral, SESSION, blob);
    expect(opened.x25519.privateKey).toEqual(identity.x25519.privateKey);
    expect(opened.ed25519.seed).toEqual(identity.ed25519.seed);
    expect(opened.publicEd25519Base64).toBe(identity.publicEd25519Base64);

    const otherSession = SESSION.replace('0f', '1f');
    await expect(
      DeviceLinkCrypto.unwrapIdentity(identity.x25519.publicKey, ephemeral, otherSession, blob),
    ).rejects.toBeInstanceOf(AuthenticationError);
    const stranger = await generateX25519KeyPair();
    await expect(
      DeviceLinkCrypto.unwrapIdentity(identity.x25519.publicKey, stranger, SESSION, blob),
    ).rejects.toBeInstanceOf(AuthenticationError);
  });

  it('keeps the token wrap and the identity wrap apart by their labels', async () => {
    const identity = await IdentityKeyPair.generate();
    const web = await generateX25519KeyPair();
    const secret = await x25519SharedSecret(web.privateKey, identity.x25519.publicKey);

    const tokenBlob = await DeviceLinkCrypto.wrapAccessToken('tok-123', identity, SESSION, web.publicKey);
    const tokenKey = DeviceLinkCrypto.deriveWrappingKey(SESSION, secret, 'token');
    expect(new TextDecoder().decode(await DeviceLinkCrypto.openBlob(tokenKey, tokenBlob))).toBe('tok-123');
    const identityKey = DeviceLinkCrypto.deriveWrappingKey(SESSION, secret);
    await expect(DeviceLinkCrypto.openBlob(identityKey, tokenBlob)).rejects.toBeInstanceOf(
      AuthenticationError,
    );

    const identityBlob = await DeviceLinkCrypto.wrapIdentityForNewDevice(identity, web.publicKey, SESSION);
    await expect(DeviceLinkCrypto.openBlob(tokenKey, identityBlob)).rejects.toBeInstanceOf(
      AuthenticationError,
    );
    expect(identityBlob).not.toContain(Buffer.from(identity.x25519.privateKey).toString('base64'));
  });

  it.each([
    ['not JSON', 'nonce'],
    ['a list', '[]'],
    ['a short nonce', JSON.stringify({ nonce: 'AAAA', ciphertext: 'AAAA', mac: 'A'.repeat(22) + '==' })],
    ['bad base64', JSON.stringify({ nonce: '!'.repeat(16), ciphertext: '', mac: 'A'.repeat(22) + '==' })],
    ['no mac', JSON.stringify({ nonce: 'A'.repeat(16), ciphertext: '' })],
  ])('refuses a blob that is %s without opening it', async (_, blob) => {
    const identity = await IdentityKeyPair.generate();
    const ephemeral = await generateX25519KeyPair();
    const error = await DeviceLinkCrypto.unwrapIdentity(
      identity.x25519.publicKey,
      ephemeral,
      SESSION,
      blob,
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MalformedInputError);
  });
});
