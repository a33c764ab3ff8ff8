/// <reference lib="webworker" />
// The baselines for the message store benchmark: the same build, connection and statements
// over an unencrypted file, in a pool of its own. The worker's name picks the variant:
// "plaintext" or "plaintext+secure_delete".
import { expose } from 'comlink';
import {
  MessageDbConnection,
  type MessageDbConnectionApi,
  type SqliteDatabase,
  loadSqliteRuntime,
} from '../src/services/message-db/worker';

/** The shipped connection, opened without a key on the pool's own file system. */
class PlainMessageDbConnection extends MessageDbConnection {
  constructor(
    poolVfs: string,
    private readonly secureDelete: boolean,
  ) {
    super(() => loadSqliteRuntime(poolVfs));
  }

  override open(handle: number, fileName: string): Promise<void> {
    const setUp = (db: SqliteDatabase) => {
      if (this.secureDelete) db.exec('PRAGMA secure_delete = ON;');
    };
    return this.serial(() => this.openFile(handle, fileName, (runtime) => runtime.plainVfs, setUp));
  }
}

const secureDelete = self.name === 'plaintext+secure_delete';
const connection = new PlainMessageDbConnection(
  secureDelete ? 'bench-plain-sd-sahpool' : 'bench-plain-sahpool',
  secureDelete,
);

const api: MessageDbConnectionApi = {
  open: (handle, fileName) => connection.open(handle, fileName),
  select: (handle, sql, params) => connection.select(handle, sql, params),
  execute: (handle, sql, params) => connection.execute(handle, sql, params),
  executeBatch: (handle, sql, rows) => connection.executeBatch(handle, sql, rows),
  close: (handle) => connection.close(handle),
};

expose(api);
