/**
 * Base64 on the message hot path: the runtime's own Uint8Array base64 where it has it (current
 * Chromium), else the strict codec of utils. Decoding accepts exactly what utils accepts: standard
 * alphabet, "=" padding, zero padding bits, nothing else.
 */
import { Base64Error, fromBase64, toBase64 } from '../../utils/base64';

interface NativeBase64 {
  toBase64(): string;
  setFromBase64(text: string, options: { lastChunkHandling: 'strict' }): { read: number; written: number };
}

const proto = Uint8Array.prototype as Partial<NativeBase64>;
const native = typeof proto.toBase64 === 'function' && typeof proto.setFromBase64 === 'function';

export const nativeBase64Available = native;

export function encodeBase64(bytes: Uint8Array): string {
  return native ? (bytes as unknown as NativeBase64).toBase64() : toBase64(bytes);
}

/** The number of bytes a padded base64 text stands for; not an integer when its length is wrong. */
export function decodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/** Decodes into `target`, which must be exactly as long as the text's bytes. */
export function decodeBase64Into(text: string, target: Uint8Array): void {
  if (typeof text !== 'string' || text.length % 4 !== 0 || decodedLength(text) !== target.length) {
    throw new Base64Error('Invalid base64 length');
  }
  if (!native) {
    target.set(fromBase64(text));
    return;
  }
  let result: { read: number; written: number };
  try {
    result = (target as unknown as NativeBase64).setFromBase64(text, { lastChunkHandling: 'strict' });
  } catch {
    throw new Base64Error('Invalid base64');
  }
  // The native decoder skips whitespace: a text with any would write fewer bytes than its length
  // promises, so an exact count also keeps out everything utils refuses.
  if (result.read !== text.length || result.written !== target.length)
    throw new Base64Error('Invalid base64');
}
