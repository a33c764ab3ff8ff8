/*
 * Tests sign-in, one-time codes, registration challenges and trusted devices over HTTP. Each test
 * gets a new server with empty state, creates its accounts directly on that state, and then uses
 * the public routes as a client would. The helpers `post` and `form` differ in the body format
 * they send, which the sign-in route distinguishes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { startDevServer, type DevServer } from '../../app';
import { authArea, enableTotp, totpCode } from './auth';

let server: DevServer;
// A server for each test keeps accounts and changed settings, such as the captcha difficulty, from
// reaching the next one.
beforeEach(async () => {
  server = await startDevServer({ test: true });
});
afterEach(() => server.close());

const post = (path: string, body: unknown, token?: string) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
/**
 * Given URLSearchParams, fetch sets the form content type by itself.
 */
const form = (path: string, fields: Record<string, string>) =>
  fetch(`${server.url}${path}`, { method: 'POST', body: new URLSearchParams(fields) });

describe('development back end: /auth', () => {
  it('takes the sign-in only as form fields', async () => {
    server.state.createUser('ann', 'pass-word-1');
    // The credentials are right, so the 415 can only come from the JSON format.
    expect(
      (await post('/auth/login', { username: 'ann', password: 'pass-word-1', device_id: 'd' })).status,
    ).toBe(415);
    // The account was created as `ann` alone; signing in by its mail address works too.
    const ok = await form('/auth/login', {
      username: 'ann@example.test',
      password: 'pass-word-1',
      device_id: 'd',
    });
    expect(await ok.json()).toMatchObject({ totp_required: false, access_token: expect.any(String) });
  });

  it('accepts the codes of the neighbouring time steps only', async () => {
    const user = server.state.createUser('ben', 'pass-word-1');
    const secret = enableTotp(server.state, user.id);
    // Signs in anew for each code to get a fresh partial token. A step lasts 30 seconds, so an
    // offset of -1 gives the code of 30 seconds ago.
    const step = async (offsetSteps: number) => {
      const { partial_token } = (await (
        await form('/auth/login', { username: 'ben', password: 'pass-word-1', device_id: 'd' })
      ).json()) as { partial_token: string };
      const code = totpCode(secret, Date.now() + offsetSteps * 30_000);
      return (await post('/auth/login/totp', { partial_token, code, device_id: 'd', device_label: 'x' }))
        .status;
    };
    expect(await step(-1)).toBe(200);
    expect(await step(1)).toBe(200);
    // Three steps rather than two leaves a margin: if a new step begins before the server checks,
    // the code is still two steps ahead and refused, whereas an offset of 2 would have shrunk to
    // an accepted 1.
    expect(await step(3)).toBe(400);
  });

  it('a challenge serves one registration attempt', async () => {
    // Keeps the search below short: at this difficulty a hash starting with one zero hex digit is
    // enough, which takes about 16 tries on average.
    authArea(server.state).captchaDifficulty = 1;
    const { salt, token } = (await (await post('/auth/captcha/challenge', {})).json()) as Record<
      string,
      string
    >;
    let nonce = 0;
    // Counts up from 0 until the hash of the salt followed by the number fits.
    while (!createHash('sha256').update(`${salt}${nonce}`).digest('hex').startsWith('0')) nonce++;
    const details = {
      username: 'cat',
      email: 'cat@example.test',
      password: 'pass-word-1',
      captcha_token: token,
    };
    // The fraction makes the first answer wrong and uses up the challenge. The second sends the
    // right number and is still refused, because the token has been spent.
    expect((await post('/auth/register', { ...details, captcha_number: nonce + 0.5 })).status).toBe(400);
    expect((await post('/auth/register', { ...details, captcha_number: nonce })).status).toBe(400);
  });

  it("an account cannot revoke another's trusted device", async () => {
    const a = server.state.createUser('dee', 'pass-word-1');
    const b = server.state.createUser('eve');
    const secret = enableTotp(server.state, a.id);
    const { partial_token } = (await (
      await form('/auth/login', { username: 'dee', password: 'pass-word-1', device_id: 'd' })
    ).json()) as { partial_token: string };
    // Trusting the device during the second sign-in step is what puts it on the list read next.
    const { access_token } = (await (
      await post('/auth/login/totp', {
        partial_token,
        code: totpCode(secret),
        device_id: 'd',
        device_label: 'Acme',
        trust_this_device: true,
      })
    ).json()) as { access_token: string };
    const [device] = (await (
      await fetch(`${server.url}/auth/trusted-devices`, {
        headers: { Authorization: `Bearer ${access_token}` },
      })
    ).json()) as Array<{ id: string }>;
    const other = server.state.issueToken(b.id);
    // The owner's successful revoke afterwards shows that the other account's attempt left the
    // device in place.
    expect((await post(`/auth/trusted-devices/${device!.id}/revoke`, {}, other)).status).toBe(404);
    expect((await post(`/auth/trusted-devices/${device!.id}/revoke`, {}, access_token)).status).toBe(200);
  });
});
