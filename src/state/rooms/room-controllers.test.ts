/*
 * Checks the room controllers against in-memory service stubs, with no server and no timers. A
 * typical test builds a controller over mocked service methods, subscribes a listener, drives the
 * controller and compares the states recorded at its notifications, so the number and order of
 * notifications are tested along with the end result. Overlapping requests use promises that the
 * test settles by hand, which fixes the order of the answers instead of leaving it to timing.
 * Lists are often captured before a change and checked afterwards, to prove that a controller
 * replaces its arrays and does not alter them in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../services/core';
import { Room, RoomInvite, type RoomType } from '../../models/rooms';
import type { ChangeNotifier } from '../../utils/change-notifier';
import { PendingRoomController } from './pending-room-controller';
import { RoomController, type RoomControllerService } from './room-controller';
import { RoomInviteController, type RoomInviteControllerService } from './room-invite-controller';
import { ShareInboxController } from './share-inbox-controller';

/**
 * A promise settled from outside, for answers that must arrive in a chosen order. The executor
 * runs synchronously, so both functions are assigned before the return; the `!` tells the compiler
 * so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The id doubles as the name, so a test can recognise a room by one string. The default type is
 * the one the directory lists.
 */
function room(id: string, roomType: RoomType = 'inn'): Room {
  return new Room({ id, name: id, roomType });
}

/** Counts notifications and records a chosen view of the state at each one. */
function watch<C extends ChangeNotifier, V>(controller: C, view: (c: C) => V): V[] {
  // The view runs inside the listener, so it captures the state at that moment. The returned array
  // stays live and grows with later notifications, which lets a test look at it again after
  // further steps.
  const seen: V[] = [];
  controller.addListener(() => seen.push(view(controller)));
  return seen;
}

/**
 * Makes fresh mocks for each call, so call counts do not leak between tests. The overrides are
 * spread last and therefore replace the defaults.
 */
function roomService(overrides: Partial<RoomControllerService> = {}): RoomControllerService {
  return {
    listInns: vi.fn(async () => []),
    joinInn: vi.fn(async (id: string) => room(id)),
    joinByCode: vi.fn(async () => room('joined', 'clan')),
    createRoom: vi.fn(async (name: string, type: RoomType) => room(name, type)),
    leaveRoom: vi.fn(async () => {}),
    deleteRoom: vi.fn(async () => {}),
    ...overrides,
  };
}

