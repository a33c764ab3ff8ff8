/*
 * Tests friend circles and friend requests over HTTP against one dev server whose state is reset
 * before each test. Small helpers create users with tokens, make them friends and read their
 * lists, so each test reads as a series of calls by named people. The checks compare what the API
 * reports afterwards, not the server's internals. The refusal tests also read the lists again,
 * because a correct status alone would not show that nothing changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../app';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ test: true });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

const call = async (method: string, path: string, token: string, body?: unknown) => {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty body cannot be parsed as JSON, so it is reported as null.
  return { status: res.status, json: text ? (JSON.parse(text) as unknown) : null };
};

interface Who {
  id: string;
  name: string;
  token: string;
}
/**
 * Not set back by the reset, so names stay unique across the whole file.
 */
let seq = 0;
const person = (): Who => {
  const name = `user${++seq}`;
  const u = server.state.createUser(name);
  return { id: u.id, name, token: server.state.issueToken(u.id) };
};

/**
 * Sends a request from a to b and accepts it as b, then returns the id of the direct room that the
 * accept answers with. Both sides pass a null circle, so the friendship starts unfiled for each of
 * them.
 */
async function befriend(a: Who, b: Who): Promise<string> {
  const sent = await call('POST', '/friends/requests', a.token, { username: b.name, circle_id: null });
  const id = (sent.json as { request_id: string }).request_id;
  const room = await call('POST', `/friends/requests/${id}/accept`, b.token, { circle_id: null });
  return (room.json as { id: string }).id;
}

type Circle = { id: string; name: string; is_default: boolean; friend_count: number; unread_count: number };
const circles = async (who: Who) => (await call('GET', '/friend-circles', who.token)).json as Circle[];
const make = async (who: Who, name: string) =>
  (await call('POST', '/friend-circles', who.token, { name })).json as Circle;
const friendsOf = async (who: Who) =>
  (await call('GET', '/friends', who.token)).json as Array<{
    user: { id: string };
    circle_id: string | null;
  }>;

