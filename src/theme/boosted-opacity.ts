/**
 * The opacity of a translucent panel under the user's transparency boost `b` (0..1):
 * fully opaque at 0, the base opacity `a` at 0.5, fully transparent at 1.
 */
export function boostedOpacity(a: number, b: number): number {
  if (b <= 0.5) return 1 + (a - 1) * (b / 0.5);
  return a * (1 - (b - 0.5) / 0.5);
}
