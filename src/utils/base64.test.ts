import { describe, expect, it } from 'vitest';
import { fromBase64, fromBase64Url, toBase64, toBase64Url } from './base64';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('base64', () => {
  it.each([
    [bytes(), '', ''],
    [bytes(0x66), 'Zg==', 'Zg'],
    [bytes(0x66, 0x6f), 'Zm8=', 'Zm8'],
    [bytes(0x66, 0x6f, 0x6f), 'Zm9v', 'Zm9v'],
    [bytes(0xfb, 0xff, 0xfe), '+//+', '-__-'],
  ])('encodes %j both ways and back', (input, std, url) => {
    expect(toBase64(input)).toBe(std);
    expect(toBase64Url(input)).toBe(url);
    expect(fromBase64(std)).toEqual(input);
    expect(fromBase64Url(url)).toEqual(input);
  });

  it('matches the platform encoder on random data', () => {
    for (let n = 0; n < 64; n++) {
      const data = crypto.getRandomValues(new Uint8Array(n));
      expect(toBase64(data)).toBe(Buffer.from(data).toString('base64'));
      expect(toBase64Url(data, { pad: true })).toBe(
        Buffer.from(data).toString('base64url') + '='.repeat((3 - (n % 3)) % 3),
      );
      expect(fromBase64(toBase64(data))).toEqual(data);
    }
  });

  it.each(['Zg', 'Zg=', 'Z===', 'Zm9v!', 'Zh==', '-__-', 'Zm9 v', 'ZmＡ='])(
    'refuses %j as standard base64',
    (text) => {
      expect(() => fromBase64(text)).toThrow();
    },
  );

  it('refuses the standard alphabet as base64url', () => {
    expect(() => fromBase64Url('+//+')).toThrow();
  });
});
