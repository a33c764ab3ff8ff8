/*
 * Draws the appearance part of the settings page: theme, transparency, listing view, chat bubble
 * style, language and a button to the weather settings. A choice goes straight to ThemeController
 * or LocaleController and comes back through a subscription, so no component state holds it. The
 * section redraws for theme, listing view and bubble style, while the boost, which changes on
 * every move of a drag, reaches the slider and the chip fills through refs. The theme is picked in
 * a dialog that hands back a value, and the section stores it afterwards.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import { SUPPORTED_LOCALES } from '../../l10n/app-locale';
import { LocaleController, ThemeController } from '../../state/settings';
import { appThemes, type AppTheme } from '../../theme/app-theme';
import type { AppPalette } from '../../theme/app-palette';
import { chatBubbleStyles, type ChatBubbleStyle } from '../../theme/chat-bubble-style';
import { cssColor } from '../../theme/color';
import { themedFontStack } from '../../theme/font-stack';
import { listingViews, type ListingView } from '../../theme/listing-view';
import { paletteOf } from '../../theme/theme-selection';
import { DaveExpansionSection, MaterialIcon } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';
import {
  useBoostNow,
  useBoostRef,
  useL10n,
  useMounted,
  usePalette,
  usePanelFillLayer,
  useService,
  useThemeStyle,
  useWatch,
} from '../../widgets/core';
import { ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { SettingsCard, SettingsSectionHeader } from './settings-blocks';
import './settings-screen.css';

/**
 * As a full Record, this stops the type check when an AppTheme has no entry or a key is missing
 * from the localizations. It holds keys instead of texts, so one table serves every language.
 */
const THEME_LABEL_KEYS: Record<AppTheme, keyof AppLocalizations> = {
  classic: 'themeClassic',
  matrix: 'themeMatrix',
  japanese: 'themeJapanese',
  winter: 'themeWinter',
  cyberpunk: 'themeCyberpunk',
  spaceTech: 'themeSpaceTech',
  dandelionSky: 'themeDandelionSky',
  glass: 'themeGlass',
  starryNight: 'themeStarryNight',
  corporateMinimal: 'themeCorporateMinimal',
  brushedSteel: 'themeBrushedSteel',
  linenLedger: 'themeLinenLedger',
  frostedQuartz: 'themeFrostedQuartz',
  blueprintBright: 'themeBlueprintBright',
  pinstripeExecutive: 'themePinstripeExecutive',
  midnightViolet: 'themeMidnightViolet',
  paperCobalt: 'themePaperCobalt',
  meadowSky: 'themeMeadowSky',
  freshLeaf: 'themeFreshLeaf',
  tealNebula: 'themeTealNebula',
  amberLinen: 'themeAmberLinen',
  vibrantGradient: 'themeVibrantGradient',
  auroraGlass: 'themeAuroraGlass',
  neonNoir: 'themeNeonNoir',
  cleanSlate: 'themeCleanSlate',
};

/**
 * Reads the theme's key from the localizations passed in, so the result follows the caller's
 * language. The cast is needed because some members of AppLocalizations are functions, such as
 * settingsTransparency; the type check won't notice a table entry that names one of those.
 */
export function themeLabel(theme: AppTheme, l10n: AppLocalizations): string {
  return l10n[THEME_LABEL_KEYS[theme]] as string;
}

const LISTING_LABEL_KEYS: Record<ListingView, keyof AppLocalizations> = {
  flat: 'listingViewFlat',
  carouselFade: 'listingViewCarouselFade',
  deck: 'listingViewDeck',
  wave: 'listingViewWave',
  flip: 'listingViewFlip',
  starWarsCrawl: 'listingViewStarWarsCrawl',
};

/**
 * A third ChatBubbleStyle would need an entry here and a change to the arrow keys in
 * AppearanceSection, which go to the first style other than the current one.
 */
const BUBBLE_LABEL_KEYS: Record<ChatBubbleStyle, keyof AppLocalizations> = {
  cloud: 'bubbleStyleCloud',
  simple: 'bubbleStyleSimple',
};

/** The boost as a whole percentage, halves away from zero (the boost is never negative). */
export function transparencyPercent(boost: number): number {
  // Adding 0.5 before the floor rounds halves up: 0.125 becomes 13 by way of 13.0, and 0.994
  // becomes 99 by way of 99.9.
  return Math.floor(boost * 100 + 0.5);
}

