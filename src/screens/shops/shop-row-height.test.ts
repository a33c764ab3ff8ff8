import { describe, expect, it } from 'vitest';
import { estimatedLines, estimatedShopRowHeight } from './shop-row-height';

const phone = { width: 412, fontScale: 1, bubbleStyle: 'cloud' as const };

describe('estimatedShopRowHeight', () => {
  // The heights Chromium lays these rows out at, on a phone 412 pixels wide.
  it.each([
    ['a one-line text', { body: 'Message 12', hasPicture: false, chip: false }, 85],
    [
      'a text of three lines',
      {
        body: 'Message 1988: is the speckled mug still available in the larger size, and could it ship this week?',
        hasPicture: false,
        chip: false,
      },
      128,
    ],
    ['a text under a date chip', { body: 'Message 0', hasPicture: false, chip: true }, 127],
  ])('%s', (_, row, height) => {
    expect(estimatedShopRowHeight(row, phone)).toBe(height);
  });

  it('counts a blank body as no text and a picture as its largest box', () => {
    const picture = estimatedShopRowHeight({ body: '  ', hasPicture: true, chip: false }, phone);
    const captioned = estimatedShopRowHeight({ body: 'Look', hasPicture: true, chip: false }, phone);
    expect(picture).toBe(283);
    expect(captioned).toBe(311);
  });

  it('follows the font scale and the bubble style', () => {
    const row = { body: 'Message 12', hasPicture: false, chip: false };
    expect(estimatedShopRowHeight(row, { ...phone, fontScale: 1.5 })).toBeGreaterThan(
      estimatedShopRowHeight(row, phone),
    );
    expect(estimatedShopRowHeight(row, { ...phone, bubbleStyle: 'simple' })).toBe(85 - 9);
  });
});

describe('estimatedLines', () => {
  it.each([
    ['', 1],
    ['one line', 1],
    ['two\nlines', 2],
    ['ends in a break\n', 2],
    ['x'.repeat(200), Math.ceil((200 * 0.52 * 16) / 326)],
    // A wide character takes a whole em.
    ['あ'.repeat(30), 2],
  ])('%j', (text, lines) => {
    expect(estimatedLines(text, 326, 16)).toBe(lines);
  });

  it('never divides by a width narrower than a letter', () => {
    expect(estimatedLines('abc', 0, 16)).toBe(2);
  });
});
