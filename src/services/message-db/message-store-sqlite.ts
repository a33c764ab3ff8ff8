import type { ChatMessage } from '../../models/messages';
import { toHex } from '../../utils/hex';
import type { SecureStore } from '../../platform/secure-store';
import { debugLog } from '../../utils/debug-log';
import { MessageDatabase, messageToRow, rowToMessage, storedDateTime } from './message-database';
import type { MessageDbConnectionApi } from './message-database-connection';
import { CUT_LOG, MESSAGE_COLUMNS, MESSAGE_COLUMN_LIST, type SqlRow } from './message-database-schema';
import type { LoadRoomOptions, MessageStore } from './message-store';
import { PagesAhead } from './pages-ahead';

const KEY_PATTERN = /^[0-9a-f]{64}$/;
const PAGE_SIZE = 100;
const ROOM_ROW_LIMIT = 1000;

// Each row comes back as one JSON object keyed by column name: one value to carry out of
// WebAssembly instead of 24, several times faster on a page of messages.
const ROW_AS_JSON = `json_object(${MESSAGE_COLUMNS.map((c) => `'${c.name}', "${c.name}"`).join(', ')})`;
const SELECT_MESSAGES = `SELECT ${ROW_AS_JSON} AS "row" FROM "messages"`;
const NEWEST_FIRST = 'ORDER BY "created_at" DESC, "id" DESC';
const UPSERT =
  `INSERT INTO "messages" (${MESSAGE_COLUMN_LIST}) VALUES (${MESSAGE_COLUMNS.map(() => '?').join(', ')}) ` +
  `ON CONFLICT ("id") DO UPDATE SET ${MESSAGE_COLUMNS.map((c) => `"${c.name}" = "excluded"."${c.name}"`).join(', ')}`;

export function messageDbKeyName(userId: string): string {
  return `message_db_key:${userId}`;
}

/**
 * "messages_<userId>.sqlite", with every character of the id but letters, digits, "-"
 * and "_" written as "~" and its UTF-8 bytes in hex, so no id can reach another path.
 */
export function messageDatabaseFileName(userId: string): string {
  if (userId.length === 0) throw new Error('An empty user id cannot name a database file');
  const bytes = new TextEncoder().encode(userId);
  let encoded = '';
  for (const b of bytes) {
    const c = String.fromCharCode(b);
    encoded += /[A-Za-z0-9_-]/.test(c) ? c : `~${b.toString(16).padStart(2, '0')}`;
  }
  if (encoded.length > 160) throw new Error('The user id is too long to name a database file');
  return `messages_${encoded}.sqlite`;
}

/** The JSON of one row; a parse error would quote the text, so it is replaced by a plain one. */
function parseRow(json: unknown): SqlRow {
  try {
    if (typeof json === 'string') return JSON.parse(json) as SqlRow;
  } catch {
    // fall through
  }
  throw new TypeError('The row did not come back as JSON');
}

export interface SqliteMessageStoreOptions {
  /** Starts the database worker; called on the first open. */
  connect: () => MessageDbConnectionApi;
  log?: (line: string) => void;
}

async function closeQuietly(db: MessageDatabase, log: (line: string) => void): Promise<void> {
  try {
    await db.close();
  } catch (e) {
    log(`MessageStore: close failed: ${String(e)}`);
  }
}

export class SqliteMessageStore implements MessageStore {
  private db: MessageDatabase | null = null;
  private userId: string | null = null;
  private opening: Promise<void> | null = null;
  private openingFor: string | null = null;
  // Each open and close takes the next number; an open that finds another number was overtaken.
  private generation = 0;
  private closing: Promise<void> = Promise.resolve();
  private connection: MessageDbConnectionApi | null = null;
  private handles = 0;
  private readonly ahead = new PagesAhead();
  private readonly connect: () => MessageDbConnectionApi;
  private readonly log: (line: string) => void;

  constructor(
    private readonly secureStore: SecureStore,
    options: SqliteMessageStoreOptions,
  ) {
    this.connect = options.connect;
    this.log = options.log ?? debugLog;
  }

  /** Starts the worker (and with it SQLite) while the account is still being checked. */
  warm(): void {
    this.connection ??= this.connect();
  }

  /**
   * Opens the user's database. Every operation asked for meanwhile waits for it, so the caller
   * need not: the session goes on while the file opens. A close, or an open for someone else,
   * makes an open still under way let go of what it opened.
   */
  open(userId: string): Promise<void> {
    if (this.db !== null && this.userId === userId) return Promise.resolve();
    if (this.opening !== null && this.openingFor === userId) return this.opening;
    this.ahead.clear();
    const run = this.openNow(userId, ++this.generation);
    this.opening = run;
    this.openingFor = userId;
    void run.then(() => {
      if (this.opening === run) {
        this.opening = null;
        this.openingFor = null;
      }
    });
    return run;
  }

