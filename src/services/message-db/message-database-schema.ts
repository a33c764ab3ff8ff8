/**
 * The file format of the local message database: the one table, its index and the schema
 * version. Pure text and one migration routine, so the database worker can run it without
 * loading the records.
 */

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface MessageColumn {
  readonly name: string;
  readonly type: 'TEXT' | 'INTEGER';
  readonly nullable: boolean;
  /** Stored as 0 or 1, with a default of 0 and a check. */
  readonly boolean: boolean;
}

function text(name: string, nullable = false): MessageColumn {
  return { name, type: 'TEXT', nullable, boolean: false };
}

function flag(name: string): MessageColumn {
  return { name, type: 'INTEGER', nullable: false, boolean: true };
}

/** In record order; the order is part of the file format. */
export const MESSAGE_COLUMNS: readonly MessageColumn[] = [
  text('id'),
  text('room_id'),
  text('user_id'),
  text('username'),
  text('avatar_type'),
  text('avatar_value'),
  text('content'),
  text('content_type'),
  text('created_at'),
  text('attachment_url', true),
  text('attachment_type', true),
  text('attachment_thumbnail_url', true),
  text('edited_at', true),
  flag('is_deleted'),
  text('sender_device_id', true),
  text('attachment_key', true),
  text('attachment_nonce', true),
  text('attachment_mac', true),
  flag('was_e2e_decrypted'),
  flag('is_anonymous'),
  flag('is_custom_sticker'),
  text('delivered_at', true),
  text('reply_to_message_id', true),
  flag('is_forwarded'),
];

export const MESSAGES_SCHEMA_VERSION = 1;

function columnDefinition(c: MessageColumn): string {
  const base = `"${c.name}" ${c.type}${c.nullable ? ' NULL' : ' NOT NULL'}`;
  return c.boolean ? `${base} DEFAULT 0 CHECK ("${c.name}" IN (0, 1))` : base;
}

export const CREATE_MESSAGES_TABLE =
  'CREATE TABLE IF NOT EXISTS "messages" (' +
  [...MESSAGE_COLUMNS.map(columnDefinition), 'PRIMARY KEY ("id")'].join(', ') +
  ');';

export const CREATE_MESSAGES_INDEX = 'CREATE INDEX messages_room_created ON messages (room_id, created_at)';

export const DROP_MESSAGES_TABLE = 'DROP TABLE IF EXISTS "messages";';

/** The quoted column list, for selects and inserts. */
export const MESSAGE_COLUMN_LIST = MESSAGE_COLUMNS.map((c) => `"${c.name}"`).join(', ');

/** The few calls the migration needs of a synchronous connection. */
export interface MigrationTarget {
  exec(sql: string): void;
  selectValue(sql: string): unknown;
}

/**
 * Brings a freshly keyed file to the current version: a new file gets the table and the
 * index; a file of any other version (older or newer) is emptied and set up again.
 * Runs in one transaction, so a failure leaves the file as it was.
 */
export function migrateMessageDatabase(db: MigrationTarget): void {
  const version = Number(db.selectValue('PRAGMA user_version;') ?? 0);
  if (version !== MESSAGES_SCHEMA_VERSION) {
    // Only a file without tables takes this at once; any other is rebuilt below.
    if (version === 0) db.exec('PRAGMA auto_vacuum = FULL;');
    db.exec('BEGIN IMMEDIATE;');
    try {
      if (version !== 0) db.exec(DROP_MESSAGES_TABLE);
      db.exec(CREATE_MESSAGES_TABLE);
      db.exec(CREATE_MESSAGES_INDEX);
      db.exec(`PRAGMA user_version = ${MESSAGES_SCHEMA_VERSION};`);
      db.exec('COMMIT;');
    } catch (e) {
      db.exec('ROLLBACK;');
      throw e;
    }
  }
  enableReturningFreePages(db);
}

/**
 * `PRAGMA auto_vacuum` of a file that gives freed pages back at each commit that frees any: a
 * trim's deleted rows leave the file then, with no later pass (an incremental pass would free
 * only one page per step, and the driver steps a statement without columns once).
 */
export const AUTO_VACUUM_FULL = 1;

/**
 * A file made before freed pages were given back keeps every page it ever had; the setting
 * only takes effect through one rebuild of the file, which keeps every row. A rebuild that
 * fails (no room for the copy) changes nothing, and the next open tries again.
 */
function enableReturningFreePages(db: MigrationTarget): void {
  if (Number(db.selectValue('PRAGMA auto_vacuum;')) === AUTO_VACUUM_FULL) return;
  try {
    db.exec('PRAGMA auto_vacuum = FULL;');
    db.exec('VACUUM;');
  } catch {
    // The file stays as it was and works as before.
  }
}

/** Cuts the log back after a large delete, instead of keeping its largest size. */
export const CUT_LOG = 'PRAGMA wal_checkpoint(TRUNCATE);';
