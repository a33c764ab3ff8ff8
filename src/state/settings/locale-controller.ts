import { SUPPORTED_LOCALES, type AppLocale } from '../../l10n/app-locale';
import { AppLocalizationsEn, type AppLocalizations } from '../../l10n/app-localizations-en';
import { loadAppLocalizations } from '../../l10n/load-app-localizations';
import type { Preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../../utils/change-notifier';
import { debugLog } from '../../utils/debug-log';
import { LatestRequest, type LatestRequestTicket } from '../../utils/latest-request';

export const LOCALE_KEY = 'tavro_locale';

/**
 * The app's own language choice (never the device's), kept per installation. A language's texts
 * are fetched before it becomes current, so the screen switches from one whole language to
 * another and never shows a half-loaded one.
 */
export class LocaleController extends ChangeNotifier {
  private _locale: AppLocale = 'en';
  private _localizations: AppLocalizations = AppLocalizationsEn;
  private readonly _switch = new LatestRequest();

  /** `prepare` readies what a language needs besides its texts (its font faces) before it shows. */
  constructor(
    private readonly _preferences: Preferences,
    private readonly _prepare: (locale: AppLocale) => Promise<unknown> | undefined = () => undefined,
  ) {
    super();
  }

  get locale(): AppLocale {
    return this._locale;
  }

  /**
   * Sets the language outright, neither stored nor waited for (a test page sets its own): its
   * texts follow with a notification once they are here.
   */
  set locale(locale: AppLocale) {
    this._locale = locale;
    void this.adopt(locale, this._switch.begin());
  }

  get localizations(): AppLocalizations {
    return this._localizations;
  }

  /** Only an exact stored code counts: "IT" or "fr" read as English. */
  async load(): Promise<void> {
    const ticket = this._switch.begin();
    let stored: string | null = null;
    try {
      stored = await this._preferences.getString(LOCALE_KEY);
    } catch {
      // An unreadable choice reads as none.
    }
    if (!ticket.isCurrent()) return;
    const locale = SUPPORTED_LOCALES.find((l) => l.code === stored)?.code ?? 'en';
    if (!(await this.adopt(locale, ticket)) && ticket.isCurrent()) this.notifyListeners();
  }

  /** Takes effect once its texts are here; a failed write keeps it for this run only. */
  async setLocale(locale: AppLocale): Promise<void> {
    if (!(await this.adopt(locale, this._switch.begin()))) return;
    try {
      await this._preferences.setString(LOCALE_KEY, locale);
    } catch {
      debugLog('LocaleController: the language choice could not be stored');
    }
  }

  /** Makes `locale` current once its texts are fetched, unless a newer choice came meanwhile. */
  private async adopt(locale: AppLocale, ticket: LatestRequestTicket): Promise<boolean> {
    let texts: AppLocalizations;
    try {
      [texts] = await Promise.all([loadAppLocalizations(locale), this._prepare(locale)]);
    } catch {
      // Without its texts the language cannot be shown: the current one stays.
      debugLog('LocaleController: the texts of a language could not be fetched');
      return false;
    }
    if (!ticket.isCurrent()) return false;
    this._locale = locale;
    this._localizations = texts;
    this.notifyListeners();
    return true;
  }
}
