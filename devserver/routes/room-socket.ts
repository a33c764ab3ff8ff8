import { randomUUID } from 'node:crypto';
import type { Router } from 'express';
import type { DevState } from '../state';
import type { SocketRouter } from '../sockets';
import { devicesOf } from './devices';
import { admit, attach, sendFrame, sendToUser, socketsOfRoom, type LiveSocket } from './live-sockets';

/** A message as the relay stored it; a direct message keeps one envelope per device. */
export interface StoredMessage {
  id: string;
  roomId: string;
  userId: string;
  username: string;
  content: string;
  contentType: string;
  deviceContents: Map<string, string> | undefined;
  senderDeviceId: string | undefined;
  createdAt: string;
  attachmentUrl: string | null;
  attachmentType: string | null;
  attachmentThumbnailUrl: string | null;
  editedAt: string | null;
  isDeleted: boolean;
  isAnonymous: boolean;
  replyToMessageId: string | null;
  isForwarded: boolean;
  /** reaction → users */
  reactions: Map<string, Set<string>>;
  /** device id → delivery time */
  deliveredTo: Map<string, string>;
}

export interface RoomSocketArea {
  /** Room members, until the rooms area answers this: room id → user ids. */
  members: Map<string, Set<string>>;
  messages: Map<string, StoredMessage>;
}

export const roomSocketArea = (state: DevState): RoomSocketArea =>
  state.area('room-socket', () => ({ members: new Map(), messages: new Map() }));

/** The one place that decides who is in a room. */
export function roomMembersOf(state: DevState, roomId: string): ReadonlySet<string> {
  return roomSocketArea(state).members.get(roomId) ?? new Set();
}

export function setRoomMembers(state: DevState, roomId: string, userIds: readonly string[]): void {
  roomSocketArea(state).members.set(roomId, new Set(userIds));
}

const isText = (v: unknown): v is string => typeof v === 'string';
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

interface Target {
  device_id: string;
  content: string;
}
const isTargets = (v: unknown): v is Target[] =>
  Array.isArray(v) &&
  v.every(
    (t) =>
      typeof t === 'object' && t !== null && isText((t as Target).device_id) && isText((t as Target).content),
  );

/** The message as one socket sees it: a direct message carries that socket's device's envelope. */
function messageFrame(m: StoredMessage, deviceId: string | undefined) {
  return {
    type: 'message',
    id: m.id,
    room_id: m.roomId,
    user_id: m.userId,
    username: m.username,
    avatar_type: 'default',
    avatar_value: '',
    content: m.deviceContents ? ((deviceId && m.deviceContents.get(deviceId)) ?? '') : m.content,
    content_type: m.contentType,
    created_at: m.createdAt,
    attachment_url: m.attachmentUrl,
    attachment_type: m.attachmentType,
    attachment_thumbnail_url: m.attachmentThumbnailUrl,
    edited_at: m.editedAt,
    is_deleted: m.isDeleted,
    sender_device_id: m.senderDeviceId ?? null,
    is_anonymous: m.isAnonymous,
    delivered_at: null,
    reply_to_message_id: m.replyToMessageId,
    is_forwarded: m.isForwarded,
  };
}

