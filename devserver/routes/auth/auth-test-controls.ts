/*
 * Adds control routes with which a test sets up sign-in situations and reads the messages that
 * would have been sent. They work on the same state and per-area records that the real routes get,
 * so a change holds for the requests that follow. Bad input is answered with 404 or 422 before
 * anything is changed.
 */
import type { Request, Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle } from '../../http';
import { appVersionArea } from '../core/app-version';
import { authArea, enableTotp } from './auth';
import { phoneArea } from './phone';

/**
 * Keyed by the `reason` of the end-session control; the text is what an ended token is later
 * answered with.
 */
const END_TEXTS: Record<string, string> = {
  another_phone: 'Your account was set up on another phone',
  password_changed: 'Your password was changed',
  unknown: 'Session expired',
};

/** Test controls of sign-in and sign-up (only with --test). */
export function authTestControls(router: Router, state: DevState): void {
  // A request without a parsed body counts as an empty object, so it fails the field checks
  // instead of throwing.
  const body = (req: Request) => (req.body ?? {}) as Record<string, unknown>;
  const userNamed = (name: unknown) => [...state.users.values()].find((u) => u.username === name);

  router.post(
    '/__test/totp',
    handle((req, res) => {
      const user = userNamed(body(req).username);
      if (!user) return fail(res, 404, 'No such account');
      // The secret goes out as hex so that the test can compute valid codes itself.
      res.json({ secret_hex: enableTotp(state, user.id).toString('hex') });
    }),
  );

  router.post(
    '/__test/captcha-difficulty',
    handle((req, res) => {
      const { difficulty } = body(req);
      if (typeof difficulty !== 'number' || !Number.isInteger(difficulty))
        return fail(res, 422, 'difficulty must be an integer');
      authArea(state).captchaDifficulty = difficulty;
      res.json({ ok: true });
    }),
  );

  router.post(
    '/__test/end-session',
    handle((req, res) => {
      const { username, reason } = body(req);
      const user = userNamed(username);
      if (!user) return fail(res, 404, 'No such account');
      // A reason that is missing, not a string or not in the table falls back to the `unknown`
      // text.
      const text = END_TEXTS[typeof reason === 'string' ? reason : 'unknown'] ?? END_TEXTS.unknown!;
      let ended = 0;
      // Ends every session of the account: with two tokens issued, `ended` is 2. Deleting from a
      // Map while looping over it is allowed. The text is kept under the old token, where
      // `requireUser` finds it for its 401 answer.
      for (const [token, id] of state.tokens) {
        if (id !== user.id) continue;
        state.tokens.delete(token);
        state.endedSessions.set(token, text);
        ended++;
      }
      res.json({ ended });
    }),
  );

  router.post(
    '/__test/app-version',
    handle((req, res) => {
      const { record, staging } = body(req);
      if (typeof record !== 'object' || record === null) return fail(res, 422, 'record is required');
      const area = appVersionArea(state);
      // Both parts are replaced as a whole, not merged: a call without `staging` resets an earlier
      // one to null.
      area.record = record as Record<string, unknown>;
      area.staging =
        typeof staging === 'object' && staging !== null ? (staging as Record<string, unknown>) : null;
      res.json({ ok: true });
    }),
  );

  router.post(
    '/__test/phone-code-wait',
    handle((req, res) => {
      const { seconds } = body(req);
      // Zero and fractions are accepted.
      if (typeof seconds !== 'number' || seconds < 0) return fail(res, 422, 'seconds must be a number');
      phoneArea(state).expiresIn = seconds;
      res.json({ ok: true });
    }),
  );

  router.get(
    '/__test/outbox',
    handle((_req, res) => {
      // Reading does not empty the list, so a test that polls sees the earlier messages again.
      res.json(authArea(state).outbox);
    }),
  );

  router.get(
    '/__test/sms',
    handle((_req, res) => {
      res.json(phoneArea(state).sms);
    }),
  );
}
