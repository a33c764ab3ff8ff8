import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { Friend, PendingRequests } from '../../models/friends';
import { ParticipantSummary } from '../../models/rooms';
import { ApiClient } from '../../services/core';
import { FriendService } from '../../services/friends';
import { FriendController } from './friend-controller';

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ test: true });
});
afterEach(() => server.close());

function signedIn(name: string) {
  const user = server.state.createUser(name);
  const api = new ApiClient({ baseUrl: server.url });
  api.accessToken = server.state.issueToken(user.id);
  const service = new FriendService(api);
  return { id: user.id, service, c: new FriendController(service) };
}
const listRequests = () =>
  server.state.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/friends')).length;
const names = (list: readonly { username: string }[]) => list.map((u) => u.username);

describe('FriendController against the development back end', () => {
  it('reloads every list after each change; a request answered at once returns its room', async () => {
    const ann = signedIn('ann');
    const ben = signedIn('ben');
    expect(await ann.c.sendRequest('ben', null)).toBeNull();
    expect(names(ann.c.outgoing.map((r) => r.otherUser))).toEqual(['ben']);
    await ben.c.loadAll();
    const room = await ben.c.acceptRequest(ben.c.incoming[0]!.id, null);
    expect(ben.c.friends.map((f) => f.dmRoomId)).toEqual([room.id]);

    const carl = signedIn('carl');
    await carl.c.sendRequest('ann', null);
    const auto = await ann.c.sendRequest('carl', null);
    expect(auto?.roomType).toBe('dm');
    expect(names(ann.c.friends.map((f) => f.user))).toEqual(['ben', 'carl']);

    await ann.c.blockUser('carl');
    expect([names(ann.c.friends.map((f) => f.user)), names(ann.c.blocked)]).toEqual([['ben'], ['carl']]);
    await ann.c.unblockUser(carl.id);
    expect(ann.c.blocked).toEqual([]);
  });

  it('raises a refused change and leaves every list and the error untouched, without a reload', async () => {
    const ann = signedIn('ann');
    await ann.c.loadAll();
    const before = listRequests();
    await expect(ann.c.unfriend('nobody')).rejects.toMatchObject({ statusCode: 404 });
    await expect(ann.c.acceptRequest('someone-elses', null)).rejects.toMatchObject({ statusCode: 404 });
    expect(listRequests()).toBe(before);
    expect(ann.c.error).toBeNull();
  });

  it('clears every list at sign-out and drops a reload still under way', async () => {
    const ann = signedIn('ann');
    signedIn('ben');
    await ann.c.sendRequest('ben', null);
    const late = ann.c.loadAll();
    ann.c.resetForSignOut();
    await late;
    expect([ann.c.friends, ann.c.incoming, ann.c.outgoing, ann.c.blocked, ann.c.loading]).toEqual([
      [],
      [],
      [],
      [],
      false,
    ]);
  });
});

const person = (id: string) => new ParticipantSummary(id, id, 'preset', 'default');
function fakeService(overrides: Partial<Record<keyof FriendService, () => Promise<unknown>>> = {}) {
  return {
    listFriends: vi.fn(async () => [] as Friend[]),
    listPendingRequests: vi.fn(async () => new PendingRequests([], [])),
    listBlocked: vi.fn(async () => [person('b1')]),
    acceptRequest: vi.fn(async () => ({ id: 'room' })),
    ...overrides,
  } as unknown as FriendService;
}

describe('FriendController reloads', () => {
  it('change no list when one request fails, and clear the error on the next success', async () => {
    const service = fakeService();
    const c = new FriendController(service);
    await c.loadAll();
    expect(names(c.blocked)).toEqual(['b1']);
    const failure = new TypeError('Blocked: expected a list, received object');
    vi.mocked(service.listFriends).mockResolvedValueOnce([{} as Friend]);
    vi.mocked(service.listBlocked).mockRejectedValueOnce(failure);
    await c.loadAll();
    expect([c.friends, names(c.blocked), c.error, c.loading]).toEqual([[], ['b1'], failure, false]);
    await c.loadAll();
    expect(c.error).toBeNull();
  });

  it('let the newest reload win when an older one finishes last', async () => {
    let releaseOld!: (v: ParticipantSummary[]) => void;
    const service = fakeService();
    vi.mocked(service.listBlocked)
      .mockImplementationOnce(() => new Promise((r) => (releaseOld = r)))
      .mockResolvedValueOnce([person('new')]);
    const c = new FriendController(service);
    const older = c.loadAll();
    await c.loadAll();
    releaseOld([person('old')]);
    await older;
    expect([names(c.blocked), c.loading]).toEqual([['new'], false]);
  });

  it('return the accepted room even when the reload after it fails', async () => {
    const service = fakeService();
    vi.mocked(service.listFriends).mockRejectedValueOnce(new Error('offline'));
    const c = new FriendController(service);
    expect(await c.acceptRequest('r1', null)).toEqual({ id: 'room' });
    expect(c.error).toBeInstanceOf(Error);
  });
});
