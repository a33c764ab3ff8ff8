/*
 * Keeps the messages of every room in memory and serves history, reactions and per-user hiding.
 * postRoomMessage is the way in: it stores one object both in the room's list and in an index by
 * id, so a change made through either is seen through both. Reading goes through messageJson,
 * which shapes a message for one viewer's device. The counters for order and time live in the
 * rooms area and are shared by all rooms.
 */
import { randomUUID } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import type { DevState, DevUser } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { memberRoom, membershipOf, param, participantJson, roomsArea, type RoomsArea } from './rooms';

/**
 * Stored form of a message, changed in place after posting. Clients get the output of messageJson,
 * which leaves out seq, hiddenFor and the other devices' ciphertexts.
 */
export interface DevMessage {
  id: string;
  roomId: string;
  userId: string;
  /**
   * Drawn from one counter for all rooms, so within a room it rises but may have gaps. Paging
   * compares this and not createdAt.
   */
  seq: number;
  createdAt: string;
  content: string;
  contentType: string;
  /** Direct messages: the ciphertext sealed for each device id. */
  sealed: Map<string, string> | null;
  senderDeviceId: string | null;
  attachmentUrl: string | null;
  attachmentType: string | null;
  attachmentThumbnailUrl: string | null;
  editedAt: string | null;
  isDeleted: boolean;
  isAnonymous: boolean;
  deliveredAt: string | null;
  replyToMessageId: string | null;
  isForwarded: boolean;
  /**
   * Reaction → ids of the users who gave it. A set may be empty after the last user takes the
   * reaction back.
   */
  reactions: Map<string, Set<string>>;
  /**
   * Ids of users who hid the message for themselves; others still see it.
   */
  hiddenFor: Set<string>;
}

/** A server page of history holds at most this many messages. */
export const HISTORY_PAGE = 100;

/** A strictly increasing UTC time with microseconds, so messages order by creation. */
function nowIso(area: RoomsArea): string {
  // Takes the clock, or one microsecond past the last value when the clock has not moved on. Two
  // messages in the same millisecond thus end in, say, .123000Z and .123001Z, and a clock set back
  // cannot break the order.
  area.lastMicros = Math.max(Date.now() * 1000, area.lastMicros + 1);
  const ms = Math.floor(area.lastMicros / 1000);
  // Padding to three digits keeps the text sortable: 7 becomes 007, so .123Z turns into .123007Z.
  const micro = String(area.lastMicros % 1000).padStart(3, '0');
  return new Date(ms).toISOString().replace('Z', `${micro}Z`);
}

/** A stored message as one viewer's device sees it: a sealed message shows that device's ciphertext. */
export function messageJson(
  state: DevState,
  message: DevMessage,
  deviceId: string | undefined,
): Record<string, unknown> {
  // An author who no longer exists still yields a complete object with a blank name, so old
  // messages stay readable.
  const author = state.users.get(message.userId);
  const person = author ? participantJson(author) : { username: '', avatar_type: 'preset', avatar_value: '' };
  // Without a device id, or for a device the message was not sealed for, the content is empty;
  // message.content is not used as a fallback.
  const content = message.sealed ? ((deviceId && message.sealed.get(deviceId)) ?? '') : message.content;
  return {
    id: message.id,
    room_id: message.roomId,
    user_id: message.userId,
    username: person.username,
    avatar_type: person.avatar_type,
    avatar_value: person.avatar_value,
    content: message.isDeleted ? '' : content,
    content_type: message.contentType,
    created_at: message.createdAt,
    attachment_url: message.attachmentUrl,
    attachment_type: message.attachmentType,
    attachment_thumbnail_url: message.attachmentThumbnailUrl,
    edited_at: message.editedAt,
    is_deleted: message.isDeleted,
    sender_device_id: message.senderDeviceId,
    is_anonymous: message.isAnonymous,
    delivered_at: message.deliveredAt,
    reply_to_message_id: message.replyToMessageId,
    is_forwarded: message.isForwarded,
    reactions: Object.fromEntries(
      [...message.reactions].filter(([, users]) => users.size > 0).map(([r, users]) => [r, [...users]]),
    ),
  };
}

export interface NewMessage {
  content?: string;
  contentType?: string;
  /** device id → ciphertext, for direct messages. */
  sealed?: Record<string, string>;
  senderDeviceId?: string | null;
  attachmentUrl?: string | null;
  attachmentType?: string | null;
  attachmentThumbnailUrl?: string | null;
  replyToMessageId?: string | null;
  isForwarded?: boolean;
}

