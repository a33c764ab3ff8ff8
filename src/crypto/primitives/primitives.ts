/**
 * Every cryptographic primitive the encryption layer uses, in one place. Keys go in and come out as
 * raw bytes; where they come from (WebCrypto or pure JavaScript) stays inside this module.
 *
 * - X25519, Ed25519: WebCrypto when the runtime has them, @noble/curves otherwise.
 * - SHA-256, HMAC-SHA256, HKDF-SHA256: @noble/hashes, synchronously. For inputs of a few dozen bytes
 *   this is several times faster than a WebCrypto round trip (import plus digest).
 * - AES-256-GCM: WebCrypto.
 */
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { fromHex, toHex } from '../../utils/hex';
import type { CurveBackend } from './curve-backend';
import { nobleCurves } from './curves-noble';
import { webCryptoCurves } from './curves-webcrypto';
import { AuthenticationError, MalformedInputError } from '../core/errors';

/** The imported-key caches hold the account's private keys; the sign-out coordinator empties them. */
export { importedKeyCache } from './key-cache';

export interface X25519KeyPair {
  /** 32 bytes, clamped as RFC 7748 says. */
  readonly privateKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

export interface Ed25519KeyPair {
  /** The 32-byte seed: the private key of RFC 8032. */
  readonly seed: Uint8Array;
  readonly publicKey: Uint8Array;
}

export interface SealedBytes {
  readonly ciphertext: Uint8Array;
  /** The 16-byte GCM tag, apart from the ciphertext. */
  readonly tag: Uint8Array;
}

type Bytes = Uint8Array<ArrayBuffer>;
const asBuffer = (bytes: Uint8Array): Bytes => bytes as Bytes;

function requireLength(bytes: Uint8Array, length: number, what: string): void {
  if (!(bytes instanceof Uint8Array) || bytes.length !== length) {
    throw new MalformedInputError(`${what} must be ${length} bytes`);
  }
}

// ── randomness ──

export function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  // getRandomValues fills at most 65536 bytes per call.
  for (let i = 0; i < length; i += 65536)
    crypto.getRandomValues(out.subarray(i, Math.min(length, i + 65536)));
  return out;
}

// ── curve backend selection ──

// RFC 7748 §6.1 and RFC 8032 §7.1 test 1: a runtime that has the algorithm but answers wrongly is not used.
const X25519_PROBE_PRIVATE = fromHex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
const X25519_PROBE_PUBLIC = '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a';
const ED25519_PROBE_SEED = fromHex('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60');
const ED25519_PROBE_PUBLIC = 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a';

async function probe(check: () => Promise<boolean>): Promise<CurveBackend> {
  try {
    if (typeof crypto !== 'undefined' && crypto.subtle && (await check())) return webCryptoCurves;
  } catch {
    // the runtime lacks the algorithm
  }
  return nobleCurves;
}

let x25519Backend: CurveBackend | undefined;
let ed25519Backend: CurveBackend | undefined;
let x25519Probe: Promise<CurveBackend> | undefined;
let ed25519Probe: Promise<CurveBackend> | undefined;

async function xBackend(): Promise<CurveBackend> {
  if (x25519Backend) return x25519Backend;
  x25519Probe ??= probe(
    async () => toHex(await webCryptoCurves.x25519PublicKey(X25519_PROBE_PRIVATE)) === X25519_PROBE_PUBLIC,
  );
  return (x25519Backend = await x25519Probe);
}

async function edBackend(): Promise<CurveBackend> {
  if (ed25519Backend) return ed25519Backend;
  ed25519Probe ??= probe(async () => {
    if (toHex(await webCryptoCurves.ed25519PublicKey(ED25519_PROBE_SEED)) !== ED25519_PROBE_PUBLIC)
      return false;
    const message = new Uint8Array([1, 2, 3]);
    const signature = await webCryptoCurves.ed25519Sign(ED25519_PROBE_SEED, message);
    return webCryptoCurves.ed25519Verify(fromHex(ED25519_PROBE_PUBLIC), message, signature);
  });
  return (ed25519Backend = await ed25519Probe);
}

/** Which source serves each curve in this runtime (for benchmarks and diagnostics). */
export async function curveBackendNames(): Promise<{ x25519: string; ed25519: string }> {
  return { x25519: (await xBackend()).name, ed25519: (await edBackend()).name };
}

// ── X25519 ──

