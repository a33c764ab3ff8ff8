import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { post } from './auth-support';
import { befriend, person, type Named } from './friend-support';
import { apiOrigin } from './support';

/** A, with B filed under A's circle "Work" and C a friend outside it. */
export async function threeAccounts(request: APIRequestContext) {
  const [A, B, C] = await Promise.all(['ann', 'ben', 'cat'].map((n) => person(request, n)));
  await befriend(request, A!, B!);
  await befriend(request, A!, C!);
  const work = (await post(request, '/friend-circles', { name: 'Work' }, A!.token)) as { id: string };
  await post(request, `/friend-circles/assign/${B!.id}`, { circle_id: work.id }, A!.token);
  return { A: A!, B: B!, C: C!, work };
}

export async function feedOf(request: APIRequestContext, who: Named) {
  const answer = await request.get(`${apiOrigin}/posts/feed`, {
    headers: { Authorization: `Bearer ${who.token}` },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Array<Record<string, unknown>>;
}

/** The bytes behind a media address the back end gave out. */
export async function mediaBytes(request: APIRequestContext, url: string, who: Named): Promise<Buffer> {
  const answer = await request.get(new URL(url, apiOrigin).href, {
    headers: { Authorization: `Bearer ${who.token}` },
  });
  expect(answer.ok(), `media ${answer.status()}`).toBe(true);
  return answer.body();
}

export async function openComposer(page: Page) {
  await page.getByRole('tab', { name: 'Feeds' }).click();
  await page.getByRole('button', { name: 'New Post' }).click();
  await expect(page.getByRole('heading', { name: 'NEW POST' })).toBeVisible();
}

type File = { name: string; mimeType: string; buffer: Buffer };

/** Taps a picker button and hands the file chooser these files. */
export async function pickWith(page: Page, button: string, files: File | File[] | string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(files);
}

/** The composer's fixtures, made in a page of their own beside the app. */
export async function lab(page: Page) {
  const p = await page.context().newPage();
  await p.goto('/e2e/pages/compose-lab.html');
  await expect(p.locator('body[data-ready="1"]')).toHaveCount(1);
  type Lab = {
    makeClip(s: number, every: number): Promise<number[]>;
    halves(w: number, h: number, l: string, r: string): Promise<number[]>;
    noise(w: number, h: number): Promise<number[]>;
    edges(b: number[]): Promise<{ left: number[]; right: number[] }>;
    clipSeconds(b: number[]): Promise<number>;
  };
  return {
    close: () => p.close(),
    clip: async (seconds: number, every = 10) =>
      Buffer.from(
        await p.evaluate(([s, e]) => (window as unknown as Lab).makeClip(s, e), [seconds, every] as const),
      ),
    halves: async (width: number, height: number, left: string, right: string) =>
      Buffer.from(
        await p.evaluate(([w, h, l, r]) => (window as unknown as Lab).halves(w, h, l, r), [
          width,
          height,
          left,
          right,
        ] as const),
      ),
    noise: async (width: number, height: number) =>
      Buffer.from(
        await p.evaluate(([w, h]) => (window as unknown as Lab).noise(w, h), [width, height] as const),
      ),
    edges: (bytes: Buffer) => p.evaluate((b) => (window as unknown as Lab).edges(b), [...bytes]),
    clipSeconds: (bytes: Buffer) => p.evaluate((b) => (window as unknown as Lab).clipSeconds(b), [...bytes]),
  };
}

/** Red, green or blue: whichever channel stands out. */
export const hue = (rgb: number[]) => ['red', 'green', 'blue'][rgb.indexOf(Math.max(...rgb))];

/** Makes the back end answer the next request to `path` with this status and body. */
export async function force(
  request: APIRequestContext,
  method: string,
  path: string,
  status: number,
  body: unknown = { detail: 'forced' },
) {
  const answer = await request.post(`${apiOrigin}/__test/force`, { data: { method, path, status, body } });
  expect(answer.ok()).toBe(true);
}

/** How many requests the back end has seen for `path`. */
export async function requestCount(request: APIRequestContext, path: string, method = 'POST') {
  const seen = (await (await request.get(`${apiOrigin}/__test/requests?path=${path}`)).json()) as Array<{
    method: string;
  }>;
  return seen.filter((r) => r.method === method).length;
}
