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

// The fallback is needed only where the runtime lacks the curves, so it loads with its first use
// instead of building its tables at every start.
let loaded: Promise<typeof import('@noble/curves/ed25519.js')> | undefined;
const curves = () => (loaded ??= import('@noble/curves/ed25519.js'));

export const nobleCurves: CurveBackend = {
  name: 'noble',
  x25519PublicKey: async (privateKey) => {
    const { x25519 } = await curves();
    return cachedPublic('x', privateKey, () => x25519.getPublicKey(privateKey));
  },
  x25519: async (privateKey, publicKey) => (await curves()).x25519.getSharedSecret(privateKey, publicKey),
  ed25519PublicKey: async (seed) => {
    const { ed25519 } = await curves();
    return cachedPublic('e', seed, () => ed25519.getPublicKey(seed));
  },
  ed25519Sign: async (seed, message) => (await curves()).ed25519.sign(message, seed),
  ed25519Verify: async (publicKey, message, signature) => {
    const { ed25519 } = await curves();
    try {
      return ed25519.verify(signature, message, publicKey, { zip215: false });
    } catch {
      return false;
    }
  },
};
