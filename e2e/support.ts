import type { APIRequestContext } from '@playwright/test';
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