/** A chip's name by its language code: anything but Japanese or Italian reads "English". */
export function languageChipName(code: string): string {
  return code === 'ja' ? '日本語' : code === 'it' ? 'Italiano' : 'English';
}

/**
 * Mixes two palettes: the fill and inner square show the theme's own colours, while the frame and
 * glow use the palette passed in, so the selection mark looks alike on every swatch. The inner
 * square scales with size: 40 gives 16.8 px with a radius of 5, 32 gives 13.44 px with a radius of
 * 4. It is hidden from assistive technology, so callers put the name beside it.
 */
export function ThemeSwatch({
  theme,
  palette,
  selected,
  size = 40,
}: {
  theme: AppTheme;
  palette: AppPalette;
  selected: boolean;
  size?: number;
}) {
  const own = paletteOf(theme);
  return (
    <span
      className="settings-swatch"
      aria-hidden="true"
      data-theme-swatch={theme}
      style={{
        width: size,
        height: size,
        borderRadius: 8,
        background: cssColor(own.boxFill),
        border: selected
          ? `3px solid ${cssColor(palette.highlight)}`
          : `2px solid ${cssColor(palette.accent)}`,
        boxShadow: selected ? `0 0 8px ${cssColor(palette.highlight, 0.5)}` : 'none',
      }}
    >
      <span
        style={{
          width: 0.42 * size,
          height: 0.42 * size,
          borderRadius: 0.125 * size,
          background: cssColor(own.highlight),
        }}
      />
    </span>
  );
}

/**
 * Reports a click through onPick and stores nothing itself; what a pick does is up to the caller.
 * The colours come from the watched controller, but the marked row depends on the current prop
 * alone.
 */
function ThemePicker({ current, onPick }: { current: AppTheme; onPick: (theme: AppTheme) => void }) {
  const l10n = useL10n();
  const themeController = useWatch(ThemeController);
  const p = themeController.palette;
  const s = themeController.style;
  return (
    <ThemedAlertDialog
      title={
        <span style={{ color: cssColor(p.highlight), fontSize: 12 * s.fontScale, fontWeight: s.titleWeight }}>
          {l10n.settingsThemeHeading}
        </span>
      }
    >
      <ul
        className="settings-theme-list"
        role="listbox"
        aria-label={l10n.settingsThemeHeading}
        style={{ fontFamily: themedFontStack }}
      >
        {appThemes.map((theme) => {
          const isCurrent = theme === current;
          return (
            <li key={theme} role="presentation">
              <button
                type="button"
                role="option"
                aria-selected={isCurrent}
                className="settings-theme-item"
                onClick={() => onPick(theme)}
                style={{ background: isCurrent ? cssColor(p.highlight, 0.18) : 'transparent' }}
              >
                <ThemeSwatch theme={theme} palette={p} selected={isCurrent} />
                <span
                  className="settings-ellipsis"
                  style={{
                    color: cssColor(p.text),
                    fontSize: 11 * s.fontScale,
                    fontWeight: isCurrent ? s.titleWeight : s.labelWeight,
                  }}
                >
                  {themeLabel(theme, l10n)}
                </span>
                {isCurrent && <MaterialIcon name="check" size={18} color={cssColor(p.highlight)} />}
              </button>
            </li>
          );
        })}
      </ul>
    </ThemedAlertDialog>
  );
}

/**
 * Re-renders for the choices this section shows but not for the transparency boost: a drag of
 * the slider changes the boost on every move, and only the slider and the chips draw with it.
 */
function useAppearanceChoices(theme: ThemeController): void {
  // Keeps one subscribe function per controller; a new one on each render would make React drop
  // and renew the subscription every time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      theme.addListener(onChange);
      return () => theme.removeListener(onChange);
    },
    [theme],
  );
  // The snapshot is a string, which React compares by value: when only the boost changes, it stays
  // for example "glass|deck|cloud" and no render follows. Another controller value shown by the
  // section must be added here, or a change to it alone won't be drawn.
  useSyncExternalStore(subscribe, () => `${theme.theme}|${theme.listingView}|${theme.bubbleStyle}`);
}

/**
 * The slider and its percentage follow the boost without a render: a drag moves it on every
 * frame, and the input is left to the browser (uncontrolled) so that nothing puts back a value
 * React rendered earlier.
 */
