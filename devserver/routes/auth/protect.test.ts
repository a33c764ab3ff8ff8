/*
 * Drives the account routes over HTTP against a server started anew for each test, and reaches
 * into its state to create accounts and keys or to check results. It covers one-time codes,
 * recovery codes, password and e-mail changes, and security keys. The steps of a test build on
 * each other, since codes, tokens and links are spent and then tried again, so their order cannot
 * be changed freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Secret, TOTP } from 'otpauth';
import { startDevServer, type DevServer } from '../../app';
import { authArea } from './auth';
import { webauthnArea } from './webauthn';

/**
 * Replaced before each test; the helpers read it when called, so they reach the current server.
 */
let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ test: true });
});
afterEach(() => server.close());

const send = async (method: string, path: string, body?: unknown, token?: string) => {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because a 204 answer has no body, and parsing an empty text as JSON would
  // throw.
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
};
/**
 * Passing URLSearchParams makes fetch send the form content type that the sign-in route insists
 * on. The result holds either an access token or a partial token.
 */
const login = async (username: string, password: string) =>
  (await (
    await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      body: new URLSearchParams({ username, password, device_id: 'd-1' }),
    })
  ).json()) as { access_token?: string; partial_token?: string };
/**
 * Never asks for trust, so the next sign-in of the same account needs a code again.
 */
const secondStep = (partial: string, code: string) =>
  send('POST', '/auth/login/totp', {
    partial_token: partial,
    code,
    device_id: 'd-1',
    device_label: 'Test phone',
    trust_this_device: false,
  });

/**
 * Creates the user directly in the state, which avoids the sign-up challenge, and opens a session
 * without a sign-in.
 */
function account(name: string, password = 'pass-word-1') {
  const user = server.state.createUser(name, password);
  return { user, token: server.state.issueToken(user.id) };
}

describe('development back end: one-time codes switched on and off', () => {
  it('a set-up, a code of its secret, backup codes that work once each, and off with the password', async () => {
    const { token } = account('ann');
    expect((await send('POST', '/totp/confirm', { code: '123456' }, token)).json).toEqual({
      detail: 'Start the two-factor set-up first',
    });
    const setup = (await send('POST', '/totp/setup', {}, token)).json as {
      secret: string;
      provisioning_uri: string;
    };
    // The authenticator app's own reading of the address it scanned.
    const app = new TOTP({ secret: Secret.fromBase32(setup.secret) });
    expect(new URL(setup.provisioning_uri).searchParams.get('secret')).toBe(setup.secret);
    // Picks a code that differs from the current one: "000000" unless that happens to be right,
    // then "111111".
    const wrong = app.generate() === '000000' ? '111111' : '000000';
    expect((await send('POST', '/totp/confirm', { code: wrong }, token)).status).toBe(400);
    // The spaces around the code check that it is trimmed before it is compared.
    const confirmed = await send('POST', '/totp/confirm', { code: ` ${app.generate()} ` }, token);
    const codes = confirmed.json.backup_codes as string[];
    expect(codes).toHaveLength(10);
    expect(new Set(codes).size).toBe(10);
    // The set-up is spent: a second confirmation has nothing to confirm.
    expect((await send('POST', '/totp/confirm', { code: app.generate() }, token)).status).toBe(400);
    expect((await send('POST', '/totp/setup', {}, token)).status).toBe(409);

    const partial = (await login('ann', 'pass-word-1')).partial_token!;
    expect((await secondStep(partial, codes[0]!)).json.access_token).toEqual(expect.any(String));
    const again = (await login('ann', 'pass-word-1')).partial_token!;
    // The used backup code is refused, but the partial token survives the failure, so the next
    // line can finish the same sign-in with a code from the app.
    expect((await secondStep(again, codes[0]!)).status).toBe(400);
    expect((await secondStep(again, app.generate())).status).toBe(200);

    expect((await send('POST', '/totp/disable', { password: 'wrong' }, token)).status).toBe(400);
    expect((await send('POST', '/totp/disable', { password: 'pass-word-1' }, token)).status).toBe(200);
    // An access token straight after the password shows that the second step is no longer asked
    // for.
    expect((await login('ann', 'pass-word-1')).access_token).toEqual(expect.any(String));
    expect((await send('POST', '/totp/setup', {}, undefined)).status).toBe(401);
  });
});

