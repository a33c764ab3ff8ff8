/*
 * Runs the friend service against a development server started anew for each test, with several
 * signed-in users acting on one another. Results are checked twice: by what the service returns
 * and by the body or query the server logged. The last test needs no requests of its own and feeds
 * hand-written JSON straight to the models, to show which records they refuse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { Friend, PendingRequests, RecipientDeviceKey, SendRequestResult } from '../../models/friends';
import { ApiClient } from '../core';
import { FriendService } from './friend-service';

let server: DevServer;

beforeEach(async () => {
  server = await startDevServer({ test: true });
});
afterEach(() => server.close());

/**
 * Each call creates its own user and token, so two clients in one test are two people sharing the
 * same server state.
 */
function client(name: string) {
  const user = server.state.createUser(name);
  const api = new ApiClient({ baseUrl: server.url });
  api.accessToken = server.state.issueToken(user.id);
  return { id: user.id, api, friends: new FriendService(api) };
}

/**
 * The newest logged request whose path matches exactly. The log keeps the query apart from the
 * path, so a lookup names the bare path and reads the query from the result. With no match it is
 * undefined, and the expectations on its body fail.
 */
const last = (path: string) => server.state.requests.filter((r) => r.path === path).at(-1);

const person = { id: 'u1', username: 'ann', avatar_type: 'preset', avatar_value: 'cat' };
const friendJson = {
  request_id: 'r1',
  user: person,
  dm_room_id: 'room1',
  friends_since: '2025-03-05T14:07:00Z',
};
const deviceJson = {
  user_id: 'u1',
  device_id: 'd1',
  identity_x25519_public: 'eA==',
  identity_ed25519_public: 'ZQ==',
  signed_prekey_public: 'cA==',
  signed_prekey_signature: 'cw==',
};

describe('FriendService', () => {
  it('requests, accepts and lists friends, sending "circle_id": null without a circle', async () => {
    const ann = client('ann');
    const ben = client('ben');
    // No room exists while the request waits for an answer; the room comes from the acceptance
    // below.
    expect((await ann.friends.sendRequest('ben')).room).toBeNull();
    expect(last('/friends/requests')?.body).toEqual({ username: 'ben', circle_id: null });
    const { incoming } = await ben.friends.listPendingRequests();
    expect(incoming.map((r) => r.otherUser.username)).toEqual(['ann']);
    const room = await ben.friends.acceptRequest(incoming[0]!.id);
    expect(last(`/friends/requests/${incoming[0]!.id}/accept`)?.body).toEqual({ circle_id: null });
    const [friend] = await ann.friends.listFriends();
    expect(friend).toMatchObject({ dmRoomId: room.id, circleId: null });
    expect(friend!.toRoom()).toMatchObject({ id: room.id, name: '', roomType: 'dm', unreadCount: 0 });
    await ann.friends.unfriend(ben.id);
    expect(last(`/friends/unfriend/${ben.id}`)?.body).toEqual({});
    expect(await ann.friends.listFriends()).toEqual([]);
  });

  it('declines, cancels, blocks and unblocks, sending {} where there is no body', async () => {
    const ann = client('ann');
    const ben = client('ben');
    const cay = client('cay');
    await ann.friends.sendRequest('ben');
    const cayCircle = (await cay.api.post('/friend-circles', { name: 'Work' })) as { id: string };
    await cay.friends.sendRequest('ben', cayCircle.id);
    // The names depend on the list order: ann asked first, so her request must come first. In
    // another order each would act on the wrong request.
    const [fromAnn, fromCay] = (await ben.friends.listPendingRequests()).incoming;
    await ben.friends.declineRequest(fromAnn!.id);
    expect(last(`/friends/requests/${fromAnn!.id}/decline`)?.body).toEqual({});
    await cay.friends.cancelRequest(fromCay!.id);
    expect(last(`/friends/requests/${fromCay!.id}/cancel`)?.body).toEqual({});
    expect(await ben.friends.listPendingRequests()).toMatchObject({ incoming: [], outgoing: [] });
    expect((await ann.friends.blockUser('ben')).username).toBe('ben');
    expect((await ann.friends.listBlocked()).map((u) => u.username)).toEqual(['ben']);
    // While the block stands, ben's request to ann is answered with 404. Blocking takes a
    // username, but unblocking takes the user's id.
    await expect(ben.friends.sendRequest('ann')).rejects.toMatchObject({ statusCode: 404 });
    await ann.friends.unblockUser(ben.id);
    expect(last(`/friends/unblock/${ben.id}`)?.body).toEqual({});
    expect(await ann.friends.listBlocked()).toEqual([]);
    // A request the other side had already sent is accepted at once.
    await ben.friends.sendRequest('ann');
    expect((await ann.friends.sendRequest('ben')).room?.roomType).toBe('dm');
  });

  it('forms the device-keys query by user ids, else by circle, else none', async () => {
    const ann = client('ann');
    // An empty id list means no recipients, not a missing choice: the answer is empty without a
    // request, even though a circle is given too.
    const before = server.state.requests.length;
    expect(await ann.friends.getDeviceKeys({ userIds: [], circleId: 'c' })).toEqual([]);
    expect(server.state.requests.length).toBe(before);
    const query = async (options: Parameters<FriendService['getDeviceKeys']>[0]) => {
      await ann.friends.getDeviceKeys(options);
      return last('/friends/device-keys')?.query;
    };
    // Ids win over the circle, so x never reaches the query. Each id gets its own user_id pair,
    // and the space in the first becomes a plus sign.
    expect(await query({ userIds: ['a b', 'c'], circleId: 'x' })).toBe('?user_id=a+b&user_id=c');
    expect(await query({ circleId: 'c&d' })).toBe('?circle_id=c%26d');
    expect(await query({})).toBe('');
  });

  it('reads its records strictly', () => {
    expect(Friend.fromJson({ ...friendJson, circle_id: null }).circleId).toBeNull();
    expect(Friend.fromJson({ ...friendJson, circle_id: 'c1' }).circleId).toBe('c1');
    // Taking one field out of an otherwise complete record ties the refusal to that field alone.
    const { request_id: _r, ...noRequestId } = friendJson;
    const { user_id: _u, ...noUserId } = deviceJson;
    const refused: Array<[string, () => unknown]> = [
      ['friend without request_id', () => Friend.fromJson(noRequestId)],
      ['friend with a bad time', () => Friend.fromJson({ ...friendJson, friends_since: 'yesterday' })],
      ['device without user_id', () => RecipientDeviceKey.fromJson(noUserId)],
      [
        'pending list with an unknown status',
        () =>
          PendingRequests.fromJson({
            incoming: [],
            outgoing: [
              { id: 'q', status: 'PENDING', other_user: person, created_at: '2025-01-01T00:00:00Z' },
            ],
          }),
      ],
      ['device list that is no list', () => RecipientDeviceKey.listFromAnswer({ devices: {} })],
    ];
    // Each read is passed uncalled so that expect can catch its error; the label tells which case
    // failed.
    for (const [what, read] of refused) expect(read, what).toThrow(TypeError);
    // The record must carry user_id, yet the parsed key does not keep it: u1 is not among the five
    // values.
    expect(RecipientDeviceKey.fromJson(deviceJson)).toEqual(
      new RecipientDeviceKey('d1', 'eA==', 'ZQ==', 'cA==', 'cw=='),
    );
    expect(SendRequestResult.fromJson({ auto_accepted: false, request_id: 'q' }).room).toBeNull();
  });
});
