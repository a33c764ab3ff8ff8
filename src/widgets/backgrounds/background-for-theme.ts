import type React from 'react';
import { appThemes, type AppTheme } from '../../theme/app-theme';
import {
  AmberLinenBackground,
  AuroraGlassBackground,
  BlueprintBrightBackground,
  BrushedSteelBackground,
  CleanSlateBackground,
  CorporateMinimalBackground,
  CyberpunkRainBackground,
  DandelionSkyBackground,
  FreshLeafBackground,
  FrostedQuartzBackground,
  HologramGridBackground,
  LinenLedgerBackground,
  MatrixRainBackground,
  MeadowSkyBackground,
  MidnightVioletBackground,
  NeonNoirBackground,
  PaperCobaltBackground,
  PinstripeExecutiveBackground,
  SakuraMomijiBackground,
  SnowBackground,
  StarfieldBackground,
  TealNebulaBackground,
  VibrantGradientBackground,
} from './scene-views';
import { SkyBackground } from './sky-background';
import { StarryNightBackground } from './starry-night-background';

/** A painted layer that fills its box; the themed frame draws the screen's body above it. */
export type BackgroundView = () => React.ReactNode;

// By theme index.
const byIndex: readonly BackgroundView[] = [
  SkyBackground,
  MatrixRainBackground,
  SakuraMomijiBackground,
  SnowBackground,
  CyberpunkRainBackground,
  StarfieldBackground,
  DandelionSkyBackground,
  HologramGridBackground,
  StarryNightBackground,
  CorporateMinimalBackground,
  BrushedSteelBackground,
  LinenLedgerBackground,
  FrostedQuartzBackground,
  BlueprintBrightBackground,
  PinstripeExecutiveBackground,
  MidnightVioletBackground,
  PaperCobaltBackground,
  MeadowSkyBackground,
  FreshLeafBackground,
  TealNebulaBackground,
  AmberLinenBackground,
  VibrantGradientBackground,
  AuroraGlassBackground,
  NeonNoirBackground,
];

/** The background of a theme index; every index outside 0 to 23 is the clean slate. */
export function backgroundForIndex(index: number): BackgroundView {
  return (Number.isInteger(index) ? byIndex[index] : undefined) ?? CleanSlateBackground;
}

export function backgroundForTheme(theme: AppTheme): BackgroundView {
  return backgroundForIndex(appThemes.indexOf(theme));
}
