import type { Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle } from '../../http';
import { callsArea } from './calls';
import { groupCallsArea } from './group-calls';
import { roomsArea, type DevRoomType } from '../rooms/rooms';

/**
 * Test controls: a relay of the test's own, so that a test may pause it without touching the
 * run's. A reset returns to the relay the server was started with.
 */
export function callTestControls(router: Router, state: DevState): void {
  router.post(
    '/__test/relay',
    handle((req, res) => {
      const b = (req.body ?? {}) as { urls?: unknown; secret?: unknown };
      const urls = Array.isArray(b.urls) ? b.urls.filter((u): u is string => typeof u === 'string') : [];
      if (urls.length === 0 || typeof b.secret !== 'string' || !b.secret)
        return fail(res, 422, 'urls and secret are required');
      callsArea(state).relay = { urls, secret: b.secret };
      res.json({ ok: true });
    }),
  );

  // How many devices a group call takes until the next reset.
  router.post(
    '/__test/group-call-limit',
    handle((req, res) => {
      const limit = (req.body as { limit?: unknown } | undefined)?.limit;
      if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1)
        return fail(res, 422, 'limit must be a positive integer');
      groupCallsArea(state).limit = limit;
      res.json({ ok: true });
    }),
  );

  // A room whose kind changed under an open chat: the app still offers what it offered before.
  router.post(
    '/__test/room-type',
    handle((req, res) => {
      const b = (req.body ?? {}) as { roomId?: unknown; roomType?: unknown };
      const room = typeof b.roomId === 'string' ? roomsArea(state).rooms.get(b.roomId) : undefined;
      const types: readonly unknown[] = ['inn', 'clan', 'group', 'dm'];
      if (!room || !types.includes(b.roomType))
        return fail(res, 422, 'a known room and room type are required');
      room.roomType = b.roomType as DevRoomType;
      res.json({ ok: true });
    }),
  );
}
