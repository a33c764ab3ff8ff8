/*
 * Drives the signalling socket from both ends: real client services connect to a fixture server,
 * and the tests compare the typed events that come out with what another client sent. Each
 * openCalls client sorts what it receives into events, errors, group events and shop frames, so a
 * test can also tell that a frame took the right stream. Delivery is asynchronous, so every test
 * first waits until the server has registered the sockets, then until the expected counts are
 * reached. The handshake cases use a bare WebSocket instead, because they need the HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  CallControlEvent,
  CallOfferEvent,
  CallSelfTestEvent,
  ResendContentEvent,
  ResendRequestEvent,
  RoomUpdateEvent,
  SessionResetEvent,
  type CallSignalEvent,
  type GroupCallEvent,
} from '../../../src/models/calls';
import type { WebSocketFactory } from '../../../src/platform/websocket';
import { CallSignalingService, ChatSocketService } from '../../../src/services/sockets';
import { liveSockets } from './live-sockets';
import { retireSocketFactories, socketFixture, testSocketFactory, until } from './live-sockets-fixture';
import { roomsArea } from '../rooms/rooms';
import { makeFriends } from '../friends/friends';

let fx: Awaited<ReturnType<typeof socketFixture>>;
let factory: WebSocketFactory;

beforeEach(async () => {
  factory = testSocketFactory();
  fx = await socketFixture();
});
// The factories are retired before the server closes; clients here reconnect after a server-side
// close, as the last test shows.
afterEach(async () => {
  retireSocketFactories();
  await fx.server.close();
});

/**
 * Listeners are attached before connect so that no early frame is lost. Errors get their own list
 * because a frame the client cannot accept arrives as a stream error, not as an event.
 */
function openCalls(token: string, deviceId: string) {
  const service = new CallSignalingService(fx.ws, factory);
  const events: CallSignalEvent[] = [];
  const errors: unknown[] = [];
  const groups: GroupCallEvent[] = [];
  const shops: unknown[] = [];
  service.events.listen((e) => events.push(e), { onError: (e) => errors.push(e) });
  service.groupEvents.listen((e) => groups.push(e));
  service.shopFrames.listen((f) => shops.push(f));
  service.connect(1, deviceId, token);
  return { service, events, errors, groups, shops };
}

/**
 * Counts signalling sockets alone; a room socket in the same state is left out.
 */
const openCount = () => [...liveSockets(fx.server.state).sockets].filter((s) => s.kind === 'calls').length;

