/*
 * Turns a palette and a style into one object of CSS custom properties. The theme provider spreads
 * it over its base style on the wrapper element, so elements below inherit the values.
 */
import type { CSSProperties } from 'react';
import type { AppPalette } from '../../theme/app-palette';
import type { ThemeStyle } from '../../theme/theme-style';
import { cssColor } from '../../theme/color';
import { fontStack } from '../../theme/font-stack';

/**
 * CSSProperties has no keys for custom properties; the intersection admits names that start with
 * two dashes.
 */
type CssVars = CSSProperties & Record<`--${string}`, string | number>;

/** The palette and style as CSS custom properties, for plain elements of screens. */
export function themeCssVariables(palette: AppPalette, style: ThemeStyle): CssVars {
  // React adds no unit to a custom property, so lengths carry px here (a letterSpacing of 2
  // becomes 2px). The box opacity is the palette's own, without the boost.
  return {
    '--pal-background': cssColor(palette.background),
    '--pal-box-fill': cssColor(palette.boxFill),
    '--pal-opaque-box-fill': cssColor(palette.opaqueBoxFill),
    '--pal-frame': cssColor(palette.frame),
    '--pal-accent': cssColor(palette.accent),
    '--pal-text': cssColor(palette.text),
    '--pal-highlight': cssColor(palette.highlight),
    '--pal-error': cssColor(palette.error),
    '--pal-muted': cssColor(palette.muted),
    '--pal-box-opacity': palette.boxOpacity,
    '--style-font': fontStack(style.fontFamily, style.fontFallback),
    '--style-font-scale': style.fontScale,
    '--style-letter-spacing': `${style.letterSpacing}px`,
    '--style-radius-large': `${style.radiusLarge}px`,
    '--style-title-weight': style.titleWeight,
    '--style-label-weight': style.labelWeight,
    '--style-heading-weight': style.headingWeight,
    '--style-body-weight': style.bodyWeight,
  };
}

export type { CssVars };
