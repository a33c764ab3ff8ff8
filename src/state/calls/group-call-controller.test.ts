/*
 * Exercises the group call controller on two levels. First, several devices talk through a started
 * development server, with signalling over sockets and FakeGroupPeer in place of media links,
 * which shows that one device can open what another sealed. Then a harness builds a single
 * controller around recording stubs, a fixed key and hand-driven timers, and events go straight
 * into dispatch. The server tests poll with until, because effects cross the network; the harness
 * tests await dispatch and use waitFor where candidates are sealed on their own time. The server
 * and the phones list are renewed around each server test, while each harness has its own logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { liveSockets } from '../../../devserver/routes/sockets/live-sockets';
import { CallKey } from '../../crypto/calls';
import {
  GroupCallAnswerEvent,
  GroupCallEndedEvent,
  GroupCallErrorEvent,
  GroupCallFullEvent,
  GroupCallIceCandidateEvent,
  GroupCallOfferEvent,
  GroupCallRingEvent,
  GroupCallRosterEvent,
  GroupParticipantJoinedEvent,
  GroupParticipantLeftEvent,
  RosterEntry,
  type GroupCallEvent,
} from '../../models/calls';
import { nodeWebSocketFactory } from '../../platform/websocket/node';
import { TurnCredentialsService, type IceCandidate } from '../../services/calls';
import { Installation } from '../../services/e2e/installation.fixture';
import { CallSignalingService } from '../../services/sockets';
import { deriveOrigins } from '../../utils/origins';
import { EventStream } from '../../utils/event-stream';
import { DrivenTimers, recorder, RELAY, until } from './call-controller.fixture';
import {
  AUTO_ACCEPT_MS,
  EARLY_OFFER_HOLD_MS,
  GROUP_CANDIDATE_BACKLOG,
  GroupCallController,
  type GroupCallControllerDeps,
} from './group-call-controller';
import { fakeStream, FakeGroupPeer, type FakeTrack } from './group-call-controller.fixture';

/**
 * Prefers the code, then the message, then null: a full call gives 'groupCallFull', a plain
 * Error('relay down') gives 'relay down', and no error gives null.
 */
const codeOf = (e: Error | null) => (e as { code?: string } | null)?.code ?? e?.message ?? null;

// ── over the real signalling socket ─────────────────────────────────────────

interface GroupPhone {
  name: string;
  deviceId: string;
  userId: string;
  calls: GroupCallController;
  peers: FakeGroupPeer[];
  tracks: FakeTrack[];
  sounds: string[];
  signaling: CallSignalingService;
}

