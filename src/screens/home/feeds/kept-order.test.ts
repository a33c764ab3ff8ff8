/*
 * Commits one order of keys as standing, then asks for the order of a new set, both while the
 * order is kept and while it is not.
 */
import { describe, expect, it } from 'vitest';
import { KeptOrder } from './kept-order';

describe('KeptOrder', () => {
  it.each([
    ['a card handed on from the top to the bottom stays where it stands', [0, 1, 2], [1, 2, 0], [0, 1, 2]],
    ['a card handed on from the bottom to the top stays too', [0, 1, 2], [2, 0, 1], [0, 1, 2]],
    ['a card gone leaves the rest in place', [0, 1, 2], [1, 2], [1, 2]],
    [
      'new cards follow those standing, in their slots’ order',
      [0, 1],
      ['ad:5', 1, 'ad:11', 0],
      [0, 1, 'ad:5', 'ad:11'],
    ],
    ['nothing standing: the slots’ order', [], [3, 1, 2], [3, 1, 2]],
  ])('while kept: %s', (_, standing, keys, want) => {
    // For standing [0, 1] and keys ['ad:5', 1, 'ad:11', 0], the staying keys come first as [0, 1],
    // then the new ones in the order given.
    const order = new KeptOrder();
    order.commit(standing);
    expect(order.order(keys, true)).toEqual(want);
  });

  it('follows the keys given when not kept, and only a committed order is kept to', () => {
    const order = new KeptOrder();
    order.commit([0, 1, 2]);
    expect(order.order([1, 2, 0], false)).toEqual([1, 2, 0]);
    // drawn, then thrown away: the next render still keeps to the committed order
    order.order([2, 0, 1], false);
    // Still [0, 1, 2]: asking for an order does not record it, only `commit` does.
    expect(order.order([2, 0, 1], true)).toEqual([0, 1, 2]);
    order.commit([2, 0, 1]);
    expect(order.order([0, 1, 2], true)).toEqual([2, 0, 1]);
  });
});
