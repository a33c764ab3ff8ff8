import { ChangeNotifier } from '../../utils/change-notifier';
import type { Preferences } from '../../platform/preferences';
import { type AppTheme, appThemeByName } from '../../theme/app-theme';
import type { AppPalette } from '../../theme/app-palette';
import type { ThemeStyle } from '../../theme/theme-style';
import { paletteOf, styleOf } from '../../theme/theme-selection';
import { type ChatBubbleStyle, chatBubbleStyles } from '../../theme/chat-bubble-style';
import { type ListingView, listingViews } from '../../theme/listing-view';

export const themeKeys = {
  theme: 'tavro_theme',
  transparencyBoost: 'tavro_ui_transparency_boost',
  bubbleStyle: 'tavro_chat_bubble_style',
  listingView: 'tavro_listing_view',
  forceCleanSlateV1: 'tavro_theme_force_cleanslate_v1',
} as const;

function byName<T extends string>(members: readonly T[], name: string | null, fallback: T): T {
  return members.find((m) => m === name) ?? fallback;
}

// Idle time comes after the frame is drawn; where there is none, the next task.
function afterFrame(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 100 });
  else setTimeout(run, 0);
}

function clampBoost(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The user's visual settings: theme, panel transparency boost, bubble style and listing motion. */
export class ThemeController extends ChangeNotifier {
  // What views draw with until load has read the stored choice.
  theme: AppTheme = 'classic';
  transparencyBoost = 0.5;
  bubbleStyle: ChatBubbleStyle = 'cloud';
  listingView: ListingView = 'flat';

  constructor(private readonly _prefs: Preferences) {
    super();
  }

  get palette(): AppPalette {
    return paletteOf(this.theme);
  }

  get style(): ThemeStyle {
    return styleOf(this.theme);
  }

  async load(): Promise<void> {
    const prefs = this._prefs;
    // Installations that ran a build before this flag carry an older theme: each is moved to
    // cleanSlate once, and after that the user's choice stands.
    if ((await prefs.getBool(themeKeys.forceCleanSlateV1)) !== true) {
      await prefs.setString(themeKeys.theme, 'cleanSlate');
      await prefs.setBool(themeKeys.forceCleanSlateV1, true);
    }
    // A name this build does not know (written by another build) is not forced to cleanSlate
    // again: the one-time switch has run, so it falls back to meadowSky.
    const theme = appThemeByName(await prefs.getString(themeKeys.theme)) ?? 'meadowSky';
    const boost = await prefs.getDouble(themeKeys.transparencyBoost);
    const bubble = await prefs.getString(themeKeys.bubbleStyle);
    const listing = await prefs.getString(themeKeys.listingView);

    this.theme = theme;
    this.transparencyBoost = boost === null || !Number.isFinite(boost) ? 0.5 : clampBoost(boost);
    this.bubbleStyle = byName(chatBubbleStyles, bubble, 'cloud');
    this.listingView = byName(listingViews, listing, 'flat');
    this.notifyListeners();
  }

  async setTheme(theme: AppTheme): Promise<void> {
    this.theme = theme;
    this.notifyListeners();
    await this._prefs.setString(themeKeys.theme, theme);
  }

  private _boostWrite: Promise<void> | null = null;

  /**
   * Answers once the store holds this boost or a later one. A slider drag sets it on every frame:
   * the store is written in a task of its own once the frames that show the move are drawn (or
   * within a tenth of a second of a busy thread), with the latest value, once for all the moves
   * that came before that task ran.
   */
  async setTransparencyBoost(value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError('The transparency boost must be a number from 0 to 1');
    this.transparencyBoost = clampBoost(value);
    this.notifyListeners();
    this._boostWrite ??= new Promise<void>(afterFrame).then(() => {
      this._boostWrite = null;
      return this._prefs.setDouble(themeKeys.transparencyBoost, this.transparencyBoost);
    });
    return this._boostWrite;
  }

  async setBubbleStyle(style: ChatBubbleStyle): Promise<void> {
    this.bubbleStyle = style;
    this.notifyListeners();
    await this._prefs.setString(themeKeys.bubbleStyle, style);
  }

  async setListingView(view: ListingView): Promise<void> {
    this.listingView = view;
    this.notifyListeners();
    await this._prefs.setString(themeKeys.listingView, view);
  }
}
