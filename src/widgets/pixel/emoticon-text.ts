import { emoticonTypeForShortcode, type EmoticonType } from './emoticons';

/** One run of a text as the emoticon field shows it. */
export type EmoticonTextSegment =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'emoticon'; readonly type: EmoticonType; readonly code: string };

const shortcodePattern = /:([a-z]+):/g;

/**
 * The text cut into plain runs and known emoticon codes, scanning left to right without
 * overlap: a match consumes both its colons, even when its code is unknown.
 */
export function emoticonSegments(text: string): EmoticonTextSegment[] {
  const parts: EmoticonTextSegment[] = [];
  let cursor = 0;
  for (const match of text.matchAll(shortcodePattern)) {
    const type = emoticonTypeForShortcode(match[1]!);
    if (!type) continue;
    if (match.index > cursor) parts.push({ kind: 'text', text: text.slice(cursor, match.index) });
    parts.push({ kind: 'emoticon', type, code: match[0] });
    cursor = match.index + match[0].length;
  }
  if (cursor < text.length) parts.push({ kind: 'text', text: text.slice(cursor) });
  return parts;
}

/** Inline emoticons are 1.6 times the font size (14 when none is set). */
export function inlineEmoticonSize(fontSize?: number): number {
  return 1.6 * (fontSize ?? 14);
}
