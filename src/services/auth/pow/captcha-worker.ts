import { wrap, type Remote } from 'comlink';
import { SignUpChallengeFailedError, UnsolvableChallengeError } from './sign-up-challenge-error';
import { MAX_CAPTCHA_DIFFICULTY } from './solve-captcha';
import type { CaptchaWorkerApi } from './solve-challenge-for-compute';

export type CaptchaSolver = (salt: string, difficulty: number, signal?: AbortSignal) => Promise<number>;

/** The app's proof-of-work worker; beside its script so the bundler finds it. */
export function startCaptchaWorker(): Worker {
  return new Worker(new URL('./captcha.worker.ts', import.meta.url), { type: 'module', name: 'captcha' });
}

function abortError(): Error {
  return new DOMException('The sign-up was cancelled', 'AbortError');
}

/**
 * Runs the proof of work in a worker of its own, made for this one search and ended
 * when it answers, fails or the caller aborts (a search at high difficulty can take
 * longer than anyone waits for it).
 */
export function makeCaptchaSolver(makeWorker: () => Worker): CaptchaSolver {
  return async (salt, difficulty, signal) => {
    if (signal?.aborted) throw abortError();
    // Refused here too, so no worker is started for a challenge that cannot be met.
    if (!Number.isSafeInteger(difficulty) || difficulty < 0 || difficulty > MAX_CAPTCHA_DIFFICULTY) {
      throw new UnsolvableChallengeError();
    }
    const worker = makeWorker();
    const remote: Remote<CaptchaWorkerApi> = wrap<CaptchaWorkerApi>(worker);
    let onAbort: (() => void) | undefined;
    try {
      return await new Promise<number>((resolve, reject) => {
        onAbort = () => reject(abortError());
        signal?.addEventListener('abort', onAbort, { once: true });
        worker.addEventListener('error', (event) => {
          event.preventDefault();
          reject(new SignUpChallengeFailedError());
        });
        remote.solveChallengeForCompute({ salt, difficulty }).then(resolve, reject);
      });
    } finally {
      if (onAbort) signal?.removeEventListener('abort', onAbort);
      worker.terminate();
    }
  };
}