describe('development back end: recovery codes and password changes', () => {
  it('limits wrong recovery codes per account; a code and a reset token each work once', async () => {
    const { token } = account('ben');
    account('cai');
    const codes = (await send('POST', '/auth/recovery-codes', {}, token)).json.codes as string[];
    const redeem = (identifier: string, code: string) =>
      send('POST', '/auth/recovery-codes/redeem', { identifier, code });

    // A successful redemption also clears the account's wrong-guess count, so the counting below
    // starts from zero.
    const first = (await redeem('ben', codes[0]!)).json.reset_token as string;
    const reset = (t: string) =>
      send('POST', '/auth/reset-password', { token: t, new_password: 'new-pass-1' });
    expect((await reset(first)).status).toBe(200);
    expect((await reset(first)).status).toBe(400);
    // Reusing a spent code counts as the first wrong guess.
    expect((await redeem('ben', codes[0]!)).status).toBe(400);

    // Four more bring the count to five, the limit, and each of them still gets the ordinary 400.
    for (let i = 0; i < 4; i++) expect((await redeem('ben', `WRONG${i}`)).status).toBe(400);
    // Past the limit even a right code is refused, for this account only.
    expect((await redeem('ben', codes[1]!)).status).toBe(429);
    // This account has no recovery codes at all, yet gets 400 rather than 429, because the lock
    // belongs to the other account.
    expect((await redeem('cai', 'WRONG')).status).toBe(400);
    // The password reset ended the session opened at the start, so a new sign-in is needed to read
    // the count.
    expect((await send('GET', '/auth/recovery-codes', undefined, token)).status).toBe(401);
    const fresh = (await login('ben', 'new-pass-1')).access_token!;
    // Nine of ten remain: the right code refused during the lock was not spent.
    expect((await send('GET', '/auth/recovery-codes', undefined, fresh)).json).toEqual({ remaining: 9 });
  });

  it('a password change ends the other sessions with its reason and answers a working token', async () => {
    const { user, token } = account('dee');
    // Stands for a second device that is signed in to the same account.
    const other = server.state.issueToken(user.id);
    const changed = await send(
      'POST',
      '/auth/change-password',
      { current_password: 'pass-word-1', new_password: 'other-pass-2' },
      token,
    );
    const fresh = changed.json.access_token as string;
    expect((await send('GET', '/auth/recovery-codes', undefined, other)).json).toEqual({
      detail: 'Your password was changed',
    });
    // The token that made the change is ended too; only the one in the answer goes on working.
    expect((await send('GET', '/auth/recovery-codes', undefined, token)).status).toBe(401);
    expect((await send('GET', '/auth/recovery-codes', undefined, fresh)).status).toBe(200);
  });
});

describe('development back end: changing the e-mail address', () => {
  it('prints the confirmation link, which moves the address once; a wrong password sends nothing', async () => {
    const { user, token } = account('gus');
    // Captures the printed mail, which is where the link can be read, and keeps the test output
    // quiet.
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const change = (password: string) =>
        send('POST', '/auth/change-email', { password, new_email: 'gus@new.test' }, token);
      expect((await change('wrong')).status).toBe(400);
      expect(printed).not.toHaveBeenCalled();
      expect((await change('pass-word-1')).status).toBe(200);
      // Asking for the change does not move the address; opening the link does.
      expect(user.email).toBe('gus@example.test');
      const line = String(printed.mock.calls.at(-1)![0]);
      // Checks the recipient and takes the link from the end of the printed line.
      const link = /E-mail to gus@new\.test: .*(http:\/\/\S+)$/.exec(line)![1]!;
      expect((await fetch(link)).status).toBe(200);
      expect(user.email).toBe('gus@new.test');
      expect((await fetch(link)).status).toBe(400);
    } finally {
      // Runs even when an expectation fails, so later tests get the real console back.
      printed.mockRestore();
    }
  });
});

describe("development back end: the caller's security keys", () => {
  // Stores a key record directly, without a registration by an authenticator. The empty public key
  // is enough because these tests only list and delete.
  const enrol = (userId: string, id: string) =>
    webauthnArea(server.state).keys.set(id, {
      id,
      userId,
      credential: { id, publicKey: new Uint8Array(), counter: 0 },
      label: 'Security key',
      createdAt: '2026-03-04T05:06:07.000Z',
      lastUsedAt: null,
    });

  it("lists only the caller's keys and removes only those; another account's key is not found", async () => {
    const eve = account('eve');
    const fay = account('fay');
    // An id with "/" and "?" tests that the delete route copes with characters that have a meaning
    // in a URL.
    enrol(eve.user.id, 'a/b?c');
    enrol(fay.user.id, 'fay-key');
    const list = async (token: string) =>
      (
        (await send('GET', '/webauthn/credentials', undefined, token)).json.credentials as Array<{
          id: string;
        }>
      ).map((k) => k.id);
    expect(await list(eve.token)).toEqual(['a/b?c']);
    expect((await send('DELETE', '/webauthn/credentials/fay-key', undefined, eve.token)).status).toBe(404);
    // The refused delete must have left the other account's key in place.
    expect(await list(fay.token)).toEqual(['fay-key']);
    expect((await send('DELETE', '/webauthn/credentials/fay-key', undefined, undefined)).status).toBe(401);
    // Encoded, the id travels as "a%2Fb%3Fc"; as it stands, the slash would split the path and the
    // question mark would start a query.
    expect(
      (await send('DELETE', `/webauthn/credentials/${encodeURIComponent('a/b?c')}`, undefined, eve.token))
        .status,
    ).toBe(204);
    expect(await list(eve.token)).toEqual([]);
    expect(authArea(server.state).recoveryCodes.size).toBe(0);
  });
});
