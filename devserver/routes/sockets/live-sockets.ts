import type { WebSocket } from 'ws';
import type { DevState, DevUser } from '../../state';
import { devicesArea } from '../devices/devices';

/** One open socket of the app: a room socket (with its room) or the signalling socket. */
export interface LiveSocket {
  kind: 'room' | 'calls';
  socket: WebSocket;
  user: DevUser;
  deviceId: string | undefined;
  roomId?: string;
}

export interface ReceivedFrame {
  kind: 'room' | 'calls';
  userId: string;
  deviceId: string | undefined;
  roomId: string | undefined;
  text: string;
}

export interface LiveSocketsArea {
  sockets: Set<LiveSocket>;
  /** Every text frame the app sent, as sent, for tests that check the wire form. */
  received: ReceivedFrame[];
  pingIntervalMs: number;
}

export const liveSockets = (state: DevState): LiveSocketsArea =>
  state.area('live-sockets', () => ({
    sockets: new Set<LiveSocket>(),
    received: [],
    pingIntervalMs: 15_000,
  }));

export function socketsOfUser(state: DevState, userId: string, deviceId?: string): LiveSocket[] {
  return [...liveSockets(state).sockets].filter(
    (s) => s.kind === 'calls' && s.user.id === userId && (deviceId === undefined || s.deviceId === deviceId),
  );
}

export function socketsOfRoom(state: DevState, roomId: string): LiveSocket[] {
  return [...liveSockets(state).sockets].filter((s) => s.kind === 'room' && s.roomId === roomId);
}

export function sendFrame(target: LiveSocket, frame: unknown): void {
  if (target.socket.readyState === target.socket.OPEN) target.socket.send(JSON.stringify(frame));
}

/**
 * Sends a frame to the signalling sockets of a user (one device, or all of them).
 * For other areas too: account events, self-tests, session ends.
 */
export function sendToUser(state: DevState, userId: string, frame: unknown, deviceId?: string): number {
  const targets = socketsOfUser(state, userId, deviceId);
  for (const t of targets) sendFrame(t, frame);
  return targets.length;
}

export const isOwnDevice = (state: DevState, userId: string, deviceId: string): boolean =>
  devicesArea(state).devices.get(deviceId)?.userId === userId;

/**
 * The checks of a socket handshake: a valid token, and a device id, when given (or
 * required), that belongs to the token's user. Answers a refusal status or the user.
 */
export function admit(
  state: DevState,
  url: URL,
  requireDevice: boolean,
): { status: number } | { user: DevUser; deviceId: string | undefined } {
  const user = state.userForToken(url.searchParams.get('token') ?? undefined);
  if (!user) return { status: 401 };
  const deviceId = url.searchParams.get('device_id') ?? undefined;
  if (deviceId === undefined) return requireDevice ? { status: 400 } : { user, deviceId };
  return isOwnDevice(state, user.id, deviceId) ? { user, deviceId } : { status: 403 };
}

/** Registers an accepted socket, keeps it alive with pings and hands its JSON frames on. */
export function attach(
  state: DevState,
  live: LiveSocket,
  onFrame: (frame: Record<string, unknown>) => void,
): void {
  const area = liveSockets(state);
  area.sockets.add(live);
  let alive = true;
  live.socket.on('pong', () => (alive = true));
  const pinger = setInterval(() => {
    if (!alive) return live.socket.terminate();
    alive = false;
    live.socket.ping();
  }, area.pingIntervalMs);
  pinger.unref();
  live.socket.on('close', () => {
    clearInterval(pinger);
    area.sockets.delete(live);
  });
  live.socket.on('message', (data, isBinary) => {
    const text = isBinary ? null : data.toString();
    if (text === null) return;
    area.received.push({
      kind: live.kind,
      userId: live.user.id,
      deviceId: live.deviceId,
      roomId: live.roomId,
      text,
    });
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
    try {
      onFrame(frame as Record<string, unknown>);
    } catch (error) {
      // One bad frame must not take the whole back end down.
      console.error('devserver: a socket frame failed:', error);
    }
  });
}
