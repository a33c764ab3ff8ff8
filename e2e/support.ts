import type { APIRequestContext, Page } from '@playwright/test';
import { workerPorts } from './worker-ports';

/** The development back end of this worker (started with --test); each worker has its own state. */
export const apiOrigin = `http://127.0.0.1:${workerPorts().api}`;

/** Where this worker's preview serves the app. */
export const appOrigin = `http://127.0.0.1:${workerPorts().app}`;

export async function resetBackEnd(request: APIRequestContext): Promise<void> {
  await request.post(`${apiOrigin}/__test/reset`);
}

export async function crashReports(request: APIRequestContext): Promise<Array<Record<string, unknown>>> {
  return (await request.get(`${apiOrigin}/__test/crash-reports`)).json();
}

/** Waits for the browser to run this many animation frames. */
export const animationFrames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        let left = n;
        const step = () => (--left <= 0 ? done() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
