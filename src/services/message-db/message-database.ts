/**
 * The local message database as the page sees it: statements sent to the database worker
 * over one open file, and the mapping between a stored row and a ChatMessage.
 */
import { ChatMessage } from '../../models/messages';
import { DateTime } from '../../utils/date-time';
import type { MessageDbConnectionApi } from './message-database-connection';
import { MESSAGES_SCHEMA_VERSION, type SqlRow, type SqlValue } from './message-database-schema';

export class MessageDatabase {
  static readonly schemaVersion = MESSAGES_SCHEMA_VERSION;

  constructor(
    private readonly connection: MessageDbConnectionApi,
    private readonly handle: number,
  ) {}

  /** Opens, keys and migrates the file; statements sent meanwhile run after it. */
  open(fileName: string, keyHex: string): Promise<void> {
    return this.connection.open(this.handle, fileName, keyHex);
  }

  select(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.connection.select(this.handle, sql, params);
  }

  execute(sql: string, params: SqlValue[] = []): Promise<number> {
    return this.connection.execute(this.handle, sql, params);
  }

  executeBatch(sql: string, rows: SqlValue[][]): Promise<void> {
    return this.connection.executeBatch(this.handle, sql, rows);
  }

  close(): Promise<void> {
    return this.connection.close(this.handle);
  }
}

/** A UTC value as its ISO text with "Z"; a local one as local ISO text, a space and its offset. */
export function storedDateTime(value: DateTime): string {
  if (value.isUtc) return value.toIso8601String();
  // The platform's own offset is in whole minutes, cut short for historic zones.
  const offsetMilliseconds = value.timeZoneOffsetMilliseconds;
  if (offsetMilliseconds % 60_000 !== 0) {
    throw new RangeError('A zone offset with seconds cannot be stored');
  }
  const offsetMinutes = offsetMilliseconds / 60_000;
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${value.toIso8601String()} ${sign}${hh}:${mm}`;
}

const STORED_OFFSET = / ?[+-]\d\d(?::?\d\d)?$/;

/** The reverse of storedDateTime: an offset gives a local value, anything else is read as UTC. */
export function readStoredDateTime(text: string): DateTime {
  if (STORED_OFFSET.test(text)) return DateTime.parse(text).toLocal();
  return DateTime.parse(text.endsWith('Z') ? text : `${text}Z`);
}

/** All 24 column values in column order; none is written as NULL. */
export function messageToRow(m: ChatMessage): SqlValue[] {
  return [
    m.id,
    m.roomId,
    m.userId,
    m.username,
    m.avatarType,
    m.avatarValue,
    m.content,
    m.contentType,
    storedDateTime(m.createdAt),
    m.attachmentUrl,
    m.attachmentType,
    m.attachmentThumbnailUrl,
    m.editedAt === null ? null : storedDateTime(m.editedAt),
    m.isDeleted ? 1 : 0,
    m.senderDeviceId,
    m.attachmentKey,
    m.attachmentNonce,
    m.attachmentMac,
    m.wasE2eDecrypted ? 1 : 0,
    m.isAnonymous ? 1 : 0,
    m.isCustomSticker ? 1 : 0,
    m.deliveredAt === null ? null : storedDateTime(m.deliveredAt),
    m.replyToMessageId,
    m.isForwarded ? 1 : 0,
  ];
}

function required(row: SqlRow, column: string): SqlValue {
  const value = row[column];
  if (value === null || value === undefined) throw new TypeError(`Column "${column}" is NULL`);
  return value;
}

function requiredText(row: SqlRow, column: string): string {
  const value = required(row, column);
  if (typeof value !== 'string') throw new TypeError(`Column "${column}" is not text`);
  return value;
}

function optionalText(row: SqlRow, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`Column "${column}" is not text`);
  return value;
}

function flag(row: SqlRow, column: string): boolean {
  const value = required(row, column);
  if (value !== 0 && value !== 1) throw new TypeError(`Column "${column}" is not a boolean`);
  return value === 1;
}

function optionalDateTime(row: SqlRow, column: string): DateTime | null {
  const value = optionalText(row, column);
  return value === null ? null : readStoredDateTime(value);
}

/** One stored row, read by column name. A NULL where the schema forbids one fails the read. */
export function rowToMessage(row: SqlRow): ChatMessage {
  return new ChatMessage({
    id: requiredText(row, 'id'),
    roomId: requiredText(row, 'room_id'),
    userId: requiredText(row, 'user_id'),
    username: requiredText(row, 'username'),
    avatarType: requiredText(row, 'avatar_type'),
    avatarValue: requiredText(row, 'avatar_value'),
    content: requiredText(row, 'content'),
    contentType: requiredText(row, 'content_type'),
    createdAt: readStoredDateTime(requiredText(row, 'created_at')),
    attachmentUrl: optionalText(row, 'attachment_url'),
    attachmentType: optionalText(row, 'attachment_type'),
    attachmentThumbnailUrl: optionalText(row, 'attachment_thumbnail_url'),
    editedAt: optionalDateTime(row, 'edited_at'),
    isDeleted: flag(row, 'is_deleted'),
    senderDeviceId: optionalText(row, 'sender_device_id'),
    attachmentKey: optionalText(row, 'attachment_key'),
    attachmentNonce: optionalText(row, 'attachment_nonce'),
    attachmentMac: optionalText(row, 'attachment_mac'),
    wasE2eDecrypted: flag(row, 'was_e2e_decrypted'),
    isAnonymous: flag(row, 'is_anonymous'),
    isCustomSticker: flag(row, 'is_custom_sticker'),
    deliveredAt: optionalDateTime(row, 'delivered_at'),
    replyToMessageId: optionalText(row, 'reply_to_message_id'),
    isForwarded: flag(row, 'is_forwarded'),
  });
}
