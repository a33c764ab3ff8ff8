import type React from 'react';
import type { AppTheme } from '../../theme/app-theme';
import { CleanSlateBackground } from './clean-slate-background';
import { StillThemeBackground } from './still-theme-background';

/** A painted layer that fills its box; the themed frame draws the screen's body above it. */
export type BackgroundView = () => React.ReactNode;

// Until the painted backgrounds arrive, each theme draws its still base.
const views: Readonly<Record<AppTheme, BackgroundView>> = {
  classic: StillThemeBackground,
  matrix: StillThemeBackground,
  japanese: StillThemeBackground,
  winter: StillThemeBackground,
  cyberpunk: StillThemeBackground,
  spaceTech: StillThemeBackground,
  dandelionSky: StillThemeBackground,
  glass: StillThemeBackground,
  starryNight: StillThemeBackground,
  corporateMinimal: StillThemeBackground,
  brushedSteel: StillThemeBackground,
  linenLedger: StillThemeBackground,
  frostedQuartz: StillThemeBackground,
  blueprintBright: StillThemeBackground,
  pinstripeExecutive: StillThemeBackground,
  midnightViolet: StillThemeBackground,
  paperCobalt: StillThemeBackground,
  meadowSky: StillThemeBackground,
  freshLeaf: StillThemeBackground,
  tealNebula: StillThemeBackground,
  amberLinen: StillThemeBackground,
  vibrantGradient: StillThemeBackground,
  auroraGlass: StillThemeBackground,
  neonNoir: StillThemeBackground,
  cleanSlate: CleanSlateBackground,
};

/** The background view of a theme; anything unknown gets cleanSlate's. */
export function backgroundForTheme(theme: AppTheme): BackgroundView {
  return views[theme] ?? CleanSlateBackground;
}
