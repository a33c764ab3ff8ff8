/*
 * Checks the fast base64 functions against the strict codec of utils, on random byte arrays and on
 * malformed texts. Both must accept and refuse the same input, whichever implementation the
 * runtime selects.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Base64Error, fromBase64, toBase64 } from '../../utils/base64';
import { decodeBase64Into, decodedLength, encodeBase64 } from './fast-base64';

describe('hot-path base64', () => {
  it('agrees with the strict codec of utils', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 120 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(toBase64(bytes));
        expect(decodedLength(text)).toBe(bytes.length);
        const target = new Uint8Array(bytes.length);
        decodeBase64Into(text, target);
        expect(target).toEqual(fromBase64(text));
      }),
    );
  });

  // The number is the target's length. "QU*D" and "QUJ=" pass the length check and fail only in
  // decoding; in "QUJ=" the J leaves its last two bits as 01.
  it.each([
    ['whitespace', 'QUJD\nQUJD', 6],
    ['a missing pad', 'QUI', 2],
    ['too much padding', 'QUJ==', 3],
    ['non-zero padding bits', 'QUJ=', 2],
    ['a stray character', 'QU*D', 3],
    ['more text than target', 'QUJDRA==', 3],
    ['less text than target', 'QUJD', 4],
  ])('refuses %s', (_what, text, length) => {
    expect(() => decodeBase64Into(text, new Uint8Array(length))).toThrow(Base64Error);
  });
});
