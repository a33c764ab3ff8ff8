/*
 * Checks account deletion over HTTP against one dev server that is started once for all the tests
 * here. Accounts and tokens are made directly on the server's state, while the deletion itself and
 * its visible effects go through the routes. The state is not reset between tests, so each account
 * needs a name of its own. The refused cases must leave the account usable; the accepted one is
 * then checked both in the answers and in the stored friends area.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../app';
import { friendsArea } from '../friends/friends';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ test: true });
});
afterAll(() => server.close());

/**
 * An answer that is not JSON gives a null body instead of throwing, so its status can still be
 * checked.
 */
const call = async (method: string, path: string, token: string, body?: unknown) => {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as unknown };
};

/**
 * Makes two existing accounts friends through the real request and accept routes, a asking and b
 * accepting. Takes user ids and returns a token for each side.
 */
async function friends(a: string, b: string) {
  const ta = server.state.issueToken(server.state.users.get(a)!.id);
  const tb = server.state.issueToken(server.state.users.get(b)!.id);
  const sent = await call('POST', '/friends/requests', ta, {
    username: server.state.users.get(b)!.username,
    circle_id: null,
  });
  // The accept route needs the id that the sending answer carries.
  const id = (sent.body as { request_id: string }).request_id;
  await call('POST', `/friends/requests/${id}/accept`, tb, { circle_id: null });
  return { ta, tb };
}

describe('deleting an account', () => {
  it.each([
    ['the word missing', { password: 'pw' }, 422],
    ['another word', { confirmation: 'remove', password: 'pw' }, 422],
    ['a wrong password', { confirmation: 'Delete', password: 'wrong' }, 403],
    ['the password with spaces it does not have', { confirmation: 'Delete', password: ' pw ' }, 403],
    ['a password that is not text', { confirmation: 'delete', password: ['pw'] }, 403],
  ])('is refused with %s, and the account stays', async (_what, body, status) => {
    // Several cases expect the same status, so the status alone would repeat a name; the random
    // part keeps them apart.
    const ann = server.state.createUser(`ann${status}${Math.random()}`, 'pw');
    const token = server.state.issueToken(ann.id);
    expect((await call('POST', '/users/me/delete', token, body)).status).toBe(status);
    // The same token still works, which shows that neither the account nor its session was
    // touched.
    expect((await call('GET', '/users/me', token)).status).toBe(200);
  });

  it('takes the word in any case with spaces, ends the sessions and leaves the friends lists', async () => {
    const ann = server.state.createUser('ann_gone', 'pw');
    const ben = server.state.createUser('ben_stays', 'pw');
    const cat = server.state.createUser('cat_asked', 'pw');
    const { ta, tb } = await friends(ann.id, ben.id);
    const tc = server.state.issueToken(cat.id);
    // This request stays unanswered, so the deletion has a pending request to clear as well as a
    // friendship.
    await call('POST', '/friends/requests', tc, { username: 'ann_gone', circle_id: null });

    expect(
      (await call('POST', '/users/me/delete', ta, { confirmation: ' dElEtE ', password: 'pw' })).status,
    ).toBe(200);
    // The token was valid a moment ago; 401 shows that the session ended with the account.
    expect((await call('GET', '/users/me', ta)).status).toBe(401);
    const list = (await call('GET', '/friends', tb)).body as Array<{ user: { id: string } }>;
    expect(list.map((f) => f.user.id)).not.toContain(ann.id);
    const area = friendsArea(server.state);
    // A friendship's key contains both user ids, so a leftover shows up as a key with ann's id in
    // it.
    expect([...area.friendships.keys()].some((k) => k.includes(ann.id))).toBe(false);
    expect([...area.requests.values()].some((r) => r.fromId === ann.id || r.toId === ann.id)).toBe(false);
  });
});
