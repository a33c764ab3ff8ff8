import { EventStream, type StreamListeners } from '../../utils/event-stream';
import { WEBSOCKET_OPEN, type WebSocketFactory, type WebSocketLike } from '../../platform/websocket';

/** How often a client that can send ping frames sends one. */
export const HEARTBEAT_INTERVAL_MS = 15_000;

export type SocketMessage = string | Uint8Array;

/** One WebSocket connection: a readiness result, the incoming messages and a sending side. */
export interface HeartbeatChannel {
  /** Fails when the opening handshake fails. */
  readonly ready: Promise<void>;
  /** Incoming messages; a failed handshake yields one error and then the end, a later close just the end. */
  listen(onMessage: (message: SocketMessage) => void, listeners?: StreamListeners): () => void;
  readonly sink: {
    /** Sent once the socket is open; dropped once it has closed. False when dropped at once. */
    add(text: string): boolean;
    /** Written only when the socket is open now; false when it was not written. */
    sendNow(text: string): boolean;
    close(): void;
  };
}

/** Socket addresses carry the session token in their query; this is the form that may be logged. */
export function redactToken(text: string): string {
  return text.replace(/(token=)(?!<redacted>)[^&#\s]*/gi, '$1<redacted>');
}

export class WebSocketHandshakeError extends Error {
  override name = 'WebSocketHandshakeError';
  constructor(address: string, detail: string | undefined) {
    super(`Could not open ${redactToken(address)}${detail ? `: ${redactToken(detail)}` : ''}`);
  }
}

interface PingingSocket extends WebSocketLike {
  ping(): void;
}

const canPing = (socket: WebSocketLike): socket is PingingSocket =>
  typeof (socket as Partial<PingingSocket>).ping === 'function';

function detailOf(event: unknown): string | undefined {
  if (event instanceof Error) return event.message;
  const message = (event as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : undefined;
}

function toMessage(data: unknown): SocketMessage {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // Not reachable with binaryType "arraybuffer"; the frame handler then reports it as undecodable.
  return String(data);
}

/**
 * Opens a WebSocket to the address and keeps it alive. A client that can send ping
 * frames (the `ws` client in Node, a native socket) pings every 15 seconds once open.
 * A browser's WebSocket cannot: there the server's pings keep the connection alive and
 * the browser answers them itself. No application frame is sent for this, since
 * neither socket's protocol has one.
 */
export function connectHeartbeatSocket(address: string, factory: WebSocketFactory): HeartbeatChannel {
  const incoming = new EventStream<SocketMessage>();
  let state: 'connecting' | 'open' | 'closed' = 'connecting';
  let sinkClosed = false;
  let handshakeDetail: string | undefined;
  let pending: string[] = [];
  let pinger: ReturnType<typeof setInterval> | undefined;
  let resolveReady!: () => void;
  let rejectReady!: (error: unknown) => void;
  const ready = new Promise<void>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  // Owners that never look at readiness must not see an unhandled rejection.
  ready.catch(() => {});

  const fail = (detail: string | undefined) => {
    if (state === 'closed') return;
    state = 'closed';
    pending = [];
    const error = new WebSocketHandshakeError(address, detail);
    incoming.addError(error);
    incoming.close();
    rejectReady(error);
  };

  let socket: WebSocketLike;
  try {
    socket = factory(address);
  } catch (error) {
    queueMicrotask(() => fail(detailOf(error)));
    return {
      ready,
      listen: (onMessage, listeners) => incoming.listen(onMessage, listeners),
      sink: { add: () => false, sendNow: () => false, close: () => {} },
    };
  }
  if ('binaryType' in socket) (socket as { binaryType: string }).binaryType = 'arraybuffer';

  socket.addEventListener('open', () => {
    if (state !== 'connecting') return;
    state = 'open';
    resolveReady();
    for (const text of pending.splice(0)) socket.send(text);
    if (canPing(socket)) {
      pinger = setInterval(() => {
        try {
          socket.ping();
        } catch {
          // the close event follows
        }
      }, HEARTBEAT_INTERVAL_MS);
    }
  });
  socket.addEventListener('message', (event) => {
    if (state === 'open') incoming.add(toMessage(event.data));
  });
  socket.addEventListener('error', (event) => {
    // After the socket opened, the close event that always follows an error ends the stream.
    if (state === 'connecting') handshakeDetail ??= detailOf(event);
  });
  socket.addEventListener('close', (event) => {
    clearInterval(pinger);
    if (state === 'connecting') {
      fail(handshakeDetail ?? `closed with code ${event.code}`);
      return;
    }
    if (state === 'closed') return;
    state = 'closed';
    incoming.close();
  });

  const write = (text: string): boolean => {
    if (socket.readyState !== WEBSOCKET_OPEN) return false;
    try {
      socket.send(text);
      return true;
    } catch {
      // a socket that is going down drops the frame
      return false;
    }
  };

  return {
    ready,
    listen: (onMessage, listeners) => incoming.listen(onMessage, listeners),
    sink: {
      add(text) {
        if (sinkClosed || state === 'closed') return false;
        if (state === 'connecting') {
          pending.push(text);
          return true;
        }
        return write(text);
      },
      sendNow(text) {
        if (sinkClosed || state !== 'open') return false;
        return write(text);
      },
      close() {
        if (sinkClosed) return;
        sinkClosed = true;
        pending = [];
        try {
          socket.close(1000);
        } catch {
          // already closed
        }
      },
    },
  };
}
