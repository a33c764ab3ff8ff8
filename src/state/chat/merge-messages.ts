import type { ChatMessage } from '../../models/messages';

const byCreation = (a: ChatMessage, b: ChatMessage) =>
  a.createdAt.microsecondsSinceEpoch - b.createdAt.microsecondsSinceEpoch;

/**
 * The list after a merge: one row per id, a given row replacing the current one in its
 * place, new ids after the rest, then ordered by creation time (the sort is stable, so
 * rows of one instant keep that order).
 */
export function mergeMessages(current: readonly ChatMessage[], given: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const m of current) byId.set(m.id, m);
  for (const m of given) byId.set(m.id, m);
  const merged = Array.from(byId.values());
  // Most merges add rows that are already in order; checking costs one pass and saves the sort.
  for (let i = 1; i < merged.length; i++) {
    if (byCreation(merged[i - 1]!, merged[i]!) > 0) return merged.sort(byCreation);
  }
  return merged;
}

/**
 * Whether `given` only adds new ids, each no older than the row before it: then the merge is the
 * list with `given` after it, and needs no map of the whole list.
 */
export function appendsInOrder(
  current: readonly ChatMessage[],
  given: readonly ChatMessage[],
  has: (id: string) => boolean,
): boolean {
  let last = current[current.length - 1];
  const ids = new Set<string>();
  for (const m of given) {
    if (has(m.id) || ids.has(m.id)) return false;
    if (last && byCreation(last, m) > 0) return false;
    ids.add(m.id);
    last = m;
  }
  return true;
}
