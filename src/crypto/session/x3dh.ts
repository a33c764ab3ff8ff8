/** X3DH over X25519: three or four agreements behind a 32-byte 0xFF prefix, then HKDF-SHA256. */
import {
  X3DH_ROOT_INFO,
  generateX25519KeyPair,
  hkdfSha256,
  x25519SharedSecret,
  type X25519KeyPair,
} from '../primitives';

export interface X3dhResult {
  readonly rootKey: Uint8Array;
  /** The initiator's fresh ephemeral public key; the responder needs it. */
  readonly ephemeralPublic: Uint8Array;
}

const PADDING = new Uint8Array(32).fill(0xff);
const NO_SALT = new Uint8Array(0);

/** Root key from DH1..DH4 in order. Exported for tests of the construction. */
export function deriveX3dhRootKey(results: readonly Uint8Array[]): Uint8Array {
  const ikm = new Uint8Array(32 + 32 * results.length);
  ikm.set(PADDING);
  results.forEach((r, i) => ikm.set(r, 32 + 32 * i));
  const rootKey = hkdfSha256(ikm, NO_SALT, X3DH_ROOT_INFO, 32);
  ikm.fill(0);
  return rootKey;
}

export async function x3dhInitiate(
  ourIdentity: X25519KeyPair,
  theirIdentityPublic: Uint8Array,
  theirSignedPrekeyPublic: Uint8Array,
  options: { theirOneTimePrekeyPublic?: Uint8Array | undefined } = {},
): Promise<X3dhResult> {
  const ephemeral = await generateX25519KeyPair();
  const results = [
    await x25519SharedSecret(ourIdentity.privateKey, theirSignedPrekeyPublic),
    await x25519SharedSecret(ephemeral.privateKey, theirIdentityPublic),
    await x25519SharedSecret(ephemeral.privateKey, theirSignedPrekeyPublic),
  ];
  if (options.theirOneTimePrekeyPublic) {
    results.push(await x25519SharedSecret(ephemeral.privateKey, options.theirOneTimePrekeyPublic));
  }
  return { rootKey: deriveX3dhRootKey(results), ephemeralPublic: ephemeral.publicKey };
}

export async function x3dhRespond(
  ourIdentity: X25519KeyPair,
  ourSignedPrekey: X25519KeyPair,
  theirEphemeralPublic: Uint8Array,
  theirIdentityPublic: Uint8Array,
  options: { ourOneTimePrekey?: X25519KeyPair | undefined } = {},
): Promise<Uint8Array> {
  const results = [
    await x25519SharedSecret(ourSignedPrekey.privateKey, theirIdentityPublic),
    await x25519SharedSecret(ourIdentity.privateKey, theirEphemeralPublic),
    await x25519SharedSecret(ourSignedPrekey.privateKey, theirEphemeralPublic),
  ];
  if (options.ourOneTimePrekey) {
    results.push(await x25519SharedSecret(options.ourOneTimePrekey.privateKey, theirEphemeralPublic));
  }
  return deriveX3dhRootKey(results);
}
