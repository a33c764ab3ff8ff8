import { describe, expect, it, vi } from 'vitest';
import { Room, type RoomFields } from '../../models/rooms';
import { ChatsTabController } from './chats-tab-controller';
import { HomeUnreadFlags } from './home-unread-flags';

const room = (id: string, f: Partial<RoomFields> = {}) => new Room({ id, name: id, roomType: 'dm', ...f });

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

function setUp() {
  let circle: string | null = null;
  const answers: Array<ReturnType<typeof deferred<Room[]>>> = [];
  const rooms = {
    listMyRooms: vi.fn((_c?: string | null) => {
      const d = deferred<Room[]>();
      answers.push(d);
      return d.promise;
    }),
    hideRoom: vi.fn((_id: string) => Promise.resolve()),
  };
  const previews = {
    loadLatestForRooms: vi.fn(() => Promise.resolve(new Map())),
    readAhead: vi.fn((_ids: readonly string[]) => Promise.resolve()),
  };
  const c = new ChatsTabController({ rooms, previews, activeCircleId: () => circle });
  return { c, rooms, previews, answers, setCircle: (id: string | null) => (circle = id) };
}

describe('ChatsTabController', () => {
  it('keeps direct and group rooms in server order, filters unread in the view only', async () => {
    const { c, answers, previews } = setUp();
    const loading = c.load();
    answers[0]!.resolve([
      room('g', { roomType: 'group', unreadCount: 2 }),
      room('inn', { roomType: 'inn', unreadCount: 5 }),
      room('d'),
      room('clan', { roomType: 'clan' }),
    ]);
    await loading;
    expect(c.rooms!.map((r) => r.id)).toEqual(['g', 'd']);
    expect(previews.loadLatestForRooms).toHaveBeenCalledWith(['g', 'd']);
    // The listed rooms' first pages are read once their previews are in, for a quick opening.
    await vi.waitFor(() => expect(previews.readAhead).toHaveBeenCalledWith(['g', 'd']));
    c.setFilter('unread');
    expect(c.shownRooms.map((r) => r.id)).toEqual(['g']);
    expect(c.rooms!.length).toBe(2);
  });

  it('drops an answer for a circle that is no longer active, and a stale answer', async () => {
    const { c, answers, setCircle } = setUp();
    const first = c.load();
    setCircle('work');
    const second = c.load();
    answers[1]!.resolve([room('work-room')]);
    answers[0]!.resolve([room('all-rooms')]);
    await Promise.all([first, second]);
    expect(c.rooms!.map((r) => r.id)).toEqual(['work-room']);
  });

  it('shows a failure until a later load succeeds', async () => {
    const { c, answers } = setUp();
    const failing = c.load();
    answers[0]!.reject(new Error('offline'));
    await failing;
    expect(String(c.error)).toContain('offline');
    const next = c.load();
    expect(c.error).toBeNull();
    answers[1]!.resolve([room('a')]);
    await next;
    expect(c.rooms!.map((r) => r.id)).toEqual(['a']);
  });

  it('hides at once; a refused hide puts the room back at the end and answers the error', async () => {
    const { c, answers, rooms } = setUp();
    const loading = c.load();
    answers[0]!.resolve([room('a'), room('b'), room('c')]);
    await loading;
    const refusal = new Error('refused');
    rooms.hideRoom.mockReturnValueOnce(Promise.reject(refusal));
    const hiding = c.hide(c.rooms![0]!);
    expect(c.rooms!.map((r) => r.id)).toEqual(['b', 'c']);
    expect(await hiding).toBe(refusal);
    expect(c.rooms!.map((r) => r.id)).toEqual(['b', 'c', 'a']);
    expect(await c.hide(c.rooms![0]!)).toBeNull();
    expect(c.rooms!.map((r) => r.id)).toEqual(['c', 'a']);
  });
});

describe('HomeUnreadFlags', () => {
  it('sets the Chats and Channels dots by room type; an error keeps them', async () => {
    const listMyRooms = vi
      .fn<(c?: string | null) => Promise<Room[]>>()
      .mockResolvedValueOnce([
        room('g', { roomType: 'group', hasUnread: true }),
        room('i', { roomType: 'inn' }),
      ])
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([room('c', { roomType: 'clan', hasUnread: true })]);
    const flags = new HomeUnreadFlags({ rooms: { listMyRooms }, activeCircleId: () => null });
    await flags.load();
    expect([flags.dmsUnread, flags.channelsUnread]).toEqual([true, false]);
    await flags.load();
    expect([flags.dmsUnread, flags.channelsUnread]).toEqual([true, false]);
    await flags.load();
    expect([flags.dmsUnread, flags.channelsUnread]).toEqual([false, true]);
  });
});
