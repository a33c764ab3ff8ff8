import { randomUUID } from 'node:crypto';
import type { Router } from 'express';
import type { DevState } from '../../state';
import { handle, requireUser } from '../../http';
import { addMembership, participantJson, roomsArea, type DevRoom } from '../rooms/rooms';

interface DevFriendship {
  requestId: string;
  since: string;
  dmRoomId: string;
  /** Each side files the other under a circle of their own. */
  circles: Map<string, string | null>;
}

interface FriendsArea {
  /** Keyed by the two user ids in sorted order. */
  friendships: Map<string, DevFriendship>;
}

export const friendsArea = (state: DevState): FriendsArea =>
  state.area('friends', () => ({ friendships: new Map() }));

const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);

export function friendshipOf(state: DevState, a: string, b: string): DevFriendship | undefined {
  return friendsArea(state).friendships.get(pairKey(a, b));
}

/** The user ids of someone's friends, in the order the friendships began. */
export function friendIdsOf(state: DevState, userId: string): string[] {
  const ids: string[] = [];
  for (const key of friendsArea(state).friendships.keys()) {
    const [a, b] = key.split('|') as [string, string];
    if (a === userId) ids.push(b);
    else if (b === userId) ids.push(a);
  }
  return ids;
}

function dmRoomFor(state: DevState, a: string, b: string): DevRoom {
  const rooms = roomsArea(state);
  for (const room of rooms.rooms.values()) {
    const members = rooms.members.get(room.id);
    if (room.roomType === 'dm' && members?.has(a) && members.has(b)) return room;
  }
  const room: DevRoom = {
    id: randomUUID(),
    name: '',
    roomType: 'dm',
    interestTag: null,
    inviteCode: null,
    marketplaceListingId: null,
  };
  rooms.rooms.set(room.id, room);
  addMembership(rooms, room.id, a, 'member');
  addMembership(rooms, room.id, b, 'member');
  return room;
}

/** Makes two users friends at once, with their direct-message room. */
export function befriend(state: DevState, a: string, b: string): DevFriendship {
  const existing = friendshipOf(state, a, b);
  if (existing) return existing;
  const f: DevFriendship = {
    requestId: randomUUID(),
    since: new Date().toISOString(),
    dmRoomId: dmRoomFor(state, a, b).id,
    circles: new Map([
      [a, null],
      [b, null],
    ]),
  };
  friendsArea(state).friendships.set(pairKey(a, b), f);
  return f;
}

/** The user's friends. */
export function friendRoutes(router: Router, state: DevState): void {
  router.get(
    '/friends',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      res.json(
        friendIdsOf(state, user.id).flatMap((id) => {
          const friend = state.users.get(id);
          const f = friendshipOf(state, user.id, id)!;
          if (!friend) return [];
          return [
            {
              request_id: f.requestId,
              user: participantJson(friend),
              dm_room_id: f.dmRoomId,
              friends_since: f.since,
              circle_id: f.circles.get(user.id) ?? null,
            },
          ];
        }),
      );
    }),
  );
}
