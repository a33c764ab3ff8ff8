import type { AppTheme } from './app-theme';
import { appThemes } from './app-theme';
import type { AppPalette } from './app-palette';
import { appPalettes } from './app-palette';
import type { ThemeStyle } from './theme-style';
import { themeStyles } from './theme-style';
import { luminance } from './color';

const styleOfTheme: Readonly<Record<AppTheme, ThemeStyle>> = Object.freeze({
  classic: themeStyles.A,
  matrix: themeStyles.A,
  japanese: themeStyles.A,
  winter: themeStyles.A,
  cyberpunk: themeStyles.A,
  spaceTech: themeStyles.A,
  dandelionSky: themeStyles.A,
  glass: themeStyles.A,
  starryNight: themeStyles.A,
  corporateMinimal: themeStyles.A,
  brushedSteel: themeStyles.A,
  linenLedger: themeStyles.A,
  frostedQuartz: themeStyles.A,
  blueprintBright: themeStyles.A,
  pinstripeExecutive: themeStyles.A,
  midnightViolet: themeStyles.B,
  paperCobalt: themeStyles.C,
  meadowSky: themeStyles.D,
  freshLeaf: themeStyles.E,
  tealNebula: themeStyles.F,
  amberLinen: themeStyles.G,
  vibrantGradient: themeStyles.H,
  auroraGlass: themeStyles.I,
  neonNoir: themeStyles.J,
  cleanSlate: themeStyles.K,
});

/** A theme given by member or by index; an index outside the table selects `cleanSlate`. */
export type ThemeKey = AppTheme | number;

function resolve(key: ThemeKey): AppTheme {
  if (typeof key === 'string') return key in appPalettes ? key : 'cleanSlate';
  return appThemes[key] ?? 'cleanSlate';
}

export function paletteOf(key: ThemeKey): AppPalette {
  return appPalettes[resolve(key)];
}

export function styleOf(key: ThemeKey): ThemeStyle {
  return styleOfTheme[resolve(key)];
}

/** Light palettes switch the default text colour to their own `text`. */
export function isLightPalette(palette: AppPalette): boolean {
  return luminance(palette.background) > 0.5;
}
