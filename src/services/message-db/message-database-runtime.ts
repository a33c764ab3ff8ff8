/**
 * Loads SQLite3 Multiple Ciphers in a worker: the WebAssembly file comes from our own
 * bundle, the files live in OPFS through the "opfs-sahpool" VFS (no cross-origin isolation
 * needed), and the cipher VFS wraps it.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import wasmUrl from '@evolu/sqlite-wasm/sqlite3.wasm?url';
import type { SqliteDatabase, SqliteRuntime } from './message-database-connection';

interface PoolUtil {
  getFileCount(): number;
  reserveMinimumCapacity(min: number): Promise<number>;
  pauseVfs(): unknown;
  unpauseVfs(): Promise<unknown>;
}

interface Sqlite3Static {
  capi: { sqlite3mc_vfs_create?: (vfs: string, makeDefault: number) => number };
  oo1: { DB: new (options: { filename: string; flags: string; vfs: string }) => SqliteDatabase };
  installOpfsSAHPoolVfs(options: {
    name?: string;
    forceReinitIfPreviouslyFailed?: boolean;
  }): Promise<PoolUtil>;
}

const POOL_VFS = 'opfs-sahpool';
const HANDLE_WAIT_MS = [50, 100, 200, 400, 800, 1600, 3200];

/**
 * The pool takes an access handle on each of its files. A worker that has just gone (a
 * reload, a crash) may hold them a moment longer, so a refusal for that reason is tried
 * again for a few seconds before the store gives up and runs without a cache.
 */
async function installPool(sqlite3: Sqlite3Static, name: string): Promise<PoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ name, forceReinitIfPreviouslyFailed: true });
    } catch (e) {
      const wait = HANDLE_WAIT_MS[attempt];
      if (!(e instanceof DOMException && e.name === 'NoModificationAllowedError') || wait === undefined)
        throw e;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

/** `poolVfs` names a pool of its own (with its own OPFS folder); the app keeps the default. */
export async function loadSqliteRuntime(poolVfs = POOL_VFS): Promise<SqliteRuntime> {
  const sqlite3 = (await sqlite3InitModule({
    locateFile: () => wasmUrl,
    print: () => undefined,
    printErr: () => undefined,
  })) as unknown as Sqlite3Static;
  const pool = await installPool(sqlite3, poolVfs);
  const create = sqlite3.capi.sqlite3mc_vfs_create;
  if (!create || create(poolVfs, 0) !== 0) {
    throw new Error('The SQLite build cannot wrap its file system with the cipher');
  }
  return {
    cipherVfs: `multipleciphers-${poolVfs}`,
    plainVfs: poolVfs,
    openDatabase: (filename, vfs) => new sqlite3.oo1.DB({ filename, flags: 'c', vfs }),
    // Each database takes a slot for itself, one for its write-ahead log and one for the
    // rollback journal a file from an older build may still have.
    reserveSlots: async () => void (await pool.reserveMinimumCapacity(pool.getFileCount() + 3)),
    release: () => void pool.pauseVfs(),
    resume: async () => void (await pool.unpauseVfs()),
  };
}
