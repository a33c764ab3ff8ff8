import { fromBase64Url } from '../../utils/base64';
import type { CurveBackend } from './curve-backend';
import { bytesId, importedKeyCache } from './key-cache';

// PKCS#8 wrappers of a raw 32-byte private key (RFC 8410): WebCrypto imports private keys only this way.
const X25519_PKCS8 = Uint8Array.from([48, 46, 2, 1, 0, 48, 5, 6, 3, 43, 101, 110, 4, 34, 4, 32]);
const ED25519_PKCS8 = Uint8Array.from([48, 46, 2, 1, 0, 48, 5, 6, 3, 43, 101, 112, 4, 34, 4, 32]);
const X25519 = { name: 'X25519' } as const;
const ED25519 = { name: 'Ed25519' } as const;

interface PrivateEntry {
  key: CryptoKey;
  publicKey: Uint8Array | undefined;
}

// Importing a private key costs about as much as one agreement; keep the recent ones.
const privateKeys = importedKeyCache.create<PrivateEntry>(256);
const publicKeys = importedKeyCache.create<CryptoKey>(256);

function pkcs8(prefix: Uint8Array, raw: Uint8Array): Uint8Array<ArrayBuffer> {
  const der = new Uint8Array(48);
  der.set(prefix);
  der.set(raw, 16);
  return der;
}

async function privateEntry(kind: 'x' | 'e', raw: Uint8Array): Promise<PrivateEntry> {
  const id = bytesId(kind, raw);
  let entry = privateKeys.get(id);
  if (!entry) {
    const der = pkcs8(kind === 'x' ? X25519_PKCS8 : ED25519_PKCS8, raw);
    // Extractable only so the public half can be read back as JWK: the raw bytes are in memory anyway.
    const key = await crypto.subtle.importKey('pkcs8', der, kind === 'x' ? X25519 : ED25519, true, [
      kind === 'x' ? 'deriveBits' : 'sign',
    ]);
    der.fill(0);
    entry = { key, publicKey: undefined };
    privateKeys.set(id, entry);
  }
  return entry;
}

async function publicOf(kind: 'x' | 'e', raw: Uint8Array): Promise<Uint8Array> {
  const entry = await privateEntry(kind, raw);
  if (!entry.publicKey) {
    const jwk = await crypto.subtle.exportKey('jwk', entry.key);
    if (typeof jwk.x !== 'string') throw new Error('Runtime did not export the public key');
    entry.publicKey = fromBase64Url(jwk.x);
  }
  return entry.publicKey.slice();
}

async function publicKey(kind: 'x' | 'e', raw: Uint8Array): Promise<CryptoKey> {
  const id = bytesId(kind, raw);
  let key = publicKeys.get(id);
  if (!key) {
    key = await crypto.subtle.importKey(
      'raw',
      raw as Uint8Array<ArrayBuffer>,
      kind === 'x' ? X25519 : ED25519,
      false,
      kind === 'x' ? [] : ['verify'],
    );
    publicKeys.set(id, key);
  }
  return key;
}

/** One generation and one export; the made key serves later agreements without an import. */
async function generateX25519(): Promise<{ privateKey: Uint8Array; publicKey: Uint8Array }> {
  const pair = (await crypto.subtle.generateKey(X25519, true, ['deriveBits'])) as CryptoKeyPair;
  const jwk = await crypto.subtle.exportKey('jwk', pair.privateKey);
  if (typeof jwk.d !== 'string' || typeof jwk.x !== 'string')
    throw new Error('Runtime did not export the key pair');
  const privateKey = fromBase64Url(jwk.d);
  // The stored form is clamped; the agreement clamps anyway, so the made key serves the clamped bytes.
  privateKey[0]! &= 248;
  privateKey[31]! &= 127;
  privateKey[31]! |= 64;
  const publicKey = fromBase64Url(jwk.x);
  privateKeys.set(bytesId('x', privateKey), { key: pair.privateKey, publicKey });
  return { privateKey, publicKey: publicKey.slice() };
}

export const webCryptoCurves: CurveBackend = {
  name: 'webcrypto',
  x25519PublicKey: (privateKey) => publicOf('x', privateKey),
  x25519Generate: generateX25519,
  x25519: async (privateKey, peer) => {
    const [own, theirs] = await Promise.all([privateEntry('x', privateKey), publicKey('x', peer)]);
    return new Uint8Array(await crypto.subtle.deriveBits({ name: 'X25519', public: theirs }, own.key, 256));
  },
  ed25519PublicKey: (seed) => publicOf('e', seed),
  ed25519Sign: async (seed, message) => {
    const own = await privateEntry('e', seed);
    return new Uint8Array(await crypto.subtle.sign(ED25519, own.key, message as Uint8Array<ArrayBuffer>));
  },
  ed25519Verify: async (pub, message, signature) => {
    try {
      const key = await publicKey('e', pub);
      return await crypto.subtle.verify(
        ED25519,
        key,
        signature as Uint8Array<ArrayBuffer>,
        message as Uint8Array<ArrayBuffer>,
      );
    } catch {
      return false;
    }
  },
};

/** Forgets the keys WebCrypto imported (for tests that compare fresh imports). */
export function clearWebCryptoKeyCache(): void {
  privateKeys.clear();
  publicKeys.clear();
}
