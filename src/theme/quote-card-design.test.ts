import { describe, expect, it } from 'vitest';
import { quoteCardDesignById, quoteCardDesigns } from './quote-card-design';

describe('quote card designs', () => {
  it('keeps the stored ids in their order, each with exactly one background', () => {
    expect(quoteCardDesigns.map((d) => d.id)).toEqual([
      'sunset',
      'coolViolet',
      'forestGreen',
      'berryPink',
      'solidNavy',
      'solidCrimson',
      'paperCream',
      'skyPale',
      'charcoal',
      'deepPlum',
      'birthday',
      'wedding',
      'graduation',
      'congratulations',
      'anniversaryLove',
      'newYear',
      'baby',
    ]);
    for (const d of quoteCardDesigns) {
      expect((d.gradient === null) !== (d.color === null), d.id).toBe(true);
      expect(d.fontFamily).toBe('Inter');
      expect(d.fontFallback).toEqual(['MPLUS1p']);
      // an animation with particles has colours for them, except the shimmer's white band
      if (d.animation === 'none' || d.animation === 'shimmer') expect(d.particleColors, d.id).toEqual([]);
      else expect(d.particleColors.length, d.id).toBeGreaterThan(0);
    }
  });

  it.each([
    ['birthday', 'birthday'],
    ['baby', 'baby'],
    ['Birthday', null],
    [' birthday', null],
    ['birthday ', null],
    ['', null],
    ['toString', null],
    ['__proto__', null],
  ])('finds %j as %j', (id, found) => {
    expect(quoteCardDesignById(id)?.id ?? null).toBe(found);
  });

  it('gives design 11 for "birthday", with its confetti colours', () => {
    const d = quoteCardDesignById('birthday')!;
    expect(quoteCardDesigns.indexOf(d)).toBe(10);
    expect(d.animation).toBe('confetti');
    expect(d.particleColors).toEqual([0xffe0b84c, 0xffffffff, 0xff6fd6c7]);
  });

  it('draws a gradient from top left to bottom right, or the solid colour', () => {
    expect(quoteCardDesignById('sunset')!.decoration()).toBe(
      'linear-gradient(to bottom right, rgb(179, 57, 81), rgb(198, 73, 26))',
    );
    expect(quoteCardDesignById('paperCream')!.decoration()).toBe('rgb(246, 239, 225)');
  });
});
