import type { CSSProperties } from 'react';
import { cssColor } from '../../theme/color';
import { StorefrontStyle, storefrontFontStack } from '../../theme/storefront-style';
import { shopIconMaskRules } from './shop-icon';

/** The style's roles as the CSS variables the page's rules read. */
export function storefrontVars(style: StorefrontStyle): CSSProperties {
  const px = (r: number) => `${r}px`;
  const display = style.displayTextStyle;
  return {
    '--sf-background': cssColor(style.background),
    '--sf-surface': cssColor(style.surface),
    '--sf-ink': cssColor(style.ink),
    '--sf-muted-ink': cssColor(style.mutedInk),
    '--sf-accent': cssColor(style.accent),
    '--sf-accent-faded': cssColor(style.accent, 0.4),
    '--sf-accent-glow': cssColor(style.accent, 0.65),
    '--sf-on-accent': cssColor(style.onAccent),
    '--sf-line': cssColor(style.line),
    '--sf-line-faded': cssColor(style.line, 0.4),
    '--sf-card-border': cssColor(style.id === 'mono' ? style.ink : style.line),
    '--sf-card-shadow': style.cardShadow ? `0 6px 16px ${cssColor(style.accent, 0.14)}` : 'none',
    '--sf-price-bg': cssColor(style.resolvedPriceChipBg),
    '--sf-price-fg': cssColor(style.resolvedPriceChipFg),
    '--sf-banner': `linear-gradient(to bottom right, ${style.bannerGradient.map((c) => cssColor(c)).join(', ')})`,
    '--sf-card-radius': px(style.cardRadius),
    '--sf-button-radius': px(style.buttonRadius),
    '--sf-chip-radius': px(style.chipRadius),
    '--sf-logo-radius': px(style.logoRadius),
    '--sf-label-spacing': px(style.labelLetterSpacing),
    '--sf-body-font': storefrontFontStack(style.bodyTextStyle()),
    '--sf-display-font': storefrontFontStack(display),
    '--sf-display-ink': cssColor(display.color),
    '--sf-display-weight': String(display.fontWeight),
    '--sf-display-spacing': display.letterSpacing === undefined ? 'normal' : px(display.letterSpacing),
  } as CSSProperties;
}

/** One preset's variables as a rule for the shop page and the reviews section drawn in it. */
export function storefrontLookRule(style: StorefrontStyle): string {
  const vars = Object.entries(storefrontVars(style) as Record<string, string>)
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');
  return `:is(.sf-page, .reviews-section)[data-preset="${style.id}"] { ${vars} }`;
}

let installed = false;

/**
 * Adds the presets' variables and the cards' symbols to the document once. The presets are
 * constants, so their variables are one sheet and a page only names its preset: opening a shop
 * sets none of its own.
 */
export function installStorefrontLooks(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const sheet = document.createElement('style');
  sheet.dataset.storefrontLooks = '';
  sheet.textContent = [...StorefrontStyle.all.map(storefrontLookRule), shopIconMaskRules()].join('\n');
  document.head.append(sheet);
}
