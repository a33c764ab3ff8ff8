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
