/*
 * Drives an SQLite message store inside a real browser page and checks what it keeps, drops, logs
 * and leaves on disk. A test hands one function to the page, where window.storeLab supplies the
 * store, its secure storage, a log array and a raw SQL connection; the function returns plain
 * data, and the expectations run on the Node side. The store and the raw connection work on the
 * same file in turns, so a test closes one before it opens the other. Tests use their own user
 * ids, and a user id selects both the database file and its key.
 */
import { expect, test, type Page } from '@playwright/test';
import type { ChatMessage } from '../src/models/messages';
import { MESSAGE_BACKUP_KEYS } from '../src/models/messages/chat-message.fixture';
import type { MemorySecureStore } from '../src/platform/secure-store';
import type { SqlRow, SqlValue, SqliteMessageStore } from '../src/services/message-db';

// What the lab page (e2e/pages/message-store.ts) puts on window.
interface Lab {
  store: SqliteMessageStore;
  /**
   * Holds the database key of a user under message_db_key: followed by the user id. Writing an
   * entry here before store.open decides which key that open tries.
   */
  secure: MemorySecureStore;
  /**
   * One live array that log lines are appended to. Tests take a copy with a spread before going
   * on, and empty it by setting its length to 0, because a new array would not receive the later
   * lines.
   */
  logs: string[];
  /**
   * Runs SQL directly on the file of a user, to inspect what the store wrote or to bring the file
   * into a state that the store must then cope with on its next open.
   */
  raw: {
    open(userId: string): Promise<void>;
    select(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
    execute(sql: string, params?: SqlValue[]): Promise<number>;
    close(): Promise<void>;
  };
  message(input: Record<string, unknown>): ChatMessage;
  /**
   * Turns messages into maps keyed by column name, the same shape as toBackupMap, so they can
   * leave the page and be compared there. Null stays null, which keeps a failed or closed
   * exportAll apart from an empty one.
   */
  plain(messages: ChatMessage[] | null): Array<Record<string, unknown>> | null;
  /**
   * Searches the files in the origin private file system for a text. The hits tell where it was
   * found, while files and bytes show how much was searched; an empty needle is used when just the
   * byte total matters.
   */
  scanOpfs(needle: string): Promise<{ files: number; bytes: number; hits: string[] }>;
}
declare global {
  interface Window {
    storeLab: Lab;
  }
}

// A zone with an offset, so local date-times have something to store.
test.use({ timezoneId: 'Europe/Rome' });

// Waits for the data-ready attribute because window.storeLab must exist before a test function
// runs in the page. Playwright gives each test a fresh browser context, so files and keys of one
// test are not seen by the next.
test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/pages/message-store.html');
  await expect(page.locator('body[data-ready]')).toBeAttached();
});

/**
 * The function is sent to the page as source text, so it cannot use constants or helpers of this
 * module; what it needs must come from window.storeLab or be declared inside it. Its result is
 * serialised on the way back, so class instances have to be reduced to plain values first.
 */
function lab<T>(page: Page, fn: () => Promise<T>): Promise<T> {
  return page.evaluate(fn);
}

/**
 * For the Node side only. A null result becomes undefined, so comparing it with a list of ids
 * fails as an ordinary mismatch instead of throwing.
 */
const ids = (rows: Array<Record<string, unknown>> | null) => rows?.map((r) => r.id);

