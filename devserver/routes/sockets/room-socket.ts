/*
 * Serves `/ws/rooms/:roomId`: a handshake check answers a refusal status or lets the socket in,
 * and `attach` then registers the socket and passes its JSON frames to the handler named by their
 * `type`. The handlers share the rooms area of the state and look up membership and messages
 * afresh for each frame, because both can change while a socket stays open. Those that accept a
 * frame update what is stored first and send to the room or user afterwards, so what is relayed
 * matches the state. Malformed or unauthorised frames are mostly dropped in silence, while muted,
 * non-member and oversized messages get an error frame.
 */
import type { Router } from 'express';
import type { DeviceTarget } from '../../../src/models/devices';
import type { DevState } from '../../state';
import type { SocketRouter } from '../../sockets';
import { devicesOf } from '../devices/devices';
import { admit, attach, sendFrame, sendToUser, socketsOfRoom, type LiveSocket } from './live-sockets';
import { membershipOf, roomsArea } from '../rooms/rooms';
import { sendRoomUpdate } from './room-updates';
import { messageJson, postRoomMessage, toggleReaction, type DevMessage } from '../rooms/messages';
import { isText } from '../core/text-checks';
import { MAX_MESSAGE_CHARS } from '../../../src/models/messages';

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * An empty list passes, which makes a sealed message with no envelopes: every device of the other
 * members is then reported as missing.
 */
const isTargets = (v: unknown): v is DeviceTarget[] =>
  Array.isArray(v) &&
  v.every(
    (t) =>
      typeof t === 'object' &&
      t !== null &&
      isText((t as DeviceTarget).device_id) &&
      isText((t as DeviceTarget).content),
  );

/** The message as one socket sees it: a direct message carries that socket's device's envelope. */
const messageFrame = (state: DevState, m: DevMessage, deviceId: string | undefined) => ({
  type: 'message',
  ...messageJson(state, m, deviceId),
});

/** Sealed per device, a text of the longest length grows about fourfold (UTF-8, ratchet header, base64). */
const MAX_SEALED_CHARS = MAX_MESSAGE_CHARS * 4 + 4096;
/** A user with more devices than this is not a person. */
const MAX_TARGETS = 64;

/** The answer to a frame the server will not take: the sender learns it went nowhere. */
const refuse = (to: LiveSocket, code: string, detail: string) =>
  sendFrame(to, { type: 'error', code, detail });

/** Members of a room, and anyone signed in for an inn (which anyone may read). */
function mayListen(state: DevState, roomId: string, userId: string): number | undefined {
  // Answers a refusal status, or undefined to let the user in. The ban is tested before the room
  // type, so a banned user is kept out of an inn as well.
  const room = roomsArea(state).rooms.get(roomId);
  if (!room) return 404;
  if (roomsArea(state).bans.get(roomId)?.has(userId)) return 403;
  return room.roomType === 'inn' || membershipOf(state, roomId, userId) ? undefined : 403;
}

