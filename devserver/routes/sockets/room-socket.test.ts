/*
 * Drives the room socket from both ends: real client services, or bare `ws` sockets, connect to a
 * freshly started back end, and the tests compare the collected events and frames with what the
 * back end stored or relayed. Frames cross the network, so results are polled with `until` before
 * anything is asserted. Tests that talk over sockets first wait until those sockets are
 * registered, because a relay reaches only the sockets known at that moment. The setup and
 * teardown hooks replace the server and the socket factory around each test, so no accounts, rooms
 * or connections carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  ChatMessageEvent,
  MessageContentEvent,
  MessageDeletedEvent,
  MessageEditedEvent,
  ReactionEvent,
  RecipientsMissingEvent,
  TypingEvent,
  type ChatEvent,
} from '../../../src/models/messages';
import { MessageDeliveredEvent, type CallSignalEvent } from '../../../src/models/calls';
import type { WebSocketFactory } from '../../../src/platform/websocket';
import { CallSignalingService, ChatSocketService } from '../../../src/services/sockets';
import { liveSockets } from './live-sockets';
import { roomsArea } from '../rooms/rooms';
import { retireSocketFactories, socketFixture, testSocketFactory, until } from './live-sockets-fixture';

/**
 * Replaced before each test, so the helpers below must read it when called and not keep a server
 * or state from an earlier test.
 */
let fx: Awaited<ReturnType<typeof socketFixture>>;
let factory: WebSocketFactory;
/**
 * Filled by `openRoom` and emptied after each test; a room service made without that helper would
 * not be disconnected.
 */
const rooms: ChatSocketService[] = [];

beforeEach(async () => {
  factory = testSocketFactory();
  fx = await socketFixture();
});
afterEach(async () => {
  // Retiring comes first: from here on a client that tries to reconnect gets a socket that never
  // opens. This also covers the services from `openCalls`, which are not in the list disconnected
  // below.
  retireSocketFactories();
  // `splice(0)` empties the shared list while handing over its old contents, so the next test
  // starts with none.
  for (const r of rooms.splice(0)) r.disconnect();
  await fx.server.close();
});

/**
 * The returned arrays keep growing as frames arrive, which is what lets a test poll their length.
 * Without a device id the socket is tied to a user but to no device, so it can get no late
 * envelope and its delivery receipts are ignored.
 */
function openRoom(roomId: string, token: string, deviceId?: string) {
  const service = new ChatSocketService(fx.ws, factory);
  rooms.push(service);
  const events: ChatEvent[] = [];
  const errors: unknown[] = [];
  service.connect(roomId, token, deviceId).listen((e) => events.push(e), { onError: (e) => errors.push(e) });
  return { service, events, errors };
}

/**
 * Listens before connecting, so that an event or error raised early in the connection is still
 * collected.
 */
function openCalls(token: string, deviceId: string) {
  const service = new CallSignalingService(fx.ws, factory);
  const events: CallSignalEvent[] = [];
  const errors: unknown[] = [];
  service.events.listen((e) => events.push(e), { onError: (e) => errors.push(e) });
  service.connect(1, deviceId, token);
  return { service, events, errors };
}

const socketCount = async () => ((await fx.get('/__test/sockets')) as unknown[]).length;
/**
 * Picks out chat messages only, so other events cannot shift the positions. Tests that index
 * `events` directly count every kind of event.
 */
const messagesOf = (events: ChatEvent[]) =>
  events.filter((e): e is ChatMessageEvent => e instanceof ChatMessageEvent).map((e) => e.message);

