/*
 * Checks over HTTP that the friends, posts and self-test routes refuse bad requests. One server in
 * test mode serves all cases, and accounts made in one case remain for the next, so each new user
 * gets a different name. Users and tokens are created directly on the server's state, without a
 * sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../app';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ test: true });
});
afterAll(() => server.close());

/**
 * An undefined body is left out altogether, because fetch throws when a GET carries one.
 */
const call = (method: string, path: string, token?: string, body?: unknown) =>
  fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('friends, posts and the self-test refuse', () => {
  it.each([
    ['GET', '/friends'],
    ['GET', '/friends/requests'],
    ['GET', '/friends/blocked'],
    ['GET', '/friends/device-keys'],
    ['POST', '/friends/requests'],
    ['POST', '/friends/block'],
    ['POST', '/posts'],
    ['GET', '/posts/needs-topup'],
    ['GET', '/posts/p1'],
    ['POST', '/posts/p1/recipients'],
    ['POST', '/calls/self-test'],
  ])('%s %s without a token', async (method, path) => {
    // The ids in the paths, such as p1, need not exist: the missing token has to be refused before
    // anything is looked up.
    expect((await call(method, path, undefined, method === 'POST' ? {} : undefined)).status).toBe(401);
  });

  it('a self-test for a device of someone else, or with a nonce that is not 32 hex digits', async () => {
    const user = server.state.createUser('ann');
    const token = server.state.issueToken(user.id);
    const nonce = 'a'.repeat(32);
    // This nonce is well formed, so the 403 comes from the device. The next call names the same
    // device with a bad nonce and expects 422, so the nonce must be judged first.
    expect((await call('POST', `/calls/self-test?device_id=other&nonce=${nonce}`, token, {})).status).toBe(
      403,
    );
    expect((await call('POST', '/calls/self-test?device_id=other&nonce=xyz', token, {})).status).toBe(422);
  });

  it('a post naming a device that does not exist, and device keys of someone who is no friend', async () => {
    const ann = server.state.createUser('ann2');
    const token = server.state.issueToken(ann.id);
    const post = await call('POST', '/posts', token, {
      content: 'x',
      device_targets: [{ device_id: 'nope', wrapped_key: 'k' }],
    });
    expect(post.status).toBe(422);
    const stranger = server.state.createUser('stranger');
    // The route adds the caller's own devices to the answer, but this caller has registered none,
    // so the list is empty as a whole.
    const keys = await call('GET', `/friends/device-keys?user_id=${stranger.id}`, token);
    expect(await keys.json()).toEqual({ devices: [] });
  });
});
