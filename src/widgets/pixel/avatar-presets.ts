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
const PAGE = 'http://page.invalid';

function parse(value: string, base?: string): URL | null {
  try {
    return new URL(value, base);
  } catch {
    return null;
  }
}

/**
 * Where a custom avatar loads from: always the server itself. The value comes from other users'
 * profiles, so it is read as a URL against the server origin and refused when it leads elsewhere
 * ("//host/…", "http://host/…", or a value that would fuse into the host name if glued on).
 * Without a base only a plain path is given back.
 */
export function customAvatarAddress(value: string, baseUrl: string | null | undefined): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (!baseUrl) {
    const url = value.startsWith('/') ? parse(value, PAGE) : null;
    return url && url.origin === PAGE ? url.pathname + url.search : null;
  }
  const origin = parse(baseUrl)?.origin;
  if (!origin || origin === 'null') return null;
  const url = parse(value, origin + '/');
  if (!url || url.origin !== origin || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
  return url.href;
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
