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
 * Whether every file of the pool can be opened for writing now. A worker that has just gone
 * (a reload, a crash) or another tab may still hold them.
 */
async function poolFilesFree(name: string): Promise<boolean> {
  let files: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    files = await (await root.getDirectoryHandle(`.${name}`)).getDirectoryHandle('.opaque');
  } catch {
    return true; // no pool yet
  }
  for await (const entry of (files as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (entry.kind !== 'file') continue;
    try {
      (await (entry as FileSystemFileHandle).createSyncAccessHandle()).close();
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NoModificationAllowedError') return false;
      throw e;
    }
  }
  return true;
}

/**
 * The pool takes an access handle on each of its files, and when it cannot get one it
 * deletes its whole folder: every user's messages. So it is installed only once all its
 * files are free, waiting a few seconds for a holder that is going away; a holder that
 * stays (another tab) leaves this worker without a database, and the files untouched.
 */
async function installPool(sqlite3: Sqlite3Static, name: string): Promise<PoolUtil> {
  for (const wait of [...HANDLE_WAIT_MS, null]) {
    if (await poolFilesFree(name)) return sqlite3.installOpfsSAHPoolVfs({ name });
    if (wait === null) break;
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
  throw new Error('The message database is held by another page');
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
