/*
 * Runs security-key registration and sign-in as short-lived ceremonies held in the state's
 * webauthn area. A start route creates a ceremony and returns its id; the browser page under that
 * id fetches options, which stores a challenge, and posts the key's answer to finish, which uses
 * the challenge up. The app asks for the status meanwhile, and the first request after completion
 * collects the result and removes the ceremony. These later routes find the account through the
 * ceremony and not through a bearer token. Enrolled keys sit in the same area and outlast the
 * ceremonies.
 */
import type { Request, Response, Router } from 'express';
import { randomBytes } from 'node:crypto';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type WebAuthnCredential,
} from '@simplewebauthn/server';
import type { DevState } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { issueSignIn, takePartialToken } from './auth';

/**
 * Five minutes, counted from the start route; fetching options or retrying does not extend it.
 */
const CEREMONY_MS = 5 * 60_000;
// Browsers refuse an IP address as the relying party, so the page is served on "localhost".
const RP_ID = 'localhost';

type Kind = 'register' | 'login';

interface Ceremony {
  kind: Kind;
  userId: string;
  expires: number;
  /**
   * Present only between an options request and the next finish. While it is absent, finish
   * refuses every answer.
   */
  challenge?: string;
  status: 'pending' | 'completed';
  // A completed sign-in, handed to the first status request only.
  accessToken?: string;
  trustSecret?: string;
  /**
   * This and the next two fields come from the login start request and are passed on when the
   * sign-in is issued. Registrations leave them unset.
   */
  deviceId?: string;
  deviceLabel?: string;
  trust?: boolean;
}

/**
 * The id equals credential.id and is also the map key. The counter inside credential changes with
 * each successful sign-in.
 */
interface StoredKey {
  id: string;
  userId: string;
  credential: WebAuthnCredential;
  label: string;
  createdAt: string;
  lastUsedAt: string | null;
}

/**
 * Ceremonies are keyed by their random id and keys by credential id. Keys of all accounts share
 * one map, so every look-up for an account must compare userId.
 */
interface WebauthnArea {
  ceremonies: Map<string, Ceremony>;
  keys: Map<string, StoredKey>;
}

export const webauthnArea = (state: DevState): WebauthnArea =>
  state.area('webauthn', () => ({ ceremonies: new Map(), keys: new Map() }));

export function hasSecurityKey(state: DevState, userId: string): boolean {
  return [...webauthnArea(state).keys.values()].some((k) => k.userId === userId);
}

const kindOf = (value: unknown): Kind | undefined =>
  value === 'register' || value === 'login' ? value : undefined;

/**
 * Sends the 404 itself, so a caller that gets undefined must return without answering again.
 * Unknown, expired and wrong-kind requests look the same from outside: a registration id used
 * under /webauthn/login/ is refused like a made-up one.
 */
function ceremonyOf(state: DevState, req: Request, res: Response): Ceremony | undefined {
  const kind = kindOf(req.params.kind);
  const ceremony = webauthnArea(state).ceremonies.get(String(req.params.id));
  if (!kind || !ceremony || ceremony.kind !== kind || ceremony.expires < Date.now()) {
    fail(res, 404, 'This security-key request has expired. Start again.');
    return undefined;
  }
  return ceremony;
}

function localOrigin(req: Request): string {
  const port = (req.get('host') ?? '').split(':')[1];
  return `http://${RP_ID}${port ? `:${port}` : ''}`;
}