test('a new file gets the table, the index and version 1; a file of version 2 is emptied and set back', async ({
  page,
}) => {
  const schema = await lab(page, async () => {
    const { store, raw, message } = window.storeLab;
    await store.open('u-schema');
    await store.upsertAll([message({ id: 'm1', roomId: 'r', createdAt: '2026-03-01T08:00:00.000Z' })]);
    await store.close();
    await raw.open('u-schema');
    // Used once on the new file and once after the reset, so both states are gathered by the same
    // queries and can be compared with each other field by field.
    const read = async () => ({
      version: (await raw.select('PRAGMA user_version'))[0]?.user_version,
      columns: await raw.select(
        'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(\'messages\')',
      ),
      indexSql: (
        await raw.select(
          "SELECT sql FROM sqlite_master WHERE type = 'index' AND name = 'messages_room_created'",
        )
      )[0]?.sql,
      rows: (await raw.select('SELECT COUNT(*) AS n FROM messages'))[0]?.n,
    });
    const fresh = await read();
    const refused: string[] = [];
    // The first insert breaks the rule that a flag is 0 or 1, with is_deleted = 2. The second is
    // valid except that its id m1 is already stored. The flag columns they leave out fall back to
    // their defaults.
    for (const sql of [
      "INSERT INTO messages (id, room_id, user_id, username, avatar_type, avatar_value, content, content_type, created_at, is_deleted) VALUES ('x', 'r', 'u', 'n', 't', 'v', 'c', 'plaintext', 't', 2)",
      "INSERT INTO messages (id, room_id, user_id, username, avatar_type, avatar_value, content, content_type, created_at) VALUES ('m1', 'r', 'u', 'n', 't', 'v', 'c', 'plaintext', 't')",
    ]) {
      // Both outcomes push an entry, so refused[0] and refused[1] stay tied to their statements:
      // an insert that went through would show up as 'accepted' and fail the pattern instead of
      // shifting the list.
      await raw.execute(sql).then(
        () => refused.push('accepted'),
        (e: Error) => refused.push(e.message),
      );
    }
    // Marks the file as version 2 while the store writes version 1. The next store.open must then
    // discard the content, so the row count goes from 1 to 0, and rebuild the same table and index
    // under version 1.
    await raw.execute('PRAGMA user_version = 2');
    await raw.close();

    await store.open('u-schema');
    const afterUpgrade = await store.exportAll();
    await store.close();
    await raw.open('u-schema');
    const migrated = await read();
    await raw.close();
    return { fresh, refused, afterUpgrade: afterUpgrade?.length, migrated };
  });

  expect(schema.fresh.version).toBe(1);
  expect(schema.fresh.rows).toBe(1);
  expect(schema.fresh.indexSql).toBe('CREATE INDEX messages_room_created ON messages (room_id, created_at)');
  // Compared in order, so the columns must stand in the table in the same sequence as the backup
  // keys. Adding, renaming or moving a column means changing both.
  expect(schema.fresh.columns.map((c) => c.name)).toEqual(MESSAGE_BACKUP_KEYS);
  // The id column is not in this list, so it has to be declared NOT NULL itself: SQLite does not
  // imply that for a text primary key in an ordinary table.
  const nullable = schema.fresh.columns.filter((c) => c.notnull === 0).map((c) => c.name);
  expect(nullable).toEqual([
    'attachment_url',
    'attachment_type',
    'attachment_thumbnail_url',
    'edited_at',
    'sender_device_id',
    'attachment_key',
    'attachment_nonce',
    'attachment_mac',
    'delivered_at',
    'reply_to_message_id',
  ]);
  // SQLite reports a default as the SQL text of its expression, hence the string '0' and not the
  // number. The five INTEGER columns are the boolean flags.
  const flags = schema.fresh.columns.filter((c) => c.type === 'INTEGER');
  expect(flags.map((c) => c.dflt_value)).toEqual(['0', '0', '0', '0', '0']);
  expect(schema.fresh.columns.find((c) => c.pk === 1)?.name).toBe('id');
  expect(schema.refused[0]).toMatch(/CHECK constraint failed/);
  expect(schema.refused[1]).toMatch(/UNIQUE constraint failed/);

  expect(schema.afterUpgrade).toBe(0);
  expect(schema.migrated.version).toBe(1);
  expect(schema.migrated.rows).toBe(0);
  expect(schema.migrated.indexSql).toBe(schema.fresh.indexSql);
  expect(schema.migrated.columns).toEqual(schema.fresh.columns);
});

test('upsert writes every column, NULL over a stored value, and the last of a batch wins', async ({
  page,
}) => {
  const r = await lab(page, async () => {
    const { store, raw, message, plain } = window.storeLab;
    // Gives a value to each of the 24 columns, with the flags set to true, so a column that the
    // upsert forgets to write or to read back shows up as a difference from toBackupMap.
    const full = message({
      id: 'm-full',
      roomId: 'r',
      userId: 'u-9',
      username: 'nine',
      avatarType: 'emoji',
      avatarValue: 'fox',
      content: 'caption',
      contentType: 'plaintext',
      createdAt: '2026-03-01T08:15:30.250Z',
      attachmentUrl: 'https://media.example/a',
      attachmentType: 'image',
      attachmentThumbnailUrl: 'https://media.example/t',
      editedAt: '2026-03-01T09:15:30.250123',
      isDeleted: true,
      senderDeviceId: 'dev-1',
      attachmentKey: 'a2V5',
      attachmentNonce: 'bm9uY2U=',
      attachmentMac: 'bWFj',
      wasE2eDecrypted: true,
      isAnonymous: true,
      isCustomSticker: true,
      deliveredAt: '2026-03-01T08:15:31.000001Z',
      replyToMessageId: 'm-0',
      isForwarded: true,
    });
    await store.open('u-upsert');
    await store.upsertAll([full]);
    const stored = plain(await store.loadRoom('r'));
    // Same id, but with the optional fields left out. The upsert has to replace the whole row: if
    // it kept old values where the new ones are null, the attachment, edit and delivery data of
    // the first write would survive here.
    await store.upsertAll([message({ id: 'm-full', roomId: 'r', createdAt: '2026-03-01T08:15:30.250Z' })]);
    const bare = plain(await store.loadRoom('r'));
    await store.upsertAll([
      message({ id: 'm-twice', roomId: 'r', createdAt: '2026-03-01T10:00:00.000Z', content: 'first' }),
      message({ id: 'm-twice', roomId: 'r', createdAt: '2026-03-01T10:00:00.000Z', content: 'second' }),
    ]);
    const twice = plain(await store.loadRoom('r'))?.find((m) => m.id === 'm-twice');
    // Puts the full row back, since the bare version has just replaced it and the raw query below
    // needs its edited and delivered times.
    await store.upsertAll([full]);
    await store.close();
    await raw.open('u-upsert');
    const texts = await raw.select(
      "SELECT created_at, edited_at, delivered_at, is_deleted FROM messages WHERE id = 'm-full'",
    );
    await raw.close();
    return { full: full.toBackupMap(), stored, bare, twice, texts };
  });

  expect(r.stored).toEqual([r.full]);
  expect(r.bare?.[0]).toMatchObject({
    attachment_url: null,
    attachment_type: null,
    attachment_thumbnail_url: null,
    edited_at: null,
    is_deleted: false,
    sender_device_id: null,
    attachment_key: null,
    attachment_nonce: null,
    attachment_mac: null,
    was_e2e_decrypted: false,
    is_custom_sticker: false,
    delivered_at: null,
    reply_to_message_id: null,
    is_forwarded: false,
  });
  expect(r.twice?.content).toBe('second');
  // The stored text depends on the kind of time. A UTC time keeps its Z and its precision, whether
  // milliseconds or microseconds. editedAt was given without a zone, so it counts as local time
  // and is stored with the offset of Rome on that day, as ' +01:00'.
  expect(r.texts).toEqual([
    {
      created_at: '2026-03-01T08:15:30.250Z',
      edited_at: '2026-03-01T09:15:30.250123 +01:00',
      delivered_at: '2026-03-01T08:15:31.000001Z',
      is_deleted: 1,
    },
  ]);
});

