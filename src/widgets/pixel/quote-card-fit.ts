export const QUOTE_CARD_MAX_FONT = 46;
export const QUOTE_CARD_MIN_FONT = 15;
/** What an unfittable text (or a card without room) is drawn at; it may then overflow. */
export const QUOTE_CARD_OVERFLOW_FONT = 14;

/** Height of `text` laid out in `maxWidth` at `fontSize`. */
export type MeasureTextHeight = (text: string, fontSize: number, maxWidth: number) => number;

/** The largest size from 46 down to 15 whose laid-out text fits the space; 14 when none does. */
export function fitQuoteCardFontSize(
  text: string,
  maxWidth: number,
  maxHeight: number,
  measure: MeasureTextHeight,
): number {
  if (!(maxWidth > 0) || !(maxHeight > 0)) return QUOTE_CARD_OVERFLOW_FONT;
  for (let size = QUOTE_CARD_MAX_FONT; size >= QUOTE_CARD_MIN_FONT; size--)
    if (measure(text, size, maxWidth) <= maxHeight) return size;
  return QUOTE_CARD_OVERFLOW_FONT;
}
