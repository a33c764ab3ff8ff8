/*
 * Pins the exact tab order for both storefront states; whole arrays are compared, so a moved,
 * added or missing kind fails.
 */
import { describe, expect, it } from 'vitest';
import { computeTabKinds } from './home-tabs';

describe('home tabs', () => {
  it('puts the Shop Inbox second only with a storefront', () => {
    expect(computeTabKinds(false)).toEqual(['dms', 'wall', 'channels', 'feeds', 'market', 'news']);
    expect(computeTabKinds(true)).toEqual([
      'dms',
      'shopInbox',
      'wall',
      'channels',
      'feeds',
      'market',
      'news',
    ]);
  });
});
