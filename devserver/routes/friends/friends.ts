/*
 * Keeps friend requests, friendships and blocks, and serves the routes that read and change them,
 * along with the device keys of friends. A request starts as pending; accepting it, or sending one
 * the other way, turns it into a friendship with a direct room, while declining, cancelling or
 * blocking closes it. The routes share the 'friends' area, where a friendship is keyed by the pair
 * in either order and a block by its direction. Routes that change a relation update the maps
 * first and send friend_update to both people afterwards, so an app that reloads on the frame
 * reads the new state.
 */
import { randomUUID } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import type { DevState, DevUser } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { devicesArea, devicesOf } from '../devices/devices';
import { addMembership, participantJson, roomJson, roomsArea, type DevRoom } from '../rooms/rooms';
import { announceNewRoom } from '../sockets/room-updates';
import { sendToUser } from '../sockets/live-sockets';
import { ownCircleOrNull } from '../circles/circles';
import { addNotification } from '../notifications/notifications';

/**
 * Pending is the only state that can be acted on; pendingFor treats the other two as not found.
 */
type RequestStatus = 'pending' | 'accepted' | 'declined';

interface DevFriendRequest {
  id: string;
  fromId: string;
  toId: string;
  status: RequestStatus;
  createdAt: string;
  /** The sender's circle for the new friend. */
  circleId: string | null;
}

/**
 * Ending a friendship deletes this record but not the room, which dmRoomFor finds again if the two
 * become friends later.
 */
interface DevFriendship {
  requestId: string;
  since: string;
  dmRoomId: string;
  /** Each side files the other under a circle of their own. */
  circles: Map<string, string | null>;
}

interface FriendsArea {
  /**
   * Accepted and declined requests stay here, so every reader has to filter by status.
   */
  requests: Map<string, DevFriendRequest>;
  /** Keyed by the two user ids in sorted order. */
  friendships: Map<string, DevFriendship>;
  /** "blocker>blocked". */
  blocks: Set<string>;
}

export const friendsArea = (state: DevState): FriendsArea =>
  state.area('friends', () => ({ requests: new Map(), friendships: new Map(), blocks: new Set() }));

/**
 * Gives one key for both orders: ('u2', 'u1') and ('u1', 'u2') both become 'u1|u2'. friendIdsOf
 * splits the key at '|', so user ids must not contain that character.
 */
const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);

export function friendshipOf(state: DevState, a: string, b: string): DevFriendship | undefined {
  return friendsArea(state).friendships.get(pairKey(a, b));
}

/** The user ids of someone's friends, in the order the friendships began. */
export function friendIdsOf(state: DevState, userId: string): string[] {
  // A Map iterates in insertion order, which gives the order of the result. Unfriending deletes
  // the key, so a pair that becomes friends again moves to the end.
  const ids: string[] = [];
  for (const key of friendsArea(state).friendships.keys()) {
    // For the key 'u1|u2', u2 gets 'u1' and u1 gets 'u2'; any other user skips it.
    const [a, b] = key.split('|') as [string, string];
    if (a === userId) ids.push(b);
    else if (b === userId) ids.push(a);
  }
  return ids;
}

/** The public keys of every device of a user, as the device-keys and top-up answers carry them. */
export function deviceKeysOf(state: DevState, userId: string): Array<Record<string, string>> {
  const identity = devicesArea(state).identities.get(userId);
  // The empty list lets callers flatten the results of several users without a special case.
  if (!identity) return [];
  // One-time prekeys are left out, so reading these keys uses nothing up, unlike a prekey bundle.
  return devicesOf(state, userId).map((d) => ({
    user_id: userId,
    device_id: d.id,
    identity_x25519_public: identity.identity_x25519_public,
    identity_ed25519_public: identity.identity_ed25519_public,
    signed_prekey_public: d.signedPrekey.public_key,
    signed_prekey_signature: d.signedPrekey.signature,
  }));
}

/**
 * Returns the direct room the two already share, or makes one. Looking first keeps a pair that
 * unfriends and befriends again in the same room, with no second one beside it.
 */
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
  // Comes after the room and both memberships are stored, since it is given only the room's id and
  // has to find the rest in the state.
  announceNewRoom(state, room.id);
  return room;
}

