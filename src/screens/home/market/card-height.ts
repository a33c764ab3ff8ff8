import type { ThemeStyle } from '../../../theme/theme-style';

/**
 * A card's height as market.css lays it out at a given list width: the picture square (a third
 * of the card's inner width) and the card's padding, with the row's own frame where the theme
 * draws one. It is the list's first guess, so that the first cards are placed right before
 * anything is measured; the rows' measured sizes replace it.
 */
export function cardHeightGuess(listWidth: number, style: ThemeStyle): number {
  // .market-row: 16px each side and 12px below; the card: 10px × 14px inside.
  const frame = style.listRowStyle === 'flat' ? 0 : 2;
  const inner = listWidth - 32 - 28 - frame;
  return Math.max(1, Math.round(0.33 * inner + 20 + 12 + frame));
}
