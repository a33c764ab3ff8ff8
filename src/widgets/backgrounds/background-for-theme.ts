import type React from 'react';
import { appThemes, type AppTheme } from '../../theme/app-theme';
import { CleanSlateBackground } from './clean-slate-background';
import { SkyBackground } from './sky-background';

/** A painted layer that fills its box; the themed frame draws the screen's body above it. */
export type BackgroundView = () => React.ReactNode;

type Views = typeof import('./scene-views');

// The sky is drawn before anything of the account is known and the clean slate is where every
// installation starts; every other background's code loads on its first use, or ahead of it
// once the home has been painted.
const sceneViews = () => import('./scene-views');
const starryNight = () => import('./starry-night-background').then((m) => m.StarryNightBackground);
const scene = (name: keyof Views) => () => sceneViews().then((m) => m[name]);

// By theme index.
const byIndex: readonly (() => Promise<BackgroundView>)[] = [
  () => Promise.resolve(SkyBackground),
  scene('MatrixRainBackground'),
  scene('SakuraMomijiBackground'),
  scene('SnowBackground'),
  scene('CyberpunkRainBackground'),
  scene('StarfieldBackground'),
  scene('DandelionSkyBackground'),
  scene('HologramGridBackground'),
  starryNight,
  scene('CorporateMinimalBackground'),
  scene('BrushedSteelBackground'),
  scene('LinenLedgerBackground'),
  scene('FrostedQuartzBackground'),
  scene('BlueprintBrightBackground'),
  scene('PinstripeExecutiveBackground'),
  scene('MidnightVioletBackground'),
  scene('PaperCobaltBackground'),
  scene('MeadowSkyBackground'),
  scene('FreshLeafBackground'),
  scene('TealNebulaBackground'),
  scene('AmberLinenBackground'),
  scene('VibrantGradientBackground'),
  scene('AuroraGlassBackground'),
  scene('NeonNoirBackground'),
];
const loaded = new Map<number, BackgroundView>([
  [0, SkyBackground],
  [-1, CleanSlateBackground],
]);
const slot = (index: number) => (Number.isInteger(index) && byIndex[index] ? index : -1);

/** The background of a theme index once its code is in; every index outside 0 to 23 is the clean slate. */
export function loadBackgroundForIndex(index: number): Promise<BackgroundView> {
  const i = slot(index);
  const kept = loaded.get(i);
  if (kept) return Promise.resolve(kept);
  return byIndex[i]!().then((view) => {
    loaded.set(i, view);
    return view;
  });
}

export function loadBackgroundForTheme(theme: AppTheme): Promise<BackgroundView> {
  return loadBackgroundForIndex(appThemes.indexOf(theme));
}

/** The theme's background when its code is already in, so that it draws in this very render. */
export function loadedBackgroundForTheme(theme: AppTheme): BackgroundView | null {
  return loaded.get(slot(appThemes.indexOf(theme))) ?? null;
}

/** Every background's code, so that a switch of theme draws its first frame at once. */
export function loadEveryBackground(): Promise<void> {
  return Promise.all([...byIndex.keys()].map((i) => loadBackgroundForIndex(i))).then(() => undefined);
}