describe('friend circles', () => {
  it('start with one default circle; a delete moves its friends and rooms to the target', async () => {
    const a = person();
    const b = person();
    const c = person();
    await befriend(a, b);
    await befriend(a, c);
    const [home] = await circles(a);
    // Zero although a has two friends: both are unfiled, and an unfiled friend counts towards no
    // circle, not even the default one.
    expect(home).toMatchObject({ is_default: true, friend_count: 0 });
    const work = await make(a, '  Work  ');
    expect(work.name).toBe('Work');
    await call('POST', `/friend-circles/assign/${b.id}`, a.token, { circle_id: work.id });
    await call('POST', `/friend-circles/assign/${c.id}`, a.token, { circle_id: work.id });
    // Circles come in sort order, the default first, so [0, 2] means none at home and two in Work.
    expect((await circles(a)).map((x) => x.friend_count)).toEqual([0, 2]);

    const gone = await call('DELETE', `/friend-circles/${work.id}?move_friends_to=${home!.id}`, a.token);
    expect(gone.status).toBe(200);
    // Work is gone from the list and its two friends now count under the default circle.
    expect((await circles(a)).map((x) => [x.id, x.friend_count])).toEqual([[home!.id, 2]]);
    expect((await friendsOf(a)).map((f) => f.circle_id)).toEqual([home!.id, home!.id]);
  });

  it('count unread messages of rooms filed under each circle, direct rooms by the friend’s circle', async () => {
    const a = person();
    const b = person();
    const dm = await befriend(a, b);
    const work = await make(a, 'Work');
    // This files the friend, not the room. The room has no filing of its own, so it has to follow
    // b's circle.
    await call('POST', `/friend-circles/assign/${b.id}`, a.token, { circle_id: work.id });
    // The messages are written as b, so they are unread for a, whose counts are read next.
    await call('POST', '/__test/room-message', a.token, { roomId: dm, userId: b.id, content: 'hi' });
    await call('POST', '/__test/room-message', a.token, { roomId: dm, userId: b.id, content: 'again' });
    const counts = Object.fromEntries((await circles(a)).map((x) => [x.name, x.unread_count]));
    expect(counts).toEqual({ Friends: 0, Work: 2 });
    // The circle filter of the room list follows the same filing.
    const [home] = await circles(a);
    const inWork = (await call('GET', `/rooms/mine?circle=${work.id}`, a.token)).json as Array<{
      id: string;
    }>;
    const inHome = (await call('GET', `/rooms/mine?circle=${home!.id}`, a.token)).json as Array<{
      id: string;
    }>;
    expect(inWork.map((r) => r.id)).toEqual([dm]);
    expect(inHome).toEqual([]);
  });

  // Every attempt below is made with a's token. The lists of both users are read beforehand, and
  // the same reads at the end must give equal results.
  it('refuse forged and malformed changes and leave every list as it was', async () => {
    const a = person();
    const b = person();
    const stranger = person();
    const dm = await befriend(a, b);
    const mine = await make(a, 'Mine');
    const theirs = await make(b, 'Theirs');
    // A target that would be valid for b, so the refused delete can only fail on who owns the
    // circle being deleted.
    const [bHome] = await circles(b);
    const before = { a: await circles(a), b: await circles(b), fa: await friendsOf(a) };

    // Each row is a label, method, path, body and expected status. Something named in the path
    // that is not the caller's answers 404, a bad value in the body or query answers 422, and
    // deleting the default circle answers 409.
    const refused: Array<[string, string, string, unknown, number]> = [
      ['rename of another user’s circle', 'PATCH', `/friend-circles/${theirs.id}`, { name: 'x' }, 404],
      [
        'delete of another user’s circle',
        'DELETE',
        `/friend-circles/${theirs.id}?move_friends_to=${bHome!.id}`,
        undefined,
        404,
      ],
      [
        'delete moving into another user’s circle',
        'DELETE',
        `/friend-circles/${mine.id}?move_friends_to=${theirs.id}`,
        undefined,
        422,
      ],
      [
        'delete moving into itself',
        'DELETE',
        `/friend-circles/${mine.id}?move_friends_to=${mine.id}`,
        undefined,
        422,
      ],
      [
        'delete of the default circle',
        'DELETE',
        `/friend-circles/${before.a[0]!.id}?move_friends_to=${mine.id}`,
        undefined,
        409,
      ],
      [
        'friend moved into another user’s circle',
        'POST',
        `/friend-circles/assign/${b.id}`,
        { circle_id: theirs.id },
        422,
      ],
      ['a circle id that is not text', 'POST', `/friend-circles/assign/${b.id}`, { circle_id: 7 }, 422],
      ['a non-friend assigned', 'POST', `/friend-circles/assign/${stranger.id}`, { circle_id: mine.id }, 404],
      ['oneself assigned', 'POST', `/friend-circles/assign/${a.id}`, { circle_id: mine.id }, 404],
      ['an empty name', 'POST', '/friend-circles', { name: '' }, 422],
      ['a name of spaces', 'POST', '/friend-circles', { name: '   ' }, 422],
      ['a name of 33 characters', 'POST', '/friend-circles', { name: 'x'.repeat(33) }, 422],
      ['a name that is not text', 'POST', '/friend-circles', { name: 5 }, 422],
      ['a rename to spaces', 'PATCH', `/friend-circles/${mine.id}`, { name: ' ' }, 422],
      [
        'a room filed under another user’s circle',
        'PATCH',
        `/rooms/${dm}/circle`,
        { circle_id: theirs.id },
        422,
      ],
      [
        'a request filed under another user’s circle',
        'POST',
        '/friends/requests',
        { username: stranger.name, circle_id: theirs.id },
        422,
      ],
    ];
    for (const [what, method, path, body, status] of refused) {
      // The label is passed as the assertion message, so a failure names the row that caused it.
      expect((await call(method, path, a.token, body)).status, what).toBe(status);
    }
    expect(await circles(a)).toEqual(before.a);
    expect(await circles(b)).toEqual(before.b);
    expect(await friendsOf(a)).toEqual(before.fa);
    // The request to the stranger must not have been stored when its circle was refused; the one
    // between a and b was accepted and is no longer pending.
    expect((await call('GET', '/friends/requests', a.token)).json).toEqual({ incoming: [], outgoing: [] });
  });

  it('take a name of exactly 32 characters, counted as characters', async () => {
    const a = person();
    // The first character is one UTF-16 unit and the second is two, so the second name has a
    // string length of 64. Both must pass, which fails if the limit is checked with length.
    expect((await call('POST', '/friend-circles', a.token, { name: '猫'.repeat(32) })).status).toBe(201);
    expect((await call('POST', '/friend-circles', a.token, { name: '🐱'.repeat(32) })).status).toBe(201);
  });
});

describe('friend requests', () => {
  it('refuse acting on a request addressed to someone else, or withdrawing another user’s', async () => {
    const a = person();
    const b = person();
    const mallory = person();
    const sent = await call('POST', '/friends/requests', a.token, { username: b.name, circle_id: null });
    const id = (sent.json as { request_id: string }).request_id;
    // A third person tries to accept, decline and cancel; the sender tries to accept their own
    // request; the addressee tries to cancel it. Each gets 404, the same as for a request that
    // does not exist.
    for (const [path, who] of [
      [`/friends/requests/${id}/accept`, mallory],
      [`/friends/requests/${id}/decline`, mallory],
      [`/friends/requests/${id}/accept`, a],
      [`/friends/requests/${id}/cancel`, b],
      [`/friends/requests/${id}/cancel`, mallory],
    ] as const) {
      expect((await call('POST', path, who.token, { circle_id: null })).status, path).toBe(404);
    }
    const pending = (await call('GET', '/friends/requests', b.token)).json as { incoming: unknown[] };
    // The request is still waiting for b, so none of the refused calls used it up.
    expect(pending.incoming).toHaveLength(1);
    expect(await friendsOf(mallory)).toEqual([]);
  });
});
