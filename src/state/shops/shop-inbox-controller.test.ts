/*
 * Checks the shop inbox controller's two thread lists, the seller's inbox and the user's own
 * threads, as refreshes, socket frames, reconnects and sign-out act on them. List requests stay
 * open until a test answers them, while frames and connection changes are fed in by hand through
 * real stream objects. What is compared is the ids in both lists, the number of requests made and
 * the number of notifications, which shows when two updates were announced as one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ShopThread } from '../../models/shops';
import type { ShopInboxService } from '../../services/shops';
import type { CallSignalingService } from '../../services/sockets';
import { Broadcast } from '../../utils/broadcast';
import { EventStream } from '../../utils/event-stream';
import { ShopInboxController } from './shop-inbox-controller';

const thread = (id: string, unread = 0) =>
  ShopThread.fromJson({
    id,
    storefront_id: 's1',
    shop_handle: 'goods',
    shop_name: 'Goods',
    last_message_at: '2026-03-04T03:06:07Z',
    unread_count: unread,
  });

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A service whose every list request waits until the test answers it. */
class HeldService {
  /**
   * Calls are kept in order, so a test can settle an older request after a newer one, and the
   * array's length tells how many refreshes have begun.
   */
  readonly inboxCalls: Array<Pending<ShopThread[]>> = [];
  readonly mineCalls: Array<Pending<ShopThread[]>> = [];
  inbox(): Promise<ShopThread[]> {
    return new Promise((resolve, reject) => this.inboxCalls.push({ resolve, reject }));
  }
  myThreads(): Promise<ShopThread[]> {
    return new Promise((resolve, reject) => this.mineCalls.push({ resolve, reject }));
  }
}

let service: HeldService;
let frames: EventStream<Record<string, unknown>>;
let connection: Broadcast<boolean>;
let c: ShopInboxController;
let notified: number;
beforeEach(() => {
  service = new HeldService();
  frames = new EventStream();
  connection = new Broadcast<boolean>();
  // The casts let small objects take the place of both services; the signaling one offers just the
  // frame stream and the connection broadcast.
  c = new ShopInboxController(
    service as unknown as ShopInboxService,
    {
      shopFrames: frames,
      connection,
    } as unknown as CallSignalingService,
  );
  notified = 0;
  c.addListener(() => notified++);
});

const ids = (list: readonly ShopThread[]) => list.map((t) => t.id);

