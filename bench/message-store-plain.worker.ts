/// <reference lib="webworker" />
// The baseline for the message store benchmark: the same build, connection and statements
// over an unencrypted file, in a pool of its own.
import { expose } from 'comlink';
import {
  MessageDbConnection,
  type MessageDbConnectionApi,
} from '../src/services/message-database-connection';
import { loadSqliteRuntime } from '../src/services/message-database-runtime';

const connection = new MessageDbConnection(() => loadSqliteRuntime('bench-plain-sahpool'));

let secureDelete = false;

export type PlainBenchApi = MessageDbConnectionApi & { setSecureDelete(on: boolean): void };

const api: PlainBenchApi = {
  setSecureDelete: (on) => void (secureDelete = on),
  open: (handle, fileName) => connection.openUnencrypted(handle, fileName, { secureDelete }),
  select: (handle, sql, params) => connection.select(handle, sql, params),
  execute: (handle, sql, params) => connection.execute(handle, sql, params),
  executeBatch: (handle, sql, rows) => connection.executeBatch(handle, sql, rows),
  close: (handle) => connection.close(handle),
};

expose(api);