  private async openNow(userId: string, generation: number): Promise<void> {
    await this.closeNow();
    let db: MessageDatabase | null = null;
    try {
      const fileName = messageDatabaseFileName(userId);
      const keyHex = await this.loadOrCreateKey(userId);
      if (generation !== this.generation) return;
      this.connection ??= this.connect();
      db = new MessageDatabase(this.connection, ++this.handles);
      await db.open(fileName, keyHex);
      await db.select('SELECT 1;');
      if (generation !== this.generation) {
        await this.release(db);
        return;
      }
      this.db = db;
      this.userId = userId;
    } catch (e) {
      this.log(`MessageStore: open failed, falling back to no cache: ${String(e)}`);
      if (db !== null) await this.release(db);
    }
  }

  /** The open database once an open under way has settled; null when none is open. */
  private async current(): Promise<MessageDatabase | null> {
    const asked = this.generation;
    if (this.opening !== null) await this.opening;
    // Closed, or opened for someone else, meanwhile: what was asked was for the file before.
    return asked === this.generation ? this.db : null;
  }

  async close(): Promise<void> {
    this.generation++;
    this.ahead.clear();
    this.opening = null;
    this.openingFor = null;
    await this.closeNow();
  }

  /** Ends with every close asked so far: the worker must not open a file that is still closing. */
  private closeNow(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.userId = null;
    return db ? this.release(db) : this.closing;
  }

  private release(db: MessageDatabase): Promise<void> {
    this.closing = this.closing.then(() => closeQuietly(db, this.log));
    return this.closing;
  }

  async loadRoom(roomId: string, options: LoadRoomOptions = {}): Promise<ChatMessage[]> {
    const db = await this.current();
    if (!db) return [];
    try {
      const limit = options.limit === undefined ? PAGE_SIZE : Math.max(0, Math.trunc(options.limit));
      const { beforeCreatedAt, beforeId } = options;
      let sql = `${SELECT_MESSAGES} WHERE "room_id" = ?`;
      const params: Array<string | number> = [roomId];
      if (beforeCreatedAt && beforeId !== undefined && beforeId !== null) {
        const cursor = storedDateTime(beforeCreatedAt);
        sql += ' AND ("created_at" < ? OR ("created_at" = ? AND "id" < ?))';
        params.push(cursor, cursor, beforeId);
      }
      sql += ` ${NEWEST_FIRST} LIMIT ?`;
      params.push(limit);
      const rows = await db.select(sql, params);
      return this.readRows(rows.reverse(), `loadRoom ${roomId}`);
    } catch (e) {
      this.log(`MessageStore: loadRoom failed for ${roomId}: ${String(e)}`);
      return [];
    }
  }

  async upsertAll(messages: readonly ChatMessage[]): Promise<void> {
    if (messages.length === 0) return;
    const rooms = new Set(messages.map((m) => m.roomId));
    this.ahead.begin(rooms);
    try {
      const db = await this.current();
      if (db) await db.executeBatch(UPSERT, messages.map(messageToRow));
    } catch (e) {
      this.log(`MessageStore: upsertAll of ${messages.length} failed: ${String(e)}`);
    } finally {
      this.ahead.end(rooms);
    }
  }

  async reconcileRoom(roomId: string, newestPage: readonly ChatMessage[]): Promise<void> {
    this.ahead.begin([roomId]);
    try {
      await this.reconcileNow(roomId, newestPage);
    } finally {
      this.ahead.end([roomId]);
    }
  }

  private async reconcileNow(roomId: string, newestPage: readonly ChatMessage[]): Promise<void> {
    const db = await this.current();
    if (!db) return;
    const first = newestPage[0];
    if (first === undefined) {
      await this.clearRoom(roomId);
      return;
    }
    try {
      const pageIds = new Set<string>();
      let earliest = first.createdAt;
      for (const m of newestPage) {
        pageIds.add(m.id);
        if (m.createdAt.isBefore(earliest)) earliest = m.createdAt;
      }
      const rows = await db.select('SELECT "id" FROM "messages" WHERE "room_id" = ? AND "created_at" >= ?', [
        roomId,
        storedDateTime(earliest),
      ]);
      const stale = rows
        .map((r) => r.id)
        .filter((id): id is string => typeof id === 'string' && !pageIds.has(id));
      if (stale.length > 0) {
        // One statement whatever the count: the ids travel as one JSON array.
        await db.execute('DELETE FROM "messages" WHERE "id" IN (SELECT value FROM json_each(?))', [
          JSON.stringify(stale),
        ]);
        this.log(`MessageStore: reconcile dropped ${stale.length} stale row(s) from ${roomId}`);
      }
      await this.trimRoom(roomId);
    } catch (e) {
      this.log(`MessageStore: reconcileRoom ${roomId} failed: ${String(e)}`);
    }
  }

  async loadMessage(messageId: string): Promise<ChatMessage | null> {
    const db = await this.current();
    if (!db) return null;
    try {
      const rows = await db.select(`${SELECT_MESSAGES} WHERE "id" = ?`, [messageId]);
      return this.readRows(rows, 'loadMessage')[0] ?? null;
    } catch (e) {
      this.log(`MessageStore: loadMessage failed: ${String(e)}`);
      return null;
    }
  }

