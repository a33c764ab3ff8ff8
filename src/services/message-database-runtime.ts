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
  installOpfsSAHPoolVfs(options: { name?: string }): Promise<PoolUtil>;
}

const POOL_VFS = 'opfs-sahpool';
const CIPHER_VFS = `multipleciphers-${POOL_VFS}`;

export async function loadSqliteRuntime(): Promise<SqliteRuntime> {
  const sqlite3 = (await sqlite3InitModule({
    locateFile: () => wasmUrl,
    print: () => undefined,
    printErr: () => undefined,
  })) as unknown as Sqlite3Static;
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_VFS });
  const create = sqlite3.capi.sqlite3mc_vfs_create;
  if (!create || create(POOL_VFS, 0) !== 0) {
    throw new Error('The SQLite build cannot wrap its file system with the cipher');
  }
  return {
    cipherVfs: CIPHER_VFS,
    plainVfs: POOL_VFS,
    openDatabase: (filename, vfs) => new sqlite3.oo1.DB({ filename, flags: 'c', vfs }),
    // Each database takes a slot for itself and one for its journal.
    reserveSlots: async () => void (await pool.reserveMinimumCapacity(pool.getFileCount() + 2)),
    release: () => void pool.pauseVfs(),
    resume: async () => void (await pool.unpauseVfs()),
  };
}
