import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { seedNewcomers } from './seed';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({});
});
afterAll(() => server.close());

const signIn = async (username: string, password: string) => {
  const res = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password, device_id: 'i1' }),
  });
  return { status: res.status, token: ((await res.json()) as { access_token?: string }).access_token };
};

const call = async (path: string, token?: string, body?: unknown) => {
  const res = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> & unknown[] };
};

it('the two seeded accounts sign in with the printed passwords and find each other and their conversation', async () => {
  const accounts = seedNewcomers(server.state);
  expect(accounts.map((a) => a.username)).toEqual(['ada', 'ben']);
  expect(accounts[0]!.password).not.toBe(accounts[1]!.password);

  const tokens: string[] = [];
  for (const { username, password } of accounts) {
    expect((await signIn(username, `${password}x`)).status).toBe(401);
    const ok = await signIn(username, password);
    expect(ok.status).toBe(200);
    tokens.push(ok.token!);
  }

  const [ada, ben] = accounts;
  const friendsOfAda = await call('/friends', tokens[0]);
  expect(JSON.stringify(friendsOfAda.json)).toContain(`"${ben!.username}"`);
  const friendsOfBen = await call('/friends', tokens[1]);
  expect(JSON.stringify(friendsOfBen.json)).toContain(`"${ada!.username}"`);

  const roomsOfAda = await call('/rooms/mine', tokens[0]);
  const roomsOfBen = await call('/rooms/mine', tokens[1]);
  const dmIds = (list: unknown) =>
    (list as Array<{ id: string; room_type: string }>).filter((r) => r.room_type === 'dm').map((r) => r.id);
  expect(dmIds(roomsOfAda.json)).toHaveLength(1);
  expect(dmIds(roomsOfBen.json)).toEqual(dmIds(roomsOfAda.json));
});
