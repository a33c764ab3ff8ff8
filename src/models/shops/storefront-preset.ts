/** The four shop looks, in the order their index is used. */
export const StorefrontPreset = { atelier: 'atelier', mono: 'mono', bloom: 'bloom', noir: 'noir' } as const;
export type StorefrontPreset = (typeof StorefrontPreset)[keyof typeof StorefrontPreset];

export const STOREFRONT_PRESETS: readonly StorefrontPreset[] = ['atelier', 'mono', 'bloom', 'noir'];

/** Exact, case-sensitive: any text but "mono", "bloom" and "noir" is atelier. */
export function storefrontPresetFromWire(text: string): StorefrontPreset {
  return text === 'mono' || text === 'bloom' || text === 'noir' ? text : StorefrontPreset.atelier;
}
