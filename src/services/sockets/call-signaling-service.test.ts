/*
 * Exercises the call signalling service against a fake socket factory and fake timers, so lost
 * connections, refused handshakes and waits of a minute run without a network or real delay. Each
 * test builds a fresh service with recording listeners, calls connect itself and then drives the
 * newest fake socket through opening, receiving, dropping or refusal. Assertions read the recorded
 * addresses, sent text, close codes and events. Advancing 60 seconds and counting the sockets
 * again shows that no reconnect was pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CallControlEvent,
  CallSelfTestEvent,
  MessageDeliveredEvent,
  type CallSignalEvent,
  GroupCallOfferEvent,
  type GroupCallEvent,
} from '../../models/calls';
import { CallSignalingService } from './call-signaling-service';
import { FakeSocketFactory } from './heartbeat-socket-fake';

const BASE = 'wss://api.example';

/**
 * Listeners are attached before any connect because the streams do not replay: a frame that
 * arrives earlier would be missed. The events listener also takes errors, so an undecodable frame
 * is recorded instead of being thrown.
 */
function setUp() {
  const sockets = new FakeSocketFactory();
  const service = new CallSignalingService(BASE, sockets.factory);
  const events: CallSignalEvent[] = [];
  const errors: unknown[] = [];
  const groups: GroupCallEvent[] = [];
  const shops: unknown[] = [];
  service.events.listen((e) => events.push(e), { onError: (e) => errors.push(e) });
  service.groupEvents.listen((e) => groups.push(e));
  service.shopFrames.listen((f) => shops.push(f));
  return { sockets, service, events, errors, groups, shops };
}

/**
 * Steps the fake clock one second at a time until the factory has made another socket, and returns
 * the seconds that took. Call it right after the failure, while the replacement does not exist
 * yet, since the count is taken on entry. It gives up after 100 steps, so a result of 100 can mean
 * that nothing opened.
 */
async function waitForOpen(sockets: FakeSocketFactory): Promise<number> {
  const before = sockets.sockets.length;
  let waited = 0;
  while (sockets.sockets.length === before && waited < 100) {
    await vi.advanceTimersByTimeAsync(1000);
    waited += 1;
  }
  return waited;
}