describe('RoomController', () => {
  it('loads the directory, keeps it on a failure and clears the error at the next start', async () => {
    // The three outcomes are queued and used up in order, one by each of the three loads below.
    const listInns = vi
      .fn<RoomControllerService['listInns']>()
      .mockResolvedValueOnce([room('a'), room('b')])
      .mockRejectedValueOnce(new ApiException('Service unavailable', 503))
      .mockResolvedValueOnce([room('c')]);
    const c = new RoomController(roomService({ listInns }));
    const seen = watch(c, (x) => [x.loading, x.error, x.inns.map((r) => r.id).join()]);

    await c.loadInns();
    await c.loadInns('cats');
    expect(listInns).toHaveBeenLastCalledWith('cats');
    // A load notifies at its start and at its end, so two loads give four entries. The failed one
    // ends with the message alone, which means the text form of an ApiException carries neither a
    // class name nor the status.
    expect(seen).toEqual([
      [true, null, ''],
      [false, null, 'a,b'],
      [true, null, 'a,b'],
      [false, 'Service unavailable', 'a,b'],
    ]);
    await c.loadInns();
    // The first new entry already shows a null error while the old channels remain: the error goes
    // at the start of a load, the list only when the answer is in.
    expect(seen.slice(4)).toEqual([
      [true, null, 'a,b'],
      [false, null, 'c'],
    ]);
  });

  it('uses the text form of a failure that is not a back-end error', async () => {
    const c = new RoomController(
      roomService({ listInns: vi.fn().mockRejectedValue(new TypeError('Rooms: bad')) }),
    );
    await c.loadInns();
    // The text comes from `String(e)`, which for a built-in error puts the class name in front of
    // the message.
    expect(c.error).toBe('TypeError: Rooms: bad');
  });

  it('drops the answer of a directory load overtaken by a newer one', async () => {
    const first = deferred<Room[]>();
    const second = deferred<Room[]>();
    const listInns = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const c = new RoomController(roomService({ listInns }));
    // Neither call is awaited here. Each runs synchronously up to its service call, so the tickets
    // are taken in the order 'c', then 'ca', before any answer exists.
    const loadC = c.loadInns('c');
    const loadCa = c.loadInns('ca');
    second.resolve([room('cats')]);
    await loadCa;
    // The newer load owns the loading flag, so it is down although the first request is still
    // unanswered.
    expect(c.loading).toBe(false);
    first.resolve([room('cars'), room('cats')]);
    await loadC;
    expect(c.inns.map((r) => r.id)).toEqual(['cats']);

    // A late failure has to be as harmless as a late success. Without the ticket check the error
    // would end up as 'Error: late' over a directory that loaded correctly.
    const slowFailure = deferred<Room[]>();
    listInns.mockReturnValueOnce(slowFailure.promise).mockResolvedValueOnce([room('dogs')]);
    const failing = c.loadInns('x');
    await c.loadInns('dogs');
    slowFailure.reject(new Error('late'));
    await failing;
    expect([c.error, c.loading, c.inns.map((r) => r.id)]).toEqual([null, false, ['dogs']]);
  });

  it.each([
    ['clan', false],
    ['group', false],
    ['dm', false],
    ['inn', true],
  ] as const)('createRoom of a %s room appends it to the channels: %s', async (type, appended) => {
    const c = new RoomController(roomService());
    await c.loadInns();
    // Keeps the reference, not a copy, so the last check of this test would fail if createRoom
    // pushed into the existing array.
    const before = c.inns;
    const listener = vi.fn();
    c.addListener(listener);
    const created = await c.createRoom('new', type, 'tag', ['u2']);
    expect(created.id).toBe('new');
    // For an inn the list becomes the old entries plus the created room, with one notification;
    // for the other types neither the list nor the listeners are touched.
    expect(c.inns).toEqual(appended ? [...before, created] : before);
    expect(listener).toHaveBeenCalledTimes(appended ? 1 : 0);
    // A holder of the old list keeps a stable copy.
    expect(before).toEqual([]);
  });

  it('passes the defaults of createRoom and lets joins change nothing', async () => {
    const service = roomService();
    const c = new RoomController(service);
    const listener = vi.fn();
    c.addListener(listener);
    await c.createRoom('x', 'group');
    // An omitted tag is handed on as undefined, while omitted members become an empty array, so
    // the service always gets a list from this method.
    expect(service.createRoom).toHaveBeenCalledWith('x', 'group', undefined, []);
    await expect(c.joinInn('r1')).resolves.toMatchObject({ id: 'r1' });
    await expect(c.joinByCode('CODE')).resolves.toMatchObject({ id: 'joined' });
    expect(service.joinByCode).toHaveBeenCalledWith('CODE');
    expect(listener).not.toHaveBeenCalled();
  });

  it('raises version on leave and delete, removing deleted channels even when not listed', async () => {
    const c = new RoomController(
      roomService({ listInns: vi.fn().mockResolvedValue([room('a'), room('b')]) }),
    );
    await c.loadInns();
    // Watching starts after the load, so the entries come from the three changes alone.
    const seen = watch(c, (x) => [x.version, x.inns.map((r) => r.id).join()]);
    await c.leaveRoom('a');
    await c.deleteRoom('b');
    await c.deleteRoom('zzz');
    // Leaving 'a' raises the version but keeps the channel in the directory, deleting 'b' does
    // both, and deleting the unlisted 'zzz' filters nothing yet still counts and notifies.
    expect(seen).toEqual([
      [1, 'a,b'],
      [2, 'a'],
      [3, 'a'],
    ]);
  });

  // Each method awaits the service before it touches its own state, so a rejection leaves version,
  // channels and listeners as they were. `toBe` also proves that the caller gets the same error
  // object, not a wrapped one.
  it('leaves state alone when the service fails', async () => {
    const boom = new ApiException('Forbidden', 403);
    const c = new RoomController(
      roomService({
        leaveRoom: vi.fn().mockRejectedValue(boom),
        deleteRoom: vi.fn().mockRejectedValue(boom),
        createRoom: vi.fn().mockRejectedValue(boom),
        listInns: vi.fn().mockResolvedValue([room('a')]),
      }),
    );
    await c.loadInns();
    const listener = vi.fn();
    c.addListener(listener);
    await expect(c.leaveRoom('a')).rejects.toBe(boom);
    await expect(c.deleteRoom('a')).rejects.toBe(boom);
    await expect(c.createRoom('n', 'inn')).rejects.toBe(boom);
    expect([c.version, c.inns.length, listener.mock.calls.length]).toEqual([0, 1, 0]);
  });

  it('clear empties the channels, raises version and drops a load in flight', async () => {
    const pending = deferred<Room[]>();
    const c = new RoomController(
      roomService({
        listInns: vi
          .fn()
          .mockResolvedValueOnce([room('a')])
          .mockReturnValueOnce(pending.promise),
      }),
    );
    await c.loadInns();
    // Left unawaited so that clear runs while the loading flag is up and the answer is
    // outstanding.
    const load = c.loadInns();
    c.clear();
    expect([c.inns, c.loading, c.error, c.version]).toEqual([[], false, null, 1]);
    // This answer belongs to the session that was cleared. Its ticket was invalidated, so the room
    // must not appear in the emptied list.
    pending.resolve([room('other-account')]);
    await load;
    expect(c.inns).toEqual([]);
  });
});