test('pages run by room, newest first then reversed, with the cursor rules and ties', async ({ page }) => {
  const r = await lab(page, async () => {
    const { store, message, plain } = window.storeLab;
    const at = (s: string) => `2026-03-01T08:00:${s}.000Z`;
    await store.open('u-paging');
    // b and c share one time, so the id has to settle their order: newest first the room reads d,
    // c, b, a. The row z is newer than these but lies in another room, so it must not appear in a
    // page of r.
    await store.upsertAll([
      message({ id: 'a', roomId: 'r', createdAt: at('01') }),
      message({ id: 'b', roomId: 'r', createdAt: at('02') }),
      message({ id: 'c', roomId: 'r', createdAt: at('02') }),
      message({ id: 'd', roomId: 'r', createdAt: at('03') }),
      message({ id: 'z', roomId: 'other', createdAt: at('04') }),
    ]);
    // Takes the time from a built message, so the cursor has the type that ChatMessage uses for
    // createdAt rather than a bare string.
    const t2 = window.storeLab.message({ id: 'x', roomId: 'x', createdAt: at('02') }).createdAt;
    // Each row is one millisecond later than the one before. The ids are padded to three digits,
    // so their text order matches the time order.
    const many = Array.from({ length: 120 }, (_, i) =>
      message({
        id: `p${String(i).padStart(3, '0')}`,
        roomId: 'big',
        createdAt: `2026-03-02T08:00:00.${String(i).padStart(3, '0')}Z`,
      }),
    );
    await store.upsertAll(many);
    // A cursor needs both time and id. Before (02, c) come b and a, returned oldest first as a, b;
    // before (02, b) only a is left, though c has the same time. With half a cursor the newest
    // page comes back, c and d. Without a limit a page holds 100 rows, so 120 rows give p020 to
    // p119.
    return {
      newest2: plain(await store.loadRoom('r', { limit: 2 })),
      beforeC: plain(await store.loadRoom('r', { limit: 2, beforeCreatedAt: t2, beforeId: 'c' })),
      beforeB: plain(await store.loadRoom('r', { beforeCreatedAt: t2, beforeId: 'b' })),
      timeOnly: plain(await store.loadRoom('r', { limit: 2, beforeCreatedAt: t2 })),
      idOnly: plain(await store.loadRoom('r', { limit: 2, beforeId: 'c' })),
      big: plain(await store.loadRoom('big')),
    };
  });

  expect(ids(r.newest2)).toEqual(['c', 'd']);
  expect(ids(r.beforeC)).toEqual(['a', 'b']);
  expect(ids(r.beforeB)).toEqual(['a']);
  expect(ids(r.timeOnly)).toEqual(['c', 'd']);
  expect(ids(r.idOnly)).toEqual(['c', 'd']);
  expect(r.big).toHaveLength(100);
  expect(r.big?.[0]?.id).toBe('p020');
  expect(r.big?.[99]?.id).toBe('p119');
});

