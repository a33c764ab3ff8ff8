/*
 * Pins the pure label functions of the appearance section and the recovery count text, calling
 * them directly with no rendering.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn as en } from '../../l10n/app-localizations-en';
import { AppLocalizationsIt as it_ } from '../../l10n/app-localizations-it';
import { AppLocalizationsJa as ja } from '../../l10n/app-localizations-ja';
import { appThemes } from '../../theme/app-theme';
import { languageChipName, themeLabel, transparencyPercent } from './settings-appearance';

describe('settings labels', () => {
  // The cases cover both ends of the range and the rounding of halves: 0.005 is half a percent and
  // shows 1.
  it.each([
    [0, 0],
    [0.125, 13],
    [0.5, 50],
    [0.005, 1],
    [0.994, 99],
    [1, 100],
  ])('a boost of %s shows %s %%', (boost, percent) => {
    expect(transparencyPercent(boost)).toBe(percent);
  });

  it.each([
    ['ja', '日本語'],
    ['it', 'Italiano'],
    ['en', 'English'],
    ['de', 'English'],
  ])('the chip of %s reads %s', (code, name) => {
    expect(languageChipName(code)).toBe(name);
  });

  it('every theme has its own label in each language; two keep the English word in Italian', () => {
    // The set drops duplicates, so two themes sharing a label would give fewer than 25. The number
    // must change along with the list of themes.
    for (const l of [en, ja, it_]) expect(new Set(appThemes.map((t) => themeLabel(t, l))).size).toBe(25);
    expect(themeLabel('japanese', en)).toBe('Sakura & Momiji');
    expect([themeLabel('matrix', it_), themeLabel('cyberpunk', it_)]).toEqual(['Matrix', 'Cyberpunk']);
  });

  it.each([
    [null, "You don't have any recovery codes yet."],
    [0, 'No recovery codes left.'],
    [1, '1 recovery code left.'],
    [7, '7 recovery codes left.'],
  ])('a recovery count of %s reads %s', (count, line) => {
    // Null and 0 are different states with different sentences, and 1 takes the singular.
    expect(en.settingsRecoveryCount(count)).toBe(line);
  });
});
