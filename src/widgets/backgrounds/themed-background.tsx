import { createElement, useEffect, useState, type ReactNode } from 'react';
import type { AppTheme } from '../../theme/app-theme';
import { cssColor } from '../../theme/color';
import { isLightPalette } from '../../theme/theme-selection';
import {
  loadBackgroundForTheme,
  loadedBackgroundForTheme,
  type BackgroundView,
} from './background-for-theme';
import { useThemeSnapshot } from '../core/theme-context';

interface Shown {
  theme: AppTheme;
  view: BackgroundView;
}

/**
 * The theme's background, or while its code is still on its way the one shown before, so that
 * the new one starts at its own first frame instead of the page going bare.
 */
function useBackgroundView(theme: AppTheme): Shown | null {
  const ready = loadedBackgroundForTheme(theme);
  const [shown, setShown] = useState<Shown | null>(() => (ready ? { theme, view: ready } : null));
  if (ready && shown?.theme !== theme) setShown({ theme, view: ready });
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadBackgroundForTheme(theme).then(
      (view) => live && setShown({ theme, view }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [theme, ready]);
  return ready ? { theme, view: ready } : shown;
}

/** The frame of every full screen: the theme's background behind the body. */
export function ThemedBackground({ children }: { children: ReactNode }) {
  const { theme, palette } = useThemeSnapshot();
  const shown = useBackgroundView(theme);
  return (
    <div
      className="themed-background"
      data-theme={theme}
      style={{ position: 'relative', width: '100%', height: '100%', minHeight: '100%', isolation: 'isolate' }}
    >
      <div
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
      >
        {shown && createElement(shown.view, { key: shown.theme })}
      </div>
      {/* The body keeps its place in the tree when the theme changes, so screens keep their state.
          Untinted text and icons would vanish on a light background; they take the palette's text colour. */}
      <div
        className="themed-background-body"
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          color: isLightPalette(palette) ? cssColor(palette.text) : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
