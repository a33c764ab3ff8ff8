/**
 * Keys for the rows of a virtualised list that hand a row leaving the range over to a row
 * entering it, so scrolling updates a few elements in place instead of building one row and
 * tearing another down at every step. A row keeps its key for as long as it stays in range.
 * Rows may have kinds (rows built alike): an entering row takes the elements of a leaving row of
 * its own kind when there is one, which updates less than rebuilding another kind's.
 *
 * `deal` is pure with respect to what was last committed, so a render that is thrown away (one
 * drawn behind a fling and overtaken) changes nothing; `commit` records what a committed render
 * dealt.
 */
export class RecycledKeys {
  private committed: ReadonlyMap<string, number> = new Map();
  private committedKinds: ReadonlyMap<number, string> = new Map();

  deal(ids: readonly string[], kinds?: readonly string[]): RecycledKeyDeal {
    const previous = this.committed;
    const slots = new Map<string, number>();
    const taken = new Set<number>();
    for (const id of ids) {
      const slot = previous.get(id);
      if (slot !== undefined && !taken.has(slot)) {
        slots.set(id, slot);
        taken.add(slot);
      }
    }
    const free = new Map<string, number[]>();
    let fresh = 0;
    for (const slot of previous.values()) {
      if (!taken.has(slot)) {
        const kind = this.committedKinds.get(slot) ?? '';
        let pool = free.get(kind);
        if (!pool) free.set(kind, (pool = []));
        pool.push(slot);
      }
      fresh = Math.max(fresh, slot + 1);
    }
    const slotKinds = new Map<number, string>();
    const keys = ids.map((id, i) => {
      const kind = kinds?.[i] ?? '';
      let slot = slots.get(id);
      if (slot === undefined) {
        slot = free.get(kind)?.pop() ?? anyFree(free) ?? fresh++;
        slots.set(id, slot);
      }
      slotKinds.set(slot, kind);
      return slot;
    });
    return { keys, slots, kinds: slotKinds };
  }

  commit(deal: RecycledKeyDeal): void {
    this.committed = deal.slots;
    this.committedKinds = deal.kinds;
  }
}

function anyFree(free: Map<string, number[]>): number | undefined {
  for (const pool of free.values()) if (pool.length > 0) return pool.pop();
  return undefined;
}

export interface RecycledKeyDeal {
  /** One key per id, in order (an id given twice gets one key). */
  readonly keys: readonly number[];
  readonly slots: ReadonlyMap<string, number>;
  readonly kinds: ReadonlyMap<number, string>;
}

/**
 * The order to place keyed rows in: the rows' own order, or, while held, the order their keys
 * were last placed in, keys not placed before last. A list that hands elements on while it
 * scrolls keeps each element where it stands: moving one to the front made React move every other
 * row after it, and the page then laid each moved row out anew.
 */
export class HeldOrder {
  private placed: ReadonlyMap<number, number> = new Map();

  /** Positions into `keys`, in the order to place them. */
  order(keys: readonly number[], hold: boolean): readonly number[] {
    const positions = keys.map((_, i) => i);
    if (!hold) return positions;
    const placed = this.placed;
    const after = placed.size;
    return positions.sort(
      (a, b) => (placed.get(keys[a]!) ?? after + a) - (placed.get(keys[b]!) ?? after + b),
    );
  }

  /** Records the order a committed render placed its keys in. */
  commit(keys: readonly number[], order: readonly number[]): void {
    this.placed = new Map(order.map((i, rank) => [keys[i]!, rank]));
  }
}
