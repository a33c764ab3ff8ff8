/*
 * Turns decoded socket frames into typed events. chatEventFromJson asks frameType for the kind,
 * then passes the same frame to the schema of that kind, whose transform builds the event; message
 * frames go to ChatMessage instead. ChatEvent has no members, so the events are told apart by
 * class, with instanceof, and not by a field. A new kind needs its class, its schema and a case in
 * the switch; until then its frames come back as null.
 */
import { z } from 'zod';
import type { DateTime } from '../../utils/date-time';
import { ChatMessage } from './chat-message';
import { isoDateTime, kindOf, optionalText, readJson, lazySchema } from '../core/json-reader';

/** A frame of a room's socket, as the server sends it. */
export abstract class ChatEvent {}

export class ChatMessageEvent extends ChatEvent {
  constructor(readonly message: ChatMessage) {
    super();
  }
}

/** A sealed envelope of an earlier direct message that reached this device late. */
export class MessageContentEvent extends ChatEvent {
  /**
   * senderDeviceId is null when the frame names no device; the content is passed on as received.
   */
  constructor(
    readonly messageId: string,
    readonly content: string,
    readonly senderDeviceId: string | null,
  ) {
    super();
  }
}

export class MessageEditedEvent extends ChatEvent {
  constructor(
    readonly messageId: string,
    readonly content: string,
    readonly contentType: string,
    readonly editedAt: DateTime,
  ) {
    super();
  }
}

export class MessageDeletedEvent extends ChatEvent {
  constructor(readonly messageId: string) {
    super();
  }
}

/** To the sender of a direct message: these devices of the peer have no envelope of it. */
export class RecipientsMissingEvent extends ChatEvent {
  readonly needDeviceIds: readonly string[];
  constructor(
    readonly messageId: string,
    readonly peerUserId: string,
    needDeviceIds: readonly string[],
  ) {
    super();
    // Copied before freezing: freezing the argument itself would lock the caller's array, and
    // keeping it unfrozen would let later pushes change the event.
    this.needDeviceIds = Object.freeze([...needDeviceIds]);
  }
}

export class TypingEvent extends ChatEvent {
  constructor(
    readonly userId: string,
    readonly username: string,
    readonly isTyping: boolean,
  ) {
    super();
  }
}

export class ReactionEvent extends ChatEvent {
  constructor(
    readonly messageId: string,
    readonly userId: string,
    readonly reaction: string,
    readonly added: boolean,
  ) {
    super();
  }
}

/**
 * action is taken as unknown so that no value of it can fail the frame: 'added' gives true, while
 * 'removed', 1 or nothing gives false.
 */
const reaction = lazySchema(() =>
  z
    .object({
      message_id: z.string(),
      user_id: z.string(),
      reaction: z.string(),
      action: z.unknown().optional(),
    })
    .transform((j) => new ReactionEvent(j.message_id, j.user_id, j.reaction, j.action === 'added')),
);

const messageContent = lazySchema(() =>
  z
    .object({ message_id: z.string(), content: z.string(), sender_device_id: optionalText })
    .transform((j) => new MessageContentEvent(j.message_id, j.content, j.sender_device_id)),
);

/**
 * A null or absent content_type becomes 'plaintext', the same default ChatMessage uses; keep the
 * two alike. edited_at has no default and must parse.
 */
const messageEdited = lazySchema(() =>
  z
    .object({
      message_id: z.string(),
      content: z.string(),
      content_type: z
        .string()
        .nullish()
        .transform((v) => v ?? 'plaintext'),
      edited_at: isoDateTime,
    })
    .transform((j) => new MessageEditedEvent(j.message_id, j.content, j.content_type, j.edited_at)),
);

const messageDeleted = lazySchema(() =>
  z.object({ message_id: z.string() }).transform((j) => new MessageDeletedEvent(j.message_id)),
);

const recipientsMissing = lazySchema(() =>
  z
    .object({ message_id: z.string(), peer_user_id: z.string(), need_device_ids: z.array(z.string()) })
    .transform((j) => new RecipientsMissingEvent(j.message_id, j.peer_user_id, j.need_device_ids)),
);

/**
 * The ?? replaces null and undefined but not false, so is_typing: false survives and a flag left
 * out reads as true.
 */
const typing = lazySchema(() =>
  z
    .object({
      user_id: z.string(),
      username: z.string(),
      is_typing: z
        .boolean()
        .nullish()
        .transform((v) => v ?? true),
    })
    .transform((j) => new TypingEvent(j.user_id, j.username, j.is_typing)),
);

/** The type a frame names; absent or null is a message, another kind than text is an error. */
export function frameType(json: Record<string, unknown>, record: string): string | null {
  const type = json.type;
  if (type === undefined || type === null) return null;
  // Without this check a type such as 3 would match no case and be dropped as an unknown kind
  // instead of being reported.
  if (typeof type !== 'string')
    throw new TypeError(`${record} "type": expected text, received ${kindOf(type)}`);
  return type;
}

/**
 * The event of one decoded frame, or null for a type this app does not know. A known
 * type with a missing or mistyped field throws.
 */
export function chatEventFromJson(json: Record<string, unknown>): ChatEvent | null {
  // The default name serves the switch alone; the frame passed on is unchanged.
  const type = frameType(json, 'ChatEvent') ?? 'message';
  switch (type) {
    case 'reaction':
      return readJson(reaction, json, 'ReactionEvent');
    case 'message':
      // The extra type key does no harm here, since the message schema drops keys it does not
      // list.
      return new ChatMessageEvent(ChatMessage.fromJson(json));
    case 'message_content':
      return readJson(messageContent, json, 'MessageContentEvent');
    case 'message_edited':
      return readJson(messageEdited, json, 'MessageEditedEvent');
    case 'message_deleted':
      return readJson(messageDeleted, json, 'MessageDeletedEvent');
    case 'recipients_missing':
      return readJson(recipientsMissing, json, 'RecipientsMissingEvent');
    case 'typing':
      return readJson(typing, json, 'TypingEvent');
    default:
      return null;
  }
}
