import type { AppLocalizations } from './app-localizations-en';
import { compactNumber } from './compact-number';
import { authJa } from './ja/auth';
import { enrollmentJa } from './ja/enrollment';
import { settingsJa } from './ja/settings';
import { verificationJa } from './ja/verification';

export const AppLocalizationsJa: AppLocalizations = {
  localeName: 'ja',

  // Japanese counts people with one form: the number followed directly by 人.
  innMemberCount: (count: number): string => `${compactNumber('ja', count)}人`,

  ...authJa,
  ...enrollmentJa,
  ...settingsJa,
  ...verificationJa,
};
