/*
 * Checks the slot arithmetic by walking the slots that `feedSlotCount` allows and writing each as
 * its post index or 'ad', so that the count and the placing of the cards are tested together.
 */
import { describe, expect, it } from 'vitest';
import { feedSlot, feedSlotCount, postIndexAtSlot } from './feed-slots';

const layout = (posts: number) =>
  Array.from({ length: feedSlotCount(posts) }, (_, i) => {
    const s = feedSlot(i);
    return s.kind === 'sponsored' ? 'ad' : s.index;
  });

describe('feed slots', () => {
  it.each([
    [0, []],
    [4, [0, 1, 2, 3]],
    [5, [0, 1, 2, 3, 4, 'ad']],
    [11, [0, 1, 2, 3, 4, 'ad', 5, 6, 7, 8, 9, 'ad', 10]],
  ])('%i posts → %j', (posts, slots) => {
    expect(layout(posts)).toEqual(slots);
  });

  it('60 posts give 72 slots, 12 of them sponsored, every post once in order', () => {
    const slots = layout(60);
    expect(slots).toHaveLength(72);
    expect(slots.filter((s) => s === 'ad')).toHaveLength(12);
    expect(slots.filter((s) => s !== 'ad')).toEqual(Array.from({ length: 60 }, (_, i) => i));
  });

  // Slot 5 is sponsored and gives 5 - 0 = 5, the post that slot 6 shows (6 - 1). The last slot,
  // 71, gives 60, one past the last post.
  it('a slot names its own post, and a sponsored slot the post after it', () => {
    for (let i = 0; i < feedSlotCount(60); i++) {
      const slot = feedSlot(i);
      const next = feedSlot(i + 1);
      expect(postIndexAtSlot(i)).toBe(slot.kind === 'post' ? slot.index : next.kind === 'post' && next.index);
    }
  });
});
