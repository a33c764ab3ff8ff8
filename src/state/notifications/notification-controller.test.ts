import { describe, expect, it, vi } from 'vitest';
import { AppNotification } from '../../models/notifications';
import { NotificationController } from './notification-controller';

const item = (id: string, postId: string | null = null) =>
  new AppNotification(id, 'postReaction', null, postId);

function setUp(initial: AppNotification[]) {
  const service = {
    fetchUnread: vi.fn(() => Promise.resolve(initial)),
    dismiss: vi.fn((_id: string) => Promise.resolve()),
    markPostSeen: vi.fn((_id: string) => Promise.resolve()),
  };
  const c = new NotificationController(service);
  const notified = vi.fn();
  c.addListener(notified);
  return { c, service, notified };
}

describe('NotificationController', () => {
  it('a failed load keeps the items and notifies no one', async () => {
    const { c, service, notified } = setUp([item('a')]);
    await c.loadUnread();
    expect(c.hasUnread).toBe(true);
    service.fetchUnread.mockRejectedValueOnce(new Error('bad item'));
    await c.loadUnread();
    expect(c.items.map((n) => n.id)).toEqual(['a']);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('a dismissal removes at once and stays removed when the back end refuses', async () => {
    const { c, service } = setUp([item('a'), item('b'), item('a')]);
    await c.loadUnread();
    service.dismiss.mockRejectedValueOnce(new Error('500'));
    await c.dismiss('a');
    expect(c.items.map((n) => n.id)).toEqual(['b']);
    expect(service.dismiss).toHaveBeenCalledWith('a');
  });

  it('marking a post seen asks the back end even when no item refers to it, and only then notifies', async () => {
    const { c, service, notified } = setUp([item('a', 'p1'), item('b', 'p2')]);
    await c.loadUnread();
    notified.mockClear();
    await c.markPostSeen('p9');
    expect(notified).not.toHaveBeenCalled();
    expect(service.markPostSeen).toHaveBeenCalledWith('p9');
    await c.markPostSeen('p1');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(c.items.map((n) => n.id)).toEqual(['b']);
  });

  it('sign-out empties the list and drops a load in flight', async () => {
    const { c, service } = setUp([item('a')]);
    let answer!: (v: AppNotification[]) => void;
    service.fetchUnread.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const loading = c.loadUnread();
    c.resetForSignOut();
    answer([item('old')]);
    await loading;
    expect(c.items).toEqual([]);
  });
});
