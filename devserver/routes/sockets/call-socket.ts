/*
 * Relays signalling frames between accounts and keeps just enough call state to refuse frames that
 * do not fit. The handshake is admitted first, then every frame goes through onFrame, which offers
 * it to the group call handler and otherwise picks a relay by type. Targeted frames carry separate
 * content for each device, while most control frames go to all of a user's devices. Both paths
 * consult the shared calls map, which a one-to-one offer fills and later answers, rejections and
 * ends update. Sender fields are taken from the socket, and malformed frames are dropped without
 * an answer.
 */
import type { Router } from 'express';
import { isControlCallType, isTargetedCallType } from '../../../src/models/calls';
import type { DevState } from '../../state';
import type { SocketRouter } from '../../sockets';
import {
  admit,
  attach,
  isOwnDevice,
  sendFrame,
  sendToUser,
  socketsOfUser,
  type LiveSocket,
} from './live-sockets';
import { membershipOf, roomsArea } from '../rooms/rooms';
import { isFilledText } from '../core/text-checks';
import { friendshipOf } from '../friends/friends';
import { devicesArea } from '../devices/devices';
import { callsArea, keepCallerCandidate, type DevCall } from '../calls/calls';
import { groupCallFrames } from '../calls/group-calls';

/**
 * One entry of device_targets as the client sent it; the fields stay unknown until relayTargeted
 * has checked them.
 */
interface Target {
  device_id?: unknown;
  content?: unknown;
  ck_eph?: unknown;
}

