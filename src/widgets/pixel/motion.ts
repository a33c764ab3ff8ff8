/** The animation curves of the pixel-art views, as pure functions of the controller value t. */

export const STICKER_POP_MS = 420;
export const EMOTICON_BOB_MS = 900;
export const COFFEE_BREAK_MS = 2600;
export const TYPING_DOTS_MS = 450;

const ELASTIC_PERIOD = 0.4;

/** Elastic ease-out: grows from 0, overshoots, settles; exactly 0 and 1 at the ends. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const p = ELASTIC_PERIOD;
  return Math.pow(2, -10 * t) * Math.sin(((t - p / 4) * 2 * Math.PI) / p) + 1;
}

/** Vertical offset of a bobbing emoticon in logical pixels: down first, then up. */
export function emoticonBob(t: number): number {
  return 2 * Math.sin(2 * Math.PI * t);
}

export const clamp = (x: number, lo: number, hi: number): number => (x < lo ? lo : x > hi ? hi : x);

/** The next count of the typing indicator's dots: 1, 2, 3, 1, … */
export function nextTypingDots(dots: number): number {
  return (dots % 3) + 1;
}