test('reconcile drops stale rows in the page span only, and trims rooms above 1000 rows', async ({
  page,
}) => {
  const r = await lab(page, async () => {
    const { store, message, logs } = window.storeLab;
    const at = (m: number) => `2026-03-01T08:${String(m).padStart(2, '0')}:00.000Z`;
    // The limit of 2000 lies above the largest room here. With the default page of 100 rows
    // neither the stale rows nor the trim to 1000 could be counted.
    const roomIds = async (room: string) => (await store.loadRoom(room, { limit: 2000 })).map((m) => m.id);
    await store.open('u-reconcile');
    // The index becomes the minute: old1 0, old2 1, k1 2, s1 3, k2 4, s2 5. The page below holds
    // k1 and k2, so its span starts at minute 2. s1 and s2 are missing from the page and are
    // dropped, s2 even though it is newer than k2; old1 and old2 lie before the span and stay.
    await store.upsertAll(
      ['old1', 'old2', 'k1', 's1', 'k2', 's2'].map((id, i) => message({ id, roomId: 'r', createdAt: at(i) })),
    );
    await store.upsertAll([message({ id: 'elsewhere', roomId: 'r2', createdAt: at(3) })]);
    const newest = [
      message({ id: 'k2', roomId: 'r', createdAt: at(4) }),
      message({ id: 'k1', roomId: 'r', createdAt: at(2) }),
    ];
    await store.reconcileRoom('r', newest);
    const afterReconcile = await roomIds('r');
    const reconcileLogs = [...logs];

    // An empty newest page means that the room has no messages, so no lower bound applies and the
    // row in r2 goes as well.
    await store.reconcileRoom('r2', []);
    const emptied = await roomIds('r2');

    // Rows one second apart, starting at midnight UTC on 2 March, since months count from 0 in
    // Date.UTC. Calling it again with the same arguments gives the same ids and times, so a slice
    // can serve as a page of rows already stored.
    const rows = (room: string, n: number) =>
      Array.from({ length: n }, (_, i) =>
        message({
          id: `${room}-${String(i).padStart(4, '0')}`,
          roomId: room,
          createdAt: new Date(Date.UTC(2026, 2, 2) + i * 1000).toISOString(),
        }),
      );
    await store.upsertAll(rows('t1001', 1001));
    await store.upsertAll(rows('t1000', 1000));
    // The three oldest share one time: the trim's cut runs through them by id.
    const tied = rows('tie', 1002).map((m, i) =>
      i < 3 ? message({ id: m.id, roomId: 'tie', createdAt: '2026-03-01T23:59:59.000Z' }) : m,
    );
    await store.upsertAll(tied);
    logs.length = 0;
    // The page is just the newest row, so no stored row inside its span is stale and the trim
    // alone can remove anything. 1001 rows lose their oldest one, while exactly 1000 rows are
    // within the limit and produce no log line.
    await store.reconcileRoom('t1001', rows('t1001', 1001).slice(-1));
    await store.reconcileRoom('t1000', rows('t1000', 1000).slice(-1));
    await store.reconcileRoom('tie', tied.slice(-1));
    const t1001 = await roomIds('t1001');
    const t1000 = await roomIds('t1000');
    const tie = await roomIds('tie');
    return {
      afterReconcile,
      reconcileLogs,
      emptied,
      t1001: [t1001.length, t1001[0]],
      t1000: t1000.length,
      tie: [tie.length, tie.slice(0, 2)],
      trimLogs: [...logs],
    };
  });

  expect(r.afterReconcile).toEqual(['old1', 'old2', 'k1', 'k2']);
  expect(r.reconcileLogs).toEqual(['MessageStore: reconcile dropped 2 stale row(s) from r']);
  expect(r.emptied).toEqual([]);
  expect(r.t1001).toEqual([1000, 't1001-0001']);
  expect(r.t1000).toBe(1000);
  expect(r.tie).toEqual([1000, ['tie-0002', 'tie-0003']]);
  expect(r.trimLogs).toEqual([
    'MessageStore: trimmed t1001 from 1001 to 1000 rows',
    'MessageStore: trimmed tie from 1002 to 1000 rows',
  ]);
});

