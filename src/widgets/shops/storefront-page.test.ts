/*
 * Checks which cells the grid holds while only part of its cards are built, writing each result as
 * a short string of card indexes and row counts.
 */
import { describe, expect, it } from 'vitest';
import type { MarketplaceListing } from '../../models/shops';
import { shownCells } from './storefront-page';

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `i${i}` }) as MarketplaceListing);
/** Cards by index, empty blocks as "+rows". */
const shape = (cells: Array<MarketplaceListing | number>) =>
  cells.map((c) => (typeof c === 'number' ? `+${c}` : c.id.slice(1))).join(' ');

describe('the grid while it fills', () => {
  // Two cards make a row: 200 items are 100 rows, and 6 built cards fill 3, leaving 97. Card 120
  // sits in row 60, so 57 empty rows precede it and 39 follow.
  it.each([
    ['the first cards and one block for the rest', 200, 6, null, '0 1 2 3 4 5 +97'],
    ['a highlighted card far down keeps its row and place', 200, 6, 'i120', '0 1 2 3 4 5 +57 120 121 +39'],
    ['a highlighted card among the first: nothing extra', 200, 6, 'i3', '0 1 2 3 4 5 +97'],
    ['a highlighted card alone in the last row', 201, 6, 'i200', '0 1 2 3 4 5 +97 200'],
    ['a half-built row is built whole', 20, 7, null, '0 1 2 3 4 5 6 7 +6'],
    ['an unknown highlight is ignored', 12, 6, 'nope', '0 1 2 3 4 5 +3'],
    ['everything built: every card', 5, 6, null, '0 1 2 3 4'],
  ])('%s', (_, n, built, highlight, expected) => {
    expect(shape(shownCells(items(n), built, highlight))).toBe(expected);
  });
});
