/*
 * Keeps each account's friend circles and serves the routes to list, create, rename, delete and
 * assign them. Circles sit in one map for all accounts, so ownership is checked on lookup. Which
 * circle a friend is in is stored on the friendship, and a room's own filing on the room's member
 * entry; the counts are worked out from those on each request. Deleting a circle therefore has to
 * rewrite both places.
 */
import { randomUUID } from 'node:crypto';
import type { Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { friendIdsOf, friendshipOf } from '../friends/friends';
import { roomJson, roomsArea, type DevRoom } from '../rooms/rooms';

export interface DevCircle {
  id: string;
  ownerId: string;
  name: string;
  isDefault: boolean;
  sortOrder: number;
}

interface CirclesArea {
  circles: Map<string, DevCircle>;
}

/**
 * Keyed by circle id across all owners; readers must compare ownerId themselves.
 */
const circlesArea = (state: DevState): CirclesArea => state.area('circles', () => ({ circles: new Map() }));

export const CIRCLE_NAME_LIMIT = 32;

/** The owner's circles in their order; the default one is made on first use. */
export function circlesOf(state: DevState, ownerId: string): DevCircle[] {
  // Spread and filter build a new array, so the sort below does not touch the map.
  const all = [...circlesArea(state).circles.values()].filter((c) => c.ownerId === ownerId);
  if (all.length > 0) return all.sort((a, b) => a.sortOrder - b.sortOrder);
  // Takes order 0, so circles added later sort after it.
  const first: DevCircle = { id: randomUUID(), ownerId, name: 'Friends', isDefault: true, sortOrder: 0 };
  circlesArea(state).circles.set(first.id, first);
  return [first];
}

/** Any account's circle, by id. */
export function circleById(state: DevState, circleId: string): DevCircle | undefined {
  return circlesArea(state).circles.get(circleId);
}

/**
 * Goes through circlesOf, so asking this for an account without circles also creates its default
 * one.
 */
export function isOwnCircle(state: DevState, ownerId: string, circleId: string): boolean {
  return circlesOf(state, ownerId).some((c) => c.id === circleId);
}

/** A circle id as a body gives it: null, or one of the owner's own circles; undefined when neither. */
export function ownCircleOrNull(state: DevState, ownerId: string, value: unknown): string | null | undefined {
  // null is a valid answer meaning unfiled, so callers must test the result against undefined and
  // not for falsiness.
  if (value === null) return null;
  return typeof value === 'string' && isOwnCircle(state, ownerId, value) ? value : undefined;
}

/**
 * The circle a room is filed under for a user: the room's own filing, else for a direct room
 * the circle the other person is in.
 */
export function roomCircleOf(state: DevState, room: DevRoom, userId: string): string | null {
  const members = roomsArea(state).members.get(room.id);
  const mine = members?.get(userId);
  if (!mine) return null;
  // The room's own filing wins. Without one, a room that is not direct stays null, and a direct
  // room goes on to look at the friendship.
  if (mine.circleId !== null || room.roomType !== 'dm') return mine.circleId;
  const peer = [...(members?.keys() ?? [])].find((id) => id !== userId);
  // A friendship holds one circle per side, keyed by user id, so this reads the user's own filing
  // of the peer. No peer, no friendship or an unfiled friend all give null.
  return peer ? (friendshipOf(state, userId, peer)?.circles.get(userId) ?? null) : null;
}

/** A circle name is trimmed, and must then be 1 to 32 characters. */
function nameOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const name = value.trim();
  // Spreading counts code points, so an emoji of two UTF-16 units counts as one. Trimming comes
  // first: '  Work  ' is stored as 'Work' and counts 4.
  const length = [...name].length;
  return length > 0 && length <= CIRCLE_NAME_LIMIT ? name : undefined;
}

