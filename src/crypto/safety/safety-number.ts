import { fromBase64, toBase64Url } from '../../utils/base64';
import { toHex } from '../../utils/hex';
import { MalformedInputError } from '../core';
import { SAFETY_NUMBER_INFO, sha256 } from '../primitives';

export { bytesEqual } from '../primitives';

export const SAFETY_QR_PREFIX = 'pelmar-sn:1:';

/** The fingerprint of two users' identity keys; the same whichever of them computes it. */
export class SafetyNumber {
  constructor(
    /** 60 digits in 12 groups of 5, one space between groups. */
    readonly digits: string,
    readonly qrPayload: string,
    readonly digest: Uint8Array,
  ) {}
}

/** Standard base64 with padding, the URL-safe "-" and "_" accepted too. */
function decodeEitherAlphabet(text: string): Uint8Array {
  return fromBase64(text.replace(/-/g, '+').replace(/_/g, '/'));
}

function keyBlob(ed25519Public: string, x25519Public: string): Uint8Array {
  let ed: Uint8Array;
  let x: Uint8Array;
  try {
    ed = decodeEitherAlphabet(ed25519Public);
    x = decodeEitherAlphabet(x25519Public);
  } catch {
    throw new MalformedInputError('An identity key is not valid base64');
  }
  const blob = new Uint8Array(ed.length + x.length);
  blob.set(ed);
  blob.set(x, ed.length);
  return blob;
}

/** Unsigned byte order; a prefix sorts first. */
function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return a.length - b.length;
}

const DIGITS_MODULUS = 10n ** 60n;

export function safetyDigits(digest: Uint8Array): string {
  let value = 0n;
  for (const byte of digest.subarray(0, 25)) value = (value << 8n) | BigInt(byte);
  const text = (value % DIGITS_MODULUS).toString().padStart(60, '0');
  return text.match(/.{5}/g)!.join(' ');
}

export function computeSafetyNumber(
  ourEd25519Public: string,
  ourX25519Public: string,
  theirEd25519Public: string,
  theirX25519Public: string,
): SafetyNumber {
  const ours = keyBlob(ourEd25519Public, ourX25519Public);
  const theirs = keyBlob(theirEd25519Public, theirX25519Public);
  const [lower, higher] = compareBytes(ours, theirs) <= 0 ? [ours, theirs] : [theirs, ours];
  const input = new Uint8Array(SAFETY_NUMBER_INFO.length + lower.length + higher.length);
  input.set(SAFETY_NUMBER_INFO);
  input.set(lower, SAFETY_NUMBER_INFO.length);
  input.set(higher, SAFETY_NUMBER_INFO.length + lower.length);
  const digest = sha256(input);
  return new SafetyNumber(
    safetyDigits(digest),
    SAFETY_QR_PREFIX + toBase64Url(digest, { pad: true }),
    digest,
  );
}

/** The digest of a scanned safety-number code, or null when it is no readable version-1 code. */
export function digestFromQrPayload(text: string): Uint8Array | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith(SAFETY_QR_PREFIX)) return null;
  try {
    return decodeEitherAlphabet(trimmed.slice(SAFETY_QR_PREFIX.length));
  } catch {
    return null;
  }
}

/** The fingerprint form of a digest: two lower-case hex digits per byte. */
export const bytesToHex = toHex;
