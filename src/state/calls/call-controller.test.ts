/*
 * Exercises the call controller end to end: phones of several accounts signal through a dev
 * server, and the tests look at both the controllers' state and the frames and log requests the
 * server received. Most follow one path: aliceAndBob() sets up the accounts, startCall rings, an
 * accept, decline or hang-up follows, and until() waits for the other end. Media is fake, so a
 * link comes up only when connect() says so, and ring limits and durations move only with
 * world.timers. Where something must not happen, a test first waits for a later event that proves
 * the frames had time to arrive, or pauses briefly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { roomsArea } from '../../../devserver/routes/rooms/rooms';
import { CallKey } from '../../crypto/calls';
import { CallAnswerEvent, CallControlEvent, CallIceCandidateEvent, CallOfferEvent } from '../../models/calls';
import { liveSockets } from '../../../devserver/routes/sockets/live-sockets';
import { CrashReporter } from '../../services/telemetry';
import { CallWorld, until, type Phone } from './call-controller.fixture';
import { CallMessage, RING_LIMIT_MS } from './call-controller';

/**
 * Both are made anew for each test, so no call, socket or log line carries over.
 */
let world: CallWorld;
let debug: string[];

beforeEach(async () => {
  world = await CallWorld.start();
  // Replaced so that reports go nowhere and can be asserted on.
  vi.spyOn(CrashReporter.instance, 'reportIssue').mockResolvedValue();
  debug = [];
  // Collects the debug lines, which the first test searches for call content that must not be
  // there.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debug.push(line));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await world.close();
});

/** Alice and her friend Bob with `bobPhones` phones; with none, Bob's one phone sleeps (no socket). */
async function aliceAndBob(bobPhones = 2) {
  const alice = await world.account('alice');
  const bob1 = await world.account('bob');
  const bobs = [bob1];
  // Starts at 1 because bob1 already exists: with 2 one more device is linked, with 1 or 0 none.
  // The linked ones share Bob's user id, so one friendship and one room serve them all.
  for (let i = 1; i < bobPhones; i++) bobs.push(await world.linked(bob1));
  const roomId = await world.friends(alice, bob1, 'bob');
  const a = await world.phone(alice);
  const b: Phone[] = [];
  if (bobPhones > 0) for (const installation of bobs) b.push(await world.phone(installation));
  return { alice, bob1, roomId, a, b };
}

/**
 * Reads the server's message store directly; a room without messages gives an empty list.
 */
const callEvents = (roomId: string) =>
  (roomsArea(world.server.state).messages.get(roomId) ?? []).filter((m) => m.contentType === 'call_event');

/**
 * Covers the log requests of all devices, in the order they came, so a finished call between two
 * phones is expected to leave two.
 */
const logRequests = () => world.server.state.requests.filter((r) => r.path.endsWith('/calls/log'));

/**
 * Compares notices by their code rather than their wording; other errors give their message, and
 * no error gives undefined.
 */
const text = (m: Error | null) => (m instanceof CallMessage ? m.code : m?.message);

/** Both ends connected: the fake stacks report the link up. */
function connect(...phones: Phone[]) {
  for (const p of phones) p.media.connection('connected');
}

