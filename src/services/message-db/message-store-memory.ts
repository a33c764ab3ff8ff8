/*
 * Keeps messages in nested maps, user id to message id to message, and works out each room's view
 * by filtering and sorting on demand. Opening a user points the current table at that user's map,
 * and the other operations work on it, answering empty or doing nothing while it is null. Each
 * change to stored rows is also reported to the read-ahead pages, so that a held page never
 * outlives a write to its room.
 */
import type { ChatMessage } from '../../models/messages';
import type { LoadRoomOptions, MessageStore } from './message-store';
import { PagesAhead } from './pages-ahead';

const PAGE_SIZE = 100;
const ROOM_ROW_LIMIT = 1000;

/** Newest first, ties broken by the larger id, as the database orders them. */
function newestFirst(a: ChatMessage, b: ChatMessage): number {
  const d = b.createdAt.microsecondsSinceEpoch - a.createdAt.microsecondsSinceEpoch;
  if (d !== 0) return d;
  // Ids compare as plain strings: at equal times "c" sorts before "b".
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/**
 * The message store in memory, one table per user, for Node tests and runs without a
 * database. It answers like the SQLite store: pages, cursors, reconcile and trim alike.
 */
export class MemoryMessageStore implements MessageStore {
  /**
   * Tables outlive a close, so opening the same user again finds the earlier rows.
   */
  private readonly users = new Map<string, Map<string, ChatMessage>>();
  /**
   * The very map held in users, not a copy, so writes need no saving back.
   */
  private rows: Map<string, ChatMessage> | null = null;
  private readonly ahead = new PagesAhead();

  async open(userId: string): Promise<void> {
    this.ahead.clear();
    let rows = this.users.get(userId);
    if (!rows) {
      rows = new Map();
      this.users.set(userId, rows);
    }
    this.rows = rows;
  }

  async close(): Promise<void> {
    this.ahead.clear();
    this.rows = null;
  }

  async loadRoom(roomId: string, options: LoadRoomOptions = {}): Promise<ChatMessage[]> {
    // Fractions are cut and negatives become 0: 2.9 gives 2 rows, -3 gives none.
    const limit = options.limit === undefined ? PAGE_SIZE : Math.max(0, Math.trunc(options.limit));
    const { beforeCreatedAt, beforeId } = options;
    let room = this.roomRows(roomId);
    if (beforeCreatedAt && beforeId !== undefined && beforeId !== null) {
      const cursor = beforeCreatedAt.microsecondsSinceEpoch;
      room = room.filter((m) => {
        const t = m.createdAt.microsecondsSinceEpoch;
        // With the cursor at minute 2 and id "c", "b" at minute 2 still passes, while "c" itself
        // does not.
        return t < cursor || (t === cursor && m.id < beforeId);
      });
    }
    // The cut must come before the reversal, or the page would hold the oldest rows. Sorting in
    // place is fine because roomRows builds a new array.
    return room.sort(newestFirst).slice(0, limit).reverse();
  }

  async upsertAll(messages: readonly ChatMessage[]): Promise<void> {
    const rows = this.rows;
    if (!rows) return;
    // A room may appear several times here; begin and end get the same list, so the counts still
    // balance.
    const rooms = messages.map((m) => m.roomId);
    this.ahead.begin(rooms);
    for (const m of messages) rows.set(m.id, m);
    this.ahead.end(rooms);
  }

  async reconcileRoom(roomId: string, newestPage: readonly ChatMessage[]): Promise<void> {
    const rows = this.rows;
    if (!rows) return;
    // No await follows, so a read released by end resumes only after the deletions below are done.
    this.ahead.begin([roomId]);
    this.ahead.end([roomId]);
    // An empty page clears the room. Without this case the minimum below would be Infinity and no
    // row would count as stale.
    if (newestPage.length === 0) return this.clearRoom(roomId);
    const pageIds = new Set(newestPage.map((m) => m.id));
    const earliest = Math.min(...newestPage.map((m) => m.createdAt.microsecondsSinceEpoch));
    for (const m of this.roomRows(roomId)) {
      // The span has no upper end: a row newer than the whole page goes too if the page lacks it.
      if (m.createdAt.microsecondsSinceEpoch >= earliest && !pageIds.has(m.id)) rows.delete(m.id);
    }
    const kept = this.roomRows(roomId).sort(newestFirst);
    for (const m of kept.slice(ROOM_ROW_LIMIT)) rows.delete(m.id);
  }

  async loadMessage(messageId: string): Promise<ChatMessage | null> {
    return this.rows?.get(messageId) ?? null;
  }

  async deleteMessage(messageId: string): Promise<void> {
    // The message's room is not looked up, so the held pages of all rooms are dropped.
    this.ahead.begin(null);
    this.rows?.delete(messageId);
    this.ahead.end(null);
  }

  async clearRoom(roomId: string): Promise<void> {
    this.ahead.begin([roomId]);
    this.ahead.end([roomId]);
    for (const m of this.roomRows(roomId)) this.rows?.delete(m.id);
  }

  async loadLatestForRooms(roomIds: readonly string[]): Promise<Map<string, ChatMessage>> {
    const latest = new Map<string, ChatMessage>();
    for (const roomId of roomIds) {
      // A room without rows gives undefined here and gets no entry in the map.
      const [newest] = this.roomRows(roomId).sort(newestFirst);
      if (newest) latest.set(roomId, newest);
    }
    return latest;
  }

  async exportAll(): Promise<ChatMessage[] | null> {
    return this.rows ? [...this.rows.values()] : null;
  }

  readAhead(roomIds: readonly string[]): Promise<void> {
    return this.ahead.read(roomIds, (roomId) => this.loadRoom(roomId));
  }

  heldPage(roomId: string): readonly ChatMessage[] | null {
    return this.ahead.held(roomId);
  }

  private roomRows(roomId: string): ChatMessage[] {
    return [...(this.rows?.values() ?? [])].filter((m) => m.roomId === roomId);
  }
}
