/*
 * Runs the inbox service against a development back end that is started and closed around each
 * test, with separate clients for three accounts. The first group compares the bodies, key order
 * and paths the server recorded, then the parsed results. The second group checks who may do what
 * in a conversation, partly with raw posts that the typed methods would not allow. w.mark returns
 * a function that lists the requests made since the mark, and w.force sets the answer of a route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '../core';
import { ShopInboxService } from './shop-inbox-service';
import { lastBody, startMarketWorld, type MarketWorld } from './market-accounts.fixture';

let w: MarketWorld;
/** The poster runs the shop; the member writes to it; the outsider is a third account. */
let seller: ShopInboxService;
let buyer: ShopInboxService;
let third: ShopInboxService;
let shopId: string;

beforeEach(async () => {
  w = await startMarketWorld();
  seller = new ShopInboxService(w.poster.api);
  buyer = new ShopInboxService(w.member.api);
  third = new ShopInboxService(w.outsider.api);
  const shop = await w.poster.shops.openShop('Poster Goods');
  // Publishing is needed before any test can open a thread, since a buyer gets 404 for an
  // unpublished shop.
  await w.poster.shops.updateShop({ isPublished: true, handle: shop.handle });
  shopId = shop.id;
});
afterEach(() => w.server.close());

/**
 * Object.entries keeps the insertion order of such keys, so comparing the pairs also pins their
 * order, which toEqual on plain objects would ignore.
 */
const ordered = (body: unknown) => Object.entries(body as object);
/**
 * Folds an outcome into one comparable value: 'ok' on success, the numeric status of an
 * ApiException, or the text of another error. An unrelated failure is a string and so cannot match
 * an expected number.
 */
const status = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof ApiException ? e.statusCode : String(e)),
  );