  async deleteMessage(messageId: string): Promise<void> {
    this.ahead.begin(null);
    try {
      const db = await this.current();
      if (db) await db.execute('DELETE FROM "messages" WHERE "id" = ?', [messageId]);
    } catch (e) {
      this.log(`MessageStore: deleteMessage ${messageId} failed: ${String(e)}`);
    } finally {
      this.ahead.end(null);
    }
  }

  async clearRoom(roomId: string): Promise<void> {
    this.ahead.begin([roomId]);
    try {
      const db = await this.current();
      if (!db) return;
      await db.execute('DELETE FROM "messages" WHERE "room_id" = ?', [roomId]);
      await this.cutLog();
    } catch (e) {
      this.log(`MessageStore: clearRoom ${roomId} failed: ${String(e)}`);
    } finally {
      this.ahead.end([roomId]);
    }
  }

  readAhead(roomIds: readonly string[]): Promise<void> {
    return this.ahead.read(roomIds, (roomId) => this.loadRoom(roomId));
  }

  heldPage(roomId: string): readonly ChatMessage[] | null {
    return this.ahead.held(roomId);
  }

  async loadLatestForRooms(roomIds: readonly string[]): Promise<Map<string, ChatMessage>> {
    const db = await this.current();
    const latest = new Map<string, ChatMessage>();
    if (!db || roomIds.length === 0) return latest;
    try {
      // One statement for every room: each room's newest row through the room's index.
      const rows = await db.select(
        `SELECT "rooms"."value" AS "room", (${SELECT_MESSAGES} WHERE "room_id" = "rooms"."value" ` +
          `${NEWEST_FIRST} LIMIT 1) AS "row" FROM json_each(?) AS "rooms"`,
        [JSON.stringify(roomIds)],
      );
      for (const found of rows) {
        if (found.row === null || typeof found.room !== 'string') continue;
        const [message] = this.readRows([found], `loadLatestForRooms ${found.room}`);
        if (message) latest.set(found.room, message);
      }
      return latest;
    } catch (e) {
      this.log(`MessageStore: loadLatestForRooms failed: ${String(e)}`);
      return new Map();
    }
  }

  async exportAll(): Promise<ChatMessage[] | null> {
    const db = await this.current();
    if (!db) return null;
    try {
      // A backup missing a message would pass for a whole one: any unreadable row fails it.
      return (await db.select(SELECT_MESSAGES)).map((row) => rowToMessage(parseRow(row.row)));
    } catch (e) {
      this.log(`MessageStore: exportAll failed: ${String(e)}`);
      return null;
    }
  }

  private async trimRoom(roomId: string): Promise<void> {
    const db = await this.current();
    if (!db) return;
    const [counted] = await db.select('SELECT COUNT("id") AS "count" FROM "messages" WHERE "room_id" = ?', [
      roomId,
    ]);
    const count = Number(counted?.count ?? 0);
    if (count <= ROOM_ROW_LIMIT) return;
    // Everything older than the room's 1000th newest row, as one range of the room's index.
    const [oldestKept] = await db.select(
      `SELECT "created_at", "id" FROM "messages" WHERE "room_id" = ? ${NEWEST_FIRST} LIMIT 1 OFFSET ?`,
      [roomId, ROOM_ROW_LIMIT - 1],
    );
    if (!oldestKept) return;
    const keptAt = oldestKept.created_at ?? null;
    await db.execute(
      'DELETE FROM "messages" WHERE "room_id" = ? AND ("created_at" < ? OR ("created_at" = ? AND "id" < ?))',
      [roomId, keptAt, keptAt, oldestKept.id ?? null],
    );
    this.log(`MessageStore: trimmed ${roomId} from ${count} to ${ROOM_ROW_LIMIT} rows`);
    await this.cutLog();
  }

  /** The rows are gone either way: a failure here only leaves the log its size until the next checkpoint. */
  private async cutLog(): Promise<void> {
    try {
      await this.db?.select(CUT_LOG);
    } catch (e) {
      this.log(`MessageStore: cutting the log back failed: ${String(e)}`);
    }
  }

  /** Converts rows, skipping (and logging) any that the schema should never have let in. */
  private readRows(rows: SqlRow[], what: string): ChatMessage[] {
    const messages: ChatMessage[] = [];
    for (const row of rows) {
      try {
        messages.push(rowToMessage(parseRow(row.row)));
      } catch (e) {
        this.log(`MessageStore: ${what} skipped an unreadable row: ${String(e)}`);
      }
    }
    return messages;
  }

  private async loadOrCreateKey(userId: string): Promise<string> {
    const name = messageDbKeyName(userId);
    const stored = await this.secureStore.read(name);
    if (stored !== null && KEY_PATTERN.test(stored)) return stored;
    const keyHex = toHex(crypto.getRandomValues(new Uint8Array(32)));
    await this.secureStore.write(name, keyHex);
    return keyHex;
  }
}

export function createMessageStore(
  secureStore: SecureStore,
  options: SqliteMessageStoreOptions,
): MessageStore {
  return new SqliteMessageStore(secureStore, options);
}
