/*
 * Drives RoomService over HTTP as three users, ana, bo and cy, against one development back end.
 * Each test checks two sides: what the service sent, through the server's request log, and what it
 * made of the answer. The server starts once, but its state is reset and the users and their
 * services are created anew before each test, so room lists and request counts start from nothing.
 * Messages and reactions are written straight into the server's state, because RoomService is used
 * here only to read, hide or clear them. Malformed answers come from force().
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { postRoomMessage, toggleReaction } from '../../../devserver/routes/rooms/messages';
import type { DevUser } from '../../../devserver/state';
import { ApiClient } from '../core/api-client';
import { ApiException } from '../core/api-exception';
import { CrashReporter } from '../telemetry';
import { FriendCircleService } from '../friends';
import { RoomService } from './room-service';
import { serverMessageJson as message } from '../../models/messages/chat-message.fixture';

let server: DevServer;
let ana: DevUser;
let bo: DevUser;
let cy: DevUser;
let asAna: RoomService;
let asBo: RoomService;
let asCy: RoomService;

/**
 * Each call issues a token of its own for the user; null leaves the client signed out.
 */
function apiFor(user: DevUser | null): ApiClient {
  const api = new ApiClient({ baseUrl: server.url });
  api.accessToken = user ? server.state.issueToken(user.id) : null;
  return api;
}

function serviceFor(user: DevUser | null): RoomService {
  return new RoomService(apiFor(user));
}

/** The last request the back end saw for a path. */
function lastRequest(path: string) {
  // Paths in the log are kept encoded and without their query, so a test has to ask for
  // "/rooms/r%231/kick/u%2F2" and not for the raw ids.
  const found = server.state.requests.filter((r) => r.path === path).at(-1);
  if (!found) throw new Error(`no request to ${path}`);
  return found;
}

/**
 * The method must match the request that is to be answered. Status 200 makes the reader, not the
 * status check, decide the outcome.
 */
async function force(path: string, body: unknown, method = 'GET') {
  const res = await fetch(`${server.url}/__test/force`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method, path, status: 200, body }),
  });
  expect(res.ok).toBe(true);
}

beforeAll(async () => {
  // Replaces the crash reporter's method with one that resolves at once, so issues reported
  // through it during these tests go nowhere.
  vi.spyOn(CrashReporter.instance, 'reportIssue').mockResolvedValue();
  server = await startDevServer({ test: true });
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});
beforeEach(() => {
  // The reset comes first because it empties the state; users and tokens made before it would be
  // lost. It also clears the request log, on which the exact request counts below rely.
  server.state.reset();
  ana = server.state.createUser('ana');
  bo = server.state.createUser('bo');
  cy = server.state.createUser('cy');
  asAna = serviceFor(ana);
  asBo = serviceFor(bo);
  asCy = serviceFor(cy);
});

