import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { FriendCircle } from '../../models/friends';
import { memoryPreferences } from '../../platform/preferences';
import { ApiClient } from '../../services/core';
import { FriendCircleService, FriendService } from '../../services/friends';
import { activeCirclePreferenceKey, CircleController } from './circle-controller';

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ test: true });
});
afterEach(() => server.close());

function signedIn(name: string) {
  const user = server.state.createUser(name);
  const api = new ApiClient({ baseUrl: server.url });
  api.accessToken = server.state.issueToken(user.id);
  return { id: user.id, name, api, circles: new FriendCircleService(api), friends: new FriendService(api) };
}

const requestsTo = (path: string) => server.state.requests.filter((r) => r.path === path).length;

describe('CircleController against the development back end', () => {
  it('creates, renames, fills and deletes circles; deleting the active one returns to All first', async () => {
    const ann = signedIn('ann');
    const ben = signedIn('ben');
    await ann.friends.sendRequest('ben');
    const { incoming } = await ben.friends.listPendingRequests();
    await ben.friends.acceptRequest(incoming[0]!.id);

    const prefs = memoryPreferences();
    const c = new CircleController(ann.circles, prefs);
    await c.bind(ann.id);
    expect(c.circles.map((x) => x.isDefault)).toEqual([true]);
    const work = await c.createCircle('Work');
    await c.renameCircle(work.id, 'Office');
    await c.assignFriend(ben.id, work.id);
    expect(c.circles.map((x) => [x.name, x.friendCount])).toEqual([
      ['Friends', 0],
      ['Office', 1],
    ]);

    await c.setActiveCircle(work.id);
    expect(await prefs.getString(activeCirclePreferenceKey(ann.id))).toBe(work.id);
    const seen: Array<string | null> = [];
    c.addListener(() => seen.push(c.activeCircleId));
    await c.deleteCircle(work.id, c.defaultCircle!.id);
    expect(seen[0]).toBeNull();
    expect(c.activeCircleId).toBeNull();
    expect(await prefs.getString(activeCirclePreferenceKey(ann.id))).toBeNull();
    expect(c.circles.map((x) => [x.name, x.friendCount])).toEqual([['Friends', 1]]);
  });

  it('keeps each user’s choice: restored after unbind, another user reads their own', async () => {
    const ann = signedIn('ann');
    const ben = signedIn('ben');
    const prefs = memoryPreferences();
    const c = new CircleController(ann.circles, prefs);
    await c.bind(ann.id);
    const work = await c.createCircle('Work');
    await c.setActiveCircle(work.id);
    c.unbind();
    expect([c.boundUserId, c.activeCircleId, c.circles]).toEqual([null, null, []]);

    await c.bind(ann.id);
    expect(c.activeCircle?.name).toBe('Work');
    c.unbind();
    const forBen = new CircleController(ben.circles, prefs);
    await forBen.bind(ben.id);
    expect(forBen.activeCircleId).toBeNull();
  });

  it('answers bind for the same loaded user without a request', async () => {
    const ann = signedIn('ann');
    const c = new CircleController(ann.circles, memoryPreferences());
    await c.bind(ann.id);
    const before = requestsTo('/friend-circles');
    await c.bind(ann.id);
    expect(requestsTo('/friend-circles')).toBe(before);
  });

  it('drops a stored circle that is gone, or tampered, on the first successful load', async () => {
    const ann = signedIn('ann');
    for (const stored of ['no-such-circle', '../../rooms', 'x'.repeat(10_000)]) {
      const prefs = memoryPreferences();
      await prefs.setString(activeCirclePreferenceKey(ann.id), stored);
      const c = new CircleController(ann.circles, prefs);
      await c.bind(ann.id);
      expect(c.activeCircleId).toBeNull();
      expect(await prefs.keys()).toEqual([]);
    }
    // A stored value of another kind reads as absent.
    const prefs = memoryPreferences();
    await prefs.setInt(activeCirclePreferenceKey(ann.id), 7);
    const c = new CircleController(ann.circles, prefs);
    await c.bind(ann.id);
    expect(c.activeCircleId).toBeNull();
  });

  it('raises a refused change to the caller without a reload', async () => {
    const ann = signedIn('ann');
    const c = new CircleController(ann.circles, memoryPreferences());
    await c.bind(ann.id);
    const before = requestsTo('/friend-circles');
    await expect(c.createCircle('   ')).rejects.toMatchObject({ statusCode: 422 });
    await expect(c.renameCircle('not-mine', 'x')).rejects.toMatchObject({ statusCode: 404 });
    expect(requestsTo('/friend-circles')).toBe(before + 1);
    expect(c.circles).toHaveLength(1);
  });
});

