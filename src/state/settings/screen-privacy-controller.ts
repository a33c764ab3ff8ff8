import type { Preferences } from '../../platform/preferences';
import type { SecureScreen } from '../../services/settings';
import { ChangeNotifier } from '../../utils/change-notifier';
import { debugLog } from '../../utils/debug-log';

export const SCREEN_PRIVACY_KEY = 'tavro_screen_privacy_enabled';

/** The user's "Block screenshots" setting: one holder of the secure window while on. */
export class ScreenPrivacyController extends ChangeNotifier {
  enabled = false;

  constructor(
    private readonly _preferences: Preferences,
    private readonly _secureScreen: SecureScreen,
  ) {
    super();
  }

  async load(): Promise<void> {
    let stored: boolean | null = null;
    try {
      stored = await this._preferences.getBool(SCREEN_PRIVACY_KEY);
    } catch {
      debugLog('ScreenPrivacyController: the setting could not be read');
    }
    this.enabled = stored ?? false;
    this.notifyListeners();
    // Off with no other holder sends "clearSecure": the window starts unsecured.
    if (this.enabled) await this._secureScreen.acquire();
    else await this._secureScreen.release();
  }

  async setEnabled(value: boolean): Promise<void> {
    if (value === this.enabled) return;
    this.enabled = value;
    this.notifyListeners();
    try {
      await this._preferences.setBool(SCREEN_PRIVACY_KEY, value);
    } catch {
      // Still applied: the user asked for it now, even if it cannot outlive this run.
      debugLog('ScreenPrivacyController: the setting could not be stored');
    }
    if (value) await this._secureScreen.acquire();
    else await this._secureScreen.release();
  }
}
