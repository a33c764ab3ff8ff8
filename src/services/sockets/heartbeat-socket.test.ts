/*
 * Drives one channel from connectHeartbeatSocket by hand through the fake sockets, checking pings,
 * sending, closing and failure, and then checks redactToken on plain strings. Each channel test
 * opens a channel, moves its fake through open, receive, refuse or drop, and compares what the
 * fake was sent with what the listeners heard. Time is faked, so ping intervals pass only when a
 * test advances the clock. Advancing by 0 ms lets promise callbacks run before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectHeartbeatSocket, redactToken, type SocketMessage } from './heartbeat-socket';
import { FakePingingWebSocket, FakeSocketFactory } from './heartbeat-socket-fake';

/**
 * Puts messages, errors, the end and the readiness result into one array, so a test can assert
 * their relative order as well as their content. The array is returned live and keeps filling
 * after the call.
 */
function record(channel: ReturnType<typeof connectHeartbeatSocket>) {
  const log: Array<SocketMessage | string> = [];
  channel.listen((m) => log.push(m), {
    onError: (e) => log.push(`error: ${(e as Error).message}`),
    onDone: () => log.push('done'),
  });
  channel.ready.then(
    () => log.push('ready'),
    (e: Error) => log.push(`not ready: ${e.message}`),
  );
  return log;
}

describe('connectHeartbeatSocket', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pings every 15 seconds once open, on a client that can, until the socket closes', async () => {
    const sockets = new FakeSocketFactory((url) => new FakePingingWebSocket(url));
    connectHeartbeatSocket('ws://h/ws/calls?token=t', sockets.factory);
    const socket = sockets.last as FakePingingWebSocket;
    // The interval is created in the open handler, so time spent connecting must not count towards
    // the first ping.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(socket.pings).toBe(0);
    socket.open();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(socket.pings).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.pings).toBe(1);
    // Two more full intervals after the first ping make three in total. The drop below clears the
    // interval, so a further minute adds none.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(socket.pings).toBe(3);
    socket.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket.pings).toBe(3);
  });

  it('sends nothing of its own on a browser socket, which cannot ping', async () => {
    const sockets = new FakeSocketFactory();
    connectHeartbeatSocket('ws://h/x', sockets.factory);
    sockets.last.open();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.last.sent).toEqual([]);
    // Without a ping method no interval is created at all, rather than one that does nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds sends until open, drops them after the close, and takes bytes as bytes', async () => {
    const sockets = new FakeSocketFactory();
    const channel = connectHeartbeatSocket('ws://h/x', sockets.factory);
    const log = record(channel);
    const socket = sockets.last;
    // The fake starts as "blob", so this shows the channel switched it; binary frames then arrive
    // as buffers that can be turned into bytes synchronously.
    expect(socket.binaryType).toBe('arraybuffer');
    // What the sink reports: held or written is accepted; `sendNow` takes only an open socket.
    expect([channel.sink.add('early'), channel.sink.sendNow('not yet')]).toEqual([true, false]);
    socket.open();
    expect([channel.sink.add('late'), channel.sink.sendNow('now')]).toEqual([true, true]);
    socket.receive('text');
    socket.receive(new TextEncoder().encode('{}').buffer);
    socket.drop();
    expect([channel.sink.add('lost'), channel.sink.sendNow('lost too')]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent).toEqual(['early', 'late', 'now']);
    // The bytes 123 and 125 are the two braces. Readiness is resolved at open, yet "ready" comes
    // last because its callback has to wait for the first await, after the drop.
    expect(log).toEqual(['text', new Uint8Array([123, 125]), 'done', 'ready']);
  });

  it('reports a failed handshake as an error, the end and a failed readiness, without the token', async () => {
    const sockets = new FakeSocketFactory();
    const channel = connectHeartbeatSocket('ws://h/ws/calls?token=s3cret&device_id=d1', sockets.factory);
    const log = record(channel);
    // Held while connecting, then discarded when the handshake fails, which is why nothing is sent
    // below.
    channel.sink.add('never');
    sockets.last.refuse();
    await vi.advanceTimersByTimeAsync(0);
    const reason =
      'Could not open ws://h/ws/calls?token=<redacted>&device_id=d1: Unexpected server response: 401';
    // The fake emits an error and then a close. The error only supplies the detail, and the close
    // does the reporting, so the listener hears a single error.
    expect(log).toEqual([`error: ${reason}`, 'done', `not ready: ${reason}`]);
    expect(sockets.last.sent).toEqual([]);
  });

  it('closing the sending side closes the socket once', () => {
    const sockets = new FakeSocketFactory();
    const channel = connectHeartbeatSocket('ws://h/x', sockets.factory);
    sockets.last.open();
    channel.sink.close();
    channel.sink.close();
    expect(sockets.last.closedWith).toBe(1000);
  });

  it('fails softly when the address cannot be opened at all', async () => {
    // The factory throws before any socket exists. The failure is put off to a microtask, which
    // gives the caller time to attach listeners to the returned channel.
    const channel = connectHeartbeatSocket('nonsense?token=abc', () => {
      throw new SyntaxError('bad address nonsense?token=abc');
    });
    const log = record(channel);
    channel.sink.add('x');
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveLength(3);
    // The token is in both the address and the thrown message, so both have to be redacted.
    expect(log.join(' ')).not.toContain('abc');
  });
});

describe('redactToken', () => {
  // A value ends at "&", "#" or white space, and the key keeps its own case. The last row needs
  // the lookahead: without it "<redacted>:" would be matched as the value and the colon lost.
  it.each([
    ['wss://h/ws/rooms/r?token=abc.def&device_id=d', 'wss://h/ws/rooms/r?token=<redacted>&device_id=d'],
    ['ws://h/ws/calls?device_id=d&token=x%2By', 'ws://h/ws/calls?device_id=d&token=<redacted>'],
    ['Error: failed TOKEN=abc at ws://h', 'Error: failed TOKEN=<redacted> at ws://h'],
    ['nothing to hide', 'nothing to hide'],
    ['ws://h?token=<redacted>: refused', 'ws://h?token=<redacted>: refused'],
  ])('%s', (text, expected) => {
    expect(redactToken(text)).toBe(expected);
  });
});
