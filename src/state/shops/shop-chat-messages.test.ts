import { describe, expect, it } from 'vitest';
import { ShopMessage } from '../../models/shops';
import type { ShopInboxService } from '../../services/shops';
import { ShopChatMessages } from './shop-chat-messages';

/**
 * Minutes after a fixed start, so at(2) is 08:02 UTC. The merge sorts by this time alone, which
 * makes the minute given to a message decide its place.
 */
const at = (minute: number) => new Date(Date.parse('2026-05-01T08:00:00Z') + minute * 60_000).toISOString();
const message = (id: string, minute: number, sender = 'buyer') =>
  ShopMessage.fromJson({ id, thread_id: 't1', sender, body: id, created_at: at(minute) });

interface Held<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A service whose reloads and sends each wait until the test answers them. */
class HeldService {
  /**
   * Entries stand in call order, so loads[1] is the second reload. They are there as soon as the
   * chat's method returns its promise, since it calls the service before its first await.
   */
  readonly loads: Array<Held<ShopMessage[]>> = [];
  readonly sends: Array<Held<ShopMessage>> = [];
  messages(): Promise<ShopMessage[]> {
    return new Promise((resolve, reject) => this.loads.push({ resolve, reject }));
  }
  send(): Promise<ShopMessage> {
    return new Promise((resolve, reject) => this.sends.push({ resolve, reject }));
  }
}

const setup = () => {
  const service = new HeldService();
  const chat = new ShopChatMessages(service as unknown as ShopInboxService, 't1');
  const ids = () => chat.messages.map((m) => m.id);
  return { service, chat, ids };
};

describe('ShopChatMessages', () => {
  // The minutes 0, 2 and 3 put the own message between the seller's two, so a message merely
  // appended at the end would show up as a wrong order.
  const a = message('a', 0, 'seller');
  const mine = message('mine', 2);
  const b = message('b', 3, 'seller');

  // A reload begun while the own send is held open: its answer was read before the server stored it.
  it.each([
    { order: 'the send ends, then the reload answers without it', sendFirst: true },
    { order: 'the reload answers without it, then the send ends', sendFirst: false },
  ])('keeps the own message when $order', async ({ sendFirst }) => {
    const { service, chat, ids } = setup();
    const opened = chat.reload();
    service.loads[0]!.resolve([a]);
    await opened;
    const sent = chat.send('mine');
    const reload = chat.reload();
    // The opening reload was number 1 and this one is number 2. If the send ends first, it is
    // recorded with 2 reloads begun, and 2 >= 2 keeps it when the answer lacks it. If the reload
    // answers first, the list is just 'a' and the send then appends its message.
    if (sendFirst) {
      service.sends[0]!.resolve(mine);
      await sent;
      service.loads[1]!.resolve([a]);
      await reload;
    } else {
      service.loads[1]!.resolve([a]);
      await reload;
      service.sends[0]!.resolve(mine);
      await sent;
    }
    expect(ids()).toEqual(['a', 'mine']);
  });

  it('shows a message once when a reload already holds it, in either order', async () => {
    const { service, chat, ids } = setup();
    const opened = chat.reload();
    service.loads[0]!.resolve([a]);
    await opened;
    // The reload answers with the message before the send's own answer comes.
    const sent = chat.send('mine');
    const reload = chat.reload();
    service.loads[1]!.resolve([a, mine, b]);
    await reload;
    // The list already holds this id, so the send adds no second copy. It is still recorded as
    // unconfirmed, until the next reload answers.
    service.sends[0]!.resolve(mine);
    await sent;
    expect(ids()).toEqual(['a', 'mine', 'b']);
    // And the send ends first, the reload bringing it back with more.
    const again = chat.reload();
    const mine2 = message('mine2', 4);
    const sent2 = chat.send('mine2');
    service.sends[1]!.resolve(mine2);
    await sent2;
    // Here the send's message was already on show and recorded as unconfirmed. The answer contains
    // its id, so the record is dropped and the message comes from the answer alone.
    service.loads[2]!.resolve([a, mine, b, mine2]);
    await again;
    expect(ids()).toEqual(['a', 'mine', 'b', 'mine2']);
  });

  it('places a kept message by time among the other side’s newer ones', async () => {
    const { service, chat, ids } = setup();
    const opened = chat.reload();
    service.loads[0]!.resolve([a]);
    await opened;
    const sent = chat.send('mine');
    const reload = chat.reload();
    service.sends[0]!.resolve(mine);
    await sent;
    // The server's answer was read before the send was stored, but it has the seller's later one.
    service.loads[1]!.resolve([a, b]);
    await reload;
    // The kept message is joined to the answer as a, b, mine, and sorting by minutes 0, 3, 2 moves
    // it before 'b'.
    expect(ids()).toEqual(['a', 'mine', 'b']);
  });

  it('stops keeping a send once a reload begun after it answers', async () => {
    const { service, chat, ids } = setup();
    const opened = chat.reload();
    service.loads[0]!.resolve([a]);
    await opened;
    const sent = chat.send('mine');
    service.sends[0]!.resolve(mine);
    await sent;
    // This reload began after the server stored it: the server's answer is the whole truth.
    const later = chat.reload();
    // The send ended with 1 reload begun and this is reload 2, so 1 >= 2 fails and the message is
    // no longer kept, although the answer lacks it.
    service.loads[1]!.resolve([a, b]);
    await later;
    expect(ids()).toEqual(['a', 'b']);
  });

  it('keeps the newest reload and ignores older answers arriving last', async () => {
    const { service, chat, ids } = setup();
    const first = chat.reload();
    const second = chat.reload();
    // The second reload answers first. By beginning, it made the first one's ticket stale, so the
    // shorter list that arrives afterwards is ignored.
    service.loads[1]!.resolve([a, b]);
    await second;
    service.loads[0]!.resolve([a]);
    await first;
    expect(ids()).toEqual(['a', 'b']);
  });

  it('keeps an error only until something is shown, and a failed send shows nothing', async () => {
    const { service, chat, ids } = setup();
    const first = chat.reload();
    service.loads[0]!.reject(new Error('down'));
    await first;
    expect(chat.loaded).toBe(false);
    expect(chat.loadError).toBeInstanceOf(Error);
    const retry = chat.reload();
    service.loads[1]!.resolve([a]);
    await retry;
    expect([chat.loaded, chat.loadError]).toEqual([true, null]);
    const failing = chat.reload();
    // Messages are on show by now, so this failure is swallowed: the list stays and no error is
    // stored, unlike the first failure above.
    service.loads[2]!.reject(new Error('down'));
    await failing;
    expect([ids(), chat.loadError]).toEqual([['a'], null]);
    const sent = chat.send('mine');
    service.sends[0]!.reject(new Error('refused'));
    // A failed send reaches the caller as a rejection, before anything is recorded or appended.
    await expect(sent).rejects.toThrow('refused');
    expect(ids()).toEqual(['a']);
  });

  it('drops answers that come after the page closed', async () => {
    const { service, chat } = setup();
    let notified = 0;
    chat.addListener(() => notified++);
    const load = chat.reload();
    // Closing invalidates the open reload's ticket, so its answer neither fills the list nor
    // notifies.
    chat.dispose();
    service.loads[0]!.resolve([a]);
    await load;
    expect([chat.messages, notified]).toEqual([[], 0]);
  });
});
