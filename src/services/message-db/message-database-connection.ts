/**
 * The database worker's side of the message database: one SQLite connection over OPFS,
 * keyed with the cipher extension, running one call at a time in the order received.
 */
import { migrateMessageDatabase, type SqlRow, type SqlValue } from './message-database-schema';

/** What the page may ask of the database worker. Every call but open names the handle of its open. */
export interface MessageDbConnectionApi {
  /** Opens, keys and migrates the file; later calls carry `handle`. */
  open(handle: number, fileName: string, keyHex: string): Promise<void>;
  select(handle: number, sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Answers the number of changed rows. */
  execute(handle: number, sql: string, params?: SqlValue[]): Promise<number>;
  /** One statement run once per parameter row, all in one transaction. */
  executeBatch(handle: number, sql: string, rows: SqlValue[][]): Promise<void>;
  close(handle: number): Promise<void>;
}

// The narrow slice of the SQLite WebAssembly API this file uses.
export interface SqliteStatement {
  bind(values: SqlValue[]): SqliteStatement;
  stepReset(): SqliteStatement;
  finalize(): void;
}

export interface SqliteDatabase {
  exec(sql: string | { sql: string; bind?: SqlValue[] }): unknown;
  selectValue(sql: string, bind?: SqlValue[]): unknown;
  selectObjects(sql: string, bind?: SqlValue[]): SqlRow[];
  changes(): number;
  prepare(sql: string): SqliteStatement;
  transaction<T>(callback: () => T): T;
  close(): void;
}

export interface SqliteRuntime {
  openDatabase(fileName: string, vfs: string): SqliteDatabase;
  /** Makes room in the file pool for one more database with its journal. */
  reserveSlots(): Promise<void>;
  /** Lets go of the pool's files while no database is open. */
  release(): void;
  /** Takes the pool's files back after a release. */
  resume(): Promise<void>;
  readonly cipherVfs: string;
  readonly plainVfs: string;
}

const KEY_PATTERN = /^[0-9a-f]{64}$/;
const FILE_NAME_PATTERN = /^[A-Za-z0-9_~.-]{1,200}$/;

export class MessageDbConnection implements MessageDbConnectionApi {
  private db: SqliteDatabase | null = null;
  private handle = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private runtime: Promise<SqliteRuntime> | null = null;
  private released = false;

  constructor(private readonly loadRuntime: () => Promise<SqliteRuntime>) {}

  open(handle: number, fileName: string, keyHex: string): Promise<void> {
    return this.serial(async () => {
      if (!KEY_PATTERN.test(keyHex)) throw new Error('The database key must be 64 lower-case hex digits');
      await this.openFile(
        handle,
        fileName,
        (runtime) => runtime.cipherVfs,
        (db) => keyDatabase(db, keyHex),
      );
    });
  }

  /** Starts SQLite ahead of the first open; a failure is left for that open to meet. */
  warm(): Promise<void> {
    return this.loadedRuntime().then(
      () => undefined,
      () => undefined,
    );
  }

  select(handle: number, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(() => this.current(handle).selectObjects(sql, params));
  }

  execute(handle: number, sql: string, params: SqlValue[] = []): Promise<number> {
    return this.serial(() => {
      const db = this.current(handle);
      db.exec({ sql, bind: params });
      return db.changes();
    });
  }

  executeBatch(handle: number, sql: string, rows: SqlValue[][]): Promise<void> {
    return this.serial(() => {
      const db = this.current(handle);
      db.transaction(() => {
        const statement = db.prepare(sql);
        try {
          for (const row of rows) statement.bind(row).stepReset();
        } finally {
          statement.finalize();
        }
      });
    });
  }

  close(handle: number): Promise<void> {
    return this.serial(async () => {
      if (this.db === null || handle !== this.handle) return;
      const db = this.db;
      this.db = null;
      db.close();
      (await this.runtime)?.release();
      this.released = true;
    });
  }

  /** Opens the file through the file system `vfsOf` picks; `setUp` runs before anything else. */
  protected async openFile(
    handle: number,
    fileName: string,
    vfsOf: (runtime: SqliteRuntime) => string,
    setUp: (db: SqliteDatabase) => void,
  ): Promise<void> {
    if (!FILE_NAME_PATTERN.test(fileName) || fileName.startsWith('.')) {
      throw new Error('Refusing an unsafe database file name');
    }
    if (this.db !== null) {
      this.db.close();
      this.db = null;
    }
    const runtime = await this.loadedRuntime();
    if (this.released) {
      await runtime.resume();
      this.released = false;
    }
    await runtime.reserveSlots();
    const db = runtime.openDatabase(`/${fileName}`, vfsOf(runtime));
    try {
      setUp(db);
      // This worker is the file's only user (the pool holds every file), so SQLite may keep
      // its lock and page cache between statements instead of re-reading page 1 each time.
      db.exec('PRAGMA locking_mode = EXCLUSIVE;');
      // With the lock held for good, WAL needs no shared memory. A commit appends its pages
      // once instead of journalling and rewriting them. FULL flushes the log at every commit,
      // which costs about what NORMAL does here.
      db.exec('PRAGMA journal_mode = WAL;');
      db.exec('PRAGMA synchronous = FULL;');
      // A checkpoint cuts the log back to 1 MiB: one large change (a trim, an import) must not
      // leave a log of its size on the phone for good.
      db.exec('PRAGMA journal_size_limit = 1048576;');
      // The rebuild that turns on giving pages back needs a scratch copy: in memory, not a file
      // of the pool.
      db.exec('PRAGMA temp_store = MEMORY;');
      migrateMessageDatabase(db);
    } catch (e) {
      db.close();
      throw e;
    }
    this.db = db;
    this.handle = handle;
  }

  private loadedRuntime(): Promise<SqliteRuntime> {
    if (!this.runtime) {
      this.runtime = this.loadRuntime();
      // A failed start is tried again at the next open.
      this.runtime.catch(() => (this.runtime = null));
    }
    return this.runtime;
  }

  private current(handle: number): SqliteDatabase {
    if (this.db === null || handle !== this.handle) throw new Error('The message database is not open');
    return this.db;
  }

  protected serial<T>(work: () => T | Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/**
 * Refuses a build without the cipher, then keys the connection. The build treats the
 * x'…' text as a passphrase (its page key is PBKDF2 of that text, not the 32 bytes), so
 * the derivation is cut to one round: the secret is already 256 random bits, and the
 * default 64007 rounds only add a delay to every open.
 */
function keyDatabase(db: SqliteDatabase, keyHex: string): void {
  if (db.selectValue('PRAGMA cipher;') === undefined) {
    throw new Error(
      'The SQLite build has no encryption support; the message store refuses to keep message plaintext unencrypted',
    );
  }
  try {
    db.exec('PRAGMA kdf_iter = 1;');
    db.exec(`PRAGMA key = "x'${keyHex}'";`);
  } catch {
    // The statement holds the key: never let its text reach an error message.
    throw new Error('Setting the database key failed');
  }
  db.exec('PRAGMA secure_delete = ON;');
}