test('a file that kept freed pages is rebuilt once with every row; a trim then gives its pages back', async ({
  page,
}) => {
  const r = await lab(page, async () => {
    const { store, raw, message, scanOpfs, logs } = window.storeLab;
    const pragma = async (name: string) =>
      Number(Object.values((await raw.select(`PRAGMA ${name}`))[0] ?? {})[0]);
    // Each content carries over 500 characters, so 3000 rows fill well over a megabyte and the
    // trim frees enough pages to show in the file sizes.
    const rows = (room: string, n: number) =>
      Array.from({ length: n }, (_, i) =>
        message({
          id: `${room}-${String(i).padStart(4, '0')}`,
          roomId: room,
          content: `${room} ${i} ${'long enough to fill pages '.repeat(20)}`,
          createdAt: new Date(Date.UTC(2026, 2, 2) + i * 1000).toISOString(),
        }),
      );
    await store.open('u-space');
    const big = rows('big', 3000);
    for (let i = 0; i < big.length; i += 500) await store.upsertAll(big.slice(i, i + 500));
    await store.upsertAll(rows('small', 5));
    await store.close();
    // As a file of an earlier build: freed pages stay in it.
    await raw.open('u-space');
    const fresh = await pragma('auto_vacuum');
    // On a file that already has tables, switching auto_vacuum between NONE and FULL takes effect
    // only with the VACUUM that follows, so the two statements belong together in this order.
    await raw.execute('PRAGMA auto_vacuum = NONE');
    await raw.execute('VACUUM');
    const before = await pragma('auto_vacuum');
    await raw.close();

    await store.open('u-space');
    // Counted after the reopening and before the trim: 3000 and 5 rows must have come through the
    // rebuild. Counting later would mix its losses with the rows that the trim removes on purpose.
    const kept = (await store.exportAll())?.length;
    const bytesBefore = (await scanOpfs('')).bytes;
    logs.length = 0;
    // Leaves 1000 of the 3000 rows in this room and must not touch the other one. The pages freed
    // by it have to leave the file, which the free page count of 0 and the byte total both check.
    await store.reconcileRoom('big', big.slice(-1));
    const bytesAfter = (await scanOpfs('')).bytes;
    const small = (await store.loadRoom('small')).length;
    await store.close();
    await raw.open('u-space');
    const after = { autoVacuum: await pragma('auto_vacuum'), freePages: await pragma('freelist_count') };
    await raw.close();
    return { fresh, before, kept, small, bytesBefore, bytesAfter, after, logs: [...logs] };
  });
  expect(r.fresh).toBe(1);
  expect(r.before).toBe(0);
  expect(r.kept).toBe(3005);
  expect(r.small).toBe(5);
  expect(r.logs).toEqual(['MessageStore: trimmed big from 3000 to 1000 rows']);
  expect(r.after).toEqual({ autoVacuum: 1, freePages: 0 });
  // two thirds of the rows went: the files on disk shrink by at least half of what they held
  expect(r.bytesAfter).toBeLessThan(r.bytesBefore / 2);
});

test('one message by id, delete, clear, latest per room and export', async ({ page }) => {
  const r = await lab(page, async () => {
    const { store, message, plain } = window.storeLab;
    await store.open('u-misc');
    const emptyExport = plain(await store.exportAll());
    await store.upsertAll([
      message({ id: 'a1', roomId: 'a', createdAt: '2026-03-01T08:00:00.000Z' }),
      message({ id: 'a2', roomId: 'a', createdAt: '2026-03-01T09:00:00.000Z' }),
      message({ id: 'b1', roomId: 'b', createdAt: '2026-03-01T07:00:00.000Z' }),
      message({ id: 'b2', roomId: 'b', createdAt: '2026-03-01T07:00:00.000Z' }),
      message({ id: 'c1', roomId: 'c', createdAt: '2026-03-01T07:00:00.000Z' }),
    ]);
    // Rooms come back in the order asked, and a room without messages has no entry. b1 and b2
    // share one time, so the higher id wins, as it does in the pages. The map is spread into pairs
    // so that it can leave the page.
    const latest = [...(await store.loadLatestForRooms(['b', 'none', 'a']))].map(([room, m]) => [room, m.id]);
    const none = (await store.loadLatestForRooms([])).size;
    // The second id contains a quote and must be treated as plain data. As part of the SQL text
    // its condition would match any row; as a value it matches no id, and the answer is null.
    const one = [(await store.loadMessage('b2'))?.roomId, await store.loadMessage("x' OR '1'='1")];
    await store.deleteMessage('a2');
    await store.clearRoom('c');
    // Sorted because this test makes no demand on the order of an export. a2 was deleted by id and
    // c1 went with its room, so a1, b1 and b2 remain.
    const exported = ids(plain(await store.exportAll()))?.sort();
    await store.close();
    return { emptyExport, latest, none, one, exported };

    // Declared again because the constant of the same name outside does not exist in the page. As
    // a function declaration it is hoisted, so the call above the return can reach it.
    function ids(rows: Array<Record<string, unknown>> | null) {
      return rows?.map((m) => m.id as string);
    }
  });

  expect(r.emptyExport).toEqual([]);
  expect(r.latest).toEqual([
    ['b', 'b2'],
    ['a', 'a2'],
  ]);
  expect(r.none).toBe(0);
  expect(r.one).toEqual(['b', null]);
  expect(r.exported).toEqual(['a1', 'b1', 'b2']);
});

