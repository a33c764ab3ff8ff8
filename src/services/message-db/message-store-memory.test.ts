/*
 * Exercises the in-memory store through its public methods, checking the order, cursors, clean-up
 * and separation of users that callers rely on. Rows are built with short ids and a minute, so
 * each expected list can be worked out by hand. Each test opens a user first, because without one
 * writes do nothing and reads come back empty.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../models/messages';
import { DateTime } from '../../utils/date-time';
import { MemoryMessageStore } from './message-store-memory';

/**
 * Minutes past 59 carry into later hours, so minute 1014 is still a valid, later time.
 */
const at = (minute: number) => DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 2, 1, 8, minute), true);
const row = (id: string, minute: number, roomId = 'r') =>
  new ChatMessage({
    id,
    roomId,
    userId: 'u',
    username: 'u',
    avatarType: 'preset',
    avatarValue: '',
    content: id,
    createdAt: at(minute),
  });

describe('MemoryMessageStore answers like the database', () => {
  it('pages newest first then reversed, with ties broken by id and the two-part cursor', async () => {
    const store = new MemoryMessageStore();
    await store.open('u1');
    await store.upsertAll([row('a', 1), row('c', 2), row('b', 2), row('d', 3), row('x', 9, 'other')]);
    const ids = async (o?: Parameters<MemoryMessageStore['loadRoom']>[1]) =>
      (await store.loadRoom('r', o)).map((m) => m.id);
    expect(await ids()).toEqual(['a', 'b', 'c', 'd']);
    expect(await ids({ limit: 2 })).toEqual(['c', 'd']);
    expect(await ids({ beforeCreatedAt: at(2), beforeId: 'c' })).toEqual(['a', 'b']);
    // A time without an id is no cursor, so the whole room comes back.
    expect(await ids({ beforeCreatedAt: at(2) })).toEqual(['a', 'b', 'c', 'd']);
    expect((await store.loadMessage('x'))?.roomId).toBe('other');
  });

  it('reconciles only the span of the page, trims to 1000 rows and keeps users apart', async () => {
    const store = new MemoryMessageStore();
    await store.open('u1');
    await store.upsertAll([row('old', 1), row('stale', 5), row('kept', 6)]);
    // The page starts at minute 4: "stale" at 5 lies in its span and goes, "old" at 1 lies before
    // it and stays. "new" is not stored, since reconciling only deletes.
    await store.reconcileRoom('r', [row('kept', 6), row('new', 4)]);
    expect((await store.loadRoom('r')).map((m) => m.id)).toEqual(['old', 'kept']);
    await store.upsertAll(
      Array.from({ length: 1005 }, (_, i) => row(`m${String(i).padStart(4, '0')}`, 10 + i)),
    );
    // Of 1007 rows the trim drops the seven oldest: "old", "kept" and m0000 to m0004.
    await store.reconcileRoom('r', [row('m1004', 1014)]);
    expect((await store.exportAll())!.length).toBe(1000);
    await store.open('u2');
    expect(await store.loadRoom('r')).toEqual([]);
    await store.close();
    expect(await store.exportAll()).toBeNull();
  });
});
