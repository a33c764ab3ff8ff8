/*
 * Runs account access for the development back end: password sign-in with an optional second step,
 * sign-up behind a proof of work, password recovery, password and e-mail changes, and trusted
 * devices. The handlers share the maps of one per-state area, next to the users and tokens held by
 * the dev state. Flows of several requests hand the client a random token that is the key of one
 * of those maps, and the next request presents it: a challenge before registering, a partial token
 * between password and code, a reset token before a new password. Each token is spent only at the
 * point its handler chooses, so the order of checks matters.
 */
import type { Request, Router } from 'express';
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { DevState, DevUser } from '../../state';
import { bearerToken, fail, handle, requireUser } from '../../http';
import { profileOf, userJson } from '../users/users';
import { hasSecurityKey } from './webauthn';
import { takePhoneToken } from './phone';
import { appVersionRecord } from '../core/app-version';
import { isText } from '../core/text-checks';

/**
 * Time allowed between the password and the second step: 5 * 60,000 = 300,000 ms.
 */
const PARTIAL_TOKEN_MS = 5 * 60_000;
/**
 * In seconds, unlike the other durations here, so `checkCode` multiplies it by 1000 before adding
 * it to a time in milliseconds.
 */
const TOTP_STEP_S = 30;

/**
 * Remembers a device that may skip the second step. The plain secret leaves once, in the sign-in
 * answer, and cannot be read back from the record.
 */
interface TrustedDeviceRecord {
  id: string;
  userId: string;
  /**
   * Hex SHA-256 of the secret's base64url text, not of the bytes it encodes; sign-in hashes the
   * presented text the same way.
   */
  secretHash: string;
  deviceId: string;
  label: string;
  createdAt: string;
  /**
   * Stays null until a sign-in skips the second step with this record; enrolling the device does
   * not count as a use.
   */
  lastUsedAt: string | null;
}

export interface OutboxMail {
  to: string;
  kind: 'password_reset' | 'verification' | 'email_change';
  /**
   * Set for password resets and e-mail changes; a verification mail carries none.
   */
  token?: string;
  /** The address a person opens to finish, where the mail carries one. */
  link?: string;
}

export interface AuthArea {
  /** Difficulty of new sign-up challenges, in leading zero hex digits. */
  captchaDifficulty: number;
  /**
   * Keyed by the challenge token. A tried entry stays with `used` set and is refused just like an
   * unknown token.
   */
  challenges: Map<string, { salt: string; difficulty: number; used: boolean }>;
  /**
   * Keyed by the partial token; `expires` is in epoch milliseconds and is compared when the token
   * is presented.
   */
  partials: Map<string, { userId: string; expires: number }>;
  /**
   * Raw key bytes by user id. Sign-in decides from the profile's `totpEnabled`, not from this map,
   * so the two have to be kept in step.
   */
  totpSecrets: Map<string, Buffer>;
  /**
   * Keyed by record id, which the revoke route receives. Sign-in knows only the user and the
   * secret, so it scans the values.
   */
  trusted: Map<string, TrustedDeviceRecord>;
  /**
   * Reset token to user id, filled by both the forgotten-password mail and a redeemed recovery
   * code.
   */
  resetTokens: Map<string, string>;
  /** Hashes of each account's unused recovery codes. */
  recoveryCodes: Map<string, Set<string>>;
  /** Wrong recovery codes per account within the current window. */
  recoveryGuesses: Map<string, { count: number; since: number }>;
  /** Hashes of each account's unused one-time-code backup codes. */
  totpBackupCodes: Map<string, Set<string>>;
  /** Mail the back end would have sent; tests read reset tokens from here. */
  outbox: OutboxMail[];
  /** Confirmation token → the account and the address it moves to. */
  emailChanges: Map<string, { userId: string; email: string }>;
}

/**
 * Callers rely on getting the same object back for one state, because each request has to find
 * what earlier ones stored.
 */
export const authArea = (state: DevState): AuthArea =>
  state.area('auth', () => ({
    captchaDifficulty: 3,
    challenges: new Map(),
    partials: new Map(),
    totpSecrets: new Map(),
    trusted: new Map(),
    resetTokens: new Map(),
    recoveryCodes: new Map(),
    recoveryGuesses: new Map(),
    totpBackupCodes: new Map(),
    outbox: [],
    emailChanges: new Map(),
  }));