test('closed or unopened stores answer empty and log nothing; reopening reads the rows back', async ({
  page,
}) => {
  const r = await lab(page, async () => {
    const { store, message, logs } = window.storeLab;
    // The reads tell the two cases apart in just one place: without an open file a page and the
    // latest map are empty, but exportAll answers null, so a caller cannot take it for an export
    // of zero messages.
    const answers = async () => ({
      page: (await store.loadRoom('r')).length,
      latest: (await store.loadLatestForRooms(['r'])).size,
      exported: await store.exportAll(),
    });
    const m = message({ id: 'm1', roomId: 'r', createdAt: '2026-03-01T08:00:00.000Z' });
    const before = await answers();
    // None of these four calls has a file to work on. They must resolve without effect and without
    // a log line, so callers need not check first whether the store is open.
    await store.upsertAll([m]);
    await store.reconcileRoom('r', [m]);
    await store.deleteMessage('m1');
    await store.clearRoom('r');
    const quiet = [...logs];

    await store.open('u-life');
    await store.upsertAll([m]);
    // Opening for the user who is already open must keep the rows within reach. Opening for
    // another user, as below, switches files without a close in between, and the first user's row
    // must no longer be seen.
    await store.open('u-life');
    const sameUser = (await store.loadRoom('r')).length;
    await store.open('u-other');
    const otherUser = (await store.loadRoom('r')).length;
    await store.close();
    const closed = await answers();
    await store.open('u-life');
    const reopened = (await store.loadRoom('r')).map((x) => x.id);
    return { before, quiet, sameUser, otherUser, closed, reopened, logs: [...logs] };
  });

  expect(r.before).toEqual({ page: 0, latest: 0, exported: null });
  expect(r.quiet).toEqual([]);
  expect(r.sameUser).toBe(1);
  expect(r.otherUser).toBe(0);
  expect(r.closed).toEqual({ page: 0, latest: 0, exported: null });
  expect(r.reopened).toEqual(['m1']);
  expect(r.logs).toEqual([]);
});

test('what is asked while the file opens waits for it; a close or another user overtakes an open under way', async ({
  page,
}) => {
  const r = await lab(page, async () => {
    const { store, message } = window.storeLab;
    const m = (id: string) => message({ id, roomId: 'r', createdAt: '2026-03-01T08:00:00.000Z' });
    // Not awaited: the writes and reads below are asked while the file is still opening.
    const opening = store.open('u-wait');
    // A second open for the same user while the first is still under way must settle too, and must
    // neither disturb the first nor lose the write that is waiting for it.
    const again = store.open('u-wait');
    const written = store.upsertAll([m('w1')]);
    const read = store.loadRoom('r');
    await Promise.all([opening, again, written]);
    // Asked after the write, the read waits for the file too and runs after the write.
    const readWhileOpening = await read;
    const readAfter = (await store.loadRoom('r')).map((x) => x.id);

    // Closed before its open ends: nothing of that user is open afterwards.
    void store.open('u-gone');
    await store.close();
    const afterClose = { page: (await store.loadRoom('r')).length, exported: await store.exportAll() };

    // Another user's open overtakes the first: only the second user's rows are seen.
    await store.open('u-wait');
    const first = store.open('u-gone');
    const second = store.open('u-wait');
    // The overtaken open has to settle as well, or this would hang. Had it won, the list would be
    // empty, because nothing was ever written for u-gone; w1 shows that the last request decides.
    await Promise.all([first, second]);
    const overtaken = (await store.loadRoom('r')).map((x) => x.id);
    await store.close();
    return { readWhileOpening: readWhileOpening.length, readAfter, afterClose, overtaken };
  });
  expect(r.readWhileOpening).toBe(1);
  expect(r.readAfter).toEqual(['w1']);
  expect(r.afterClose).toEqual({ page: 0, exported: null });
  expect(r.overtaken).toEqual(['w1']);
});

test('the wrong key opens nothing and leaves the file; a malformed key is replaced', async ({ page }) => {
  const r = await lab(page, async () => {
    const { store, secure, message, logs } = window.storeLab;
    await store.open('u-key');
    await store.upsertAll([message({ id: 'm1', roomId: 'r', createdAt: '2026-03-01T08:00:00.000Z' })]);
    await store.close();
    const rightKey = await secure.read('message_db_key:u-key');
    // 64 lowercase hex digits, so the key has a valid form and is really tried on the file. That
    // sets it apart from the malformed key further down, which is replaced before use.
    await secure.write('message_db_key:u-key', 'ab'.repeat(32));
    await store.open('u-key');
    const wrong = {
      page: (await store.loadRoom('r')).length,
      latest: (await store.loadLatestForRooms(['r'])).size,
      exported: await store.exportAll(),
      logs: [...logs],
    };
    // Asked while no file is open, so this write must vanish. If it reached the file, m2 would
    // appear next to m1 once the right key is back.
    await store.upsertAll([message({ id: 'm2', roomId: 'r', createdAt: '2026-03-01T08:00:00.000Z' })]);
    await secure.write('message_db_key:u-key', rightKey!);
    // The same user is opened again without a close. That works only if a failed open does not
    // count as open and the key is read anew on each attempt.
    await store.open('u-key');
    const back = (await store.loadRoom('r')).map((m) => m.id);

    // The right length but in uppercase, which already counts as malformed. This user has no file
    // yet, so a new key costs no data here.
    await secure.write('message_db_key:u-upper', 'AB'.repeat(32));
    await store.open('u-upper');
    const replaced = await secure.read('message_db_key:u-upper');
    await store.upsertAll([message({ id: 'n1', roomId: 'r', createdAt: '2026-03-01T08:00:00.000Z' })]);
    const works = (await store.loadRoom('r')).length;
    return { rightKey, wrong, back, replaced, works };
  });

  expect(r.rightKey).toMatch(/^[0-9a-f]{64}$/);
  expect(r.wrong).toMatchObject({ page: 0, latest: 0, exported: null });
  expect(r.wrong.logs).toHaveLength(1);
  expect(r.wrong.logs[0]).toMatch(/^MessageStore: open failed, falling back to no cache: .*not a database/);
  // Neither the key that belongs to the file nor the one that was tried may show up in the log
  // line.
  expect(r.wrong.logs[0]).not.toContain(r.rightKey);
  expect(r.wrong.logs[0]).not.toContain('ab'.repeat(32));
  expect(r.back).toEqual(['m1']);
  expect(r.replaced).toMatch(/^[0-9a-f]{64}$/);
  expect(r.works).toBe(1);
});

