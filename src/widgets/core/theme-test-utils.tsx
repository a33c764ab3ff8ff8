/*
 * Mounts a view under the real ThemeProvider with a controller kept on in-memory preferences.
 * Importing this module also replaces getContext on the canvas prototype, so it affects every
 * canvas in the importing test.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { memoryPreferences } from '../../platform/preferences';
import { ThemeController } from '../../state/settings';
import type { AppTheme } from '../../theme/app-theme';
import { ThemeProvider } from './theme-provider';

// jsdom has no 2D canvas; painters simply find no context.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;

/** A controller already holding these values, without touching its store. */
export function themeControllerWith(theme: AppTheme, transparencyBoost = 0.5): ThemeController {
  const c = new ThemeController(memoryPreferences());
  c.theme = theme;
  c.transparencyBoost = transparencyBoost;
  return c;
}

export function renderThemed(
  ui: ReactElement,
  theme: AppTheme = 'classic',
  transparencyBoost = 0.5,
): RenderResult & { controller: ThemeController } {
  // The values are set before the first render, so the provider's fills start at this boost.
  const controller = themeControllerWith(theme, transparencyBoost);
  const result = render(<ThemeProvider controller={controller}>{ui}</ThemeProvider>);
  return { ...result, controller };
}
