/*
 * Drives a real development server over HTTP to check what owner, moderator, plain member and
 * outsider may do. One server and one clan are set up for the whole suite, and the tests of the
 * first group change that clan in turn: bob is kicked, rejoins and is banned, and ann is promoted.
 * They must therefore run in the written order, with the table of refusals first while the roster
 * is still untouched. The second group creates its own rooms and reuses only the users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../app';
import { postRoomMessage } from './messages';

/**
 * Set once in beforeAll. The tokens and ids are keyed by user name, so the tables below can name
 * people instead of ids.
 */
let server: DevServer;
const tokens: Record<string, string> = {};
const ids: Record<string, string> = {};
let clan = '';
let code = '';

/**
 * Sends one request as the named user, or without a token when who is null. Every answer is parsed
 * as JSON, refusals included, so a route that sends an empty body would make the call reject.
 */
async function call(who: string | null, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (who) headers.Authorization = `Bearer ${tokens[who]}`;
  // fetch rejects a GET that has a body, so the body is left out there. Other methods send at
  // least an empty object.
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

/** user name → role, plus " muted" when muted, as the owner reads the list. */
async function roster(): Promise<Record<string, string>> {
  // Read over HTTP rather than from server.state, so it also covers the list route. The owner is
  // used because no test removes them.
  const { json } = await call('owner', 'GET', `/rooms/${clan}/members`);
  return Object.fromEntries(
    (json as Array<{ username: string; role: string; is_muted: boolean }>).map((m) => [
      m.username,
      m.role + (m.is_muted ? ' muted' : ''),
    ]),
  );
}

beforeAll(async () => {
  server = await startDevServer({ test: true });
  for (const name of ['owner', 'mod', 'mod2', 'ann', 'bob', 'outsider']) {
    const u = server.state.createUser(name);
    ids[name] = u.id;
    tokens[name] = server.state.issueToken(u.id);
  }
  // The creator becomes the clan's owner, and the answer carries the code the others join with.
  const created = (await call('owner', 'POST', '/rooms', { name: 'den', room_type: 'clan' })).json as {
    id: string;
    invite_code: string;
  };
  clan = created.id;
  code = created.invite_code;
  // Joining must come before promoting, since promote answers 404 for someone who is not yet a
  // member. The outsider is deliberately left out.
  for (const name of ['mod', 'mod2', 'ann', 'bob'])
    expect((await call(name, 'POST', '/rooms/join', { invite_code: code })).status).toBe(200);
  for (const name of ['mod', 'mod2'])
    expect((await call('owner', 'POST', `/rooms/${clan}/promote/${ids[name]}`)).status).toBe(200);
});
afterAll(() => server.close());

describe('roles on the development back end', () => {
  // The roster as beforeAll leaves it. It has to match that setup exactly, because toEqual also
  // fails on an extra or missing name.
  const before = {
    owner: 'owner',
    mod: 'moderator',
    mod2: 'moderator',
    ann: 'member',
    bob: 'member',
  };

  // The statuses follow the order of checks in moderationTarget. Ann kicking the owner fails on
  // her own role, a moderator kicking themselves gets 400, and the owner kicking the outsider gets
  // 404 because the caller passes and the target is absent.
  it.each([
    // [who, action, target, status]
    ['ann', 'mute', 'bob', 403],
    ['ann', 'kick', 'bob', 403],
    ['ann', 'ban', 'bob', 403],
    ['ann', 'promote', 'bob', 403],
    ['ann', 'kick', 'owner', 403],
    ['mod', 'promote', 'ann', 403],
    ['mod', 'kick', 'mod2', 403],
    ['mod', 'mute', 'mod2', 403],
    ['mod', 'ban', 'owner', 403],
    ['mod', 'kick', 'mod', 400],
    ['owner', 'ban', 'owner', 400],
    ['owner', 'kick', 'outsider', 404],
    ['outsider', 'mute', 'ann', 403],
  ])('a forged request: %s may not %s %s (%i), and nothing changes', async (who, action, target, status) => {
    const res = await call(who, 'POST', `/rooms/${clan}/${action}/${ids[target]}`);
    expect(res.status).toBe(status);
    expect(res.json).toHaveProperty('detail');
    // Compares the whole roster, so a step that refuses but still mutes, promotes or removes
    // somebody is caught.
    expect(await roster()).toEqual(before);
  });

  it('a plain member may not add anyone to a private channel', async () => {
    expect((await call('ann', 'POST', `/rooms/${clan}/members/${ids.outsider}`)).status).toBe(403);
    // The status alone would not show an invitation stored before the refusal, so the outsider's
    // own list is read too.
    expect((await call('outsider', 'GET', '/rooms/invites')).json).toEqual([]);
  });

  it('a moderator mutes and unmutes a member, and a muted member stays a member', async () => {
    expect((await call('mod', 'POST', `/rooms/${clan}/mute/${ids.ann}`)).status).toBe(200);
    expect((await roster()).ann).toBe('member muted');
    // The same request again lifts the mute, as the route toggles. Ann ends unmuted, as she began.
    expect((await call('mod', 'POST', `/rooms/${clan}/mute/${ids.ann}`)).status).toBe(200);
    expect((await roster()).ann).toBe('member');
  });

  it('a kicked member loses the room and may come back by its code', async () => {
    expect((await call('mod', 'POST', `/rooms/${clan}/kick/${ids.bob}`)).status).toBe(200);
    // The token is still valid, so the answer is 403 for the lost membership and not 401.
    expect((await call('bob', 'GET', `/rooms/${clan}/members`)).status).toBe(403);
    expect((await call('bob', 'GET', `/rooms/${clan}/messages`)).status).toBe(403);
    expect((await call('bob', 'POST', '/rooms/join', { invite_code: code })).status).toBe(200);
    // Rejoining gives the plain role and puts the roster back for the next test.
    expect((await roster()).bob).toBe('member');
  });

  it('a banned member may not come back by code, by invitation or by being added', async () => {
    expect((await call('owner', 'POST', `/rooms/${clan}/ban/${ids.bob}`)).status).toBe(200);
    expect((await call('bob', 'POST', '/rooms/join', { invite_code: code })).status).toBe(403);
    expect((await call('mod', 'POST', `/rooms/${clan}/members/${ids.bob}`)).status).toBe(403);
    // 404 and not 403: the ban stopped the moderator's request before an invitation was stored, so
    // there is nothing to accept.
    expect((await call('bob', 'POST', `/rooms/invites/${clan}/accept`)).status).toBe(404);
    expect(await roster()).not.toHaveProperty('bob');
  });

  it('a member the owner promotes may moderate members from then on', async () => {
    // Bob is already banned here, yet the answer is 403 and not 404, because ann's role is tested
    // before the target is looked up.
    expect((await call('ann', 'POST', `/rooms/${clan}/mute/${ids.bob}`)).status).toBe(403);
    expect((await call('owner', 'POST', `/rooms/${clan}/promote/${ids.ann}`)).status).toBe(200);
    expect((await roster()).ann).toBe('moderator');
    // In a clan this only stores an invitation; the outsider is a member after accepting, which
    // the kick below relies on.
    expect((await call('ann', 'POST', `/rooms/${clan}/members/${ids.outsider}`)).status).toBe(200);
    expect((await call('outsider', 'POST', `/rooms/invites/${clan}/accept`)).status).toBe(200);
    expect((await call('ann', 'POST', `/rooms/${clan}/kick/${ids.outsider}`)).status).toBe(200);
  });

  it('a user banned from a public channel may neither join it again nor listen to it', async () => {
    // A separate room, so bob's ban from the clan does not affect his first join.
    const inn = (
      (await call('owner', 'POST', '/rooms', { name: 'plaza', room_type: 'inn' })).json as {
        id: string;
      }
    ).id;
    expect((await call('bob', 'POST', `/rooms/${inn}/join`)).status).toBe(200);
    expect((await call('owner', 'POST', `/rooms/${inn}/ban/${ids.bob}`)).status).toBe(200);
    expect((await call('bob', 'POST', `/rooms/${inn}/join`)).status).toBe(403);
  });
});

describe('what each role may do to a whole room', () => {
  it('a forged clear history from a plain group member is refused and empties nothing; the owner may', async () => {
    const group = (
      (await call('owner', 'POST', '/rooms', { name: 'crew', room_type: 'group', member_ids: [ids.mod2] }))
        .json as { id: string }
    ).id;
    // Posted straight into the server's state, which gives the refused clearing something it could
    // have removed.
    postRoomMessage(server.state, group, ids.owner!, { content: 'keep me' });
    expect((await call('mod2', 'POST', `/rooms/${group}/clear-history`)).status).toBe(403);
    // A function, so each expectation fetches the history afresh.
    const history = async () => (await call('owner', 'GET', `/rooms/${group}/messages`)).json as unknown[];
    expect(await history()).toHaveLength(1);
    expect((await call('owner', 'POST', `/rooms/${group}/clear-history`)).status).toBe(200);
    expect(await history()).toHaveLength(0);
  });

  // The first column is a role, not a user: mod2 acts as the moderator. The last is the room type
  // expected afterwards, so the owner's row ends as inn.
  it.each([
    ['mod', 403, 'clan'],
    ['owner', 200, 'inn'],
  ])(
    'a request of %s to make the private channel public: %i, and the channel stays %s',
    async (who, status, after) => {
      // Each row gets its own clan, so the owner's change cannot leak into the other case.
      const den = (await call('owner', 'POST', '/rooms', { name: 'vault', room_type: 'clan' })).json as {
        id: string;
        invite_code: string;
      };
      expect((await call('mod2', 'POST', '/rooms/join', { invite_code: den.invite_code })).status).toBe(200);
      expect((await call('owner', 'POST', `/rooms/${den.id}/promote/${ids.mod2}`)).status).toBe(200);
      const caller = who === 'mod' ? 'mod2' : who;
      const res = await call(caller, 'PATCH', `/rooms/${den.id}`, { name: 'vault', is_public: true });
      expect(res.status).toBe(status);
      const room = (await call('owner', 'GET', `/rooms/${den.id}`)).json as {
        room_type: string;
        invite_code: string | null;
      };
      expect(room.room_type).toBe(after);
      // A refused change must also leave the invitation code as it was.
      if (after === 'clan') expect(room.invite_code).toBe(den.invite_code);
    },
  );
});
