/*
 * Commits the rows drawn last, then asks which rows to draw for a new range, given the number of
 * slots in the list.
 */
import { describe, expect, it } from 'vitest';
import { LingeringRows } from './lingering-rows';

describe('LingeringRows', () => {
  it.each([
    [
      'a sponsored card comes in below: the post that left above lingers',
      [0, 1, 2, 3],
      [1, 2, 3],
      [0, 1, 2, 3],
    ],
    ['a post comes in again: the lingering one goes to it', [0, 1, 2, 3], [2, 3, 4, 6], [2, 3, 4, 6]],
    ['flung up: the post that left below lingers', [6, 7, 8, 9], [6, 7, 8], [6, 7, 8, 9]],
    ['of two that left, the nearest lingers', [0, 1, 2, 3, 4], [2, 3, 4, 6], [1, 2, 3, 4, 6]],
    ['a jump: nothing lingers far from the range', [0, 1, 2, 3], [40, 41, 42], [40, 41, 42]],
    ['more posts in range than drawn: only those', [0, 1], [1, 2, 3], [1, 2, 3]],
    ['a row past the posts now listed does not linger', [8, 9, 10, 11], [8, 9, 10], [8, 9, 10]],
  ])('%s', (_, drawn, inRange, want) => {
    const rows = new LingeringRows();
    rows.commit(drawn);
    // With 11 slots the last row is 10, so row 11 is dropped. Where 0 to 4 were drawn and four
    // rows are in range, one place is left, and it goes to 1, nearer than 0.
    expect(rows.rows(inRange, 11)).toEqual(want);
  });

  it('keeps to what was committed, not to a render thrown away', () => {
    const rows = new LingeringRows();
    rows.commit([0, 1, 2]);
    rows.rows([40], 60);
    // Row 0 lingers because the comparison is still with the committed [0, 1, 2], not with [40].
    expect(rows.rows([1, 2], 60)).toEqual([0, 1, 2]);
  });
});
