import type { Argb } from '../../theme/color';

export const AVATAR_PRESETS = [
  'office_lady',
  'businessman',
  'detective',
  'flight_attendant',
  'chef',
  'firefighter',
  'gamer',
  'student_boy',
  'student_girl',
  'doctor',
  'construction_boy',
  'construction_girl',
  'student_boy2',
  'student_girl2',
  'student_boy3',
  'student_girl3',
  'student_boy4',
  'student_girl4',
  'student_boy5',
  'student_girl5',
  'student_girl6',
] as const;
export type AvatarPreset = (typeof AVATAR_PRESETS)[number];

export const FALLBACK_AVATAR_PRESET: AvatarPreset = 'office_lady';

const presetSet: ReadonlySet<string> = new Set(AVATAR_PRESETS);
export const isAvatarPreset = (id: string): id is AvatarPreset => presetSet.has(id);

export function avatarAssetPath(id: AvatarPreset): string {
  return `assets/avatars/${id}.png`;
}

export interface AvatarGlyph {
  /** Five rows of five cells, '#' filled. */
  readonly rows: readonly string[];
  readonly color: Argb;
}

/** Badges of the avatar values from before the presets. */
export const AVATAR_GLYPHS: ReadonlyMap<string, AvatarGlyph> = new Map<string, AvatarGlyph>([
  ['knight', { rows: ['..#..', '..#..', '..#..', '.###.', '..#..'], color: 0xffc0c0c8 }],
  ['mage', { rows: ['..#..', '.###.', '#####', '.###.', '..#..'], color: 0xff9b6bd6 }],
  ['rogue', { rows: ['#....', '.#...', '..#..', '...#.', '....#'], color: 0xff4c9a5b }],
  ['archer', { rows: ['..#..', '.###.', '#####', '..#..', '..#..'], color: 0xffa9722f }],
  ['cleric', { rows: ['..#..', '..#..', '#####', '..#..', '..#..'], color: 0xffe0d8b0 }],
  ['bard', { rows: ['...##', '...#.', '...#.', '.###.', '##.#.'], color: 0xff3fbfb0 }],
]);

export function avatarGlyphFor(name: string): AvatarGlyph {
  return AVATAR_GLYPHS.get(name) ?? AVATAR_GLYPHS.get('knight')!;
}

/** The picture address of a "custom" avatar: a web address as it is, else the base followed by the path. */
export function customAvatarAddress(value: string, baseUrl: string | null | undefined): string {
  return value.startsWith('http') ? value : (baseUrl ?? '') + value;
}

/** What a tap on the avatar enlarges: the custom picture, a preset's picture, or nothing for glyphs. */
export function enlargeSource(
  kind: string,
  value: string,
  baseUrl: string | null | undefined,
): string | null {
  if (kind === 'custom') return customAvatarAddress(value, baseUrl);
  return isAvatarPreset(value) ? avatarAssetPath(value) : null;
}
