// A test page that runs the sign-up proof of work in its worker, as the app does.
import { makeCaptchaSolver, startCaptchaWorker } from '../../src/services/auth';

const solve = makeCaptchaSolver(startCaptchaWorker);

async function solveThenAbort(salt: string, difficulty: number, afterMs: number): Promise<string> {
  const controller = new AbortController();
  setTimeout(() => controller.abort(), afterMs);
  try {
    return `finished with ${await solve(salt, difficulty, controller.signal)}`;
  } catch (error) {
    return (error as Error).name;
  }
}

Object.assign(window, { captchaLab: { solve: (salt: string, d: number) => solve(salt, d), solveThenAbort } });
document.body.dataset.ready = 'true';
