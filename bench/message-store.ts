// Message store benchmark page: the shipped encrypted worker beside an unencrypted file of
// the same build, through the same store code. Results land in window.benchResults.
import { wrap } from 'comlink';
import { ChatMessage } from '../src/models/chat-message';
import { MemorySecureStore } from '../src/platform/secure-store';
import type { MessageDbConnectionApi } from '../src/services/message-database-connection';
import type { PlainBenchApi } from './message-store-plain.worker';
import { connectMessageDbWorker } from '../src/services/message-database-worker-client';
import { SqliteMessageStore } from '../src/services/message-store-sqlite';
import { DateTime } from '../src/utils/date-time';

interface Result {
  name: string;
  runtime: 'encrypted' | 'plaintext' | 'plaintext+secure_delete';
  us_per_op?: number;
  ms?: number;
}

const ROOM_SIZE = 10_000;
const BATCH = 100;
const BASE = Date.UTC(2026, 2, 1) * 1000;

function message(room: string, i: number): ChatMessage {
  return new ChatMessage({
    id: `${room}-${String(i).padStart(6, '0')}`,
    roomId: room,
    userId: `user-${i % 7}`,
    username: `Someone ${i % 7}`,
    avatarType: 'pixel',
    avatarValue: 'cat',
    content: `Message ${i}: a line of ordinary chat text, about as long as most of them are.`,
    createdAt: DateTime.fromMicrosecondsSinceEpoch(BASE + i * 1_000_000, true),
    senderDeviceId: 'device-1',
    wasE2eDecrypted: i % 2 === 0,
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function timed(f: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await f();
  return performance.now() - start;
}

async function run(runtime: Result['runtime'], connect: () => MessageDbConnectionApi, round: string) {
  const out: Result[] = [];
  const store = new SqliteMessageStore(new MemorySecureStore(), { connect, log: (l) => console.warn(l) });
  const open = await timed(() => store.open(`bench-${round}`));
  out.push({ name: 'open (first of the worker)', runtime, ms: open });
  await store.close();
  out.push({ name: 'reopen', runtime, ms: await timed(() => store.open(`bench-${round}`)) });

  const room = `room-${round}`;
  const all = Array.from({ length: ROOM_SIZE }, (_, i) => message(room, i));
  const upsert = await timed(async () => {
    for (let i = 0; i < all.length; i += BATCH) await store.upsertAll(all.slice(i, i + BATCH));
  });
  out.push({
    name: `upsert ${ROOM_SIZE} in batches of ${BATCH}`,
    runtime,
    us_per_op: (upsert * 1000) / ROOM_SIZE,
  });

  const pages: number[] = [];
  for (let i = 0; i < 200; i++) {
    pages.push(
      await timed(async () => {
        const page = await store.loadRoom(room, { limit: 50 });
        if (page.length !== 50) throw new Error('short page');
      }),
    );
  }
  out.push({ name: `page newest 50 of ${ROOM_SIZE} (median)`, runtime, ms: median(pages) });

  const older: number[] = [];
  const cursor = all[5_000]!;
  for (let i = 0; i < 200; i++) {
    older.push(
      await timed(() => store.loadRoom(room, { beforeCreatedAt: cursor.createdAt, beforeId: cursor.id })),
    );
  }
  out.push({ name: `page 100 older at a cursor (median)`, runtime, ms: median(older) });

  // The first reconcile also trims the room to 1000 rows; the ones after run in steady state.
  const newest = all.slice(-100);
  out.push({
    name: `reconcile + trim ${ROOM_SIZE} to 1000`,
    runtime,
    ms: await timed(() => store.reconcileRoom(room, newest)),
  });
  const reconciles: number[] = [];
  for (let i = 0; i < 100; i++) reconciles.push(await timed(() => store.reconcileRoom(room, newest)));
  out.push({ name: 'reconcile a page of 100 (median)', runtime, ms: median(reconciles) });
  await store.close();
  return out;
}

/**
 * A small encrypted file with a marker, taken from the pool's folder with its key, so the
 * runner can check which key the pages are sealed under.
 */
async function pageKeyProbe() {
  const secure = new MemorySecureStore();
  const store = new SqliteMessageStore(secure, { log: (l) => console.warn(l) });
  const marker = 'Page-Key-Probe-Marker';
  await store.open('bench-probe');
  await store.upsertAll([new ChatMessage({ ...message('probe', 1), content: marker })]);
  await store.close();
  const name = new TextEncoder().encode('/messages_bench-probe.sqlite');
  const found = await findPoolFile(await navigator.storage.getDirectory(), name);
  if (found) {
    let binary = '';
    for (const b of found.subarray(4096)) binary += String.fromCharCode(b);
    return { keyHex: await secure.read('message_db_key:bench-probe'), file: btoa(binary), marker };
  }
  throw new Error('the probe file is not in the pool');
}

/** The pool keeps each file's name at the start of its slot file, its content from byte 4096. */
async function findPoolFile(dir: FileSystemDirectoryHandle, name: Uint8Array): Promise<Uint8Array | null> {
  for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (entry.kind === 'directory') {
      const inner = await findPoolFile(entry as FileSystemDirectoryHandle, name);
      if (inner) return inner;
      continue;
    }
    const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
    if (bytes.length > 4096 && name.every((b, i) => bytes[i] === b) && bytes[name.length] === 0) return bytes;
  }
  return null;
}

async function main() {
  const encrypted = connectMessageDbWorker();
  const plaintext = wrap<PlainBenchApi>(
    new Worker(new URL('./message-store-plain.worker.ts', import.meta.url), { type: 'module' }),
  );
  const results: Result[] = [];
  if (new URLSearchParams(location.search).has('probe-only')) return { results, probe: await pageKeyProbe() };
  // Three rounds in rotating order, so no side always runs first; the runner takes medians.
  for (const [round, order] of [
    [0, ['encrypted', 'plaintext', 'plaintext+secure_delete']],
    [1, ['plaintext', 'plaintext+secure_delete', 'encrypted']],
    [2, ['plaintext+secure_delete', 'encrypted', 'plaintext']],
  ] as const) {
    for (const runtime of order) {
      if (runtime !== 'encrypted') await plaintext.setSecureDelete(runtime !== 'plaintext');
      results.push(
        ...(await run(
          runtime,
          () => (runtime === 'encrypted' ? encrypted : plaintext),
          `${round}-${runtime}`,
        )),
      );
    }
  }
  return { results, probe: await pageKeyProbe() };
}

main().then(
  (answer) => Object.assign(window, { benchResults: answer }),
  (e: unknown) => Object.assign(window, { benchError: String(e) }),
);
