// Message store benchmark page: the shipped encrypted worker beside an unencrypted file of
// the same build, through the same store code. Results land in window.benchResults.
import { wrap } from 'comlink';
import { ChatMessage } from '../src/models/messages';
import { MemorySecureStore } from '../src/platform/secure-store';
import {
  type MessageDbConnectionApi,
  connectMessageDbWorker,
  SqliteMessageStore,
} from '../src/services/message-db';
import { benchMessage, median } from './bench-rows';

/**
 * A row fills either us_per_op or ms, not both. The runner reads us_per_op first and falls back to
 * ms, so the stores must use the same unit under one name for the ratios to hold.
 */
interface Result {
  name: string;
  runtime: string;
  us_per_op?: number;
  ms?: number;
}

const ROOM_SIZE = 10_000;
const BATCH = 100;

/**
 * The time covers the whole awaited call, including the message round trip to the worker. A
 * rejection passes straight through, so a failed step leaves no figure and ends the run.
 */
async function timed(f: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await f();
  return performance.now() - start;
}

const RUNTIMES = ['encrypted', 'plaintext', 'plaintext+secure_delete', 'memory'] as const;
type Runtime = (typeof RUNTIMES)[number];

/**
 * Runs one step on every store, in an order that rotates with the step, and keeps each
 * store's times apart. Interleaving keeps the machine's slow drifts (disk, other work)
 * from landing on one side only.
 */
