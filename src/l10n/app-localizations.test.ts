import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsIt } from './app-localizations-it';
import { AppLocalizationsJa } from './app-localizations-ja';
import { isSupportedLocale, lookupAppLocalizations } from './lookup-app-localizations';
import { signedOutBannerText } from './signed-out-banner';

describe('innMemberCount', () => {
  it.each([
    ['en', 1, '1 person'],
    ['en', 0, '0 people'],
    ['en', 2, '2 people'],
    ['en', 1234, '1.2K people'],
    ['en', 2_500_000, '2.5M people'],
    ['it', 1, '1 persona'],
    ['it', 0, '0 persone'],
    ['it', 2, '2 persone'],
    ['it', 3_400_000, '3,4 Mln persone'],
    ['ja', 1, '1人'],
    ['ja', 0, '0人'],
    ['ja', 12_345, '1.2万人'],
  ] as const)('%s %i → %s', (locale, count, expected) => {
    // Intl may use a no-break space inside compact forms.
    expect(
      lookupAppLocalizations(locale)
        .innMemberCount(count)
        .replace(/\u00a0/g, ' '),
    ).toBe(expected);
  });
});

describe('lookupAppLocalizations', () => {
  it('chooses by the language code alone', () => {
    expect(lookupAppLocalizations('ja-JP')).toBe(AppLocalizationsJa);
    expect(lookupAppLocalizations('ja')).toBe(AppLocalizationsJa);
    expect(lookupAppLocalizations('it_IT')).toBe(AppLocalizationsIt);
    expect(lookupAppLocalizations('en-GB')).toBe(AppLocalizationsEn);
    expect(isSupportedLocale('it-CH')).toBe(true);
  });

  it.each(['fr', 'de-DE', '', 'constructor'])('refuses %j, naming it', (locale) => {
    expect(isSupportedLocale(locale)).toBe(false);
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale}"`);
  });
});

describe('catalogs', () => {
  const catalogs = { en: AppLocalizationsEn, ja: AppLocalizationsJa, it: AppLocalizationsIt };

  it.each(Object.entries(catalogs))('%s has every message, each a non-empty text', (code, catalog) => {
    expect(catalog.localeName).toBe(code);
    expect(Object.keys(catalog).sort()).toEqual(Object.keys(AppLocalizationsEn).sort());
    for (const [key, value] of Object.entries(catalog)) {
      const text = typeof value === 'function' ? (value as (n: number) => string)(3) : value;
      expect(typeof text, key).toBe('string');
      expect(text.trim(), key).not.toBe('');
    }
  });

  it('the Japanese and Italian texts are translations, not copies of the English', () => {
    const copied = (other: typeof AppLocalizationsEn) =>
      Object.keys(AppLocalizationsEn).filter(
        (k) =>
          k !== 'localeName' &&
          typeof other[k as keyof typeof other] === 'string' &&
          other[k as keyof typeof other] === AppLocalizationsEn[k as keyof typeof AppLocalizationsEn],
      );
    // These stay English in every language.
    const english = [
      'passwordChangedSignIn',
      'useRecoveryCode',
      'registerEmailNote',
      'emailRequired',
      'fullScreenCallsTitle',
      'fullScreenCallsBefore',
      'fullScreenCallsSetting',
      'fullScreenCallsAfter',
      'fullScreenCallsLater',
      'fullScreenCallsOpenSettings',
      // The word the account deletion asks for is the one the server checks.
      'deleteAccountWordHint',
    ];
    expect(copied(AppLocalizationsJa).sort()).toEqual([...english].sort());
    // Italian says "Password", "Email", "Sticker" and "Video" too, and the sounds "Arpeggio",
    // "Marimba" and "Pop", and in settings "ACCOUNT", "PRIVACY", "Star Wars", "Matrix" and "Cyberpunk", and a post's "Clan".
    expect(copied(AppLocalizationsIt).sort()).toEqual(
      [
        ...english,
        'passwordLabel',
        'emailLabel',
        'chatsSticker',
        'chatsVideo',
        'mediaViewerVideo',
        'soundArpeggio',
        'soundMarimba',
        'soundPop',
        'settingsAccount',
        'settingsPrivacy',
        'listingViewStarWarsCrawl',
        'themeMatrix',
        'themeCyberpunk',
        'feedAudienceClan',
        // The shop looks keep their names.
        'shopEditorPresetAtelier',
        'shopEditorPresetAtelierTagline',
        'shopEditorPresetMono',
        'shopEditorPresetBloom',
        'shopEditorPresetNoir',
        'deleteAccountPassword',
      ].sort(),
    );
  });
});

it('the signed-out notice blames a password change only when the server said so', () => {
  expect(signedOutBannerText('movedToAnotherPhone')).toContain('set up on another phone');
  expect(signedOutBannerText('passwordChanged')).toContain('password was changed');
  expect(signedOutBannerText('unknown')).not.toContain('password');
});
