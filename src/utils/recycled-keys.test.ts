import { describe, expect, it } from 'vitest';
import { RecycledKeys } from './recycled-keys';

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
});
