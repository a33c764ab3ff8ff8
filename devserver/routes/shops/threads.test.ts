/*
 * Runs the shop inbox against a real fixture server, with three accounts that each have an API
 * client and a live signalling socket. The test acts through the inbox services and watches two
 * results: frames arriving on the sockets and unread notifications read back over HTTP. Frames
 * arrive asynchronously, so the test waits for a count before it compares contents. The server is
 * built anew for each test, so counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebSocketFactory } from '../../../src/platform/websocket';
import { ApiClient } from '../../../src/services/core';
import { ShopInboxService, StorefrontService } from '../../../src/services/shops';
import { CallSignalingService } from '../../../src/services/sockets';
import { liveSockets } from '../sockets/live-sockets';
import {
  retireSocketFactories,
  socketFixture,
  testSocketFactory,
  until,
} from '../sockets/live-sockets-fixture';

let fx: Awaited<ReturnType<typeof socketFixture>>;
let factory: WebSocketFactory;
beforeEach(async () => {
  factory = testSocketFactory();
  fx = await socketFixture();
});
afterEach(async () => {
  retireSocketFactories();
  await fx.server.close();
});

/**
 * The listener is attached before connect, so frames are collected from the first one on.
 */
function person(name: string) {
  const a = fx.account(name);
  const api = new ApiClient({ baseUrl: fx.server.url });
  api.accessToken = a.token;
  const frames: Array<Record<string, unknown>> = [];
  const signaling = new CallSignalingService(fx.ws, factory);
  signaling.shopFrames.listen((f) => frames.push(f));
  signaling.connect(1, a.devices[0]!, a.token);
  return { ...a, inbox: new ShopInboxService(api), shops: new StorefrontService(api), frames, signaling };
}

const unread = async (userId: string) =>
  (await fx.get(`/__test/notifications?userId=${userId}`)) as Array<Record<string, unknown>>;

describe('the pushes of shop conversations', () => {
  it('tells only the other side of every stored message, and a read mark clears its notification', async () => {
    const seller = person('seller');
    const buyer = person('buyer');
    const third = person('third');
    // All three sockets must be registered first, because the frame counts below assume that
    // nobody missed a push.
    await until(() => [...liveSockets(fx.server.state).sockets].length === 3, 'three sockets');
    const shop = await seller.shops.openShop('Goods');
    await seller.shops.updateShop({ isPublished: true, handle: shop.handle });
    const t = await buyer.inbox.openThread(shop.id);

    await buyer.inbox.send(t.id, 'One');
    await until(() => seller.frames.length === 1, 'the seller’s frame');
    expect(seller.frames).toEqual([{ type: 'shop_message', thread_id: t.id }]);
    expect((await unread(seller.id)).map((n) => [n.type, n.shop_thread_id])).toEqual([
      ['shop_message', t.id],
    ]);

    await seller.inbox.send(t.id, 'Two');
    await until(() => buyer.frames.length === 1, 'the buyer’s frame');
    // A refused send pushes nothing.
    await seller.inbox.setStatus(t.id, 'blocked');
    // The server answers 403 here; swallowing the rejection lets the frame counts show that
    // nothing was pushed.
    await buyer.inbox.send(t.id, 'Three').catch(() => undefined);
    await seller.inbox.setStatus(t.id, 'open');
    await buyer.inbox.send(t.id, 'Four');
    await until(() => seller.frames.length === 2, 'the second frame');
    // The seller was told of One and Four, the buyer only of Two, and the bystander of nothing.
    expect([buyer.frames.length, third.frames.length]).toEqual([1, 0]);

    await seller.inbox.markRead(t.id);
    expect(await unread(seller.id)).toEqual([]);
    // Sending Four moved the buyer's read mark past Two but left the notification, which only the
    // read route dismisses.
    expect(await unread(buyer.id)).toHaveLength(1);
    for (const p of [seller, buyer, third]) p.signaling.resetForSignOut();
  });
});
