/*
 * Checks how shop threads and shop messages are read from JSON. Two complete wire records serve as
 * the base, and the cases derive from them by dropping keys or overriding values in a copy. For
 * each record the tests cover a full read, the defaults for left-out keys, and the inputs that
 * must be refused; the thread tests also cover copying.
 */
import { describe, expect, it } from 'vitest';
import { ShopMessage } from './shop-message';
import { ShopThread } from './shop-thread';

type Json = Record<string, unknown>;
/**
 * Builds a new object and leaves its argument alone, so the shared base records stay whole from
 * one test to the next.
 */
const without = (json: Json, key: string): Json =>
  Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));

/**
 * The optional keys hold values other than their defaults (closed, 3, true), so a key that was
 * ignored would show up in the full read.
 */
const threadJson: Json = {
  id: 't1',
  storefront_id: 's1',
  shop_handle: 'anas-shop',
  shop_name: "Ana's Shop",
  shop_logo_url: '/media/logo.png',
  buyer_label: 'bob',
  subject_listing_id: 'l1',
  status: 'closed',
  last_message_at: '2026-03-04T03:06:07Z',
  unread_count: 3,
  viewer_is_owner: true,
};

const messageJson: Json = {
  id: 'm1',
  thread_id: 't1',
  sender: 'seller',
  body: 'Still here',
  attachment_url: '/media/p.jpg',
  attachment_type: 'image',
  created_at: '2026-03-04T03:06:07.5Z',
  read_at: '2026-03-04T03:07:00Z',
};

describe('ShopThread', () => {
  it('reads every field', () => {
    const t = ShopThread.fromJson(threadJson);
    expect(t).toMatchObject({
      id: 't1',
      storefrontId: 's1',
      shopHandle: 'anas-shop',
      shopName: "Ana's Shop",
      shopLogoUrl: '/media/logo.png',
      buyerLabel: 'bob',
      subjectListingId: 'l1',
      status: 'closed',
      unreadCount: 3,
      viewerIsOwner: true,
    });
    // Compared as text apart from the other fields; a time sent in whole seconds prints with three
    // decimals.
    expect(t.lastMessageAt.toIso8601String()).toBe('2026-03-04T03:06:07.000Z');
  });

  it('fills the optional keys with their defaults', () => {
    // Each step drops one key from the result before it, starting at threadJson. The index and
    // array that reduce also passes are ignored by without.
    const bare = [
      'shop_logo_url',
      'buyer_label',
      'subject_listing_id',
      'status',
      'unread_count',
      'viewer_is_owner',
    ].reduce(without, threadJson);
    expect(ShopThread.fromJson(bare)).toMatchObject({
      shopLogoUrl: null,
      buyerLabel: null,
      subjectListingId: null,
      status: 'open',
      unreadCount: 0,
      viewerIsOwner: false,
    });
  });

  // The map callback declares its tuple type, since a plain array of a string and an object would
  // not fit the row type.
  it.each<[string, Json]>([
    ...['id', 'storefront_id', 'shop_handle', 'shop_name', 'last_message_at'].map((k): [string, Json] => [
      `without ${k}`,
      without(threadJson, k),
    ]),
    ['a numeric id', { ...threadJson, id: 7 }],
    ['a text count', { ...threadJson, unread_count: '3' }],
    ['a fractional count', { ...threadJson, unread_count: 1.5 }],
    ['a numeric status', { ...threadJson, status: 1 }],
    ['a text owner flag', { ...threadJson, viewer_is_owner: 'yes' }],
    ['a time that does not parse', { ...threadJson, last_message_at: 'yesterday' }],
  ])('fails %s', (_name, json) => {
    expect(() => ShopThread.fromJson(json)).toThrow();
  });

  // Status is open text: "archived" survives reading and copying, and only "blocked" sets
  // isBlocked. The closing check on the count of 3 shows that copyWith left the source untouched.
  it('keeps an unknown status, and copies only what it is given', () => {
    const t = ShopThread.fromJson({ ...threadJson, status: 'archived' });
    expect(t.status).toBe('archived');
    expect(t.isBlocked).toBe(false);
    const blocked = t.copyWith({ status: 'blocked' });
    expect(blocked.isBlocked).toBe(true);
    expect(blocked.unreadCount).toBe(3);
    const read = t.copyWith({ unreadCount: 0 });
    expect(read).toMatchObject({
      status: 'archived',
      unreadCount: 0,
      buyerLabel: 'bob',
      lastMessageAt: t.lastMessageAt,
    });
    expect(t.unreadCount).toBe(3);
  });
});

describe('ShopMessage', () => {
  it('reads every field and tells the sides apart', () => {
    const m = ShopMessage.fromJson(messageJson);
    expect(m).toMatchObject({
      id: 'm1',
      sender: 'seller',
      body: 'Still here',
      attachmentUrl: '/media/p.jpg',
      attachmentType: 'image',
    });
    expect([m.isFromSeller, m.isFromBuyer]).toEqual([true, false]);
    // The thread id is required in the JSON, yet the message does not carry it.
    expect(m).not.toHaveProperty('threadId');
    // The sender changes to "buyer" in the seed, before the keys are dropped, so one bare record
    // covers both the nulls and the other side.
    const bare = ShopMessage.fromJson(
      ['body', 'attachment_url', 'attachment_type', 'read_at'].reduce(without, {
        ...messageJson,
        sender: 'buyer',
      }),
    );
    expect(bare).toMatchObject({ body: null, attachmentUrl: null, attachmentType: null });
    expect([bare.isFromSeller, bare.isFromBuyer]).toEqual([false, true]);
  });

  // An optional key is still checked when present: read_at may be left out, but "soon" is refused.
  it.each<[string, Json]>([
    ...['id', 'thread_id', 'sender', 'created_at'].map((k): [string, Json] => [
      `without ${k}`,
      without(messageJson, k),
    ]),
    ['a numeric thread id', { ...messageJson, thread_id: 1 }],
    ['a read time that does not parse', { ...messageJson, read_at: 'soon' }],
    ['a numeric body', { ...messageJson, body: 5 }],
  ])('fails %s', (_name, json) => {
    expect(() => ShopMessage.fromJson(json)).toThrow();
  });
});
