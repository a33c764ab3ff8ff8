import { describe, expect, it } from 'vitest';
import { toBase64, toBase64Url } from '../../utils/base64';
import { SAFETY_NUMBER_INFO, sha256 } from '../primitives';
import {
  bytesEqual,
  bytesToHex,
  computeSafetyNumber,
  digestFromQrPayload,
  safetyDigits,
} from './safety-number';

const key = (fill: number, last = fill) => {
  const bytes = new Uint8Array(32).fill(fill);
  bytes[31] = last;
  return toBase64(bytes);
};

describe('safety numbers', () => {
  it('are the same whichever side computes them, and follow the digest of label, lower blob, higher blob', () => {
    const ab = computeSafetyNumber(key(2), key(3), key(1), key(9));
    const ba = computeSafetyNumber(key(1), key(9), key(2), key(3));
    expect(ba).toEqual(ab);
    const lower = new Uint8Array([...new Uint8Array(32).fill(1), ...new Uint8Array(32).fill(9)]);
    const higher = new Uint8Array([...new Uint8Array(32).fill(2), ...new Uint8Array(32).fill(3)]);
    const expected = sha256(new Uint8Array([...SAFETY_NUMBER_INFO, ...lower, ...higher]));
    expect(ab.digest).toEqual(expected);
    expect(ab.qrPayload).toBe(`pelmar-sn:1:${toBase64Url(expected, { pad: true })}`);
    expect(ab.qrPayload).toHaveLength(56);
    expect(ab.digits).toMatch(/^\d{5}( \d{5}){11}$/);
  });

  it('order two users whose keys differ only in the last byte by that byte', () => {
    const a = computeSafetyNumber(key(5), key(5, 1), key(5), key(5, 2));
    const b = computeSafetyNumber(key(5), key(5, 2), key(5), key(5, 1));
    expect(a.digest).toEqual(b.digest);
    expect(computeSafetyNumber(key(5), key(5, 1), key(5), key(5, 1)).digest).not.toEqual(a.digest);
  });

  it('write 60 digits with their leading zeros', () => {
    expect(safetyDigits(new Uint8Array(32))).toBe(Array(12).fill('00000').join(' '));
    const small = new Uint8Array(32);
    small[24] = 7; // the last byte of the 25 taken
    expect(safetyDigits(small)).toBe(`${Array(11).fill('00000').join(' ')} 00007`);
    const big = safetyDigits(new Uint8Array(32).fill(0xff));
    expect(big).toHaveLength(71);
    // 2^200 - 1 = 1606938044258990275541962092341162602522202993782792835301375: its low 60 digits.
    expect(big.replace(/ /g, '')).toBe('606938044258990275541962092341162602522202993782792835301375');
  });

  it('refuse a key that is not base64', () => {
    expect(() => computeSafetyNumber('abc', key(1), key(2), key(3))).toThrow('not valid base64');
  });

  it('read back a scanned code', () => {
    const n = computeSafetyNumber(key(1), key(2), key(3), key(4));
    const cases: Array<[string, Uint8Array | null]> = [
      [n.qrPayload, n.digest],
      [`  ${n.qrPayload}\n`, n.digest],
      [n.qrPayload.replace('pelmar-sn:1:', 'pelmar-sn:2:'), null],
      [n.qrPayload.replace('pelmar-sn', 'PELMAR-SN'), null],
      [n.qrPayload.slice(0, -1), null],
      [`pelmar-sn:1:${toBase64(n.digest)}`, n.digest],
      ['pelmar-sn:1:', new Uint8Array(0)],
      ['pelmar-sn:1:!!!!', null],
    ];
    for (const [text, digest] of cases) expect(digestFromQrPayload(text)).toEqual(digest);
  });

  it('compare bytes without regard to content and write hex', () => {
    expect(bytesEqual(new Uint8Array(0), new Uint8Array(32))).toBe(false);
    expect(bytesEqual(new Uint8Array(32).fill(3), new Uint8Array(32).fill(3))).toBe(true);
    expect(bytesToHex(Uint8Array.of(0x00, 0xab))).toBe('00ab');
  });
});
