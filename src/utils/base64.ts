/** Base64 with the standard alphabet and "=" padding, and base64url. Decoding is strict. */

const STD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function decodeTable(alphabet: string): Int16Array {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
}
const STD_DECODE = decodeTable(STD);
const URL_DECODE = decodeTable(URL);

function encode(bytes: Uint8Array, alphabet: string, pad: boolean): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + alphabet[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + (pad ? '==' : '');
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + (pad ? '=' : '');
  }
  return out;
}

export class Base64Error extends Error {
  override name = 'Base64Error';
}

function decode(text: string, table: Int16Array, requirePadding: boolean): Uint8Array {
  let end = text.length;
  let padding = 0;
  while (end > 0 && text.charCodeAt(end - 1) === 61 /* = */ && padding < 2) {
    end--;
    padding++;
  }
  if (requirePadding ? text.length % 4 !== 0 : padding > 0 && text.length % 4 !== 0) {
    throw new Base64Error('Invalid base64 length');
  }
  if (end % 4 === 1) throw new Base64Error('Invalid base64 length');
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? table[c]! : -1;
    if (v < 0) throw new Base64Error('Invalid base64 character');
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 0xff;
    }
  }
  // Leftover bits must be zero, so every byte string has exactly one encoding.
  if (bits > 0 && (buffer & ((1 << bits) - 1)) !== 0) throw new Base64Error('Invalid base64 padding bits');
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  return encode(bytes, STD, true);
}

/** Strict: standard alphabet, padded to a multiple of four. */
export function fromBase64(text: string): Uint8Array {
  return decode(text, STD_DECODE, true);
}

export function toBase64Url(bytes: Uint8Array, options: { pad?: boolean } = {}): string {
  return encode(bytes, URL, options.pad ?? false);
}

/** Accepts base64url with or without padding. */
export function fromBase64Url(text: string): Uint8Array {
  return decode(text, URL_DECODE, false);
}
