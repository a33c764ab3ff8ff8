import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AppTheme } from '../../theme/app-theme';
import type { AppPalette } from '../../theme/app-palette';
import type { ThemeStyle } from '../../theme/theme-style';
import { cssColor } from '../../theme/color';
import { dialogThemeData, type DialogThemeData } from '../../theme/dialog-theme-data';
import { fontStack } from '../../theme/font-stack';
import { ThemeSnapshotContext } from '../core/theme-context';
import { themeCssVariables } from '../core/theme-css';

/** The look a themed dialog took when it opened. */
export interface PinnedTheme {
  readonly theme: AppTheme;
  readonly palette: AppPalette;
  readonly style: ThemeStyle;
}

const DialogThemeContext = createContext<DialogThemeData | null>(null);

/** The dialog theme in effect (null outside a themed dialog). */
export function useDialogTheme(): DialogThemeData | null {
  return useContext(DialogThemeContext);
}

/**
 * Draws its children with a fixed palette and style: a theme change while a dialog is open
 * does not reach it. The transparency boost still follows the setting.
 */
export function ThemedDialogScope({ pinned, children }: { pinned: PinnedTheme; children: ReactNode }) {
  // The boost's own context passes through from outside.
  const snapshot = useMemo(
    () => ({ theme: pinned.theme, palette: pinned.palette, style: pinned.style }),
    [pinned],
  );
  const data = useMemo(() => dialogThemeData(pinned.palette, pinned.style), [pinned]);
  const vars = useMemo(
    () => ({
      ...themeCssVariables(pinned.palette, pinned.style),
      '--dlg-fill': cssColor(data.fill),
      '--dlg-primary': cssColor(data.colorScheme.primary),
      '--dlg-content-color': cssColor(data.content.color),
      '--dlg-input-fill': cssColor(data.input.fill),
      '--dlg-input-border': cssColor(data.input.borderColor),
      '--dlg-input-focus': cssColor(data.input.focusedBorderColor),
      '--dlg-input-label': cssColor(data.input.labelColor),
      '--dlg-cursor': cssColor(data.selection.cursor),
      '--dlg-selection': cssColor(data.selection.selection, data.selection.selectionOpacity),
      '--dlg-menu-background': cssColor(data.menuBackground),
      colorScheme: data.brightness,
      fontFamily: fontStack(data.fontFamily, data.fontFallback),
      color: cssColor(data.content.color),
    }),
    [pinned, data],
  );
  return (
    <ThemeSnapshotContext.Provider value={snapshot}>
      <DialogThemeContext.Provider value={data}>
        <div className="themed-dialog-scope" data-theme={pinned.theme} style={vars}>
          {children}
        </div>
      </DialogThemeContext.Provider>
    </ThemeSnapshotContext.Provider>
  );
}