describe('ShopInboxService on the wire', () => {
  it('sends each request with exactly the keys it is given', async () => {
    const item = await w.poster.shops.createItem({ listingType: 'sell', title: 'Mug' });
    // Marked after the item is created, so that the seller's request stays out of the log compared
    // at the end.
    const log = w.mark();
    const general = await buyer.openThread(shopId);
    expect(ordered(lastBody(w, 'POST', '/shops/threads'))).toEqual([['storefront_id', shopId]]);
    const about = await buyer.openThread(shopId, item.id);
    expect(ordered(lastBody(w, 'POST', '/shops/threads'))).toEqual([
      ['storefront_id', shopId],
      ['subject_listing_id', item.id],
    ]);
    expect([general.subjectListingId, about.subjectListingId]).toEqual([null, item.id]);
    const path = `/shops/threads/${general.id}/messages`;

    // An undefined text leaves the body key out, so a picture can be sent without words.
    await buyer.send(general.id, undefined, { attachmentUrl: '/media/p.jpg', attachmentType: 'image' });
    expect(ordered(lastBody(w, 'POST', path))).toEqual([
      ['attachment_url', '/media/p.jpg'],
      ['attachment_type', 'image'],
    ]);
    const sent = await buyer.send(general.id, 'Is it blue?');
    expect(ordered(lastBody(w, 'POST', path))).toEqual([['body', 'Is it blue?']]);
    expect(sent).toMatchObject({ body: 'Is it blue?', sender: 'buyer', attachmentUrl: null });

    await seller.markRead(general.id);
    expect(lastBody(w, 'POST', `/shops/threads/${general.id}/read`)).toEqual({});
    await seller.setStatus(general.id, 'closed');
    expect(ordered(lastBody(w, 'POST', `/shops/threads/${general.id}/status`))).toEqual([
      ['status', 'closed'],
    ]);
    await seller.inbox();
    await buyer.myThreads();
    await buyer.getThread(general.id);
    await buyer.messages(general.id);
    // The log is compared in call order, which also shows that each call makes exactly one
    // request.
    expect(log()).toEqual([
      'POST /shops/threads',
      'POST /shops/threads',
      `POST ${path}`,
      `POST ${path}`,
      `POST /shops/threads/${general.id}/read`,
      `POST /shops/threads/${general.id}/status`,
      'GET /shops/inbox',
      'GET /shops/threads/mine',
      `GET /shops/threads/${general.id}`,
      `GET ${path}`,
    ]);
  });

  it('puts a thread id into the path as one encoded segment', async () => {
    const log = w.mark();
    // The slashes, the question mark and the hash are percent-encoded, so the whole id stays one
    // segment and finds no thread instead of reaching another route or turning into a query.
    expect(await status(buyer.getThread('a/../b?c#d'))).toBe(404);
    expect(await status(buyer.messages('x/y'))).toBe(404);
    expect(log()).toEqual(['GET /shops/threads/a%2F..%2Fb%3Fc%23d', 'GET /shops/threads/x%2Fy/messages']);
    // Dots are not changed by percent-encoding, so '..' would still act as a step to the parent
    // path. It is refused with an error instead.
    await expect(buyer.markRead('..')).rejects.toThrow(/path segment/);
  });

  it('carries a conversation between both sides with unread counts and read marks per side', async () => {
    const t = await buyer.openThread(shopId);
    expect(t).toMatchObject({
      viewerIsOwner: false,
      shopName: 'Poster Goods',
      status: 'open',
      unreadCount: 0,
    });
    // Opening again without an item returns the same id, so a repeated open starts no second
    // conversation.
    expect((await buyer.openThread(shopId)).id).toBe(t.id);
    await buyer.send(t.id, 'Hello');
    await buyer.send(t.id, 'Anyone?');

    const [row] = await seller.inbox();
    // Unread counts belong to a side: the two messages count 2 for the seller and 0 for the buyer
    // who wrote them.
    expect(row).toMatchObject({ id: t.id, viewerIsOwner: true, buyerLabel: 'member', unreadCount: 2 });
    expect((await buyer.myThreads())[0]).toMatchObject({ id: t.id, unreadCount: 0 });
    await seller.markRead(t.id);
    expect((await seller.inbox())[0]!.unreadCount).toBe(0);

    await seller.send(t.id, 'Yes');
    // The seller's answer counts for the buyer alone, and the seller's earlier read mark has no
    // effect on it.
    expect((await buyer.getThread(t.id)).unreadCount).toBe(1);
    const messages = await buyer.messages(t.id);
    expect(messages.map((m) => [m.sender, m.body])).toEqual([
      ['buyer', 'Hello'],
      ['buyer', 'Anyone?'],
      ['seller', 'Yes'],
    ]);
    // The owner's side of a conversation appears in the inbox only; myThreads holds what an
    // account opened as a buyer.
    expect(await seller.myThreads()).toEqual([]);
  });

  it('gives an empty inbox to a user without a shop, and raises any other failure', async () => {
    expect(await third.inbox()).toEqual([]);
    // The first check uses the back end's own answer for an account without a shop. The forced 400
    // shows that this status gives an empty list too, even for an account that has one.
    await w.force('/shops/inbox', 400);
    expect(await seller.inbox()).toEqual([]);
    await w.force('/shops/inbox', 500);
    expect(await status(seller.inbox())).toBe(500);
    // A successful answer with an incomplete row must fail in parsing and not pass for an empty
    // inbox.
    await w.force('/shops/inbox', 200, [{ id: 't' }]);
    await expect(seller.inbox()).rejects.toThrow();
    // Only inbox reads a 404 as empty; the buyer's list raises it.
    await w.force('/shops/threads/mine', 404);
    expect(await status(buyer.myThreads())).toBe(404);
  });
});