describe('RoomService history', () => {
  it('sends device and before as form-encoded query values and reads the page', async () => {
    const room = await asAna.createRoom('', 'dm', null, [bo.id]);
    // The sealed texts are keyed by device id. The space in "d 1" is deliberate: it shows how the
    // id is encoded in the query.
    const first = postRoomMessage(server.state, room.id, ana.id, { sealed: { 'd 1': 'sealed-for-d1' } });
    const second = postRoomMessage(server.state, room.id, bo.id, { sealed: { 'd 1': 'second' } });
    toggleReaction(server.state, first.id, bo.id, 'love');

    const all = await asBo.listMessages(room.id);
    expect(lastRequest(`/rooms/${room.id}/messages`).query).toBe('');
    // Without a device, nothing sealed comes back.
    expect(all.messages.map((m) => [m.id, m.content, m.contentType])).toEqual([
      [first.id, '', 'e2e_v1'],
      [second.id, '', 'e2e_v1'],
    ]);
    // The page's reactions are nested by message id, then reaction, then the set of user ids. The
    // second message has no reactions and so no entry.
    expect(all.reactions).toEqual(new Map([[first.id, new Map([['love', new Set([bo.id])]])]]));

    // `before` excludes the named message itself, so asking before the second leaves only the
    // first. With the device id given, its sealed text now comes back as the content.
    const older = await asBo.listMessages(room.id, 'd 1', second.id);
    expect(lastRequest(`/rooms/${room.id}/messages`).query).toBe(`?device_id=d+1&before=${second.id}`);
    expect(older.messages.map((m) => m.content)).toEqual(['sealed-for-d1']);
    expect(older.messages[0]?.createdAt.isUtc).toBe(true);
  });

  it('reads reactions as sets and leaves out empty reaction objects', async () => {
    // The first message has an empty reaction object and the second names u1 twice. The first
    // stays in the messages but gets no reactions entry, and the repeated u1 collapses in the set.
    await force('/rooms/r1/messages', [
      { ...message, reactions: {} },
      { ...message, id: 'm2', reactions: { love: ['u1', 'u1', 'u2'], lol: ['u3'] } },
    ]);
    const page = await asAna.listMessages('r1');
    expect(page.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(page.reactions).toEqual(
      new Map([
        [
          'm2',
          new Map([
            ['love', new Set(['u1', 'u2'])],
            ['lol', new Set(['u3'])],
          ]),
        ],
      ]),
    );
    // Comparing Maps with toEqual ignores their order, so the order of the reactions is checked
    // separately.
    expect([...page.reactions.get('m2')!.keys()]).toEqual(['love', 'lol']);
  });

  // Each row pairs a bad answer with a pattern the error text must match, so the failure has to
  // name the key or reaction at fault. In the first row one good item stands before the bad one,
  // and the page must still fail as a whole.
  it.each([
    [
      'an item without reactions',
      [
        { ...message, reactions: {} },
        { ...message, id: 'm2' },
      ],
      /"reactions"/,
    ],
    ['reactions that are a list', [{ ...message, reactions: [] }], /"reactions"/],
    ['a reaction with a numeric user id', [{ ...message, reactions: { love: [1] } }], /love/],
    ['an item missing its content', [{ ...message, content: undefined, reactions: {} }], /"content"/],
    ['an answer that is not a list', { messages: [] }, /expected a list/],
  ])('fails the whole page on %s', async (_name, body, error) => {
    await force('/rooms/r1/messages', body);
    await expect(asAna.listMessages('r1')).rejects.toThrow(error);
  });

  it('refuses history to non-members and to requests without a token', async () => {
    const room = await asAna.createRoom('secret', 'clan');
    // The two refusals differ: a signed-in user who is not a member gets 403, a request without a
    // token gets 401.
    await expect(asBo.listMessages(room.id)).rejects.toMatchObject({
      statusCode: 403,
      message: 'Not a member of this room',
    });
    await expect(serviceFor(null).listMessages(room.id)).rejects.toMatchObject({ statusCode: 401 });
  });

  it('passes every id through the path encoder', async () => {
    // No such room exists, and none is needed: the refused request is still logged, and its path
    // is what counts. In a path a space becomes %20, whereas in a query it becomes "+".
    await expect(asAna.listMessages('a/b c?d')).rejects.toBeInstanceOf(ApiException);
    expect(lastRequest('/rooms/a%2Fb%20c%3Fd/messages').query).toBe('');
    await expect(asAna.kickMember('r#1', 'u/2')).rejects.toMatchObject({ statusCode: 404 });
    expect(lastRequest('/rooms/r%231/kick/u%2F2').method).toBe('POST');
    // Percent-encoding leaves dots alone, and URL parsing would resolve "/rooms/.." to the parent
    // path. Such an id therefore has to be refused before a request is built.
    await expect(asAna.getRoom('..')).rejects.toThrow(/path segment/);
  });
});

describe('RoomService rooms', () => {
  it('creates rooms with only the keys that are given', async () => {
    const cats = await asAna.createRoom('Cats', 'inn');
    expect(lastRequest('/rooms').body).toEqual({ name: 'Cats', room_type: 'inn' });
    // toEqual treats a key holding undefined like an absent one; the key list shows that the tag
    // and member keys are really left out.
    expect(Object.keys(lastRequest('/rooms').body as object)).toEqual(['name', 'room_type']);
    // The creator counts as the first member, and a public channel's display name gets a "#" in
    // front.
    expect(cats).toMatchObject({ name: 'Cats', roomType: 'inn', memberCount: 1, displayName: '#Cats' });

    const band = await asAna.createRoom('band', 'group', 'music', [bo.id]);
    expect(Object.entries(lastRequest('/rooms').body as object)).toEqual([
      ['name', 'band'],
      ['room_type', 'group'],
      ['interest_tag', 'music'],
      ['member_ids', [bo.id]],
    ]);
    // The creator and bo make two; the creator is not listed among the member ids.
    expect(band.memberCount).toBe(2);

    const dm = await asAna.createRoom('', 'dm', null, [bo.id]);
    // A direct room has no name of its own and is shown under the other person's, so ana sees "bo"
    // while bo's other participant is ana.
    expect(dm.displayName).toBe('bo');
    expect((await asBo.getRoom(dm.id)).otherParticipant?.username).toBe('ana');
  });

  it('lists and searches public channels, leaving out an empty query', async () => {
    await asAna.createRoom('Cats', 'inn', 'pets');
    await asAna.createRoom('a&b', 'inn');
    await asAna.createRoom('hidden', 'clan');
    // The third room was created as a "clan", which is private, and must not show up in the public
    // list.
    expect((await asBo.listInns()).map((r) => r.name)).toEqual(['Cats', 'a&b']);
    expect(lastRequest('/rooms/inns').query).toBe('');
    // An empty search is treated like none: no "q" is sent.
    await asBo.listInns('');
    expect(lastRequest('/rooms/inns').query).toBe('');
    expect((await asBo.listInns('a&b')).map((r) => r.name)).toEqual(['a&b']);
    expect(lastRequest('/rooms/inns').query).toBe('?q=a%26b');
    // "pets" is the tag of Cats, but the longer text "pets mood" matches nothing: the query is
    // taken as a whole, not word by word.
    expect((await asBo.listInns('pets mood')).map((r) => r.name)).toEqual([]);
    expect(lastRequest('/rooms/inns').query).toBe('?q=pets+mood');
  });

  it('lists my rooms by circle, sending an empty circle too', async () => {
    const a = await asAna.createRoom('a', 'clan');
    const b = await asAna.createRoom('b', 'clan');
    await asAna.createRoom('c', 'clan');
    // Circles are the account's own: made on the back end first.
    const circles = new FriendCircleService(apiFor(ana));
    // The awaits inside the array run one after the other, so the work circle is created before
    // the home circle.
    const [workCircle, homeCircle] = [await circles.createCircle('work'), await circles.createCircle('home')];
    await asAna.setRoomCircle(a.id, workCircle.id);
    await asAna.setRoomCircle(b.id, homeCircle.id);
    expect(lastRequest(`/rooms/${b.id}/circle`).body).toEqual({ circle_id: homeCircle.id });

    expect((await asAna.listMyRooms()).map((r) => r.name)).toEqual(['a', 'b', 'c']);
    expect(lastRequest('/rooms/mine').query).toBe('');
    // An empty circle is a value of its own here and is sent as "?circle="; only leaving the
    // argument out drops the key. This differs from listInns, where an empty text is left out.
    await asAna.listMyRooms('');
    expect(lastRequest('/rooms/mine').query).toBe('?circle=');
    const work = await asAna.listMyRooms(workCircle.id);
    // Asking for the work circle also returns c, which is in no circle; only b, placed in the home
    // circle, is missing.
    expect(work.map((r) => [r.name, r.circleId])).toEqual([
      ['a', workCircle.id],
      ['c', null],
    ]);

    // Taking a room out of its circle sends an explicit null rather than leaving the key out.
    await asAna.setRoomCircle(a.id, null);
    expect(lastRequest(`/rooms/${a.id}/circle`).body).toEqual({ circle_id: null });
    expect((await asBo.listMyRooms()).length).toBe(0);
  });

  it('asks for the room list once for callers of one turn, each with its own list, and anew after', async () => {
    await asAna.createRoom('a', 'clan');
    const listed = () => server.state.requests.filter((r) => r.path === '/rooms/mine').length;

    // All three calls start before anything is awaited. The first two ask for the same list and
    // share a request; the third names the empty circle and needs its own, which makes two.
    const [first, second, other] = [asAna.listMyRooms(), asAna.listMyRooms(), asAna.listMyRooms('')];
    const [one, two] = await Promise.all([first, second]);
    await other;
    expect(listed()).toBe(2);
    expect(one.map((r) => r.name)).toEqual(['a']);
    expect(two).toEqual(one);
    // Emptying one caller's array must not touch the other's, even though both came from the same
    // answer.
    one.length = 0;
    expect(two.map((r) => r.name)).toEqual(['a']);

    // A caller of a later turn may be asking after a change: it gets a request of its own.
    const during = asAna.listMyRooms();
    // Awaiting a resolved promise ends the current turn, so `during` no longer accepts further
    // callers while its request may still be under way.
    await Promise.resolve();
    await asAna.createRoom('b', 'clan');
    // If this call joined the earlier request, its list could lack "b", which was created after
    // that request started.
    expect((await asAna.listMyRooms()).map((r) => r.name)).toEqual(['a', 'b']);
    await during;
    // Two requests from the first part, one from `during` and one from the call after the change.
    expect(listed()).toBe(4);

    // A failure reaches every caller of its turn, and the next call asks again.
    await fetch(`${server.url}/__test/force`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/rooms/mine', status: 500, body: { detail: 'down' } }),
    });
    // Both calls share one request, so the single forced failure has to reject them both.
    const failed = [asAna.listMyRooms(), asAna.listMyRooms()];
    for (const f of failed) await expect(f).rejects.toMatchObject({ statusCode: 500 });
    // This call succeeds, which shows that the failure was not kept and that the forced answer
    // served only one request.
    expect((await asAna.listMyRooms()).length).toBe(2);
    // Four before, one shared by the failing pair and one for the retry.
    expect(listed()).toBe(6);
  });

  it('renames with circle_id null when no circle is chosen', async () => {
    const room = await asAna.createRoom('old', 'clan');
    const renamed = await asAna.renameRoom(room.id, 'new', null, true);
    // Comparing entries rather than the object also fixes the key order and shows that `circle_id`
    // is sent as null.
    expect(Object.entries(lastRequest(`/rooms/${room.id}`).body as object)).toEqual([
      ['name', 'new'],
      ['is_public', true],
      ['circle_id', null],
    ]);
    // Setting the public flag turns the "clan" into an "inn"; the rename thus changes the room's
    // type as well.
    expect(renamed).toMatchObject({ name: 'new', roomType: 'inn' });
    // bo joins first, so the refusal that follows is about his role and not about missing
    // membership.
    await asBo.joinInn(room.id);
    await expect(asBo.renameRoom(room.id, 'mine', 'c1', false)).rejects.toMatchObject({ statusCode: 403 });
  });

  it('joins a public channel, a private one only by its code, and reads getRoom', async () => {
    const inn = await asAna.createRoom('inn', 'inn');
    const clan = await asAna.createRoom('clan', 'clan');
    expect(clan.inviteCode).toEqual(expect.any(String));
    // Knowing the id of a private room is not enough to join it or to read it; both give 403.
    await expect(asBo.joinInn(clan.id)).rejects.toMatchObject({ statusCode: 403 });
    await expect(asBo.getRoom(clan.id)).rejects.toMatchObject({ statusCode: 403 });
    expect((await asBo.joinInn(inn.id)).memberCount).toBe(2);
    // An unknown code answers 404, unlike the 403 for a private room asked for by id.
    await expect(asBo.joinByCode('nope')).rejects.toMatchObject({ statusCode: 404 });
    const joined = await asBo.joinByCode(clan.inviteCode!);
    expect(lastRequest('/rooms/join').body).toEqual({ invite_code: clan.inviteCode });
    expect(joined).toMatchObject({ id: clan.id, memberCount: 2 });
    expect((await asBo.getRoom(clan.id)).name).toBe('clan');
    await expect(asBo.getRoom('missing')).rejects.toMatchObject({
      statusCode: 404,
      message: 'Room not found',
    });
  });

  it('leaves with an empty JSON body, marks read, hides and deletes', async () => {
    const room = await asAna.createRoom('band', 'group', null, [bo.id]);
    postRoomMessage(server.state, room.id, ana.id, { content: 'one' });
    postRoomMessage(server.state, room.id, ana.id, { content: 'two' });
    // Both messages come from ana, so both count as unread for bo.
    expect(await asBo.getRoom(room.id)).toMatchObject({ hasUnread: true, unreadCount: 2 });
    await asBo.markRead(room.id);
    // Marking as read carries no data, but an empty JSON object is still sent.
    expect(lastRequest(`/rooms/${room.id}/read`).body).toEqual({});
    expect(await asBo.getRoom(room.id)).toMatchObject({ hasUnread: false, unreadCount: 0 });

    // Hiding takes the room off bo's list without ending his membership. The next message,
    // "three", brings it back, as the following lines check.
    await asBo.hideRoom(room.id);
    expect(await asBo.listMyRooms()).toEqual([]);
    postRoomMessage(server.state, room.id, ana.id, { content: 'three' });
    expect((await asBo.listMyRooms()).map((r) => r.id)).toEqual([room.id]);

    await asBo.leaveRoom(room.id);
    // The content type is checked along with the body, since both have to go out even when there
    // is nothing to say.
    expect(lastRequest(`/rooms/${room.id}/leave`)).toMatchObject({
      method: 'POST',
      contentType: 'application/json',
      body: {},
    });
    await expect(asBo.listMessages(room.id)).rejects.toMatchObject({ statusCode: 403 });

    // bo's refusal has to leave the room standing, because ana deletes it next and only then does
    // it answer 404.
    await expect(asBo.deleteRoom(room.id)).rejects.toMatchObject({ statusCode: 403 });
    await asAna.deleteRoom(room.id);
    expect(lastRequest(`/rooms/${room.id}`).method).toBe('DELETE');
    await expect(asAna.getRoom(room.id)).rejects.toMatchObject({ statusCode: 404 });
  });

  it('clears history and hides one message for one user only', async () => {
    const room = await asAna.createRoom('', 'group', null, [bo.id]);
    const m1 = postRoomMessage(server.state, room.id, ana.id, { content: 'one' });
    postRoomMessage(server.state, room.id, bo.id, { content: 'two' });
    // Hiding affects only the caller: bo now sees one message and ana still sees both.
    await asBo.hideMessage(m1.id);
    expect((await asBo.listMessages(room.id)).messages.map((m) => m.content)).toEqual(['two']);
    expect((await asAna.listMessages(room.id)).messages.map((m) => m.content)).toEqual(['one', 'two']);
    // cy is not in the room and cannot hide its messages, even with a valid message id.
    await expect(asCy.hideMessage(m1.id)).rejects.toMatchObject({ statusCode: 403 });
    // Emptying the group for everyone is the owner's call, not a member's.
    await expect(asBo.clearHistory(room.id)).rejects.toMatchObject({ statusCode: 403 });
    // Both messages are still there, so the refused clearing removed nothing.
    expect((await asAna.listMessages(room.id)).messages).toHaveLength(2);
    await asAna.clearHistory(room.id);
    expect((await asAna.listMessages(room.id)).messages).toEqual([]);
  });

  it('fetches who reacted, in the answer order', async () => {
    const room = await asAna.createRoom('', 'group', null, [bo.id]);
    const m = postRoomMessage(server.state, room.id, ana.id, { content: 'hi' });
    // bo reacts with "love" before ana, and "love" is used before "fire". The expected order of
    // reactions and of people follows from this.
    toggleReaction(server.state, m.id, bo.id, 'love');
    toggleReaction(server.state, m.id, ana.id, 'love');
    toggleReaction(server.state, m.id, ana.id, 'fire');
    const reactors = await asAna.fetchMessageReactors(m.id);
    expect([...reactors.keys()]).toEqual(['love', 'fire']);
    expect(reactors.get('love')?.map((p) => p.username)).toEqual(['bo', 'ana']);
    await expect(asCy.fetchMessageReactors(m.id)).rejects.toMatchObject({ statusCode: 403 });

    // The person has an id but no username, so the error must name the missing key.
    await force(`/messages/${m.id}/reactions`, { reactions: { love: [{ id: 'u1' }] } });
    await expect(asAna.fetchMessageReactors(m.id)).rejects.toThrow(/"username"/);
    // Here the reactions stand at the top level instead of under "reactions", and the reader must
    // not accept that.
    await force(`/messages/${m.id}/reactions`, { love: [] });
    await expect(asAna.fetchMessageReactors(m.id)).rejects.toThrow(/"reactions"/);
  });
});

