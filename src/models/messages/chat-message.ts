/*
 * Holds one chat message and converts it between server JSON, the flat backup map and the record
 * itself. fromJson and fromBackupMap each parse with a zod schema whose transform, toMessage,
 * calls the constructor; toBackupMap goes the other way. The two schemas share serverMessageKeys
 * and differ in deviceKeys, which the backup schema alone reads. Defaults are applied while
 * parsing and again in the constructor, so a message built in code gets the same ones.
 */
import { z } from 'zod';
import type { DateTime } from '../../utils/date-time';
import {
  isoDateTime,
  optionalBool,
  optionalDateTime,
  optionalText,
  readJson,
  lazySchema,
} from '../core/json-reader';

/**
 * A new field has to be added here, to the class, the constructor, toBackupMap, one of the key
 * sets and toMessage. If it is optional, leaving it out of toMessage still compiles and silently
 * gives the default.
 */
export interface ChatMessageFields {
  id: string;
  roomId: string;
  userId: string;
  username: string;
  avatarType: string;
  avatarValue: string;
  content: string;
  contentType?: string;
  createdAt: DateTime;
  attachmentUrl?: string | null;
  attachmentType?: string | null;
  attachmentThumbnailUrl?: string | null;
  editedAt?: DateTime | null;
  isDeleted?: boolean;
  senderDeviceId?: string | null;
  /**
   * This and the next two, with wasE2eDecrypted and isCustomSticker, are the device-only fields:
   * backups carry them, server JSON cannot set them.
   */
  attachmentKey?: string | null;
  attachmentNonce?: string | null;
  attachmentMac?: string | null;
  wasE2eDecrypted?: boolean;
  isAnonymous?: boolean;
  isCustomSticker?: boolean;
  deliveredAt?: DateTime | null;
  replyToMessageId?: string | null;
  isForwarded?: boolean;
}

/** The fields copyWith may change; the other twelve are always carried over. */
export type ChatMessageChanges = Partial<
  Pick<
    ChatMessageFields,
    | 'content'
    | 'contentType'
    | 'attachmentUrl'
    | 'attachmentType'
    | 'attachmentKey'
    | 'attachmentNonce'
    | 'attachmentMac'
    | 'wasE2eDecrypted'
    | 'isCustomSticker'
    | 'deliveredAt'
    | 'editedAt'
    | 'isDeleted'
  >
>;

/**
 * Times are kept as ISO text, so the map goes through JSON and back unchanged.
 */
export type ChatMessageBackupMap = Record<string, string | boolean | null>;

/** One chat message as shown, stored and backed up. Immutable: changes go through copyWith. */
export class ChatMessage {
  readonly id: string;
  readonly roomId: string;
  readonly userId: string;
  readonly username: string;
  readonly avatarType: string;
  readonly avatarValue: string;
  readonly content: string;
  readonly contentType: string;
  readonly createdAt: DateTime;
  readonly attachmentUrl: string | null;
  readonly attachmentType: string | null;
  readonly attachmentThumbnailUrl: string | null;
  readonly editedAt: DateTime | null;
  readonly isDeleted: boolean;
  readonly senderDeviceId: string | null;
  readonly attachmentKey: string | null;
  readonly attachmentNonce: string | null;
  readonly attachmentMac: string | null;
  readonly wasE2eDecrypted: boolean;
  readonly isAnonymous: boolean;
  readonly isCustomSticker: boolean;
  readonly deliveredAt: DateTime | null;
  readonly replyToMessageId: string | null;
  readonly isForwarded: boolean;

