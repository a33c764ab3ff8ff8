import { useMemo, type ReactNode } from 'react';
import type { ThemeController } from '../../state/settings';
import { DaveTheme } from '../../theme/dave-theme';
import { cssColor } from '../../theme/color';
import { fontStack } from '../../theme/font-stack';
import {
  ThemeControllerContext,
  ThemeSnapshotContext,
  TransparencyBoostContext,
  type ThemeSnapshot,
} from './theme-context';
import { themeCssVariables, type CssVars } from './theme-css';
import { useListenable } from './use-listenable';
import './fonts';
import './theme.css';

function useSnapshot(controller: ThemeController): ThemeSnapshot {
  useListenable(controller);
  const { theme, palette, style } = controller;
  // One snapshot object while nothing in it changes, so consumers of the context do not re-render.
  return useMemo(() => ({ theme, palette, style }), [theme, palette, style]);
}

/** The app-wide base look: the fixed theme data of the first theme. */
function baseStyle(): CssVars {
  const d = DaveTheme.themeData;
  return {
    fontFamily: fontStack(d.fontFamily, d.fontFallback),
    color: cssColor(d.textTheme.bodyMedium.color),
    fontSize: d.textTheme.bodyMedium.fontSize,
    lineHeight: d.textTheme.bodyMedium.lineHeight,
    caretColor: cssColor(d.cursorColor),
    '--app-scaffold-background': cssColor(d.scaffoldBackground),
    '--app-primary': cssColor(d.colorScheme.primary),
    '--app-on-primary': cssColor(d.colorScheme.onPrimary),
    '--app-secondary': cssColor(d.colorScheme.secondary),
    '--app-surface': cssColor(d.colorScheme.surface),
    '--app-input-fill': cssColor(d.input.fill),
    '--app-input-border': cssColor(d.input.borderColor),
    '--app-input-focus': cssColor(d.input.focusedBorderColor),
  };
}

interface Props {
  controller: ThemeController;
  children: ReactNode;
}

/** Gives every view below the current theme: through hooks, and as CSS custom properties. */
export function ThemeProvider({ controller, children }: Props) {
  const snapshot = useSnapshot(controller);
  const style = useMemo(
    () => ({ ...baseStyle(), ...themeCssVariables(snapshot.palette, snapshot.style) }),
    [snapshot.palette, snapshot.style],
  );
  return (
    <ThemeControllerContext.Provider value={controller}>
      <ThemeSnapshotContext.Provider value={snapshot}>
        <TransparencyBoostContext.Provider value={controller.transparencyBoost}>
          <div className="pelmar-theme" data-theme={snapshot.theme} style={style}>
            {children}
          </div>
        </TransparencyBoostContext.Provider>
      </ThemeSnapshotContext.Provider>
    </ThemeControllerContext.Provider>
  );
}
