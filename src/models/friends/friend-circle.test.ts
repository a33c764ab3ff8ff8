/*
 * Pins down how FriendCircle reads JSON: the defaults for optional keys, the inputs it refuses
 * with a TypeError, and the all-or-nothing reading of a list.
 */
import { describe, expect, it } from 'vitest';
import { FriendCircle } from './friend-circle';

/**
 * The smallest valid circle; the cases spread it and add or override keys.
 */
const base = { id: 'c1', name: 'Work' };

describe('FriendCircle reader', () => {
  it('reads absent and null optional keys as not default, 0 friends and 0 unread', () => {
    for (const json of [
      base,
      { ...base, is_default: null, sort_order: null, friend_count: null, unread_count: null },
    ]) {
      expect(FriendCircle.fromJson(json)).toEqual(new FriendCircle('c1', 'Work', false, 0, 0));
    }
    // sort_order 2 is accepted yet absent from the expected circle, since the record does not keep
    // it.
    expect(
      FriendCircle.fromJson({ ...base, is_default: true, sort_order: 2, friend_count: 4, unread_count: 9 }),
    ).toEqual(new FriendCircle('c1', 'Work', true, 4, 9));
  });

  // Null passes for the optional keys, but a value of the wrong kind does not. 1e300 counts as an
  // integer in JavaScript, and the count's cap at Number.MAX_SAFE_INTEGER rules it out.
  it.each([
    ['without an id', { name: 'Work' }],
    ['without a name', { id: 'c1' }],
    ['with a numeric id', { id: 1, name: 'Work' }],
    ['with a null name', { id: 'c1', name: null }],
    ['with a text default mark', { ...base, is_default: 'yes' }],
    ['with a text sort order', { ...base, sort_order: '1' }],
    ['with a fractional sort order', { ...base, sort_order: 1.5 }],
    ['with a text count', { ...base, friend_count: '3' }],
    ['with a negative count', { ...base, unread_count: -1 }],
    ['with a fractional count', { ...base, unread_count: 0.5 }],
    ['with a huge count', { ...base, friend_count: 1e300 }],
    ['that is not an object', 'Work'],
  ])('refuses a circle %s', (_, json) => {
    expect(() => FriendCircle.fromJson(json)).toThrow(TypeError);
  });

  it('fails the whole list for one bad circle, and a list that is not an array', () => {
    // The valid first circle is not returned on its own: the bad second one makes the whole call
    // throw.
    expect(() => FriendCircle.listFromJson([base, { ...base, sort_order: 'x' }])).toThrow(TypeError);
    expect(() => FriendCircle.listFromJson({ circles: [] })).toThrow(TypeError);
    expect(FriendCircle.listFromJson([base, { id: 'c2', name: 'Home' }]).map((c) => c.id)).toEqual([
      'c1',
      'c2',
    ]);
  });
});
