/*
 * Turns the one-time-code second factor on in two steps and off in one. Set-up parks a random
 * secret in a pending map, confirm moves it to the shared auth area once a code for it is
 * accepted, and disable clears both places after a password check. The profile's totpEnabled flag
 * changes together with the stored secret, so code that touches one must touch the other.
 */
import type { Request, Router } from 'express';
import { randomBytes } from 'node:crypto';
import type { DevState } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { profileOf } from '../users/users';
import { isText } from '../core/text-checks';
import { authArea, checkCode, sameText, sha256 } from './auth';

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** RFC 4648 base32 without padding, as authenticator apps take a secret. */
export function base32(bytes: Uint8Array): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    // At most 4 unread bits remain from earlier bytes, so 12 are in use here; older ones may shift
    // out of the 32-bit number unharmed.
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  // Pads the last group with zero bits on the right. A single byte 255 gives 31 ("7") in the loop,
  // then its 3 left-over bits become 28 ("4"), so the result is "74".
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

/** Secrets handed out by a set-up and not yet confirmed, per account. */
const pendingOf = (state: DevState) => state.area('totp-pending', () => new Map<string, Buffer>());

/** Switching the one-time-code second factor on (set-up, then a first code) and off (the password). */
export function totpRoutes(router: Router, state: DevState): void {
  const body = (req: Request) => (req.body ?? {}) as Record<string, unknown>;

  router.post(
    '/totp/setup',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      if (profileOf(state, user.id).totpEnabled)
        return fail(res, 409, 'Two-factor authentication is already on');
      const secret = randomBytes(20);
      // A repeated set-up replaces the pending secret, so a code from the earlier one no longer
      // confirms.
      pendingOf(state).set(user.id, secret);
      const text = base32(secret);
      const label = encodeURIComponent(`Pelmar:${user.username}`);
      res.json({
        secret: text,
        provisioning_uri: `otpauth://totp/${label}?secret=${text}&issuer=Pelmar&algorithm=SHA1&digits=6&period=30`,
      });
    }),
  );

  router.post(
    '/totp/confirm',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const secret = pendingOf(state).get(user.id);
      if (!secret) return fail(res, 400, 'Start the two-factor set-up first');
      const { code } = body(req);
      // A wrong code leaves the pending secret in place, and the user can simply try again.
      if (!isText(code) || !checkCode(secret, code.trim()))
        return fail(res, 400, 'Invalid authentication code');
      pendingOf(state).delete(user.id);
      const area = authArea(state);
      area.totpSecrets.set(user.id, secret);
      profileOf(state, user.id).totpEnabled = true;
      const codes = Array.from({ length: 10 }, () => randomBytes(4).toString('hex').toUpperCase());
      // Only hashes are stored here; the plain codes leave in this one response.
      area.totpBackupCodes.set(user.id, new Set(codes.map(sha256)));
      res.json({ backup_codes: codes });
    }),
  );

  router.post(
    '/totp/disable',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const { password } = body(req);
      if (!isText(password) || !sameText(user.password, password))
        return fail(res, 400, 'Incorrect password');
      const area = authArea(state);
      area.totpSecrets.delete(user.id);
      area.totpBackupCodes.delete(user.id);
      // Also cancels a set-up that was started but never confirmed.
      pendingOf(state).delete(user.id);
      profileOf(state, user.id).totpEnabled = false;
      res.json({ ok: true });
    }),
  );
}