test('the files in OPFS hold no plaintext of a stored message', async ({ page }) => {
  const r = await lab(page, async () => {
    const { store, message, scanOpfs } = window.storeLab;
    await store.open('u-opfs');
    await store.upsertAll(
      Array.from({ length: 50 }, (_, i) =>
        message({
          id: `m${i}`,
          roomId: 'room-opfs',
          username: 'Marker-Username',
          createdAt: '2026-03-01T08:00:00.000Z',
          content: `Plaintext-Marker-Content ${i}`,
        }),
      ),
    );
    // The text of a deleted message must not remain readable in the files either, so one of the 50
    // rows is removed before the scan.
    await store.deleteMessage('m1');
    await store.close();
    return {
      content: await scanOpfs('Plaintext-Marker-Content'),
      username: await scanOpfs('Marker-Username'),
      // The pool keeps each file's name in its slot header: proof the scan sees the files.
      fileName: await scanOpfs('messages_u-opfs.sqlite'),
    };
  });

  expect(r.content.files).toBeGreaterThan(0);
  // Guards the empty hit lists below: a scan that found no files, or hardly any data, would report
  // no plaintext either.
  expect(r.content.bytes).toBeGreaterThan(16_384);
  expect(r.content.hits).toEqual([]);
  expect(r.username.hits).toEqual([]);
  expect(r.fileName.hits).toHaveLength(1);
});

test('user ids never reach the path as they are', async ({ page }) => {
  const r = await lab(page, async () => {
    const { store, message, logs, scanOpfs } = window.storeLab;
    const results: Record<string, number> = {};
    // Characters that matter in a path are written as a tilde and their hex code, so '../x'
    // becomes ~2e~2e~2fx and 'a/b' becomes a~2fb. The empty id comes last on purpose for the
    // count: its open fails, and the read must then give 0 rather than the row of 'a/b', which was
    // open just before.
    for (const id of ['../x', 'a/b', '']) {
      await store.open(id);
      await store.upsertAll([message({ id: `m-${id}`, roomId: 'r', createdAt: '2026-03-01T08:00:00.000Z' })]);
      results[id] = (await store.loadRoom('r')).length;
    }
    await store.close();
    return {
      results,
      logs: [...logs],
      dotted: (await scanOpfs('/messages_~2e~2e~2fx.sqlite')).hits.length,
      slashed: (await scanOpfs('/messages_a~2fb.sqlite')).hits.length,
    };
  });

  expect(r.results).toEqual({ '../x': 1, 'a/b': 1, '': 0 });
  expect(r.logs).toEqual([
    'MessageStore: open failed, falling back to no cache: Error: An empty user id cannot name a database file',
  ]);
  expect(r.dotted).toBe(1);
  expect(r.slashed).toBe(1);
});

