/*
 * Runs call restarts end to end between several simulated phones and a development server, to
 * check what the policy's actions do to the signaling, the media session and the call's state.
 * Each test gets a fresh `world` and `debug` list, and most start from `activeCall`. Link changes
 * are then injected through `media.connection`, time moves only in steps of `seconds`, and `until`
 * waits for the asynchronous exchange to catch up. Checks read the frames sent, the media calls
 * made and the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { roomsArea } from '../../../devserver/routes/rooms/rooms';
import { CallKey } from '../../crypto/calls';
import { CallControlEvent, CallRestartSdpEvent } from '../../models/calls';
import { CrashReporter } from '../../services/telemetry';
import { CallWorld, until } from './call-controller.fixture';
import { MAX_CALL_PAYLOAD_CHARS } from './call-controller';

let world: CallWorld;
let debug: string[];

beforeEach(async () => {
  world = await CallWorld.start();
  // Replaced so that failures provoked here report nothing, while code awaiting the call still
  // gets a resolved promise.
  vi.spyOn(CrashReporter.instance, 'reportIssue').mockResolvedValue();
  debug = [];
  // Collects the debug lines instead of printing them; `restartLines` reads them back.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debug.push(line));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await world.close();
});

/** Alice has called Bob (two phones); Bob's first phone answered and the link is up on both ends. */
async function activeCall() {
  const alice = await world.account('alice');
  const bob = await world.account('bob');
  const bobTablet = await world.linked(bob);
  const roomId = await world.friends(alice, bob, 'bob');
  const a = await world.phone(alice);
  const b = await world.phone(bob);
  const b2 = await world.phone(bobTablet);
  await a.calls.startCall(bob.userId, 'bob', roomId, true);
  await until(() => b.calls.status === 'incomingRinging', 'bob rings');
  await b.calls.acceptCall();
  // Waits for both effects of the answer: the caller has moved on to connecting and Bob's tablet
  // has stopped ringing. Only then are the links reported up, so the change to active starts from
  // a settled state.
  await until(() => a.calls.status === 'connecting' && b2.calls.status === 'idle', 'the answer');
  a.media.connection('connected');
  b.media.connection('connected');
  expect([a.calls.status, b.calls.status]).toEqual(['active', 'active']);
  return { a, b, b2, roomId, callId: a.calls.callId! };
}

/**
 * Keeps the original order, so positions in the result can be compared.
 */
const restartLines = () => debug.filter((l) => l.startsWith('[ice-restart] '));

/** The driven clock's whole seconds, one tick at a time, as the ticker sees them. */
function seconds(n: number) {
  // One step per second rather than a single jump of n seconds, because the policy acts on the
  // time each tick brings, and its attempts and timeouts fall on separate ticks.
  for (let i = 0; i < n; i++) world.timers.advance(1000);
}

