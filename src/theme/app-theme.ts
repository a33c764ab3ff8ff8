/** The 25 themes, in declaration order: the index selects palette, style and background. */
export const appThemes = [
  'classic',
  'matrix',
  'japanese',
  'winter',
  'cyberpunk',
  'spaceTech',
  'dandelionSky',
  'glass',
  'starryNight',
  'corporateMinimal',
  'brushedSteel',
  'linenLedger',
  'frostedQuartz',
  'blueprintBright',
  'pinstripeExecutive',
  'midnightViolet',
  'paperCobalt',
  'meadowSky',
  'freshLeaf',
  'tealNebula',
  'amberLinen',
  'vibrantGradient',
  'auroraGlass',
  'neonNoir',
  'cleanSlate',
] as const;

export type AppTheme = (typeof appThemes)[number];

export function appThemeIndex(theme: AppTheme): number {
  return appThemes.indexOf(theme);
}

/** The first member with exactly this name, or null. */
export function appThemeByName(name: string | null): AppTheme | null {
  return appThemes.find((t) => t === name) ?? null;
}