/** Makes two accounts friends at once, with their direct room, as an accepted request would. */
export function makeFriends(state: DevState, fromId: string, toId: string): DevRoom {
  // Stores an accepted request as well, so that the friendship's requestId points to a real
  // record. No friend_update is sent from here.
  const request: DevFriendRequest = {
    id: randomUUID(),
    fromId,
    toId,
    status: 'accepted',
    createdAt: new Date().toISOString(),
    circleId: null,
  };
  friendsArea(state).requests.set(request.id, request);
  const room = dmRoomFor(state, fromId, toId);
  // Sets the pair's record anew: an existing friendship between the two would lose its circles and
  // start date.
  friendsArea(state).friendships.set(pairKey(fromId, toId), {
    requestId: request.id,
    since: request.createdAt,
    dmRoomId: room.id,
    circles: new Map([
      [fromId, null],
      [toId, null],
    ]),
  });
  return room;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** Both people's lists changed: their apps reload them. */
function friendUpdate(state: DevState, ...userIds: string[]): void {
  for (const id of userIds) sendToUser(state, id, { type: 'friend_update' });
}

/** Friends and friend requests, blocking, and the device keys that posts are sealed for. */
export function friendRoutes(router: Router, state: DevState): void {
  const area = () => friendsArea(state);
  // Direction matters: with 'u1>u2' stored, blocked('u1', 'u2') is true and blocked('u2', 'u1') is
  // false.
  const blocked = (blocker: string, other: string) => area().blocks.has(`${blocker}>${other}`);

  // Shared by the accept route and by a crossing request. The caller must have made sure that the
  // request is pending, and sends the friend_update itself once this returns.
  const befriend = (request: DevFriendRequest, accepterCircle: string | null): DevRoom => {
    request.status = 'accepted';
    const room = dmRoomFor(state, request.fromId, request.toId);
    // The friendship dates from the acceptance, not from the request's createdAt.
    area().friendships.set(pairKey(request.fromId, request.toId), {
      requestId: request.id,
      since: new Date().toISOString(),
      dmRoomId: room.id,
      circles: new Map([
        // The sender's circle may have been deleted while the request waited.
        [request.fromId, ownCircleOrNull(state, request.fromId, request.circleId) ?? null],
        [request.toId, accepterCircle],
      ]),
    });
    return room;
  };

  // Shows the request from the viewer's side: the sender sees the receiver and the receiver sees
  // the sender. other_user is null when that account is no longer among the users.
  const requestJson = (r: DevFriendRequest, viewerId: string) => {
    const other = state.users.get(r.fromId === viewerId ? r.toId : r.fromId);
    return {
      id: r.id,
      status: r.status,
      other_user: other ? participantJson(other) : null,
      created_at: r.createdAt,
    };
  };

  // The party names the end of the request the caller must be: toId to accept or decline, fromId
  // to cancel. An unknown id, a request of other people and one already answered all give the same
  // 404, and the caller must then stop.
  const pendingFor = (req: Request, res: Response, user: DevUser, party: 'toId' | 'fromId') => {
    const request = area().requests.get(String(req.params.requestId));
    if (!request || request[party] !== user.id || request.status !== 'pending') {
      fail(res, 404, 'No such friend request');
      return undefined;
    }
    return request;
  };

  router.get(
    '/friends',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      res.json(
        friendIdsOf(state, user.id).flatMap((id) => {
          const friend = state.users.get(id);
          // The assertion holds because the id was just read from the friendships, with no await
          // in between.
          const f = friendshipOf(state, user.id, id)!;
          // A friend whose account is gone drops out of the list; flatMap turns the empty array
          // into no entry.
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

  router.get(
    '/friends/requests',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const pending = [...area().requests.values()].filter((r) => r.status === 'pending');
      res.json({
        incoming: pending.filter((r) => r.toId === user.id).map((r) => requestJson(r, user.id)),
        outgoing: pending.filter((r) => r.fromId === user.id).map((r) => requestJson(r, user.id)),
      });
    }),
  );

  router.get(
    '/friends/blocked',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      // The '>' belongs to the prefix: without it, user 'u1' would also match the blocks of 'u12'.
      // The part after it is the blocked user's id.
      const ids = [...area().blocks].filter((b) => b.startsWith(`${user.id}>`)).map((b) => b.split('>')[1]!);
      res.json(ids.flatMap((id) => (state.users.has(id) ? [participantJson(state.users.get(id)!)] : [])));
    }),
  );

  router.post(
    '/friends/requests',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const b = (req.body ?? {}) as Record<string, unknown>;
      const circleId = ownCircleOrNull(state, user.id, b.circle_id);
      // undefined marks a circle_id that is refused, while null is a valid answer and means no
      // circle.
      if (!isText(b.username) || circleId === undefined)
        return fail(res, 422, 'username and circle_id (null or one of your circles) are required');
      const other = [...state.users.values()].find((u) => u.username === b.username);
      // Someone who has blocked the caller is answered like an unknown name, so the block does not
      // show.
      if (!other || blocked(other.id, user.id)) return fail(res, 404, 'User not found');
      if (other.id === user.id) return fail(res, 422, 'You cannot befriend yourself');
      if (friendshipOf(state, user.id, other.id)) return fail(res, 409, 'You are already friends');
      // If Ann has asked Ben and Ben now asks Ann, her waiting request is accepted and none is
      // stored for him; the circle he sent files Ann on his side. Looking for this before storing
      // a request keeps a pair from having two open ones in opposite directions.
      const theirs = [...area().requests.values()].find(
        (r) => r.status === 'pending' && r.fromId === other.id && r.toId === user.id,
      );
      if (theirs) {
        const room = befriend(theirs, circleId);
        friendUpdate(state, user.id, other.id);
        return res.json({ auto_accepted: true, request_id: theirs.id, room: roomJson(state, room, user.id) });
      }
      const mine = [...area().requests.values()].find(
        (r) => r.status === 'pending' && r.fromId === user.id && r.toId === other.id,
      );
      // Only a pending request stands in the way; after a declined one the sender can ask again.
      if (mine) return fail(res, 409, 'A request is already pending');
      const request: DevFriendRequest = {
        id: randomUUID(),
        fromId: user.id,
        toId: other.id,
        status: 'pending',
        createdAt: new Date().toISOString(),
        circleId,
      };
      area().requests.set(request.id, request);
      friendUpdate(state, user.id, other.id);
      // Only a request left waiting notifies the other person; a crossing one has already returned
      // above.
      addNotification(state, other.id, { type: 'friend_request', actor: participantJson(user) });
      res.status(201).json({ auto_accepted: false, request_id: request.id, room: null });
    }),
  );

  router.post(
    '/friends/requests/:requestId/accept',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const request = pendingFor(req, res, user, 'toId');
      if (!request) return;
      const circleId = ownCircleOrNull(
        state,
        user.id,
        (req.body as Record<string, unknown> | undefined)?.circle_id,
      );
      // Checked before befriend runs, so a refused circle leaves the request pending and it can be
      // accepted again.
      if (circleId === undefined) return fail(res, 422, 'circle_id must be null or one of your circles');
      const room = befriend(request, circleId);
      friendUpdate(state, request.fromId, request.toId);
      res.json(roomJson(state, room, user.id));
    }),
  );

  for (const [action, party, status] of [
    ['decline', 'toId', 'declined'],
    ['cancel', 'fromId', 'declined'],
  ] as const) {
    router.post(
      `/friends/requests/:requestId/${action}`,
      handle((req, res) => {
        const user = requireUser(state, req, res);
        if (!user) return;
        const request = pendingFor(req, res, user, party);
        if (!request) return;
        // A cancelled request disappears from the map, while a declined one stays under its new
        // status.
        if (action === 'cancel') area().requests.delete(request.id);
        else request.status = status;
        friendUpdate(state, request.fromId, request.toId);
        res.json({ ok: true });
      }),
    );
  }

  router.post(
    '/friends/unfriend/:userId',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const other = String(req.params.userId);
      // Map.delete returns false when nothing was there, so one call both tests and removes;
      // unfriending twice gives 404 the second time.
      if (!area().friendships.delete(pairKey(user.id, other))) return fail(res, 404, 'Not friends');
      friendUpdate(state, user.id, other);
      res.json({ ok: true });
    }),
  );

  router.post(
    '/friends/block',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const username = (req.body as Record<string, unknown> | undefined)?.username;
      const other = [...state.users.values()].find((u) => u.username === username);
      if (!other || other.id === user.id) return fail(res, 404, 'User not found');
      // Written in one direction only: the other person may hold a separate block of their own,
      // which unblocking here does not touch.
      area().blocks.add(`${user.id}>${other.id}`);
      // The result is ignored, because people who are not friends can be blocked too.
      area().friendships.delete(pairKey(user.id, other.id));
      // Closes open requests in both directions, as pairKey ignores who sent them. The accept
      // route does not look at blocks, so a request left pending could still become a friendship.
      for (const r of area().requests.values())
        if (r.status === 'pending' && pairKey(r.fromId, r.toId) === pairKey(user.id, other.id))
          r.status = 'declined';
      friendUpdate(state, user.id, other.id);
      res.json(participantJson(other));
    }),
  );

  router.post(
    '/friends/unblock/:userId',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const other = String(req.params.userId);
      // Lifts the block alone; the friendship and requests that blocking ended do not come back.
      if (!area().blocks.delete(`${user.id}>${other}`)) return fail(res, 404, 'Not blocked');
      friendUpdate(state, user.id, other);
      res.json({ ok: true });
    }),
  );

  // Friends' devices only, and the caller's own, so the author's other phones can read the post too.
  router.get(
    '/friends/device-keys',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      // originalUrl is only a path with its query, and URL needs a base to parse it. The host
      // plays no part, as just the search parameters are read.
      const url = new URL(req.originalUrl, 'http://x');
      const asked = url.searchParams.getAll('user_id');
      const circle = url.searchParams.get('circle_id');
      // The filters below start from this list, so an asked id that is no friend drops out without
      // an error.
      const friends = friendIdsOf(state, user.id);
      let ids: string[];
      // user_id may be repeated and takes precedence over circle_id. With friends u2 and u3,
      // asking for u3 and u9 leaves u3.
      if (asked.length > 0) ids = friends.filter((id) => asked.includes(id));
      else if (circle !== null)
        ids = friends.filter((id) => friendshipOf(state, user.id, id)!.circles.get(user.id) === circle);
      else ids = friends;
      // The caller's own devices come first, whichever filter was used, and users without an
      // identity add nothing.
      res.json({ devices: [user.id, ...ids].flatMap((id) => deviceKeysOf(state, id)) });
    }),
  );
}
