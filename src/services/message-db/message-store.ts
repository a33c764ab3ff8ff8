import type { ChatMessage } from '../../models/messages';
import type { DateTime } from '../../utils/date-time';

export interface LoadRoomOptions {
  /** Page size; 100 when not given. */
  limit?: number;
  /** Both cursor values are needed; one alone is ignored. */
  beforeCreatedAt?: DateTime | null;
  beforeId?: string | null;
}

/**
 * The device's cache of readable messages, one encrypted database per signed-in user.
 * No operation ever fails: a failure is logged and answered empty, and without an open
 * database every operation answers empty or does nothing.
 */
export interface MessageStore {
  open(userId: string): Promise<void>;
  close(): Promise<void>;
  /** Oldest first. */
  loadRoom(roomId: string, options?: LoadRoomOptions): Promise<ChatMessage[]>;
  upsertAll(messages: readonly ChatMessage[]): Promise<void>;
  /** Drops cached rows in the span of the server's newest page that the page lacks, then trims the room. */
  reconcileRoom(roomId: string, newestPage: readonly ChatMessage[]): Promise<void>;
  /** One stored message by id; null when none is stored. */
  loadMessage(messageId: string): Promise<ChatMessage | null>;
  deleteMessage(messageId: string): Promise<void>;
  clearRoom(roomId: string): Promise<void>;
  /** The newest message of each room that has one, in the order asked. */
  loadLatestForRooms(roomIds: readonly string[]): Promise<Map<string, ChatMessage>>;
  /** Every stored message; null without a database or on any failure, one unreadable row too (an empty database gives []). */
  exportAll(): Promise<ChatMessage[] | null>;
  /** Reads the newest page of a few of these rooms ahead of their opening. */
  readAhead?(roomIds: readonly string[]): Promise<void>;
  /** The room's newest page as read ahead, oldest first, while nothing was written to the room since; else null. */
  heldPage?(roomId: string): readonly ChatMessage[] | null;
}
