import type { CustomStickerEntry } from '../stickers';

/** A built-in sticker's sealed envelope: exactly these keys, in this order. */
export function builtInStickerEnvelope(stickerId: string): string {
  return JSON.stringify({ text: '', attachment: null, sticker: stickerId });
}

/** A custom sticker's sealed envelope: its stored image's address and key material travel only sealed. */
export function customStickerEnvelope(
  entry: Pick<CustomStickerEntry, 'url' | 'key' | 'nonce' | 'mac'>,
): string {
  return JSON.stringify({
    text: '',
    attachment: { url: entry.url, type: 'image', key: entry.key, nonce: entry.nonce, mac: entry.mac },
    sticker: null,
    custom_sticker: true,
  });
}

/**
 * ":name:" at the start of the selection (the end of the text when there is none); a
 * selected range stays and follows the code. The caret lands right after the code.
 */
export function emoticonInsertion(
  text: string,
  selectionStart: number,
  name: string,
): { text: string; caret: number } {
  const code = `:${name}:`;
  const at = selectionStart < 0 || selectionStart > text.length ? text.length : selectionStart;
  return { text: text.slice(0, at) + code + text.slice(at), caret: at + code.length };
}
