/*
 * Checks when ReconnectingSocket opens its next connection, using fake sockets and a fake clock.
 * Tests start it, make the newest fake fail, and measure the whole seconds until another fake
 * appears. The two counting modes differ for a refused handshake but agree for a dropped open
 * connection. The remaining tests cover what start and stop do to a pending retry, and which
 * frames get through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketMessage } from './heartbeat-socket';
import { FakeSocketFactory } from './heartbeat-socket-fake';
import { waitsBetweenOpens } from './reconnect-waits.fixture';
import { ReconnectingSocket, reconnectDelayMs, type FailureCounting } from './reconnecting-socket';

function setUp(failureCounting: FailureCounting, address: () => string | undefined = () => 'ws://h/x') {
  const sockets = new FakeSocketFactory();
  const received: SocketMessage[] = [];
  // An object rather than a number, because callers destructure the result and would otherwise
  // keep a copy stuck at 0.
  const refusals = { count: 0 };
  const socket = new ReconnectingSocket({
    factory: sockets.factory,
    address,
    onMessage: (m) => received.push(m),
    onHandshakeFailed: () => (refusals.count += 1),
    failureCounting,
  });
  return { sockets, socket, received, refusals };
}

describe('ReconnectingSocket', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Keeps console.debug output out of the test run; the spy is undone after each test.
  beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('waits 1, 2, 4, 8 and then 10 seconds', () => {
    // The argument is the number of failures already counted, so 0 gives the first wait. The very
    // large count shows the cap still holds where plain doubling would be enormous.
    expect([0, 1, 2, 3, 4, 5, 60, 2 ** 40].map(reconnectDelayMs)).toEqual([
      1000, 2000, 4000, 8000, 10_000, 10_000, 10_000, 10_000,
    ]);
  });

  // A refused handshake surfaces three times on the channel: an error, the end and a failed
  // readiness. Counting each one makes the first wait the third step of 1, 2, 4, and the next
  // refusal is already at the 10 second cap. The refusal callback still runs once per refusal in
  // both modes.
  it.each<[FailureCounting, number[]]>([
    ['oncePerConnection', [1, 2, 4, 8, 10, 10]],
    ['everyReport', [4, 10, 10, 10, 10, 10]],
  ])('a refused handshake, counted %s, is retried after %j seconds', async (counting, expected) => {
    const { sockets, socket, refusals } = setUp(counting);
    socket.start();
    expect(await waitsBetweenOpens(sockets, () => sockets.last.refuse(), 6)).toEqual(expected);
    expect(refusals.count).toBe(6);
  });

  it.each<FailureCounting>(['oncePerConnection', 'everyReport'])(
    'counting %s, a dropped open connection counts once and a message restarts the count',
    async (counting) => {
      const { sockets, socket, received } = setUp(counting);
      socket.start();
      // Opens without delivering a message. The waits keep growing to 1, 2, 4, so opening alone
      // does not restart the count; the "hello" further down does.
      const drop = () => {
        sockets.last.open();
        sockets.last.drop();
      };
      expect(await waitsBetweenOpens(sockets, drop, 3)).toEqual([1, 2, 4]);
      sockets.last.open();
      sockets.last.receive('hello');
      expect(await waitsBetweenOpens(sockets, () => sockets.last.drop(), 1)).toEqual([1]);
      expect(received).toEqual(['hello']);
    },
  );

  it('start replaces the connection at once, cancels a pending retry and restarts the count', async () => {
    const { sockets, socket } = setUp('oncePerConnection');
    socket.start();
    expect(await waitsBetweenOpens(sockets, () => sockets.last.refuse(), 3)).toEqual([1, 2, 4]);
    // Three refusals have led to a fourth socket. Refusing that one begins an 8 second wait, and
    // start cuts in after half a second with the fifth. A retry left pending would show up as a
    // sixth within the next minute.
    sockets.last.refuse();
    await vi.advanceTimersByTimeAsync(500);
    socket.start();
    expect(sockets.sockets).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets).toHaveLength(5);
    expect(await waitsBetweenOpens(sockets, () => sockets.last.refuse(), 1)).toEqual([1]);
  });

  it('stop closes the socket; late failures, messages and sends change nothing until the next start', async () => {
    const { sockets, socket, received, refusals } = setUp('everyReport');
    socket.start();
    const first = sockets.last;
    first.open();
    socket.stop();
    expect(first.closedWith).toBe(1000);
    // The fake still emits events after being closed, which imitates events arriving late from a
    // connection that was given up.
    first.receive('late');
    first.drop();
    socket.send('lost');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(received).toEqual([]);

    socket.start();
    const second = sockets.last;
    // Stops during the wait for a retry, whereas the first half stopped an open connection. The
    // count of two sockets shows the retry was cancelled, and the single refusal is this one.
    second.refuse();
    await vi.advanceTimersByTimeAsync(500);
    socket.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets).toHaveLength(2);
    expect(refusals.count).toBe(1);
    expect(first.sent).toEqual([]);
  });

  it('opens nothing and retries nothing while there is no address', async () => {
    // Mutable so that the address can appear later: it is asked for again on the second start, not
    // fixed at construction.
    const where: { address?: string } = {};
    const { sockets, socket } = setUp('everyReport', () => where.address);
    socket.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets).toHaveLength(0);
    where.address = 'ws://h/y';
    socket.start();
    expect(sockets.urls).toEqual(['ws://h/y']);
  });

  it('writes to the connection once open and drops frames while none stands', async () => {
    const { sockets, socket } = setUp('oncePerConnection');
    socket.send('before');
    socket.start();
    socket.send('early');
    sockets.last.open();
    sockets.last.drop();
    socket.send('down');
    await vi.advanceTimersByTimeAsync(1000);
    sockets.last.open();
    socket.send('again');
    // "before" had no connection and "down" fell between two, so both are lost and not replayed.
    // "early" was held while the first socket was connecting and went out when it opened.
    expect(sockets.sockets.map((s) => s.sent)).toEqual([['early'], ['again']]);
  });
});
