import type { AppLocale } from './app-locale';
import { AppLocalizationsEn, type AppLocalizations } from './app-localizations-en';

// English is the default and ships with the first screen; another language's texts are fetched
// only by a phone that speaks it.
const LOADERS: Record<AppLocale, () => Promise<AppLocalizations>> = {
  en: () => Promise.resolve(AppLocalizationsEn),
  ja: () => import('./app-localizations-ja').then((m) => m.AppLocalizationsJa),
  it: () => import('./app-localizations-it').then((m) => m.AppLocalizationsIt),
};

const loaded = new Map<AppLocale, AppLocalizations>([['en', AppLocalizationsEn]]);
const loading = new Map<AppLocale, Promise<AppLocalizations>>();

/** The texts of a language, fetched once; a failed fetch is tried again on the next call. */
export function loadAppLocalizations(locale: AppLocale): Promise<AppLocalizations> {
  const ready = loaded.get(locale);
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(locale);
  if (!pending) {
    pending = LOADERS[locale]().then(
      (texts) => {
        loaded.set(locale, texts);
        loading.delete(locale);
        return texts;
      },
      (error: unknown) => {
        loading.delete(locale);
        throw error;
      },
    );
    loading.set(locale, pending);
  }
  return pending;
}
