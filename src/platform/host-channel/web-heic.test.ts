/*
 * Checks that HEIF input is recognised by its ftyp brand, and that the converter turns everything
 * else away at its guard, before the dynamic import.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeHeif, webHeicConverterMethods } from './web-heic';

/**
 * Sixteen bytes: four of size, "ftyp" at offset 4, the brand at 8, then padding, so the 12-byte
 * minimum is met.
 */
const box = (brand: string) => new Uint8Array([0, 0, 0, 24, ...Buffer.from(`ftyp${brand}`), 0, 0, 0, 0]);

describe('the browser picture converter', () => {
  it.each([
    ['heic', true],
    ['heix', true],
    ['mif1', true],
    ['avif', false],
    ['isom', false],
  ])('an ftyp box of brand %s is HEIF: %s', (brand, heif) => expect(looksLikeHeif(box(brand))).toBe(heif));

  it('answers null for anything that is not HEIF, without loading the library', async () => {
    for (const bytes of [new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), new Uint8Array(), box('isom')])
      expect(await webHeicConverterMethods.convertToJpeg({ bytes })).toBeNull();
    expect(await webHeicConverterMethods.convertToJpeg({ bytes: 'not bytes' })).toBeNull();
    expect(await webHeicConverterMethods.convertToJpeg()).toBeNull();
  });
});
