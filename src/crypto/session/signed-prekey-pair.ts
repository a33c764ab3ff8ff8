import { toBase64 } from '../../utils/base64';
import {
  ed25519Sign,
  ed25519Verify,
  generateX25519KeyPair,
  type Ed25519KeyPair,
  type X25519KeyPair,
} from '../primitives';

/** This device's current signed prekey: an X25519 pair and the identity's signature over its raw public bytes. */
export class SignedPrekeyPair {
  constructor(
    readonly keyPair: X25519KeyPair,
    /** 64 bytes, Ed25519 over exactly the 32 public bytes of `keyPair`. */
    readonly signature: Uint8Array,
  ) {}

  static async generate(identity: Ed25519KeyPair): Promise<SignedPrekeyPair> {
    const keyPair = await generateX25519KeyPair();
    return new SignedPrekeyPair(keyPair, await ed25519Sign(identity.seed, keyPair.publicKey));
  }

  get publicKeyBase64(): string {
    return toBase64(this.keyPair.publicKey);
  }

  get signatureBase64(): string {
    return toBase64(this.signature);
  }
}

/**
 * True only for a valid Ed25519 signature, under the account's identity key, of exactly the 32 raw
 * bytes of the prekey. Never throws: anything malformed is simply not verified.
 */
export async function verifySignedPrekey(
  identityEd25519Public: Uint8Array,
  signedPrekeyPublic: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  if (!(signedPrekeyPublic instanceof Uint8Array) || signedPrekeyPublic.length !== 32) return false;
  return ed25519Verify(identityEd25519Public, signedPrekeyPublic, signature);
}