describe('CallSignalingService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the calls address with token, device and build, each encoded', () => {
    const { sockets, service } = setUp();
    service.connect(412, 'dev 1', 'tok/en');
    // An undefined build drops app_build from the address instead of sending an empty value.
    service.connect(undefined, 'd2', 'tok');
    expect(sockets.urls).toEqual([
      'wss://api.example/ws/calls?token=tok%2Fen&device_id=dev+1&app_build=412',
      'wss://api.example/ws/calls?token=tok&device_id=d2',
    ]);
    // The second connect replaced the first socket, which must be closed with the normal code
    // 1000.
    expect(sockets.sockets[0]!.closedWith).toBe(1000);
  });

  it('without a device id opens and schedules nothing, until a device id arrives', async () => {
    const { sockets, service } = setUp();
    service.connect(7, null, 'tok');
    expect(service.deviceId).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets).toHaveLength(0);
    // Token and build were kept from the earlier connect, so the device id alone completes the
    // address and the socket opens at once.
    service.updateDeviceIdAndReconnect('d9');
    expect(sockets.urls).toEqual(['wss://api.example/ws/calls?token=tok&device_id=d9&app_build=7']);
    // A missing token blocks the address just as a missing device id does, so the socket count
    // stays at one.
    service.connect(7, 'd9', undefined);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('backs off 1, 2, 4, 8, 10 seconds, restarting after any frame, even an undecodable one', async () => {
    const { sockets, service } = setUp();
    service.connect(1, 'd1', 'tok');
    const waits: number[] = [];
    // Opening alone does not restart the backoff: each round opens and then drops without
    // receiving a frame, so the waits keep growing until they stay at 10.
    for (let i = 0; i < 6; i++) {
      sockets.last.open();
      sockets.last.drop();
      waits.push(await waitForOpen(sockets));
    }
    expect(waits).toEqual([1, 2, 4, 8, 10, 10]);
    sockets.last.open();
    // The frame fails to decode, yet its arrival is enough to restart the count, so the next wait
    // is 1 second and not 10.
    sockets.last.receive('garbage');
    sockets.last.drop();
    expect(await waitForOpen(sockets)).toBe(1);
  });

  it('counts a refused handshake three times and calls the hook once per refusal', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { sockets, service } = setUp();
    const hook = vi.fn();
    service.onHandshakeFailed = hook;
    service.connect(1, 'd1', 'secret-token');
    // One refusal moves the backoff three steps. The first passes 1 and 2 and waits 4; the second
    // passes 8 and 10 and waits 10. The hook still runs once for each.
    sockets.last.refuse();
    expect(await waitForOpen(sockets)).toBe(4);
    sockets.last.refuse();
    expect(await waitForOpen(sockets)).toBe(10);
    expect(hook).toHaveBeenCalledTimes(2);
    const logged = debug.mock.calls.map((c) => String(c[0]));
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatch(/^WebSocket handshake failed: .*token=<redacted>&device_id=d1/);
    // The joined lines are searched as well, so the token may not turn up in the second message
    // either.
    expect(logged.join()).not.toContain('secret-token');
    debug.mockRestore();
  });

  it('a stale socket that fails after a new connect changes nothing', async () => {
    const { sockets, service } = setUp();
    const hook = vi.fn();
    service.onHandshakeFailed = hook;
    service.connect(1, 'd1', 'tok');
    // Keep the reference now, because sockets.last points to the replacement after the next call.
    const old = sockets.last;
    service.updateDeviceIdAndReconnect('d2');
    // The late refusal belongs to a socket that was already replaced. If it were still heeded, the
    // hook would run and a third socket would appear within the minute.
    old.refuse();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets).toHaveLength(2);
    expect(hook).not.toHaveBeenCalled();
  });

  it('sign-out closes the socket for good and forgets the account; the next connect reuses the streams', async () => {
    const { sockets, service, events } = setUp();
    service.connect(1, 'dA', 'tokA');
    const a = sockets.last;
    a.open();
    service.resetForSignOut();
    expect(a.closedWith).toBe(1000);
    expect(service.deviceId).toBeUndefined();
    // A frame and a drop arriving after sign-out must neither reach the listener nor start a
    // reconnect.
    a.receive('{"type":"call_self_test","nonce":"late"}');
    a.drop();
    // The token is gone, so a new device id alone gives no address, and the session reset below
    // has no socket to travel on.
    service.updateDeviceIdAndReconnect('dA2');
    service.sendSessionReset('u2');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets).toHaveLength(1);
    expect(events).toEqual([]);

    service.connect(2, 'dB', 'tokB');
    expect(sockets.last.url).toBe('wss://api.example/ws/calls?token=tokB&device_id=dB&app_build=2');
    // The listener from setUp was never attached again, so receiving this event shows that the
    // streams survived sign-out.
    sockets.last.open();
    sockets.last.receive('{"type":"call_self_test","nonce":"n"}');
    expect(events).toEqual([new CallSelfTestEvent('n')]);
  });

  it('reports the server unreachable on a drop or a refusal, and reachable again once open', async () => {
    const { sockets, service } = setUp();
    const seen: boolean[] = [];
    service.connection.subscribe((r) => seen.push(r));
    service.connect(1, 'd1', 'tok');
    expect([service.reachable, service.isOpen]).toEqual([true, false]);
    sockets.last.open();
    // Advancing by zero lets queued callbacks run before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isOpen).toBe(true);
    // Replacing the connection on purpose is not a drop.
    service.updateDeviceIdAndReconnect('d2');
    sockets.last.open();
    await vi.advanceTimersByTimeAsync(0);
    // Nothing was announced: the service already counted as reachable, so opening changes nothing,
    // and the close during the replacement is suppressed.
    expect(seen).toEqual([]);
    sockets.last.drop();
    expect([service.reachable, service.isOpen]).toEqual([false, false]);
    await waitForOpen(sockets);
    // A refusal while already unreachable emits nothing more, because the broadcast carries
    // changes and not attempts.
    sockets.last.refuse();
    await waitForOpen(sockets);
    expect(service.reachable).toBe(false);
    sockets.last.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.reachable).toBe(true);
    sockets.last.drop();
    service.resetForSignOut();
    expect([service.reachable, service.isOpen]).toEqual([true, false]);
    // In order: the first drop, the reopening, the second drop, and the sign-out, which puts the
    // state back to reachable without an open socket.
    expect(seen).toEqual([false, true, false, true]);
  });

  it('sends each frame on the stream it belongs to, errors on events, and keeps the socket', async () => {
    const { sockets, service, events, errors, groups, shops } = setUp();
    service.connect(1, 'd1', 'tok');
    const s = sockets.last;
    s.open();
    s.receive('{"type":"call_self_test","nonce":"n"}');
    s.receive(
      new TextEncoder().encode(
        '{"type":"message_delivered","message_id":"m","delivered_at":"2026-01-01T00:00:00Z"}',
      ),
    );
    // The group flag sends this offer to the group stream instead of the events stream.
    s.receive('{"type":"call_offer","call_id":"g","from_user_id":"u","content":"c","group":true}');
    // A restart offer flagged as group yields no event on either stream and no error, as the
    // counts below show. The unknown type further down is ignored in the same way.
    s.receive('{"type":"call_restart_offer","call_id":"g","from_user_id":"u","content":"c","group":true}');
    s.receive('{"type":"shop_message","thread_id":"t1"}');
    s.receive('{"type":"call_end","call_id":"c","from_user_id":"u","reason":"hangup"}');
    s.receive('{"type":"mystery"}');
    // Each of these must become an error: an array, a number, broken JSON, a type that is not a
    // string, and an offer without its ids.
    for (const bad of ['[1]', '42', 'not json', '{"type":5}', '{"type":"call_offer","group":true}']) {
      s.receive(bad);
    }
    // Not valid UTF-8, since 0xc3 must be followed by a continuation byte. With the five texts
    // above, this makes six errors.
    s.receive(new Uint8Array([0xc3, 0x28]));
    expect(events.map((e) => e.constructor)).toEqual([
      CallSelfTestEvent,
      MessageDeliveredEvent,
      CallControlEvent,
    ]);
    expect(groups).toEqual([new GroupCallOfferEvent('g', 'u', null, null, 'c', null)]);
    expect(shops).toEqual([{ type: 'shop_message', thread_id: 't1' }]);
    expect(errors).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('lets an error reach the global hooks when a listener does not take errors', async () => {
    const { sockets, service } = setUp();
    // This second listener has no error handler, while the one from setUp has, so one bad frame
    // takes both paths.
    service.events.listen(() => {});
    service.connect(1, 'd1', 'tok');
    sockets.last.open();
    const seen: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // Errors nobody takes are rethrown from a microtask, where they would fail the test run. The
    // wrapper still schedules through the original function but catches what the callback throws.
    globalThis.queueMicrotask = (fn) =>
      original(() => {
        try {
          fn();
        } catch (error) {
          seen.push(error);
        }
      });
    // The finally block restores the global even if a step fails; otherwise the wrapper would leak
    // into later tests.
    try {
      sockets.last.receive('[]');
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(seen).toHaveLength(1);
  });

  it('writes every frame kind with its keys in order', () => {
    const { sockets, service } = setUp();
    service.connect(1, 'd1', 'tok');
    sockets.last.open();
    const offerTargets = [{ device_id: 'd2', content: 'sealed', ck_eph: 'EPH' }];
    const targets = [{ device_id: 'd2', content: 'sealed' }];
    service.sendOffer('call_1', offerTargets, 'video', 'u2', { roomId: 'r1' });
    service.sendOffer('gcall_1', offerTargets, 'audio', 'u2', { group: true });
    service.sendAnswer('call_1', targets, 'call_v1', 'u2');
    // A null or undefined enc leaves the key out, whereas sendOffer takes no such argument and
    // writes call_v1 itself.
    service.sendAnswer('gcall_1', targets, null, 'u2', { group: true });
    service.sendIceCandidate('call_1', targets, 'call_v1', 'u2');
    service.sendIceCandidate('gcall_1', targets, undefined, 'u2', { group: true });
    service.sendControl('call_1', 'u2', 'call_end', { reason: 'hangup' });
    service.sendControl('call_1', 'u2', 'call_busy');
    service.sendRestartRequest('call_1', 'd2', 'u2');
    service.sendRestartOffer('call_1', targets, 'call_v1', 'u2');
    service.sendRestartAnswer('call_1', targets, null, 'u2');
    service.sendGroupCallStart('gcall_1', 'ch1', 'video');
    service.sendGroupCallJoin('gcall_1');
    service.sendGroupCallLeave('gcall_1');
    service.sendResendRequest('m1', 'd1');
    service.sendResendContent('env', 'm1', 'd2', 'u2');
    service.sendSessionReset('u2');
    const t = '"device_targets":[{"device_id":"d2","content":"sealed"}]';
    // Comparing the serialized text, not parsed objects, is what makes the key order part of the
    // check.
    expect(sockets.last.sent).toEqual([
      '{"type":"call_offer","call_id":"call_1","to_user_id":"u2","device_targets":[{"device_id":"d2","content":"sealed","ck_eph":"EPH"}],"media":"video","room_id":"r1","enc":"call_v1"}',
      '{"type":"call_offer","call_id":"gcall_1","to_user_id":"u2","device_targets":[{"device_id":"d2","content":"sealed","ck_eph":"EPH"}],"media":"audio","enc":"call_v1","group":true}',
      `{"type":"call_answer","call_id":"call_1","to_user_id":"u2",${t},"enc":"call_v1"}`,
      `{"type":"call_answer","call_id":"gcall_1","to_user_id":"u2",${t},"group":true}`,
      `{"type":"call_ice_candidate","call_id":"call_1","to_user_id":"u2",${t},"enc":"call_v1"}`,
      `{"type":"call_ice_candidate","call_id":"gcall_1","to_user_id":"u2",${t},"group":true}`,
      '{"type":"call_end","call_id":"call_1","to_user_id":"u2","reason":"hangup"}',
      '{"type":"call_busy","call_id":"call_1","to_user_id":"u2"}',
      '{"type":"call_restart_request","call_id":"call_1","to_user_id":"u2","to_device_id":"d2"}',
      `{"type":"call_restart_offer","call_id":"call_1","to_user_id":"u2",${t},"enc":"call_v1"}`,
      `{"type":"call_restart_answer","call_id":"call_1","to_user_id":"u2",${t}}`,
      '{"type":"group_call_start","call_id":"gcall_1","channel_id":"ch1","media":"video"}',
      '{"type":"group_call_join","call_id":"gcall_1"}',
      '{"type":"group_call_leave","call_id":"gcall_1"}',
      '{"type":"resend_request","message_id":"m1","requesting_device_id":"d1"}',
      '{"type":"resend_content","to_user_id":"u2","to_device_id":"d2","message_id":"m1","content":"env"}',
      '{"type":"session_reset","to_user_id":"u2"}',
    ]);
  });

  it('delivers a frame sent during the handshake once open, and drops frames while down', async () => {
    const { sockets, service } = setUp();
    // Three cases follow. This frame has no socket and is lost, m1 is held until the handshake
    // completes, and m2 falls between two sockets and is lost, so the second socket sends nothing.
    service.sendSessionReset('before-any-socket');
    service.connect(1, 'd1', 'tok');
    service.sendResendRequest('m1', 'd1');
    sockets.last.open();
    sockets.last.drop();
    expect(() => service.sendResendRequest('m2', 'd1')).not.toThrow();
    await vi.advanceTimersByTimeAsync(1000);
    sockets.last.open();
    expect(sockets.sockets.map((s) => s.sent)).toEqual([
      ['{"type":"resend_request","message_id":"m1","requesting_device_id":"d1"}'],
      [],
    ]);
  });
});