  /**
   * The ?? fills in for null and undefined alone, so '' and false given by the caller are kept.
   * Nothing is validated here; JSON is checked by the schemas before it arrives.
   */
  constructor(f: ChatMessageFields) {
    this.id = f.id;
    this.roomId = f.roomId;
    this.userId = f.userId;
    this.username = f.username;
    this.avatarType = f.avatarType;
    this.avatarValue = f.avatarValue;
    this.content = f.content;
    this.contentType = f.contentType ?? 'plaintext';
    this.createdAt = f.createdAt;
    this.attachmentUrl = f.attachmentUrl ?? null;
    this.attachmentType = f.attachmentType ?? null;
    this.attachmentThumbnailUrl = f.attachmentThumbnailUrl ?? null;
    this.editedAt = f.editedAt ?? null;
    this.isDeleted = f.isDeleted ?? false;
    this.senderDeviceId = f.senderDeviceId ?? null;
    this.attachmentKey = f.attachmentKey ?? null;
    this.attachmentNonce = f.attachmentNonce ?? null;
    this.attachmentMac = f.attachmentMac ?? null;
    this.wasE2eDecrypted = f.wasE2eDecrypted ?? false;
    this.isAnonymous = f.isAnonymous ?? false;
    this.isCustomSticker = f.isCustomSticker ?? false;
    this.deliveredAt = f.deliveredAt ?? null;
    this.replyToMessageId = f.replyToMessageId ?? null;
    this.isForwarded = f.isForwarded ?? false;
  }

  /** One message of the back end. The device-only fields are never taken from the server. */
  static fromJson(json: unknown): ChatMessage {
    // serverSchema is declared further down, which works because this line runs on a call, after
    // the module has loaded. Its object schema drops unlisted keys, so an attachment_key sent by
    // the server is ignored, not refused.
    return readJson(serverSchema, json, 'ChatMessage');
  }

  /** The reverse of toBackupMap; the device-only keys may be missing. */
  static fromBackupMap(map: unknown): ChatMessage {
    // A device-only key left out gives null or false; one of the wrong kind throws.
    return readJson(backupSchema, map, 'ChatMessage backup');
  }

  /** A new record; a missing or null change keeps the current value. */
  copyWith(changes: ChatMessageChanges): ChatMessage {
    // The spread must come first so that the twelve fields below override it. As null keeps the
    // current value, attachmentUrl: null leaves '/media/x' in place, whereas content: '' and
    // isDeleted: false do take effect.
    return new ChatMessage({
      ...this._fields(),
      content: changes.content ?? this.content,
      contentType: changes.contentType ?? this.contentType,
      attachmentUrl: changes.attachmentUrl ?? this.attachmentUrl,
      attachmentType: changes.attachmentType ?? this.attachmentType,
      attachmentKey: changes.attachmentKey ?? this.attachmentKey,
      attachmentNonce: changes.attachmentNonce ?? this.attachmentNonce,
      attachmentMac: changes.attachmentMac ?? this.attachmentMac,
      wasE2eDecrypted: changes.wasE2eDecrypted ?? this.wasE2eDecrypted,
      isCustomSticker: changes.isCustomSticker ?? this.isCustomSticker,
      deliveredAt: changes.deliveredAt ?? this.deliveredAt,
      editedAt: changes.editedAt ?? this.editedAt,
      isDeleted: changes.isDeleted ?? this.isDeleted,
    });
  }

  /** All 24 keys in column order, none written as null. */
  toBackupMap(): ChatMessageBackupMap {
    // String keys like these keep the order they are written in, so the order of these lines is
    // the column order, and moving one changes the backup form. A UTC time is written with its Z
    // and a local one without, which lets reading bring both back as they were.
    return {
      id: this.id,
      room_id: this.roomId,
      user_id: this.userId,
      username: this.username,
      avatar_type: this.avatarType,
      avatar_value: this.avatarValue,
      content: this.content,
      content_type: this.contentType,
      created_at: this.createdAt.toIso8601String(),
      attachment_url: this.attachmentUrl,
      attachment_type: this.attachmentType,
      attachment_thumbnail_url: this.attachmentThumbnailUrl,
      edited_at: this.editedAt?.toIso8601String() ?? null,
      is_deleted: this.isDeleted,
      sender_device_id: this.senderDeviceId,
      attachment_key: this.attachmentKey,
      attachment_nonce: this.attachmentNonce,
      attachment_mac: this.attachmentMac,
      was_e2e_decrypted: this.wasE2eDecrypted,
      is_anonymous: this.isAnonymous,
      is_custom_sticker: this.isCustomSticker,
      delivered_at: this.deliveredAt?.toIso8601String() ?? null,
      reply_to_message_id: this.replyToMessageId,
      is_forwarded: this.isForwarded,
    };
  }

