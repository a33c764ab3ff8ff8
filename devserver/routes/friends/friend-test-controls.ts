/*
 * Registers one test route that takes two user ids, refuses them unless both accounts exist, and
 * otherwise passes them to befriend and answers with the direct room's id.
 */
import type { Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle } from '../../http';
import { befriend } from './friends';

/** Test control (only with --test): two users become friends without a request. */
export function friendTestControls(router: Router, state: DevState): void {
  router.post(
    '/__test/friends',
    handle((req, res) => {
      // A missing body counts as empty and ends in the 404 below, not in an exception.
      const b = (req.body ?? {}) as { a?: unknown; b?: unknown };
      if (
        typeof b.a !== 'string' ||
        typeof b.b !== 'string' ||
        !state.users.has(b.a) ||
        !state.users.has(b.b)
      )
        return fail(res, 404, 'No such user');
      res.json({ dm_room_id: befriend(state, b.a, b.b).dmRoomId });
    }),
  );
}
