import type { AppLocale } from './app-locale';

const formats = new Map<AppLocale, Intl.NumberFormat>();

/** The short number style of the locale: 1234 is "1.2K" in English. */
export function compactNumber(locale: AppLocale, value: number): string {
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { notation: 'compact', compactDisplay: 'short' });
    formats.set(locale, format);
  }
  return format.format(value);
}
