import { wrap } from 'comlink';
import type { Argon2idInput, Argon2idRunner } from '../../crypto/backup';

interface Argon2idWorkerApi {
  argon2id(input: Argon2idInput): Promise<Uint8Array>;
}

export function startArgon2idWorker(): Worker {
  return new Worker(new URL('./argon2id.worker.ts', import.meta.url), { type: 'module', name: 'argon2id' });
}

/**
 * Argon2id in a worker made for this one derivation and ended when it answers or fails, so
 * the page stays responsive and the working memory goes with the worker.
 */
export function workerArgon2id(makeWorker: () => Worker = startArgon2idWorker): Argon2idRunner {
  return async (input) => {
    const worker = makeWorker();
    try {
      return await new Promise<Uint8Array>((resolve, reject) => {
        worker.addEventListener('error', (event) => {
          event.preventDefault();
          reject(new Error('The password could not be worked out on this device'));
        });
        wrap<Argon2idWorkerApi>(worker).argon2id(input).then(resolve, reject);
      });
    } finally {
      worker.terminate();
    }
  };
}
