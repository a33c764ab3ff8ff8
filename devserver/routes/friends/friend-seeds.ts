import type { Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { participantJson } from '../rooms/rooms';

interface FriendSeedsArea {
  /** user id → friend ids, in the order the friendships began. */
  friends: Map<string, string[]>;
}

const seedsArea = (state: DevState): FriendSeedsArea =>
  state.area('friend-seeds', () => ({ friends: new Map() }));

function link(area: FriendSeedsArea, a: string, b: string, on: boolean): void {
  for (const [x, y] of [
    [a, b],
    [b, a],
  ] as const) {
    const list = (area.friends.get(x) ?? []).filter((id) => id !== y);
    area.friends.set(x, on ? [...list, y] : list);
  }
}

/**
 * The friend list the room screens read, with friendships made and ended by test controls
 * until the friends area brings requests and acceptance.
 */
export function friendSeedRoutes(router: Router, state: DevState): void {
  router.get(
    '/friends',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const ids = seedsArea(state).friends.get(user.id) ?? [];
      res.json(
        ids.flatMap((id) => {
          const friend = state.users.get(id);
          return friend ? [{ user: participantJson(friend), circle_id: null }] : [];
        }),
      );
    }),
  );
}

/** Test controls: make or end a friendship between two users. */
export function friendSeedTestControls(router: Router, state: DevState): void {
  router.post(
    '/__test/friends',
    handle((req, res) => {
      const b = req.body as Partial<{ a: string; b: string; friends: boolean }>;
      if (
        typeof b.a !== 'string' ||
        typeof b.b !== 'string' ||
        !state.users.has(b.a) ||
        !state.users.has(b.b)
      )
        return fail(res, 422, 'a and b must be user ids');
      link(seedsArea(state), b.a, b.b, b.friends !== false);
      res.json({ ok: true });
    }),
  );
}
