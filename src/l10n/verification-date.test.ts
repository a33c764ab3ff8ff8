import { expect, it } from 'vitest';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsIt } from './app-localizations-it';
import { AppLocalizationsJa } from './app-localizations-ja';

it.each([
  // local time, English, Japanese, Italian
  [new Date(2025, 2, 5, 14, 7), '5 Mar 2025, 14:07', '5 3月 2025, 14:07', '5 mar 2025, 14:07'],
  [new Date(2024, 8, 30, 0, 0), '30 Sep 2024, 00:00', '30 9月 2024, 00:00', '30 set 2024, 00:00'],
  [new Date(2026, 11, 1, 23, 59), '1 Dec 2026, 23:59', '1 12月 2026, 23:59', '1 dic 2026, 23:59'],
  [new Date(2026, 5, 9, 9, 5), '9 Jun 2026, 09:05', '9 6月 2026, 09:05', '9 giu 2026, 09:05'],
])('"Verified on" %s', (at, en, ja, it) => {
  expect(AppLocalizationsEn.verifyStatusVerifiedOn(at)).toBe(`Verified on ${en}`);
  expect(AppLocalizationsJa.verifyStatusVerifiedOn(at)).toBe(`${ja}に確認済み`);
  expect(AppLocalizationsIt.verifyStatusVerifiedOn(at)).toBe(`Verificato il ${it}`);
});