async function paired(
  stores: Map<Runtime, SqliteMessageStore>,
  steps: number,
  step: (store: SqliteMessageStore, i: number) => Promise<unknown>,
): Promise<Map<Runtime, number[]>> {
  const times = new Map<Runtime, number[]>(RUNTIMES.map((r) => [r, []]));
  for (let i = 0; i < steps; i++) {
    for (let k = 0; k < RUNTIMES.length; k++) {
      // With four runtimes, step 0 starts at encrypted and step 1 runs plaintext,
      // plaintext+secure_delete, memory, encrypted. Each call is awaited before the next, so two
      // stores are not measured at the same moment.
      const runtime = RUNTIMES[(i + k) % RUNTIMES.length]!;
      times.get(runtime)!.push(await timed(() => step(stores.get(runtime)!, i)));
    }
  }
  return times;
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

async function runAll(connections: Map<Runtime, () => MessageDbConnectionApi>): Promise<Result[]> {
  const out: Result[] = [];
  const stores = new Map<Runtime, SqliteMessageStore>();
  for (const runtime of RUNTIMES) {
    const store = new SqliteMessageStore(new MemorySecureStore(), {
      connect: connections.get(runtime)!,
      log: (l) => console.warn(l),
    });
    out.push({ name: 'open (starts the worker)', runtime, ms: await timed(() => store.open('bench')) });
    stores.set(runtime, store);
  }
  // Each step leaves its store open again, which the later measurements rely on.
  const reopen = await paired(stores, 10, async (store) => {
    await store.close();
    await store.open('bench');
  });
  for (const [runtime, t] of reopen) out.push({ name: 'close and reopen (median)', runtime, ms: median(t) });

  const room = 'room';
  // Built once before any timing starts, so making the rows costs no store anything and all four
  // store the same data.
  const all = Array.from({ length: ROOM_SIZE }, (_, i) => benchMessage(room, i));
  const upserts = await paired(stores, ROOM_SIZE / BATCH, (store, i) =>
    store.upsertAll(all.slice(i * BATCH, (i + 1) * BATCH)),
  );
  // Milliseconds summed over the 100 batches become microseconds per message: 500 ms in total
  // gives 500 * 1000 / 10000 = 50.
  for (const [runtime, t] of upserts) {
    out.push({
      name: `upsert ${ROOM_SIZE} in batches of ${BATCH}`,
      runtime,
      us_per_op: (sum(t) * 1000) / ROOM_SIZE,
    });
  }

  // The length check keeps a store that returns too few rows from posting a flattering time; it
  // fails the run instead.
  const pages = await paired(stores, 200, async (store) => {
    if ((await store.loadRoom(room, { limit: 50 })).length !== 50) throw new Error('short page');
  });
  for (const [runtime, t] of pages)
    out.push({ name: `page newest 50 of ${ROOM_SIZE} (median)`, runtime, ms: median(t) });

  const cursor = all[5_000]!;
  // No limit is passed here, so the page size in the label rests on the store's default.
  const older = await paired(stores, 200, (store) =>
    store.loadRoom(room, { beforeCreatedAt: cursor.createdAt, beforeId: cursor.id }),
  );
  for (const [runtime, t] of older)
    out.push({ name: 'page 100 older at a cursor (median)', runtime, ms: median(t) });

  // The first reconcile also trims the room to 1000 rows; the ones after run in steady state.
  const newest = all.slice(-100);
  // Disk use is read outside the timed calls, right before and after the single step that trims.
  // That step can't be repeated for a median, because the rows are gone after it.
  disk.before_trim_bytes = await opfsBytes();
  const trims = await paired(stores, 1, (store) => store.reconcileRoom(room, newest));
  disk.after_trim_bytes = await opfsBytes();
  for (const [runtime, t] of trims)
    out.push({ name: `reconcile + trim ${ROOM_SIZE} to 1000`, runtime, ms: sum(t) });
  const reconciles = await paired(stores, 100, (store) => store.reconcileRoom(room, newest));
  for (const [runtime, t] of reconciles) {
    out.push({ name: 'reconcile a page of 100 (median)', runtime, ms: median(t) });
  }
  for (const store of stores.values()) await store.close();
  return out;
}

/**
 * A small encrypted file with a marker, taken from the pool's folder with its key, so the
 * runner can check which key the pages are sealed under.
 */
async function pageKeyProbe() {
  // Kept in a variable because the key the store puts here is read back once the file has been
  // found.
  const secure = new MemorySecureStore();
  const store = new SqliteMessageStore(secure, {
    connect: connectMessageDbWorker,
    log: (l) => console.warn(l),
  });
  // The runner looks for these bytes in the raw file and in each trial decryption, so the text
  // must be stored unchanged as the message content.
  const marker = 'Page-Key-Probe-Marker';
  await store.open('bench-probe');
  await store.upsertAll([new ChatMessage({ ...benchMessage('probe', 1), content: marker })]);
  // Closed before its file is read, so the copy isn't taken while the store is still writing.
  await store.close();
  const name = new TextEncoder().encode('/messages_bench-probe.sqlite');
  const found = await findPoolFile(await navigator.storage.getDirectory(), name);
  if (found) {
    // Dropping the first 4096 bytes puts database page 1 at offset 0, where the runner reads the
    // salt and the page size. btoa needs one character per byte, hence the loop.
    let binary = '';
    for (const b of found.subarray(4096)) binary += String.fromCharCode(b);
    return { keyHex: await secure.read('message_db_key:bench-probe'), file: btoa(binary), marker };
  }
  throw new Error('the probe file is not in the pool');
}

/** What the stores' files (with their logs) take on disk, all pools together. */
const disk: { before_trim_bytes?: number; after_trim_bytes?: number } = {};

/**
 * Walks the folder tree recursively, starting from the origin's root when no folder is given. The
 * in-memory store adds nothing to the sum.
 */
async function opfsBytes(dir?: FileSystemDirectoryHandle): Promise<number> {
  let bytes = 0;
  const at = dir ?? (await navigator.storage.getDirectory());
  for await (const entry of (at as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    bytes +=
      entry.kind === 'directory'
        ? await opfsBytes(entry as FileSystemDirectoryHandle)
        : (await (entry as FileSystemFileHandle).getFile()).size;
  }
  return bytes;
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
    // The zero byte after the name rules out files whose longer name merely starts with this one,
    // such as a journal beside the database. A slot of 4096 bytes or fewer has no content to
    // return.
    if (bytes.length > 4096 && name.every((b, i) => bytes[i] === b) && bytes[name.length] === 0) return bytes;
  }
  return null;
}

async function main() {
  // The worker reads this name as self.name to choose its variant, so the strings must match on
  // both sides. The URL stays inline in the Worker call because Vite recognises that form when it
  // bundles workers.
  const plain = (name: Runtime) =>
    wrap<MessageDbConnectionApi>(
      new Worker(new URL('./message-store-plain.worker.ts', import.meta.url), { type: 'module', name }),
    );
  const connections = new Map<Runtime, MessageDbConnectionApi>([
    ['encrypted', connectMessageDbWorker()],
    ['plaintext', plain('plaintext')],
    ['plaintext+secure_delete', plain('plaintext+secure_delete')],
    ['memory', plain('memory')],
  ]);
  const results: Result[] = [];
  if (!new URLSearchParams(location.search).has('probe-only')) {
    // The factories hand out connections already made above. With probe-only this is skipped,
    // results and disk stay empty, and the runner prints only the key check.
    results.push(...(await runAll(new Map([...connections].map(([r, c]) => [r, () => c])))));
  }
  return { results, disk, probe: await pageKeyProbe() };
}

// The runner waits for either property, so a failure has to be published too or it would sit until
// its timeout.
main().then(
  (answer) => Object.assign(window, { benchResults: answer }),
  (e: unknown) => Object.assign(window, { benchError: String(e) }),
);
