/*
 * Passes sealed data between two devices through short-lived sessions, either from an old phone to
 * a new one or from a phone to a web sign-in page. One side opens a session with an ephemeral
 * public key, and the other stores a sealed blob in it, which the first side picks up by polling.
 * A link goes from pending to fulfilled; a web sign-in goes from pending to approved to finalized,
 * since its sealed token arrives in a second step. Routes on an existing session fetch it through
 * liveLink or liveWebLogin, which send the refusal themselves and return undefined.
 */
import type { Request, Response, Router } from 'express';
import { randomUUID } from 'node:crypto';
import type { DevState } from '../../state';
import { fail, handle, requireUser } from '../../http';

/** How long a code shown by a new phone or a web page stays usable. */
const SESSION_TTL_MS = 5 * 60_000;
/**
 * Counts characters of the text as sent, not decoded bytes.
 */
const MAX_BLOB_CHARS = 8192;

/**
 * The expired texts go out with status 410, the used ones with 409.
 */
export const LINK_EXPIRED = 'This link code has expired. Start again on the new phone.';
export const LINK_USED = 'This link code was already used. Start again on the new phone.';
export const WEB_LOGIN_EXPIRED = 'This sign-in code has expired. Reload the sign-in page.';
export const WEB_LOGIN_USED = 'This sign-in code was already used. Reload the sign-in page.';

/**
 * The blob is null exactly as long as the status is pending; the complete route sets both
 * together.
 */
interface LinkSessionRecord {
  id: string;
  userId: string;
  ephemeralPublicKey: string;
  /**
   * Milliseconds since the epoch, compared directly with Date.now().
   */
  expiresAt: number;
  status: 'pending' | 'fulfilled';
  wrappedIdentityBlob: string | null;
}

/**
 * Opened without an account: userId is null until a phone approves, and that phone's account then
 * owns the session. The identity blob is filled on approval, the token on finalizing.
 */
interface WebLoginRecord {
  id: string;
  ephemeralPublicKey: string;
  expiresAt: number;
  status: 'pending' | 'approved' | 'finalized';
  userId: string | null;
  wrappedIdentityBlob: string | null;
  wrappedAccessToken: string | null;
}

interface LinkArea {
  links: Map<string, LinkSessionRecord>;
  webLogins: Map<string, WebLoginRecord>;
}

const linkArea = (state: DevState): LinkArea =>
  state.area('device-links', () => ({ links: new Map(), webLogins: new Map() }));

/** Standard base64 of exactly 32 bytes, as a one-time X25519 public key is sent. */
function isKeyText(value: unknown): value is string {
  // 32 bytes are ten groups of 3 plus 2 left over: 40 characters, then 3 more and one '=', which
  // makes the 43 and the padding in the pattern. Decoding then confirms the byte count.
  return (
    typeof value === 'string' &&
    /^[A-Za-z0-9+/]{43}=$/.test(value) &&
    Buffer.from(value, 'base64').length === 32
  );
}

/**
 * The limit itself passes: 8192 characters are accepted, 8193 and the empty text are not.
 */
const isBlob = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_BLOB_CHARS;

/** A live session of the caller's account; otherwise the refusal has been sent. */
function liveLink(state: DevState, req: Request, res: Response): LinkSessionRecord | undefined {
  // In each refusal void turns the result of fail into undefined, so a caller needs only one check
  // and must send nothing more when it gets no session.
  const user = requireUser(state, req, res);
  if (!user) return undefined;
  const session = linkArea(state).links.get(String(req.params.sessionId));
  // Another account's session answers as unknown, so ids cannot be probed.
  if (!session || session.userId !== user.id) return void fail(res, 404, 'No such link session');
  // A session is over at the very millisecond of expiresAt. The test control relies on this, as it
  // sets expiresAt to the current time.
  if (Date.now() >= session.expiresAt) return void fail(res, 410, LINK_EXPIRED);
  return session;
}

/**
 * Checks no account, because the page that polls the status is not signed in. Approve and finalize
 * call requireUser themselves before they come here.
 */
function liveWebLogin(state: DevState, req: Request, res: Response): WebLoginRecord | undefined {
  const session = linkArea(state).webLogins.get(String(req.params.sessionId));
  if (!session) return void fail(res, 404, 'No such sign-in session');
  if (Date.now() >= session.expiresAt) return void fail(res, 410, WEB_LOGIN_EXPIRED);
  return session;
}

/**
 * Device links (a new phone receives the identity from the old one) and web sign-ins
 * approved by a phone. Every session is bound to one account, expires, and is answered once.
 */
