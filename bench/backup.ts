// Message backup benchmark page: the derivation in the app's worker against hash-wasm bare in a
// worker, and backing up and restoring 10,000 messages against the bare work each needs (one
// stringify or parse, one seal or open, the store's own upsert). Results land in window.benchResults.
import { BackupVaultCrypto, type Argon2idRunner } from '../src/crypto/backup';
import { openNonceTagBox, sealNonceTagBox } from '../src/crypto/primitives';
import { BackupVaultKdfParams } from '../src/models/backups';
import type { ChatMessage } from '../src/models/messages';
import { platformPreferences } from '../src/platform/preferences/capacitor';
import { MemorySecureStore } from '../src/platform/secure-store';
import { WebSecureStore } from '../src/platform/secure-store/web';
import { MessageBackupService, dataKeyEntry, workerArgon2id } from '../src/services/backups';
import { ApiClient } from '../src/services/core';
import { SessionStore } from '../src/services/e2e';
import { MemoryMessageStore, SqliteMessageStore, connectMessageDbWorker } from '../src/services/message-db';
import { toBase64 } from '../src/utils/base64';
import { benchMessage, median } from './bench-rows';

/**
 * The runner finds figures by exact name and runtime, so those strings must match in both places;
 * a ratio whose figure is not found is left out without an error. Timings fill ms, while the
 * long-task entry fills count and max_ms.
 */
interface Result {
  name: string;
  runtime: string;
  ms?: number;
  count?: number;
  max_ms?: number;
}

/**
 * This number becomes part of the result names, and the runner looks for the literal 10000 in
 * them. Changing it here alone makes the backup and restore ratios vanish.
 */
const ROWS = 10_000;
const ROUNDS = 5;

/**
 * A rejection passes through, so a failed call ends the run and never counts as a quick one.
 */
async function timed(f: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await f();
  return performance.now() - start;
}

/** Alternates the two sides round by round so slow drifts of the machine land on both. */
async function paired(
  rounds: number,
  ours: (i: number) => Promise<unknown>,
  bare: (i: number) => Promise<unknown>,
) {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Even rounds run ours first and odd rounds bare first, so neither side always profits from
    // what the other left warm.
    if (i % 2 === 0) {
      a.push(await timed(() => ours(i)));
      b.push(await timed(() => bare(i)));
    } else {
      b.push(await timed(() => bare(i)));
      a.push(await timed(() => ours(i)));
    }
  }
  return { ours: median(a), bare: median(b) };
}

/**
 * Each call starts a separate worker, which the caller must terminate.
 */
function bareWorker(): Worker {
  return new Worker(new URL('./argon2id-bare.worker.ts', import.meta.url), { type: 'module', name: 'bare' });
}

/**
 * Replies carry no id and each call replaces the handler, so a worker may have only one derivation
 * in flight.
 */
function bareArgon2id(worker: Worker, password: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
  return new Promise((resolve) => {
    worker.onmessage = (e: MessageEvent<Uint8Array>) => resolve(e.data);
    worker.postMessage({ password, salt });
  });
}

/** A back end that answers from memory: no network in the figures. */
function memoryApi(answer: (method: string, path: string) => { status: number; body: BodyInit | null }) {
  // The answer function sees only the method and the path; host and query are dropped. It is
  // called on each request, so it can return state that changes between rounds.
  const api = new ApiClient({
    baseUrl: 'https://bench.invalid',
    fetch: async (input, init) => {
      const url = new URL(String(input));
      const { status, body } = answer(init?.method ?? 'GET', url.pathname);
      return new Response(body, { status, headers: { 'content-type': 'application/json' } });
    },
  });
  api.accessToken = 'bench';
  return api;
}