/** The six-digit RFC 6238 code (HMAC-SHA1, 30-second steps) of a secret at a time. */
export function totpCode(secret: Buffer, atMs = Date.now()): string {
  // The step number is hashed as eight big-endian bytes. At 59 seconds it is floor(59 / 30) = 1,
  // so every time from 30 up to just under 60 seconds gives the same code.
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / 1000 / TOTP_STEP_S)));
  const mac = createHmac('sha1', secret).update(counter).digest();
  // The low four bits of the last byte pick an offset from 0 to 15. Reading four bytes from 15
  // ends at index 18, inside the 20-byte SHA-1 result.
  const offset = mac[mac.length - 1]! & 0x0f;
  // Clearing the top bit leaves a 31-bit number, and the remainder keeps its last six decimal
  // digits. A word of 0x80000007 becomes 7, which the padding turns into "000007".
  const value = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(value).padStart(6, '0');
}

/** Turns on the second factor for an account; answers its secret. */
export function enableTotp(state: DevState, userId: string): Buffer {
  const secret = randomBytes(20);
  // Both writes are needed: the profile flag makes sign-in ask for a code, and the stored secret
  // is what the code is checked against. A second call replaces the old secret, so codes from it
  // stop matching.
  authArea(state).totpSecrets.set(userId, secret);
  profileOf(state, userId).totpEnabled = true;
  return secret;
}

/**
 * Gives lowercase hex, a form that the stored hashes, their lookups and the zero-prefix test of
 * the proof of work all share. It takes a single parameter, so it can be passed straight to `map`,
 * whose extra index is ignored.
 */
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * The length test has to come first because `timingSafeEqual` throws on buffers of unequal length.
 * Lengths are UTF-8 bytes, so "é" counts as two.
 */
export const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};
/** Ends the account's sessions; with `text`, their next request is refused with it. */
function endSessions(state: DevState, userId: string, text?: string): void {
  // Deleting the current entry while iterating a Map is well defined; the remaining entries are
  // still visited.
  for (const [token, id] of state.tokens) {
    if (id !== userId) continue;
    state.tokens.delete(token);
    // A password change gives a reason here; a password reset gives none, so its old tokens are
    // simply removed.
    if (text !== undefined) state.endedSessions.set(token, text);
  }
}

/**
 * The fifth wrong code still gets the ordinary refusal; the request after it is the first to be
 * locked out.
 */
const RECOVERY_GUESSES = 5;
/**
 * Measured from the first wrong code of the window, not from the latest.
 */
const RECOVERY_WINDOW_MS = 15 * 60_000;

/** Whether the account has used up its wrong recovery codes for now. */
function recoveryLocked(area: AuthArea, userId: string, now = Date.now()): boolean {
  // Only reads. An entry older than the window counts as no entry, and the next wrong code
  // replaces it.
  const guesses = area.recoveryGuesses.get(userId);
  if (!guesses || now - guesses.since > RECOVERY_WINDOW_MS) return false;
  return guesses.count >= RECOVERY_GUESSES;
}

/**
 * Opens a window with a count of 1, or raises the count and leaves `since` alone, so further
 * guesses do not prolong a lock. Wrong codes at minutes 0, 3, 6, 9 and 12 lock the account until
 * minute 15 has passed. The window test must match the one in `recoveryLocked`.
 */
function countRecoveryGuess(area: AuthArea, userId: string, now = Date.now()): void {
  const guesses = area.recoveryGuesses.get(userId);
  if (!guesses || now - guesses.since > RECOVERY_WINDOW_MS)
    area.recoveryGuesses.set(userId, { count: 1, since: now });
  else guesses.count += 1;
}

/** Spends one backup code of the second factor; false when it is not one of the account's. */
function spendBackupCode(area: AuthArea, userId: string, code: string): boolean {
  const codes = area.totpBackupCodes.get(userId);
  // Codes may be typed in either case, which works only if the stored hashes were made from
  // upper-case codes.
  const hash = sha256(code.toUpperCase());
  if (!codes?.has(hash)) return false;
  // A successful check changes state, so call this only when a match should really use the code
  // up.
  codes.delete(hash);
  return true;
}

function findByLogin(state: DevState, login: string): DevUser | undefined {
  const lower = login.toLowerCase();
  return [...state.users.values()].find((u) => u.username === login || u.email.toLowerCase() === lower);
}

