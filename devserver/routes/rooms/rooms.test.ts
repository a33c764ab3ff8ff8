/*
 * Checks over HTTP whom the rooms routes turn away: non-members, callers without a token, and
 * members whose role is too low. The last group shares one dev server between its tests and
 * reaches into its state for users, tokens, a moderator role and a message. Each of those tests
 * makes its own room, so none depends on what another did to a room.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../app';
import { postRoomMessage } from './messages';
import { roomsArea } from './rooms';
import { refusalFixture, refusesNonMembers } from './refusals.fixture';

describe('rooms area refusals', () => {
  refusesNonMembers([
    ['GET', '/rooms/:room'],
    ['PATCH', '/rooms/:room', { name: 'x', is_public: true, circle_id: null }],
    ['PATCH', '/rooms/:room/circle', { circle_id: null }],
    ['DELETE', '/rooms/:room'],
    ['POST', '/rooms/:room/join'],
    ['POST', '/rooms/:room/leave'],
    ['POST', '/rooms/:room/hide'],
    ['POST', '/rooms/:room/clear-history'],
    ['POST', '/rooms/:room/read'],
  ]);
});

describe('rooms area sign-in', () => {
  const fx = refusalFixture();

  it.each([
    ['GET', '/rooms/inns'],
    ['GET', '/rooms/mine'],
    ['GET', '/rooms/invites'],
    ['POST', '/rooms'],
    ['POST', '/rooms/join'],
    ['POST', '/rooms/invites/x/accept'],
    ['POST', '/rooms/invites/x/decline'],
  ])('%s %s needs a token', async (method, path) => {
    // No invitation "x" was set up, so a 401 here instead of a 404 also shows that sign-in is
    // checked before the invitation is looked up.
    expect((await fx.call(method, path, null)).status).toBe(401);
  });
});

describe('who may rename, delete and clear a room', () => {
  let server: DevServer;
  const tokens: Record<string, string> = {};
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    server = await startDevServer({ test: true });
    for (const name of ['owner', 'mod', 'member']) {
      const u = server.state.createUser(name);
      ids[name] = u.id;
      tokens[name] = server.state.issueToken(u.id);
    }
  });
  afterAll(() => server.close());

  // Reads every answer as JSON, refusals included, so a route that answers without a JSON body
  // would make the test throw. GET goes without a body because fetch refuses one there.
  async function call(who: string, method: string, path: string, body?: unknown) {
    const res = await fetch(server.url + path, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[who]}` },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  }
  const create = async (room_type: string) =>
    (await call('owner', 'POST', '/rooms', { name: 'den', room_type, member_ids: [ids.member, ids.mod] }))
      .json.id as string;

  it('a plain member may neither rename nor delete a channel; a moderator may rename but not delete', async () => {
    const clan = await create('clan');
    // Changes the live membership in memory, since the creation route makes everyone but the
    // creator a plain member.
    roomsArea(server.state).members.get(clan)!.get(ids.mod!)!.role = 'moderator';
    const rename = { name: 'mine now', is_public: true, circle_id: null };
    expect((await call('member', 'PATCH', `/rooms/${clan}`, rename)).status).toBe(403);
    expect((await call('member', 'DELETE', `/rooms/${clan}`)).status).toBe(403);
    expect((await call('mod', 'DELETE', `/rooms/${clan}`)).status).toBe(403);
    // Reads the room back to show that the three refused calls changed nothing.
    expect((await call('owner', 'GET', `/rooms/${clan}`)).json).toMatchObject({
      name: 'den',
      room_type: 'clan',
    });
    // With is_public false the clan stays private, so this is a plain rename; true would make it
    // public, which is refused to a moderator.
    expect((await call('mod', 'PATCH', `/rooms/${clan}`, { ...rename, is_public: false })).status).toBe(200);
    expect((await call('owner', 'DELETE', `/rooms/${clan}`)).status).toBe(200);
    expect((await call('owner', 'GET', `/rooms/${clan}`)).status).toBe(404);
  });

  it.each([
    ['a name that is not text', { name: 7, is_public: true }],
    ['a missing public flag', { name: 'x' }],
    ['a circle that is not text', { name: 'x', is_public: false, circle_id: 5 }],
  ])('a rename with %s is refused', async (_, body) => {
    // The owner sends the bad body, so the role check passes and the 422 can only come from the
    // field checks.
    const clan = await create('clan');
    expect((await call('owner', 'PATCH', `/rooms/${clan}`, body)).status).toBe(422);
  });

  it('a direct conversation cannot be renamed, and clearing it clears it for the caller only', async () => {
    const dm = (
      await call('owner', 'POST', '/rooms', { name: '', room_type: 'dm', member_ids: [ids.member] })
    ).json.id as string;
    expect((await call('owner', 'PATCH', `/rooms/${dm}`, { name: 'x', is_public: false })).status).toBe(400);
    // Written straight into the state as the peer's message, so that the owner's clearing has
    // something to hide.
    postRoomMessage(server.state, dm, ids.member!, { content: 'hello' });
    expect((await call('owner', 'POST', `/rooms/${dm}/clear-history`)).status).toBe(200);
    const history = async (who: string) =>
      ((await call(who, 'GET', `/rooms/${dm}/messages`)).json as unknown as unknown[]).length;
    expect([await history('owner'), await history('member')]).toEqual([0, 1]);
  });
});