describe('group calls over the signalling socket of the development back end', () => {
  let server: DevServer;
  const phones: GroupPhone[] = [];

  beforeEach(async () => {
    server = await startDevServer({ test: true, relay: RELAY });
  });
  afterEach(async () => {
    // splice(0) empties the shared list as it hands the phones over, so the next test starts with
    // none. Sockets and controllers are shut down before the server they talk to is closed.
    for (const p of phones.splice(0)) {
      p.signaling.resetForSignOut();
      p.calls.dispose();
    }
    await server.close();
  });

  // Signs up a user, wires a controller to its own signalling socket and returns once the server
  // has one more socket than before. Call it for one phone at a time: with two connecting at once,
  // the first socket to open would end the wait of both.
  async function phone(name: string): Promise<GroupPhone> {
    const installation = await Installation.start(server, server.state.createUser(name).id);
    const deviceId = await installation.deviceId();
    const signaling = new CallSignalingService(deriveOrigins(server.url).webSocket, nodeWebSocketFactory);
    const peers: FakeGroupPeer[] = [];
    const tracks: FakeTrack[] = [];
    const sounds: string[] = [];
    const calls = new GroupCallController({
      callKeys: installation.callKeys,
      sounds: recorder(sounds),
      channel: recorder([]),
      signaling,
      turn: new TurnCredentialsService(installation.api),
      getUserMedia: async (c) => fakeStream(Boolean(c.video), tracks),
      createPeer: (o) => {
        const peer = new FakeGroupPeer(o, name);
        peers.push(peer);
        return peer;
      },
    });
    const sockets = () => liveSockets(server.state).sockets.size;
    // Must be read before connect, since the wait below looks for a rise above this number.
    const before = sockets();
    signaling.connect(1, deviceId, installation.api.accessToken!);
    calls.connect(deviceId, installation.userId);
    await until(() => sockets() > before, 'the signalling socket');
    const p = { name, deviceId, userId: installation.userId, calls, peers, tracks, sounds, signaling };
    phones.push(p);
    // Attached outside the GroupPhone type so that room can later use the owner's API client; room
    // reads it back through the same cast.
    (p as GroupPhone & { installation: Installation }).installation = installation;
    return p;
  }

  async function room(owner: GroupPhone, type: string, members: GroupPhone[]): Promise<string> {
    const api = (owner as GroupPhone & { installation: Installation }).installation.api;
    const made = (await api.post('/rooms', {
      name: 'crew',
      room_type: type,
      member_ids: members.map((m) => m.userId),
    })) as { id: string };
    return made.id;
  }

  // Reads the frames the server has received from this device, not what the controller meant to
  // send, so a hit proves that the frame arrived. Poll it with until when the frame may still be
  // under way.
  const sentBy = (p: GroupPhone, type: string) =>
    liveSockets(server.state)
      .received.filter((r) => r.deviceId === p.deviceId)
      .map((r) => JSON.parse(r.text) as Record<string, unknown>)
      .filter((f) => f.type === type);
  // The `!` hides that the peer may not exist yet, which is why waits that start before the link
  // is made use `?.` on the result.
  const peerOf = (p: GroupPhone, name: string) => p.peers.find((x) => x.username === name)!;
  // True as soon as one track still runs, so a false result means that each captured track was
  // stopped, or that none was captured.
  const allRunning = (p: GroupPhone) => p.tracks.some((t) => !t.stopped);

  it('three devices: the joiner offers to those already there, candidates cross sealed, and leaving ends it', async () => {
    const [a, b, c] = [await phone('ann'), await phone('bob'), await phone('cy')];
    const crew = await room(a, 'group', [b, c]);

    await a.calls.startGroupCall(crew, false);
    // The starter is active at once with 0 participants: participants leaves out this device,
    // whereas the roster includes it, as the list with ann first shows further down.
    expect([a.calls.status, a.calls.participants.length, a.calls.isVideo]).toEqual(['active', 0, false]);
    expect(a.sounds).toContain('startRingback');
    // Both devices must be ringing before bob accepts, because the check on cy's roster expects
    // ann alone.
    await until(() => b.calls.status === 'incomingRinging' && c.calls.status === 'incomingRinging', 'rings');
    expect(b.calls.pendingRing?.fromUsername).toBe('ann');
    expect(c.calls.roster.map((e) => e.username)).toEqual(['ann']);

    await b.calls.acceptRing();
    // The link between ann and bob is complete before cy accepts. That fixes the order of joining,
    // and with it who offers to whom in the counts below.
    await until(
      () => peerOf(b, 'ann')?.remoteAnswers.length === 1 && peerOf(a, 'bob')?.candidates.length === 1,
      'a–b',
    );
    await c.calls.acceptRing();
    await until(
      () =>
        [a, b, c].every((p) => p.calls.participants.length === 2) &&
        peerOf(c, 'ann').remoteAnswers.length === 1 &&
        peerOf(c, 'bob').remoteAnswers.length === 1 &&
        peerOf(b, 'cy').candidates.length === 1,
      'the full mesh',
    );
    // Each side opened what the other sealed for it: descriptions and candidates name their maker.
    expect(peerOf(a, 'bob').remoteOffers.map((o) => o.sdp)).toEqual(['offer from bob']);
    expect(peerOf(b, 'cy').remoteOffers.map((o) => o.sdp)).toEqual(['offer from cy']);
    expect(peerOf(c, 'bob').remoteAnswers.map((o) => o.sdp)).toEqual(['answer from bob']);
    expect(peerOf(a, 'cy').candidates.map((x) => x.candidate)).toEqual(['candidate:cy']);
    // Each joiner offers to the devices already in: ann found nobody, bob found one, cy found two.
    // That makes 3 offers for the 3 links of a three-device mesh.
    expect([a, b, c].map((p) => sentBy(p, 'call_offer').length)).toEqual([0, 1, 2]);
    expect([a, b, c].map((p) => p.calls.status)).toEqual(['active', 'active', 'active']);
    expect(a.calls.roster.map((e) => e.username)).toEqual(['ann', 'bob', 'cy']);
    // Each end of a link either made the one offer or received it. A sum of 2 would mean that both
    // ends offered or that an offer was repeated.
    expect([a, b, c].every((p) => p.peers.every((x) => x.offersMade + x.remoteOffers.length === 1))).toBe(
      true,
    );

    await c.calls.leave();
    // The leaver's own state is settled when leave resolves, so it is checked directly; the other
    // two learn of it through the server and have to be waited for.
    expect([c.calls.status, allRunning(c), c.peers.every((x) => x.disposed)]).toEqual(['idle', false, true]);
    await until(() => a.calls.participants.length === 1 && b.calls.participants.length === 1, 'c gone');
    expect(peerOf(a, 'cy').disposed).toBe(true);

    // With its last peer gone, the starter leaves by itself.
    await b.calls.leave();
    // bob's departure takes ann's last peer, and her controller sends the leave without a call
    // from the test. Waiting for the frame at the server also makes sure that the pattern check
    // below has something to read.
    await until(() => sentBy(a, 'group_call_leave').length > 0, 'a alone leaves');
    expect(a.calls.status).toBe('idle');
    expect(sentBy(a, 'group_call_leave')).toEqual([
      { type: 'group_call_leave', call_id: expect.stringMatching(/^gcall_\d+$/) },
    ]);
    expect(allRunning(a)).toBe(false);
  });

  it('a device past the limit hears "This call is full"; a start in a channel returns to idle with its sentence', async () => {
    const [a, b, c] = [await phone('ann'), await phone('bob'), await phone('cy')];
    const crew = await room(a, 'group', [b, c]);
    // Lowers the limit before the call starts: with 2, ann and bob fill the call and cy is the
    // device too many.
    await fetch(`${server.url}/__test/group-call-limit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ limit: 2 }),
    });
    await a.calls.startGroupCall(crew, false);
    await until(() => b.calls.status === 'incomingRinging' && c.calls.status === 'incomingRinging', 'rings');
    await b.calls.acceptRing();
    // bob has to be in before cy tries, otherwise cy could take the second place and bob would be
    // the one refused.
    await until(() => b.calls.status === 'active', 'b in');
    await c.calls.acceptRing();
    await until(() => c.calls.status === 'idle', 'c refused');
    // The refusal leaves cy with no running track and no peer ever created, so no link was begun
    // for a call that cy could not enter.
    expect([codeOf(c.calls.errorMessage), allRunning(c), c.peers.length]).toEqual([
      'groupCallFull',
      false,
      0,
    ]);
    expect(c.calls.errorMessage?.message).toBe('This call is full');

    const channel = await room(a, 'clan', [b]);
    await b.calls.leave();
    // bob's leaving empties the call and ann then leaves by herself; the next start needs her
    // idle, so the test waits for that instead of calling leave for her.
    await until(() => a.calls.status === 'idle', 'the first call over');
    await a.calls.startGroupCall(channel, true);
    await until(() => a.calls.status === 'idle', 'the refusal');
    expect(codeOf(a.calls.errorMessage)).toBe('groupCallNotAllowedHere');
    expect([allRunning(a), a.sounds.at(-1)]).toEqual([false, 'stopRinging']);
  });

  it('sign-out leaves a running call: the others hear it and the controller is idle', async () => {
    const [a, b] = [await phone('ann'), await phone('bob')];
    const crew = await room(a, 'group', [b]);
    await a.calls.startGroupCall(crew, false);
    await until(() => b.calls.status === 'incomingRinging', 'ring');
    await b.calls.acceptRing();
    await until(() => a.calls.participants.length === 1, 'joined');
    await b.calls.resetForSignOut();
    // Local state is cleared by the time the reset resolves, own user id included, yet the leave
    // must still reach the server. The signalling service stays connected here until afterEach, so
    // the frame has a socket to travel on.
    expect([b.calls.status, b.calls.ownUserId, allRunning(b)]).toEqual(['idle', null, false]);
    await until(() => sentBy(b, 'group_call_leave').length === 1, "b's leave");
    await until(() => a.calls.status === 'idle', 'a hears and, alone, leaves');
  });
});

// ── one controller, frames handed in directly ────────────────────────────────

const KEY = new Uint8Array(32).fill(7);
/**
 * Differs from KEY, which the harness returns for each peer in both directions, so a payload
 * sealed under this one cannot be opened by the controller.
 */
const WRONG_KEY = new Uint8Array(32).fill(9);
const ME = { userId: 'me', deviceId: 'me-1' };
/**
 * Uses the user id as the username too, so the peers map, keyed by username, can be searched by
 * user id. entry('bob') has device 'bob-1' and the peer id 'bob:bob-1'.
 */
const entry = (userId: string, deviceId = `${userId}-1`) =>
  new RosterEntry(userId, deviceId, userId, null, null);
const CALL = 'gcall_1';

function deferred<T>() {
  // The `!` holds because a Promise runs its executor synchronously, so resolve is assigned before
  // the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds one connected controller whose outgoing frames land in `sent` as short lines, in the
 * order they were made. `over` is spread last and replaces whole dependencies: a test that passes
 * its own turn no longer fills turnLog, and one that passes getUserMedia must collect the tracks
 * itself. `refuse` goes to each fake peer and picks the candidates it rejects.
 */
function harness(over: Partial<GroupCallControllerDeps> = {}, refuse?: (c: IceCandidate) => boolean) {
  const sent: string[] = [];
  const sounds: string[] = [];
  const turnLog: string[] = [];
  const tracks: FakeTrack[] = [];
  const peers = new Map<string, FakeGroupPeer>();
  const events = new EventStream<GroupCallEvent>();
  const timers = new DrivenTimers();
  // Keeps just the string arguments, so a start is logged as 'start', the call id, 'room' and
  // 'audio' with spaces between, and arguments of other types vanish from the line.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void sent.push(`${name} ${args.filter((a) => typeof a === 'string').join(' ')}`);
  const calls = new GroupCallController({
    callKeys: {
      deriveOutgoingCallKeys: async (userId) => [{ deviceId: `${userId}-1`, key: KEY, ckEph: 'E' }],
      deriveIncomingCallKey: async () => KEY,
    },
    sounds: recorder(sounds),
    channel: recorder([]),
    signaling: {
      groupEvents: events,
      sendGroupCallStart: record('start'),
      sendGroupCallJoin: record('join'),
      sendGroupCallLeave: record('leave'),
      // Names the addressed user and the first target device, as in 'offer bob:bob-1'. An empty
      // target list would throw here instead of being logged.
      sendOffer: (_c, t, _m, to) => void sent.push(`offer ${to}:${t[0]!.device_id}`),
      sendAnswer: (_c, t, _e, to) => void sent.push(`answer ${to}:${t[0]!.device_id}`),
      sendIceCandidate: (_c, t, _e, to) => void sent.push(`candidate ${to}:${t[0]!.device_id}`),
    },
    turn: {
      fetch: async () => ({ urls: ['turn:x'], username: 'u', password: 'p' }),
      reportRelayNeeded: async () => void turnLog.push('relay needed'),
    },
    getUserMedia: async (c) => fakeStream(Boolean(c.video), tracks),
    createPeer: (o) => {
      const peer = new FakeGroupPeer(o, 'me', refuse);
      // A later session with the same user replaces the earlier entry, so lookups give the newest
      // peer.
      peers.set(o.username, peer);
      return peer;
    },
    timers,
    ...over,
  });
  calls.connect(ME.deviceId, ME.userId);
  // Bypasses groupEvents and returns what dispatch returns, so a test can await the handling of
  // one event before it sends the next.
  const send = (e: GroupCallEvent) => calls.dispatch(e);
  const sealed = (text: unknown, key = KEY) => CallKey.seal(key, JSON.stringify(text));
  const offerFrom = async (who: RosterEntry, content?: string, callId = CALL) =>
    new GroupCallOfferEvent(
      callId,
      who.userId,
      who.username,
      who.deviceId,
      content ?? (await sealed({ sdp: `offer from ${who.userId}`, type: 'offer' })),
      'E',
    );
  const candidateFrom = async (who: RosterEntry, text: string, key = KEY) =>
    new GroupCallIceCandidateEvent(
      CALL,
      who.userId,
      who.deviceId,
      await sealed({ candidate: text, sdpMid: '0', sdpMLineIndex: 0 }, key),
    );
  /** This device rings for a call of `others`, joins, and hears the roster with itself last. */
  const joined = async (others: RosterEntry[], media = 'audio') => {
    await send(new GroupCallRingEvent(CALL, 'room', media, others[0]?.username ?? '', others));
    await calls.acceptRing();
    // Accepting sends only the join; the offers go out when this roster arrives. Each offer yields
    // one candidate, so the wait below expects one line per other device. It counts the whole log,
    // so the log must hold no earlier candidate lines when joined is called.
    await send(new GroupCallRosterEvent(CALL, [...others, entry(ME.userId, ME.deviceId)]));
    // Each offer's local candidate is sealed on its own time: the test starts once all are out.
    await vi.waitFor(() => expect(sent.filter((x) => x.startsWith('candidate'))).toHaveLength(others.length));
  };
  return {
    calls,
    sent,
    sounds,
    turnLog,
    tracks,
    peers,
    timers,
    send,
    offerFrom,
    candidateFrom,
    joined,
    sealed,
  };
}

const running = (tracks: FakeTrack[]) => tracks.filter((t) => !t.stopped).length;

describe('the group call controller', () => {
  beforeEach(() => {
    // Silences the debug output and also records it, which the test on malformed offers relies on
    // to inspect the logged lines.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('offers once to each other device of a roster that names devices twice, never to itself', async () => {
    const h = harness();
    const [bob, cy] = [entry('bob'), entry('cy')];
    await h.send(new GroupCallRingEvent(CALL, 'room', 'audio', 'bob', [bob]));
    await h.calls.acceptRing();
    expect(h.sent).toEqual(['join gcall_1']);
    // Five entries for three devices: bob and this device appear twice. Two offers go out, and the
    // roster keeps each device once, in order of first appearance.
    await h.send(new GroupCallRosterEvent(CALL, [bob, entry('me', 'me-1'), cy, bob, entry('me', 'me-1')]));
    expect(h.sent.filter((s) => s.startsWith('offer'))).toEqual(['offer bob:bob-1', 'offer cy:cy-1']);
    expect([h.calls.status, h.calls.roster.map((e) => e.peerId)]).toEqual([
      'active',
      ['bob:bob-1', 'me:me-1', 'cy:cy-1'],
    ]);
    // A later roster never makes another offer.
    await h.send(new GroupCallRosterEvent(CALL, [bob, cy, entry('dan')]));
    // dan is new in this roster but gets no offer: a device that comes in later offers to those
    // already there, so offering from here as well would start the same link from both ends.
    expect(h.sent.filter((s) => s.startsWith('offer'))).toHaveLength(2);
  });

  it('answers only devices the server named; an early offer waits briefly for its join, then is dropped', async () => {
    const h = harness();
    const [bob, dan, eve] = [entry('bob'), entry('dan'), entry('eve')];
    await h.joined([bob]);
    // Emptied in place because the signalling stubs hold this same array; a fresh one would never
    // be written to.
    h.sent.length = 0;
    await h.send(await h.offerFrom(dan));
    await h.send(await h.offerFrom(eve));
    // The third offer carries this device's own id. dan and eve are not announced yet, so none of
    // the three may cause an answer.
    await h.send(await h.offerFrom(entry('me', 'me-1')));
    expect(h.sent).toEqual([]);
    // dan's join comes after its offer: the offer is answered then.
    await h.send(new GroupParticipantJoinedEvent(CALL, dan));
    // The answer and the candidate are sealed independently and may finish in either order, so the
    // log is sorted before it is compared.
    await vi.waitFor(() => expect(h.sent.sort()).toEqual(['answer dan:dan-1', 'candidate dan:dan-1']));
    expect(h.peers.get('dan')!.remoteOffers.map((o) => o.sdp)).toEqual(['offer from dan']);
    // Passes the full hold time, which discards eve's offer. Her join then finds nothing to
    // answer, and no peer is created for her; the two lines in the log are still dan's.
    h.timers.advance(EARLY_OFFER_HOLD_MS);
    await h.send(new GroupParticipantJoinedEvent(CALL, eve));
    expect(h.sent).toHaveLength(2);
    expect(h.peers.has('eve')).toBe(false);
  });

  // Each row builds one unusable offer in bob's name. The body sends it and then a good one from
  // cy, whose answer shows that a bad payload neither ends the call nor blocks the next peer. The
  // oversized row is well-formed base64, unlike the row with percent signs, so the two are turned
  // down for different reasons.
  it.each([
    [
      'another call',
      async (h: ReturnType<typeof harness>, who: RosterEntry) => h.offerFrom(who, undefined, 'gcall_2'),
    ],
    [
      'a truncated payload',
      async (h: ReturnType<typeof harness>, who: RosterEntry) =>
        h.offerFrom(who, (await h.sealed({ sdp: 'x', type: 'offer' })).slice(0, 20)),
    ],
    [
      'an oversized payload',
      async (h: ReturnType<typeof harness>, who: RosterEntry) => h.offerFrom(who, 'A'.repeat(70_000)),
    ],
    [
      'a payload not in base64',
      async (h: ReturnType<typeof harness>, who: RosterEntry) => h.offerFrom(who, '%%not base64%%'),
    ],
    [
      'a payload sealed under another key',
      async (h: ReturnType<typeof harness>, who: RosterEntry) =>
        h.offerFrom(who, await h.sealed({ sdp: 'x', type: 'offer' }, WRONG_KEY)),
    ],
    [
      'sealed text that is not a description',
      async (h: ReturnType<typeof harness>, who: RosterEntry) => h.offerFrom(who, await h.sealed({ sdp: 7 })),
    ],
  ])('an offer from %s is dropped for that peer only, without quoting it', async (_name, make) => {
    const h = harness();
    const [bob, cy] = [entry('bob'), entry('cy')];
    await h.joined([bob, cy]);
    h.sent.length = 0;
    const debug = vi.mocked(console.debug);
    // Drops the lines logged while joining, so that only those caused by the offers are examined.
    debug.mockClear();
    await h.send(await make(h, bob));
    await h.send(await h.offerFrom(cy));
    await vi.waitFor(() => expect(h.sent.sort()).toEqual(['answer cy:cy-1', 'candidate cy:cy-1']));
    expect(h.calls.status).toBe('active');
    // The patterns match pieces of the payloads sent above. The lookahead lets a line name the
    // peer, as in 'offer from bob:bob-1', but rejects the bare description text 'offer from bob'.
    for (const [line] of debug.mock.calls) expect(String(line)).not.toMatch(/AAAA|%%|offer from bob(?!:)/);
  });

  it('an answer counts only from a peer it was offered to, opened with that peer key', async () => {
    const h = harness();
    const [bob, cy] = [entry('bob'), entry('cy')];
    await h.joined([bob, cy]);
    const answer = async (who: RosterEntry, key = KEY, callId = CALL) =>
      new GroupCallAnswerEvent(
        callId,
        who.userId,
        who.deviceId,
        await h.sealed({ sdp: `answer from ${who.userId}`, type: 'answer' }, key),
      );
    // Four answers, each of the first three wrong in one way: a device that was never offered to,
    // a wrong key, another call. Only the last may reach a peer, so bob's list stays empty and
    // cy's holds one.
    await h.send(await answer(entry('eve')));
    await h.send(await answer(bob, WRONG_KEY));
    await h.send(await answer(cy, KEY, 'gcall_2'));
    await h.send(await answer(cy));
    expect(h.peers.has('eve')).toBe(false);
    expect([h.peers.get('bob')!.remoteAnswers, h.peers.get('cy')!.remoteAnswers.map((a) => a.sdp)]).toEqual([
      [],
      ['answer from cy'],
    ]);
  });

  it('holds up to 64 candidates of a peer before its session and applies them after; a refused one does not stop the rest', async () => {
    const h = harness({}, (c) => c.candidate === 'candidate:bad');
    const [bob, cy] = [entry('bob'), entry('cy')];
    await h.joined([bob]);
    await h.send(new GroupParticipantJoinedEvent(CALL, cy));
    // cy is announced but has sent no offer, so there is no session and the candidates have to be
    // held. The loop sends 65, numbered 0 to 64, one more than the backlog takes.
    for (let i = 0; i < GROUP_CANDIDATE_BACKLOG + 1; i++)
      await h.send(await h.candidateFrom(cy, i === 3 ? 'candidate:bad' : `candidate:${i}`));
    // A stranger's candidates are not even held.
    await h.send(await h.candidateFrom(entry('eve'), 'candidate:eve'));
    await h.send(await h.offerFrom(cy));
    const got = h.peers.get('cy')!.candidates.map((c) => c.candidate);
    // Number 64 found the backlog full and was dropped, and number 3 was refused by the peer,
    // which leaves 63. The gap moves the rest down by one, so index 3 holds 'candidate:4' and the
    // last is 'candidate:63'.
    expect(got).toHaveLength(GROUP_CANDIDATE_BACKLOG - 1);
    expect([got[0], got[3], got.at(-1)]).toEqual(['candidate:0', 'candidate:4', 'candidate:63']);
    // On the running session: one sealed under another key is dropped, the next goes in.
    await h.send(await h.candidateFrom(cy, 'candidate:forged', WRONG_KEY));
    await h.send(await h.candidateFrom(cy, 'candidate:late'));
    expect(h.peers.get('cy')!.candidates.at(-1)?.candidate).toBe('candidate:late');
    expect(h.peers.get('cy')!.candidates.map((c) => c.candidate)).not.toContain('candidate:forged');
  });

  it('joins a ring answered in the host interface when it comes within the window, and rings normally after', async () => {
    const h = harness();
    h.calls.resumeFromRingAndAccept(CALL);
    // One millisecond before the window closes the ring is still accepted unasked: the join goes
    // out and the ringing sound never starts.
    h.timers.advance(AUTO_ACCEPT_MS - 1);
    await h.send(new GroupCallRingEvent(CALL, 'room', 'video', 'bob', [entry('bob')]));
    expect([h.calls.status, h.sent, h.sounds.includes('startRinging')]).toEqual([
      'connecting',
      ['join gcall_1'],
      false,
    ]);
    // Needed before the second half, because a ring that comes while a call is up is ignored.
    await h.calls.leave();

    h.calls.resumeFromRingAndAccept('gcall_2');
    // At exactly AUTO_ACCEPT_MS the window has closed. The last frame is still the leave of the
    // first call, which shows that no join was sent for the second.
    h.timers.advance(AUTO_ACCEPT_MS);
    await h.send(new GroupCallRingEvent('gcall_2', 'room', 'video', 'bob', [entry('bob')]));
    expect([h.calls.status, h.sent.at(-1), h.sounds.at(-1)]).toEqual([
      'incomingRinging',
      'leave gcall_1',
      'startRinging',
    ]);
  });

  it('ignores a ring while a call is up or the one-to-one call is busy; declining sends nothing', async () => {
    // Read afresh through the closure at each ring, so flipping it later changes the answer. The
    // ring turned away while it is true is not kept: the same call has to ring again.
    let otherBusy = true;
    const h = harness({ otherCallBusy: () => otherBusy });
    await h.send(new GroupCallRingEvent(CALL, 'room', 'audio', 'bob', [entry('bob')]));
    expect(h.calls.status).toBe('idle');
    otherBusy = false;
    await h.send(new GroupCallRingEvent(CALL, 'room', 'audio', 'bob', [entry('bob')]));
    await h.send(new GroupCallRingEvent('gcall_2', 'room', 'video', 'cy', [entry('cy')]));
    expect([h.calls.status, h.calls.pendingRing?.callId]).toEqual(['incomingRinging', CALL]);
    // Set by hand to show that declining leaves an earlier error in place while it clears the ring
    // and the roster.
    h.calls.errorMessage = new Error('earlier');
    h.calls.declineRing();
    expect([h.calls.status, h.sent, h.calls.errorMessage?.message, h.calls.roster]).toEqual([
      'idle',
      [],
      'earlier',
      [],
    ]);
  });

  it.each([
    ['start', 'relay'],
    ['start', 'capture'],
    ['join', 'relay'],
    ['join', 'capture'],
  ])(
    'a leave while the %s waits for the %s sends nothing and leaves no track running',
    async (kind, step) => {
      const relay = deferred<{ urls: string[]; username: string; password: string }>();
      const capture = deferred<void>();
      // The override below replaces the harness's capture, so h.tracks stays empty and the tracks
      // have to be collected here.
      const tracks: FakeTrack[] = [];
      const h = harness({
        turn: {
          fetch: () =>
            step === 'relay' ? relay.promise : Promise.resolve({ urls: [], username: '', password: '' }),
          reportRelayNeeded: async () => undefined,
        },
        getUserMedia: async (c) => {
          if (step === 'capture') await capture.promise;
          return fakeStream(Boolean(c.video), tracks);
        },
      });
      let running$: Promise<void>;
      // Not awaited, since the promise cannot settle until the blocked step is released further
      // down.
      if (kind === 'start') running$ = h.calls.startGroupCall('room', true);
      else {
        await h.send(new GroupCallRingEvent(CALL, 'room', 'video', 'bob', [entry('bob')]));
        running$ = h.calls.acceptRing();
      }
      // For a start, no await lies between the call and this check, so the state must already be
      // 'connecting' when the method first gives up control.
      expect(h.calls.status).toBe('connecting');
      // Leaving comes before the release, so the suspended start or join wakes in a call that is
      // already over. It must then send nothing, stop any track captured late and set no error. As
      // no start or join went out, no leave is sent either.
      await h.calls.leave();
      relay.resolve({ urls: [], username: '', password: '' });
      capture.resolve();
      await running$;
      expect([h.calls.status, h.sent, running(tracks), h.calls.errorMessage]).toEqual(['idle', [], 0, null]);
    },
  );

  it('a refused start returns the waiting starter to idle with the message; a later error only sets it', async () => {
    const h = harness();
    await h.calls.startGroupCall('room', false);
    // The id exists although no event has come in, so the controller picks it itself; the server's
    // refusal has to carry the same id to count.
    const callId = h.calls.callId!;
    expect([h.calls.status, h.sent]).toEqual(['active', [`start ${callId} room audio`]]);
    await h.send(new GroupCallErrorEvent('gcall_other', 'nope'));
    expect(h.calls.status).toBe('active');
    // Nobody has joined yet, so the error means that the start was refused, and the call ends with
    // its tracks stopped.
    await h.send(new GroupCallErrorEvent(callId, 'calls_not_allowed_here'));
    expect([h.calls.status, codeOf(h.calls.errorMessage), running(h.tracks)]).toEqual([
      'idle',
      'groupCallNotAllowedHere',
      0,
    ]);

    // Once someone is in, an error keeps the call and only tells.
    await h.joined([entry('bob')]);
    // With no reason given, the message falls back to 'Group call error', and since bob is in, the
    // call stays active.
    await h.send(new GroupCallErrorEvent('', null));
    expect([h.calls.status, h.calls.errorMessage?.message]).toEqual(['active', 'Group call error']);
  });

  it('a failing start keeps its text; "group_call_full" counts only for the current call', async () => {
    const h = harness({
      turn: {
        fetch: async () => {
          throw new Error('relay down');
        },
        reportRelayNeeded: async () => undefined,
      },
    });
    // The start resolves even though the relay request throws: the failure shows up in
    // errorMessage with its own text, and nothing has been sent.
    await h.calls.startGroupCall('room', true);
    expect([h.calls.status, h.calls.errorMessage?.message, h.sent]).toEqual(['idle', 'relay down', []]);

    const g = harness();
    await g.joined([entry('bob')]);
    await g.send(new GroupCallFullEvent('gcall_2'));
    expect(g.calls.status).toBe('active');
    await g.send(new GroupCallFullEvent(CALL));
    expect([g.calls.status, codeOf(g.calls.errorMessage)]).toEqual(['idle', 'groupCallFull']);
  });

  it('a failed link reports that a relay was needed; when the last peer goes, this device leaves', async () => {
    const h = harness();
    const [bob, cy] = [entry('bob'), entry('cy')];
    await h.joined([bob, cy]);
    h.peers.get('bob')!.report('connected');
    h.peers.get('bob')!.report('failed');
    // report returns no promise to wait for, so this gives pending microtasks a turn before the
    // relay log is read.
    await Promise.resolve();
    expect([h.turnLog, h.calls.participants.length, h.peers.get('bob')!.disposed]).toEqual([
      ['relay needed'],
      1,
      true,
    ]);
    // bob's failed link already took the count from 2 to 1, so cy's departure empties the call and
    // triggers the leave.
    await h.send(new GroupParticipantLeftEvent(CALL, 'cy', 'cy-1'));
    expect([h.calls.status, h.sent.at(-1), running(h.tracks)]).toEqual(['idle', 'leave gcall_1', 0]);
  });

  it('a ring ends with the call, and mute and camera switch the tracks', async () => {
    const h = harness();
    await h.send(new GroupCallRingEvent(CALL, 'room', 'video', 'bob', [entry('bob')]));
    await h.send(new GroupCallEndedEvent(CALL));
    expect(h.calls.status).toBe('idle');
    // The same call id rings again after its end and can be joined. The first ring was never
    // accepted and captured nothing, so the track list below holds just this call's two tracks,
    // audio before video as fakeStream makes them.
    await h.joined([entry('bob')], 'video');
    h.calls.toggleMute();
    h.calls.toggleVideo();
    expect(h.tracks.map((t) => `${t.kind} ${t.enabled}`)).toEqual(['audio false', 'video false']);
    expect([h.calls.muted, h.calls.cameraOff]).toEqual([true, true]);
    // Sets a given state instead of flipping it, and the microphone track follows at once.
    h.calls.setMuted(false);
    expect(h.tracks[0]!.enabled).toBe(true);
  });
});
