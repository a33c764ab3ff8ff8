import type { AppLocalizations } from './app-localizations-en';
import { errorsEn } from './en/errors';

/** The code of an error whose text is in the catalogs. */
export type ErrorCode = keyof typeof errorsEn;

export function isErrorCode(code: unknown): code is ErrorCode {
  return typeof code === 'string' && Object.hasOwn(errorsEn, code);
}

function textIn(catalog: typeof errorsEn, code: ErrorCode, subjects: readonly string[]): string {
  const entry: string | ((...subjects: string[]) => string) = catalog[code];
  return typeof entry === 'function' ? entry(...subjects) : entry;
}

/** The English text of a code: a coded error keeps it as its `message`. */
export function englishErrorText(code: ErrorCode, subjects: readonly string[] = []): string {
  return textIn(errorsEn, code, subjects);
}

/**
 * What a view shows for a failure: an error with a known `code` in the reader's
 * language, any other error as its message.
 */
export function localizedErrorText(l10n: AppLocalizations, error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const { code, subjects } = error as { code?: unknown; subjects?: unknown };
  if (!isErrorCode(code)) return error.message;
  const given = Array.isArray(subjects) ? subjects.filter((s): s is string => typeof s === 'string') : [];
  return textIn(l10n, code, given);
}
