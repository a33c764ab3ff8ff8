import { toBase64 } from '../../utils/base64';
import { parseJsonObject, readBytes } from '../core/json-fields';
import {
  aesGcmOpen,
  aesGcmSeal,
  DEVICE_LINK_IDENTITY_LABEL,
  DEVICE_LINK_TOKEN_LABEL,
  hkdfSha256,
  randomBytes,
  x25519SharedSecret,
  type X25519KeyPair,
} from '../primitives';
import { IdentityKeyPair } from './identity-key-pair';

export type WrapContext = 'identity' | 'token';

const LABELS: Record<WrapContext, string> = {
  identity: DEVICE_LINK_IDENTITY_LABEL,
  token: DEVICE_LINK_TOKEN_LABEL,
};

const BLOB = 'Wrapped blob';
const IDENTITY = 'Wrapped identity';

/**
 * Seals the account identity (or a web session's token) for a one-time key that only the
 * receiving device or page holds, so neither ever passes the server in the clear.
 */
export const DeviceLinkCrypto = {
  /** HKDF-SHA256 of the shared secret, no salt, info "<label>:<sessionId>". */
  deriveWrappingKey(
    sessionId: string,
    sharedSecret: Uint8Array,
    context: WrapContext = 'identity',
  ): Uint8Array {
    const info = new TextEncoder().encode(`${LABELS[context]}:${sessionId}`);
    return hkdfSha256(sharedSecret, new Uint8Array(0), info, 32);
  },

  async wrapIdentityForNewDevice(
    identity: IdentityKeyPair,
    peerEphemeralPublic: Uint8Array,
    sessionId: string,
  ): Promise<string> {
    const secret = await x25519SharedSecret(identity.x25519.privateKey, peerEphemeralPublic);
    const plaintext = JSON.stringify({
      x25519_private: toBase64(identity.x25519.privateKey),
      ed25519_private: toBase64(identity.ed25519.seed),
    });
    return seal(DeviceLinkCrypto.deriveWrappingKey(sessionId, secret), new TextEncoder().encode(plaintext));
  },

  async unwrapIdentity(
    accountIdentityX25519Public: Uint8Array,
    ephemeral: X25519KeyPair,
    sessionId: string,
    blob: string,
  ): Promise<IdentityKeyPair> {
    const secret = await x25519SharedSecret(ephemeral.privateKey, accountIdentityX25519Public);
    const plain = await open(DeviceLinkCrypto.deriveWrappingKey(sessionId, secret), blob);
    const fields = parseJsonObject(new TextDecoder('utf-8', { fatal: true }).decode(plain), IDENTITY);
    const x = readBytes(fields, 'x25519_private', 32, IDENTITY);
    const ed = readBytes(fields, 'ed25519_private', 32, IDENTITY);
    return IdentityKeyPair.fromPrivateKeyBytes(ed, x);
  },

  async wrapAccessToken(
    accessToken: string,
    identity: IdentityKeyPair,
    sessionId: string,
    webEphemeralPublic: Uint8Array,
  ): Promise<string> {
    const secret = await x25519SharedSecret(identity.x25519.privateKey, webEphemeralPublic);
    const key = DeviceLinkCrypto.deriveWrappingKey(sessionId, secret, 'token');
    return seal(key, new TextEncoder().encode(accessToken));
  },

  /** Opens a blob with a key derived by the caller; the web page's side, used by tests. */
  openBlob(key: Uint8Array, blob: string): Promise<Uint8Array> {
    return open(key, blob);
  },
};

async function seal(key: Uint8Array, plaintext: Uint8Array): Promise<string> {
  const nonce = randomBytes(12);
  const { ciphertext, tag } = await aesGcmSeal(key, nonce, plaintext);
  return JSON.stringify({ nonce: toBase64(nonce), ciphertext: toBase64(ciphertext), mac: toBase64(tag) });
}

async function open(key: Uint8Array, blob: string): Promise<Uint8Array> {
  const fields = parseJsonObject(blob, BLOB);
  const nonce = readBytes(fields, 'nonce', 12, BLOB);
  const ciphertext = readBytes(fields, 'ciphertext', undefined, BLOB);
  const mac = readBytes(fields, 'mac', 16, BLOB);
  return aesGcmOpen(key, nonce, ciphertext, mac);
}
