/*
 * Checks the chat room socket with fake sockets and a fake clock, covering addresses, reconnect
 * waits, decoding, device changes, sign-out and outgoing frames. The setup helper ties a service
 * to lists that record events, errors and the end of the stream, and most tests begin by calling
 * its listen function, which connects. They then open, drop or refuse the newest fake socket,
 * advance the clock and compare what was recorded. Unlike the calls service, disconnecting here
 * ends the stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageDeletedEvent, ReactionEvent, TypingEvent, type ChatEvent } from '../../models/messages';
import { ChatSocketService } from './chat-socket-service';
import { FakeSocketFactory } from './heartbeat-socket-fake';
import { waitsBetweenOpens } from './reconnect-waits.fixture';

const BASE = 'wss://chat.example';

function setUp() {
  const sockets = new FakeSocketFactory();
  const service = new ChatSocketService(BASE, sockets.factory);
  const events: ChatEvent[] = [];
  const errors: unknown[] = [];
  let done = false;
  // Connecting is left to the test, because connect both opens the socket and returns the stream
  // to listen to. Tests that need the state before a connection use the service first.
  const listen = (roomId = 'r1', token = 'tok', deviceId?: string) =>
    service.connect(roomId, token, deviceId).listen((e) => events.push(e), {
      onError: (e) => errors.push(e),
      onDone: () => (done = true),
    });
  // isDone is a function because done changes later; returning the variable itself would freeze it
  // at false.
  return { sockets, service, events, errors, listen, isDone: () => done };
}

describe('ChatSocketService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the room address, with the device id only when one is given, every id encoded', () => {
    const { sockets, service } = setUp();
    service.connect('r1', 'tok');
    // A second service on the same factory, so both addresses land in one list. In the path the
    // slash becomes %2F, while in the query the space becomes a plus.
    const dm = new ChatSocketService(BASE, sockets.factory);
    dm.connect('dm/1?x', 'a b', 'dev#1');
    expect(sockets.urls).toEqual([
      'wss://chat.example/ws/rooms/r1?token=tok',
      'wss://chat.example/ws/rooms/dm%2F1%3Fx?token=a+b&device_id=dev%231',
    ]);
  });

  it('opens nothing without a room or a token', async () => {
    const { sockets, service } = setUp();
    // An empty room and an empty token each prevent the address, and no retry is scheduled either,
    // as the minute of waiting shows.
    service.connect('', 'tok');
    service.connect('r1', '');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets).toHaveLength(0);
  });

  it('backs off 1, 2, 4, 8, then 10 seconds, and restarts the count on a received frame', async () => {
    const { sockets, listen } = setUp();
    listen();
    // Opens before dropping, so the growing waits also show that a successful open does not
    // restart the count; a received frame does.
    const drop = () => {
      sockets.last.open();
      sockets.last.drop();
    };
    expect(await waitsBetweenOpens(sockets, drop, 7)).toEqual([1, 2, 4, 8, 10, 10, 10]);
    sockets.last.open();
    sockets.last.receive('{"type":"unknown"}');
    sockets.last.drop();
    await vi.advanceTimersByTimeAsync(999);
    // Counted 999 ms after the drop. Exactly one more socket must appear in the next millisecond,
    // so a reconnect that came too early would fail here as surely as a late one.
    const count = sockets.sockets.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.sockets.length).toBe(count + 1);
  });

  it('keeps counting while the handshake is refused, and logs the refusal without the token', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { sockets, listen } = setUp();
    listen('r1', 's3cret');
    // A refusal is reported three times (failed stream, its end, failed readiness) and counts once.
    expect(await waitsBetweenOpens(sockets, () => sockets.last.refuse(), 6)).toEqual([1, 2, 4, 8, 10, 10]);
    // Six refusals give six identical lines, one per refusal, with the token replaced and the rest
    // of the address kept.
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual(
      Array(6).fill(
        'WebSocket handshake failed: WebSocketHandshakeError: Could not open ' +
          'wss://chat.example/ws/rooms/r1?token=<redacted>: Unexpected server response: 401',
      ),
    );
    debug.mockRestore();
  });

  it('decodes text and binary frames, turns bad ones into errors and stays connected', async () => {
    const { sockets, listen, events, errors } = setUp();
    listen();
    const socket = sockets.last;
    socket.open();
    const reaction =
      '{"type":"reaction","message_id":"m1","user_id":"u2","reaction":":+1:","action":"added"}';
    socket.receive(reaction);
    socket.receive(new TextEncoder().encode('{"type":"message_deleted","message_id":"m1"}'));
    // The byte 0xff cannot occur in UTF-8, so this fails as text before any JSON is read.
    socket.receive(new Uint8Array([0x7b, 0xff, 0x7d]));
    socket.receive('[1, 2]');
    // Valid JSON of a known type, but without the message id, so it counts as an error and not as
    // an unknown frame.
    socket.receive('{"type":"reaction","user_id":"u2","reaction":":+1:"}');
    socket.receive('not json');
    // An unknown type is skipped silently: neither an event nor one of the four errors, which come
    // from the bad bytes, the array, the incomplete reaction and the broken text.
    socket.receive('{"type":"brand_new"}');
    socket.receive('{"type":"typing","user_id":"u2","username":"bob","is_typing":false}');
    expect(events).toEqual([
      new ReactionEvent('m1', 'u2', ':+1:', true),
      new MessageDeletedEvent('m1'),
      new TypingEvent('u2', 'bob', false),
    ]);
    expect(errors).toHaveLength(4);
    expect(errors.every((e) => e instanceof Error)).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('disconnect ends the stream and nothing reopens, not even a late failure', async () => {
    const { sockets, service, listen, isDone } = setUp();
    listen();
    const socket = sockets.last;
    service.disconnect();
    expect(isDone()).toBe(true);
    expect(socket.closedWith).toBe(1000);
    // The refusal comes after the disconnect. It must not schedule a reconnect, and the timer
    // count of zero confirms that nothing is left waiting.
    socket.refuse();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sign-out disconnects and forgets the room and token; a device change then opens nothing', async () => {
    const { sockets, service, listen, isDone } = setUp();
    listen('r1', 'tokA', 'dA');
    service.resetForSignOut();
    expect(isDone()).toBe(true);
    // Room and token were forgotten at sign-out, so the new device id cannot form an address; the
    // address list keeps its single entry.
    service.updateDeviceIdAndReconnect('dA2');
    service.sendTyping(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.urls).toEqual(['wss://chat.example/ws/rooms/r1?token=tokA&device_id=dA']);
    expect(sockets.last.sent).toEqual([]);
  });

  it('a device change during a pending reconnect opens at once, and only once', async () => {
    const { sockets, service, listen } = setUp();
    listen('r1', 'tok', 'old');
    sockets.last.open();
    sockets.last.drop();
    // Halfway through the first wait of one second, so a reconnect timer is still running when the
    // device id changes.
    await vi.advanceTimersByTimeAsync(500);
    service.updateDeviceIdAndReconnect('new');
    expect(sockets.urls).toEqual([
      'wss://chat.example/ws/rooms/r1?token=tok&device_id=old',
      'wss://chat.example/ws/rooms/r1?token=tok&device_id=new',
    ]);
    // If the change had left the old timer running, it would fire 500 ms later and open a third
    // socket.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets).toHaveLength(2);
  });

  it('ignores the old socket once replaced', async () => {
    const { sockets, service, listen, events } = setUp();
    listen('r1', 'tok', 'old');
    const old = sockets.last;
    service.updateDeviceIdAndReconnect('new');
    expect(old.closedWith).toBe(1000);
    sockets.last.open();
    // The replaced socket fails while the new one is open. This must not disturb the new
    // connection, which still delivers its frame to the same listener.
    old.refuse();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets).toHaveLength(2);
    sockets.last.receive('{"type":"message_deleted","message_id":"m"}');
    expect(events).toHaveLength(1);
  });

  it('writes every frame kind with its keys in order', () => {
    const { sockets, service, listen } = setUp();
    listen();
    sockets.last.open();
    // The extra property must not reach the wire: the frames below carry just device_id and
    // content for each target.
    const targets = [{ device_id: 'd2', content: 'env2', extra: 'x' }];
    // The second argument becomes is_forwarded, and without options the content type falls back to
    // plaintext.
    service.send('hi', false);
    service.send('https://m/x.jpg', true, {
      contentType: 'image',
      attachmentUrl: 'https://m/x.jpg',
      attachmentType: 'image/jpeg',
      attachmentThumbnailUrl: 'https://m/t.jpg',
      isAnonymous: true,
      replyToMessageId: 'm0',
    });
    service.sendToDevices(targets, false);
    service.sendToDevices(targets, true, { replyToMessageId: 'm0' });
    service.sendDeliveredAck('m1');
    service.sendReaction('m1', ':heart:');
    service.deleteMessage('m1');
    service.editMessage('m1', 'new');
    service.editMessage('m1', 'env', { contentType: 'e2e_v1' });
    service.sendTyping(false);
    service.sendAddRecipients('m1', targets);
    // The frames are compared as text, so a changed key order fails too. Optional keys sit between
    // the fixed ones, with is_forwarded closing each message frame.
    expect(sockets.last.sent).toEqual([
      '{"type":"message","content":"hi","content_type":"plaintext","is_anonymous":false,"is_forwarded":false}',
      '{"type":"message","content":"https://m/x.jpg","content_type":"image","attachment_url":"https://m/x.jpg",' +
        '"attachment_type":"image/jpeg","attachment_thumbnail_url":"https://m/t.jpg","is_anonymous":true,' +
        '"reply_to_message_id":"m0","is_forwarded":true}',
      '{"type":"message","content_type":"e2e_v1","device_targets":[{"device_id":"d2","content":"env2"}],"is_forwarded":false}',
      '{"type":"message","content_type":"e2e_v1","device_targets":[{"device_id":"d2","content":"env2"}],' +
        '"reply_to_message_id":"m0","is_forwarded":true}',
      '{"type":"delivered","message_id":"m1"}',
      '{"type":"reaction","message_id":"m1","reaction":":heart:"}',
      '{"type":"delete_message","message_id":"m1"}',
      '{"type":"edit_message","message_id":"m1","content":"new","content_type":"plaintext"}',
      '{"type":"edit_message","message_id":"m1","content":"env","content_type":"e2e_v1"}',
      '{"type":"typing","is_typing":false}',
      '{"type":"add_recipients","message_id":"m1","device_targets":[{"device_id":"d2","content":"env2"}]}',
    ]);
  });

  it('lets a sealed send wait for the opening connection: settled on open, on refusal, or at once when stopped', async () => {
    const { sockets, service, listen } = setUp();
    let settled = false;
    // With no connection under way there is nothing to wait for, so the promise settles within one
    // microtask turn instead of hanging the sender.
    void service.whenOpen().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(true);
    listen();
    settled = false;
    const opening = service.whenOpen().then(() => (settled = true));
    await Promise.resolve();
    // Still pending after the same single turn, because the handshake has begun but not finished.
    expect(settled).toBe(false);
    sockets.last.open();
    await opening;
    expect(service.sendToDevices([{ device_id: 'd', content: 'c' }], true)).toBe(true);

    // Starts a fresh handshake, so the next whenOpen waits on a socket that can still be refused.
    service.updateDeviceIdAndReconnect('other');
    const refused = service.whenOpen();
    sockets.last.refuse();
    // A refusal resolves the promise instead of rejecting it, so settling does not prove that the
    // socket is open.
    await expect(refused).resolves.toBeUndefined();
  });

  it('drops sends before the first open and while down, without an error', async () => {
    const { sockets, service, listen } = setUp();
    // Sent before any connect, so no socket exists to carry it, and it is not kept for the first
    // one.
    service.sendTyping(true);
    listen();
    sockets.last.open();
    sockets.last.drop();
    service.sendTyping(true);
    await vi.advanceTimersByTimeAsync(1000);
    sockets.last.open();
    service.sendTyping(false);
    // The first socket sent nothing and the second just the last frame: both typing frames with
    // true were dropped and not replayed after the reconnect.
    expect(sockets.sockets.map((s) => s.sent)).toEqual([[], ['{"type":"typing","is_typing":false}']]);
  });
});
