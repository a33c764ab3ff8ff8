import { describe, expect, it } from 'vitest';
import { alphaOf, cssColor } from './color';
import { StorefrontStyle, storefrontFontStack, type StorefrontStyleId } from './storefront-style';

describe('StorefrontStyle', () => {
  it.each<[StorefrontStyleId, StorefrontStyle]>([
    ['atelier', StorefrontStyle.atelier],
    ['mono', StorefrontStyle.mono],
    ['bloom', StorefrontStyle.bloom],
    ['noir', StorefrontStyle.noir],
  ])('forPreset(%s) is the style with that id', (preset, style) => {
    expect(StorefrontStyle.forPreset(preset)).toBe(style);
    expect(style.id).toBe(preset);
  });

  it('keeps the presets in index order and frozen', () => {
    expect(StorefrontStyle.all.map((s) => s.id)).toEqual(['atelier', 'mono', 'bloom', 'noir']);
    expect(Object.isFrozen(StorefrontStyle.mono)).toBe(true);
    expect(() => (StorefrontStyle.mono.bannerGradient as number[]).push(1)).toThrow();
  });

  it.each([
    // preset, resolved chip fill, resolved chip text
    ['atelier', 0xe6fffdfa, 0xff2a2724],
    ['mono', 0xff101010, 0xffffffff],
    ['bloom', 0xe6ffffff, 0xffff5a3c],
    ['noir', 0xe614110e, 0xffe8c98c],
  ] as const)('price chip of %s', (preset, bg, fg) => {
    const style = StorefrontStyle.forPreset(preset);
    expect(style.resolvedPriceChipBg).toBe(bg);
    expect(style.resolvedPriceChipFg).toBe(fg);
  });

  it('replaces, never multiplies, the surface alpha for the chip fill', () => {
    expect(alphaOf(StorefrontStyle.atelier.resolvedPriceChipBg)).toBe(0xe6);
    expect(cssColor(StorefrontStyle.atelier.resolvedPriceChipBg)).toBe('rgba(255, 253, 250, 0.902)');
  });

  it('builds body text from the body family with the defaults or what is given', () => {
    expect(StorefrontStyle.bloom.bodyTextStyle()).toEqual({
      fontFamily: 'Nunito',
      fallbackFamily: 'MPLUS1p',
      color: 0xff43312b,
      fontSize: 13,
      fontWeight: 400,
    });
    const muted = StorefrontStyle.noir.bodyTextStyle({ color: 0xff9b9284, fontSize: 12, fontWeight: 600 });
    expect(muted).toMatchObject({ fontFamily: 'Jost', color: 0xff9b9284, fontSize: 12, fontWeight: 600 });
    expect(muted.letterSpacing).toBeUndefined();
  });

  it.each([
    ['atelier', '"Playfair Display", "M PLUS 1p", sans-serif', 600, 0],
    ['mono', '"Archivo", "M PLUS 1p", sans-serif', 800, -0.2],
    ['bloom', '"Fredoka", "M PLUS 1p", sans-serif', 700, 0],
    ['noir', '"Cormorant", "M PLUS 1p", sans-serif', 600, 0.2],
  ] as const)(
    'display text of %s is white in its own family and weight',
    (preset, stack, weight, spacing) => {
      const display = StorefrontStyle.forPreset(preset).displayTextStyle;
      expect(storefrontFontStack(display)).toBe(stack);
      expect(display).toMatchObject({ color: 0xffffffff, fontWeight: weight, letterSpacing: spacing });
      expect(display.fontSize).toBeUndefined();
    },
  );
});
