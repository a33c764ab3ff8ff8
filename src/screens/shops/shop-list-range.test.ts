/*
 * Pins down which rows keptRange holds on to at rest, during a scroll and past the row limit, with
 * ranges inclusive at both ends.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_DROP, KEPT_ROWS, keptRange } from './shop-list-range';

const at = (first: number, last: number) => ({ first, last });

describe('keptRange', () => {
  // The last case has a previous end of 40 in a list of only 30 rows, so the old range no longer
  // fits.
  it('is what the screen wants at rest, after a jump and when rows went away', () => {
    expect(keptRange(at(10, 40), at(20, 30), 100, false)).toEqual(at(20, 30));
    expect(keptRange(null, at(20, 30), 100, true)).toEqual(at(20, 30));
    expect(keptRange(at(10, 40), at(60, 70), 100, true)).toEqual(at(60, 70));
    expect(keptRange(at(80, 90), at(10, 20), 100, true)).toEqual(at(10, 20));
    expect(keptRange(at(10, 40), at(10, 20), 30, true)).toEqual(at(10, 20));
  });

  it('keeps the rows a scroll passed, in either direction', () => {
    expect(keptRange(at(20, 30), at(18, 28), 100, true)).toEqual(at(18, 30));
    expect(keptRange(at(20, 30), at(23, 33), 100, true)).toEqual(at(20, 33));
  });

  it('lets the far side go in one batch once too many are built, never the wanted rows', () => {
    // Exactly 90 rows, 1000 to 1089. Wanting row 999 makes 91, so 30 go from the far end and the
    // last becomes 1059.
    const full = at(1000, 1000 + KEPT_ROWS - 1);
    // Scrolling back: the newest rows, far below, go.
    expect(keptRange(full, at(999, 1010), 5000, true)).toEqual(at(999, full.last - KEPT_DROP));
    // Scrolling on: the oldest go.
    const end = full.last + 1;
    // Row 1090 is the 91st, so the first moves from 1000 to 1030.
    expect(keptRange(full, at(end - 10, end), 5000, true)).toEqual(at(1000 + KEPT_DROP, end));
    // One side a step, and never into the wanted rows.
    expect(keptRange(at(0, 200), at(5, 195), 5000, true)).toEqual(at(5, 200));
  });
});
