/*
 * Follows a call key from the caller to one device of the callee, then checks the payloads sealed
 * under it. CallKey.initiate agrees on a key with a device's signed prekey, and that device
 * rebuilds it with x3dhRespond from the ephemeral public key. The second test uses a fixed key,
 * since seal and open depend only on both sides holding the same 32 bytes.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from '../../utils/base64';
import { AuthenticationError } from '../core';
import { sealNonceTagBox } from '../primitives';
import { IdentityKeyPair, SignedPrekeyPair, x3dhRespond } from '../session';
import { CALL_PAYLOAD_TOO_SHORT, CallKey } from './call-key';

describe('CallKey', () => {
  it('gives the callee device the caller’s key from the ephemeral key, and no other device', async () => {
    const caller = await IdentityKeyPair.generate();
    const callee = await IdentityKeyPair.generate();
    // Both devices share the callee's identity and differ in their signed prekey, which is what
    // ties a call key to one device.
    const phone = await SignedPrekeyPair.generate(callee.ed25519);
    const tablet = await SignedPrekeyPair.generate(callee.ed25519);
    const forPhone = await CallKey.initiate(caller.x25519, callee.x25519.publicKey, phone.keyPair.publicKey);
    const forTablet = await CallKey.initiate(
      caller.x25519,
      callee.x25519.publicKey,
      tablet.keyPair.publicKey,
    );
    const phoneKey = await x3dhRespond(
      callee.x25519,
      phone.keyPair,
      fromBase64(forPhone.ephemeralPublicBase64),
      caller.x25519.publicKey,
    );
    expect(phoneKey).toEqual(forPhone.key);
    const offer = await CallKey.seal(forPhone.key, '{"type":"offer","sdp":"v=0"}');
    expect(await CallKey.open(phoneKey, offer)).toBe('{"type":"offer","sdp":"v=0"}');
    await expect(CallKey.open(forTablet.key, offer)).rejects.toBeInstanceOf(AuthenticationError);
  });

  it('seals with fresh nonces, opens the empty text, and refuses short, changed or non-UTF-8 payloads', async () => {
    const key = new Uint8Array(32).fill(7);
    const a = await CallKey.seal(key, 'candidate');
    const b = await CallKey.seal(key, 'candidate');
    expect(a).not.toBe(b);
    expect([await CallKey.open(key, a), await CallKey.open(key, b)]).toEqual(['candidate', 'candidate']);
    const empty = await CallKey.seal(key, '');
    expect(fromBase64(empty)).toHaveLength(28);
    expect(await CallKey.open(key, empty)).toBe('');
    // One byte less than nonce and tag need; the empty text above, at 28, is the shortest payload
    // that opens.
    await expect(CallKey.open(key, toBase64(new Uint8Array(27)))).rejects.toThrow(CALL_PAYLOAD_TOO_SHORT);
    const changed = fromBase64(a);
    // Byte 5 lies in the nonce, which fills bytes 0 to 11.
    changed[5]! ^= 1;
    await expect(CallKey.open(key, toBase64(changed))).rejects.toBeInstanceOf(AuthenticationError);
    await expect(CallKey.open(key, '%%%')).rejects.toThrow();
    // 0xc3 must be followed by a byte from 0x80 to 0xbf, and 0x28 is not one. The box is sealed
    // directly because CallKey.seal encodes a string and so cannot produce invalid UTF-8. The tag
    // is right, so the refusal comes from the strict decoder.
    const notUtf8 = toBase64(await sealNonceTagBox(key, Uint8Array.of(0xc3, 0x28)));
    await expect(CallKey.open(key, notUtf8)).rejects.toThrow('not valid UTF-8');
  });
});
