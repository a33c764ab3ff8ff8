/// <reference lib="webworker" />
// The one long-lived worker that owns the message database connection.
import { expose } from 'comlink';
import { MessageDbConnection, type MessageDbConnectionApi } from './message-database-connection';
import { loadSqliteRuntime } from './message-database-runtime';

const connection = new MessageDbConnection(() => loadSqliteRuntime());

// Only the keyed open is offered here.
const api: MessageDbConnectionApi = {
  open: (handle, fileName, keyHex) => connection.open(handle, fileName, keyHex),
  select: (handle, sql, params) => connection.select(handle, sql, params),
  execute: (handle, sql, params) => connection.execute(handle, sql, params),
  executeBatch: (handle, sql, rows) => connection.executeBatch(handle, sql, rows),
  close: (handle) => connection.close(handle),
};

expose(api);
// A worker is started only to open a database: SQLite starts loading at once.
void connection.warm();
