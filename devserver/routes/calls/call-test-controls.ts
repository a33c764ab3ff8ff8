import type { Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle } from '../../http';
import { callsArea } from './calls';
import { groupCallsArea } from './group-calls';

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
}
