import type { WebSocketFactory, WebSocketLike } from '../../platform/websocket';

type Listener = (event: never) => void;

/** A socket for tests, driven by hand: open it, feed it frames, fail or drop it. */
export class FakeWebSocket implements WebSocketLike {
  readyState = 0;
  binaryType = 'blob';
  readonly sent: string[] = [];
  closedWith: number | undefined;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('InvalidStateError: not open');
    this.sent.push(data);
  }

  close(code?: number): void {
    if (this.readyState >= 2) return;
    this.closedWith = code;
    const wasConnecting = this.readyState === 0;
    this.readyState = 3;
    if (wasConnecting) this.emit('error', { message: 'closed before open' });
    this.emit('close', { code: code ?? 1005, reason: '' });
  }

  /** The server accepted the handshake. */
  open(): void {
    this.readyState = 1;
    this.emit('open', {});
  }

  receive(data: string | Uint8Array | ArrayBuffer): void {
    this.emit('message', { data });
  }

  /** The handshake failed, as a browser reports it: an error, then the close. */
  refuse(message = 'Unexpected server response: 401'): void {
    this.readyState = 3;
    this.emit('error', { message });
    this.emit('close', { code: 1006, reason: '' });
  }

  /** The open connection went away. */
  drop(code = 1006): void {
    this.readyState = 3;
    this.emit('error', { message: 'connection lost' });
    this.emit('close', { code, reason: '' });
  }

  private emit(type: string, event: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) (listener as (e: unknown) => void)(event);
  }
}

/** Like FakeWebSocket, with the ping method of the `ws` client. */
export class FakePingingWebSocket extends FakeWebSocket {
  pings = 0;
  ping(): void {
    this.pings += 1;
  }
}

/** Hands out fake sockets and keeps them for the test to drive. */
export class FakeSocketFactory {
  readonly sockets: FakeWebSocket[] = [];

  constructor(private readonly make: (url: string) => FakeWebSocket = (url) => new FakeWebSocket(url)) {}

  readonly factory: WebSocketFactory = (url) => {
    const socket = this.make(url);
    this.sockets.push(socket);
    return socket;
  };

  get last(): FakeWebSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('No socket was opened');
    return socket;
  }

  get urls(): string[] {
    return this.sockets.map((s) => s.url);
  }
}
