/** One slot of the feed list: a post by its index in the feed, or a sponsored card. */
export type FeedSlot = { kind: 'post'; index: number } | { kind: 'sponsored' };

/** A sponsored card follows every five posts, so n posts fill n + n div 5 slots. */
export function feedSlotCount(posts: number): number {
  return posts + Math.floor(posts / 5);
}

export function feedSlot(i: number): FeedSlot {
  return i % 6 === 5 ? { kind: 'sponsored' } : { kind: 'post', index: i - Math.floor(i / 6) };
}

/** The index of the post in slot `i`, or of the post after it for a sponsored slot. */
export function postIndexAtSlot(i: number): number {
  return i - Math.floor(i / 6);
}
