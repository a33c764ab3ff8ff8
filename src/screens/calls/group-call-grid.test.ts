/*
 * Checks the grid arithmetic and the rule for placing the self view, over the edges of each range.
 */
import { describe, expect, it } from 'vitest';
import { groupGridLayout, selfTileInGrid } from './group-call-grid';

/**
 * Packs a layout into one string: size, then a digit per peer, S for the self tile and _ for an
 * empty cell. Two peers with a self tile give 2x2 01S_.
 */
const shape = (peers: number, self: boolean) => {
  const { columns, rows, cells } = groupGridLayout(peers, self);
  const marks = cells.map((c) => (c === null ? '_' : c.kind === 'self' ? 'S' : String(c.index)));
  return `${columns}x${rows} ${marks.join('')}`;
};

describe('the participant grid', () => {
  it.each([
    [0, false, '1x0 '],
    [1, false, '1x1 0'],
    [1, true, '2x1 0S'],
    [2, false, '2x1 01'],
    [2, true, '2x2 01S_'],
    [3, true, '2x2 012S'],
    [4, false, '2x2 0123'],
    [5, false, '3x2 01234_'],
    [7, false, '3x3 0123456__'],
    [9, false, '3x3 012345678'],
    [10, false, '4x3 0123456789__'],
  ])('%i peers, self tile %s: %s', (peers, self, expected) => {
    expect(shape(peers, self)).toBe(expected);
  });

  it.each([
    [true, 0, false],
    [true, 1, true],
    [true, 3, true],
    [true, 4, false],
    [false, 2, false],
  ])('video %s with %i peers puts the self view in the grid: %s', (video, peers, inGrid) => {
    expect(selfTileInGrid(video, peers)).toBe(inGrid);
  });
});
