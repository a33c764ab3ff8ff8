import { fromBase64, toBase64 } from '../../utils/base64';
import { MalformedInputError } from '../core';
import {
  NONCE_TAG_BYTES,
  openNonceTagBox,
  randomBytes,
  sealNonceTagBox,
  type X25519KeyPair,
} from '../primitives';
import { verifySignedPrekey, x3dhInitiate, x3dhRespond } from '../session';

export const POST_BLOB_TOO_SHORT = 'Encrypted post blob too short to be valid';
export const WRAPPED_KEY_TOO_SHORT = 'Post wrapped-key too short to be valid';

const EPHEMERAL_BYTES = 32;

/** The public keys of one recipient device, as raw bytes. */
export interface PostRecipientKeys {
  identityEd25519Public: Uint8Array;
  identityX25519Public: Uint8Array;
  signedPrekeyPublic: Uint8Array;
  signedPrekeySignature: Uint8Array;
}

/**
 * A post is sealed once under a fresh content key; that key is wrapped for every recipient
 * device by an X3DH start without one-time prekey. Texts are standard base64:
 * content = nonce ‖ tag ‖ ciphertext, wrapped key = ephemeral public key ‖ nonce ‖ tag ‖ ciphertext.
 */
export const PostSeal = {
  generateContentKey(): Uint8Array {
    return randomBytes(32);
  },

  async encryptUnderContentKey(plaintext: Uint8Array, contentKey: Uint8Array): Promise<string> {
    return toBase64(await sealNonceTagBox(contentKey, plaintext));
  },

  async decryptUnderContentKey(sealed: string, contentKey: Uint8Array): Promise<Uint8Array> {
    const box = fromBase64(sealed);
    if (box.length < NONCE_TAG_BYTES) throw new MalformedInputError(POST_BLOB_TOO_SHORT);
    return openNonceTagBox(contentKey, box);
  },

  /** The wrapped key for one device, or null when its signed prekey does not verify. */
  async seal(
    contentKey: Uint8Array,
    ownIdentity: X25519KeyPair,
    recipient: PostRecipientKeys,
  ): Promise<string | null> {
    const verified = await verifySignedPrekey(
      recipient.identityEd25519Public,
      recipient.signedPrekeyPublic,
      recipient.signedPrekeySignature,
    );
    if (!verified) return null;
    const agreed = await x3dhInitiate(
      ownIdentity,
      recipient.identityX25519Public,
      recipient.signedPrekeyPublic,
    );
    const box = await sealNonceTagBox(agreed.rootKey, contentKey, agreed.ephemeralPublic);
    agreed.rootKey.fill(0);
    return toBase64(box);
  },

  async unseal(
    authorIdentityX25519Public: Uint8Array,
    ownIdentity: X25519KeyPair,
    ownSignedPrekey: X25519KeyPair,
    wrappedKey: string,
  ): Promise<Uint8Array> {
    const bytes = fromBase64(wrappedKey);
    if (bytes.length < EPHEMERAL_BYTES + NONCE_TAG_BYTES)
      throw new MalformedInputError(WRAPPED_KEY_TOO_SHORT);
    const rootKey = await x3dhRespond(
      ownIdentity,
      ownSignedPrekey,
      bytes.subarray(0, EPHEMERAL_BYTES),
      authorIdentityX25519Public,
    );
    try {
      return await openNonceTagBox(rootKey, bytes.subarray(EPHEMERAL_BYTES));
    } finally {
      rootKey.fill(0);
    }
  },
};