export function linkSessionRoutes(router: Router, state: DevState): void {
  const area = () => linkArea(state);

  router.post(
    '/devices/link/initiate',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const key = (req.body as Record<string, unknown>).ephemeral_public_key;
      if (!isKeyText(key)) return fail(res, 422, 'ephemeral_public_key must be a 32-byte base64 key');
      const session: LinkSessionRecord = {
        id: randomUUID(),
        userId: user.id,
        ephemeralPublicKey: key,
        expiresAt: Date.now() + SESSION_TTL_MS,
        status: 'pending',
        wrappedIdentityBlob: null,
      };
      area().links.set(session.id, session);
      // 5 * 60,000 ms is 300,000 ms, sent as 300 seconds.
      res.status(201).json({ session_id: session.id, expires_in: SESSION_TTL_MS / 1000 });
    }),
  );

  router.get(
    '/devices/link/:sessionId',
    handle((req, res) => {
      const session = liveLink(state, req, res);
      if (!session) return;
      // Either phone can read this while signed in to the account. The blob stays null until the
      // complete route has stored it.
      res.json({
        session_id: session.id,
        ephemeral_public_key: session.ephemeralPublicKey,
        status: session.status,
        wrapped_identity_blob: session.wrappedIdentityBlob,
      });
    }),
  );

  router.post(
    '/devices/link/:sessionId/complete',
    handle((req, res) => {
      const session = liveLink(state, req, res);
      if (!session) return;
      // Tested before the body, so a second completion gets 409 whatever it sends. A bad blob gets
      // 422 and leaves the session pending, so the phone can try again.
      if (session.status !== 'pending') return fail(res, 409, LINK_USED);
      const blob = (req.body as Record<string, unknown>).wrapped_identity_blob;
      if (!isBlob(blob)) return fail(res, 422, 'wrapped_identity_blob is required');
      // Both fields change without an await between them, so no poll can see a fulfilled session
      // that lacks its blob.
      session.status = 'fulfilled';
      session.wrappedIdentityBlob = blob;
      res.json({ ok: true });
    }),
  );

  // The web sign-in page, which is not signed in: it shows its session in a code and polls.
  router.post(
    '/login-qr/start',
    handle((req, res) => {
      const key = (req.body as Record<string, unknown>).ephemeral_public_key;
      if (!isKeyText(key)) return fail(res, 422, 'ephemeral_public_key must be a 32-byte base64 key');
      const session: WebLoginRecord = {
        id: randomUUID(),
        ephemeralPublicKey: key,
        expiresAt: Date.now() + SESSION_TTL_MS,
        status: 'pending',
        userId: null,
        wrappedIdentityBlob: null,
        wrappedAccessToken: null,
      };
      area().webLogins.set(session.id, session);
      res.status(201).json({ session_id: session.id, expires_in: SESSION_TTL_MS / 1000 });
    }),
  );

  router.get(
    '/login-qr/:sessionId/status',
    handle((req, res) => {
      const session = liveWebLogin(state, req, res);
      if (!session) return;
      // The page gets the sealed identity and token only once both are there.
      const done = session.status === 'finalized';
      // After approval the identity blob is already stored, yet the page sees status 'approved'
      // with two nulls. Once finalized, each poll returns both values until the session expires.
      res.json({
        status: session.status,
        wrapped_identity_blob: done ? session.wrappedIdentityBlob : null,
        wrapped_access_token: done ? session.wrappedAccessToken : null,
      });
    }),
  );

  router.post(
    '/login-qr/:sessionId/approve',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const session = liveWebLogin(state, req, res);
      if (!session) return;
      // The first approval takes the session; a second phone gets 409 even if it belongs to the
      // same account.
      if (session.status !== 'pending') return fail(res, 409, WEB_LOGIN_USED);
      const blob = (req.body as Record<string, unknown>).wrapped_identity_blob;
      if (!isBlob(blob)) return fail(res, 422, 'wrapped_identity_blob is required');
      session.status = 'approved';
      // Binds the session to the approving account, which finalize checks against its caller.
      session.userId = user.id;
      session.wrappedIdentityBlob = blob;
      // The new token goes to the approving phone in this answer and is not put in the session.
      // The session receives just the wrapped form that finalize takes.
      res.json({
        status: session.status,
        wrapped_identity_blob: blob,
        access_token: state.issueToken(user.id),
      });
    }),
  );

  router.post(
    '/login-qr/:sessionId/finalize',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const session = liveWebLogin(state, req, res);
      if (!session) return;
      // Before approval userId is null and matches no caller, so finalizing too early gives this
      // 404, not the 409 below. The 409 is left for the approving account finalizing a second
      // time.
      if (session.userId !== user.id) return fail(res, 404, 'No such sign-in session');
      if (session.status !== 'approved') return fail(res, 409, WEB_LOGIN_USED);
      const wrapped = (req.body as Record<string, unknown>).wrapped_access_token;
      if (!isBlob(wrapped)) return fail(res, 422, 'wrapped_access_token is required');
      session.status = 'finalized';
      session.wrappedAccessToken = wrapped;
      res.json({ ok: true });
    }),
  );
}

/** Test control: every open link and web sign-in session expires now. */
export function linkSessionTestControls(router: Router, state: DevState): void {
  router.post(
    '/__test/link-sessions/expire',
    handle((_req, res) => {
      // The records stay in their maps, so later requests for them get 410 with the expiry text
      // and not the 404 of an unknown id.
      const now = Date.now();
      for (const s of linkArea(state).links.values()) s.expiresAt = now;
      for (const s of linkArea(state).webLogins.values()) s.expiresAt = now;
      res.json({ ok: true });
    }),
  );
}
