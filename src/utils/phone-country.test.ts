import { describe, expect, it } from 'vitest';
import { composePhoneNumber } from './phone-country';

describe('composePhoneNumber', () => {
  it.each([
    ['ph', '0-5', '+635'],
    ['jp', '0-5', '+815'],
    ['it', '0-5', '+395'],
    ['ph', '00917', '+630917'],
    ['ph', ' - - ', '+63'],
    ['ph', '', '+63'],
    ['jp', '090 1234 5678', '+819012345678'],
    ['it', '+39 333', '+3939333'],
    ['ph', '９１７', '+63'],
  ] as const)('%s %j → %s', (country, typed, expected) => {
    expect(composePhoneNumber(country, typed)).toBe(expected);
  });
});
