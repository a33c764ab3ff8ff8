import type { AppLocalizations } from './app-localizations-en';
import { compactNumber } from './compact-number';
import { authIt } from './it/auth';
import { enrollmentIt } from './it/enrollment';
import { settingsIt } from './it/settings';
import { verificationIt } from './it/verification';

export const AppLocalizationsIt: AppLocalizations = {
  localeName: 'it',

  innMemberCount: (count: number): string =>
    count === 1 ? `${compactNumber('it', count)} persona` : `${compactNumber('it', count)} persone`,

  ...authIt,
  ...enrollmentIt,
  ...settingsIt,
  ...verificationIt,
};
