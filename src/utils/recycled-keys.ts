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

  /**
   * `afterKept`: keys are handed on only to rows after the last row that keeps its key (or to
   * any row when none keeps one), in the order their rows stood; a row coming in above gets a new
   * key. A keyed list then moves only the rows handed on, never the rows that stay.
   */
  deal(ids: readonly string[], { afterKept = false }: { afterKept?: boolean } = {}): RecycledKeyDeal {
    const previous = this.committed;
    const slots = new Map<string, number>();
    const taken = new Set<number>();
    let lastKept = -1;
    ids.forEach((id, i) => {
      const slot = previous.get(id);
      if (slot !== undefined && !taken.has(slot)) {
        slots.set(id, slot);
        taken.add(slot);
        lastKept = i;
      }
    });
    const free: number[] = [];
    let fresh = 0;
    for (const slot of previous.values()) {
      if (!taken.has(slot)) free.push(slot);
      fresh = Math.max(fresh, slot + 1);
    }
    if (afterKept) {
      // The freed rows in the order they stood, taken from the front: after a jump the rows
      // handed on then keep their order and none moves.
      free.reverse();
      const used = new Set(previous.values());
      let unused = 0;
      const fresher = () => {
        while (used.has(unused)) unused++;
        used.add(unused);
        return unused;
      };
      const keys = ids.map((id, i) => {
        let slot = slots.get(id);
        if (slot === undefined) {
          slot = i > lastKept ? (free.pop() ?? fresher()) : fresher();
          slots.set(id, slot);
        }
        return slot;
      });
      // Kept in the order the rows stand, which the next deal's freed rows follow.
      return { keys, slots: new Map(ids.map((id) => [id, slots.get(id)!])) };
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