// Each test signs up two to four accounts with their own keys: more than the default allows on a busy machine.
describe('a one-to-one call between friends over the real signalling socket', { timeout: 30_000 }, () => {
  it('rings every callee device; one answers, the others stand down; both log one call', async () => {
    const { roomId, a, b } = await aliceAndBob(2);
    const [b1, b2] = b as [Phone, Phone];
    await a.calls.startCall(b1.installation.userId, 'bob', roomId, true);
    expect(a.calls.status).toBe('outgoingRinging');
    // Exactly one entry: the caller hears the ringback, and nothing has stopped or repeated it
    // yet.
    expect(a.sounds).toEqual(['startRingback']);
    await until(
      () => b1.calls.status === 'incomingRinging' && b2.calls.status === 'incomingRinging',
      'both ring',
    );
    expect([b1.calls.peerUsername, b1.calls.isVideo, b1.calls.roomId]).toEqual(['alice', true, roomId]);
    // Each device got its own sealed offer; the back end named the sender from the socket.
    const offer = world.sent('call_offer')[0]!;
    // One target for each of Bob's two devices. The fake's SDP starts with "offer of", so finding
    // that text in the frame would mean the offer travelled unsealed.
    expect((offer.device_targets as unknown[]).length).toBe(2);
    expect(JSON.stringify(offer)).not.toContain('offer of');

    // Alice's stack finds a candidate while ringing: each callee device gets it sealed.
    a.media.gather('candidate:a1');
    // Waits until the back end has the candidate before Bob accepts, so it was sent while no
    // callee device was bound yet.
    await until(() => world.sent('call_ice_candidate').length === 1, 'the caller candidate');

    await b1.calls.acceptCall();
    expect(b1.media.remoteOffer).toEqual({ sdp: `offer of ${a.deviceId}`, type: 'offer' });
    await until(() => a.calls.status === 'connecting', 'the answer');
    expect(a.media.remoteAnswer).toEqual({ sdp: `answer of ${b1.deviceId}`, type: 'answer' });
    // The answer binds the call to the device that sent it; from here on b1 is the peer, not Bob's
    // account as a whole.
    expect(a.calls.peerDeviceId).toBe(b1.deviceId);
    await until(() => b1.media.remoteCandidates.length === 1, 'the candidate reaches the session');
    expect(b1.media.remoteCandidates.map((c) => c.candidate)).toEqual(['candidate:a1']);
    // The second phone never accepted. It goes idle by itself, with a notice instead of an error,
    // and must hold no microphone or camera.
    await until(() => b2.calls.status === 'idle', 'the other device standing down');
    expect(b2.calls.infoMessage?.message).toBe('Call from alice — answered via Phone');
    expect(b2.media.liveTracks).toBe(0);

    b1.media.gather('candidate:b1');
    await until(() => a.media.remoteCandidates.length === 1, 'the callee candidate');
    connect(a, b1);
    await until(() => a.calls.status === 'active' && b1.calls.status === 'active', 'both active');
    // The channel recorder joins method and arguments with a space, so this also checks that the
    // call id passed is the current one.
    expect(a.channel).toContain(`reportOutgoingCallConnected ${a.calls.callId}`);

    // 75,900 ms is 75.9 seconds, and both logs below say 75: a started second is dropped, not
    // rounded up.
    world.timers.advance(75_900);
    await a.calls.hangUp();
    await until(() => b1.calls.status === 'idle', 'the callee hears the end');
    await until(() => logRequests().length === 2, 'both logs');
    expect(logRequests().map((r) => r.body)).toEqual([
      {
        call_id: expect.stringMatching(/^call_\d+$/),
        outcome: 'completed',
        media: 'video',
        duration_seconds: 75,
      },
      { call_id: expect.any(String), outcome: 'completed', media: 'video', duration_seconds: 75 },
    ]);
    // Both ends logged the call, yet the room holds a single event for it.
    expect(callEvents(roomId)).toHaveLength(1);
    for (const p of [a, b1, b2]) expect(p.media.liveTracks).toBe(0);
    // Nothing of the SDP or the keys was written to the debug log.
    expect(debug.join('\n')).not.toMatch(/offer of|answer of|candidate:/);
  });

  // The columns are how Bob turns the call down, the notice Alice sees and the outcome logged. A
  // busy line is logged as no_answer, although its notice differs from that of an unanswered call.
  it.each([
    ['declined', 'callDeclined', 'declined'],
    ['busy', 'callLineBusy', 'no_answer'],
  ] as const)('a %s callee ends the call at once and the caller logs it', async (how, message, outcome) => {
    const { roomId, a, b } = await aliceAndBob(1);
    const b1 = b[0]!;
    // Carol's call is only ringing, not answered; that is already enough for Bob's phone to turn
    // Alice away as busy.
    if (how === 'busy') {
      // Bob is already in a call with Carol.
      const carol = await world.account('carol');
      const carolRoom = await world.friends(carol, b1.installation, 'bob');
      const c = await world.phone(carol);
      await c.calls.startCall(b1.installation.userId, 'bob', carolRoom, false);
      await until(() => b1.calls.status === 'incomingRinging', 'carol rings bob');
      // Without this step Alice's call would start at the same driven time as Carol's, and the two
      // could share an id.
      world.timers.advance(1); // call ids are made from the time
    }
    await a.calls.startCall(b1.installation.userId, 'bob', roomId, false);
    if (how === 'declined') {
      await until(() => b1.calls.status === 'incomingRinging', 'bob rings');
      b1.calls.declineCall();
    }
    await until(() => a.calls.status === 'idle', 'the caller idles');
    expect(text(a.calls.errorMessage)).toBe(message);
    await until(
      () => logRequests().some((r) => (r.body as { outcome?: string }).outcome === outcome),
      'the log',
    );
    // A call that never connected must not appear as completed in any log.
    expect(logRequests().filter((r) => (r.body as { outcome: string }).outcome === 'completed')).toEqual([]);
    expect(CrashReporter.instance.reportIssue).toHaveBeenCalled();
  });

  it('gives up after the ring limit on both sides, the caller saying no one answered', async () => {
    const { roomId, a, b } = await aliceAndBob(1);
    const b1 = b[0]!;
    await a.calls.startCall(b1.installation.userId, 'bob', roomId, true);
    await until(() => b1.calls.status === 'incomingRinging', 'bob rings');
    // The driven clock stood still between the dialling and the ring, so both ends reach their
    // limit at the same moment: one millisecond short nothing changes, and the next one ends both.
    world.timers.advance(RING_LIMIT_MS - 1);
    expect([a.calls.status, b1.calls.status]).toEqual(['outgoingRinging', 'incomingRinging']);
    world.timers.advance(1);
    await until(() => a.calls.status === 'idle' && b1.calls.status === 'idle', 'both idle');
    expect(text(a.calls.errorMessage)).toBe('callNoAnswer');
    // Only the caller is told that no one answered; the callee simply stops ringing.
    expect(b1.calls.errorMessage).toBeNull();
    await until(() => world.sent('call_end').some((f) => f.reason === 'timeout'), 'the end frame');
    await until(() => logRequests().length === 2, 'both logs');
    // The call was never active, so its duration is null, not 0.
    expect(logRequests()[0]!.body).toMatchObject({ outcome: 'no_answer', duration_seconds: null });
    expect(callEvents(roomId)).toHaveLength(1);
  });

  it('keeps ringing while a device that cannot open the offer rejects, until all have', async () => {
    const { roomId, a, b } = await aliceAndBob(1);
    const bob1 = b[0]!.installation;
    // Two more phones of Bob whose key store cannot rebuild the call key.
    const broken = {
      ...bob1.callKeys,
      // Stands for a device whose offer cannot be opened; the rest of the key object is taken over
      // from bob1.
      deriveIncomingCallKey: async () => {
        throw new Error('no signed prekey here');
      },
    } as unknown as typeof bob1.callKeys;
    // Bob now has two devices that get the offer: his first phone, which can open it, and this
    // one, which will reject it.
    const b2 = await world.phone(await world.linked(bob1), { callKeys: broken });
    const invalidate = vi.spyOn(a.installation.callKeys, 'invalidateCallBundle');
    await a.calls.startCall(bob1.userId, 'bob', roomId, false);
    await until(() => b2.calls.status === 'idle' && world.sent('call_reject').length === 1, 'the reject');
    await until(() => text(a.calls.errorMessage) === 'callFailedOnOtherEnd', 'the notice');
    // A decryption failure counts for one device only. The notice appears, but the call goes on
    // ringing because the other device may still answer. A user's decline is different and ends
    // the call.
    expect(a.calls.status).toBe('outgoingRinging');
    // The failure may come from outdated keys, so the caller drops what it holds for Bob and the
    // next call fetches them again.
    expect(invalidate).toHaveBeenCalledWith(bob1.userId);
    // The device that could open it still answers the call.
    await until(() => b[0]!.calls.status === 'incomingRinging', 'bob1 rings');
    await b[0]!.calls.acceptCall();
    await until(() => a.calls.status === 'connecting', 'the answer');
  });

  it('rings once for an offer that comes by socket and again by the pending-offer fetch', async () => {
    const { roomId, a, b } = await aliceAndBob(1);
    const b1 = b[0]!;
    await a.calls.startCall(b1.installation.userId, 'bob', roomId, true);
    a.media.gather('candidate:early');
    await until(() => b1.calls.status === 'incomingRinging', 'bob rings');
    // The call id is already ringing here, so the second copy of the offer must be dropped: one
    // startRinging in the list, and the call can still be accepted afterwards.
    await b1.calls.resumeFromPendingOffer(a.calls.callId!);
    expect(b1.sounds.filter((s) => s === 'startRinging')).toHaveLength(1);
    await b1.calls.acceptCall();
    await until(() => a.calls.status === 'connecting', 'the answer');
  });

  it('a woken device takes the offer and the early candidates from the pending-offer fetch', async () => {
    // With 0 phones Bob has an account and keys but no socket, so the offer cannot reach him live.
    const { roomId, a, bob1 } = await aliceAndBob(0);
    await a.calls.startCall(bob1.userId, 'bob', roomId, true);
    a.media.gather('candidate:early');
    // The candidate must be at the back end before Bob's socket opens; otherwise it could arrive
    // live and the fetch would not be tested.
    await until(() => world.sent('call_ice_candidate').length === 1, 'the early candidate');
    // Bob's phone was asleep: its socket opens only now.
    const b1 = await world.phone(bob1);
    // Fetches and accepts in one step, so the status is already connecting when it resolves and
    // the ringing state need not be waited for.
    await b1.calls.resumeFromPendingOfferAndAccept(a.calls.callId!);
    expect(b1.calls.status).toBe('connecting');
    expect(b1.media.remoteCandidates.map((c) => c.candidate)).toEqual(['candidate:early']);
    await until(() => a.calls.status === 'connecting', 'the answer');
  });

  it('a hang-up while the relay answer is held sends no offer and captures nothing', async () => {
    const { roomId, a, b } = await aliceAndBob(1);
    // Makes the server keep the relay credentials request open until the release below, which
    // fixes the moment of the hang-up.
    await fetch(`${world.server.url}/__test/hold`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/calls/turn-credentials' }),
    });
    // Not awaited here: startCall cannot finish while the server holds its request.
    const placing = a.calls.startCall(b[0]!.installation.userId, 'bob', roomId, true);
    await until(() => world.server.state.requests.some((r) => r.path === '/calls/turn-credentials'), 'held');
    await a.calls.hangUp();
    expect(a.calls.status).toBe('idle');
    await fetch(`${world.server.url}/__test/release`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    // Lets the interrupted startCall run to its end. It must notice that its call is gone and stop
    // before the capture and the offer; a check made earlier would prove nothing.
    await placing;
    expect(a.media.calls).not.toContain('createOffer');
    expect(a.media.liveTracks).toBe(0);
    expect(world.sent('call_offer')).toEqual([]);
    // Hanging up is the user's own choice, so it leaves no error behind.
    expect(a.calls.errorMessage).toBeNull();
  });

  it('a hang-up during the offer creation releases the capture that finishes after it', async () => {
    const { roomId, a, b } = await aliceAndBob(1);
    // The capture completes only after the hang-up, as a slow camera's would.
    let finish: (() => void) | null = null;
    const original = a.media.createOffer.bind(a.media);
    // Holds the original back until finish is called; only then does the fake note createOffer and
    // open its tracks.
    a.media.createOffer = async (...args) => {
      await new Promise<void>((r) => (finish = r));
      return original(...args);
    };
    const placing = a.calls.startCall(b[0]!.installation.userId, 'bob', roomId, true);
    await until(() => finish !== null, 'the capture under way');
    await a.calls.hangUp();
    finish!();
    await placing;
    // createOffer stands after the first release because the held capture ran late. The last
    // release is the one that matters: without it the microphone and camera would stay on after
    // the call is over.
    expect(a.media.calls).toEqual(['release', 'createOffer', 'release']);
    expect(a.media.liveTracks).toBe(0);
    expect(world.sent('call_offer')).toEqual([]);
  });

  it('fails before any offer when the relay answer lacks its password', async () => {
    const { roomId, a, b } = await aliceAndBob(1);
    // The forced answer is a 200 with urls and a username only, so the failure has to come from
    // checking the body, not from the status.
    await fetch(`${world.server.url}/__test/force`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        path: '/calls/turn-credentials',
        status: 200,
        body: { urls: ['turn:x'], username: 'u' },
      }),
    });
    // startCall does not throw; the failure is found in errorMessage, and the controller is idle
    // again with no capture started.
    await a.calls.startCall(b[0]!.installation.userId, 'bob', roomId, true);
    expect(a.calls.status).toBe('idle');
    expect(a.calls.errorMessage).toBeInstanceOf(TypeError);
    expect(a.media.calls).not.toContain('createOffer');
    expect(world.sent('call_offer')).toEqual([]);
  });

  it('answers a call accepted the moment it rings, before its offer is open', async () => {
    const { roomId, a, b } = await aliceAndBob(1);
    const b1 = b[0]!;
    let accepting: Promise<void> | null = null;
    // Accepts from inside the notification, the earliest moment possible. The accepting check
    // keeps later notifications, sent while the status is still ringing, from accepting twice.
    b1.calls.addListener(() => {
      if (b1.calls.status === 'incomingRinging' && !accepting) accepting = b1.calls.acceptCall();
    });
    await a.calls.startCall(b1.installation.userId, 'bob', roomId, false);
    await until(() => accepting !== null, 'the ring');
    // Resolves once the offer has been opened and answered, so the status can be checked without
    // polling.
    await accepting;
    expect(b1.calls.status).toBe('connecting');
    await until(() => a.calls.status === 'connecting', 'the answer');
  });

  it('opens the offer only after the ring has been shown; a decline meanwhile opens nothing', async () => {
    const alice = await world.account('alice');
    const bob = await world.account('bob');
    const roomId = await world.friends(alice, bob, 'bob');
    const a = await world.phone(alice);
    let shown: () => void = () => undefined;
    // Holds the controller at the point just after the ring. A new resolver is stored for each
    // ring, so shown() lets go of the latest one.
    const b = await world.phone(bob, { afterRingShown: () => new Promise<void>((r) => (shown = r)) });
    const derive = vi.spyOn(b.installation.callKeys, 'deriveIncomingCallKey');
    await a.calls.startCall(bob.userId, 'bob', roomId, false);
    await until(() => b.calls.status === 'incomingRinging', 'the ring');
    const accepted = b.calls.acceptCall();
    // Gives a derivation that starts too early real time to show itself; both counts must still be
    // 0 although the user has accepted.
    await new Promise((r) => setTimeout(r, 20));
    expect([derive.mock.calls.length, world.sent('call_answer').length]).toEqual([0, 0]);
    shown();
    await accepted;
    await until(() => a.calls.status === 'connecting', 'the answer');

    await a.calls.hangUp();
    await until(() => b.calls.status === 'idle', 'the end');
    // Forgets the derivation of the first call, so the last check speaks only for the second.
    derive.mockClear();
    // A new call id: the driven clock has moved on.
    world.timers.advance(1000);
    await a.calls.startCall(bob.userId, 'bob', roomId, false);
    await until(() => b.calls.status === 'incomingRinging', 'the second ring');
    // The decline comes before shown(), so when the held step goes on it finds the call gone and
    // must not touch the keys.
    b.calls.declineCall();
    shown();
    await new Promise((r) => setTimeout(r, 20));
    expect(derive).not.toHaveBeenCalled();
  });

  it('says to finish the current call first and changes nothing else', async () => {
    const { roomId, a, b } = await aliceAndBob(1);
    await a.calls.startCall(b[0]!.installation.userId, 'bob', roomId, true);
    const callId = a.calls.callId;
    // Asks for a voice call while a video call rings. The same call id and isVideo still true show
    // that the second request overwrote nothing.
    await a.calls.startCall(b[0]!.installation.userId, 'bob', roomId, false);
    expect([a.calls.status, a.calls.callId, a.calls.isVideo]).toEqual(['outgoingRinging', callId, true]);
    expect(text(a.calls.errorMessage)).toBe('callFinishCurrentCall');
  });
});

