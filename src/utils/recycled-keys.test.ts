import { describe, expect, it } from 'vitest';
import { HeldOrder, RecycledKeys } from './recycled-keys';

const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `r${from + i}`);

/** Deals and commits, answering the id each key shows. */
function step(keys: RecycledKeys, shown: readonly string[]): Map<number, string> {
  const deal = keys.deal(shown);
  keys.commit(deal);
  return new Map(deal.keys.map((k, i) => [k, shown[i]!]));
}

describe('RecycledKeys', () => {
  it('keeps a row its key while it stays in range and hands the keys of rows gone to rows come', () => {
    const keys = new RecycledKeys();
    const first = step(keys, ids(0, 10));
    expect([...first.keys()].sort((a, b) => a - b)).toEqual([...Array(10).keys()]);
    const keyOf = (m: Map<number, string>, id: string) => [...m].find(([, v]) => v === id)![0];
    const second = step(keys, ids(2, 12));
    for (const id of ids(2, 10)) expect(keyOf(second, id)).toBe(keyOf(first, id));
    // the two rows come take the two keys freed, so no key is new
    expect(new Set(second.keys())).toEqual(new Set(first.keys()));
    // a jump far away reuses every key
    const third = step(keys, ids(500, 510));
    expect(new Set(third.keys())).toEqual(new Set(first.keys()));
  });

  it('deals unique keys for any run of ids, growing when the range grows', () => {
    const keys = new RecycledKeys();
    for (const shown of [ids(0, 5), ids(3, 20), ids(19, 21), ids(0, 30), ids(10, 12)]) {
      const deal = keys.deal(shown);
      expect(new Set(deal.keys).size).toBe(shown.length);
      keys.commit(deal);
    }
  });

  it('changes nothing for a deal that is never committed', () => {
    const keys = new RecycledKeys();
    const committed = step(keys, ids(0, 8));
    keys.deal(ids(40, 48));
    keys.deal(ids(4, 12));
    const again = keys.deal(ids(0, 8));
    expect(new Map(again.keys.map((k, i) => [k, `r${i}`]))).toEqual(committed);
  });

  it('keeps a row that moves within the range (a row above it removed) on its key', () => {
    const keys = new RecycledKeys();
    const before = step(keys, ['a', 'b', 'c', 'd']);
    const after = step(keys, ['a', 'c', 'd', 'e']);
    const keyOf = (m: Map<number, string>, id: string) => [...m].find(([, v]) => v === id)![0];
    for (const id of ['a', 'c', 'd']) expect(keyOf(after, id)).toBe(keyOf(before, id));
    expect(keyOf(after, 'e')).toBe(keyOf(before, 'b'));
  });

  it('hands a leaving row’s key to an entering row of its own kind first, another kind’s only when none is free', () => {
    const keys = new RecycledKeys();
    const kindOf = (id: string) => (Number(id.slice(1)) % 3 === 0 ? 'seller' : 'buyer');
    const deal = (shown: string[]) => {
      const d = keys.deal(shown, shown.map(kindOf));
      keys.commit(d);
      return new Map(shown.map((id, i) => [id, d.keys[i]!]));
    };
    const first = deal(['r0', 'r1', 'r2', 'r3']);
    // r0 (seller) and r1 (buyer) leave; r6 (seller) and r4 (buyer) come
    const second = deal(['r2', 'r3', 'r6', 'r4']);
    expect(second.get('r4')).toBe(first.get('r1'));
    expect(second.get('r6')).toBe(first.get('r0'));
    // two sellers come where two buyers leave: they still take the freed keys, not new ones
    const third = deal(['r3', 'r6', 'r9', 'r12']);
    expect(new Set(third.values())).toEqual(new Set(first.values()));
  });
});

describe('HeldOrder', () => {
  /** Places keys as a render would, answering the keys in the order placed. */
  const place = (held: HeldOrder, keys: number[], hold: boolean) => {
    const order = held.order(keys, hold);
    held.commit(keys, order);
    return order.map((i) => keys[i]);
  };

  it.each([
    ['at rest the rows stand in their own order', [3, 0, 1], false, [3, 0, 1]],
    ['held, each key stays where it was placed', [3, 0, 1], true, [0, 1, 3]],
    ['held, keys new to the list go last in their own order', [5, 0, 4, 1], true, [0, 1, 5, 4]],
  ] as const)('%s', (_, keys, hold, placed) => {
    const held = new HeldOrder();
    place(held, [0, 1, 2, 3], false);
    expect(place(held, [...keys], hold)).toEqual(placed);
  });

  it('puts the rows back in their own order once released', () => {
    const held = new HeldOrder();
    place(held, [0, 1, 2], false);
    place(held, [2, 0, 1], true);
    place(held, [1, 2, 0], true);
    expect(place(held, [1, 2, 0], false)).toEqual([1, 2, 0]);
  });
});