/** The live socket of a room: stores and fans out messages, relays receipts, typing, reactions, edits, deletions. */
export function roomSocketRoutes(_router: Router, state: DevState, sockets: SocketRouter): void {
  // Sends the same frame to all sockets of the room, the sender's included. Frames that differ per
  // device or leave someone out need their own loop.
  const toRoom = (roomId: string, frame: unknown) => {
    for (const s of socketsOfRoom(state, roomId)) sendFrame(s, frame);
  };
  /** A live message of the socket's room, when the socket's user is a member. */
  const messageOfRoom = (from: LiveSocket, id: unknown): DevMessage | undefined => {
    // Being connected does not prove membership: a member may have been removed since the
    // handshake, and an inn admits listeners who never joined.
    if (!membershipOf(state, from.roomId!, from.user.id)) return undefined;
    const m = isText(id) ? roomsArea(state).messageById.get(id) : undefined;
    // The room must match, or a user could act on a message through the socket of another room.
    // Deleted messages count as absent, so they take no further edits, reactions or receipts.
    return m && m.roomId === from.roomId && !m.isDeleted ? m : undefined;
  };

  // Checks come before storing, so a refused message leaves no trace. After that the order is
  // store, fan out, then report missing devices to the sender.
  const onMessage = (from: LiveSocket, f: Record<string, unknown>) => {
    const membership = membershipOf(state, from.roomId!, from.user.id);
    if (!membership) {
      refuse(from, 'not_a_member', 'You are not a member of this room');
      return from.socket.close(4403, 'Not a member of this room');
    }
    if (membership.isMuted) return refuse(from, 'muted', 'You are muted in this room');
    // The mere presence of `device_targets` selects the sealed form; a null there fails
    // `isTargets` and the frame is dropped, even if it also has a `content`.
    const e2e = f.device_targets !== undefined;
    if (e2e ? !isTargets(f.device_targets) : !isText(f.content)) return;
    const targets = e2e ? (f.device_targets as DeviceTarget[]) : [];
    // A sealed message is measured by its number of envelopes and by each envelope: 64 targets
    // pass, 65 are refused, and one overlong envelope refuses the whole message.
    const tooLong = e2e
      ? targets.length > MAX_TARGETS || targets.some((t) => t.content.length > MAX_SEALED_CHARS)
      : (f.content as string).length > MAX_MESSAGE_CHARS;
    if (tooLong)
      return refuse(from, 'message_too_long', `Messages are at most ${MAX_MESSAGE_CHARS} characters`);
    // Envelopes are keyed by device id, so if a device is listed twice the last one is kept.
    const message = postRoomMessage(state, from.roomId!, from.user.id, {
      ...(e2e
        ? { sealed: Object.fromEntries(targets.map((t) => [t.device_id, t.content])) }
        : {
            content: f.content as string,
            contentType: isText(f.content_type) ? f.content_type : 'plaintext',
          }),
      senderDeviceId: from.deviceId ?? null,
      attachmentUrl: textOrNull(f.attachment_url),
      attachmentType: textOrNull(f.attachment_type),
      attachmentThumbnailUrl: textOrNull(f.attachment_thumbnail_url),
      replyToMessageId: textOrNull(f.reply_to_message_id),
      isForwarded: f.is_forwarded === true,
    });
    // Set before the fan-out, because the frames below are built from this object.
    message.isAnonymous = f.is_anonymous === true;
    for (const s of socketsOfRoom(state, message.roomId))
      sendFrame(s, messageFrame(state, message, s.deviceId));
    sendRoomUpdate(state, message.roomId, from.user.id);
    const sealed = message.sealed;
    // A plain text reads the same on every device, so there is nothing to report as missing.
    if (!sealed) return;
    // With bob on devices d1 and d2 and an envelope only for d1, the sender is told that bob needs
    // d2. The sender's own other devices are not reported.
    for (const peerId of roomsArea(state).members.get(message.roomId)?.keys() ?? []) {
      if (peerId === from.user.id) continue;
      const need = devicesOf(state, peerId)
        .map((d) => d.id)
        .filter((id) => !sealed.has(id));
      if (need.length > 0) {
        sendFrame(from, {
          type: 'recipients_missing',
          message_id: message.id,
          peer_user_id: peerId,
          need_device_ids: need,
        });
      }
    }
  };

  const onAddRecipients = (from: LiveSocket, f: Record<string, unknown>) => {
    const m = messageOfRoom(from, f.message_id);
    // Only the author may add envelopes, and only while the message is still sealed; an edit
    // clears `sealed`, so late envelopes for an edited message are ignored.
    if (!m || m.userId !== from.user.id || !m.sealed || !isTargets(f.device_targets)) return;
    const added = new Map<string, string>();
    for (const t of f.device_targets) {
      // An envelope once stored is never replaced here. For a message sealed to d1, targets d1 and
      // d2 store and announce d2 alone.
      if (m.sealed.has(t.device_id)) continue;
      m.sealed.set(t.device_id, t.content);
      added.set(t.device_id, t.content);
    }
    for (const s of socketsOfRoom(state, m.roomId)) {
      // Only sockets of newly added devices are told; a socket without a device id has no envelope
      // to receive.
      const content = s.deviceId === undefined ? undefined : added.get(s.deviceId);
      if (content === undefined) continue;
      sendFrame(s, {
        type: 'message_content',
        message_id: m.id,
        content,
        sender_device_id: m.senderDeviceId,
      });
    }
  };

  const onDelivered = (from: LiveSocket, f: Record<string, unknown>) => {
    const m = messageOfRoom(from, f.message_id);
    // The author's own sockets cannot confirm delivery, and neither can a socket without a device
    // id.
    if (!m || m.userId === from.user.id || from.deviceId === undefined) return;
    // The first receipt fixes the time; a later one from another device sends the same time again.
    m.deliveredAt ??= new Date().toISOString();
    const frame = { type: 'message_delivered', message_id: m.id, delivered_at: m.deliveredAt };
    // To the sending device when it is known, else to all of the sender's devices.
    sendToUser(state, m.userId, frame, m.senderDeviceId ?? undefined);
  };

  const onReaction = (from: LiveSocket, f: Record<string, unknown>) => {
    const m = messageOfRoom(from, f.message_id);
    if (!m || !isText(f.reaction) || f.reaction === '') return;
    // Toggled before the frame is built, since `action` is read from the result: the same reaction
    // sent twice by one user is relayed as added, then as removed.
    toggleReaction(state, m.id, from.user.id, f.reaction);
    toRoom(m.roomId, {
      type: 'reaction',
      message_id: m.id,
      user_id: from.user.id,
      reaction: f.reaction,
      action: m.reactions.get(f.reaction)?.has(from.user.id) ? 'added' : 'removed',
    });
  };

  const onEdit = (from: LiveSocket, f: Record<string, unknown>) => {
    const m = messageOfRoom(from, f.message_id);
    if (!m || m.userId !== from.user.id || !isText(f.content)) return;
    if (f.content.length > MAX_SEALED_CHARS)
      return refuse(from, 'message_too_long', `Messages are at most ${MAX_MESSAGE_CHARS} characters`);
    // One content for every device, sealed or not.
    m.content = f.content;
    // Dropping the envelopes makes the new content the single version for all devices.
    m.sealed = null;
    m.contentType = isText(f.content_type) ? f.content_type : 'plaintext';
    m.editedAt = new Date().toISOString();
    toRoom(m.roomId, {
      type: 'message_edited',
      message_id: m.id,
      content: m.content,
      content_type: m.contentType,
      edited_at: m.editedAt,
    });
  };

  const onDelete = (from: LiveSocket, f: Record<string, unknown>) => {
    const m = messageOfRoom(from, f.message_id);
    const role = membershipOf(state, from.roomId!, from.user.id)?.role;
    const room = roomsArea(state).rooms.get(from.roomId!);
    // Roles count only outside direct rooms; in a direct room only the author may delete.
    const moderates = room?.roomType !== 'dm' && (role === 'owner' || role === 'moderator');
    if (!m || (m.userId !== from.user.id && !moderates)) return;
    // The message is marked and stays in the state; `messageOfRoom` is what hides it from later
    // frames.
    m.isDeleted = true;
    toRoom(m.roomId, { type: 'message_deleted', message_id: m.id });
  };

  const onTyping = (from: LiveSocket, f: Record<string, unknown>) => {
    if (!membershipOf(state, from.roomId!, from.user.id)) return;
    const frame = {
      type: 'typing',
      user_id: from.user.id,
      username: from.user.username,
      is_typing: f.is_typing !== false,
    };
    // Compares users, not sockets, so a typist's other devices do not get the frame either. A
    // frame without `is_typing` counts as typing.
    for (const s of socketsOfRoom(state, from.roomId!)) if (s.user.id !== from.user.id) sendFrame(s, frame);
  };

  const handlers: Record<string, (from: LiveSocket, f: Record<string, unknown>) => void> = {
    message: onMessage,
    add_recipients: onAddRecipients,
    delivered: onDelivered,
    reaction: onReaction,
    edit_message: onEdit,
    delete_message: onDelete,
    typing: onTyping,
  };

  sockets.route(
    '/ws/rooms/:roomId',
    (socket, _req, params, url) => {
      // Admission is worked out again because the handshake check below returns only a status, not
      // the user. If it fails at this point, the socket is already open and can only be closed.
      const admitted = admit(state, url, false);
      if (!('user' in admitted)) return socket.close(1008);
      const live: LiveSocket = {
        kind: 'room',
        socket,
        user: admitted.user,
        deviceId: admitted.deviceId,
        roomId: params.roomId,
      };
      attach(state, live, (frame) => {
        const type = frame.type;
        // `Object.hasOwn` keeps a type such as `toString` from finding a function inherited by the
        // table. Unknown types get no handler and are ignored.
        const handler =
          typeof type === 'string' && Object.hasOwn(handlers, type) ? handlers[type] : undefined;
        handler?.(live, frame);
      });
    },
    (_req, params, url) => {
      // The token and device are checked before the room, so a caller without a valid token gets
      // 401 whether or not the room exists. The device id may be left out.
      const admitted = admit(state, url, false);
      if (!('user' in admitted)) return admitted.status;
      return mayListen(state, params.roomId ?? '', admitted.user.id);
    },
  );
}
