import { useLayoutEffect, useState } from 'react';
import { HeldOrder, RecycledKeys } from '../../utils/recycled-keys';

/**
 * Keys that hand the elements of a row leaving a virtualised list's range on to a row entering
 * it (of its own kind, when `kinds` are given). Whatever a row holds of its own (loaded media,
 * menus, measured sizes) must then be keyed by what the row shows, never left to the element.
 */
export function useRecycledKeys(ids: readonly string[], kinds?: readonly string[]): readonly number[] {
  const [keys] = useState(() => new RecycledKeys());
  const deal = keys.deal(ids, kinds);
  useLayoutEffect(() => keys.commit(deal));
  return deal.keys;
}

/**
 * The order to place rows keyed by `keys` in (positions into it): their own order, or, while
 * `hold`, the order they were last placed in, so that a row handed on is not moved.
 */
export function useHeldOrder(keys: readonly number[], hold: boolean): readonly number[] {
  const [placed] = useState(() => new HeldOrder());
  const order = placed.order(keys, hold);
  useLayoutEffect(() => placed.commit(keys, order));
  return order;
}
