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

describe('RecycledKeys, handed on only after the rows kept', () => {
  const deal = (keys: RecycledKeys, shown: readonly string[]) => {
    const d = keys.deal(shown, { afterKept: true });
    keys.commit(d);
    return new Map(shown.map((id, i) => [id, d.keys[i]!]));
  };

  it.each([
    // [name, before, after, ids whose key is one freed, ids given a new key]
    ['scrolled on: rows come after the kept ones', ids(0, 6), ids(2, 8), ['r6', 'r7'], []],
    ['scrolled back: rows come above the kept ones', ids(2, 8), ids(0, 6), [], ['r0', 'r1']],
    ['one come above, one gone between, one come after', ids(2, 8), ['r1', ...ids(3, 9)], ['r8'], ['r1']],
    ['a jump', ids(0, 6), ids(50, 56), ids(50, 56), []],
  ] as const)('%s', (_, before, after, handed, fresh) => {
    const keys = new RecycledKeys();
    const first = deal(keys, before);
    const second = deal(keys, after);
    const freed = new Set(before.filter((id) => !after.includes(id)).map((id) => first.get(id)));
    const old = new Set(first.values());
    for (const id of after) {
      const key = second.get(id)!;
      if (before.includes(id)) expect(key).toBe(first.get(id));
      else if ((handed as readonly string[]).includes(id)) expect(freed.has(key)).toBe(true);
      else expect((fresh as readonly string[]).includes(id) && !old.has(key)).toBe(true);
    }
    expect(new Set(second.values()).size).toBe(after.length);
  });

  it('after a jump the rows handed on keep the order they stood in', () => {
    const keys = new RecycledKeys();
    const first = deal(keys, ids(0, 5));
    const second = deal(keys, ids(40, 45));
    expect([...second.values()]).toEqual([...first.values()]);
  });

  it('keeps its keys few over a long scroll back', () => {
    const keys = new RecycledKeys();
    let all = new Set<number>();
    for (let top = 100; top >= 0; top--) all = new Set([...all, ...deal(keys, ids(top, top + 6)).values()]);
    expect(Math.max(...all)).toBeLessThan(8);
  });
});
