/*
 * Tests FriendListReader against a development back end whose friendships are set up through its
 * test routes. The setup runs once and leaves ann and bob as friends and cy as a former one. The
 * bad answers are forced for single requests afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { ApiClient } from '../core/api-client';
import { FriendListReader } from './friend-list-reader';

let server: DevServer;
let reader: FriendListReader;

async function control(path: string, body: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A setup request that fails stops the test here, instead of showing up later as a puzzling
  // friend list.
  expect(res.ok).toBe(true);
}

beforeAll(async () => {
  server = await startDevServer({ test: true });
  const me = server.state.createUser('me');
  const api = new ApiClient({ baseUrl: server.url });
  api.accessToken = server.state.issueToken(me.id);
  reader = new FriendListReader(api);
  for (const name of ['ann', 'bob', 'cy'])
    await control('/__test/friends', { a: me.id, b: server.state.createUser(name).id });
  // The loop kept no user objects, so cy is looked up by name to end a friendship that really
  // existed.
  const cy = [...server.state.users.values()].find((u) => u.username === 'cy')!;
  await control('/__test/friends', { a: me.id, b: cy.id, friends: false });
});
afterAll(() => server.close());

describe('FriendListReader', () => {
  it('reads the current friends in server order, without former ones', async () => {
    expect((await reader.listFriends()).map((f) => f.user.username)).toEqual(['ann', 'bob']);
  });

  it.each([
    ['not a list', { friends: [] }],
    ['a friend without a user', [{ circle_id: null }]],
    ['a user without an id', [{ user: { username: 'x', avatar_type: 'preset', avatar_value: 'a' } }]],
  ])('refuses an answer that is %s', async (_what, body) => {
    await control('/__test/force', { method: 'GET', path: '/friends', status: 200, body });
    // Each body arrives with status 200, so it is the reading that has to reject it.
    await expect(reader.listFriends()).rejects.toThrow();
  });
});
