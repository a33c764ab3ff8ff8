/// <reference lib="webworker" />
// The baselines for the message store benchmark: the same build, connection and statements
// over an unencrypted file, in a pool of its own, or in memory. The worker's name picks the
// variant: "plaintext", "plaintext+secure_delete" or "memory" (SQLite's own in-memory file
// system: the floor of the statements themselves, with no page written anywhere).
import { expose } from 'comlink';
import {
  MessageDbConnection,
  type MessageDbConnectionApi,
  type SqliteDatabase,
  type SqliteRuntime,
  loadSqliteRuntime,
} from '../src/services/message-db/worker';

/** The shipped connection, opened without a key on the pool's own file system. */
class PlainMessageDbConnection extends MessageDbConnection {
  constructor(
    poolVfs: string,
    private readonly secureDelete: boolean,
    private readonly inMemory: boolean,
  ) {
    super(() => loadSqliteRuntime(poolVfs));
  }

  override open(handle: number, fileName: string): Promise<void> {
    const setUp = (db: SqliteDatabase) => {
      if (this.secureDelete) db.exec('PRAGMA secure_delete = ON;');
    };
    const vfs = (runtime: SqliteRuntime) => (this.inMemory ? 'memdb' : runtime.plainVfs);
    return this.serial(() => this.openFile(handle, fileName, vfs, setUp));
  }
}

const variant = self.name;
const connection = new PlainMessageDbConnection(
  `bench-${variant.replace(/[^a-z]/g, '-')}-sahpool`,
  variant === 'plaintext+secure_delete',
  variant === 'memory',
);

const api: MessageDbConnectionApi = {
  open: (handle, fileName) => connection.open(handle, fileName),
  select: (handle, sql, params) => connection.select(handle, sql, params),
  execute: (handle, sql, params) => connection.execute(handle, sql, params),
  executeBatch: (handle, sql, rows) => connection.executeBatch(handle, sql, rows),
  close: (handle) => connection.close(handle),
};

expose(api);