function TransparencySlider({ theme }: { theme: ThemeController }) {
  const l10n = useL10n();
  const p = usePalette();
  const s = useThemeStyle();
  // Supplies the value for a render; between renders, follow writes the changes into the elements.
  const boost = useBoostNow();
  const percent = transparencyPercent(boost);
  const label = l10n.settingsTransparency;
  // Depends on label, so a change of language yields a callback that writes the new language's
  // words.
  const follow = useCallback(
    (row: HTMLLabelElement, next: number) => {
      const input = row.querySelector('input');
      const text = row.querySelector('.settings-slider-words');
      if (!input || !text) return;
      // A drag or a key hands back the value the input already shows; a change made elsewhere, a new one.
      if (input.valueAsNumber !== next) input.value = String(next);
      const shown = transparencyPercent(next);
      const valueText = `${shown}%`;
      // Small moves often keep the same whole percentage: 0.501 and 0.504 both show 50%, so the
      // attribute and words are left alone. The position is set before this return because it must
      // follow even then.
      if (input.getAttribute('aria-valuetext') === valueText) return;
      input.setAttribute('aria-valuetext', valueText);
      // The text node is kept and only its words change: a new node is painted as a new item,
      // which sends the compositor through its layers again.
      const words = label(shown);
      if (text.firstChild instanceof Text) text.firstChild.data = words;
      else text.textContent = words;
    },
    [label],
  );
  const row = useBoostRef(follow);
  return (
    <SettingsCard>
      <label ref={row} className="settings-slider">
        <span
          className="settings-slider-label"
          data-widest={label(100)}
          style={{ color: cssColor(p.text), fontSize: 11 * s.fontScale, fontWeight: s.bodyWeight }}
        >
          <span className="settings-slider-words">{label(percent)}</span>
        </span>
        <input
          type="range"
          min={0}
          max={1}
          step="any"
          defaultValue={boost}
          aria-valuetext={`${percent}%`}
          style={{ accentColor: cssColor(p.highlight) }}
          onChange={(e) => void theme.setTransparencyBoost(Number(e.currentTarget.value))}
        />
      </label>
    </SettingsCard>
  );
}

/**
 * A language chip filled like a panel: its fill is a layer of its own whose opacity follows the
 * boost, so a drag neither restyles nor repaints the chip.
 */
function LanguageChip({ code, on, onPick }: { code: string; on: boolean; onPick: () => void }) {
  const p = usePalette();
  const s = useThemeStyle();
  // The ref and opacity belong to the fill span and not to the button, since opacity on the button
  // would fade its text and border too.
  const [fillLayer, fillOpacity] = usePanelFillLayer(p.boxOpacity);
  return (
    <button
      type="button"
      className="settings-chip"
      aria-pressed={on}
      lang={code}
      onClick={onPick}
      style={{
        border: on ? `3px solid ${cssColor(p.highlight)}` : `2px solid ${cssColor(p.accent)}`,
        color: cssColor(p.text),
        fontSize: 10 * s.fontScale,
      }}
    >
      <span
        ref={fillLayer}
        className="settings-chip-fill"
        aria-hidden="true"
        style={{ background: cssColor(p.boxFill), opacity: fillOpacity }}
      />
      {languageChipName(code)}
    </button>
  );
}

/**
 * The pressed chip is worked out from the watched controller, so a pick shows once the controller
 * reports the new locale. A locale added to SUPPORTED_LOCALES also needs its name in
 * languageChipName, or its chip reads "English".
 */
function LanguageChips() {
  const locale = useWatch(LocaleController);
  return (
    <div className="settings-chips">
      {SUPPORTED_LOCALES.map(({ code }) => (
        <LanguageChip
          key={code}
          code={code}
          on={locale.locale === code}
          onPick={() => void locale.setLocale(code)}
        />
      ))}
    </div>
  );
}

/**
 * Gets the controller with useService and leaves redrawing to useAppearanceChoices, because
 * watching the whole controller would bring back a render for each step of a slider drag.
 */
