import type { AppPalette } from './app-palette';
import type { Argb, Brightness } from './color';
import { estimateBrightness } from './color';
import type { FontWeight, ThemeStyle } from './theme-style';

/** What a themed dialog draws with, fixed when the dialog opens. */
export interface DialogThemeData {
  readonly brightness: Brightness;
  readonly fill: Argb;
  readonly fontFamily: string;
  readonly fontFallback: readonly string[];
  readonly title: {
    readonly color: Argb;
    readonly fontSize: number;
    readonly fontWeight: FontWeight;
    readonly letterSpacing: number;
  };
  readonly content: {
    readonly color: Argb;
    readonly fontSize: number;
    readonly letterSpacing: number;
    readonly lineHeight: number;
  };
  readonly colorScheme: {
    readonly primary: Argb;
    readonly secondary: Argb;
    readonly surface: Argb;
    readonly onSurface: Argb;
    readonly error: Argb;
  };
  readonly dialog: {
    readonly background: Argb;
    readonly elevation: number;
    readonly shadow: Argb;
    readonly radius: number;
    readonly borderWidth: number;
    readonly borderColor: Argb;
  };
  readonly iconColor: Argb;
  readonly input: {
    readonly fill: Argb;
    readonly labelColor: Argb;
    readonly radius: number;
    readonly borderWidth: number;
    readonly borderColor: Argb;
    readonly focusedBorderColor: Argb;
  };
  readonly selection: {
    readonly cursor: Argb;
    readonly handle: Argb;
    readonly selection: Argb;
    readonly selectionOpacity: number;
  };
  readonly menuBackground: Argb;
}

export function dialogThemeData(palette: AppPalette, style: ThemeStyle): DialogThemeData {
  const fill = palette.opaqueBoxFill;
  return {
    brightness: estimateBrightness(fill),
    fill,
    fontFamily: style.fontFamily,
    fontFallback: style.fontFallback,
    title: {
      color: palette.highlight,
      fontSize: 14 * style.fontScale,
      fontWeight: style.titleWeight,
      letterSpacing: style.letterSpacing,
    },
    content: {
      color: palette.text,
      fontSize: 12 * style.fontScale,
      letterSpacing: style.letterSpacing,
      lineHeight: 1.6,
    },
    colorScheme: {
      primary: palette.highlight,
      secondary: palette.accent,
      surface: fill,
      onSurface: palette.text,
      error: palette.error,
    },
    dialog: {
      background: fill,
      elevation: 8,
      shadow: 0x8a000000,
      radius: style.radiusLarge,
      borderWidth: 2,
      borderColor: palette.accent,
    },
    iconColor: palette.text,
    input: {
      fill: palette.background,
      labelColor: palette.muted,
      radius: 8,
      borderWidth: 2,
      borderColor: palette.accent,
      focusedBorderColor: palette.highlight,
    },
    selection: {
      cursor: palette.highlight,
      handle: palette.highlight,
      selection: palette.highlight,
      selectionOpacity: 0.3,
    },
    menuBackground: fill,
  };
}
