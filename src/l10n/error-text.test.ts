/*
 * Checks how localizedErrorText turns a failure into text for the reader. A known code is looked
 * up in the given language's catalog, and other failures are shown as they are. The real catalogs
 * are used, so a change of wording can break an expectation.
 */
import { describe, expect, it } from 'vitest';
import { CodedError } from '../utils/coded-error';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsIt } from './app-localizations-it';
import { AppLocalizationsJa } from './app-localizations-ja';
import { englishErrorText, localizedErrorText } from './error-text';

describe('localizedErrorText', () => {
  it('reads a coded error in the reader language, with its subject', () => {
    // The subject is given twice: once to build the English message, and once as the list the
    // translation is filled from.
    const error = new CodedError('noIdentityKeyFor', englishErrorText('noIdentityKeyFor', ['u-42']), [
      'u-42',
    ]);
    expect(localizedErrorText(AppLocalizationsEn, error)).toBe('Cannot look up identity key for u-42');
    // Checks that the subject survives and that the text differs from the English message, without
    // fixing the exact translations.
    for (const l10n of [AppLocalizationsJa, AppLocalizationsIt]) {
      const text = localizedErrorText(l10n, error);
      expect(text).toContain('u-42');
      expect(text).not.toBe(error.message);
    }
    // With no subjects, the catalog entry is a plain string and is returned unchanged.
    const plain = new CodedError('notBootstrapped', englishErrorText('notBootstrapped'));
    expect(localizedErrorText(AppLocalizationsJa, plain)).toBe(AppLocalizationsJa.notBootstrapped);
  });

  it('reads a built-in error that carries a code, such as a RangeError', () => {
    // Puts a code on an error that is not a CodedError; the lookup depends on the code, not the
    // class.
    const error = Object.assign(new RangeError('x'), { code: 'signUpChallengeUnsolvable' });
    expect(localizedErrorText(AppLocalizationsIt, error)).toBe(AppLocalizationsIt.signUpChallengeUnsolvable);
  });

  // "ECONNRESET" is a code outside the catalog. "toString" exists on any plain object by
  // inheritance, so it passes only because isErrorCode tests own keys. A bare string is not an
  // Error and goes through String().
  it.each([
    [new Error('plain'), 'plain'],
    [Object.assign(new Error('system'), { code: 'ECONNRESET' }), 'system'],
    [Object.assign(new Error('not ours'), { code: 'toString' }), 'not ours'],
    ['a text', 'a text'],
  ])('shows any other failure as it is: %s', (error, shown) => {
    expect(localizedErrorText(AppLocalizationsJa, error)).toBe(shown);
  });
});
