/*
 * Exercises the security-key and phone-code routes over real HTTP, against a development server
 * started afresh for each test. The tests reach into server.state to create users, issue tokens
 * and read the codes that were sent, then judge the routes by status and body. No authenticator
 * takes part, so the key ceremonies are followed up to a refused answer and not to a successful
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../app';
import { enableTotp } from './auth';
import { phoneArea } from './phone';
import { requirePhoneAtSignUp } from '../core/app-version';

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ test: true });
});
afterEach(() => server.close());

/**
 * Redirects are not followed, so a test can look at the 302 and its location header itself.
 */
const send = (method: string, path: string, body?: unknown, token?: string) =>
  fetch(`${server.url}${path}`, {
    method,
    redirect: 'manual',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
/**
 * A URLSearchParams body makes fetch send the fields as a URL-encoded form instead of JSON.
 */
const form = (fields: Record<string, string>) =>
  fetch(`${server.url}/auth/login`, { method: 'POST', body: new URLSearchParams(fields) });

describe('development back end: security-key ceremonies', () => {
  it('refuses unknown ceremonies, forged sign-ins and answers that were never asked for', async () => {
    for (const path of ['page', 'options', 'status'])
      expect((await send('GET', `/webauthn/login/forged/${path}`)).status).toBe(404);
    expect((await send('POST', '/webauthn/register/start', {})).status).toBe(401);
    // All texts the route requires are present, so the refusal comes from the token (401) and not
    // from the field check (422).
    const forged = { partial_token: 'forged', device_id: 'd', device_label: 'l', trust_this_device: false };
    expect((await send('POST', '/webauthn/login/start', forged)).status).toBe(401);

    const user = server.state.createUser('ann', 'pass-word-1');
    // With the second factor on, the password login below yields a partial_token instead of
    // finishing the sign-in.
    enableTotp(server.state, user.id);
    const { partial_token } = await (
      await form({ username: 'ann', password: 'pass-word-1', device_id: 'd' })
    ).json();
    // No key enrolled for this account.
    expect((await send('POST', '/webauthn/login/start', { ...forged, partial_token })).status).toBe(400);

    const token = server.state.issueToken(user.id);
    const { session_id } = await (await send('POST', '/webauthn/register/start', {}, token)).json();
    const base = `/webauthn/register/${session_id}`;
    // The kind is part of the name: a registration is not a sign-in.
    expect((await send('GET', `/webauthn/login/${session_id}/status`)).status).toBe(404);
    // No options were requested yet, so there is no challenge to answer; the next call creates
    // one.
    expect((await send('POST', `${base}/finish`, { id: 'x' })).status).toBe(400);
    expect((await send('GET', `${base}/options`)).status).toBe(200);
    // This malformed answer fails verification but still uses up the challenge, which is why the
    // same request gets a different refusal next.
    expect((await send('POST', `${base}/finish`, { id: 'x', response: {} })).status).toBe(400);
    // One answer per challenge, right or wrong.
    expect(await (await send('POST', `${base}/finish`, { id: 'x', response: {} })).json()).toEqual({
      detail: 'Start the security-key step again.',
    });
    expect(await (await send('GET', `${base}/status`)).json()).toEqual({ status: 'pending' });
  });

  it('serves the page on "localhost", since browsers refuse an address as the relying party', async () => {
    const user = server.state.createUser('ben');
    const token = server.state.issueToken(user.id);
    const { session_id } = await (await send('POST', '/webauthn/register/start', {}, token)).json();
    // The route redirects only when the request's host name is not "localhost", so this relies on
    // server.url using another one.
    const answer = await send('GET', `/webauthn/register/${session_id}/page`);
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe(
      `http://localhost:${new URL(server.url).port}/webauthn/register/${session_id}/page`,
    );
  });
});

describe('development back end: phone codes', () => {
  // Each call fetches its own captcha token. The extra fields are spread last, so they can replace
  // defaults such as the username.
  const register = (extra: Record<string, unknown>) =>
    send('POST', '/auth/captcha/challenge', {})
      .then((r) => r.json())
      .then((c: { token: string }) =>
        send('POST', '/auth/register', {
          username: 'nova',
          email: 'nova@example.test',
          password: 'long enough',
          captcha_token: c.token,
          captcha_number: 0,
          ...extra,
        }),
      );

  // Runs after the outer hook has started the server. Difficulty 0 goes with the fixed
  // captcha_number of 0 in register.
  beforeEach(async () => {
    await send('POST', '/__test/captcha-difficulty', { difficulty: 0 });
  });

  it('checks numbers and codes, limits tries, and a phone token works once', async () => {
    expect((await send('POST', '/phone/request-code', { phone: '0917' })).status).toBe(422);
    expect((await send('POST', '/phone/request-code', { phone: '+63917' })).status).toBe(200);
    const code = phoneArea(server.state).sms.at(-1)!.code;
    // Picks a code that is sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect((await send('POST', '/phone/verify', { phone: '+63917', code: wrong })).status).toBe(400);
    // After five wrong tries even the right code is refused.
    expect((await send('POST', '/phone/verify', { phone: '+63917', code })).status).toBe(400);

    // Together with the first request above these make five for this number, so the sixth is the
    // one answered with 429.
    for (let i = 0; i < 4; i++) await send('POST', '/phone/request-code', { phone: '+63917' });
    expect((await send('POST', '/phone/request-code', { phone: '+63917' })).status).toBe(429);

    // A second number is needed because the first has used up its tries and its requests.
    await send('POST', '/phone/request-code', { phone: '+8190' });
    const fresh = phoneArea(server.state).sms.at(-1)!.code;
    const { phone_token } = await (
      await send('POST', '/phone/verify', { phone: '+8190', code: fresh })
    ).json();
    expect((await register({ phone_token: 'forged' })).status).toBe(400);
    expect((await register({ phone_token })).status).toBe(201);
    // Username and email are new, so only the spent phone token can be the cause of the refusal.
    expect((await register({ phone_token, username: 'nova2', email: 'n2@example.test' })).status).toBe(400);
  });

  it('a sign-up without a phone is refused while the version record asks for one', async () => {
    requirePhoneAtSignUp(server.state);
    expect(await (await register({})).json()).toEqual({ detail: 'A verified phone number is required' });
  });
});