describe('a dropped call recovers through a sealed restart', { timeout: 30_000 }, () => {
  it('the caller offers, the callee answers and asks once; the banner comes and goes on both ends', async () => {
    const { a, b, callId } = await activeCall();
    // The two ends see the same drop differently: 'failed' opens the caller's recovery at once,
    // while 'disconnected' only raises the callee's banner and starts its grace period. The call
    // stays active on the caller.
    a.media.connection('failed');
    b.media.connection('disconnected');
    expect([a.calls.reconnecting, b.calls.reconnecting, a.calls.status]).toEqual([true, true, 'active']);

    // One second is the first back-off, so this tick makes the caller send its offer.
    seconds(1);
    await until(() => b.media.calls.includes('answerRestartOffer'), 'the callee answers the restart');
    expect(b.media.remoteOffer).toEqual({ sdp: `restart offer of ${a.deviceId}`, type: 'offer' });
    await until(() => a.media.remoteAnswer?.sdp === `restart answer of ${b.deviceId}`, 'the answer applied');
    // Each restart frame went sealed to the one bound device; the callee asked once.
    const [offer] = world.sent('call_restart_offer');
    expect(offer).toMatchObject({ call_id: callId, enc: 'call_v1' });
    // Bob's tablet must not be a target, although it belongs to the same account.
    expect((offer!.device_targets as Array<{ device_id: string }>).map((t) => t.device_id)).toEqual([
      b.deviceId,
    ]);
    // The session description must not be readable in the frame the server relays.
    expect(JSON.stringify(offer)).not.toContain('restart offer of');
    expect(world.sent('call_restart_answer')).toHaveLength(1);
    await until(() => world.sent('call_restart_request').length === 1, 'the request');
    expect(world.sent('call_restart_request')[0]).toMatchObject({ to_device_id: a.deviceId });

    a.media.connection('connected');
    b.media.connection('connected');
    expect([a.calls.reconnecting, b.calls.reconnecting]).toEqual([false, false]);
    // Runs past 34 s, when an unfinished caller recovery would have given up, to show that
    // reconnecting really closed it.
    seconds(40);
    expect([a.calls.status, b.calls.status]).toEqual(['active', 'active']);
    // Checks presence only, not order or the absence of other lines. The banner line shows attempt
    // 0 and the restart line attempt 1 because the policy raises its count before returning
    // 'startRestart'.
    expect(restartLines()).toEqual(
      expect.arrayContaining([
        '[ice-restart] action=showReconnecting attempt=0',
        '[ice-restart] action=startRestart attempt=1',
        '[ice-restart] offer sent to 1 device(s)',
        '[ice-restart] offer received',
        '[ice-restart] answer applied',
        '[ice-restart] request sent',
      ]),
    );
  });

  it('a callee whose link drops asks the caller, who restarts after its back-off', async () => {
    const { a, b } = await activeCall();
    // A failure has no grace period, so the callee asks straight away. The caller's own link is
    // never reported down here, which leaves the request as the only thing that can start its
    // recovery.
    b.media.connection('failed');
    await until(() => world.sent('call_restart_request').length === 1, 'the request');
    // The caller's back-off counts from the moment it handles the request. Advancing the clock
    // earlier could spend the second before the recovery had begun.
    await until(() => a.calls.reconnecting, 'the caller hears of it');
    seconds(1);
    await until(() => world.sent('call_restart_offer').length === 1, 'the restart offer');
  });

  it('gives up when the link stays down: call_end, the relay report, both sides log the call', async () => {
    const { a, b, roomId } = await activeCall();
    a.media.connection('failed');
    b.media.connection('failed');
    // Covers the caller's whole schedule: offers at 1, 12 and 26 s, then giving up when the third
    // times out at 34 s. The callee would wait 60 s, so here it ends because the caller does, and
    // a single `call_end` is expected.
    for (let s = 0; s < 34; s++) {
      seconds(1);
      // Let each restart exchange settle before the next second.
      await new Promise((r) => setTimeout(r, 0));
    }
    await until(() => a.calls.status === 'idle' && b.calls.status === 'idle', 'both ended');
    expect(world.sent('call_restart_offer')).toHaveLength(3);
    expect(world.sent('call_end')).toEqual([expect.objectContaining({ reason: 'connection_failed' })]);
    await until(
      () => world.server.state.requests.some((r) => r.path === '/calls/relay-needed'),
      'the relay report',
    );
    await until(
      () => world.server.state.requests.filter((r) => r.path.endsWith('/calls/log')).length === 2,
      'both logs',
    );
    const rows = (roomsArea(world.server.state).messages.get(roomId) ?? []).filter(
      (m) => m.contentType === 'call_event',
    );
    // Both sides post a log, but the room must show the call once.
    expect(rows).toHaveLength(1);
    expect(restartLines().indexOf('[ice-restart] action=hideReconnecting attempt=3')).toBeLessThan(
      restartLines().indexOf('[ice-restart] action=giveUp attempt=3'),
    );
  });
});

