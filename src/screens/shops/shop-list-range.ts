/** The rows a list keeps built: first and last index, both included. */
export interface KeptRange {
  first: number;
  last: number;
}

/** At most this many rows stay built while the list scrolls. */
export const KEPT_ROWS = 90;
/** Rows let go at once, from the far side, when a scroll has built more than that. */
export const KEPT_DROP = 30;

/**
 * While the list scrolls, rows that leave the screen stay built, so a fling pays for the rows it
 * brings in and not also, in the same frames, for taking others down; they go in a few batches
 * when too many are built, and all at once when the scroll ends. At rest it is just `wanted`.
 */
export function keptRange(
  previous: KeptRange | null,
  wanted: KeptRange,
  count: number,
  scrolling: boolean,
): KeptRange {
  if (!scrolling || !previous || previous.last >= count || previous.last < wanted.first - 1)
    return wanted;
  if (previous.first > wanted.last + 1) return wanted;
  let first = Math.min(previous.first, wanted.first);
  let last = Math.max(previous.last, wanted.last);
  if (last - first + 1 > KEPT_ROWS) {
    // The side farther from the screen goes.
    if (wanted.first - first >= last - wanted.last) first = Math.min(wanted.first, first + KEPT_DROP);
    else last = Math.max(wanted.last, last - KEPT_DROP);
  }
  return { first, last };
}