/**
 * Accepts the previous, current and next step, to allow for clocks that differ a little. At second
 * 65 the current step is 2, so the codes of steps 1 to 3 pass, which cover seconds 30 to 119.
 */
export function checkCode(secret: Buffer, code: string): boolean {
  const now = Date.now();
  return [-1, 0, 1].some((step) => sameText(totpCode(secret, now + step * TOTP_STEP_S * 1000), code));
}

/** Why registration details are refused, or undefined when they are fine. */
function refuseDetails(state: DevState, b: Record<string, unknown>): [number, string] | undefined {
  // Shape errors (422) come before clashes with existing accounts (409), and the first failure
  // wins. The pair is status and message, ready to spread into `fail`. Registration casts the
  // three fields to strings on the strength of an undefined answer.
  const { username, email, password } = b;
  // The pattern leaves out "@", so a name accepted here cannot equal an accepted address when
  // `findByLogin` tries both.
  if (!isText(username) || !/^[A-Za-z0-9_.-]{3,32}$/.test(username))
    return [422, 'Username must be 3 to 32 letters, digits, dots, dashes or underscores'];
  if (!isText(email) || !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
    return [422, 'Enter a valid email address'];
  if (!isText(password) || password.length < 8) return [422, 'Password must be at least 8 characters'];
  const users = [...state.users.values()];
  // Names that differ only in case clash, although sign-in itself compares usernames exactly.
  if (users.some((u) => u.username.toLowerCase() === username.toLowerCase()))
    return [409, 'Username already taken'];
  if (users.some((u) => u.email.toLowerCase() === email.toLowerCase()))
    return [409, 'Email already registered'];
  return undefined;
}

function meetsChallenge(salt: string, difficulty: number, nonce: number): boolean {
  // The nonce is appended as decimal text. Difficulty 3 asks for a hash starting "000", about 16 *
  // 16 * 16 = 4096 tries on average. At 0 any nonce passes, and `Math.max` keeps a negative value
  // from making `repeat` throw.
  return sha256(salt + String(nonce)).startsWith('0'.repeat(Math.max(0, difficulty)));
}

/** The user of a partial token that has not expired; `consume` makes it single-use. */
export function takePartialToken(state: DevState, token: string, consume: boolean): string | undefined {
  // Unknown and expired tokens give the same undefined. Without `consume` the token stays valid,
  // so a failed second step can be tried again.
  const partial = authArea(state).partials.get(token);
  if (!partial || partial.expires < Date.now()) return undefined;
  if (consume) authArea(state).partials.delete(token);
  return partial.userId;
}

/** A new session, and with `trust` a trusted-device secret for this device. */
export function issueSignIn(
  state: DevState,
  userId: string,
  device: { trust: boolean; deviceId: string; deviceLabel: string },
): { access_token: string; token_type: string; trust_secret?: string } {
  // An empty device id is passed on as undefined, so the session is issued without an
  // installation.
  const answer = {
    access_token: state.issueToken(userId, device.deviceId || undefined),
    token_type: 'bearer',
  };
  if (!device.trust) return answer;
  // This is the only moment the plain secret exists here: the record below keeps its hash and the
  // answer carries the text to the client.
  const trustSecret = randomBytes(32).toString('base64url');
  const record: TrustedDeviceRecord = {
    id: randomUUID(),
    userId,
    secretHash: sha256(trustSecret),
    deviceId: device.deviceId,
    label: device.deviceLabel,
    createdAt: new Date().toISOString(),
    lastUsedAt: null,
  };
  authArea(state).trusted.set(record.id, record);
  return { ...answer, trust_secret: trustSecret };
}

const MAIL_SUBJECTS: Record<OutboxMail['kind'], string> = {
  password_reset: 'reset your password with the token',
  verification: 'confirm your e-mail address',
  email_change: 'confirm your new e-mail address by opening',
};

/** Keeps the mail for the tests and prints it, so a person running the back end can finish the flow. */
function sendMail(area: AuthArea, mail: OutboxMail): void {
  area.outbox.push(mail);
  // The link wins when both are set, since it already contains the token. A mail with neither ends
  // after its phrase.
  const detail = mail.link ? `: ${mail.link}` : mail.token ? ` ${mail.token}` : '';
  console.log(`E-mail to ${mail.to}: ${MAIL_SUBJECTS[mail.kind]}${detail}`);
}

/** Sign-in with its second step, registration with the proof of work, recovery, password and e-mail, trusted devices. */
export function authRoutes(router: Router, state: DevState): void {
  const area = () => authArea(state);
  // A request without a parsed body reads as an empty object, so the field checks answer it
  // instead of the destructuring throwing.
  const body = (req: Request) => (req.body ?? {}) as Record<string, unknown>;
  // Plain session without device trust, for a finished password sign-in and for the replacement
  // session after a password change.
  const issue = (userId: string, installationId?: string) => ({
    access_token: state.issueToken(userId, installationId),
    token_type: 'bearer',
  });

  router.post(
    '/auth/login',
    handle((req, res) => {
      // This route takes form fields, so a JSON body is turned away before its content is looked
      // at.
      if (!req.is('application/x-www-form-urlencoded')) return fail(res, 415, 'Sign-in takes form fields');
      const { username, password, device_id, trust_secret } = body(req);
      if (!isText(username) || !isText(password) || !isText(device_id) || !device_id)
        return fail(res, 422, 'username, password and device_id are required');
      const user = findByLogin(state, username);
      // An unknown login and a wrong password share one answer.
      if (!user || !sameText(user.password, password))
        return fail(res, 401, 'Incorrect username or password');
      // Either factor calls for the second step, and a matching trust secret lifts it. Only this
      // user's records are searched, so a secret issued to another account does not match.
      if (profileOf(state, user.id).totpEnabled || hasSecurityKey(state, user.id)) {
        const trusted = isText(trust_secret)
          ? [...area().trusted.values()].find(
              (t) => t.userId === user.id && sameText(t.secretHash, sha256(trust_secret)),
            )
          : undefined;
        if (!trusted) {
          // No session exists yet at this point. The partial token only records whose password was
          // accepted, and the second step turns it into a session.
          const partial = randomBytes(24).toString('base64url');
          area().partials.set(partial, { userId: user.id, expires: Date.now() + PARTIAL_TOKEN_MS });
          return void res.json({ totp_required: true, partial_token: partial });
        }
        trusted.lastUsedAt = new Date().toISOString();
      }
      res.json({ ...issue(user.id, device_id), totp_required: false });
    }),
  );

  router.post(
    '/auth/login/totp',
    handle((req, res) => {
      // Trust is granted only for the JSON value true; the text "true" or the number 1 signs in
      // without it.
      const { partial_token, code, device_id, device_label, trust_this_device } = body(req);
      if (!isText(partial_token) || !isText(code) || !isText(device_id) || !isText(device_label))
        return fail(res, 422, 'partial_token, code, device_id and device_label are required');
      // Looked up without being removed, so a mistyped code can be corrected with the same partial
      // token until it expires.
      const partial = area().partials.get(partial_token);
      if (!partial || partial.expires < Date.now())
        return fail(res, 401, 'This sign-in has expired. Start again.');
      const secret = area().totpSecrets.get(partial.userId);
      const given = code.trim();
      // The order matters: a backup code is spent only when the text is not a valid time-based
      // code. An account without a stored secret, such as one with only a security key, is refused
      // before either check.
      if (!secret || !(checkCode(secret, given) || spendBackupCode(area(), partial.userId, given)))
        return fail(res, 400, 'Invalid authentication code');
      area().partials.delete(partial_token);
      res.json(
        issueSignIn(state, partial.userId, {
          trust: trust_this_device === true,
          deviceId: device_id,
          deviceLabel: device_label,
        }),
      );
    }),
  );

  router.post(
    '/auth/captcha/challenge',
    handle((_req, res) => {
      const token = randomBytes(18).toString('base64url');
      // The difficulty is copied into the challenge, so changing the area's setting affects later
      // challenges and not those already handed out.
      const challenge = { salt: randomBytes(16).toString('hex'), difficulty: area().captchaDifficulty };
      area().challenges.set(token, { ...challenge, used: false });
      res.json({ ...challenge, token });
    }),
  );

  router.post(
    '/auth/register/precheck',
    handle((req, res) => {
      // Runs the same checks as registration without using up a challenge. Nothing is reserved, so
      // registration has to check again.
      const refused = refuseDetails(state, body(req));
      if (refused) return fail(res, ...refused);
      res.json({ ok: true });
    }),
  );

  router.post(
    '/auth/register',
    handle((req, res) => {
      const b = body(req);
      const { captcha_token, captcha_number, phone_token } = b;
      const challenge = isText(captcha_token) ? area().challenges.get(captcha_token) : undefined;
      if (!challenge || challenge.used) return fail(res, 400, 'The sign-up check has expired. Try again.');
      // One attempt per challenge, right or wrong.
      challenge.used = true;
      // The number is hashed as text, so only plain non-negative integers are let through; 1e21,
      // for one, would otherwise be hashed as "1e+21".
      if (
        typeof captcha_number !== 'number' ||
        !Number.isSafeInteger(captcha_number) ||
        captcha_number < 0 ||
        !meetsChallenge(challenge.salt, challenge.difficulty, captcha_number)
      )
        return fail(res, 400, 'The sign-up check failed. Try again.');
      if (phone_token !== undefined && !isText(phone_token))
        return fail(res, 422, 'phone_token must be a text');
      // The challenge is already spent here, so a client whose details are refused needs a new one
      // for its next try.
      const refused = refuseDetails(state, b);
      if (refused) return fail(res, ...refused);
      // Taking the phone token deletes it, so this waits until the details have passed; a taken
      // username does not cost the user the verification.
      const phone = isText(phone_token) ? takePhoneToken(state, phone_token) : undefined;
      if (isText(phone_token) && !phone)
        return fail(res, 400, 'The phone verification has expired. Verify again.');
      // Without the requirement set to true, an account may be created with no phone token and
      // stays unmarked.
      if (!phone && appVersionRecord(state).phone_verification_required === true)
        return fail(res, 400, 'A verified phone number is required');
      const user = state.createUser(b.username as string, b.password as string, b.email as string);
      if (phone) profileOf(state, user.id).isPhoneVerified = true;
      sendMail(area(), { to: user.email, kind: 'verification' });
      res.status(201).json(userJson(state, user));
    }),
  );

  router.post(
    '/auth/forgot-password',
    handle((req, res) => {
      const email = body(req).email;
      const user = isText(email) ? findByLogin(state, email) : undefined;
      // The lookup also matches usernames, so the text is compared with the address itself. Typing
      // just "ann" finds the account but sends no mail.
      if (user && user.email.toLowerCase() === String(email).toLowerCase()) {
        const token = randomBytes(24).toString('base64url');
        area().resetTokens.set(token, user.id);
        sendMail(area(), { to: user.email, kind: 'password_reset', token });
      }
      // The same answer either way: nobody learns whether an address has an account.
      res.json({ ok: true });
    }),
  );

  router.post(
    '/auth/resend-verification',
    handle((req, res) => {
      const email = body(req).email;
      const user = isText(email) ? findByLogin(state, email) : undefined;
      // The same address check as for a forgotten password; the mail goes to the address as
      // stored, not as typed.
      if (user && user.email.toLowerCase() === String(email).toLowerCase())
        sendMail(area(), { to: user.email, kind: 'verification' });
      res.json({ ok: true });
    }),
  );

  router.post(
    '/auth/reset-password',
    handle((req, res) => {
      const { token, new_password } = body(req);
      const userId = isText(token) ? area().resetTokens.get(token) : undefined;
      const user = userId ? state.users.get(userId) : undefined;
      if (!user) return fail(res, 400, 'This reset link is invalid or has expired');
      // Checked before the token is deleted, so a password that is too short leaves the reset
      // token usable.
      if (!isText(new_password) || new_password.length < 8)
        return fail(res, 422, 'Password must be at least 8 characters');
      area().resetTokens.delete(token as string);
      user.password = new_password;
      // Ends every session of the account and issues none, so the user has to sign in with the new
      // password.
      endSessions(state, user.id);
      res.json({ ok: true });
    }),
  );

  router.post(
    '/auth/change-password',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const { current_password, new_password } = body(req);
      if (!isText(current_password) || !sameText(user.password, current_password))
        return fail(res, 400, 'Current password is incorrect');
      if (!isText(new_password) || new_password.length < 8)
        return fail(res, 422, 'Password must be at least 8 characters');
      user.password = new_password;
      // The token that keeps this session alive keeps its installation too.
      const installationId = state.installationOfToken(bearerToken(req));
      // Must run before the new token is issued, or that one would be ended as well. The caller's
      // own old token goes too.
      endSessions(state, user.id, 'Your password was changed');
      res.json(issue(user.id, installationId));
    }),
  );

  router.post(
    '/auth/change-email',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const { password, new_email } = body(req);
      if (!isText(password) || !sameText(user.password, password))
        return fail(res, 400, 'Incorrect password');
      if (!isText(new_email) || !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(new_email))
        return fail(res, 422, 'Enter a valid email address');
      const token = randomBytes(24).toString('base64url');
      // The new address only waits here; `user.email` keeps its old value until the link is
      // opened.
      area().emailChanges.set(token, { userId: user.id, email: new_email });
      // The Host header includes a non-standard port, so the link leads back to the server that
      // was asked. A base64url token needs no escaping in a query.
      const link = `${req.protocol}://${req.get('host')}/auth/confirm-email-change?token=${token}`;
      sendMail(area(), { to: new_email, kind: 'email_change', token, link });
      res.json({ ok: true });
    }),
  );

  router.get(
    '/auth/confirm-email-change',
    handle((req, res) => {
      // A repeated query parameter arrives as an array, which the text check below refuses. The
      // request needs no session: the token alone names the account.
      const token = req.query.token;
      const change = isText(token) ? area().emailChanges.get(token) : undefined;
      const user = change ? state.users.get(change.userId) : undefined;
      if (!change || !user) return fail(res, 400, 'This confirmation link is invalid or has expired');
      area().emailChanges.delete(token as string);
      user.email = change.email;
      res.type('text').send('Your e-mail address is changed. You can return to the app now.');
    }),
  );

  router.post(
    '/auth/recovery-codes',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      // Five random bytes make ten upper-case hex digits, the case that redeeming converts its
      // input to.
      const codes = Array.from({ length: 10 }, () => randomBytes(5).toString('hex').toUpperCase());
      // Replaces the whole set, so codes from an earlier batch stop working. Only this answer
      // shows the codes in plain form.
      area().recoveryCodes.set(user.id, new Set(codes.map(sha256)));
      res.json({ codes });
    }),
  );

  router.get(
    '/auth/recovery-codes',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      // Zero means either that no codes were ever made or that all are used.
      res.json({ remaining: area().recoveryCodes.get(user.id)?.size ?? 0 });
    }),
  );

  router.post(
    '/auth/recovery-codes/redeem',
    handle((req, res) => {
      const { identifier, code } = body(req);
      const user = isText(identifier) ? findByLogin(state, identifier) : undefined;
      // Comes before the code is looked at, so a locked account is refused even with a right code,
      // and that code is not spent.
      if (user && recoveryLocked(area(), user.id))
        return fail(res, 429, 'Too many attempts. Try again later.');
      const codes = user ? area().recoveryCodes.get(user.id) : undefined;
      const hash = isText(code) ? sha256(code.toUpperCase()) : '';
      if (!user || !codes?.has(hash)) {
        // An unknown identifier gets the same refusal but has no account to count against.
        if (user) countRecoveryGuess(area(), user.id);
        return fail(res, 400, 'Invalid recovery code');
      }
      codes.delete(hash);
      // Success clears earlier wrong guesses. The reset token goes back in the answer rather than
      // by mail, and `/auth/reset-password` accepts it like a mailed one.
      area().recoveryGuesses.delete(user.id);
      const token = randomBytes(24).toString('base64url');
      area().resetTokens.set(token, user.id);
      res.json({ reset_token: token });
    }),
  );

  router.get(
    '/auth/trusted-devices',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      res.json(
        [...area().trusted.values()]
          .filter((t) => t.userId === user.id)
          .map((t) => ({
            id: t.id,
            device_label: t.label,
            created_at: t.createdAt,
            last_used_at: t.lastUsedAt,
          })),
      );
    }),
  );

  router.post(
    '/auth/trusted-devices/:id/revoke',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const record = area().trusted.get(String(req.params.id));
      // Another user's record gets the same 404 as one that does not exist.
      if (!record || record.userId !== user.id) return fail(res, 404, 'No such trusted device');
      // The next sign-in with this device's secret needs the second step again; sessions already
      // open are left alone.
      area().trusted.delete(record.id);
      res.json({ ok: true });
    }),
  );
}
