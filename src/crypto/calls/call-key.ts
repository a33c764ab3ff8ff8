import { fromBase64, toBase64 } from '../../utils/base64';
import { MalformedInputError } from '../core';
import { NONCE_TAG_BYTES, openNonceTagBox, sealNonceTagBox, type X25519KeyPair } from '../primitives';
import { x3dhInitiate } from '../session';

export const CALL_PAYLOAD_TOO_SHORT = 'Call payload too short to be valid';

export interface InitiatedCallKey {
  /** Sent as "ck_eph": the callee rebuilds the key from it. */
  ephemeralPublicBase64: string;
  key: Uint8Array;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The per-device call key (an X3DH start without one-time prekey) and the payloads sealed under it. */
export const CallKey = {
  async initiate(
    ownIdentity: X25519KeyPair,
    peerIdentityX25519Public: Uint8Array,
    deviceSignedPrekeyPublic: Uint8Array,
  ): Promise<InitiatedCallKey> {
    const agreed = await x3dhInitiate(ownIdentity, peerIdentityX25519Public, deviceSignedPrekeyPublic);
    return { ephemeralPublicBase64: toBase64(agreed.ephemeralPublic), key: agreed.rootKey };
  },

  /** Standard base64 of nonce ‖ tag ‖ ciphertext of the text's UTF-8 bytes. */
  async seal(key: Uint8Array, plaintext: string): Promise<string> {
    return toBase64(await sealNonceTagBox(key, new TextEncoder().encode(plaintext)));
  },

  async open(key: Uint8Array, payload: string): Promise<string> {
    const box = fromBase64(payload);
    if (box.length < NONCE_TAG_BYTES) throw new MalformedInputError(CALL_PAYLOAD_TOO_SHORT);
    const plain = await openNonceTagBox(key, box);
    try {
      return strictUtf8.decode(plain);
    } catch {
      throw new MalformedInputError('Call payload is not valid UTF-8');
    }
  },
};
