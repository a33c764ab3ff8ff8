import { describe, expect, it } from 'vitest';
import { MessageDbConnection, type SqliteDatabase, type SqliteRuntime } from './message-database-connection';

/** A database that records its statements; `cipher` is what "PRAGMA cipher;" yields. */
function fakeRuntime(cipher: string | undefined) {
  const statements: string[] = [];
  const opened: string[] = [];
  const db: SqliteDatabase = {
    exec: (sql) => void statements.push(typeof sql === 'string' ? sql : sql.sql),
    selectValue: (sql) => {
      statements.push(sql);
      if (sql === 'PRAGMA cipher;') return cipher;
      return sql.startsWith('PRAGMA user_version') ? 0 : undefined;
    },
    selectObjects: () => [],
    changes: () => 0,
    prepare: () => {
      throw new Error('unused');
    },
    transaction: (f) => f(),
    close: () => void statements.push('close'),
  };
  const runtime: SqliteRuntime = {
    cipherVfs: 'multipleciphers-opfs-sahpool',
    plainVfs: 'opfs-sahpool',
    openDatabase: (name, vfs) => {
      opened.push(`${vfs}:${name}`);
      return db;
    },
    reserveSlots: async () => undefined,
    release: () => undefined,
    resume: async () => undefined,
  };
  return { runtime, statements, opened };
}

const KEY = '0123456789abcdef'.repeat(4);

describe('MessageDbConnection', () => {
  it('starts SQLite once for a warm-up and the open after it; a failed start is tried again by the open', async () => {
    const { runtime, opened } = fakeRuntime('chacha20');
    let starts = 0;
    const connection = new MessageDbConnection(async () => {
      starts++;
      if (starts === 1) throw new Error('no pool yet');
      return runtime;
    });
    await expect(connection.warm()).resolves.toBeUndefined();
    await connection.open(1, 'messages_u.sqlite', KEY);
    expect(starts).toBe(2);
    await connection.warm();
    expect(starts).toBe(2);
    expect(opened).toEqual(['multipleciphers-opfs-sahpool:/messages_u.sqlite']);
  });

  it('keys the file before anything else and then sets up the schema', async () => {
    const { runtime, statements, opened } = fakeRuntime('chacha20');
    await new MessageDbConnection(async () => runtime).open(1, 'messages_u.sqlite', KEY);
    expect(opened).toEqual(['multipleciphers-opfs-sahpool:/messages_u.sqlite']);
    expect(statements.slice(0, 12)).toEqual([
      'PRAGMA cipher;',
      'PRAGMA kdf_iter = 1;',
      `PRAGMA key = "x'${KEY}'";`,
      'PRAGMA secure_delete = ON;',
      'PRAGMA locking_mode = EXCLUSIVE;',
      'PRAGMA journal_mode = WAL;',
      'PRAGMA synchronous = FULL;',
      'PRAGMA journal_size_limit = 1048576;',
      'PRAGMA temp_store = MEMORY;',
      'PRAGMA user_version;',
      // a new file gives freed pages back only if told so before its first table
      'PRAGMA auto_vacuum = FULL;',
      'BEGIN IMMEDIATE;',
    ]);
    expect(statements.some((s) => s.startsWith('CREATE TABLE'))).toBe(true);
  });

  it('refuses a build without the cipher: no key, no table, the file closed', async () => {
    const { runtime, statements } = fakeRuntime(undefined);
    const connection = new MessageDbConnection(async () => runtime);
    await expect(connection.open(1, 'messages_u.sqlite', KEY)).rejects.toThrow(/no encryption support/);
    expect(statements).toEqual(['PRAGMA cipher;', 'close']);
    await expect(connection.select(1, 'SELECT 1;')).rejects.toThrow(/not open/);
  });

  it.each([
    ['a short key', 'messages_u.sqlite', 'abc'],
    ['an upper-case key', 'messages_u.sqlite', KEY.toUpperCase()],
    ['a path', '../messages_u.sqlite', KEY],
    ['a hidden name', '.messages', KEY],
  ])('refuses %s before opening any file', async (_, name, key) => {
    const { runtime, opened } = fakeRuntime('chacha20');
    await expect(new MessageDbConnection(async () => runtime).open(1, name, key)).rejects.toThrow();
    expect(opened).toEqual([]);
  });

  it('answers calls of an earlier open as closed', async () => {
    const { runtime } = fakeRuntime('chacha20');
    const connection = new MessageDbConnection(async () => runtime);
    await connection.open(1, 'messages_a.sqlite', KEY);
    await connection.open(2, 'messages_b.sqlite', KEY);
    await expect(connection.execute(1, 'DELETE FROM messages')).rejects.toThrow(/not open/);
    await expect(connection.execute(2, 'DELETE FROM messages')).resolves.toBe(0);
  });
});
