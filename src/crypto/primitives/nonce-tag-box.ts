import { aesGcmOpen, aesGcmSeal, randomBytes } from './primitives';

/** Bytes of a box before its ciphertext: the 12-byte nonce and the 16-byte tag. */
export const NONCE_TAG_BYTES = 28;

/**
 * AES-256-GCM under a fresh nonce, laid out as nonce ‖ tag ‖ ciphertext after an optional prefix
 * (the layout of sealed posts, wrapped post keys and call payloads). No associated data.
 */
export async function sealNonceTagBox(
  key: Uint8Array,
  plaintext: Uint8Array,
  prefix: Uint8Array = EMPTY,
): Promise<Uint8Array> {
  const nonce = randomBytes(12);
  const { ciphertext, tag } = await aesGcmSeal(key, nonce, plaintext);
  const out = new Uint8Array(prefix.length + NONCE_TAG_BYTES + ciphertext.length);
  out.set(prefix);
  out.set(nonce, prefix.length);
  out.set(tag, prefix.length + 12);
  out.set(ciphertext, prefix.length + NONCE_TAG_BYTES);
  return out;
}

/** Opens nonce ‖ tag ‖ ciphertext; the caller has checked that the box holds at least 28 bytes. */
export function openNonceTagBox(key: Uint8Array, box: Uint8Array): Promise<Uint8Array> {
  return aesGcmOpen(
    key,
    box.subarray(0, 12),
    box.subarray(NONCE_TAG_BYTES),
    box.subarray(12, NONCE_TAG_BYTES),
  );
}

const EMPTY = new Uint8Array(0);