describe('the room socket of the development back end', () => {
  it('relays a direct message per device, echoes it, reports missing devices and late envelopes', async () => {
    const ann = fx.account('ann');
    const bob = fx.account('bob', 2);
    const dm = await fx.room(ann, 'dm', [bob.id]);
    const a = openRoom(dm, ann.token, ann.devices[0]);
    const b1 = openRoom(dm, bob.token, bob.devices[0]);
    const b2 = openRoom(dm, bob.token, bob.devices[1]);
    const annCalls = openCalls(ann.token, ann.devices[0]!);
    // Three room sockets and one signalling socket share the same set.
    await until(() => liveSockets(fx.server.state).sockets.size === 4, 'four sockets');

    // Only the first of bob's two devices gets an envelope, which sets up both the empty copy on
    // the second device and the report of a missing recipient.
    a.service.sendToDevices([{ device_id: bob.devices[0]!, content: 'env-b1' }], false);
    // Ann's two events are the echo of her own message and then the missing-devices report, which
    // the back end sends after the fan-out.
    await until(() => messagesOf(b2.events).length === 1 && a.events.length === 2, 'the fan-out');
    const [echo] = messagesOf(a.events);
    const [toB1] = messagesOf(b1.events);
    const [toB2] = messagesOf(b2.events);
    expect(echo!.id).toBe(toB1!.id);
    // One stored message looks different per socket: the device with an envelope reads it, while
    // the sender's echo and the device left out get an empty text.
    expect([echo!.content, toB1!.content, toB2!.content]).toEqual(['', 'env-b1', '']);
    expect(toB1!.senderDeviceId).toBe(ann.devices[0]);
    expect(toB1!.contentType).toBe('e2e_v1');
    expect(a.events[1]).toEqual(new RecipientsMissingEvent(echo!.id, bob.id, [bob.devices[1]!]));

    a.service.sendAddRecipients(echo!.id, [{ device_id: bob.devices[1]!, content: 'env-b2' }]);
    await until(() => b2.events.length === 2, 'the late envelope');
    expect(b2.events[1]).toEqual(new MessageContentEvent(echo!.id, 'env-b2', ann.devices[0]!));
    // The first device already had its envelope and was not in the late one, so it must hear
    // nothing more.
    expect(b1.events).toHaveLength(1);
    // The late envelope must also be stored, not just relayed: history asked for as the second
    // device returns that device's own text.
    const history = await fetch(`${fx.server.url}/rooms/${dm}/messages?device_id=${bob.devices[1]}`, {
      headers: { Authorization: `Bearer ${bob.token}` },
    });
    expect(
      ((await history.json()) as Array<{ id: string; content: string }>).map((m) => [m.id, m.content]),
    ).toEqual([[echo!.id, 'env-b2']]);

    // The receipt travels on another path than the message: it is sent on a room socket and comes
    // back on the author's signalling socket, so ann's room events do not show it.
    b1.service.sendDeliveredAck(echo!.id);
    await until(() => annCalls.events.length === 1, 'the receipt');
    const receipt = annCalls.events[0] as MessageDeliveredEvent;
    expect(receipt).toBeInstanceOf(MessageDeliveredEvent);
    expect(receipt.messageId).toBe(echo!.id);
    expect([a.errors, b1.errors, b2.errors, annCalls.errors]).toEqual([[], [], [], []]);
  });

  it('relays typing to the others, and reactions, edits and deletions to everyone', async () => {
    const ann = fx.account('ann');
    const bob = fx.account('bob');
    const group = await fx.room(ann, 'group', [bob.id]);
    const a = openRoom(group, ann.token);
    const b = openRoom(group, bob.token, bob.devices[0]);
    await until(() => liveSockets(fx.server.state).sockets.size === 2, 'two sockets');

    // No message `m0` was created here; the reply id is expected back just as it was sent.
    a.service.send('hello', false, { replyToMessageId: 'm0' });
    await until(() => b.events.length === 1 && a.events.length === 1, 'the message');
    const [message] = messagesOf(b.events);
    expect([message!.content, message!.contentType, message!.replyToMessageId]).toEqual([
      'hello',
      'plaintext',
      'm0',
    ]);

    b.service.sendTyping(true);
    // The same reaction twice is a toggle: the first adds it and the second takes it away, hence
    // the `true` and `false` expected below.
    b.service.sendReaction(message!.id, ':heart:');
    b.service.sendReaction(message!.id, ':heart:');
    // Bob is not the author, so this edit is dropped without an answer and only ann's edit appears
    // among the events.
    b.service.editMessage(message!.id, 'not yours');
    a.service.editMessage(message!.id, 'hello!');
    a.service.deleteMessage(message!.id);
    // Six events: the message, typing, two reactions, one edit and one deletion.
    await until(() => a.events.length === 6, 'the relays');
    expect(a.events.slice(1)).toEqual([
      new TypingEvent(bob.id, 'bob', true),
      new ReactionEvent(message!.id, bob.id, ':heart:', true),
      new ReactionEvent(message!.id, bob.id, ':heart:', false),
      expect.any(MessageEditedEvent),
      new MessageDeletedEvent(message!.id),
    ]);
    // Bob gets one event fewer than ann, since his own typing is not sent back to him.
    await until(() => b.events.length === 5, 'the echoes');
    expect(b.events.some((e) => e instanceof TypingEvent)).toBe(false);
    expect((a.events[4] as MessageEditedEvent).content).toBe('hello!');
  });

  it('takes edits only from the author and deletions only from the author or a moderator of a group', async () => {
    const ann = fx.account('ann');
    const bob = fx.account('bob');
    const dm = await fx.room(ann, 'dm', [bob.id]);
    const group = await fx.room(ann, 'group', [bob.id]);
    // Bob is a member of both groups, so frames sent through this room test the match between
    // message and room, not his membership.
    const other = await fx.room(bob, 'group', [ann.id]);
    const inDm = { a: openRoom(dm, ann.token, ann.devices[0]), b: openRoom(dm, bob.token, bob.devices[0]) };
    const inGroup = { a: openRoom(group, ann.token), b: openRoom(group, bob.token) };
    const inOther = openRoom(other, bob.token);
    await until(() => liveSockets(fx.server.state).sockets.size === 5, 'five sockets');

    inDm.a.service.sendToDevices([{ device_id: bob.devices[0]!, content: 'sealed' }], false);
    inGroup.a.service.send('by ann', false);
    await until(() => messagesOf(inDm.b.events).length === 1 && messagesOf(inGroup.b.events).length === 1);
    const [sealed] = messagesOf(inDm.b.events);
    const [plain] = messagesOf(inGroup.b.events);

    // Forged by the peer, or through the socket of another room: nothing changes, nothing is relayed.
    inDm.b.service.editMessage(sealed!.id, 'forged', { contentType: 'e2e_v1' });
    // In a direct room no role gives the right to delete the other person's message.
    inDm.b.service.deleteMessage(sealed!.id);
    inGroup.b.service.editMessage(plain!.id, 'forged');
    inGroup.b.service.deleteMessage(plain!.id);
    inOther.service.editMessage(plain!.id, 'forged');
    inOther.service.deleteMessage(plain!.id);
    // The author's own frames still pass, and a deleted message takes no edit.
    inGroup.a.service.deleteMessage(plain!.id);
    // Sent on the same socket as the deletion, so it arrives after it and finds a message that is
    // already marked deleted.
    inGroup.a.service.editMessage(plain!.id, 'after deletion');
    // An edit replaces the per-device envelopes with one content, which is why the history read
    // below gives this text to bob's device.
    inDm.a.service.editMessage(sealed!.id, 'sealed again', { contentType: 'e2e_v1' });
    // Each list then holds the original message and one genuine change.
    await until(() => inDm.b.events.length === 2 && inGroup.b.events.length === 2, 'the real frames');
    // The absence of a frame cannot be polled for, so a short pause gives wrongly relayed frames
    // time to show up before the lists are compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(inGroup.b.events.slice(1)).toEqual([new MessageDeletedEvent(plain!.id)]);
    expect(inDm.b.events.slice(1)).toEqual([expect.any(MessageEditedEvent)]);
    expect((inDm.b.events[1] as MessageEditedEvent).content).toBe('sealed again');
    expect(inOther.events).toEqual([]);
    const history = await fetch(`${fx.server.url}/rooms/${dm}/messages?device_id=${bob.devices[0]}`, {
      headers: { Authorization: `Bearer ${bob.token}` },
    });
    expect(((await history.json()) as Array<{ content: string }>).map((m) => m.content)).toEqual([
      'sealed again',
    ]);
  });

  it('delivers a reaction frame that names no action as a removed reaction', async () => {
    const ann = fx.account('ann');
    const r1 = await fx.room(ann, 'group', []);
    const a = openRoom(r1, ann.token);
    await until(() => liveSockets(fx.server.state).sockets.size === 1, 'the socket');
    // Puts the frame on the room's sockets from the server side, so the client has to decode a
    // shape that `onReaction` itself does not send, as that handler always fills in an action.
    await fx.post('/__test/socket-frame', {
      roomId: r1,
      frame: { type: 'reaction', message_id: 'm1', user_id: 'u9', reaction: ':heart:' },
    });
    // Counting events and errors together ends the wait even when decoding fails, and the
    // comparison then shows the error.
    await until(() => a.events.length + a.errors.length === 1, 'the reaction');
    expect([a.events, a.errors]).toEqual([[new ReactionEvent('m1', 'u9', ':heart:', false)], []]);
  });

  // Each row gives a name, a builder for the query string, the expected HTTP status and the key of
  // the room to ask for. The builder gets ann's token and the id of bob's device.
  it.each([
    ['a wrong token', (t: string) => `token=${t}x`, 401, 'mine'],
    ['a room the user is not in', (t: string) => `token=${t}`, 403, 'theirs'],
    ['a room that does not exist', (t: string) => `token=${t}`, 404, 'none'],
    ['a device of another user', (t: string, d: string) => `token=${t}&device_id=${d}`, 403, 'mine'],
  ])('refuses the handshake for %s', async (_what, query, status, which) => {
    const ann = fx.account('ann');
    const bob = fx.account('bob');
    // Hides the outer `rooms` list inside this test; these are room ids by key, and nothing here
    // needs disconnecting afterwards.
    const rooms: Record<string, string> = {
      mine: await fx.room(ann, 'group', []),
      theirs: await fx.room(bob, 'group', []),
      none: 'no-such-room',
    };
    const socket = new WebSocket(`${fx.ws}/ws/rooms/${rooms[which]}?${query(ann.token, bob.devices[0]!)}`);
    // Node throws on an `error` event that has no listener, and terminating a socket whose
    // handshake never completed raises one.
    socket.on('error', () => {});
    const answered = await new Promise<number>((resolve) => {
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // An accepted handshake resolves to 101, so a missing refusal fails the comparison instead
      // of hanging the test.
      socket.on('open', () => resolve(101));
    });
    socket.terminate();
    expect(answered).toBe(status);
  });

  it('injects any frame, records what the app sent and pings its sockets', async () => {
    const ann = fx.account('ann');
    const r1 = await fx.room(ann, 'group', []);
    const a = openRoom(r1, ann.token);
    await until(() => liveSockets(fx.server.state).sockets.size === 1, 'the socket');

    // Only the raw socket pings fast: on a loaded machine a pong can miss a 30 ms beat, and the
    // app's socket must not be dropped as dead while the frames below are sent to it.
    const area = liveSockets(fx.server.state);
    // `attach` reads the interval once, when it starts a socket's timer, so a change affects only
    // sockets attached afterwards.
    const usual = area.pingIntervalMs;
    area.pingIntervalMs = 30;
    const raw = new WebSocket(`${fx.ws}/ws/rooms/${r1}?token=${ann.token}`);
    let pings = 0;
    raw.on('ping', () => (pings += 1));
    await until(() => area.sockets.size === 2, 'the raw socket');
    // Safe to restore once the second socket is counted, because `attach` registers the socket and
    // starts its timer in one synchronous run.
    area.pingIntervalMs = usual;
    await until(() => pings >= 1, 'a ping');
    raw.terminate();

    await fx.post('/__test/socket-frame', {
      roomId: r1,
      frame: { type: 'typing', user_id: 'u9', username: 'zed' },
    });
    // This text is not valid JSON and must become one error without ending the stream: the binary
    // frame sent after it still has to arrive as an event.
    await fx.post('/__test/socket-frame', { roomId: r1, text: '[not an object]' });
    await fx.post('/__test/socket-frame', {
      roomId: r1,
      binary: Buffer.from('{"type":"message_deleted","message_id":"m"}').toString('base64'),
    });
    await until(() => a.events.length === 2 && a.errors.length === 1, 'the injected frames');
    // The injected typing frame had no `is_typing`, which the client reads as typing; the binary
    // frame is decoded like a text one.
    expect(a.events).toEqual([new TypingEvent('u9', 'zed', true), new MessageDeletedEvent('m')]);

    a.service.sendTyping(false);
    // The raw socket sent no messages, and pongs are not recorded, so the app's typing frame is
    // the first entry.
    await until(() => liveSockets(fx.server.state).received.length === 1, 'the sent frame');
    expect(await fx.get(`/__test/socket-frames?kind=room&userId=${ann.id}`)).toEqual([
      { kind: 'room', userId: ann.id, roomId: r1, text: '{"type":"typing","is_typing":false}' },
    ]);
    // The terminated raw socket has left the set, leaving the app's own.
    expect(await socketCount()).toBe(1);
  });
});

