import { useLayoutEffect, useState } from 'react';
import { RecycledKeys } from '../../utils/recycled-keys';

/**
 * Keys for a virtualised list's rows that hand the elements of a row leaving the range on to a
 * row entering it: React then updates those elements in place rather than building one row and
 * tearing another down. Only what a commit showed counts, so a render thrown away changes nothing.
 * Whatever a row holds in its own state must follow its id, not its element.
 */
export function useRecycledKeys(ids: readonly string[]): readonly number[] {
  const [keys] = useState(() => new RecycledKeys());
  const deal = keys.deal(ids);
  useLayoutEffect(() => keys.commit(deal));
  return deal.keys;
}
