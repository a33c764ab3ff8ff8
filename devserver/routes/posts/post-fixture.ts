import type { DevServer } from '../../app';
import { ApiClient } from '../../../src/services/core';
import { FriendCircleService } from '../../../src/services/friends';
import { PostService } from '../../../src/services/posts';
import { makeFriends } from '../friends/friends';
import { addMembership, roomsArea } from '../rooms/rooms';
import { devicesArea } from '../devices/devices';

export interface Person {
  id: string;
  name: string;
  api: ApiClient;
  posts: PostService;
}

/**
 * Author A; B, a friend A filed under A's circle "Work"; C, a friend outside it; D, a
 * stranger. A and C are in the private channel "Hikers".
 */
export async function fourAccounts(server: DevServer) {
  const person = (name: string): Person => {
    const user = server.state.createUser(name);
    const api = new ApiClient({ baseUrl: server.url });
    api.accessToken = server.state.issueToken(user.id);
    return { id: user.id, name, api, posts: new PostService(api) };
  };
  const [A, B, C, D] = ['ann', 'ben', 'cat', 'dan'].map(person) as [Person, Person, Person, Person];
  makeFriends(server.state, A.id, B.id);
  makeFriends(server.state, A.id, C.id);
  const circles = new FriendCircleService(A.api);
  const work = await circles.createCircle('Work');
  await circles.assignFriend(B.id, work.id);
  const rooms = roomsArea(server.state);
  const hikers = {
    id: 'hikers',
    name: 'Hikers',
    roomType: 'clan' as const,
    interestTag: null,
    inviteCode: null,
  };
  rooms.rooms.set(hikers.id, { ...hikers, marketplaceListingId: null });
  addMembership(rooms, hikers.id, A.id, 'owner');
  addMembership(rooms, hikers.id, C.id, 'member');
  return { A, B, C, D, work, hikers };
}

/** A registered device with made-up keys, enough for the back end to file wrapped keys under. */
export function fakeDevice(server: DevServer, userId: string, id: string): string {
  const area = devicesArea(server.state);
  area.identities.set(userId, { identity_x25519_public: 'eA==', identity_ed25519_public: 'ZQ==' });
  const now = new Date().toISOString();
  area.devices.set(id, {
    id,
    userId,
    label: id,
    createdAt: now,
    lastSeenAt: now,
    signedPrekey: { public_key: 'cA==', signature: 'cw==' },
    oneTimePrekeys: [],
  });
  return id;
}
