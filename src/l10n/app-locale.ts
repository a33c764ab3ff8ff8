export type AppLocale = 'en' | 'ja' | 'it';

/** The languages in picker order; each name is written in its own language. */
export const SUPPORTED_LOCALES: ReadonlyArray<{ readonly code: AppLocale; readonly name: string }> = [
  { code: 'en', name: 'English' },
  { code: 'ja', name: '日本語' },
  { code: 'it', name: 'Italiano' },
];
