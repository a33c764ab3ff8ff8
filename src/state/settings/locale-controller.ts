import { SUPPORTED_LOCALES, type AppLocale } from '../../l10n/app-locale';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import { lookupAppLocalizations } from '../../l10n/lookup-app-localizations';
import type { Preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../../utils/change-notifier';
import { debugLog } from '../../utils/debug-log';

export const LOCALE_KEY = 'tavro_locale';

/** The app's own language choice (never the device's), kept per installation. */
export class LocaleController extends ChangeNotifier {
  locale: AppLocale = 'en';

  constructor(private readonly _preferences: Preferences) {
    super();
  }

  get localizations(): AppLocalizations {
    return lookupAppLocalizations(this.locale);
  }

  /** Only an exact stored code counts: "IT" or "fr" read as English. */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this._preferences.getString(LOCALE_KEY);
    } catch {
      // An unreadable choice reads as none.
    }
    this.locale = SUPPORTED_LOCALES.find((l) => l.code === stored)?.code ?? 'en';
    this.notifyListeners();
  }

  /** Takes effect at once; a failed write keeps it for this run only. */
  async setLocale(locale: AppLocale): Promise<void> {
    this.locale = locale;
    this.notifyListeners();
    try {
      await this._preferences.setString(LOCALE_KEY, locale);
    } catch {
      debugLog('LocaleController: the language choice could not be stored');
    }
  }
}