describe('frames that do not belong to the call are refused', { timeout: 30_000 }, () => {
  // Starts a video call that both of Bob's phones are ringing for; the tests below then feed
  // frames into that state.
  async function ringing() {
    const t = await aliceAndBob(2);
    await t.a.calls.startCall(t.bob1.userId, 'bob', t.roomId, true);
    await until(() => t.b.every((p) => p.calls.status === 'incomingRinging'), 'both ring');
    return t;
  }

  it('ignores control frames of a third account, sent or forged past the back end', async () => {
    const { a, b } = await ringing();
    const mallory = await world.account('mallory');
    const m = await world.phone(mallory);
    const callId = a.calls.callId!;
    const received = () =>
      liveSockets(world.server.state).received.filter((r) => r.userId === mallory.userId);
    // These two go through Mallory's own socket, so the back end knows who sent them and is the
    // one that should hold them back.
    m.signaling.sendControl(callId, a.installation.userId, 'call_end', { reason: 'hangup' });
    m.signaling.sendControl(callId, b[0]!.installation.userId, 'call_end', { reason: 'hangup' });
    await until(() => received().length === 2, 'the back end took them');
    // These go straight into the controllers, as if the back end had let them through, so the
    // controllers must check the sender themselves. Call id and frame type are right; only the
    // user is not part of the call.
    for (const p of [a, b[1]!])
      await p.calls.dispatch(new CallControlEvent('call_end', callId, m.deviceId, 'hangup', mallory.userId));
    await a.calls.dispatch(
      new CallControlEvent('call_reject', callId, m.deviceId, 'declined', mallory.userId),
    );
    expect([a.calls.status, b[1]!.calls.status]).toEqual(['outgoingRinging', 'incomingRinging']);
    // Had the back end relayed Mallory's end, Alice would have idled before Bob's decline came.
    b[0]!.calls.declineCall();
    await until(() => a.calls.status === 'idle', 'the real decline');
    // The notice is callDeclined, which belongs to Bob's decline and not to any frame from
    // Mallory.
    expect(text(a.calls.errorMessage)).toBe('callDeclined');
  });

  it('applies an answer only while ringing out and only from a callee device', async () => {
    const { a, b, bob1 } = await ringing();
    const callId = a.calls.callId!;
    const sealed = await CallKey.seal(new Uint8Array(32), JSON.stringify({ sdp: 'forged', type: 'answer' }));
    // The user is right but the device is not one the offer went to, so the answer must be dropped
    // before it reaches the media session.
    await a.calls.dispatch(new CallAnswerEvent(callId, bob1.userId, 'not-a-bob-device', sealed, 'call_v1'));
    expect([a.calls.status, a.media.remoteAnswer]).toEqual(['outgoingRinging', null]);
    await b[0]!.calls.acceptCall();
    await until(() => a.calls.status === 'connecting', 'the real answer');
    // Now the device is the right one but the call has already been answered. The first answer
    // stays in place, and the late one raises no error.
    await a.calls.dispatch(new CallAnswerEvent(callId, bob1.userId, b[0]!.deviceId, sealed, 'call_v1'));
    expect(a.media.remoteAnswer?.sdp).toBe(`answer of ${b[0]!.deviceId}`);
    expect([a.calls.status, a.calls.errorMessage]).toEqual(['connecting', null]);
  });

  it('takes candidates only from the bound device', async () => {
    const { a, b, bob1 } = await ringing();
    await b[0]!.calls.acceptCall();
    await until(() => a.calls.status === 'connecting', 'the answer');
    const content = await CallKey.seal(new Uint8Array(32), '{"candidate":"candidate:x"}');
    // The right user but his other phone, which did not answer the call.
    await a.calls.dispatch(
      new CallIceCandidateEvent(a.calls.callId!, bob1.userId, b[1]!.deviceId, content, 'call_v1'),
    );
    // The right device id but a foreign user, so both parts have to match.
    await a.calls.dispatch(
      new CallIceCandidateEvent(a.calls.callId!, 'mallory', b[0]!.deviceId, content, 'call_v1'),
    );
    b[0]!.media.gather('candidate:bound');
    // Both refused frames were fully handled before this one was sent, so a total of one means
    // that neither got in.
    await until(() => a.media.remoteCandidates.length === 1, 'the bound candidate');
    expect(a.media.remoteCandidates.map((c) => c.candidate)).toEqual(['candidate:bound']);
  });

  it('does not ring again for an offer replayed after its call ended', async () => {
    const { a, b, roomId } = await aliceAndBob(1);
    const b1 = b[0]!;
    let offer: CallOfferEvent | null = null;
    // Keeps the event just as it came off the socket, so the replay below is identical down to the
    // call id.
    b1.signaling.events.listen((e) => {
      if (e instanceof CallOfferEvent) offer = e;
    });
    await a.calls.startCall(b1.installation.userId, 'bob', roomId, true);
    await until(() => b1.calls.status === 'incomingRinging' && offer !== null, 'bob rings');
    await a.calls.hangUp();
    await until(() => b1.calls.status === 'idle', 'the end');
    // The call is over and the phone is idle, so being busy cannot be the reason for refusing; the
    // controller has to remember the ended id.
    await b1.calls.dispatch(offer!);
    expect(b1.calls.status).toBe('idle');
    expect(b1.sounds.filter((s) => s === 'startRinging')).toHaveLength(1);
  });

  // The columns say how the content is changed, which encryption label it carries and whether the
  // ephemeral key is sent along. In the last two rows the content is untouched, so the label or
  // the absent key alone must cause the rejection.
  it.each([
    ['truncated', (c: string) => c.slice(0, 20), 'call_v1', true],
    ['not base64', () => '%%%not base64%%%', 'call_v1', true],
    ['oversized', () => 'A'.repeat(70_000), 'call_v1', true],
    ['sealed otherwise', (c: string) => c, 'plain', true],
    ['without its key', (c: string) => c, 'call_v1', false],
  ] as const)('rejects an offer %s without quoting it', async (_, mangle, enc, withKey) => {
    const { a, b, roomId } = await aliceAndBob(1);
    const b1 = b[0]!;
    // Bob's socket hears the real offer first, in one piece, so its content can be mangled.
    let real: CallOfferEvent | null = null;
    const stop = b1.signaling.events.listen((e) => {
      if (e instanceof CallOfferEvent) real = e;
    });
    // Takes only Bob's controller out of play. His signalling socket stays open, so the listener
    // above still hears the real offer.
    b1.calls.dispose();
    await a.calls.startCall(b1.installation.userId, 'bob', roomId, true);
    await until(() => real !== null, 'the offer');
    stop();
    const r = real as unknown as CallOfferEvent;
    const c = await world.phone(b1.installation);
    const forged = new CallOfferEvent(
      `${r.callId}_2`,
      r.fromUserId,
      r.fromUsername,
      r.fromDeviceId,
      mangle(r.content),
      enc,
      withKey ? r.ckEph : null,
      r.media,
      r.roomId,
    );
    await c.calls.dispatch(forged);
    expect(c.calls.status).toBe('idle');
    expect(c.calls.errorMessage).not.toBeNull();
    // An error text may reach the screen or a report, so it must not carry even the first 16
    // characters of the content.
    expect(c.calls.errorMessage!.message).not.toContain(forged.content.slice(0, 16));
    // Whatever the defect, the caller hears the same reason, decrypt_failed.
    await until(() => world.sent('call_reject').some((f) => f.reason === 'decrypt_failed'), 'the reject');
  });

  it('is refused by the back end between non-friends', async () => {
    const alice = await world.account('alice');
    const eve = await world.account('eve');
    const a = await world.phone(alice);
    const e = await world.phone(eve);
    // The two were never befriended and share no room. The call is refused on the server's side:
    // Alice gets a notice that says why, and Eve's phone never shows a ring.
    await a.calls.startCall(eve.userId, 'eve', 'no-room', false);
    await until(() => a.calls.status === 'idle', 'the refusal');
    expect(text(a.calls.errorMessage)).toBe('callNotFriends');
    expect(e.calls.status).toBe('idle');
  });
});