/** A copy of 32 bytes with the RFC 7748 clamping applied; clamped bytes come back unchanged. */
export function clampX25519(privateKey: Uint8Array): Uint8Array {
  requireLength(privateKey, 32, 'An X25519 private key');
  const k = privateKey.slice();
  k[0]! &= 248;
  k[31]! &= 127;
  k[31]! |= 64;
  return k;
}

// In Node, importing a private key (OpenSSL's PKCS#8 decoding) costs about twice a pair the
// runtime makes and exports itself; in browsers the import is the cheaper of the two.
const RUNTIME_MAKES_PAIRS =
  typeof (globalThis as { process?: { versions?: { node?: unknown } } }).process?.versions?.node === 'string';

export async function generateX25519KeyPair(): Promise<X25519KeyPair> {
  const backend = x25519Backend ?? (await xBackend());
  if (RUNTIME_MAKES_PAIRS && backend.x25519Generate) return backend.x25519Generate();
  const privateKey = clampX25519(randomBytes(32));
  return { privateKey, publicKey: await backend.x25519PublicKey(privateKey) };
}

/** Rebuilds a pair from stored private bytes (clamped first, which leaves stored bytes as they are). */
export async function x25519KeyPairFromPrivate(privateKey: Uint8Array): Promise<X25519KeyPair> {
  const clamped = clampX25519(privateKey);
  return { privateKey: clamped, publicKey: await (await xBackend()).x25519PublicKey(clamped) };
}

/** The 32-byte shared secret. A low-order public key (all-zero result) is refused. */
export async function x25519SharedSecret(privateKey: Uint8Array, publicKey: Uint8Array): Promise<Uint8Array> {
  requireLength(privateKey, 32, 'An X25519 private key');
  requireLength(publicKey, 32, 'An X25519 public key');
  const backend = x25519Backend ?? (await xBackend());
  try {
    return await backend.x25519(privateKey, publicKey);
  } catch {
    throw new MalformedInputError('Invalid X25519 public key');
  }
}

// ── Ed25519 ──

export async function generateEd25519KeyPair(): Promise<Ed25519KeyPair> {
  return ed25519KeyPairFromSeed(randomBytes(32));
}

export async function ed25519KeyPairFromSeed(seed: Uint8Array): Promise<Ed25519KeyPair> {
  requireLength(seed, 32, 'An Ed25519 seed');
  const copy = seed.slice();
  return { seed: copy, publicKey: await (await edBackend()).ed25519PublicKey(copy) };
}

/** Pure Ed25519 (RFC 8032: no context, no prehash); 64 bytes. */
export async function ed25519Sign(seed: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
  requireLength(seed, 32, 'An Ed25519 seed');
  return (await edBackend()).ed25519Sign(seed, message);
}

/** False for a bad signature and for keys or signatures of the wrong size; never throws. */
export async function ed25519Verify(
  publicKey: Uint8Array,
  message: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  if (!(publicKey instanceof Uint8Array) || publicKey.length !== 32) return false;
  if (!(signature instanceof Uint8Array) || signature.length !== 64) return false;
  return (await edBackend()).ed25519Verify(publicKey, message, signature);
}

// ── SHA-256, HMAC, HKDF ──

export function sha256(data: Uint8Array): Uint8Array {
  return nobleSha256(data);
}

// HMAC over reused hash objects: noble's own hmac() allocates two hash objects per call, which is most
// of its cost for the one-byte and 32-byte inputs of the ratchet.
type Sha256State = ReturnType<typeof nobleSha256.create>;
const FRESH: Sha256State = nobleSha256.create();
const innerKeyed: Sha256State = nobleSha256.create();
const outerKeyed: Sha256State = nobleSha256.create();
const work: Sha256State = nobleSha256.create();
const pad = new Uint8Array(64);
const innerDigest = new Uint8Array(32);

function setHmacKey(key: Uint8Array): void {
  const k = key.length > 64 ? nobleSha256(key) : key;
  pad.fill(0x36);
  for (let i = 0; i < k.length; i++) pad[i]! ^= k[i]!;
  FRESH._cloneInto(innerKeyed).update(pad);
  for (let i = 0; i < 64; i++) pad[i]! ^= 0x36 ^ 0x5c;
  FRESH._cloneInto(outerKeyed).update(pad);
  pad.fill(0);
}

function hmacWithSetKey(data: Uint8Array, out: Uint8Array): Uint8Array {
  innerKeyed._cloneInto(work).update(data).digestInto(innerDigest);
  outerKeyed._cloneInto(work).update(innerDigest).digestInto(out);
  innerDigest.fill(0);
  return out;
}

