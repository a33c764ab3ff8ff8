/*
 * Checks how user ids become file names, and that work asked for one account is not run on
 * another's file. The second part replaces the database connection with a fake whose first open
 * hangs until the test releases it. That lets a close and a second open overtake the first in a
 * fixed order, while the fake records each executed statement with its handle.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store';
import type { MessageDbConnectionApi } from './message-database-connection';
import { messageDatabaseFileName, SqliteMessageStore } from './message-store-sqlite';

describe('messageDatabaseFileName', () => {
  // The tilde is escaped as well, which keeps names distinct: "/" gives "~2f", while the literal
  // id "~2f" gives "~7e2f".
  it.each([
    ['3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f', 'messages_3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f.sqlite'],
    ['user_42', 'messages_user_42.sqlite'],
    ['../x', 'messages_~2e~2e~2fx.sqlite'],
    ['a/b', 'messages_a~2fb.sqlite'],
    ['a\\b', 'messages_a~5cb.sqlite'],
    ['..', 'messages_~2e~2e.sqlite'],
    ['~2f', 'messages_~7e2f.sqlite'],
    ['é', 'messages_~c3~a9.sqlite'],
    ['a%2Fb?c', 'messages_a~252Fb~3fc.sqlite'],
  ])('names the file of %j %s', (userId, name) => {
    expect(messageDatabaseFileName(userId)).toBe(name);
  });

  // The 160-character limit applies to the encoded id; 200 plain letters exceed it.
  it.each([[''], ['x'.repeat(200)]])('refuses %j', (userId) => {
    expect(() => messageDatabaseFileName(userId)).toThrow();
  });
});

describe('SqliteMessageStore while a file opens', () => {
  it('never runs what was asked of one account on the file of the next', async () => {
    let letAliceOpen!: () => void;
    let aliceOpening!: () => void;
    const aliceOpens = new Promise<void>((r) => (aliceOpening = r));
    const ran: Array<[number, string]> = [];
    const connection: MessageDbConnectionApi = {
      open: (handle) => {
        // The store numbers its handles from 1, so Alice's file is 1 and Bob's is 2.
        if (handle !== 1) return Promise.resolve();
        aliceOpening();
        return new Promise<void>((r) => (letAliceOpen = r));
      },
      select: async () => [],
      execute: async (handle, sql) => {
        ran.push([handle, sql]);
        return 0;
      },
      executeBatch: async () => undefined,
      close: async () => undefined,
    };
    const store = new SqliteMessageStore(new MemorySecureStore(), {
      connect: () => connection,
      log: () => {},
    });
    const alice = store.open('alice');
    // Asked while Alice's file is still opening: it waits for that file.
    const deletion = store.deleteMessage('m1');
    // Closing earlier would end Alice's open before it reached the connection, and letAliceOpen
    // would never be set.
    await aliceOpens;
    await store.close();
    await store.open('bob');
    letAliceOpen();
    // Both settle without an error: the overtaken open releases its file, and the deletion finds a
    // newer generation and gets no database.
    await Promise.all([alice, deletion]);
    expect(ran).toEqual([]);
    // Asked of Bob's open file, it runs there.
    await store.deleteMessage('m2');
    expect(ran.map(([handle]) => handle)).toEqual([2]);
  });
});
