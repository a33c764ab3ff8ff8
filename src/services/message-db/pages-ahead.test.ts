/*
 * Tests when a page read ahead is held and when it must be dropped, at three levels: through the
 * in-memory store, on PagesAhead directly, and through the SQLite store with a fake connection.
 * The timing cases use loads that stay pending until the test answers them, so a write, a close or
 * an account change can be placed at an exact point of the read. The awaits between the steps are
 * part of the tests, since they decide how far a read has got.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../models/messages';
import { MemorySecureStore } from '../../platform/secure-store';
import { DateTime } from '../../utils/date-time';
import type { MessageDbConnectionApi } from './message-database-connection';
import { messageToRow } from './message-database';
import { MemoryMessageStore } from './message-store-memory';
import { SqliteMessageStore } from './message-store-sqlite';
import { MESSAGE_COLUMNS } from './message-database-schema';
import { PagesAhead } from './pages-ahead';

const row = (id: string, roomId = 'r1', minute = 0) =>
  new ChatMessage({
    id,
    roomId,
    userId: 'u1',
    username: 'ada',
    avatarType: 'preset',
    avatarValue: 'fox',
    content: `text ${id}`,
    createdAt: DateTime.fromMicrosecondsSinceEpoch(Date.UTC(2026, 0, 1, 0, minute) * 1000, true),
  });

async function storeWith(...rows: ChatMessage[]) {
  const store = new MemoryMessageStore();
  await store.open('alice');
  await store.upsertAll(rows);
  return store;
}

describe('pages read ahead', () => {
  it('holds a room’s newest page once read, and nothing for a room without rows', async () => {
    const store = await storeWith(row('a', 'r1', 1), row('b', 'r1', 2), row('c', 'r2', 3));
    // Storing rows holds nothing by itself; only readAhead fills pages.
    expect(store.heldPage('r1')).toBeNull();
    await store.readAhead(['r1', 'r2', 'empty']);
    expect(store.heldPage('r1')?.map((m) => m.id)).toEqual(['a', 'b']);
    expect(store.heldPage('r2')?.map((m) => m.id)).toEqual(['c']);
    expect(store.heldPage('empty')).toBeNull();
  });

  // The last element of each case lists the rooms whose pages must survive the change.
  it.each([
    ['a write to the room', (s: MemoryMessageStore) => s.upsertAll([row('d', 'r1', 9)]), ['r2']],
    [
      'a reconcile of the room',
      (s: MemoryMessageStore) => s.reconcileRoom('r1', [row('a', 'r1', 1)]),
      ['r2'],
    ],
    ['a clear of the room', (s: MemoryMessageStore) => s.clearRoom('r1'), ['r2']],
    ['a deletion by id, whose room is not known', (s: MemoryMessageStore) => s.deleteMessage('c'), []],
    ['a close', (s: MemoryMessageStore) => s.close(), []],
    ['another account’s open', (s: MemoryMessageStore) => s.open('bob'), []],
  ] as const)('drops what %s may have changed', async (_, change, kept) => {
    const store = await storeWith(row('a', 'r1', 1), row('c', 'r2', 3));
    await store.readAhead(['r1', 'r2']);
    await change(store);
    expect(['r1', 'r2'].filter((r) => store.heldPage(r) !== null)).toEqual(kept);
  });

  it('keeps no page a write overlapped, nor one read for a file closed meanwhile', async () => {
    const ahead = new PagesAhead();
    let answer!: (rows: ChatMessage[]) => void;
    // Hands its resolver to the test, which so decides when the load finishes.
    const slow = () => new Promise<ChatMessage[]>((r) => (answer = r));

    const written = ahead.read(['r1'], slow);
    // One turn lets the read pass its wait for writes, note the write count and call the load, so
    // the write below falls inside the read.
    await Promise.resolve();
    ahead.begin(['r1']);
    answer([row('a')]);
    await written;
    ahead.end(['r1']);
    expect(ahead.held('r1')).toBeNull();

    const closed = ahead.read(['r1'], slow);
    // The read is still at its wait for writes, so the new epoch ends it before it loads anything.
    ahead.clear();
    answer([row('a')]);
    await closed;
    expect(ahead.held('r1')).toBeNull();

    // Unrelated rooms' writes leave a read alone.
    const other = ahead.read(['r1'], slow);
    await Promise.resolve();
    // Only r2's count moves, and the read of r1 compares its own room's count.
    ahead.begin(['r2']);
    ahead.end(['r2']);
    answer([row('a')]);
    await other;
    expect(ahead.held('r1')?.map((m) => m.id)).toEqual(['a']);
  });

  it('reads a room once the writes asked before the read have ended, and keeps that page', async () => {
    const ahead = new PagesAhead();
    const loads: string[] = [];
    ahead.begin(['r1']);
    const reading = ahead.read(['r1'], async (roomId) => (loads.push(roomId), [row('a')]));
    await Promise.resolve();
    expect(loads).toEqual([]);
    // The count is noted only after this end, so the finished write does not make the page look
    // outdated.
    ahead.end(['r1']);
    await reading;
    expect(loads).toEqual(['r1']);
    expect(ahead.held('r1')?.map((m) => m.id)).toEqual(['a']);
  });

  it('holds at most its limit of rooms, the first read going first', async () => {
    const ahead = new PagesAhead(2);
    const load = async (roomId: string) => [row(`m-${roomId}`, roomId)];
    // A call reads no more rooms than the limit, so r3 is not even loaded.
    await ahead.read(['r1', 'r2', 'r3'], load);
    expect(['r1', 'r2', 'r3'].map((r) => ahead.held(r) !== null)).toEqual([true, true, false]);
    // Adding r3 makes three pages for a limit of two, and r1, the first inserted, goes.
    await ahead.read(['r3'], load);
    expect(['r1', 'r2', 'r3'].map((r) => ahead.held(r) !== null)).toEqual([false, true, true]);
  });
});

describe('SqliteMessageStore pages read ahead', () => {
  it('never hands one account’s page to the next, when the file changes while the page is read', async () => {
    let answer!: (rows: Array<Record<string, unknown>>) => void;
    const connection: MessageDbConnectionApi = {
      open: async () => undefined,
      // The probe sent while opening is answered at once so that opens complete; other selects
      // wait for the test.
      select: (_handle, sql) =>
        sql === 'SELECT 1;' ? Promise.resolve([]) : new Promise((r) => (answer = r as never)),
      execute: async () => 0,
      executeBatch: async () => undefined,
      close: async () => undefined,
    };
    const store = new SqliteMessageStore(new MemorySecureStore(), {
      connect: () => connection,
      log: () => {},
    });
    await store.open('alice');
    const reading = store.readAhead(['r1']);
    // A timer runs after the pending promise steps, so the page's select has been sent and answer
    // is set.
    await new Promise((r) => setTimeout(r, 0));
    await store.open('bob');
    // A complete, readable row matters here: a broken one would be skipped, and the empty page
    // would give null whether or not the account change was noticed.
    const json = JSON.stringify(
      Object.fromEntries(MESSAGE_COLUMNS.map((c, i) => [c.name, messageToRow(row('a'))[i]])),
    );
    answer([{ row: json }]);
    await reading;
    expect(store.heldPage('r1')).toBeNull();
  });
});
