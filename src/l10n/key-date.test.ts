import { expect, it } from 'vitest';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsIt } from './app-localizations-it';
import { AppLocalizationsJa } from './app-localizations-ja';

it.each([
  // local time, English, Japanese, Italian
  [new Date(2025, 2, 5, 23, 59), '5 Mar 2025', '5 3月 2025', '5 mar 2025'],
  [new Date(2024, 8, 30, 0, 0), '30 Sep 2024', '30 9月 2024', '30 set 2024'],
  [new Date(2026, 0, 1, 0, 0), '1 Jan 2026', '1 1月 2026', '1 gen 2026'],
])('a security key added and used on %s', (at, en, ja, it) => {
  expect(AppLocalizationsEn.securityKeyAddedOn(at)).toBe(`Added ${en}`);
  expect(AppLocalizationsEn.securityKeyLastUsed(at)).toBe(`Last used ${en}`);
  expect(AppLocalizationsJa.securityKeyAddedOn(at)).toBe(`追加日 ${ja}`);
  expect(AppLocalizationsIt.securityKeyLastUsed(at)).toBe(`Ultimo uso ${it}`);
});
