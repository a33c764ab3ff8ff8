/**
 * Keys for the rows of a virtualised list that hand a row leaving the range over to a row
 * entering it, so scrolling updates a few elements in place instead of building one row and
 * tearing another down at every step. A row keeps its key for as long as it stays in range.
 *
 * `deal` is pure with respect to what was last committed, so a render that is thrown away (one
 * drawn behind a fling and overtaken) changes nothing; `commit` records what a committed render
 * dealt.
 */
export class RecycledKeys {
  private committed: ReadonlyMap<string, number> = new Map();

  deal(ids: readonly string[]): RecycledKeyDeal {
    const previous = this.committed;
    const slots = new Map<string, number>();
    const taken = new Set<number>();
    ids.forEach((id) => {
      const slot = previous.get(id);
      if (slot !== undefined && !taken.has(slot)) {
        slots.set(id, slot);
        taken.add(slot);
      }
    });
    const free: number[] = [];
    let fresh = 0;
    for (const slot of previous.values()) {
      if (!taken.has(slot)) free.push(slot);
      fresh = Math.max(fresh, slot + 1);
    }
    const keys = ids.map((id) => {
      let slot = slots.get(id);
      if (slot === undefined) {
        slot = free.pop() ?? fresh++;
        slots.set(id, slot);
      }
      return slot;
    });
    return { keys, slots };
  }

  commit(deal: RecycledKeyDeal): void {
    this.committed = deal.slots;
  }
}

export interface RecycledKeyDeal {
  /** One key per id, in order (an id given twice gets one key). */
  readonly keys: readonly number[];
  readonly slots: ReadonlyMap<string, number>;
}
