/*
 * Checks that submitFailureText gives each listed code its own non-empty text in three languages,
 * and that the two codes carrying a cause put a prefix before the cause's message in English.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/lookup-app-localizations';
import { ApiException } from '../../services/core';
import type { SubmitFailure } from '../../state/posts';
import { submitFailureText } from './submit-failure-text';

/**
 * Codes whose text needs no cause. The list is kept by hand, so a new code of this kind is tested
 * only once it is added here.
 */
const plain: SubmitFailure['code'][] = [
  'cardTextEmpty',
  'nothingToPost',
  'noFriendsChosen',
  'encryptedOnePhoto',
  'cardRenderFailed',
  'videoTooLong',
  'videoTooLarge',
  'sealedNotEditable',
];

describe('the composer’s failure texts', () => {
  it.each(['en', 'ja', 'it'])('in %s, every reason reads differently and none is empty', (locale) => {
    const l10n = lookupAppLocalizations(locale);
    const texts = plain.map((code) => submitFailureText(l10n, { code } as SubmitFailure));
    expect(texts.every((t) => t.trim().length > 0)).toBe(true);
    expect(new Set(texts).size).toBe(texts.length);
  });

  it.each([
    ['uploadFailed', "Couldn't post: "],
    ['createFailed', 'Could not create post: '],
  ] as const)('%s puts its prefix before the cause’s own text', (code, prefix) => {
    const l10n = lookupAppLocalizations('en');
    const cause = new ApiException('Too many requests', 429);
    expect(submitFailureText(l10n, { code, cause })).toBe(`${prefix}Too many requests`);
  });
});
