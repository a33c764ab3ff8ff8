import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import type { CurveBackend } from './curve-backend';
import { bytesId, importedKeyCache } from './key-cache';

// Deriving a public key in pure JavaScript costs about a millisecond; keep the recent ones.
const publicKeys = importedKeyCache.create<Uint8Array>(256);

function cachedPublic(prefix: string, secret: Uint8Array, derive: () => Uint8Array): Uint8Array {
  const id = bytesId(prefix, secret);
  let pub = publicKeys.get(id);
  if (!pub) {
    pub = derive();
    publicKeys.set(id, pub);
  }
  return pub.slice();
}

export const nobleCurves: CurveBackend = {
  name: 'noble',
  x25519PublicKey: async (privateKey) => cachedPublic('x', privateKey, () => x25519.getPublicKey(privateKey)),
  x25519: async (privateKey, publicKey) => x25519.getSharedSecret(privateKey, publicKey),
  ed25519PublicKey: async (seed) => cachedPublic('e', seed, () => ed25519.getPublicKey(seed)),
  ed25519Sign: async (seed, message) => ed25519.sign(message, seed),
  ed25519Verify: async (publicKey, message, signature) => {
    try {
      return ed25519.verify(signature, message, publicKey, { zip215: false });
    } catch {
      return false;
    }
  },
};
