import { createContext, useContext } from 'react';
import type { ThemeController } from '../../state/settings';
import type { AppPalette } from '../../theme/app-palette';
import { boostedOpacity } from '../../theme/boosted-opacity';
import type { ThemeStyle } from '../../theme/theme-style';
import type { AppTheme } from '../../theme/app-theme';
import { paletteOf, styleOf } from '../../theme/theme-selection';
import { useTransparencyBoost } from './panel-fills';

export { useTransparencyBoost };

/**
 * What views draw with: the controller's values, or a pinned palette and style inside a themed
 * dialog. The transparency boost is held apart (panel-fills.ts): a slider drag changes it on
 * every move, and only the translucent views need to hear of it.
 */
export interface ThemeSnapshot {
  readonly theme: AppTheme;
  readonly palette: AppPalette;
  readonly style: ThemeStyle;
}

// Outside any provider views draw like the controller before its load.
export const defaultThemeSnapshot: ThemeSnapshot = Object.freeze({
  theme: 'classic',
  palette: paletteOf('classic'),
  style: styleOf('classic'),
});

export const ThemeControllerContext = createContext<ThemeController | null>(null);
export const ThemeSnapshotContext = createContext<ThemeSnapshot>(defaultThemeSnapshot);

export function useThemeSnapshot(): ThemeSnapshot {
  return useContext(ThemeSnapshotContext);
}

/** The palette in effect here (a themed dialog's own, else the current theme's). */
export function usePalette(): AppPalette {
  return useContext(ThemeSnapshotContext).palette;
}

export function useThemeStyle(): ThemeStyle {
  return useContext(ThemeSnapshotContext).style;
}

/** The controller itself, for reading once without listening (themed dialogs). */
export function useThemeController(): ThemeController | null {
  return useContext(ThemeControllerContext);
}

/** The fill opacity of a translucent panel in this palette under the user's transparency boost. */
export function usePanelOpacity(palette: AppPalette): number {
  const boost = useTransparencyBoost();
  return Math.min(1, Math.max(0, boostedOpacity(palette.boxOpacity, boost)));
}