/** Answers the newest request of each side. */
async function answer(inbox: ShopThread[] | Error, mine: ShopThread[] | Error) {
  // Works on the last request of a side and leaves earlier ones open. With no request on that side
  // it does nothing.
  const settle = (p: Pending<ShopThread[]> | undefined, v: ShopThread[] | Error) =>
    v instanceof Error ? p?.reject(v) : p?.resolve(v);
  settle(service.inboxCalls.at(-1), inbox);
  settle(service.mineCalls.at(-1), mine);
  // A timer callback runs after the pending promise steps, so the controller has handled both
  // answers by then. Tests that trigger a refresh through a frame or a reconnect need this, as
  // they hold no promise to await.
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Clears the count after the first fill, so a test that starts from filled lists counts its own
 * notifications only.
 */
async function filled(inbox: ShopThread[], mine: ShopThread[]) {
  const done = c.refreshAll();
  await answer(inbox, mine);
  await done;
  notified = 0;
}

describe('ShopInboxController', () => {
  // The last column lists the ids passed on to open chats. A missing, numeric, empty or
  // 100,000-character id is not passed on, yet the frame still refreshes both lists.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a thread id', { type: 'shop_message', thread_id: 't1' }, ['t1']],
    ['no thread id', { type: 'shop_message' }, []],
    ['a numeric thread id', { type: 'shop_message', thread_id: 7 }, []],
    ['an empty thread id', { type: 'shop_message', thread_id: '' }, []],
    ['an oversized thread id', { type: 'shop_message', thread_id: 'x'.repeat(100_000) }, []],
  ])('turns a shop frame with %s into a refresh of both lists', async (_name, frame, arrived) => {
    const seen: string[] = [];
    c.messageArrived.listen((id) => seen.push(id));
    frames.add(frame);
    expect(seen).toEqual(arrived);
    // Checked with no await after the frame, so both requests must begin while the frame is being
    // delivered.
    expect([service.inboxCalls.length, service.mineCalls.length]).toEqual([1, 1]);
    await answer([thread('t1', 1)], [thread('t2')]);
    // Two lists changed, but listeners hear of it once.
    expect([ids(c.inbox), ids(c.mine), notified]).toEqual([['t1'], ['t2'], 1]);
  });

  it('counts only the seller side as unread', async () => {
    await filled([thread('a', 2), thread('b', 0), thread('c', 5)], [thread('d', 9)]);
    // The inbox adds up to 2 + 0 + 5 = 7; the 9 on the user's own thread stays out.
    expect(c.inboxUnread).toBe(7);
  });

  it('empties only the side that failed in a full refresh, and notifies once', async () => {
    await filled([thread('old')], [thread('mine')]);
    const done = c.refreshAll();
    // One side succeeds and the other fails. The failed side loses its earlier 'mine' thread
    // instead of keeping it, and the combined refresh still resolves.
    await answer([thread('a'), thread('b')], new Error('offline'));
    await expect(done).resolves.toBeUndefined();
    expect([ids(c.inbox), ids(c.mine), notified]).toEqual([['a', 'b'], [], 1]);
  });

  it('raises a failed single refresh and keeps that list', async () => {
    await filled([thread('a', 1)], [thread('m')]);
    // Unlike the combined refresh, a refresh of one list passes its failure to the caller. The
    // list keeps its thread and no listener is called.
    const inbox = c.refreshInbox();
    service.inboxCalls.at(-1)!.reject(new Error('boom'));
    await expect(inbox).rejects.toThrow('boom');
    const mine = c.refreshMyThreads();
    service.mineCalls.at(-1)!.reject(new Error('gone'));
    await expect(mine).rejects.toThrow('gone');
    expect([ids(c.inbox), ids(c.mine), notified]).toEqual([['a'], ['m'], 0]);
  });

  it('keeps the newest refresh when an older answer arrives last', async () => {
    const older = c.refreshInbox();
    const newer = c.refreshInbox();
    service.inboxCalls[1]!.resolve([thread('new', 0)]);
    await newer;
    // The older request answers last with 4 unread. Neither its thread nor its count may replace
    // the newer result, and it adds no notification.
    service.inboxCalls[0]!.resolve([thread('stale', 4)]);
    await older;
    expect([ids(c.inbox), c.inboxUnread, notified]).toEqual([['new'], 0, 1]);
  });

  it('zeroes a read thread in both lists and leaves the others the same objects', async () => {
    const other = thread('o', 3);
    // The same thread stands in both lists with different counts, 2 and 1, and one call must bring
    // both to zero with a single notification.
    await filled([thread('t', 2), other], [thread('t', 1)]);
    c.markThreadReadLocally('t');
    expect([c.inbox[0]!.unreadCount, c.mine[0]!.unreadCount, c.inbox[1], notified]).toEqual([0, 0, other, 1]);
    const before = c.inbox;
    // Marking a thread already at zero, or an id in neither list, changes nothing, so the count
    // stays at 1.
    c.markThreadReadLocally('t');
    c.markThreadReadLocally('nowhere');
    expect([c.inbox, notified]).toEqual([before, 1]);
  });

  it('forgets both lists at sign-out and drops answers still on their way', async () => {
    await filled([thread('a', 3)], [thread('b')]);
    const late = c.refreshAll();
    // The reset comes while both requests are open, and accounts for the one notification. The
    // answers that follow carry the same threads as before, so lists that stay empty show they
    // were dropped.
    c.resetForSignOut();
    expect([ids(c.inbox), ids(c.mine), c.inboxUnread, notified]).toEqual([[], [], 0, 1]);
    await answer([thread('a', 3)], [thread('b')]);
    await late;
    expect([ids(c.inbox), ids(c.mine), notified]).toEqual([[], [], 1]);
  });

  it('tells open chats and reloads both lists when the socket is back after a drop, not before', async () => {
    let resyncs = 0;
    c.reconnected.listen(() => resyncs++);
    // The first connection is no return from a drop, so it starts no refresh.
    connection.emit(true);
    expect([resyncs, service.inboxCalls.length]).toEqual([0, 0]);
    connection.emit(false);
    connection.emit(true);
    expect([resyncs, service.inboxCalls.length, service.mineCalls.length]).toEqual([1, 1, 1]);
    // A repeated true with no false between is not a reconnect either, so the resync count stays
    // at 1.
    connection.emit(true);
    expect(resyncs).toBe(1);
    // A thread that gained messages during the drop shows its 2 unread through this reload, with
    // no frame for it.
    await answer([thread('missed', 2)], []);
    expect(c.inboxUnread).toBe(2);
  });

  it('stops following frames once disposed', () => {
    let done = false;
    c.messageArrived.listen(() => undefined, { onDone: () => (done = true) });
    // Disposing ends the arrival stream for its listeners and detaches from the frames, so the
    // frame added next starts no request.
    c.dispose();
    frames.add({ type: 'shop_message', thread_id: 't' });
    expect([frames.listenerCount, service.inboxCalls.length, done]).toEqual([0, 0, true]);
  });
});
