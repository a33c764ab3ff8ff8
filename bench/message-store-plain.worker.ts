/// <reference lib="webworker" />
// The baselines for the message store benchmark: the same build, connection and statements
// over an unencrypted file, in a pool of its own. The worker's name picks the variant:
// "plaintext" or "plaintext+secure_delete".
import { expose } from 'comlink';
import {
  MessageDbConnection,
  type MessageDbConnectionApi,
  loadSqliteRuntime,
} from '../src/services/message-db/worker';

const secureDelete = self.name === 'plaintext+secure_delete';
const connection = new MessageDbConnection(() =>
  loadSqliteRuntime(secureDelete ? 'bench-plain-sd-sahpool' : 'bench-plain-sahpool'),
);

const api: MessageDbConnectionApi = {
  open: (handle, fileName) => connection.openUnencrypted(handle, fileName, { secureDelete }),
  select: (handle, sql, params) => connection.select(handle, sql, params),
  execute: (handle, sql, params) => connection.execute(handle, sql, params),
  executeBatch: (handle, sql, rows) => connection.executeBatch(handle, sql, rows),
  close: (handle) => connection.close(handle),
};

expose(api);
