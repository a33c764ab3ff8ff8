import type { APIRequestContext } from '@playwright/test';

/** The development back end the browser tests run against (started with --test). */
export const apiOrigin = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8791}`;

export async function resetBackEnd(request: APIRequestContext): Promise<void> {
  await request.post(`${apiOrigin}/__test/reset`);
}

export async function crashReports(request: APIRequestContext): Promise<Array<Record<string, unknown>>> {
  return (await request.get(`${apiOrigin}/__test/crash-reports`)).json();
}
