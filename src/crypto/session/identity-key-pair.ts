import { toBase64 } from '../../utils/base64';
import {
  ed25519KeyPairFromSeed,
  generateEd25519KeyPair,
  generateX25519KeyPair,
  x25519KeyPairFromPrivate,
  type Ed25519KeyPair,
  type X25519KeyPair,
} from '../primitives';

/** The account's identity on this device: one key for agreement, one for signing. */
export class IdentityKeyPair {
  constructor(
    readonly x25519: X25519KeyPair,
    readonly ed25519: Ed25519KeyPair,
  ) {}

  static async generate(): Promise<IdentityKeyPair> {
    const [x, ed] = await Promise.all([generateX25519KeyPair(), generateEd25519KeyPair()]);
    return new IdentityKeyPair(x, ed);
  }

  /** Rebuilds the pair from its two stored private values; the public halves are derived. */
  static async fromPrivateKeyBytes(
    ed25519Seed: Uint8Array,
    x25519Private: Uint8Array,
  ): Promise<IdentityKeyPair> {
    const [ed, x] = await Promise.all([
      ed25519KeyPairFromSeed(ed25519Seed),
      x25519KeyPairFromPrivate(x25519Private),
    ]);
    return new IdentityKeyPair(x, ed);
  }

  /** "identity_ed25519_public" as the server publishes it. */
  get publicEd25519Base64(): string {
    return toBase64(this.ed25519.publicKey);
  }

  /** "identity_x25519_public" as the server publishes it. */
  get publicX25519Base64(): string {
    return toBase64(this.x25519.publicKey);
  }
}
