import { StorefrontStyle, storefrontFontStack } from '../../theme/storefront-style';
import { loadJapaneseFaces } from '../core/fonts';

let faces: Promise<unknown> | undefined;

// Body text is drawn regular, semi-bold and bold; display text only at the preset's weight.
const BODY_WEIGHTS = [400, 600, 700] as const;

/**
 * Brings in the shop faces' rules (once), for a screen that will draw a shop before it knows
 * which look: the faces then wait on no more than their own files.
 */
export function prepareStorefrontFaces(): Promise<unknown> {
  faces ??= import('./storefront-faces').catch(() => undefined);
  return faces;
}

/**
 * Brings in the shop faces' rules (once) and loads the faces one style draws with, so its
 * first shown text is in its own families. Settles even when a face cannot be fetched: the
 * text then shows in the fallback families.
 */
export function loadStorefrontFonts(style: StorefrontStyle, sample = 'Aa'): Promise<void> {
  return prepareStorefrontFaces().then(async () => {
    if (typeof document === 'undefined' || !('fonts' in document)) return;
    const body = storefrontFontStack(style.bodyTextStyle());
    const display = storefrontFontStack(style.displayTextStyle);
    const wanted = [
      ...BODY_WEIGHTS.map((w) => `${w} 13px ${body}`),
      `${style.displayWeight} 24px ${display}`,
    ];
    await Promise.all([
      loadJapaneseFaces(),
      ...wanted.map((font) => document.fonts.load(font, sample).catch(() => [])),
    ]);
  });
}
