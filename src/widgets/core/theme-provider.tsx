import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ThemeController } from '../../state/settings';
import { DaveTheme } from '../../theme/dave-theme';
import { cssColor } from '../../theme/color';
import { fontStack } from '../../theme/font-stack';
import { paletteOf, styleOf } from '../../theme/theme-selection';
import { PanelFills, PanelFillsContext } from './panel-fills';
import { ThemeControllerContext, ThemeSnapshotContext, type ThemeSnapshot } from './theme-context';
import { themeCssVariables, type CssVars } from './theme-css';
import './fonts';
import './theme.css';

/** Renders again only for a new theme: the boost, bubble style and listing view have their own readers. */
function useSnapshot(controller: ThemeController): ThemeSnapshot {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const theme = useSyncExternalStore(subscribe, () => controller.theme);
  // One snapshot object while nothing in it changes, so consumers of the context do not re-render.
  return useMemo(() => ({ theme, palette: paletteOf(theme), style: styleOf(theme) }), [theme]);
}

/** The controller's boost, handed to the fill layers as it moves (in the same event, before paint). */
function usePanelFills(controller: ThemeController): PanelFills {
  const [fills] = useState(() => new PanelFills(controller.transparencyBoost));
  useEffect(() => {
    const follow = () => fills.setBoost(controller.transparencyBoost);
    controller.addListener(follow);
    follow();
    return () => controller.removeListener(follow);
  }, [controller, fills]);
  return fills;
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
  const fills = usePanelFills(controller);
  const style = useMemo(
    () => ({ ...baseStyle(), ...themeCssVariables(snapshot.palette, snapshot.style) }),
    [snapshot.palette, snapshot.style],
  );
  return (
    <ThemeControllerContext.Provider value={controller}>
      <ThemeSnapshotContext.Provider value={snapshot}>
        <PanelFillsContext.Provider value={fills}>
          <div className="pelmar-theme" data-theme={snapshot.theme} style={style}>
            {children}
          </div>
        </PanelFillsContext.Provider>
      </ThemeSnapshotContext.Provider>
    </ThemeControllerContext.Provider>
  );
}
