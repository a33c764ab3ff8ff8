import type { ChatBubbleStyle } from '../../theme/chat-bubble-style';

/**
 * A shop chat row's height before it is drawn, worked out from its text and what stands in it,
 * so the list seldom has to move rows once it measures them. The figures follow shops.css and
 * the bubble's own padding; a wrong guess costs only a correction when the row is measured.
 */
export interface ShopRowShape {
  body: string | null;
  hasPicture: boolean;
  chip: boolean;
}

export interface ShopRowLayout {
  /** The list's inner width, in CSS pixels. */
  width: number;
  fontScale: number;
  bubbleStyle: ChatBubbleStyle;
}

/** Left and right of the rows inside the list. */
export const SHOP_ROW_INSET = 12;
const ROW_GAP = 3;
const ROW_MARGIN = 10;
const TIME_SIZE = 9;
const BODY_SIZE = 16;
const BODY_LINE = 1.35;
/** The time and the date chip: the line height shops.css gives them. */
const SMALL_LINE = 1.6;
const CHIP_SIZE = 10;
const CHIP_ROW = 20 + 4 + 2;
const PICTURE = 220;
const PICTURE_GAP = 6;
const BUBBLE = {
  // Vertical room around the content; horizontal room, the cloud's two thought-dots included.
  cloud: { vertical: 36, horizontal: 22 * 2 + 12 + 6 },
  simple: { vertical: 12 * 2 + 3, horizontal: 16 * 2 + 3 },
} as const;
/** An average Latin letter of the chat's typeface, and a wide (CJK, emoji) one, in ems. */
const NARROW_EM = 0.52;
const WIDE_EM = 1;

/** How many lines `text` wraps to in `width` pixels at `size`, about. */
export function estimatedLines(text: string, width: number, size: number): number {
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    let ems = 0;
    for (const ch of paragraph) ems += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? WIDE_EM : NARROW_EM;
    lines += Math.max(1, Math.ceil((ems * size) / Math.max(width, size)));
  }
  return lines;
}

export function estimatedShopRowHeight(row: ShopRowShape, layout: ShopRowLayout): number {
  const f = layout.fontScale;
  const bubble = BUBBLE[layout.bubbleStyle];
  const text = row.body !== null && row.body.trim().length > 0 ? row.body : null;
  let content = 0;
  if (row.hasPicture) content += PICTURE + (text ? PICTURE_GAP : 0);
  if (text) {
    const room = layout.width - 2 * SHOP_ROW_INSET - bubble.horizontal;
    content += estimatedLines(text, room, BODY_SIZE * f) * BODY_SIZE * f * BODY_LINE;
  }
  const chip = row.chip ? CHIP_ROW + CHIP_SIZE * f * SMALL_LINE : 0;
  return Math.round(chip + bubble.vertical + content + ROW_GAP + TIME_SIZE * f * SMALL_LINE + ROW_MARGIN);
}