/** The page the app opens in the browser; its script runs the ceremony against the routes below. */
function ceremonyPage(kind: Kind): string {
  const title = kind === 'login' ? 'Sign in with your security key' : 'Add a security key';
  // The doubled backslash in this template reaches the browser as a single one, so the script's
  // pattern strips the ending: "/webauthn/login/abc/page" gives the base "/webauthn/login/abc".
  // Only text picked by kind is inserted, never request input.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;background:#10131c;color:#f2f2f2;margin:0;padding:32px 20px}
main{max-width:420px;margin:0 auto}button{font:inherit;font-weight:600;padding:12px 20px;border-radius:10px;border:2px solid #8ab4f8;background:#1d2433;color:#fff}
#status{margin-top:20px;min-height:1.5em}</style></head>
<body><main><h1>${title}</h1><p>Touch your security key when asked, then return to the app.</p>
<button id="go" type="button">Use security key</button><p id="status" role="status"></p></main>
<script type="module">
const base = location.pathname.replace(/\\/page$/, '');
const status = document.getElementById('status');
async function run() {
  status.textContent = 'Waiting for your security key…';
  try {
    const options = await (await fetch(base + '/options')).json();
    if (options.detail) throw new Error(options.detail);
    const credential = ${
      kind === 'login'
        ? 'await navigator.credentials.get({ publicKey: PublicKeyCredential.parseRequestOptionsFromJSON(options) })'
        : 'await navigator.credentials.create({ publicKey: PublicKeyCredential.parseCreationOptionsFromJSON(options) })'
    };
    const answer = await fetch(base + '/finish', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(credential.toJSON()),
    });
    const result = await answer.json();
    status.textContent = answer.ok ? 'Done. You can return to the app now.' : result.detail;
  } catch (error) {
    status.textContent = 'That did not work: ' + (error && error.name ? error.name : 'unknown error') + '. Try again.';
  }
}
document.getElementById('go').addEventListener('click', run);
</script></body></html>`;
}

/** Security keys: both ceremonies run on a page of the back end that the app opens in the browser. */
export function webauthnRoutes(router: Router, state: DevState): void {
  const area = () => webauthnArea(state);
  const body = (req: Request) => (req.body ?? {}) as Record<string, unknown>;
  // Expiry and status are written after the spread and left out of the parameter type, so every
  // ceremony starts pending with the full time. The 24 random bytes give an id of 32 URL-friendly
  // characters.
  const newCeremony = (ceremony: Omit<Ceremony, 'expires' | 'status'>) => {
    const id = randomBytes(24).toString('base64url');
    area().ceremonies.set(id, { ...ceremony, status: 'pending', expires: Date.now() + CEREMONY_MS });
    return id;
  };

  router.post(
    '/webauthn/register/start',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      res.json({ session_id: newCeremony({ kind: 'register', userId: user.id }) });
    }),
  );

  router.post(
    '/webauthn/login/start',
    handle((req, res) => {
      const { partial_token, device_id, device_label, trust_this_device } = body(req);
      if (
        typeof partial_token !== 'string' ||
        typeof device_id !== 'string' ||
        typeof device_label !== 'string'
      )
        return fail(res, 422, 'partial_token, device_id and device_label are required');
      const userId = takePartialToken(state, partial_token, false);
      if (!userId) return fail(res, 401, 'This sign-in has expired. Start again.');
      // Comes after the token check, so whether an account has a key is told only to someone
      // holding a valid partial token.
      if (!hasSecurityKey(state, userId))
        return fail(res, 400, 'No security key is enrolled for this account');
      // Only a literal true asks for trust. A missing flag or the text "true" counts as no and is
      // not refused, unlike a missing device text.
      const id = newCeremony({
        kind: 'login',
        userId,
        deviceId: device_id,
        deviceLabel: device_label,
        trust: trust_this_device === true,
      });
      res.json({ session_id: id });
    }),
  );

  router.get(
    '/webauthn/credentials',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      // Lists descriptive fields only; the stored credential with its public key and counter is
      // not sent.
      res.json({
        credentials: [...area().keys.values()]
          .filter((k) => k.userId === user.id)
          .map((k) => ({
            id: k.id,
            device_label: k.label,
            created_at: k.createdAt,
            last_used_at: k.lastUsedAt,
          })),
      });
    }),
  );

  router.delete(
    '/webauthn/credentials/:id',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const key = area().keys.get(String(req.params.id));
      // Someone else's key is as unknown as a missing one.
      if (!key || key.userId !== user.id) return fail(res, 404, 'No such security key');
      area().keys.delete(key.id);
      res.status(204).end();
    }),
  );

  router.get(
    '/webauthn/:kind/:id/page',
    handle((req, res) => {
      const ceremony = ceremonyOf(state, req, res);
      if (!ceremony) return;
      // req.hostname carries no port, so it compares directly with RP_ID. The redirect keeps path
      // and query, and since the page's script uses relative addresses, its later requests go to
      // "localhost" too.
      if (req.hostname !== RP_ID) return void res.redirect(302, `${localOrigin(req)}${req.originalUrl}`);
      res.type('html').send(ceremonyPage(ceremony.kind));
    }),
  );

  router.get(
    '/webauthn/:kind/:id/options',
    handle(async (req, res) => {
      const ceremony = ceremonyOf(state, req, res);
      if (!ceremony) return;
      const user = state.users.get(ceremony.userId);
      if (!user) return fail(res, 404, 'No such account');
      const keys = [...area().keys.values()].filter((k) => k.userId === user.id);
      // The same list serves two opposite ends. A registration excludes these keys, so that an
      // authenticator is not enrolled twice for the account, while a sign-in allows only these.
      const descriptors = keys.map((k) => ({ id: k.credential.id, transports: k.credential.transports }));
      const options =
        ceremony.kind === 'register'
          ? await generateRegistrationOptions({
              rpName: 'Pelmar development',
              rpID: RP_ID,
              userName: user.username,
              attestationType: 'none',
              excludeCredentials: descriptors,
            })
          : await generateAuthenticationOptions({ rpID: RP_ID, allowCredentials: descriptors });
      // Each options request overwrites the challenge, so only an answer to the latest options can
      // verify. This is also the way to retry after a failed answer, since finish clears the
      // field.
      ceremony.challenge = options.challenge;
      res.json(options);
    }),
  );

  router.post(
    '/webauthn/:kind/:id/finish',
    handle(async (req, res) => {
      const ceremony = ceremonyOf(state, req, res);
      if (!ceremony) return;
      // Read into a local because the field is cleared before the first await. A second answer
      // that arrives while this one is being verified then finds no challenge.
      const expectedChallenge = ceremony.challenge;
      // The status test is needed as well: until the result is collected, options can still put a
      // new challenge on a completed ceremony.
      if (!expectedChallenge || ceremony.status !== 'pending')
        return fail(res, 400, 'Start the security-key step again.');
      // One answer per challenge, right or wrong.
      ceremony.challenge = undefined;
      const expected = { expectedChallenge, expectedOrigin: localOrigin(req), expectedRPID: RP_ID };
      // The library throws on malformed answers and on a wrong challenge or origin, and can also
      // return verified as false. Both ways end in the same 400.
      try {
        if (ceremony.kind === 'register') {
          const result = await verifyRegistrationResponse({ response: req.body, ...expected });
          if (!result.verified) return fail(res, 400, 'The security key could not be verified');
          const credential = result.registrationInfo.credential;
          area().keys.set(credential.id, {
            id: credential.id,
            userId: ceremony.userId,
            credential,
            label: 'Security key',
            createdAt: new Date().toISOString(),
            lastUsedAt: null,
          });
        } else {
          // The answer names the key it used. The key must belong to the account that passed the
          // password step, or another user's key would complete this sign-in.
          const key = area().keys.get(String(body(req).id));
          if (!key || key.userId !== ceremony.userId)
            return fail(res, 400, 'This security key is not enrolled for this account');
          const result = await verifyAuthenticationResponse({
            response: req.body,
            ...expected,
            credential: key.credential,
          });
          if (!result.verified) return fail(res, 400, 'The security key could not be verified');
          // The next verification compares against this counter, so it has to be saved after each
          // success for a replayed or copied key to be noticed.
          key.credential.counter = result.authenticationInfo.newCounter;
          key.lastUsedAt = new Date().toISOString();
          // The browser page only learns that it worked. The tokens are parked on the ceremony for
          // the app, which picks them up through the status route.
          const signIn = issueSignIn(state, ceremony.userId, {
            trust: ceremony.trust === true,
            deviceId: ceremony.deviceId ?? '',
            deviceLabel: ceremony.deviceLabel ?? '',
          });
          ceremony.accessToken = signIn.access_token;
          ceremony.trustSecret = signIn.trust_secret;
        }
      } catch {
        return fail(res, 400, 'The security key could not be verified');
      }
      // Reached only after a successful verification. Every refusal above returns earlier and
      // leaves the ceremony pending, so fresh options can be requested until it expires.
      ceremony.status = 'completed';
      res.json({ ok: true });
    }),
  );

  router.get(
    '/webauthn/:kind/:id/status',
    handle((req, res) => {
      const ceremony = ceremonyOf(state, req, res);
      if (!ceremony) return;
      if (ceremony.status !== 'completed') return void res.json({ status: 'pending' });
      // Removed before answering, so a second request gets the 404 instead of the tokens again. A
      // completed registration is cleared the same way and carries no token fields.
      area().ceremonies.delete(String(req.params.id));
      res.json({
        status: 'completed',
        ...(ceremony.accessToken ? { access_token: ceremony.accessToken } : {}),
        ...(ceremony.trustSecret ? { trust_secret: ceremony.trustSecret } : {}),
      });
    }),
  );
}
