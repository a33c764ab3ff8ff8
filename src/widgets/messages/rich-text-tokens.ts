/** A lower-case name between two colons: an emoticon shortcode. */
export const shortcodePattern = /:([a-z]+):/g;
/** A web address runs to the next whitespace, trailing punctuation included. */
export const urlPattern = /https?:\/\/\S+/g;

export type RichTextPiece =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'emoticon'; readonly type: string; readonly shortcode: string }
  | { readonly kind: 'url'; readonly text: string };

interface Token {
  kind: 'emoticon' | 'url';
  start: number;
  end: number;
  value: string;
  type?: string;
}

/**
 * Splits a message text into plain runs, emoticons and links. Matches of one pattern never
 * overlap; where an emoticon and a link overlap, the one that starts first wins (an
 * emoticon code inside a link stays part of the link).
 */
export function richTextPieces(
  text: string,
  linkify: boolean,
  emoticonTypeForShortcode: (name: string) => string | null,
): RichTextPiece[] {
  const tokens: Token[] = [];
  for (const m of text.matchAll(shortcodePattern)) {
    const type = emoticonTypeForShortcode(m[1]!);
    if (type !== null) {
      tokens.push({ kind: 'emoticon', start: m.index, end: m.index + m[0].length, value: m[1]!, type });
    }
  }
  if (linkify) {
    for (const m of text.matchAll(urlPattern)) {
      tokens.push({ kind: 'url', start: m.index, end: m.index + m[0].length, value: m[0] });
    }
  }
  // Stable: at one start an emoticon (found first) comes before a link.
  tokens.sort((a, b) => a.start - b.start);

  const pieces: RichTextPiece[] = [];
  let cursor = 0;
  for (const t of tokens) {
    if (t.start < cursor) continue;
    if (t.start > cursor) pieces.push({ kind: 'text', text: text.slice(cursor, t.start) });
    pieces.push(
      t.kind === 'emoticon'
        ? { kind: 'emoticon', type: t.type!, shortcode: t.value }
        : { kind: 'url', text: t.value },
    );
    cursor = t.end;
  }
  if (cursor < text.length) pieces.push({ kind: 'text', text: text.slice(cursor) });
  return pieces;
}

export function messageHasUrl(text: string): boolean {
  return new RegExp(urlPattern.source).test(text);
}

export function messageHasEmoticon(
  text: string,
  emoticonTypeForShortcode: (name: string) => string | null,
): boolean {
  for (const m of text.matchAll(shortcodePattern)) {
    if (emoticonTypeForShortcode(m[1]!) !== null) return true;
  }
  return false;
}