describe('restart frames that do not belong to the call are refused', { timeout: 30_000 }, () => {
  it('from another account, a device the call is not bound to, or for another call', async () => {
    const { a, b, b2, callId } = await activeCall();
    const mallory = await world.account('mallory');
    const m = await world.phone(mallory);
    // Sealed with the call's own key: only the sender check stands between it and the session.
    const key = Reflect.get(b.calls, '_callKey') as Uint8Array;
    const sealed = await CallKey.seal(key, JSON.stringify({ sdp: 'forged', type: 'offer' }));
    const bob = b.installation.userId;
    const alice = a.installation.userId;
    // Mallory through the back end, with the real call id.
    m.signaling.sendRestartOffer(callId, [{ device_id: b.deviceId, content: sealed }], 'call_v1', bob);
    m.signaling.sendRestartRequest(callId, a.deviceId, alice);
    // Forged past the back end: a third account, an unbound device, another call.
    for (const event of [
      new CallRestartSdpEvent(callId, mallory.userId, m.deviceId, sealed, true, 'call_v1'),
      new CallRestartSdpEvent(callId, alice, b2.deviceId, sealed, true, 'call_v1'),
      new CallRestartSdpEvent(callId, alice, null, sealed, true, 'call_v1'),
      new CallRestartSdpEvent('call_other', alice, a.deviceId, sealed, true, 'call_v1'),
    ])
      await b.calls.dispatch(event);
    // The caller's side gets the same treatment: restart requests from Bob's tablet and from the
    // third account, then an answer from the tablet.
    await a.calls.dispatch(new CallControlEvent('call_restart_request', callId, b2.deviceId, null, bob));
    await a.calls.dispatch(
      new CallControlEvent('call_restart_request', callId, m.deviceId, null, mallory.userId),
    );
    await a.calls.dispatch(new CallRestartSdpEvent(callId, bob, b2.deviceId, sealed, false, 'call_v1'));
    expect(b.media.calls).not.toContain('answerRestartOffer');
    // The caller still holds the answer from the call's setup, so the forged one never replaced
    // it, and neither side has opened a recovery.
    expect([a.calls.reconnecting, b.calls.reconnecting, a.media.remoteAnswer?.sdp]).toEqual([
      false,
      false,
      `answer of ${b.deviceId}`,
    ]);
    expect(restartLines()).toContain('[ice-restart] offer IGNORED: wrong call');
    expect(world.sent('call_restart_answer')).toEqual([]);
    // The same frame from the bound device is answered.
    await b.calls.dispatch(new CallRestartSdpEvent(callId, alice, a.deviceId, sealed, true, 'call_v1'));
    // Shows that the payload itself was acceptable, so the refusals above came from the sender and
    // call checks and not from a decoding failure.
    expect(b.media.remoteOffer).toEqual({ sdp: 'forged', type: 'offer' });
  });

  it('a truncated, oversized or unsealed restart payload fails that frame only', async () => {
    const { a, b, callId } = await activeCall();
    const alice = a.installation.userId;
    const real = await CallKey.seal(new Uint8Array(32), '{}');
    // In order: text too short to be a sealed payload, a sealed one with its last six characters
    // cut off, one character over the size limit, and plain JSON with no encryption marker. The
    // sender, device and call id are right each time, so only the payload can be the cause.
    for (const [content, enc] of [
      ['abc', 'call_v1'],
      [real.slice(0, real.length - 6), 'call_v1'],
      ['A'.repeat(MAX_CALL_PAYLOAD_CHARS + 1), 'call_v1'],
      ['{"sdp":"x","type":"offer"}', null],
    ] as const)
      await b.calls.dispatch(new CallRestartSdpEvent(callId, alice, a.deviceId, content, true, enc));
    // One failure line per bad frame shows that each was handled on its own and none stopped the
    // next.
    expect(restartLines().filter((l) => l.startsWith('[ice-restart] offer FAILED: '))).toHaveLength(4);
    // A rejected payload must not be copied into the log; the oversized one would show up as a run
    // of this letter.
    expect(restartLines().join('\n')).not.toContain('AAAAAAAA');
    expect(b.media.calls).not.toContain('answerRestartOffer');
    expect(b.calls.status).toBe('active');
    // The real exchange still works afterwards.
    a.media.connection('failed');
    seconds(1);
    await until(() => b.media.calls.includes('answerRestartOffer'), 'the real restart');
  });

  it('a restart offer with no peer connection gets no answer', async () => {
    const { a, b } = await activeCall();
    // Drops only the callee's media, leaving its call in place, so the offer passes the call
    // checks and fails at the point of answering.
    await b.media.releaseCallResources();
    a.media.connection('failed');
    seconds(1);
    await until(
      () => restartLines().includes('[ice-restart] answer NOT created: no peer connection'),
      'the log',
    );
    expect(world.sent('call_restart_answer')).toEqual([]);
  });
});

describe('the restart ticker', { timeout: 30_000 }, () => {
  it('stops with the call: a hang-up during a recovery sends no more offers', async () => {
    const { a, b } = await activeCall();
    a.media.connection('failed');
    // Hangs up before any tick, while the first attempt is still waiting for its back-off.
    await a.calls.hangUp();
    await until(() => b.calls.status === 'idle', 'bob hears the end');
    // Long enough to pass 1, 12 and 26 s, when a ticker left running would have sent offers.
    seconds(40);
    // A short real wait lets any late asynchronous send arrive, so the empty list below means
    // something.
    await new Promise((r) => setTimeout(r, 20));
    expect(world.sent('call_restart_offer')).toEqual([]);
    expect(world.sent('call_end')).toHaveLength(1);
  });

  it('a closed link ends the call without a recovery', async () => {
    const { a, b } = await activeCall();
    a.media.connection('closed');
    await until(() => a.calls.status === 'idle' && b.calls.status === 'idle', 'both ended');
    // The reason differs from the 'connection_failed' sent after giving up, and one `call_end`
    // ends both sides.
    expect(world.sent('call_end')).toEqual([expect.objectContaining({ reason: 'connection_closed' })]);
    // The policy returns no actions for 'closed', so nothing is logged for a restart.
    expect(restartLines()).toEqual([]);
  });
});
