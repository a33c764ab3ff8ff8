import { wrap } from 'comlink';
import type { MessageDbConnectionApi } from './message-database-connection';

/** Starts the database worker; one per store, kept for the life of the app. */
export function connectMessageDbWorker(): MessageDbConnectionApi {
  const worker = new Worker(new URL('./message-db.worker.ts', import.meta.url), {
    type: 'module',
    name: 'message-db',
  });
  return wrap<MessageDbConnectionApi>(worker);
}