describe('frames the room socket refuses', () => {
  /** A raw socket of the room: every text frame it receives, and how it closed. */
  async function raw(roomId: string, token: string) {
    const socket = new WebSocket(`${fx.ws}/ws/rooms/${roomId}?token=${token}`);
    const frames: Array<Record<string, unknown>> = [];
    // Stays null while the socket is open; it is read through the `closed` function because a
    // plain property would freeze the value at return time.
    let closedWith: number | null = null;
    socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
    socket.on('close', (code) => (closedWith = code));
    // Resolves on opening and rejects on a failed handshake, so callers get a connected socket or
    // an error.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return { socket, frames, closed: () => closedWith };
  }

  // Rows hold the name, the expected error code, the text to send and the close code, with null
  // where no close is awaited. The third text has to stay longer than `MAX_MESSAGE_CHARS` for its
  // row to be refused.
  it.each([
    ['a muted member', 'muted', 'hi', null],
    ['a member removed while connected', 'not_a_member', 'hi', 4403],
    ['a text over the maximum', 'message_too_long', 'x'.repeat(10_001), null],
  ])('%s: answered with "%s", stored nowhere, shown to no one', async (_name, code, content, closeCode) => {
    const ann = fx.account('ann');
    const bob = fx.account('bob');
    const group = await fx.room(ann, 'group', [bob.id]);
    const members = roomsArea(fx.server.state).members.get(group)!;
    if (code === 'muted') members.get(bob.id)!.isMuted = true;
    const listener = await raw(group, ann.token);
    const sender = await raw(group, bob.token);
    // Removed only after both sockets are open, since a non-member of this group would be turned
    // away at the handshake and never reach the check made per message.
    if (code === 'not_a_member') members.delete(bob.id);
    sender.socket.send(
      JSON.stringify({
        type: 'message',
        content,
        content_type: 'plaintext',
        is_anonymous: false,
        is_forwarded: false,
      }),
    );
    await until(() => sender.frames.length > 0, 'the answer');
    expect(sender.frames).toEqual([{ type: 'error', code, detail: expect.any(String) }]);
    // The answer never quotes what was sent.
    if (content.length > 100) expect(JSON.stringify(sender.frames)).not.toContain(content.slice(0, 100));
    // The error frame is sent before the close, so having the answer does not yet mean the socket
    // has closed.
    if (closeCode !== null) await until(() => sender.closed() === closeCode, 'the close');
    // A room without messages may have no entry at all, which counts as empty here.
    expect(roomsArea(fx.server.state).messages.get(group) ?? []).toEqual([]);
    expect(listener.frames.filter((f) => f.type === 'message')).toEqual([]);
    listener.socket.close();
    sender.socket.close();
  });
});
