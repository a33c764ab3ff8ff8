import { kindOf } from '../../models/core';
import type { SocketMessage } from './heartbeat-socket';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** One received message as a JSON object: bytes must be UTF-8, the JSON an object. */
export function decodeFrame(message: SocketMessage): Record<string, unknown> {
  const text = typeof message === 'string' ? message : strictUtf8.decode(message);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // The parser's message quotes the frame, which may be a message's text.
    throw new SyntaxError('A socket frame is not valid JSON');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`A socket frame must be a JSON object, received ${kindOf(json)}`);
  }
  return json as Record<string, unknown>;
}

/** The delay before reconnect attempt n (from 0): 1, 2, 4, 8, then 10 seconds. */
export function reconnectDelayMs(attempts: number): number {
  return Math.min(2 ** Math.min(attempts, 4), 10) * 1000;
}

/** The reconnect back-off of both sockets; a received frame or a new start begins it again. */
export class ReconnectSchedule {
  private attempts = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Runs `reconnect` after the next delay, in place of any run still pending. */
  schedule(reconnect: () => void): void {
    const delay = reconnectDelayMs(this.attempts);
    this.attempts += 1;
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      reconnect();
    }, delay);
  }

  restart(): void {
    this.attempts = 0;
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
