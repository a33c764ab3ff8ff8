import type { AppLocale } from './app-locale';
import { AppLocalizationsEn, type AppLocalizations } from './app-localizations-en';
import { AppLocalizationsIt } from './app-localizations-it';
import { AppLocalizationsJa } from './app-localizations-ja';

const BY_LANGUAGE: Record<AppLocale, AppLocalizations> = {
  en: AppLocalizationsEn,
  ja: AppLocalizationsJa,
  it: AppLocalizationsIt,
};

/** The language code of a locale tag ("ja-JP", "it_IT", "en"); region and script are ignored. */
export function languageCodeOf(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

export function isSupportedLocale(locale: string): boolean {
  return Object.hasOwn(BY_LANGUAGE, languageCodeOf(locale));
}

/** The localisations for a locale, by its language code alone. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = languageCodeOf(locale);
  if (!Object.hasOwn(BY_LANGUAGE, code)) {
    throw new Error(`Unsupported locale "${locale}": the app speaks en, ja and it`);
  }
  return BY_LANGUAGE[code as AppLocale];
}