describe('notices and signals', { timeout: 30_000 }, () => {
  it('shows a call ended on another device for any call id, with its length', async () => {
    const { b } = await aliceAndBob(1);
    const b1 = b[0]!;
    // Pushes a frame to Bob's sockets as the back end would. The phone has had no call with this
    // id, which is the point: the notice must not depend on knowing the call.
    await fetch(`${world.server.url}/__test/socket-frame`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        userId: b1.installation.userId,
        frame: { type: 'call_ended_elsewhere', call_id: 'call_old', duration_seconds: 42 },
      }),
    });
    await until(() => b1.calls.infoMessage !== null, 'the notice');
    // 42 seconds are shown as minutes and two-digit seconds, 0:42.
    expect(b1.calls.infoMessage!.message).toBe('Call via another device ended — 0:42');
    expect(b1.calls.status).toBe('idle');
  });

  it('tells the peer when the app is paused during an active call, and not for picture-in-picture', async () => {
    const { a, b, roomId } = await aliceAndBob(1);
    const b1 = b[0]!;
    await a.calls.startCall(b1.installation.userId, 'bob', roomId, false);
    await until(() => b1.calls.status === 'incomingRinging', 'bob rings');
    await b1.calls.acceptCall();
    await until(() => a.calls.status === 'connecting', 'the answer');
    connect(a, b1);
    await until(() => a.calls.status === 'active', 'active');
    // Goes through inactive on the way to paused; the count below shows that the two steps tell
    // the peer once, not twice.
    a.lifecycle.set('inactive');
    a.lifecycle.set('paused');
    await until(() => b1.calls.peerBackgrounded, 'the peer hears of it');
    // In picture-in-picture the call is visible again, so the peer is told that the app is back
    // although the lifecycle still says paused.
    a.calls.handlePipModeChanged(true);
    await until(() => !b1.calls.peerBackgrounded, 'back in front');
    expect(world.sent('call_backgrounded')).toHaveLength(1);
    expect(world.sent('call_foregrounded')).toHaveLength(1);
  });

  it('routes the loudspeaker once by default for a video call, and on request', async () => {
    const { a, b, roomId } = await aliceAndBob(1);
    await a.calls.startCall(b[0]!.installation.userId, 'bob', roomId, true);
    a.calls.applySpeakerDefaultIfNeeded();
    // The second call must do nothing: the default is applied once per call, so it cannot override
    // a choice the user makes later. The list therefore holds one true, then the user's false.
    a.calls.applySpeakerDefaultIfNeeded();
    a.calls.setSpeakerOn(false);
    expect(a.audio.choices).toEqual([true, false]);
  });
});

describe('sign-out', { timeout: 30_000 }, () => {
  it('forgets the call, its notices and its ids, and hears no more of the old socket', async () => {
    const { a, b, roomId } = await aliceAndBob(1);
    await a.calls.startCall(b[0]!.installation.userId, 'bob', roomId, true);
    // Awaited while the call is still ringing out, so the reset has to end a live call and not
    // just clear an idle controller.
    await a.calls.resetForSignOut();
    expect([a.calls.status, a.calls.callId, a.calls.ownDeviceId, a.calls.errorMessage]).toEqual([
      'idle',
      null,
      null,
      null,
    ]);
    expect(a.media.liveTracks).toBe(0);
    // Bob's phone may still be ringing or already idle; in either case nothing it sends may bring
    // a notice back on the signed-out phone.
    b[0]!.calls.declineCall();
    await b[0]!.calls.dispatch(new CallControlEvent('call_end', 'call_x', null, null, 'bob'));
    expect(a.calls.errorMessage).toBeNull();
  });
});
