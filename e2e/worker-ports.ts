// Each Playwright worker gets its own development back end and its own preview of the one e2e build:
// worker i uses the base ports plus i. The e2e build maps the page's port to its back end's the same way.
import { availableParallelism } from 'node:os';

/** The first worker's ports; the others follow on. */
export const apiPortBase = Number(process.env.E2E_API_PORT ?? 8791);
export const appPortBase = Number(process.env.E2E_APP_PORT ?? 4179);

/**
 * How many workers run at once (E2E_WORKERS); each one is a back end, a preview and a browser, and
 * wants about four cores of its own. Unless set: one per four cores, at most three.
 */
export const workerCount = Math.max(
  1,
  Math.min(16, Number(process.env.E2E_WORKERS ?? Math.min(3, Math.floor(availableParallelism() / 4))) || 1),
);

/** The ports of the worker this process runs for (Playwright sets TEST_PARALLEL_INDEX in each worker). */
export function workerPorts(index = Number(process.env.TEST_PARALLEL_INDEX ?? 0)): { api: number; app: number } {
  return { api: apiPortBase + index, app: appPortBase + index };
}