  /**
   * Spreading an instance copies its own properties, the 24 assigned in the constructor, and not
   * its methods. It relies on the class and ChatMessageFields using the same names: a property
   * named otherwise would not reach the constructor of the copy.
   */
  private _fields(): ChatMessageFields {
    return { ...this };
  }
}

/** The keys the server sends of a message; a reader of a larger record spreads them into its own. */
export const serverMessageKeys = {
  id: z.string(),
  room_id: z.string(),
  user_id: z.string(),
  username: z.string(),
  avatar_type: z.string(),
  avatar_value: z.string(),
  content: z.string(),
  content_type: z
    .string()
    .nullish()
    .transform((v) => v ?? 'plaintext'),
  created_at: isoDateTime,
  attachment_url: optionalText,
  attachment_type: optionalText,
  attachment_thumbnail_url: optionalText,
  edited_at: optionalDateTime,
  is_deleted: optionalBool,
  sender_device_id: optionalText,
  is_anonymous: optionalBool,
  delivered_at: optionalDateTime,
  reply_to_message_id: optionalText,
  is_forwarded: optionalBool,
};

/**
 * Moving one of these into serverMessageKeys would let server JSON set it, also in larger records
 * that spread those keys.
 */
const deviceKeys = {
  attachment_key: optionalText,
  attachment_nonce: optionalText,
  attachment_mac: optionalText,
  was_e2e_decrypted: optionalBool,
  is_custom_sticker: optionalBool,
};

/**
 * The output types describe values after the transforms, so created_at is already a DateTime and
 * content_type is no longer nullable.
 */
type ServerJson = z.output<z.ZodObject<typeof serverMessageKeys>>;
type DeviceJson = z.output<z.ZodObject<typeof deviceKeys>>;

/** The message of a record read with `serverMessageKeys` (and the device's keys, where kept). */
export function toMessage(j: ServerJson & Partial<DeviceJson>): ChatMessage {
  // After a server read the device keys are undefined on j, and the ?? on each of those five turns
  // that into null or false.
  return new ChatMessage({
    id: j.id,
    roomId: j.room_id,
    userId: j.user_id,
    username: j.username,
    avatarType: j.avatar_type,
    avatarValue: j.avatar_value,
    content: j.content,
    contentType: j.content_type,
    createdAt: j.created_at,
    attachmentUrl: j.attachment_url,
    attachmentType: j.attachment_type,
    attachmentThumbnailUrl: j.attachment_thumbnail_url,
    editedAt: j.edited_at,
    isDeleted: j.is_deleted,
    senderDeviceId: j.sender_device_id,
    attachmentKey: j.attachment_key ?? null,
    attachmentNonce: j.attachment_nonce ?? null,
    attachmentMac: j.attachment_mac ?? null,
    wasE2eDecrypted: j.was_e2e_decrypted ?? false,
    isAnonymous: j.is_anonymous,
    isCustomSticker: j.is_custom_sticker ?? false,
    deliveredAt: j.delivered_at,
    replyToMessageId: j.reply_to_message_id,
    isForwarded: j.is_forwarded,
  });
}

/**
 * toMessage runs once the whole object has passed its checks, so it does not have to handle a
 * half-valid record.
 */
const serverSchema = lazySchema(() => z.object(serverMessageKeys).transform(toMessage));
const backupSchema = lazySchema(() => z.object({ ...serverMessageKeys, ...deviceKeys }).transform(toMessage));