describe('the conversation rules of the development back end', () => {
  it('lets only the buyer and the owner reach a thread; a third account learns nothing', async () => {
    const t = await buyer.openThread(shopId);
    await buyer.send(t.id, 'Private');
    // A client built from a base URL alone sends no token and gets 401, where a signed-in stranger
    // gets 404.
    const anonymous = new ShopInboxService(new ApiClient({ baseUrl: w.server.url }));
    for (const [who, s, expected] of [
      ['the third account', third, 404],
      ['a request without a token', anonymous, 401],
    ] as const) {
      // The same status for all five calls gives no hint that the thread exists. The checks after
      // the loop show that neither the message nor the 'blocked' status was stored.
      const outcomes = await Promise.all([
        status(s.getThread(t.id)),
        status(s.messages(t.id)),
        status(s.send(t.id, 'Let me in')),
        status(s.markRead(t.id)),
        status(s.setStatus(t.id, 'blocked')),
      ]);
      expect(outcomes, who).toEqual([expected, expected, expected, expected, expected]);
    }
    expect(await third.myThreads()).toEqual([]);
    expect((await buyer.messages(t.id)).map((m) => m.body)).toEqual(['Private']);
    expect((await seller.getThread(t.id)).status).toBe('open');
  });

  it('lets only the owner set a status, and follows it for both sides', async () => {
    const t = await buyer.openThread(shopId);
    expect(await status(buyer.setStatus(t.id, 'closed'))).toBe(403);
    // The role is refused with 403 and the value with 422: 'archived' is no accepted status, even
    // from the owner.
    expect(await status(seller.setStatus(t.id, 'archived'))).toBe(422);

    expect((await seller.setStatus(t.id, 'blocked')).isBlocked).toBe(true);
    expect(await status(buyer.send(t.id, 'Forged'))).toBe(403);
    // Blocking stops both sides, the owner included, and the empty list below shows that neither
    // text was kept.
    expect(await status(seller.send(t.id, 'Also refused'))).toBe(403);
    expect(await buyer.messages(t.id)).toEqual([]);

    expect((await seller.setStatus(t.id, 'closed')).status).toBe('closed');
    // Closing is weaker than blocking: the buyer's next message is accepted and puts the thread
    // back to 'open'.
    await buyer.send(t.id, 'Back again');
    expect((await seller.getThread(t.id)).status).toBe('open');
  });

  it('refuses new threads to a shop that takes no inquiries, but keeps the existing ones', async () => {
    const t = await buyer.openThread(shopId);
    await w.poster.shops.updateShop({ inquiriesEnabled: false });
    expect((await buyer.openThread(shopId)).id).toBe(t.id);
    const item = await w.poster.shops.createItem({ listingType: 'sell', title: 'Mug' });
    // The buyer's general thread does not cover this item, so the call would start a new thread
    // and is refused, while the same call without an item still returns the old one.
    expect(await status(buyer.openThread(shopId, item.id))).toBe(403);
    expect(await status(third.openThread(shopId))).toBe(403);
  });

  it.each<[string, unknown]>([
    ['a list', ['body']],
    ['a numeric body', { body: 5 }],
    ['an oversized body', { body: 'x'.repeat(4001) }],
    ['an empty message', { body: '   ' }],
    ['a numeric attachment address', { attachment_url: 1 }],
    ['an oversized attachment address', { attachment_url: `/media/${'a'.repeat(3000)}` }],
  ])('refuses a send with %s and stores nothing', async (_name, body) => {
    const t = await buyer.openThread(shopId);
    // Posting through the member's client goes around send, whose types rule out a list or a
    // number. Text made only of spaces counts as empty.
    expect(await status(w.member.api.post(`/shops/threads/${t.id}/messages`, body))).toBe(422);
    expect(await buyer.messages(t.id)).toEqual([]);
  });

  it.each<[string, unknown, number]>([
    ['a numeric shop id', { storefront_id: 5 }, 422],
    ['an unknown shop', { storefront_id: 'nope' }, 404],
    ['an item of no shop', { storefront_id: 'SHOP', subject_listing_id: 'nope' }, 404],
    ['a numeric item id', { storefront_id: 'SHOP', subject_listing_id: 3 }, 422],
  ])('refuses to open a thread with %s', async (_name, body, expected) => {
    // The table is built before beforeEach has produced a shop id, so the id is put in here.
    // Searching with the quotes matches only a whole string value: {"storefront_id":"SHOP"}
    // becomes the same object with the real id, and rows without it pass unchanged.
    const swapped = JSON.parse(JSON.stringify(body).replace('"SHOP"', JSON.stringify(shopId))) as unknown;
    expect(await status(w.member.api.post('/shops/threads', swapped))).toBe(expected);
  });

  it('refuses the owner a thread with their own shop, and hides an unpublished shop', async () => {
    expect(await status(seller.openThread(shopId))).toBe(422);
    await w.poster.shops.updateShop({ isPublished: false });
    // An unpublished shop gives the same 404 as an unknown one.
    expect(await status(buyer.openThread(shopId))).toBe(404);
  });

  it('keeps a web visitor’s label as sent and lets the owner answer it', async () => {
    // The markup has to come back from the inbox character for character, as the label is plain
    // data to the service and the back end.
    const label = '<img src=x onerror=alert(1)>';
    // The visitor writes without one of the three accounts, so the message enters through a test
    // route, which answers with the id of the thread.
    const answer = await fetch(`${w.server.url}/__test/shop-messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ storefrontId: shopId, visitorLabel: label, body: 'Hi from the web' }),
    });
    const { thread_id: id } = (await answer.json()) as { thread_id: string };
    expect((await seller.inbox())[0]).toMatchObject({ id, buyerLabel: label, unreadCount: 1 });
    await seller.send(id, 'Hello visitor');
    // The web visitor takes the 'buyer' side, so the thread reads like one between two accounts.
    expect((await seller.messages(id)).map((m) => m.sender)).toEqual(['buyer', 'seller']);
  });
});