const circle = (id: string, unread = 0, isDefault = false) =>
  new FriendCircle(id, id.toUpperCase(), isDefault, 0, unread);

/** A service whose list answers are released by the test, in any order. */
function heldService() {
  const pending: Array<{ resolve: (v: FriendCircle[]) => void; reject: (e: unknown) => void }> = [];
  const service = {
    listCircles: vi.fn(
      () => new Promise<FriendCircle[]>((resolve, reject) => pending.push({ resolve, reject })),
    ),
  } as unknown as FriendCircleService;
  return { service, pending };
}

describe('CircleController with a held service', () => {
  it('keeps the newest load when an older answer arrives last', async () => {
    const { service, pending } = heldService();
    const c = new CircleController(service, memoryPreferences());
    const older = c.load();
    const newer = c.load();
    pending[1]!.resolve([circle('new')]);
    await newer;
    pending[0]!.resolve([circle('old')]);
    await older;
    expect(c.circles.map((x) => x.id)).toEqual(['new']);
  });

  it('keeps the stored circle and the old list when a load fails', async () => {
    const { service, pending } = heldService();
    const prefs = memoryPreferences();
    await prefs.setString(activeCirclePreferenceKey('u1'), 'gone');
    const c = new CircleController(service, prefs);
    const bound = c.bind('u1');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0]!.reject(new TypeError('FriendCircles: expected a list'));
    await bound;
    expect(c.activeCircleId).toBe('gone');
    expect(await prefs.getString(activeCirclePreferenceKey('u1'))).toBe('gone');
  });

  it('drops an answer that arrives after sign-out', async () => {
    const { service, pending } = heldService();
    const c = new CircleController(service, memoryPreferences());
    const bound = c.bind('u1');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    c.resetForSignOut();
    pending[0]!.resolve([circle('a')]);
    await bound;
    expect(c.circles).toEqual([]);
  });

  it('does not write or notify for an unchanged choice; works in memory while unbound', async () => {
    const prefs = memoryPreferences();
    const write = vi.spyOn(prefs, 'setString');
    const c = new CircleController(heldService().service, prefs);
    const heard = vi.fn();
    c.addListener(heard);
    await c.setActiveCircle(null);
    expect(heard).not.toHaveBeenCalled();
    await c.setActiveCircle('a');
    await c.setActiveCircle('a');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(write).not.toHaveBeenCalled();
  });

  it.each([
    ['All, whatever the counts', null, [circle('a', 3), circle('b', 2)], 0],
    ['A active with A 3, B 2, C 0', 'a', [circle('a', 3), circle('b', 2), circle('c', 0)], 2],
  ])('counts unread elsewhere under %s', async (_, active, list, expected) => {
    const { service, pending } = heldService();
    const c = new CircleController(service, memoryPreferences());
    const loaded = c.load();
    pending[0]!.resolve(list);
    await loaded;
    await c.setActiveCircle(active);
    expect(c.unreadElsewhere).toBe(expected);
  });

  it.each([
    ['the marked default, wherever it stands', [circle('a'), circle('b', 0, true)], 'b'],
    ['the first circle when none is marked', [circle('a'), circle('b')], 'a'],
    ['none for no circles', [], undefined],
  ])('gives as default circle %s', async (_, list, expected) => {
    const { service, pending } = heldService();
    const c = new CircleController(service, memoryPreferences());
    const loaded = c.load();
    pending[0]!.resolve(list);
    await loaded;
    expect(c.defaultCircle?.id).toBe(expected);
  });
});