describe('RoomService members and invitations', () => {
  it('invites to a private channel, accepts and declines', async () => {
    const clan = await asAna.createRoom('secret', 'clan');
    const other = await asAna.createRoom('other', 'clan');
    // Adding someone to a private channel creates an invitation, not a membership: bo finds both
    // rooms among his invites and has to accept or decline.
    await asAna.addMember(clan.id, bo.id);
    await asAna.addMember(other.id, bo.id);
    // cy does not belong to the room and so may not invite others to it.
    await expect(asCy.addMember(clan.id, bo.id)).rejects.toMatchObject({ statusCode: 403 });

    const invites = await asBo.listRoomInvites();
    expect(invites.map((i) => [i.roomId, i.name, i.invitedBy?.username])).toEqual([
      [clan.id, 'secret', 'ana'],
      [other.id, 'other', 'ana'],
    ]);
    // Accepting answers with the joined room, now counting ana and bo.
    const joined = await asBo.acceptRoomInvite(clan.id);
    expect(joined).toMatchObject({ id: clan.id, memberCount: 2 });
    await asBo.declineRoomInvite(other.id);
    expect(await asBo.listRoomInvites()).toEqual([]);
    // Declining used the invitation up, so it can no longer be accepted, and bo never became a
    // member of that room.
    await expect(asBo.acceptRoomInvite(other.id)).rejects.toMatchObject({ statusCode: 404 });
    await expect(asBo.listMessages(other.id)).rejects.toMatchObject({ statusCode: 403 });
  });

  it('lists members with roles and moderates them by role', async () => {
    const room = await asAna.createRoom('band', 'group', null, [bo.id, cy.id]);
    // Reads the list afresh on each call, always as ana, so the same view can be compared before
    // and after a change.
    const roles = async () =>
      (await asAna.listMembers(room.id)).map((m) => [m.username, m.role, m.isMuted, m.canModerate]);
    expect(await roles()).toEqual([
      ['ana', 'owner', false, true],
      ['bo', 'member', false, false],
      ['cy', 'member', false, false],
    ]);
    // A plain member can neither mute others nor promote himself.
    await expect(asBo.muteMember(room.id, cy.id)).rejects.toMatchObject({ statusCode: 403 });
    await expect(asBo.promoteMember(room.id, bo.id)).rejects.toMatchObject({ statusCode: 403 });

    // The order matters: bo's mute, refused a moment ago, succeeds only once he is a moderator.
    await asAna.promoteMember(room.id, bo.id);
    await asBo.muteMember(room.id, cy.id);
    expect(await roles()).toEqual([
      ['ana', 'owner', false, true],
      ['bo', 'moderator', false, true],
      ['cy', 'member', true, false],
    ]);
    // A moderator's power does not reach the owner.
    await expect(asBo.kickMember(room.id, ana.id)).rejects.toMatchObject({ statusCode: 403 });

    await asBo.kickMember(room.id, cy.id);
    expect((await asAna.listMembers(room.id)).map((m) => m.username)).toEqual(['ana', 'bo']);
    // cy was only kicked and can be added back; the ban is then tried on a member.
    await asAna.addMember(room.id, cy.id);
    await asAna.banMember(room.id, cy.id);
    // The invite code itself is valid, so the refusal and its message come from the ban. This is
    // what sets a ban apart from a kick.
    await expect(asCy.joinByCode(room.inviteCode!)).rejects.toMatchObject({
      statusCode: 403,
      message: 'You are banned from this room',
    });
    await expect(asCy.listMembers(room.id)).rejects.toMatchObject({ statusCode: 403 });
  });
});
