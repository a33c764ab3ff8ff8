/*
 * Proves that a caller can read messages sent to a phone number. A request sends a six-digit code,
 * and the right code is traded for a phone token. That token is then spent once, by registration
 * or by the signed-in change route, and the profile is marked as verified. Codes, request times
 * and tokens live in one per-state area.
 */
import type { Request, Router } from 'express';
import { randomBytes, randomInt } from 'node:crypto';
import type { DevState } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { profileOf } from '../users/users';

const CODE_MS = 10 * 60_000;
/**
 * Counted from the successful verification, not from the code request.
 */
const TOKEN_MS = 30 * 60_000;
const REQUESTS_PER_WINDOW = 5;
const WINDOW_MS = 10 * 60_000;

interface PhoneArea {
  /** Seconds until a new code may be asked for; tests shorten it. */
  expiresIn: number;
  /**
   * Keyed by number, so each number has one live code; `attempts` counts right and wrong tries
   * alike.
   */
  codes: Map<string, { code: string; expires: number; attempts: number }>;
  requests: Map<string, number[]>;
  tokens: Map<string, { phone: string; expires: number }>;
  /** What the back end would have sent by SMS; tests read the codes here. */
  sms: Array<{ phone: string; code: string }>;
}

export const phoneArea = (state: DevState): PhoneArea =>
  state.area('phone', () => ({
    expiresIn: 60,
    codes: new Map(),
    requests: new Map(),
    tokens: new Map(),
    sms: [],
  }));

/** The number a phone token proves, once; undefined for an unknown or expired token. */
export function takePhoneToken(state: DevState, token: string): string | undefined {
  const record = phoneArea(state).tokens.get(token);
  // Deleted before the expiry is checked, so even a refused token is gone. Callers should finish
  // their other checks first.
  phoneArea(state).tokens.delete(token);
  return record && record.expires >= Date.now() ? record.phone : undefined;
}

/**
 * A plus sign and 2 to 18 digits, without spaces: "+4412" passes, "4412" does not.
 */
const isPhone = (v: unknown): v is string => typeof v === 'string' && /^\+\d{2,18}$/.test(v);

/** Codes by SMS (printed to the console here) and the binding of a verified number. */
export function phoneRoutes(router: Router, state: DevState): void {
  const area = () => phoneArea(state);
  const body = (req: Request) => (req.body ?? {}) as Record<string, unknown>;

  router.post(
    '/phone/request-code',
    handle((req, res) => {
      const { phone } = body(req);
      if (!isPhone(phone)) return fail(res, 422, 'Enter a phone number');
      const now = Date.now();
      // A sliding window: after requests at minutes 0, 1, 2, 3 and 4, one at minute 5 is refused
      // and one at minute 10 passes. Refused requests are not recorded.
      const recent = (area().requests.get(phone) ?? []).filter((t) => t > now - WINDOW_MS);
      if (recent.length >= REQUESTS_PER_WINDOW) return fail(res, 429, 'Too many code requests');
      area().requests.set(phone, [...recent, now]);
      // The upper bound is exclusive, so the largest code is 999999; 42 is sent as "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Replaces any earlier code for the number, which then stops working.
      area().codes.set(phone, { code, expires: now + CODE_MS, attempts: 0 });
      area().sms.push({ phone, code });
      console.log(`SMS to ${phone}: your Pelmar code is ${code}`);
      res.json({ expires_in: area().expiresIn });
    }),
  );

  router.post(
    '/phone/verify',
    handle((req, res) => {
      const { phone, code } = body(req);
      if (!isPhone(phone) || typeof code !== 'string') return fail(res, 422, 'phone and code are required');
      const sent = area().codes.get(phone);
      // Counted before the comparison, so the sixth try fails even with the right code.
      if (sent) sent.attempts += 1;
      if (!sent || sent.expires < Date.now() || sent.attempts > 5 || sent.code !== code)
        return fail(res, 400, 'Invalid or expired code');
      area().codes.delete(phone);
      const token = randomBytes(24).toString('base64url');
      area().tokens.set(token, { phone, expires: Date.now() + TOKEN_MS });
      res.json({ phone_token: token });
    }),
  );

  router.post(
    '/phone/change',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const { phone_token, password } = body(req);
      // Comes before the token is taken, so a wrong password does not use it up.
      if (typeof password !== 'string' || password !== user.password)
        return fail(res, 400, 'Incorrect password');
      const phone = typeof phone_token === 'string' ? takePhoneToken(state, phone_token) : undefined;
      if (!phone) return fail(res, 400, 'The phone verification has expired. Verify again.');
      profileOf(state, user.id).isPhoneVerified = true;
      res.json({ ok: true });
    }),
  );
}
