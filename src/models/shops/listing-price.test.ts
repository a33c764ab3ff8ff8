import { describe, expect, it } from 'vitest';
import {
  composeListingPrice,
  defaultCurrencyForRegion,
  LISTING_CURRENCIES,
  parseListingPrice,
  regionOfLanguages,
  symbolForCurrency,
} from './listing-price';

describe('listing prices', () => {
  it.each([
    ['€120', { amount: '120', code: 'EUR' }],
    ['  ₱3,000 ', { amount: '3,000', code: 'PHP' }],
    // Shared symbols read as the first currency that has them.
    ['$15', { amount: '15', code: 'USD' }],
    ['¥500', { amount: '500', code: 'JPY' }],
    // The rest after the symbol is kept as written.
    ['£ 40', { amount: ' 40', code: 'GBP' }],
    ['₩', { amount: '', code: 'KRW' }],
    ['Negotiable', null],
    ['120€', null],
    ['', null],
  ])('reads %j', (price, expected) => {
    expect(parseListingPrice(price)).toEqual(expected);
  });

  it.each([
    ['PHP', ' 3,000 ', '₱3,000'],
    ['EUR', 'up to 50', '€up to 50'],
    ['PHP', ' Negotiable ', 'Negotiable'],
    ['USD', '   ', ''],
    ['XYZ', '9', '$9'],
  ])('composes %s %j as %j', (code, text, expected) => {
    expect(composeListingPrice(code, text)).toBe(expected);
  });

  it('reads back what it composed for every currency with a symbol of its own', () => {
    for (const { code } of LISTING_CURRENCIES) {
      const read = parseListingPrice(composeListingPrice(code, '1,200'));
      const owner = LISTING_CURRENCIES.find((c) => c.symbol === symbolForCurrency(code))!.code;
      // AUD, CAD, SGD, HKD come back as USD and CNY as JPY: the symbol is all that is stored.
      expect(read).toEqual({ amount: '1,200', code: owner });
    }
  });

  it.each([
    [['ja-JP'], 'JP', 'JPY'],
    [['fil-PH', 'en-US'], 'PH', 'PHP'],
    [['en-PH'], 'PH', 'PHP'],
    [['it-IT'], 'IT', 'USD'],
    // No tag names a region: the first one's likely region.
    [['ja'], 'JP', 'JPY'],
    [['en', 'ja-JP'], 'JP', 'JPY'],
    [['not a tag', 'ja'], 'JP', 'JPY'],
    [[], null, 'USD'],
  ])('takes %j as region %s and currency %s', (tags, region, currency) => {
    expect(regionOfLanguages(tags)).toBe(region);
    expect(defaultCurrencyForRegion(regionOfLanguages(tags))).toBe(currency);
  });
});