describe('the signalling socket of the development back end', () => {
  it('tells both members of a new direct room or group at once, and no one of a new channel', async () => {
    const ann = fx.account('ann');
    const bob = fx.account('bob');
    const cy = fx.account('cy');
    const a = openCalls(ann.token, ann.devices[0]!);
    const b = openCalls(bob.token, bob.devices[0]!);
    const c = openCalls(cy.token, cy.devices[0]!);
    await until(() => openCount() === 3, 'three sockets');
    const updates = (x: { events: CallSignalEvent[] }) =>
      x.events.filter((e) => e instanceof RoomUpdateEvent).length;

    // The channel comes first on purpose: if it told its members, bob would end with three updates
    // instead of the two checked last.
    await fx.room(ann, 'clan', [bob.id]);
    const dm = await fx.room(ann, 'dm', [bob.id]);
    await fx.room(bob, 'group', [ann.id]);
    await until(() => updates(a) === 2 && updates(b) === 2, 'the updates');
    // Asking for the same direct room again makes none; a new one tells its two members.
    expect(await fx.room(ann, 'dm', [bob.id])).toBe(dm);
    // Brings ann to three and cy to one. Bob is no member, so his count has to stay at two.
    await fx.room(cy, 'dm', [ann.id]);
    await until(() => updates(a) === 3 && updates(c) === 1, 'the third');
    expect(updates(b)).toBe(2);
  });

  it('relays sealed call frames to the named devices and control frames to the peer', async () => {
    const ann = fx.account('ann');
    const bob = fx.account('bob', 2);
    // Without the friendship the server would answer the offer with a call_reject and relay
    // nothing.
    makeFriends(fx.server.state, ann.id, bob.id);
    const a = openCalls(ann.token, ann.devices[0]!);
    const b1 = openCalls(bob.token, bob.devices[0]!);
    const b2 = openCalls(bob.token, bob.devices[1]!);
    await until(() => openCount() === 3, 'three sockets');

    // One offer frame carries separate content for each device, and each device should see only
    // its own part.
    a.service.sendOffer(
      'call_1',
      [
        { device_id: bob.devices[0]!, content: 'for-b1', ck_eph: 'E1' },
        { device_id: bob.devices[1]!, content: 'for-b2', ck_eph: 'E2' },
      ],
      'audio',
      bob.id,
      { roomId: 'dm1' },
    );
    // Addressed to the second device alone, and sent before the end, since an ended call lets no
    // control frame but call_end through.
    a.service.sendRestartRequest('call_1', bob.devices[1]!, bob.id);
    a.service.sendControl('call_1', bob.id, 'call_end', { reason: 'hangup' });
    // The first device gets the offer and the end, the second also gets the restart request in
    // between, hence two against three.
    await until(() => b1.events.length === 2 && b2.events.length === 3, 'the relays');
    expect(b1.events[0]).toEqual(
      new CallOfferEvent('call_1', ann.id, 'ann', ann.devices[0]!, 'for-b1', 'call_v1', 'E1', 'audio', 'dm1'),
    );
    expect((b2.events[0] as CallOfferEvent).content).toBe('for-b2');
    expect(b1.events[1]).toEqual(
      new CallControlEvent('call_end', 'call_1', ann.devices[0]!, 'hangup', ann.id),
    );
    expect(b2.events[1]).toEqual(
      new CallControlEvent('call_restart_request', 'call_1', ann.devices[0]!, null, ann.id),
    );
    // The caller gets no echo of its own frames and no rejection.
    expect(a.events).toEqual([]);
  });

  it('relays resend requests to the sender, resend content to one device, and session resets', async () => {
    const ann = fx.account('ann');
    const bob = fx.account('bob');
    const dm = await fx.room(ann, 'dm', [bob.id]);
    const room = new ChatSocketService(fx.ws, factory);
    const echoes: unknown[] = [];
    // The room is made before the signalling sockets open, so its creation notice is not among the
    // events counted below.
    room.connect(dm, ann.token, ann.devices[0]).listen((e) => echoes.push(e));
    const a = openCalls(ann.token, ann.devices[0]!);
    const b = openCalls(bob.token, bob.devices[0]!);
    // Counts sockets of every kind, here one room socket and two signalling sockets, so openCount
    // would not do.
    await until(() => liveSockets(fx.server.state).sockets.size === 3, 'three sockets');
    room.sendToDevices([{ device_id: bob.devices[0]!, content: 'x' }], false);
    // The echo shows that the server has handled the message, so its id can then be read from the
    // state.
    await until(() => echoes.length === 1, 'the echo');
    const messageId = [...roomsArea(fx.server.state).messageById.keys()][0]!;

    b.service.sendResendRequest(messageId, bob.devices[0]!);
    // An id that matches no stored message is dropped, so ann sees a single request.
    b.service.sendResendRequest('no-such-message', bob.devices[0]!);
    await until(() => a.events.length === 1, 'the request');
    // The request names bob and his device as the asking side and carries the room, which bob did
    // not send himself.
    expect(a.events[0]).toEqual(new ResendRequestEvent(messageId, bob.id, bob.devices[0]!, dm));

    a.service.sendResendContent('again', messageId, bob.devices[0]!, bob.id);
    a.service.sendSessionReset(bob.id);
    // Bob's socket also heard that the room changed when the message came in.
    const calls = () => b.events.filter((e) => !(e instanceof RoomUpdateEvent));
    await until(() => calls().length === 2, 'the answer and the reset');
    expect(b.events).toContainEqual(new RoomUpdateEvent());
    expect(calls()).toEqual([
      new ResendContentEvent(messageId, ann.id, ann.devices[0]!, 'again'),
      new SessionResetEvent(ann.id, ann.devices[0]!),
    ]);
    room.disconnect();
  });

  // Each case expects its own HTTP status. The last one also names another user's device, yet the
  // missing token decides and gives 401.
  it.each([
    ['no device id', (t: string) => `token=${t}`, 400],
    ['a device of another user', (t: string, d: string) => `token=${t}&device_id=${d}`, 403],
    ['no token', (_t: string, d: string) => `device_id=${d}`, 401],
  ])('refuses the handshake with %s', async (_what, query, status) => {
    const ann = fx.account('ann');
    const bob = fx.account('bob');
    const socket = new WebSocket(`${fx.ws}/ws/calls?${query(ann.token, bob.devices[0]!)}`);
    // Terminating a socket that never opened makes ws emit an error, and an error event without a
    // listener would throw.
    socket.on('error', () => {});
    const answered = await new Promise<number>((resolve) => {
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // If the server wrongly accepts, the test fails on 101 instead of waiting until it times
      // out.
      socket.on('open', () => resolve(101));
    });
    socket.terminate();
    expect(answered).toBe(status);
  });

  it('takes injected frames on the right stream and reconnects after the server closes it', async () => {
    const ann = fx.account('ann');
    const a = openCalls(ann.token, ann.devices[0]!);
    await until(() => openCount() === 1, 'the socket');
    const inject = (body: object) => fx.post('/__test/socket-frame', { userId: ann.id, ...body });
    await inject({ frame: { type: 'call_self_test', nonce: 'n1' } });
    await inject({ frame: { type: 'shop_message', thread_id: 't1' } });
    // Valid JSON, but the client does not accept it as a call_end event, so it must land in errors
    // and leave events at one.
    await inject({ text: '{"type":"call_end","call_id":"c"}' });
    await until(() => a.events.length === 1 && a.shops.length === 1 && a.errors.length === 1, 'the frames');
    expect(a.events).toEqual([new CallSelfTestEvent('n1')]);

    expect(await fx.post('/__test/socket-close', { userId: ann.id })).toEqual({ closed: 1 });
    // The drop to zero has to be seen first; otherwise the next wait could be satisfied by the old
    // socket.
    await until(() => openCount() === 0, 'the close');
    await until(() => openCount() === 1, 'the reconnect');
    await inject({ frame: { type: 'friend_update' } });
    // The same listeners receive this, so neither the earlier error nor the reconnect ended the
    // event stream.
    await until(() => a.events.length === 2, 'a frame on the new socket');
  });
});
