import { useCallback, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ThemeController } from '../../state/settings';
import { DaveTheme } from '../../theme/dave-theme';
import { cssColor } from '../../theme/color';
import { fontStack } from '../../theme/font-stack';
import { ThemeControllerContext, ThemeSnapshotContext, type ThemeSnapshot } from './theme-context';
import { themeCssVariables, type CssVars } from './theme-css';
import './fonts';
import './theme.css';

function useSnapshot(controller: ThemeController): ThemeSnapshot {
  const cache = useRef<ThemeSnapshot | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const read = useCallback(() => {
    const prev = cache.current;
    const palette = controller.palette;
    const style = controller.style;
    if (
      prev &&
      prev.theme === controller.theme &&
      prev.palette === palette &&
      prev.style === style &&
      prev.transparencyBoost === controller.transparencyBoost
    )
      return prev;
    const next = { theme: controller.theme, palette, style, transparencyBoost: controller.transparencyBoost };
    cache.current = next;
    return next;
  }, [controller]);
  return useSyncExternalStore(subscribe, read, read);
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
        <div className="pelmar-theme" data-theme={snapshot.theme} style={style}>
          {children}
        </div>
      </ThemeSnapshotContext.Provider>
    </ThemeControllerContext.Provider>
  );
}