/**
 * Two invitations by default, so that removing one can be shown to leave the other.
 */
function inviteService(overrides: Partial<RoomInviteControllerService> = {}): RoomInviteControllerService {
  return {
    listRoomInvites: vi.fn(async () => [new RoomInvite('r1', 'one'), new RoomInvite('r2', 'two')]),
    acceptRoomInvite: vi.fn(async (id: string) => room(id, 'clan')),
    declineRoomInvite: vi.fn(async () => {}),
    ...overrides,
  };
}

describe('RoomInviteController', () => {
  it('notifies before and after a load, keeping the list on a failure', async () => {
    const listRoomInvites = vi
      .fn<RoomInviteControllerService['listRoomInvites']>()
      .mockResolvedValueOnce([new RoomInvite('r1', 'one')])
      .mockRejectedValueOnce(new Error('offline'));
    const c = new RoomInviteController(inviteService({ listRoomInvites }));
    const seen = watch(c, (x) => x.invites.map((i) => i.roomId).join());
    await c.loadInvites();
    await expect(c.loadInvites()).resolves.toBeUndefined();
    // The failed second load notifies twice as well, which gives the last two entries; a listener
    // cannot tell the failure from an unchanged list.
    expect(seen).toEqual(['', 'r1', 'r1', 'r1']);
  });

  it('accept returns the joined room and removes only its invitation', async () => {
    const c = new RoomInviteController(inviteService());
    await c.loadInvites();
    // Accept and decline filter into a new array, so this reference must still hold both
    // invitations afterwards.
    const before = c.invites;
    const listener = vi.fn();
    c.addListener(listener);
    await expect(c.accept('r1')).resolves.toMatchObject({ id: 'r1', roomType: 'clan' });
    expect(c.invites.map((i) => i.roomId)).toEqual(['r2']);
    expect(before).toHaveLength(2);
    await c.decline('r2');
    expect(c.invites).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The invitation is removed only after the service has answered, so a refused accept or decline
  // leaves it there to be tried again.
  it('keeps the list when accept or decline fails', async () => {
    const boom = new ApiException('Invitation not found', 404);
    const c = new RoomInviteController(
      inviteService({
        acceptRoomInvite: vi.fn().mockRejectedValue(boom),
        declineRoomInvite: vi.fn().mockRejectedValue(boom),
      }),
    );
    await c.loadInvites();
    await expect(c.accept('r1')).rejects.toBe(boom);
    await expect(c.decline('r2')).rejects.toBe(boom);
    expect(c.invites).toHaveLength(2);
  });

  it('drops a list requested before an accept, so the accepted invitation does not return', async () => {
    const stale = deferred<RoomInvite[]>();
    const listRoomInvites = vi
      .fn()
      .mockResolvedValueOnce([new RoomInvite('r1', 'one'), new RoomInvite('r2', 'two')])
      .mockReturnValueOnce(stale.promise);
    const c = new RoomInviteController(inviteService({ listRoomInvites }));
    await c.loadInvites();
    // Takes its ticket before the accept. Removing the invitation then invalidates that ticket, so
    // the older answer, which still contains 'r1', is discarded when it finally comes.
    const load = c.loadInvites();
    await c.accept('r1');
    stale.resolve([new RoomInvite('r1', 'one'), new RoomInvite('r2', 'two')]);
    await load;
    expect(c.invites.map((i) => i.roomId)).toEqual(['r2']);
  });

  it.each([
    [
      'Dms',
      (c: RoomInviteController) => c.requestDmsTabFocus(),
      (c: RoomInviteController) => c.consumeDmsTabFocusRequest(),
    ],
    [
      'Channels',
      (c: RoomInviteController) => c.requestChannelsTabFocus(),
      (c: RoomInviteController) => c.consumeChannelsTabFocusRequest(),
    ],
  ])('a %s tab request is set with one notification and consumed silently', (_name, request, consume) => {
    const c = new RoomInviteController(inviteService());
    const seen = watch(c, (x) => [x.channelsTabFocusRequested, x.dmsTabFocusRequested]);
    request(c);
    consume(c);
    // The view runs only on a notification, so a length of one shows that consuming the request
    // added none.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.includes(true)).toBe(true);
    expect([c.channelsTabFocusRequested, c.dmsTabFocusRequested]).toEqual([false, false]);
  });

  it('clear forgets invitations and requests, and drops a load in flight', async () => {
    const pending = deferred<RoomInvite[]>();
    const c = new RoomInviteController(
      inviteService({ listRoomInvites: vi.fn().mockReturnValue(pending.promise) }),
    );
    // Raised before the load and the clear, so the final check shows that clear lowers a flag that
    // was really set.
    c.requestChannelsTabFocus();
    const load = c.loadInvites();
    c.clear();
    pending.resolve([new RoomInvite('r9', 'old account')]);
    await load;
    expect([c.invites, c.channelsTabFocusRequested, c.dmsTabFocusRequested]).toEqual([[], false, false]);
  });
});

describe('PendingRoomController', () => {
  it('stores the fetched room, and clear notifies', async () => {
    const getRoom = vi.fn(async (id: string) => room(id, 'dm'));
    const c = new PendingRoomController({ getRoom });
    const seen = watch(c, (x) => x.pendingRoom?.id ?? null);
    await c.openRoom('r1');
    c.clear();
    expect(getRoom).toHaveBeenCalledWith('r1');
    // Opening a room notifies only when the answer is stored, not when the request starts, so
    // there is no entry before 'r1'.
    expect(seen).toEqual(['r1', null]);
  });

  it('a room the server does not know changes nothing and notifies nobody', async () => {
    const c = new PendingRoomController({
      getRoom: vi
        .fn()
        .mockResolvedValueOnce(room('r1'))
        .mockRejectedValueOnce(new ApiException('Room not found', 404)),
    });
    await c.openRoom('r1');
    const listener = vi.fn();
    c.addListener(listener);
    await expect(c.openRoom('nope')).resolves.toBeUndefined();
    // The room from the earlier, successful open survives; a failed open does not empty the slot.
    expect(c.pendingRoom?.id).toBe('r1');
    expect(listener).not.toHaveBeenCalled();
  });

  it('the newest open wins even when answered first', async () => {
    const a = deferred<Room>();
    const b = deferred<Room>();
    const c = new PendingRoomController({
      getRoom: vi.fn().mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise),
    });
    const openA = c.openRoom('a');
    const openB = c.openRoom('b');
    // The newer request is answered first and stored. The older answer then finds its ticket out
    // of date and must not replace 'b'.
    b.resolve(room('b'));
    await openB;
    a.resolve(room('a'));
    await openA;
    expect(c.pendingRoom?.id).toBe('b');
  });

  it('clear lets a newer open go on; reset drops it', async () => {
    const later = deferred<Room>();
    const c = new PendingRoomController({ getRoom: vi.fn().mockReturnValue(later.promise) });
    const open = c.openRoom('r2');
    // Clear leaves the ticket valid, because the root screen calls it for the room it has just
    // opened, and an open begun meanwhile still has to arrive.
    c.clear();
    later.resolve(room('r2'));
    await open;
    expect(c.pendingRoom?.id).toBe('r2');

    // The same sequence with reset, on a second controller: here the ticket is invalidated, so the
    // answer is dropped and the slot stays null.
    const stale = deferred<Room>();
    const d = new PendingRoomController({ getRoom: vi.fn().mockReturnValue(stale.promise) });
    const openStale = d.openRoom('old');
    d.reset();
    stale.resolve(room('old'));
    await openStale;
    expect(d.pendingRoom).toBeNull();
  });
});

describe('ShareInboxController', () => {
  it('holds one item, a second replaces the first, and clear empties it', () => {
    const c = new ShareInboxController();
    const seen = watch(c, (x) => x.pendingShare?.path ?? null);
    c.setPending({ path: '/tmp/a.jpg', kind: 'image' });
    c.setPending({ path: 'https://example.test', kind: 'url' });
    expect(c.pendingShare).toEqual({ path: 'https://example.test', kind: 'url' });
    c.clear();
    // There is no queue: after the second item, clear goes straight to null and the first item
    // does not come back.
    expect(seen).toEqual(['/tmp/a.jpg', 'https://example.test', null]);
  });
});