/** The account-wide signalling socket: call frames between devices, resend requests and session resets. */
export function callSocketRoutes(_router: Router, state: DevState, sockets: SocketRouter): void {
  const calls = () => callsArea(state).calls;
  const groupCalls = groupCallFrames(state);
  // A missing device, an unknown one and an empty label all give null.
  const labelOf = (deviceId: string | undefined) =>
    (deviceId && devicesArea(state).devices.get(deviceId)?.label) || null;
  // Reaches the callee's sockets only, skipping those of the device that took or held the call.
  const toOtherDevices = (call: DevCall, except: string | undefined, frame: Record<string, unknown>) => {
    for (const s of socketsOfUser(state, call.calleeId)) if (s.deviceId !== except) sendFrame(s, frame);
  };

  /** What the server learns of a one-to-one call from its frames; false refuses the frame. */
  const track = (from: LiveSocket, f: Record<string, unknown>, type: string, to: string): boolean => {
    // Group frames are not recorded here; relayTargeted asks mayRelay about each of their targets
    // instead.
    if (f.group === true) return true;
    const callId = f.call_id as string;
    const call = calls().get(callId);
    if (type === 'call_offer') {
      if (!friendshipOf(state, from.user.id, to)) {
        // Phrased as a rejection coming from the callee, so the caller's client can end the call
        // by the usual path.
        sendFrame(from, {
          type: 'call_reject',
          call_id: callId,
          from_user_id: to,
          reason: 'not_friends',
        });
        return false;
      }
      // An id is one call: an offer under a known id is a replay or a clash.
      if (call) return call.callerId === from.user.id && call.calleeId === to && !call.ended;
      // Stored before anything is relayed, because relayTargeted looks the call up again to keep
      // the caller's offers in it.
      calls().set(callId, {
        id: callId,
        callerId: from.user.id,
        callerDeviceId: from.deviceId,
        calleeId: to,
        roomId: typeof f.room_id === 'string' ? f.room_id : null,
        media: typeof f.media === 'string' ? f.media : 'video',
        enc: typeof f.enc === 'string' ? f.enc : null,
        offers: new Map(),
        candidates: new Map(),
        answeredBy: null,
        answeredAt: null,
        ended: false,
        logged: false,
      });
      return true;
    }
    // A frame for a call the server has no record of is passed on untracked.
    if (!call) return true;
    const party = from.user.id === call.callerId || from.user.id === call.calleeId;
    if (!party || call.ended) return false;
    // The first answering device takes the call. A later answer still passes to the relay but does
    // not change who holds it.
    if (type === 'call_answer' && from.user.id === call.calleeId && call.answeredBy === null) {
      call.answeredBy = from.deviceId ?? null;
      call.answeredAt = Date.now();
      toOtherDevices(call, from.deviceId, {
        type: 'call_answered_elsewhere',
        call_id: call.id,
        answered_by_device_id: from.deviceId ?? null,
        answered_by_device_label: labelOf(from.deviceId),
      });
    }
    return true;
  };

  const relayTargeted = (from: LiveSocket, f: Record<string, unknown>, type: string) => {
    if (!isFilledText(f.to_user_id) || !isFilledText(f.call_id) || !Array.isArray(f.device_targets)) return;
    // Runs once per frame and before any target, so a refused frame reaches no device at all.
    if (!track(from, f, type, f.to_user_id)) return;
    // Must be read after track, which may have created the record just now.
    const call = f.group === true ? undefined : calls().get(f.call_id);
    for (const t of f.device_targets as Target[]) {
      // A bad entry, null included, is skipped and the remaining targets are still served.
      if (!isFilledText(t?.device_id) || typeof t.content !== 'string') continue;
      // A target names one of the addressed user's own devices, nobody else's.
      if (!isOwnDevice(state, f.to_user_id, t.device_id)) continue;
      if (f.group === true && !groupCalls.mayRelay(from, f, f.to_user_id, t.device_id)) continue;
      // Only the caller's offers and candidates are kept, under the device they are meant for; a
      // repeated offer replaces the earlier one for that device.
      if (call && from.user.id === call.callerId) {
        if (type === 'call_offer')
          call.offers.set(t.device_id, {
            content: t.content,
            ckEph: typeof t.ck_eph === 'string' ? t.ck_eph : null,
          });
        if (type === 'call_ice_candidate') keepCallerCandidate(call, t.device_id, t.content);
      }
      const offer = type === 'call_offer';
      // Built field by field, so extra keys from the client are left behind. Username, media, room
      // and the ephemeral key go out only with an offer.
      const frame: Record<string, unknown> = {
        type,
        call_id: f.call_id,
        from_user_id: from.user.id,
        ...(offer ? { from_username: from.user.username } : {}),
        from_device_id: from.deviceId,
        content: t.content,
        ...(offer && typeof t.ck_eph === 'string' ? { ck_eph: t.ck_eph } : {}),
        ...(offer && typeof f.media === 'string' ? { media: f.media } : {}),
        ...(offer && typeof f.room_id === 'string' ? { room_id: f.room_id } : {}),
        ...(typeof f.enc === 'string' ? { enc: f.enc } : {}),
        ...(f.group === true ? { group: true } : {}),
      };
      sendToUser(state, f.to_user_id, frame, t.device_id);
    }
  };

  /** An end of an answered call also stops the callee's other devices' notices. */
  const trackControl = (from: LiveSocket, callId: string, type: string): boolean => {
    const call = calls().get(callId);
    if (!call) return true;
    if (from.user.id !== call.callerId && from.user.id !== call.calleeId) return false;
    // Both sides may hang up at about the same time, so a repeated call_end still passes while
    // anything else for an ended call is dropped.
    if (call.ended) return type === 'call_end';
    // A rejection or busy signal ends nothing once a device has answered, since it may come late
    // from another of the callee's devices.
    const ends =
      type === 'call_end' || ((type === 'call_reject' || type === 'call_busy') && !call.answeredBy);
    if (!ends) return true;
    // With offers to two devices, one rejecting leaves the call open so the other can still
    // answer. With a single offer, the rejection closes it.
    if (type === 'call_end' || call.offers.size <= 1) call.ended = true;
    // The duration counts whole seconds from the answer: 65,900 ms gives 65.
    if (type === 'call_end' && call.answeredBy && call.answeredAt !== null) {
      toOtherDevices(call, call.answeredBy, {
        type: 'call_ended_elsewhere',
        call_id: call.id,
        answered_by_device_id: call.answeredBy,
        answered_by_device_label: labelOf(call.answeredBy),
        duration_seconds: Math.floor((Date.now() - call.answeredAt) / 1000),
      });
    }
    return true;
  };

  const relayControl = (from: LiveSocket, f: Record<string, unknown>, type: string) => {
    if (!isFilledText(f.to_user_id) || !isFilledText(f.call_id)) return;
    if (!trackControl(from, f.call_id, type)) return;
    // The addressing keys are removed and other fields, such as a reason, are passed along. The
    // sender fields come after the spread so that they replace any the client put in.
    const { to_user_id: to, to_device_id: toDevice, ...rest } = f;
    const frame = { ...rest, type, from_user_id: from.user.id, from_device_id: from.deviceId };
    // Only a restart request is aimed at one device and is dropped without it. For the other types
    // a to_device_id is ignored and the whole account is addressed.
    const device = type === 'call_restart_request' ? toDevice : undefined;
    if (type === 'call_restart_request' && !isFilledText(device)) return;
    sendToUser(state, to as string, frame, device as string | undefined);
  };

  const onResendRequest = (from: LiveSocket, f: Record<string, unknown>) => {
    // The recipient and the room come from the stored message, so the requester supplies just the
    // message id and a device.
    const m = isFilledText(f.message_id) ? roomsArea(state).messageById.get(f.message_id) : undefined;
    // The requester must be a member of that room now; otherwise the request is dropped silently.
    if (!m || !membershipOf(state, m.roomId, from.user.id)) return;
    if (!isFilledText(f.requesting_device_id) || !isOwnDevice(state, from.user.id, f.requesting_device_id))
      return;
    sendToUser(state, m.userId, {
      type: 'resend_request',
      message_id: m.id,
      room_id: m.roomId,
      requesting_user_id: from.user.id,
      requesting_device_id: f.requesting_device_id,
    });
  };

  // The content is passed on as it is to the one named device, and the message id is not looked
  // up.
  const onResendContent = (from: LiveSocket, f: Record<string, unknown>) => {
    if (!isFilledText(f.to_user_id) || !isFilledText(f.to_device_id) || !isFilledText(f.message_id)) return;
    if (typeof f.content !== 'string') return;
    sendToUser(
      state,
      f.to_user_id,
      {
        type: 'resend_content',
        message_id: f.message_id,
        from_user_id: from.user.id,
        from_device_id: from.deviceId,
        content: f.content,
      },
      f.to_device_id,
    );
  };

  const onSessionReset = (from: LiveSocket, f: Record<string, unknown>) => {
    if (!isFilledText(f.to_user_id)) return;
    sendToUser(state, f.to_user_id, {
      type: 'session_reset',
      from_user_id: from.user.id,
      from_device_id: from.deviceId,
    });
  };

  const onFrame = (from: LiveSocket, f: Record<string, unknown>) => {
    const type = f.type;
    if (typeof type !== 'string') return;
    // The group handler goes first and reports whether it took the frame, so a type it claims does
    // not reach the one-to-one relays.
    if (groupCalls.onFrame(from, type, f)) return;
    if (isTargetedCallType(type)) return relayTargeted(from, f, type);
    if (isControlCallType(type)) return relayControl(from, f, type);
    if (type === 'resend_request') return onResendRequest(from, f);
    if (type === 'resend_content') return onResendContent(from, f);
    if (type === 'session_reset') return onSessionReset(from, f);
  };

  sockets.route(
    '/ws/calls',
    (socket, _req, _params, url) => {
      // Admission is checked again once the socket is open, as the handshake check below hands
      // over no user. A failure at this point can no longer be an HTTP status, so the socket
      // closes with 1008, policy violation.
      const admitted = admit(state, url, true);
      if (!('user' in admitted)) return socket.close(1008);
      const live: LiveSocket = { kind: 'calls', socket, user: admitted.user, deviceId: admitted.deviceId };
      attach(state, live, (frame) => onFrame(live, frame));
    },
    (_req, _params, url) => {
      // Answers during the handshake: undefined lets it go on, a status refuses it with that HTTP
      // code.
      const admitted = admit(state, url, true);
      return 'user' in admitted ? undefined : admitted.status;
    },
  );
}