export function AppearanceSection({ openWeatherSettings }: { openWeatherSettings: () => void }) {
  const l10n = useL10n();
  const theme = useService(ThemeController);
  useAppearanceChoices(theme);
  const showDialog = useShowThemedDialog();
  const mounted = useMounted();
  const p = theme.palette;
  const s = theme.style;

  // Opens the picker and waits for its answer: the clicked theme goes through ctx.pop and arrives
  // as picked. An undefined result means no choice was made, and the theme stays as it is.
  const pickTheme = async () => {
    const picked = await showDialog<AppTheme>(
      (ctx) => <ThemePicker current={theme.theme} onPick={(t) => ctx.pop(t)} />,
      { label: l10n.settingsThemeHeading },
    );
    // The page may have been left while the dialog was open, hence the mounted check after the
    // wait.
    if (picked !== undefined && mounted()) await theme.setTheme(picked);
  };

  return (
    <DaveExpansionSection title={l10n.settingsAppearance} initiallyExpanded>
      <div className="settings-appearance">
        <SettingsSectionHeader text={l10n.settingsThemeHeading} />
        <button
          type="button"
          className="settings-theme-row"
          aria-haspopup="dialog"
          aria-label={`${l10n.settingsThemeHeading}: ${themeLabel(theme.theme, l10n)}`}
          onClick={() => void pickTheme()}
          style={{ background: cssColor(p.opaqueBoxFill), border: `1px solid ${cssColor(p.accent)}` }}
        >
          <ThemeSwatch theme={theme.theme} palette={p} selected size={32} />
          <span
            className="settings-ellipsis"
            data-testid="settings-theme-label"
            style={{ color: cssColor(p.text), fontSize: 12 * s.fontScale, fontWeight: s.labelWeight }}
          >
            {themeLabel(theme.theme, l10n)}
          </span>
          <MaterialIcon name="expand_more" size={24} color={cssColor(p.text)} />
        </button>

        <TransparencySlider theme={theme} />

        <SettingsSectionHeader text={l10n.settingsListingViewHeading} />
        <select
          className="settings-select"
          aria-label={l10n.settingsListingViewHeading}
          value={theme.listingView}
          onChange={(e) => {
            // The select hands back a plain string; finding it in listingViews gives a typed
            // ListingView without a cast and ignores a value outside the list.
            const v = listingViews.find((l) => l === e.currentTarget.value);
            if (v) void theme.setListingView(v);
          }}
          style={{
            background: cssColor(p.opaqueBoxFill),
            color: cssColor(p.text),
            border: `1px solid ${cssColor(p.accent)}`,
            fontSize: 11 * s.fontScale,
          }}
        >
          {listingViews.map((v) => (
            <option key={v} value={v}>
              {l10n[LISTING_LABEL_KEYS[v]] as string}
            </option>
          ))}
        </select>
        <SettingsCard>
          <p
            className="settings-note"
            style={{ color: cssColor(p.muted), fontSize: 9 * s.fontScale, margin: 0 }}
          >
            {l10n.settingsListingViewNote}
          </p>
        </SettingsCard>

        <SettingsSectionHeader text={l10n.settingsBubbleHeading} />
        <div
          className="settings-segments"
          role="radiogroup"
          aria-label={l10n.settingsBubbleHeading}
          style={{ border: `1.5px solid ${cssColor(p.accent)}` }}
        >
          {chatBubbleStyles.map((b) => {
            // Only the chosen button is a Tab stop; the arrow keys reach the other one, as is
            // usual for a radio group.
            const on = theme.bubbleStyle === b;
            return (
              <button
                key={b}
                type="button"
                role="radio"
                aria-checked={on}
                tabIndex={on ? 0 : -1}
                onClick={() => void theme.setBubbleStyle(b)}
                onKeyDown={(e) => {
                  if (!['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'].includes(e.key)) return;
                  // Without this, an arrow key would scroll the page as well.
                  e.preventDefault();
                  // With two styles the other one is both next and previous, so all four arrows do
                  // the same: "cloud" goes to "simple" and "simple" to "cloud". If b were the only
                  // style, it would be kept.
                  const next = chatBubbleStyles.find((x) => x !== b) ?? b;
                  void theme.setBubbleStyle(next);
                  const sibling = e.currentTarget.parentElement?.querySelector<HTMLButtonElement>(
                    `[data-bubble="${next}"]`,
                  );
                  // Focus moves along with the selection. The sibling can take it before a render
                  // gives it tabIndex 0, since -1 only keeps it out of the Tab order.
                  sibling?.focus();
                }}
                data-bubble={b}
                style={{
                  background: on ? cssColor(p.highlight) : cssColor(p.boxFill),
                  color: on ? cssColor(p.background) : cssColor(p.text),
                  fontSize: 12 * s.fontScale,
                  fontWeight: s.labelWeight,
                }}
              >
                {l10n[BUBBLE_LABEL_KEYS[b]] as string}
              </button>
            );
          })}
        </div>

        <SettingsSectionHeader text={l10n.settingsLanguageHeading} />
        <LanguageChips />

        <PixelButton label={l10n.settingsWeatherButton} onPressed={openWeatherSettings} />
      </div>
    </DaveExpansionSection>
  );
}