/** Friend circles: each account's own, with friend and unread counts. */
export function circleRoutes(router: Router, state: DevState): void {
  const area = () => circlesArea(state);

  const circleJson = (c: DevCircle) => {
    const friends = friendIdsOf(state, c.ownerId).filter(
      (id) => friendshipOf(state, c.ownerId, id)?.circles.get(c.ownerId) === c.id,
    );
    let unread = 0;
    for (const room of roomsArea(state).rooms.values()) {
      const m = roomsArea(state).members.get(room.id)?.get(c.ownerId);
      // Rooms the owner is not in or has hidden add nothing, and roomCircleOf lets a direct room
      // count under the friend's circle.
      if (!m || m.hidden || roomCircleOf(state, room, c.ownerId) !== c.id) continue;
      unread += roomJson(state, room, c.ownerId).unread_count as number;
    }
    return {
      id: c.id,
      name: c.name,
      is_default: c.isDefault,
      sort_order: c.sortOrder,
      friend_count: friends.length,
      unread_count: unread,
    };
  };

  /** The caller's circle named by the path; any other circle is as if it did not exist. */
  const ownCircle = (ownerId: string, id: unknown) => {
    // Does not create the default circle, so the rename and delete routes call circlesOf before
    // using it.
    const circle = typeof id === 'string' ? area().circles.get(id) : undefined;
    return circle && circle.ownerId === ownerId ? circle : undefined;
  };

  router.get(
    '/friend-circles',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      res.json(circlesOf(state, user.id).map(circleJson));
    }),
  );

  router.post(
    '/friend-circles',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const name = nameOf((req.body as Record<string, unknown> | undefined)?.name);
      if (name === undefined)
        return fail(res, 422, `A circle name must be 1 to ${CIRCLE_NAME_LIMIT} characters`);
      // Also makes sure the default circle exists, so Math.max below has at least one value; with
      // none it would give -Infinity. Orders 0, 1 and 3 give the new circle 4, and gaps left by
      // deletes do no harm.
      const mine = circlesOf(state, user.id);
      const circle: DevCircle = {
        id: randomUUID(),
        ownerId: user.id,
        name,
        isDefault: false,
        sortOrder: Math.max(...mine.map((c) => c.sortOrder)) + 1,
      };
      area().circles.set(circle.id, circle);
      res.status(201).json(circleJson(circle));
    }),
  );

  router.patch(
    '/friend-circles/:circleId',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      circlesOf(state, user.id);
      const circle = ownCircle(user.id, req.params.circleId);
      if (!circle) return fail(res, 404, 'No such circle');
      const name = nameOf((req.body as Record<string, unknown> | undefined)?.name);
      if (name === undefined)
        return fail(res, 422, `A circle name must be 1 to ${CIRCLE_NAME_LIMIT} characters`);
      circle.name = name;
      res.json(circleJson(circle));
    }),
  );

  router.delete(
    '/friend-circles/:circleId',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      circlesOf(state, user.id);
      const circle = ownCircle(user.id, req.params.circleId);
      if (!circle) return fail(res, 404, 'No such circle');
      // Keeping the default circle means an account that has circles does not run out of them.
      if (circle.isDefault) return fail(res, 409, 'The default circle cannot be deleted');
      const target = ownCircle(user.id, req.query.move_friends_to);
      // A missing target, another user's circle and the circle itself are all refused here, before
      // anything has been moved.
      if (!target || target.id === circle.id)
        return fail(res, 422, 'move_friends_to must be another of your circles');
      // Friendships and room filings are moved before the circle is removed, so neither keeps an
      // id that no longer exists. Only this user's side of each is changed.
      for (const id of friendIdsOf(state, user.id)) {
        const f = friendshipOf(state, user.id, id)!;
        if (f.circles.get(user.id) === circle.id) f.circles.set(user.id, target.id);
      }
      for (const members of roomsArea(state).members.values()) {
        const m = members.get(user.id);
        if (m?.circleId === circle.id) m.circleId = target.id;
      }
      area().circles.delete(circle.id);
      res.json({ ok: true });
    }),
  );

  router.post(
    '/friend-circles/assign/:friendUserId',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const friendship = friendshipOf(state, user.id, String(req.params.friendUserId));
      if (!friendship || req.params.friendUserId === user.id) return fail(res, 404, 'Not friends');
      const circleId = ownCircleOrNull(
        state,
        user.id,
        (req.body as Record<string, unknown> | undefined)?.circle_id,
      );
      // Only undefined is refused; null passes and takes the friend out of any circle.
      if (circleId === undefined) return fail(res, 422, 'circle_id must be one of your circles');
      // Sets the caller's side only; the friend's own filing of the caller is left alone.
      friendship.circles.set(user.id, circleId);
      res.json({ ok: true });
    }),
  );
}