/** Stores a message from a member; the room socket and tests post through here. */
export function postRoomMessage(state: DevState, roomId: string, userId: string, m: NewMessage): DevMessage {
  const area = roomsArea(state);
  const membership = membershipOf(state, roomId, userId);
  // Throws instead of answering a request, since callers may have no response to write to. It
  // comes before any counter moves, so a refused post leaves no trace.
  if (!membership) throw new Error('Not a member of this room');
  area.seq += 1;
  const message: DevMessage = {
    id: randomUUID(),
    roomId,
    userId,
    seq: area.seq,
    createdAt: nowIso(area),
    content: m.content ?? '',
    contentType: m.sealed ? 'e2e_v1' : (m.contentType ?? 'plaintext'),
    sealed: m.sealed ? new Map(Object.entries(m.sealed)) : null,
    senderDeviceId: m.senderDeviceId ?? null,
    attachmentUrl: m.attachmentUrl ?? null,
    attachmentType: m.attachmentType ?? null,
    attachmentThumbnailUrl: m.attachmentThumbnailUrl ?? null,
    editedAt: null,
    isDeleted: false,
    isAnonymous: false,
    deliveredAt: null,
    replyToMessageId: m.replyToMessageId ?? null,
    isForwarded: m.isForwarded ?? false,
    reactions: new Map(),
    hiddenFor: new Set(),
  };
  let list = area.messages.get(roomId);
  if (!list) area.messages.set(roomId, (list = []));
  list.push(message);
  area.messageById.set(message.id, message);
  // The author counts as having read everything up to their own message.
  membership.lastReadSeq = area.seq;
  // A new message brings a hidden conversation back to every member's list.
  for (const other of area.members.get(roomId)?.values() ?? []) other.hidden = false;
  return message;
}

/** Adds the reaction, or takes it back when the user already gave it. */
export function toggleReaction(state: DevState, messageId: string, userId: string, reaction: string): void {
  const message = roomsArea(state).messageById.get(messageId);
  // An unknown message and a missing membership raise the same error, so the caller cannot tell
  // them apart.
  if (!message || !membershipOf(state, message.roomId, userId)) throw new Error('Not a member of this room');
  let users = message.reactions.get(reaction);
  if (!users) message.reactions.set(reaction, (users = new Set()));
  // The emptied set stays in the map and readers filter it out. Giving the reaction twice ends
  // where it began.
  if (users.has(userId)) users.delete(userId);
  else users.add(userId);
}

/** A room's history and the messages in it: the page of history, reactions, hiding. */
export function messageRoutes(router: Router, state: DevState): void {
  // Looked up per request: a test reset replaces the area().
  const area = () => roomsArea(state);

  router.get(
    '/rooms/:roomId/messages',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const found = memberRoom(state, req, res, user);
      if (!found) return;
      const deviceId = typeof req.query.device_id === 'string' ? req.query.device_id : undefined;
      const before = typeof req.query.before === 'string' ? req.query.before : undefined;
      // Hidden messages are removed before the page is cut, so they do not use up places in it.
      let list = (area().messages.get(found.room.id) ?? []).filter((m) => !m.hiddenFor.has(user.id));
      if (before !== undefined) {
        const anchor = area().messageById.get(before);
        // An anchor from another room is treated as unknown. One the caller has hidden still
        // works, because it is looked up by id and not in the filtered list.
        if (!anchor || anchor.roomId !== found.room.id) return fail(res, 404, 'Message not found');
        list = list.filter((m) => m.seq < anchor.seq);
      }
      // The page is the newest part of what is left, oldest first. With seq 1 to 250 in one room,
      // the first call returns 151 to 250, and before set to message 151 returns 51 to 150.
      res.json(list.slice(-HISTORY_PAGE).map((m) => messageJson(state, m, deviceId)));
    }),
  );

  /** The message and the caller's membership of its room, or an answer already sent. */
  function memberMessage(req: Request, res: Response, user: DevUser) {
    const message = area().messageById.get(param(req, 'messageId'));
    if (!message) return void fail(res, 404, 'Message not found');
    // The room comes from the message itself, as these paths carry no room id.
    if (!membershipOf(state, message.roomId, user.id))
      return void fail(res, 403, 'Not a member of this room');
    return message;
  }

  router.get(
    '/messages/:messageId/reactions',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const message = memberMessage(req, res, user);
      if (!message) return;
      const reactions: Record<string, unknown[]> = {};
      for (const [reaction, ids] of message.reactions) {
        // Users who no longer exist are skipped, and a reaction left with nobody is omitted from
        // the answer.
        const people = [...ids].flatMap((id) => {
          const u = state.users.get(id);
          return u ? [participantJson(u)] : [];
        });
        if (people.length > 0) reactions[reaction] = people;
      }
      res.json({ reactions });
    }),
  );

  router.post(
    '/messages/:messageId/hide',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const message = memberMessage(req, res, user);
      if (!message) return;
      // A set makes hiding the same message twice harmless.
      message.hiddenFor.add(user.id);
      res.json({ ok: true });
    }),
  );
}
