import { createElement, type ReactNode } from 'react';
import { cssColor } from '../../theme/color';
import { isLightPalette } from '../../theme/theme-selection';
import { backgroundForTheme } from './background-for-theme';
import { useThemeSnapshot } from '../core/theme-context';

/** The frame of every full screen: the theme's background behind the body. */
export function ThemedBackground({ children }: { children: ReactNode }) {
  const { theme, palette } = useThemeSnapshot();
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
        {createElement(backgroundForTheme(theme), { key: theme })}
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