async function argon2idFigures(out: Result[]) {
  const salt = BackupVaultCrypto.newSalt();
  const password = 'tangerine orbit 42';
  const runner: Argon2idRunner = workerArgon2id();
  const longTasks: number[] = [];
  let watching = false;
  // The browser reports only main-thread tasks longer than 50 ms here. The flag keeps entries that
  // are delivered while the app's derivation is awaited.
  const observer = new PerformanceObserver((list) => {
    if (watching) for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const warm = bareWorker();
  // One untimed derivation gets the module loaded and its WebAssembly compiled, so the warm
  // figures hold no start-up.
  await bareArgon2id(warm, new TextEncoder().encode('warm up'), salt);
  const fresh = await paired(
    ROUNDS,
    async () => {
      watching = true;
      await BackupVaultCrypto.derive(password, salt, BackupVaultKdfParams.DEFAULT, runner);
      watching = false;
    },
    async () => {
      // Starting the worker, loading its module and ending it all fall inside the timed call; that
      // is what sets this baseline apart from the warm one.
      const w = bareWorker();
      await bareArgon2id(w, new TextEncoder().encode(password), salt);
      w.terminate();
    },
  );
  // The app side repeats with the same runner, while the bare side now reuses the warmed worker.
  // Comparing the two sets shows how much of the cost is start-up.
  const warmBare = await paired(
    ROUNDS,
    async () => {
      watching = true;
      await BackupVaultCrypto.derive(password, salt, BackupVaultKdfParams.DEFAULT, runner);
      watching = false;
    },
    () => bareArgon2id(warm, new TextEncoder().encode(password), salt),
  );
  warm.terminate();
  observer.disconnect();
  out.push({ name: 'derive at the default cost (median)', runtime: 'app worker', ms: fresh.ours });
  out.push({ name: 'derive at the default cost (median)', runtime: 'bare, fresh worker', ms: fresh.bare });
  out.push({
    name: 'derive at the default cost (median)',
    runtime: 'app worker, second set',
    ms: warmBare.ours,
  });
  out.push({ name: 'derive at the default cost (median)', runtime: 'bare, warm worker', ms: warmBare.bare });
  // Math.max of no arguments is -Infinity, hence the explicit 0 when no long task was seen.
  out.push({
    name: 'main-thread tasks over 50 ms while deriving',
    runtime: 'app worker',
    count: longTasks.length,
    max_ms: longTasks.length ? Math.max(...longTasks) : 0,
  });
}

async function backupFigures(out: Result[]) {
  const rows = Array.from({ length: ROWS }, (_, i) => benchMessage('room', i));
  const store = new MemoryMessageStore();
  await store.open('bench');
  await store.upsertAll(rows);
  const secure = new MemorySecureStore();
  const dataKey = BackupVaultCrypto.newDataKey();
  // The bare side seals with this same key, so both sides encrypt under one data key.
  await secure.write(dataKeyEntry('bench'), toBase64(dataKey));
  const api = memoryApi(() => ({ status: 200, body: '{}' }));
  const service = new MessageBackupService(
    api,
    store,
    new SessionStore(secure, platformPreferences()),
    secure,
  );
  const exported = (await store.exportAll())!;
  // The maps are built outside the clock, so the bare side pays only for the stringify, the text
  // encoding and the seal. Reading the store and mapping the rows count towards backupNow alone.
  const maps = exported.map((m) => m.toBackupMap());
  // A backup takes a tenth of a second: more rounds steady its median.
  const figures = await paired(
    ROUNDS * 3,
    async () => {
      // The returned count must equal the rows stored; otherwise a backup that skipped its work
      // would look fast.
      if ((await service.backupNow('bench')) !== ROWS) throw new Error('backup made nothing');
    },
    () => sealNonceTagBox(dataKey, new TextEncoder().encode(JSON.stringify({ v: 1, messages: maps }))),
  );
  out.push({ name: `back up ${ROWS} messages (median)`, runtime: 'backupNow', ms: figures.ours });
  out.push({ name: `back up ${ROWS} messages (median)`, runtime: 'stringify + one seal', ms: figures.bare });
}

async function restoreFigures(out: Result[]) {
  const dataKey = BackupVaultCrypto.newDataKey();
  const wrapKey = new Uint8Array(32);
  const salt = BackupVaultCrypto.newSalt();
  const verifier = new Uint8Array(32);
  const wrapped = await BackupVaultCrypto.wrapDataKey(dataKey, wrapKey);
  // Each round restores rows of its own, so every side inserts rather than rewrites.
  const blobs: Uint8Array[] = [];
  const rowsOf: ChatMessage[][] = [];
  // Five rounds with two sides each use up ten sets, and the room number in each keeps the sets
  // distinct.
  for (let r = 0; r < ROUNDS * 2; r++) {
    const rows = Array.from({ length: ROWS }, (_, i) => benchMessage(`room${r}`, i));
    rowsOf.push(rows);
    blobs.push(
      await sealNonceTagBox(
        dataKey,
        new TextEncoder().encode(JSON.stringify({ v: 1, messages: rows.map((m) => m.toBackupMap()) })),
      ),
    );
  }
  // The server closure below reads this variable at request time, so assigning it before a restore
  // chooses which backup is downloaded.
  let blob = blobs[0]!;
  // Routes by the end of the path: the vault's state, then the wrapped key, and the current backup
  // blob for anything else.
  const api = memoryApi((method, path) => {
    if (path.endsWith('/vault')) {
      return {
        status: 200,
        body: JSON.stringify({ exists: true, salt: toBase64(salt), attempts_remaining: 10, key_id: 'k' }),
      };
    }
    if (path.endsWith('/unlock'))
      return { status: 200, body: JSON.stringify({ wrapped_key: toBase64(wrapped), key_id: 'k' }) };
    return { status: 200, body: blob as BodyInit };
  });
  const secure = new WebSecureStore('pelmar-bench-backup-secure');
  const prefs = platformPreferences();
  const session = new SessionStore(secure, prefs);
  await session.setActiveUser('bench');
  const store = new SqliteMessageStore(new MemorySecureStore(), {
    connect: connectMessageDbWorker,
    log: (l) => console.warn(l),
  });
  await store.open('bench');
  // The derivation is measured above; here it stands still so the figures are the merge's.
  const fixedKeys: Argon2idRunner = async () => new Uint8Array(32);
  const service = new MessageBackupService(api, store, session, secure, {
    argon2id: fixedKeys,
    log: () => undefined,
  });
  // Keys the stand-in derivation gives, so the seal opens.
  const keys = await BackupVaultCrypto.derive('x', salt, BackupVaultKdfParams.DEFAULT, fixedKeys);
  // Overwrites the bytes in place because the server closure holds this array and encodes it on
  // each unlock request. It has to happen before the first restore; a longer wrapped key would
  // make set throw.
  wrapped.set(await BackupVaultCrypto.wrapDataKey(dataKey, keys.wrapKey));
  verifier.set(keys.verifier);
  // Both sides draw from this one counter, so no set is restored twice. Round 0 gives set 0 to
  // ours and 1 to bare; round 1 runs bare first, giving it 2 and ours 3.
  let round = 0;
  const figures = await paired(
    ROUNDS,
    async () => {
      blob = blobs[round++]!;
      if ((await service.restoreWithPassword('x', 'bench')) !== ROWS) throw new Error('restored nothing');
    },
    async () => {
      const r = round++;
      const opened = await openNonceTagBox(dataKey, blobs[r]!);
      // The parsed value is dropped and the rows built earlier are stored, so the bare figure
      // holds the cost of parsing but not of turning maps into messages.
      JSON.parse(new TextDecoder().decode(opened));
      await store.upsertAll(rowsOf[r]!);
    },
  );
  await store.close();
  out.push({ name: `restore ${ROWS} messages (median)`, runtime: 'restoreWithPassword', ms: figures.ours });
  out.push({
    name: `restore ${ROWS} messages (median)`,
    runtime: 'open + parse + upsertAll',
    ms: figures.bare,
  });
}

/**
 * The groups run one after another so they don't compete for the processor. A missing or empty
 * only runs all three, and an unknown value gives an empty list.
 */
async function run(): Promise<Result[]> {
  const out: Result[] = [];
  const only = new URLSearchParams(location.search).get('only');
  if (!only || only === 'derive') await argon2idFigures(out);
  if (!only || only === 'backup') await backupFigures(out);
  if (!only || only === 'restore') await restoreFigures(out);
  return out;
}

// Exactly one of the two window properties gets set, so whoever waits on the page can tell a
// finished run from a failed one.
run().then(
  (answer) => Object.assign(window, { benchResults: answer }),
  (e: unknown) => Object.assign(window, { benchError: String(e) }),
);
