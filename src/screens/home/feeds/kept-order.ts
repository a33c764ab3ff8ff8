import type { Key } from 'react';

/**
 * The order a list's rows are given to React in. While `kept`, the keys in the order their
 * elements stand as last committed, and the rows new to the list after them in the order given:
 * React then moves no element that stays (a moved element is styled and laid out anew, which a
 * fling cannot afford for a whole card). Otherwise the order given.
 */
export class KeptOrder {
  private standing: readonly Key[] = [];

  order(keys: readonly Key[], kept: boolean): readonly Key[] {
    if (!kept) return keys;
    const wanted = new Set(keys);
    const staying = this.standing.filter((key) => wanted.has(key));
    const have = new Set(staying);
    return staying.concat(keys.filter((key) => !have.has(key)));
  }

  /** What a committed render gave React; a render thrown away changes nothing. */
  commit(order: readonly Key[]): void {
    this.standing = order;
  }
}
