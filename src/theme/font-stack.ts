// Bundled families that register themselves under another CSS name.
const cssFamilyNames: Readonly<Record<string, string>> = {
  MPLUS1p: 'M PLUS 1p',
  PlayfairDisplay: 'Playfair Display',
};

/** A CSS font-family list: the family, its fallbacks, then the generic family. */
export function fontStack(family: string, fallback: readonly string[], generic = 'sans-serif'): string {
  const names = [family, ...fallback].map((f) => `"${cssFamilyNames[f] ?? f}"`);
  return [...names, generic].join(', ');
}

/** "Inter" with the fallback "MPLUS1p": every themed text. */
export const themedFontStack = fontStack('Inter', ['MPLUS1p']);
