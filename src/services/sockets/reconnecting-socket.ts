import type { WebSocketFactory } from '../../platform/websocket';
import { debugLog } from '../../utils/debug-log';
import {
  connectHeartbeatSocket,
  redactToken,
  type HeartbeatChannel,
  type SocketMessage,
} from './heartbeat-socket';

/** The delay before reconnect attempt n (from 0): 1, 2, 4, 8, then 10 seconds. */
export function reconnectDelayMs(attempts: number): number {
  return Math.min(2 ** Math.min(attempts, 4), 10) * 1000;
}

/**
 * How the failure of one connection advances the back-off. A failed handshake is
 * reported three times (the failed readiness, the stream's error and its end).
 * - `oncePerConnection`: the first report retires the connection; the others are ignored.
 * - `everyReport`: each report counts, so after a refused handshake the retry waits 4 s.
 */
export type FailureCounting = 'oncePerConnection' | 'everyReport';

export interface ReconnectingSocketOptions {
  readonly factory: WebSocketFactory;
  /** The address to open now, or undefined when there is nothing to open (then nothing is retried either). */
  readonly address: () => string | undefined;
  /** Each incoming message of the current connection, after the back-off count went back to 0. */
  readonly onMessage: (message: SocketMessage) => void;
  /** After a failed opening handshake was logged, before the reconnect is scheduled. */
  readonly onHandshakeFailed?: () => void;
  /** The current connection opened (true) or ended (false); a connection replaced by a newer one reports nothing. */
  readonly onConnectionChange?: (open: boolean) => void;
  readonly failureCounting: FailureCounting;
}

/**
 * The reconnecting core of both sockets: opens a heartbeat connection, retries it with a
 * growing delay while it fails, hands its messages on and replaces it on request. Frames
 * sent while no connection is usable are lost. `stop` ends it until the next `start`.
 */
export class ReconnectingSocket {
  private current: HeartbeatChannel | undefined;
  /** The connection opened last; reports of older ones are ignored. */
  private latest: HeartbeatChannel | undefined;
  private cancelSubscription: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Consecutive reconnect attempts since the last received message or start. */
  private attempts = 0;
  private stopped = false;
  private openNow = false;

  constructor(private readonly options: ReconnectingSocketOptions) {}

  get isStopped(): boolean {
    return this.stopped;
  }

  /** A connection is open now. */
  get isOpen(): boolean {
    return this.openNow;
  }

  /** Replaces any connection with a new one at once, with the back-off from the start. */
  start(): void {
    this.stopped = false;
    this.closeCurrent();
    this.attempts = 0;
    this.open();
  }

  /** Closes the connection; nothing reopens it until the next `start`. */
  stop(): void {
    this.stopped = true;
    this.closeCurrent();
  }

  /** Written once the connection is open; dropped when there is none. False when dropped at once. */
  send(text: string): boolean {
    return this.current?.sink.add(text) ?? false;
  }

  /** Settles once the current connection opened or failed; at once when there is none. */
  whenOpen(): Promise<void> {
    return this.current ? this.current.ready.catch(() => undefined) : Promise.resolve();
  }

  /** Written only on a connection that is open now; false when nothing was written. */
  sendNow(text: string): boolean {
    return this.current?.sink.sendNow(text) ?? false;
  }

  private closeCurrent(): void {
    this.cancelTimer();
    this.cancelSubscription?.();
    this.cancelSubscription = undefined;
    this.current?.sink.close();
    this.current = undefined;
    this.latest = undefined;
    this.setOpen(false);
  }

  private setOpen(open: boolean): void {
    if (open === this.openNow) return;
    this.openNow = open;
    this.options.onConnectionChange?.(open);
  }

  private open(): void {
    const address = this.options.address();
    if (address === undefined) return;
    const channel = connectHeartbeatSocket(address, this.options.factory);
    this.current = channel;
    this.latest = channel;
    const isLatest = () => this.latest === channel;
    channel.ready.then(
      () => {
        if (isLatest() && this.current === channel) this.setOpen(true);
      },
      () => undefined,
    );

    channel.ready.catch((error: unknown) => {
      if (!isLatest()) return;
      debugLog(`WebSocket handshake failed: ${redactToken(String(error))}`);
      this.options.onHandshakeFailed?.();
      this.failed(channel);
    });
    this.cancelSubscription = channel.listen(
      (message) => {
        if (!isLatest()) return;
        this.attempts = 0;
        this.options.onMessage(message);
      },
      {
        onError: () => {
          if (isLatest()) this.failed(channel);
        },
        onDone: () => {
          if (isLatest()) this.failed(channel);
        },
      },
    );
  }

  private failed(channel: HeartbeatChannel): void {
    const retired = this.current !== channel;
    if (retired && this.options.failureCounting === 'oncePerConnection') return;
    channel.sink.close();
    if (!retired) {
      this.current = undefined;
      this.setOpen(false);
    }
    if (this.stopped) return;
    const delay = reconnectDelayMs(this.attempts);
    this.attempts += 1;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.open();
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
