/*
 * Gives route tests a small server of their own and a ready check that outsiders are turned away.
 * refusesNonMembers registers the tests, and refusalFixture registers the hooks that start and
 * stop the server around them. Call it inside a describe block, as the hooks attach to the
 * surrounding suite.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../app';
import { postRoomMessage } from './messages';

/** A route as method, path (":room", ":message" and ":user" filled in) and body. */
export type Route = [method: string, path: string, body?: unknown];

/** A test file's own back end: a clan whose owner wrote one message, an outsider and a stranger. */
export function refusalFixture() {
  // Assigned in beforeAll, which runs after the tests are collected. That is why the fixture hands
  // out functions: plain values would be read while still undefined.
  let server: DevServer;
  let roomId: string;
  let messageId: string;
  let ownerToken: string;
  let outsiderToken: string;
  let strangerId: string;

  beforeAll(async () => {
    server = await startDevServer({ test: true });
    const owner = server.state.createUser('owner');
    const outsider = server.state.createUser('outsider');
    // Exists as a user but joins nothing and gets no token, serving only as the target for :user.
    strangerId = server.state.createUser('stranger').id;
    ownerToken = server.state.issueToken(owner.id);
    outsiderToken = server.state.issueToken(outsider.id);
    const created = await call('POST', '/rooms', ownerToken, { name: 'secret', room_type: 'clan' });
    roomId = ((await created.json()) as { id: string }).id;
    // Posted as the owner, since postRoomMessage throws for anyone outside the room.
    messageId = postRoomMessage(server.state, roomId, owner.id, { content: 'hi' }).id;
  });
  afterAll(() => server.close());

  function call(method: string, path: string, token: string | null, body?: unknown) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    return fetch(server.url + path, {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
  }

  return {
    call,
    // Fills the first occurrence of each placeholder, so a path may use each one once.
    path: (path: string) =>
      path.replace(':room', roomId).replace(':message', messageId).replace(':user', strangerId),
    roomId: () => roomId,
    ownerToken: () => ownerToken,
    outsiderToken: () => outsiderToken,
  };
}

/** Every route refuses a request without a token and one of a non-member, and changes nothing. */
export function refusesNonMembers(routes: Route[]): void {
  const fx = refusalFixture();

  it.each(routes)('%s %s refuses a request without a token and a non-member', async (method, path, body) => {
    // Resolved inside the test, when the ids exist.
    const p = fx.path(path);
    // Without a token the answer is 401, before membership matters. The outsider then has a valid
    // token and gets 403, even on paths whose :user is not a member either.
    expect((await fx.call(method, p, null, body)).status).toBe(401);
    const refused = await fx.call(method, p, fx.outsiderToken(), body);
    expect(refused.status).toBe(403);
    expect(await refused.json()).toHaveProperty('detail');
  });

  // Relies on running after the table above. One message and a single owner are what the setup
  // created, so an added member or an extra or lost message would show here.
  it('the room and its history are unchanged after the refusals', async () => {
    const history = await fx.call('GET', `/rooms/${fx.roomId()}/messages`, fx.ownerToken());
    expect(((await history.json()) as unknown[]).length).toBe(1);
    const members = await fx.call('GET', `/rooms/${fx.roomId()}/members`, fx.ownerToken());
    expect(((await members.json()) as Array<{ role: string }>).map((m) => m.role)).toEqual(['owner']);
  });
}
