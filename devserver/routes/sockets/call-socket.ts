import type { Router } from 'express';
import { isControlCallType, isTargetedCallType } from '../../../src/models/calls';
import type { DevState } from '../../state';
import type { SocketRouter } from '../../sockets';
import { admit, attach, isOwnDevice, sendToUser, type LiveSocket } from './live-sockets';
import { membershipOf, roomsArea } from '../rooms/rooms';
import { isFilledText } from '../core/text-checks';

interface Target {
  device_id?: unknown;
  content?: unknown;
  ck_eph?: unknown;
}

/** The account-wide signalling socket: call frames between devices, resend requests and session resets. */
export function callSocketRoutes(_router: Router, state: DevState, sockets: SocketRouter): void {
  const relayTargeted = (from: LiveSocket, f: Record<string, unknown>, type: string) => {
    if (!isFilledText(f.to_user_id) || !isFilledText(f.call_id) || !Array.isArray(f.device_targets)) return;
    for (const t of f.device_targets as Target[]) {
      if (!isFilledText(t?.device_id) || typeof t.content !== 'string') continue;
      const offer = type === 'call_offer';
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

  const relayControl = (from: LiveSocket, f: Record<string, unknown>, type: string) => {
    if (!isFilledText(f.to_user_id) || !isFilledText(f.call_id)) return;
    const { to_user_id: to, to_device_id: toDevice, ...rest } = f;
    const frame = { ...rest, type, from_user_id: from.user.id, from_device_id: from.deviceId };
    const device = type === 'call_restart_request' ? toDevice : undefined;
    if (type === 'call_restart_request' && !isFilledText(device)) return;
    sendToUser(state, to as string, frame, device as string | undefined);
  };

  const onResendRequest = (from: LiveSocket, f: Record<string, unknown>) => {
    const m = isFilledText(f.message_id) ? roomsArea(state).messageById.get(f.message_id) : undefined;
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
    if (isTargetedCallType(type)) return relayTargeted(from, f, type);
    if (isControlCallType(type)) return relayControl(from, f, type);
    if (type === 'resend_request') return onResendRequest(from, f);
    if (type === 'resend_content') return onResendContent(from, f);
    if (type === 'session_reset') return onSessionReset(from, f);
  };

  sockets.route(
    '/ws/calls',
    (socket, _req, _params, url) => {
      const admitted = admit(state, url, true);
      if (!('user' in admitted)) return socket.close(1008);
      const live: LiveSocket = { kind: 'calls', socket, user: admitted.user, deviceId: admitted.deviceId };
      attach(state, live, (frame) => onFrame(live, frame));
    },
    (_req, _params, url) => {
      const admitted = admit(state, url, true);
      return 'user' in admitted ? undefined : admitted.status;
    },
  );
}