/** The live socket of a room: stores and fans out messages, relays receipts, typing, reactions, edits, deletions. */
export function roomSocketRoutes(_router: Router, state: DevState, sockets: SocketRouter): void {
  const area = () => roomSocketArea(state);
  const others = (from: LiveSocket) =>
    socketsOfRoom(state, from.roomId!).filter((s) => s.user.id !== from.user.id);
  const toRoom = (roomId: string, frame: unknown) => {
    for (const s of socketsOfRoom(state, roomId)) sendFrame(s, frame);
  };
  const messageOfRoom = (from: LiveSocket, id: unknown): StoredMessage | undefined => {
    const m = isText(id) ? area().messages.get(id) : undefined;
    return m && m.roomId === from.roomId && !m.isDeleted ? m : undefined;
  };

  const onMessage = (from: LiveSocket, f: Record<string, unknown>) => {
    const e2e = f.device_targets !== undefined;
    if (e2e ? !isTargets(f.device_targets) : !isText(f.content)) return;
    const message: StoredMessage = {
      id: randomUUID(),
      roomId: from.roomId!,
      userId: from.user.id,
      username: from.user.username,
      content: e2e ? '' : (f.content as string),
      contentType: e2e ? 'e2e_v1' : isText(f.content_type) ? f.content_type : 'plaintext',
      deviceContents: e2e
        ? new Map((f.device_targets as Target[]).map((t) => [t.device_id, t.content]))
        : undefined,
      senderDeviceId: from.deviceId,
      createdAt: new Date().toISOString(),
      attachmentUrl: textOrNull(f.attachment_url),
      attachmentType: textOrNull(f.attachment_type),
      attachmentThumbnailUrl: textOrNull(f.attachment_thumbnail_url),
      editedAt: null,
      isDeleted: false,
      isAnonymous: f.is_anonymous === true,
      replyToMessageId: textOrNull(f.reply_to_message_id),
      isForwarded: f.is_forwarded === true,
      reactions: new Map(),
      deliveredTo: new Map(),
    };
    area().messages.set(message.id, message);
    for (const s of socketsOfRoom(state, message.roomId)) sendFrame(s, messageFrame(message, s.deviceId));
    if (!message.deviceContents) return;
    for (const peerId of roomMembersOf(state, message.roomId)) {
      if (peerId === from.user.id) continue;
      const need = devicesOf(state, peerId)
        .map((d) => d.id)
        .filter((id) => !message.deviceContents!.has(id));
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
    if (!m || m.userId !== from.user.id || !m.deviceContents || !isTargets(f.device_targets)) return;
    const added = new Map<string, string>();
    for (const t of f.device_targets) {
      if (m.deviceContents.has(t.device_id)) continue;
      m.deviceContents.set(t.device_id, t.content);
      added.set(t.device_id, t.content);
    }
    for (const s of socketsOfRoom(state, m.roomId)) {
      const content = s.deviceId === undefined ? undefined : added.get(s.deviceId);
      if (content === undefined) continue;
      sendFrame(s, {
        type: 'message_content',
        message_id: m.id,
        content,
        sender_device_id: m.senderDeviceId ?? null,
      });
    }
  };

  const onDelivered = (from: LiveSocket, f: Record<string, unknown>) => {
    const m = messageOfRoom(from, f.message_id);
    if (!m || m.userId === from.user.id || from.deviceId === undefined) return;
    const at = m.deliveredTo.get(from.deviceId) ?? new Date().toISOString();
    m.deliveredTo.set(from.deviceId, at);
    const frame = { type: 'message_delivered', message_id: m.id, delivered_at: at };
    // To the sending device when it is known, else to all of the sender's devices.
    sendToUser(state, m.userId, frame, m.senderDeviceId);
  };

  const onReaction = (from: LiveSocket, f: Record<string, unknown>) => {
    const m = messageOfRoom(from, f.message_id);
    if (!m || !isText(f.reaction) || f.reaction === '') return;
    const users = m.reactions.get(f.reaction) ?? new Set<string>();
    const added = !users.has(from.user.id);
    if (added) users.add(from.user.id);
    else users.delete(from.user.id);
    m.reactions.set(f.reaction, users);
    toRoom(m.roomId, {
      type: 'reaction',
      message_id: m.id,
      user_id: from.user.id,
      reaction: f.reaction,
      action: added ? 'added' : 'removed',
    });
  };

  const onEdit = (from: LiveSocket, f: Record<string, unknown>) => {
    const m = messageOfRoom(from, f.message_id);
    if (!m || m.userId !== from.user.id || !isText(f.content)) return;
    m.content = f.content;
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
    if (!m || m.userId !== from.user.id) return;
    m.isDeleted = true;
    toRoom(m.roomId, { type: 'message_deleted', message_id: m.id });
  };

  const onTyping = (from: LiveSocket, f: Record<string, unknown>) => {
    const frame = {
      type: 'typing',
      user_id: from.user.id,
      username: from.user.username,
      is_typing: f.is_typing !== false,
    };
    for (const s of others(from)) sendFrame(s, frame);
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
        const handler =
          typeof type === 'string' && Object.hasOwn(handlers, type) ? handlers[type] : undefined;
        handler?.(live, frame);
      });
    },
    (_req, params, url) => {
      const admitted = admit(state, url, false);
      if (!('user' in admitted)) return admitted.status;
      return roomMembersOf(state, params.roomId ?? '').has(admitted.user.id) ? undefined : 403;
    },
  );
}