export function hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array {
  setHmacKey(key);
  return hmacWithSetKey(data, new Uint8Array(32));
}

/** HKDF-SHA256 (RFC 5869). An empty salt is the same as 32 zero bytes. */
export function hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Uint8Array {
  if (!Number.isInteger(length) || length < 0 || length > 255 * 32)
    throw new RangeError('Invalid HKDF length');
  const prk = hmacSha256(salt, ikm);
  setHmacKey(prk);
  prk.fill(0);
  const out = new Uint8Array(length);
  const block = new Uint8Array(32 + info.length + 1);
  let previous = 0;
  for (let i = 1, offset = 0; offset < length; i++, offset += 32) {
    block.set(info, previous);
    block[previous + info.length] = i;
    const t = hmacWithSetKey(block.subarray(0, previous + info.length + 1), new Uint8Array(32));
    out.set(length - offset < 32 ? t.subarray(0, length - offset) : t, offset);
    block.set(t, 0);
    previous = 32;
  }
  block.fill(0);
  return out;
}

// ── AES-256-GCM ──

/** An AES-256-GCM key imported once, for a key that seals many values (the at-rest key, say). */
export class AesGcmKey {
  private constructor(readonly cryptoKey: CryptoKey) {}

  /** Non-extractable: the raw bytes stay with whoever imported them. */
  static async import(raw: Uint8Array): Promise<AesGcmKey> {
    requireLength(raw, 32, 'An AES-256 key');
    const key = await crypto.subtle.importKey('raw', asBuffer(raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
    return new AesGcmKey(key);
  }
}

function gcmKey(key: Uint8Array | AesGcmKey, usage: KeyUsage): Promise<CryptoKey> | CryptoKey {
  if (key instanceof AesGcmKey) return key.cryptoKey;
  requireLength(key, 32, 'An AES-256 key');
  return crypto.subtle.importKey('raw', asBuffer(key), 'AES-GCM', false, [usage]);
}

function gcmParams(nonce: Uint8Array, associatedData: Uint8Array | undefined): AesGcmParams {
  return associatedData
    ? { name: 'AES-GCM', iv: asBuffer(nonce), additionalData: asBuffer(associatedData) }
    : { name: 'AES-GCM', iv: asBuffer(nonce) };
}

export async function aesGcmSeal(
  key: Uint8Array | AesGcmKey,
  nonce: Uint8Array,
  plaintext: Uint8Array,
  associatedData?: Uint8Array,
): Promise<SealedBytes> {
  requireLength(nonce, 12, 'A GCM nonce');
  const k = await gcmKey(key, 'encrypt');
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(gcmParams(nonce, associatedData), k, asBuffer(plaintext)),
  );
  // WebCrypto answers ciphertext‖tag; hand both out as views, without copying.
  const split = sealed.length - 16;
  return { ciphertext: sealed.subarray(0, split), tag: sealed.subarray(split) };
}

export async function aesGcmOpen(
  key: Uint8Array | AesGcmKey,
  nonce: Uint8Array,
  ciphertext: Uint8Array,
  tag: Uint8Array,
  associatedData?: Uint8Array,
): Promise<Uint8Array> {
  if (!(key instanceof AesGcmKey)) requireLength(key, 32, 'An AES-256 key');
  requireLength(nonce, 12, 'A GCM nonce');
  requireLength(tag, 16, 'A GCM tag');
  // WebCrypto wants ciphertext‖tag; when the two already lie side by side (as a decoded envelope
  // and a fresh seal give them), use them in place.
  let joined: Uint8Array;
  if (tag.byteOffset === ciphertext.byteOffset + ciphertext.length && tag.buffer === ciphertext.buffer) {
    joined = new Uint8Array(ciphertext.buffer, ciphertext.byteOffset, ciphertext.length + 16);
  } else {
    joined = new Uint8Array(ciphertext.length + 16);
    joined.set(ciphertext);
    joined.set(tag, ciphertext.length);
  }
  const k = await gcmKey(key, 'decrypt');
  try {
    return new Uint8Array(await crypto.subtle.decrypt(gcmParams(nonce, associatedData), k, asBuffer(joined)));
  } catch {
    throw new AuthenticationError();
  }
}

// ── helpers ──

/** Equal length and equal bytes, without an early exit on the first difference. */
export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}
