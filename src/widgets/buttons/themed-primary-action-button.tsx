/*
 * Draws one action button in a shape picked by the theme style. Two styles, legacyExtended and
 * fab, return early with markup of their own; every other style falls through to a shared labelled
 * button that differs in radius, fill and glow. The palette supplies the colours except in the
 * legacy shape, which reads the fixed DaveTheme scheme.
 */
import type { CSSProperties } from 'react';
import type { AppPalette } from '../../theme/app-palette';
import type { ThemeStyle } from '../../theme/theme-style';
import { cssColor, darken } from '../../theme/color';
import { DaveTheme } from '../../theme/dave-theme';
import { themedFontStack } from '../../theme/font-stack';
import { MaterialIcon } from '../blocks';

interface Props {
  label: string;
  onPressed: () => void;
  palette: AppPalette;
  style: ThemeStyle;
}

const shadow = '0 4px 10px rgba(0, 0, 0, 0.25)';

/** A screen's main action, drawn the way the theme's primary button style says. */
export function ThemedPrimaryActionButton({ label, onPressed, palette: p, style: s }: Props) {
  // Any value other than 'plus' gives the edit icon.
  const icon = s.primaryButtonIcon === 'plus' ? 'add' : 'edit';
  const onColor = cssColor(p.background);

  // This branch ignores the palette, gradient, glow and font scale, so changing those settings has
  // no effect on it.
  if (s.primaryButtonStyle === 'legacyExtended') {
    const scheme = DaveTheme.themeData.colorScheme;
    return (
      <button
        type="button"
        className="themed-action"
        data-action-style="extended"
        onClick={onPressed}
        style={{
          height: 56,
          padding: '0 20px 0 16px',
          gap: 8,
          borderRadius: 16,
          background: cssColor(scheme.primary),
          color: cssColor(scheme.onPrimary),
          boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3), 0 1px 3px rgba(0, 0, 0, 0.3)',
          fontFamily: themedFontStack,
          fontSize: 14,
          fontWeight: 500,
        }}
      >
        <MaterialIcon name={icon} size={24} />
        {label}
      </button>
    );
  }

  // The round button shows only its icon, so the label is carried by aria-label for assistive
  // technology and by title as a tooltip.
  if (s.primaryButtonStyle === 'fab') {
    // The gradient here runs from highlight to the error colour, unlike the labelled shape below,
    // which runs to a darkened highlight.
    const fill = s.gradientButton
      ? `linear-gradient(to bottom right, ${cssColor(p.highlight)}, ${cssColor(p.error)})`
      : cssColor(p.highlight);
    return (
      <button
        type="button"
        className="themed-action"
        data-action-style={s.gradientButton ? 'gradient-fab' : 'fab'}
        aria-label={label}
        title={label}
        onClick={onPressed}
        style={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          background: fill,
          color: onColor,
          boxShadow: s.gradientButton ? shadow : '0 3px 6px rgba(0, 0, 0, 0.3), 0 1px 3px rgba(0, 0, 0, 0.3)',
        }}
      >
        <MaterialIcon name={icon} size={24} />
      </button>
    );
  }

  // A radius of 999 exceeds half the button's height, so the browser reduces it to fully rounded
  // ends. Other styles that reach this point use the theme's large radius.
  const radius = s.primaryButtonStyle === 'pill' ? 999 : s.radiusLarge;
  const fill = s.gradientButton
    ? `linear-gradient(to bottom right, ${cssColor(p.highlight)}, ${cssColor(darken(p.highlight, 0.14))})`
    : cssColor(p.highlight);
  // The text grows with the theme: a fontScale of 1.12 gives 13 × 1.12 = 14.56 px. The glow is
  // added after the normal shadow, not in place of it.
  const shaped: CSSProperties = {
    padding: '14px 20px',
    gap: 8,
    borderRadius: radius,
    background: fill,
    color: onColor,
    boxShadow: s.glowButton ? `${shadow}, 0 0 24px 1px ${cssColor(p.highlight, 0.55)}` : shadow,
    fontFamily: themedFontStack,
    fontSize: 13 * s.fontScale,
    fontWeight: 700,
    letterSpacing: s.letterSpacing,
  };
  return (
    <button
      type="button"
      className="themed-action"
      data-action-style={s.primaryButtonStyle}
      onClick={onPressed}
      style={shaped}
    >
      <MaterialIcon name={icon} size={18} />
      {label}
    </button>
  );
}
