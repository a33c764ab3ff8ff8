/** Files sealed for upload under a fresh AES-256-GCM key each; nothing is derived from session keys. */
import { toBase64 } from '../../utils/base64';
import { decodeBase64 } from '../core/json-fields';
import { aesGcmOpen, aesGcmSeal, randomBytes } from '../primitives';

export interface EncryptedAttachment {
  /** As long as the plaintext; the tag is apart. */
  readonly ciphertext: Uint8Array;
  readonly keyBase64: string;
  readonly nonceBase64: string;
  readonly macBase64: string;
}

export const AttachmentCrypto = {
  async encryptBytes(bytes: Uint8Array): Promise<EncryptedAttachment> {
    const key = randomBytes(32);
    const nonce = randomBytes(12);
    const { ciphertext, tag } = await aesGcmSeal(key, nonce, bytes);
    const sealed = {
      ciphertext,
      keyBase64: toBase64(key),
      nonceBase64: toBase64(nonce),
      macBase64: toBase64(tag),
    };
    key.fill(0);
    return sealed;
  },

  /** Fails with an AuthenticationError on a wrong key or a changed ciphertext, nonce or tag. */
  async decryptBytes(
    ciphertext: Uint8Array,
    keyBase64: string,
    macBase64: string,
    nonceBase64: string,
  ): Promise<Uint8Array> {
    const key = decodeBase64(keyBase64, 32, 'Attachment key');
    const mac = decodeBase64(macBase64, 16, 'Attachment tag');
    const nonce = decodeBase64(nonceBase64, 12, 'Attachment nonce');
    return aesGcmOpen(key, nonce, ciphertext, mac);
  },

  /**
   * Like decryptBytes for a download read into `received`: the ciphertext followed by 16
   * spare bytes, where the tag is placed so the two are opened in place without a copy.
   */
  async decryptReceived(
    received: Uint8Array,
    keyBase64: string,
    macBase64: string,
    nonceBase64: string,
  ): Promise<Uint8Array> {
    if (received.length < 16) throw new RangeError('No room for the tag');
    const key = decodeBase64(keyBase64, 32, 'Attachment key');
    const mac = decodeBase64(macBase64, 16, 'Attachment tag');
    const nonce = decodeBase64(nonceBase64, 12, 'Attachment nonce');
    const end = received.length - 16;
    received.set(mac, end);
    return aesGcmOpen(key, nonce, received.subarray(0, end), received.subarray(end));
  },
};
