/*
 * Builds the emoticon table and the alias map once, when the module loads, and from them resolves
 * a typed code to the type that names its picture.
 */
import { EMOTICON_ALIASES, EMOTICON_CODES } from '../../models/core';

export type EmoticonType = (typeof EMOTICON_CODES)[number];

export interface Emoticon {
  readonly code: string;
  readonly type: EmoticonType;
}

/**
 * Freezing is shallow, so each row is frozen as well as the array that callers share.
 */
export const emoticons: readonly Emoticon[] = Object.freeze(
  EMOTICON_CODES.map((code) => Object.freeze({ code, type: code })),
);

export const emoticonAliases: ReadonlyMap<string, EmoticonType> = new Map<string, EmoticonType>(
  EMOTICON_ALIASES,
);

export function emoticonTypeToString(type: EmoticonType): string {
  return `EmoticonType.${type}`;
}

/** The bare code (no colons), exactly as written; table rows first, then the aliases. */
export function emoticonTypeForShortcode(code: string): EmoticonType | null {
  for (const e of emoticons) if (e.code === code) return e.type;
  return emoticonAliases.get(code) ?? null;
}

export function emoticonAssetPath(type: EmoticonType): string {
  return `assets/emoji/${type}.png`;
}