test('a row with NULL in a NOT NULL column is skipped by pages, and fails the export', async ({ page }) => {
  const r = await lab(page, async () => {
    const { store, raw, logs, plain } = window.storeLab;
    await store.open('u-loose');
    await store.close();
    // A file of version 1 whose table lost its NOT NULL constraints.
    await raw.open('u-loose');
    // Dropping the table leaves user_version at 1, so the next store.open takes the file as
    // current and works with the loose table instead of creating its own.
    await raw.execute('DROP TABLE messages');
    await raw.execute(
      'CREATE TABLE messages (id TEXT PRIMARY KEY, room_id TEXT, user_id TEXT, username TEXT, avatar_type TEXT, ' +
        'avatar_value TEXT, content TEXT, content_type TEXT, created_at TEXT, attachment_url TEXT, ' +
        'attachment_type TEXT, attachment_thumbnail_url TEXT, edited_at TEXT, is_deleted INTEGER, ' +
        'sender_device_id TEXT, attachment_key TEXT, attachment_nonce TEXT, attachment_mac TEXT, ' +
        'was_e2e_decrypted INTEGER, is_anonymous INTEGER, is_custom_sticker INTEGER, delivered_at TEXT, ' +
        'reply_to_message_id TEXT, is_forwarded INTEGER)',
    );
    // Four of the flags are fixed at 0, while is_deleted is a parameter, so that the third row can
    // put NULL into it. The rows are one second apart, which makes no-flag the newest of the room.
    const insert =
      'INSERT INTO messages (id, room_id, user_id, username, avatar_type, avatar_value, content, content_type, ' +
      'created_at, is_deleted, was_e2e_decrypted, is_anonymous, is_custom_sticker, is_forwarded) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, 0)';
    await raw.execute(insert, [
      'good',
      'r',
      'u',
      'name',
      't',
      'v',
      'c',
      'plaintext',
      '2026-03-01T08:00:00.000Z',
      0,
    ]);
    await raw.execute(insert, [
      'no-name',
      'r',
      'u',
      null,
      't',
      'v',
      'c',
      'plaintext',
      '2026-03-01T08:00:01.000Z',
      0,
    ]);
    await raw.execute(insert, [
      'no-flag',
      'r',
      'u',
      'name',
      't',
      'v',
      'c',
      'plaintext',
      '2026-03-01T08:00:02.000Z',
      null,
    ]);
    await raw.close();
    await store.open('u-loose');
    logs.length = 0;
    return {
      page: plain(await store.loadRoom('r'))?.map((m) => m.id),
      latest: [...(await store.loadLatestForRooms(['r']))].length,
      exported: plain(await store.exportAll()),
      logs: [...logs],
    };
  });

  expect(r.page).toEqual(['good']);
  // The newest row of the room is the unreadable one, and the store does not fall back to an older
  // readable row, so the room has no entry at all.
  expect(r.latest).toBe(0);
  // A page may leave out a broken row, but an export with a gap would look complete, so it gives
  // null instead.
  expect(r.exported).toBeNull();
  // Two of these lines come from the page, for no-name and no-flag, and one from the latest
  // lookup, which meets no-flag alone.
  expect(r.logs.filter((l) => l.includes('skipped an unreadable row'))).toHaveLength(3);
  expect(r.logs.filter((l) => l.startsWith('MessageStore: exportAll failed: '))).toHaveLength(1);
  expect(r.logs.every((l) => l.startsWith('MessageStore: '))).toBe(true);
});

test.describe('without its worker', () => {
  // The outer hook has already loaded the page with a working worker. The route affects only later
  // requests, so the page must be loaded a second time for the worker script to be answered with
  // 404.
  test.beforeEach(async ({ page }) => {
    await page.route(/message-db\.worker-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/e2e/pages/message-store.html');
    await expect(page.locator('body[data-ready]')).toBeAttached();
  });

  test('the store runs without a cache instead of waiting forever', async ({ page }) => {
    const r = await lab(page, async () => {
      const { store, message, logs } = window.storeLab;
      await store.open('u-no-worker');
      await store.upsertAll([message({ id: 'm1', roomId: 'r', createdAt: '2026-03-01T08:00:00.000Z' })]);
      return { page: (await store.loadRoom('r')).length, exported: await store.exportAll(), logs: [...logs] };
    });
    // Only the failed open and the close of the same dead worker are logged. The write and the
    // reads that follow resolve as on a closed store and add no lines.
    expect(r).toEqual({
      page: 0,
      exported: null,
      logs: [
        'MessageStore: open failed, falling back to no cache: Error: The database worker failed: it did not start',
        'MessageStore: close failed: Error: The database worker failed: it did not start',
      ],
    });
  });
});

test('a file written with a rollback journal reads back, and is kept with a write-ahead log from then on', async ({
  page,
}) => {
  const r = await lab(page, async () => {
    const { store, raw, message } = window.storeLab;
    await store.open('u-journal');
    await store.upsertAll([message({ id: 'old', roomId: 'r', createdAt: '2026-03-01T08:00:00.000Z' })]);
    await store.close();
    // As an earlier build left it.
    await raw.open('u-journal');
    await raw.select('PRAGMA journal_mode = DELETE;');
    const before = (await raw.select('PRAGMA journal_mode;'))[0]?.journal_mode;
    await raw.close();
    await store.open('u-journal');
    await store.upsertAll([message({ id: 'new', roomId: 'r', createdAt: '2026-03-01T09:00:00.000Z' })]);
    await store.close();
    await raw.open('u-journal');
    // Write-ahead mode is recorded in the database file itself, so a separate connection can see
    // it after the store has closed.
    const after = (await raw.select('PRAGMA journal_mode;'))[0]?.journal_mode;
    await raw.close();
    await store.open('u-journal');
    // Both rows must be there: the old one written before the journal mode was changed, and the
    // new one added after the store took the file over.
    const ids = (await store.loadRoom('r')).map((m) => m.id);
    await store.close();
    return { before, after, ids };
  });
  expect(r).toEqual({ before: 'delete', after: 'wal', ids: ['old', 'new'] });
});
