import { createHmac } from 'node:crypto';
import type { Router } from 'express';
import type { DevState } from '../../state';
import type { SocketRouter } from '../../sockets';
import { fail, handle, requireUser } from '../../http';
import { isOwnDevice, sendFrame, socketsOfRoom } from '../sockets/live-sockets';
import { memberRoom, param } from '../rooms/rooms';
import { messageJson, postRoomMessage } from '../rooms/messages';
import { sendRoomUpdate } from '../sockets/room-updates';

/** The relay this back end mints credentials for (the TURN REST scheme over a shared secret). */
export interface RelayConfig {
  urls: readonly string[];
  secret: string;
  /** How long minted credentials stay valid. */
  ttlSeconds?: number;
}

/** A one-to-one call as the server saw it on the signalling socket. */
export interface DevCall {
  id: string;
  callerId: string;
  callerDeviceId: string | undefined;
  calleeId: string;
  roomId: string | null;
  media: string;
  enc: string | null;
  /** Callee device → its sealed offer and ephemeral key. */
  offers: Map<string, { content: string; ckEph: string | null }>;
  /** The caller's sealed candidates for each callee device, for a device that wakes up late. */
  candidates: Map<string, string[]>;
  answeredBy: string | null;
  answeredAt: number | null;
  ended: boolean;
  logged: boolean;
}

export interface CallsArea {
  relay: RelayConfig | null;
  calls: Map<string, DevCall>;
  relayNeeded: number;
}

// Outside the state's areas: a test reset forgets the calls, not the relay the server was started with.
const relays = new WeakMap<DevState, RelayConfig>();

export function configureRelay(state: DevState, relay: RelayConfig): void {
  relays.set(state, relay);
}

export const callsArea = (state: DevState): CallsArea =>
  state.area('calls', () => ({ relay: relays.get(state) ?? null, calls: new Map(), relayNeeded: 0 }));

/** Candidates kept per callee device for the pending-offer answer. */
const MAX_KEPT_CANDIDATES = 64;

export function keepCallerCandidate(call: DevCall, deviceId: string, content: string): void {
  let list = call.candidates.get(deviceId);
  if (!list) call.candidates.set(deviceId, (list = []));
  if (list.length < MAX_KEPT_CANDIDATES) list.push(content);
}

/** User name "<expiry>:<user id>", password the base64 HMAC-SHA1 of it under the relay's secret. */
export function mintRelayCredentials(relay: RelayConfig, userId: string, nowMs = Date.now()) {
  const expiry = Math.floor(nowMs / 1000) + (relay.ttlSeconds ?? 3600);
  const username = `${expiry}:${userId}`;
  const password = createHmac('sha1', relay.secret).update(username).digest('base64');
  return { urls: [...relay.urls], username, password };
}

const OUTCOMES = new Set(['completed', 'no_answer', 'declined']);
const MEDIA = new Set(['audio', 'video']);
const MAX_CALL_SECONDS = 7 * 24 * 3600;

/** Relay credentials, relay reports, the pending offer of a woken device and the call log. */
export function callRoutes(router: Router, state: DevState, _sockets: SocketRouter): void {
  router.get(
    '/calls/turn-credentials',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const { relay } = callsArea(state);
      if (!relay) return fail(res, 503, 'No relay is configured');
      res.json(mintRelayCredentials(relay, user.id));
    }),
  );

  router.post(
    '/calls/relay-needed',
    handle((req, res) => {
      if (!requireUser(state, req, res)) return;
      callsArea(state).relayNeeded += 1;
      res.status(204).end();
    }),
  );

  router.get(
    '/calls/:callId/pending-offer',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const deviceId = typeof req.query.device_id === 'string' ? req.query.device_id : '';
      const call = callsArea(state).calls.get(param(req, 'callId'));
      // Only a callee device that is still ringing learns of the offer; anyone else sees nothing.
      const offer = call?.offers.get(deviceId);
      if (
        !call ||
        !offer ||
        call.ended ||
        call.answeredBy !== null ||
        call.calleeId !== user.id ||
        !isOwnDevice(state, user.id, deviceId)
      )
        return fail(res, 404, 'No pending offer');
      const caller = state.users.get(call.callerId);
      res.json({
        from_user_id: call.callerId,
        from_device_id: call.callerDeviceId ?? null,
        call_id: call.id,
        from_username: caller?.username ?? '',
        content: offer.content,
        enc: call.enc,
        ck_eph: offer.ckEph,
        media: call.media,
        room_id: call.roomId,
        ice_candidates: [...(call.candidates.get(deviceId) ?? [])],
      });
    }),
  );

  router.post(
    '/rooms/:roomId/calls/log',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const found = memberRoom(state, req, res, user);
      if (!found) return;
      const b = req.body as Record<string, unknown> | undefined;
      const duration = b?.duration_seconds;
      if (
        typeof b !== 'object' ||
        b === null ||
        typeof b.call_id !== 'string' ||
        !OUTCOMES.has(b.outcome as string) ||
        !MEDIA.has(b.media as string) ||
        !(
          duration === null ||
          (Number.isInteger(duration) &&
            (duration as number) >= 0 &&
            (duration as number) <= MAX_CALL_SECONDS)
        )
      )
        return fail(res, 422, 'call_id, outcome, media and duration_seconds are required');
      const call = callsArea(state).calls.get(b.call_id);
      if (!call || call.roomId !== found.room.id || (user.id !== call.callerId && user.id !== call.calleeId))
        return fail(res, 404, 'No such call in this room');
      // Both sides log the call; the room shows it once.
      if (call.logged) return res.status(204).end();
      call.logged = true;
      const content = JSON.stringify({
        call_id: b.call_id,
        outcome: b.outcome,
        media: b.media,
        duration_seconds: duration,
      });
      const message = postRoomMessage(state, found.room.id, call.callerId, {
        content,
        contentType: 'call_event',
      });
      for (const socket of socketsOfRoom(state, found.room.id))
        sendFrame(socket, { type: 'message', ...messageJson(state, message, socket.deviceId) });
      sendRoomUpdate(state, found.room.id, '');
      res.status(204).end();
    }),
  );
}
