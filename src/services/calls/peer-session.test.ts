/*
 * Exercises PeerSession against a fake peer connection, so the order of signalling steps can be
 * checked without a network. setUp builds a session whose connection factory records each fake it
 * makes. The tests then drive offers, answers and candidates through the session and compare the
 * fake's log, its accepted candidates and the callback results. Two themes recur: candidates wait
 * in a capped queue until a remote description is set, and the connection opens lazily, once, even
 * when calls overlap. Some tests hold addTrack behind a promise to land calls or a dispose in the
 * middle of set-up.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PeerConnectionState } from './media-session';
import { MAX_SDP_LENGTH, PEER_SESSION_QUEUE_CAP, PeerSession, PeerSessionInputError } from './peer-session';
import type { IceCandidate } from './webrtc-json';

/** A peer connection without a network: logs each call in order and lets a test gate or fail steps. */
class FakePeerConnection {
  readonly log: string[] = [];
  /**
   * Texts of the candidates that were accepted, in order; the log notes just "addIce", so identity
   * and order are checked here.
   */
  readonly candidates: string[] = [];
  onicecandidate: ((e: { candidate: Partial<RTCIceCandidate> | null }) => void) | null = null;
  ontrack: ((e: { streams: MediaStream[]; track: { kind: string } }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  connectionState: PeerConnectionState = 'new';
  closed = false;
  /** Candidate texts the stack refuses. */
  refuse = new Set<string>();
  /** When set, each addTrack waits on it. */
  trackGate: Promise<void> | null = null;

  constructor(readonly config: RTCConfiguration) {}

  async addTrack(track: { kind: string }): Promise<void> {
    // The wait comes before the log entry, so a gated track is not logged until the test releases
    // it.
    if (this.trackGate) await this.trackGate;
    this.log.push(`addTrack:${track.kind}`);
  }
  async createOffer() {
    this.log.push('createOffer');
    return { type: 'offer' as const, sdp: 'v=0 local-offer' };
  }
  async createAnswer() {
    this.log.push('createAnswer');
    return { type: 'answer' as const, sdp: 'v=0 local-answer' };
  }
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.log.push(`setLocal:${d.type}`);
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    // Throws before logging, so a refused description leaves no setRemote entry behind.
    if (d.sdp === 'v=0 stack-refuses') throw new DOMException('bad', 'OperationError');
    this.log.push(`setRemote:${d.type}`);
  }
  async addIceCandidate(c: RTCIceCandidateInit) {
    // A refused candidate reaches neither the log nor the candidates list, which therefore shows
    // what the connection really took.
    if (this.refuse.has(c.candidate ?? '')) throw new DOMException('bad', 'OperationError');
    this.log.push('addIce');
    this.candidates.push(c.candidate ?? '');
  }
  close() {
    this.closed = true;
    this.log.push('close');
  }
  reportState(state: PeerConnectionState) {
    // The state is set before the handler runs, so a handler that reads connectionState sees the
    // new value.
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

function fakeStream(kinds: string[]) {
  const tracks = kinds.map((kind) => ({ kind, stop: vi.fn(), enabled: true }));
  // getTracks and the extra tracks property give the same array, so a test can check the stop
  // mocks of the very tracks the session was handed.
  return { id: 'local', getTracks: () => tracks, tracks } as unknown as MediaStream & {
    tracks: typeof tracks;
  };
}

function setUp(kinds = ['audio', 'video'], trackGate: Promise<void> | null = null) {
  const made: FakePeerConnection[] = [];
  const local = fakeStream(kinds);
  const sent: IceCandidate[] = [];
  const states: PeerConnectionState[] = [];
  const onRemoteStream = vi.fn();
  const session = new PeerSession({
    username: 'bea',
    avatarType: 'emoji',
    avatarValue: 'x',
    callKey: new Uint8Array(32).fill(7),
    relayUrls: ['turn:127.0.0.1:3478'],
    relayUsername: 'ru',
    relayCredential: 'rp',
    localStream: local,
    onIceCandidate: (c) => sent.push(c),
    onRemoteStream,
    onConnectionState: (s) => states.push(s),
    createPeerConnection: (config) => {
      const pc = new FakePeerConnection(config);
      // The gate must be in place before the session gets the connection, since the session may
      // call addTrack as soon as it has it.
      pc.trackGate = trackGate;
      made.push(pc);
      return pc as unknown as RTCPeerConnection;
    },
  });
  // pc is a function because made stays empty until the session opens; called earlier it gives
  // undefined, whatever the "!" says.
  return { session, made, local, sent, states, onRemoteStream, pc: () => made[0]! };
}

/**
 * The number goes into the text, so cand(1) and cand(2) differ and the text alone tells which
 * candidate arrived.
 */
const cand = (n: number): IceCandidate => ({
  candidate: `candidate:${n} 1 udp 1 10.0.0.1 ${n} typ relay`,
  sdpMid: '0',
  sdpMLineIndex: 0,
});
const offer = { type: 'offer', sdp: 'v=0 remote-offer' };
const answer = { type: 'answer', sdp: 'v=0 remote-answer' };

describe('PeerSession', () => {
  it('opens nothing until the first offer, then opens once with the relay and the shared tracks', async () => {
    const { session, made, pc } = setUp();
    expect(made).toHaveLength(0);
    expect(session.remoteRenderer.initialized).toBe(false);
    expect(session.connectionState).toBe('new');

    expect(await session.createOffer()).toEqual({ type: 'offer', sdp: 'v=0 local-offer' });
    expect(made).toHaveLength(1);
    expect(pc().config).toEqual({
      iceServers: [{ urls: ['turn:127.0.0.1:3478'], username: 'ru', credential: 'rp' }],
    });
    expect(pc().log).toEqual(['addTrack:audio', 'addTrack:video', 'createOffer', 'setLocal:offer']);
    expect(session.remoteRenderer.initialized).toBe(true);

    // A second offer on an open session reuses its connection, so the count of fakes stays at one.
    await session.createOffer();
    expect(made).toHaveLength(1);
  });

  it('answers an offer in order and drains the candidates queued before it, in arrival order', async () => {
    const { session, pc } = setUp(['audio']);
    // No connection exists yet, so these candidates have nowhere to go but the queue.
    await session.addRemoteCandidate(cand(1));
    await session.addRemoteCandidate(cand(2));
    expect(session.queuedCandidateCount).toBe(2);

    expect(await session.acceptOfferAndCreateAnswer(offer)).toEqual({
      type: 'answer',
      sdp: 'v=0 local-answer',
    });
    expect(pc().log).toEqual([
      'addTrack:audio',
      'setRemote:offer',
      'createAnswer',
      'setLocal:answer',
      'addIce',
      'addIce',
    ]);
    expect(pc().candidates).toEqual([cand(1).candidate, cand(2).candidate]);

    // With the remote description set, a new candidate goes straight to the connection and the
    // queue stays empty.
    await session.addRemoteCandidate(cand(3));
    expect(pc().candidates.at(-1)).toBe(cand(3).candidate);
    expect(session.queuedCandidateCount).toBe(0);
  });

  it('on the offering side holds candidates until the answer, then flushes them', async () => {
    const { session, pc } = setUp(['audio']);
    await session.createOffer();
    await session.addRemoteCandidate(cand(1));
    // A local offer is not enough to release the candidate; the remote description is still
    // missing.
    expect(pc().candidates).toEqual([]);
    await session.setRemoteAnswer(answer);
    expect(pc().log.slice(-2)).toEqual(['setRemote:answer', 'addIce']);
  });

  it('queues a candidate and waits with an answer that arrive while the tracks are still going in; opens only one connection', async () => {
    // A promise runs its executor at once, so release is already assigned when setUp is called.
    let release!: () => void;
    const { session, made, pc } = setUp(['audio'], new Promise<void>((r) => (release = r)));
    const offered = session.createOffer();
    // Waits until the connection has been made; its set-up cannot get past addTrack before
    // release, so the calls below arrive midway.
    await vi.waitFor(() => expect(made).toHaveLength(1));
    const second = session.createOffer();
    await session.addRemoteCandidate(cand(1));
    // Not awaited here: the answer waits for the set-up, which waits for release, so awaiting it
    // now would hang the test.
    const answered = session.setRemoteAnswer(answer);
    release();
    await Promise.all([offered, second, answered]);
    expect(made).toHaveLength(1);
    expect(pc().log.filter((l) => l.startsWith('setRemote'))).toEqual(['setRemote:answer']);
    expect(pc().candidates).toEqual([cand(1).candidate]);
  });

  it('marks an answer on a session that never opened as set, applying nothing', async () => {
    const { session, made } = setUp();
    await session.setRemoteAnswer(answer);
    expect(made).toHaveLength(0);
    expect(session.hasRemoteDescription).toBe(true);
  });

  it('holds at most the cap of candidates before the remote description', async () => {
    const { session, pc } = setUp(['audio']);
    // The ten candidates past the cap must be dropped quietly; a rejection would fail this loop.
    for (let i = 0; i < PEER_SESSION_QUEUE_CAP + 10; i++) await session.addRemoteCandidate(cand(i));
    expect(session.queuedCandidateCount).toBe(PEER_SESSION_QUEUE_CAP);
    await session.acceptOfferAndCreateAnswer(offer);
    expect(pc().candidates).toHaveLength(PEER_SESSION_QUEUE_CAP);
    // The last one kept has index cap - 1, which shows that the newest candidates are dropped and
    // the earliest stay.
    expect(pc().candidates.at(-1)).toBe(cand(PEER_SESSION_QUEUE_CAP - 1).candidate);
  });

  it('skips a queued candidate the stack refuses and still adds the ones after it', async () => {
    const { session, pc } = setUp(['audio']);
    await session.createOffer();
    // The refusal has to be in place before the answer, because setting the answer is what flushes
    // the queue.
    pc().refuse.add(cand(2).candidate!);
    for (const n of [1, 2, 3]) await session.addRemoteCandidate(cand(n));
    await session.setRemoteAnswer(answer);
    expect(pc().candidates).toEqual([cand(1).candidate, cand(3).candidate]);
  });

  it.each([
    ['a wrong type', { type: 'answer', sdp: 'v=0 secret-sdp' }],
    ['no description', { type: 'offer', sdp: null }],
    ['an empty description', { type: 'offer', sdp: '' }],
    ['an oversized description', { type: 'offer', sdp: 'v=0 secret-sdp'.padEnd(MAX_SDP_LENGTH + 1, 'a') }],
  ])('refuses an offer with %s, quoting nothing and opening nothing', async (_name, bad) => {
    const { session, made } = setUp();
    // Turning the rejection into a value lets both its class and its text be checked; an offer
    // wrongly accepted would give an answer object and fail the class check.
    const failure = await session.acceptOfferAndCreateAnswer(bad).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PeerSessionInputError);
    expect(String(failure)).not.toMatch(/secret|v=0/);
    expect(made).toHaveLength(0);
    expect(session.hasRemoteDescription).toBe(false);
    // The session is still good for a sound offer afterwards.
    await session.acceptOfferAndCreateAnswer(offer);
    expect(session.hasRemoteDescription).toBe(true);
  });

  it('keeps its queue and state when the stack refuses a description, so a later sound one still works', async () => {
    // Unlike malformed input, this description passes the session's own checks and fails in the
    // connection, after it has opened.
    const { session, pc } = setUp(['audio']);
    await session.addRemoteCandidate(cand(1));
    await expect(
      session.acceptOfferAndCreateAnswer({ type: 'offer', sdp: 'v=0 stack-refuses' }),
    ).rejects.toThrow();
    expect(session.hasRemoteDescription).toBe(false);
    expect(session.queuedCandidateCount).toBe(1);
    await session.acceptOfferAndCreateAnswer(offer);
    // The candidate appears exactly once: the failed attempt neither lost it nor added it early.
    expect(pc().candidates).toEqual([cand(1).candidate]);
  });

  it.each([
    ['no text', { candidate: null, sdpMid: '0', sdpMLineIndex: 0 }],
    ['empty text', { candidate: '', sdpMid: '0', sdpMLineIndex: 0 }],
    ['oversized text', { candidate: 'candidate:secret'.padEnd(5000, 'x'), sdpMid: '0', sdpMLineIndex: 0 }],
    ['no media line', { candidate: 'candidate:secret', sdpMid: null, sdpMLineIndex: null }],
  ])('refuses a candidate with %s, that candidate only', async (_name, bad) => {
    const { session, pc } = setUp(['audio']);
    const failure = await session.addRemoteCandidate(bad).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PeerSessionInputError);
    expect(String(failure)).not.toMatch(/secret/);
    expect(session.queuedCandidateCount).toBe(0);
    // A sound candidate after the bad one is the single one delivered, so the refusal did not
    // spoil the queue.
    await session.addRemoteCandidate(cand(1));
    await session.acceptOfferAndCreateAnswer(offer);
    expect(pc().candidates).toEqual([cand(1).candidate]);
  });

  it('reports local candidates with text, remote streams of any kind, and each state change', async () => {
    const { session, sent, states, onRemoteStream, pc } = setUp(['audio']);
    await session.createOffer();
    // An empty text or a null candidate marks the end of gathering in WebRTC and carries nothing
    // to send, so just the third event reaches sent.
    pc().onicecandidate?.({ candidate: { candidate: '', sdpMid: '0', sdpMLineIndex: 0 } });
    pc().onicecandidate?.({ candidate: null });
    pc().onicecandidate?.({ candidate: { candidate: 'candidate:9', sdpMid: '0', sdpMLineIndex: 0 } });
    expect(sent).toEqual([{ candidate: 'candidate:9', sdpMid: '0', sdpMLineIndex: 0 }]);

    // A track that comes without a stream gives the renderer nothing to show, so no callback is
    // expected.
    pc().ontrack?.({ streams: [], track: { kind: 'audio' } });
    expect(onRemoteStream).not.toHaveBeenCalled();
    const remote = { id: 'remote' } as MediaStream;
    pc().ontrack?.({ streams: [remote], track: { kind: 'audio' } });
    expect(session.remoteRenderer.srcObject).toBe(remote);
    expect(onRemoteStream).toHaveBeenCalledTimes(1);

    pc().reportState('connecting');
    pc().reportState('connected');
    expect(states).toEqual(['connecting', 'connected']);
    expect(session.connectionState).toBe('connected');
  });

  it('disposes once: closes the connection, clears the renderer, ignores later candidates and leaves the local stream running', async () => {
    const { session, local, pc, states } = setUp();
    await session.createOffer();
    // No answer has been set, so this candidate is still queued when dispose runs and must be
    // cleared by it.
    await session.addRemoteCandidate(cand(1));
    pc().ontrack?.({ streams: [{ id: 'r' } as MediaStream], track: { kind: 'video' } });
    session.dispose();
    session.dispose();
    expect(pc().log.filter((l) => l === 'close')).toHaveLength(1);
    expect(session.remoteRenderer.srcObject).toBeNull();
    expect(session.remoteRenderer.initialized).toBe(false);
    expect(session.queuedCandidateCount).toBe(0);
    // After dispose a late candidate is ignored without an error, whereas createOffer below
    // rejects.
    await session.addRemoteCandidate(cand(2));
    expect(session.queuedCandidateCount).toBe(0);
    pc().reportState('closed');
    expect(states).toEqual([]);
    // The caller passed the local stream in and keeps it, so disposing one session must not stop
    // its tracks.
    for (const t of local.tracks) expect(t.stop).not.toHaveBeenCalled();
    await expect(session.createOffer()).rejects.toThrow(/disposed/);
  });

  it('closes a connection whose set-up was still under way when the session was disposed', async () => {
    let release!: () => void;
    const { session, made, pc } = setUp(['audio'], new Promise<void>((r) => (release = r)));
    // The catch is attached at once, so the rejection expected after dispose is held as a value
    // and never counts as unhandled.
    const offered = session.createOffer().catch((e: unknown) => e);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    // Dispose comes while addTrack is still pending; the set-up resumes on release and must then
    // stop short of createOffer.
    session.dispose();
    release();
    expect(await offered).toBeInstanceOf(Error);
    expect(pc().closed).toBe(true);
    expect(pc().log).not.toContain('createOffer');
  });
});
