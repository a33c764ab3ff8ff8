import { wrap } from 'comlink';
import type { MessageDbConnectionApi } from './message-database-connection';

/**
 * Starts the database worker; one per store, kept for the life of the app. A worker that
 * fails to load or dies fails every call, so a store that waits on it never hangs.
 */
export function connectMessageDbWorker(): MessageDbConnectionApi {
  const worker = new Worker(new URL('./message-db.worker.ts', import.meta.url), {
    type: 'module',
    name: 'message-db',
  });
  const failed = new Promise<never>((_, reject) => {
    const fail = (e: Event) =>
      reject(
        new Error(
          `The database worker failed: ${(e instanceof ErrorEvent && e.message) || 'it did not start'}`,
        ),
      );
    worker.addEventListener('error', fail, { once: true });
  });
  failed.catch(() => undefined);
  const remote = wrap<MessageDbConnectionApi>(worker);
  const guarded = <T>(call: Promise<T>) => Promise.race([call, failed]);
  return {
    open: (handle, fileName, keyHex) => guarded(remote.open(handle, fileName, keyHex)),
    select: (handle, sql, params) => guarded(remote.select(handle, sql, params)),
    execute: (handle, sql, params) => guarded(remote.execute(handle, sql, params)),
    executeBatch: (handle, sql, rows) => guarded(remote.executeBatch(handle, sql, rows)),
    close: (handle) => guarded(remote.close(handle)),
  };
}
