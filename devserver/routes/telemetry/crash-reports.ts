/*
 * Takes any JSON object as a crash report and appends it unchanged to the list on the server
 * state, with no signed-in user needed.
 */
import type { Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle } from '../../http';

export function crashReportRoutes(router: Router, state: DevState): void {
  router.post(
    '/crash-reports',
    handle((req, res) => {
      const body: unknown = req.body;
      // typeof also says 'object' for null and for arrays, so both are ruled out by name.
      if (!req.is('application/json') || typeof body !== 'object' || body === null || Array.isArray(body))
        return fail(res, 422, 'Expected a JSON object');
      state.crashReports.push(body);
      res.status(201).json({ ok: true });
    }),
  );
}
