/** The built-in stickers: wire ids in catalogue order, and which of them are pictures. */
const STICKER_IDS = [
  ['laugh_burst', 'laughBurst'],
  ['heart_eyes', 'heartEyes'],
  ['rage_face', 'rageFace'],
  ['sob_wave', 'sobWave'],
  ['mind_blown', 'mindBlown'],
  ['smug_wink', 'smugWink'],
  ['sleepy_zzz', 'sleepyZzz'],
  ['fired_up', 'firedUp'],
  ['sip', 'sip'],
  ['peace_wink', 'peaceWink'],
  ['rainy_day', 'rainyDay'],
  ['yes', 'yes'],
  ['sly_grin', 'slyGrin'],
  ['playful_wink', 'playfulWink'],
  ['ugh', 'ugh'],
  ['phone_cozy', 'phoneCozy'],
  ['gaming_grin', 'gamingGrin'],
  ['pensive', 'pensive'],
  ['panda_ugh', 'pandaUgh'],
  ['panda_rawr', 'pandaRawr'],
  ['nice_phone', 'nicePhone'],
  ['puzzled', 'puzzled'],
  ['shy', 'shy'],
  ['excited', 'excited'],
  ['peace_sign', 'peaceSign'],
  ['cheerful_wink', 'cheerfulWink'],
  ['confused', 'confused'],
  ['wink_fist', 'winkFist'],
  ['celebrate', 'celebrate'],
  ['thumbs_up', 'thumbsUp'],
  ['gaming_wow', 'gamingWow'],
  ['fight', 'fight'],
  ['writing', 'writing'],
  ['gaming_gg', 'gamingGg'],
  ['happy_hearts', 'happyHearts'],
  ['fist_hearts', 'fistHearts'],
  ['hug_scarf', 'hugScarf'],
] as const;

export type StickerType = (typeof STICKER_IDS)[number][1];
export type StickerWireId = (typeof STICKER_IDS)[number][0];

export interface Sticker {
  readonly id: string;
  readonly type: StickerType;
}

export const stickers: readonly Sticker[] = Object.freeze(
  STICKER_IDS.map(([id, type]) => Object.freeze({ id, type })),
);

/** The members drawn by code; every other member is an image named after its wire id. */
export const drawnStickerTypes = [
  'laughBurst',
  'heartEyes',
  'rageFace',
  'sobWave',
  'mindBlown',
  'smugWink',
  'sleepyZzz',
  'firedUp',
] as const satisfies readonly StickerType[];
export type DrawnStickerType = (typeof drawnStickerTypes)[number];

const drawn: ReadonlySet<StickerType> = new Set(drawnStickerTypes);

/** Asset-backed members to their asset names (the wire id). */
export const stickerAssetNames: ReadonlyMap<StickerType, string> = new Map(
  stickers.filter((s) => !drawn.has(s.type)).map((s) => [s.type, s.id]),
);

export function stickerTypeToString(type: StickerType): string {
  return `StickerType.${type}`;
}

/** Exact, case-sensitive match of a wire id; nothing for any other text. */
export function stickerTypeForId(id: string): StickerType | null {
  for (const s of stickers) if (s.id === id) return s.type;
  return null;
}

export function isDrawnSticker(type: StickerType): type is DrawnStickerType {
  return drawn.has(type);
}

export function stickerAssetPath(name: string): string {
  return `assets/stickers/${name}.png`;
}
