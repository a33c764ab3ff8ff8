/*
 * Runs the news, picture and promotion routes over HTTP against one server started in test mode,
 * whose extra routes read the counters and replace the data. The tests share that server, so order
 * matters: the promotion test expects an untouched rotation and ends by overwriting both
 * promotions and articles, which the paging test before it could not survive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../app';
import { readNewsPage } from '../../../src/models/posts';

describe('news and promotions of the development back end', () => {
  let server: DevServer;
  let token: string;
  beforeAll(async () => {
    server = await startDevServer({ test: true });
    token = server.state.issueToken(server.state.createUser('reader').id);
  });
  afterAll(() => server.close());
  // The JSON content type is set just when there is a body, and a missing bearer leaves the
  // Authorization header out.
  const call = (path: string, init: { bearer?: string; method?: string; body?: unknown } = {}) =>
    fetch(server.url + path, {
      method: init.method ?? 'GET',
      headers: {
        ...(init.bearer ? { Authorization: `Bearer ${init.bearer}` } : {}),
        ...(init.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });

  it('pages a few hundred articles over weeks, newest first, some unreadable, only with a bearer', async () => {
    const pages: unknown[][] = [];
    // A page shorter than 30 ends the loop. The 323 entries newsFixture builds make ten full pages
    // and a last one of 23; an exact multiple of 30 would end on an empty page.
    for (let offset = 0; ; offset += 30) {
      const answer = (await (await call(`/news?limit=30&offset=${offset}`, { bearer: token })).json()) as {
        items: unknown[];
      };
      pages.push(answer.items);
      if (answer.items.length < 30) break;
    }
    const all = pages.flat();
    expect(all.length).toBeGreaterThan(300);
    const read = pages.flatMap((p) => readNewsPage({ items: p }).items);
    // The fixture splices in three entries that are not articles, so a difference above three
    // means objects with broken keys were dropped as well.
    expect(all.length - read.length).toBeGreaterThan(3);
    const times = read.map((i) => i.publishedAt.millisecondsSinceEpoch);
    expect(times[0]! - times.at(-1)!).toBeGreaterThan(28 * 24 * 3600_000);
    // An article repeated across two pages would show up here as a duplicate id.
    expect(new Set(read.map((i) => i.id)).size).toBe(read.length);
    expect(read.some((i) => i.imageUrl?.startsWith('/news/pictures/'))).toBe(true);
    // Reading keeps a link with a script scheme, so code that opens links cannot count on
    // readNewsPage to have removed it.
    expect(read.some((i) => i.link.startsWith('javascript:'))).toBe(true);

    expect((await call('/news?limit=30&offset=0')).status).toBe(401);
    // 1e3 would pass a plain Number() conversion, yet it has to be refused like the out-of-range
    // values.
    for (const q of ['limit=0', 'limit=101', 'offset=-1', 'offset=1e3', 'limit=x'])
      expect((await call(`/news?${q}`, { bearer: token })).status).toBe(422);
  });

  it('serves the pictures its articles point at without a bearer, and nothing outside its folder', async () => {
    const ok = await call('/news/pictures/harbour.png');
    expect(ok.headers.get('content-type')).toMatch(/^image\/png/);
    // The slashes are encoded because fetch would resolve a plain ../ itself, and the server would
    // not see the attempt.
    for (const name of ['missing.png', '..%2F..%2Fnews.ts', '%2E%2E%2Fnews.ts', 'harbour.png%00']) {
      const refused = await call(`/news/pictures/${name}`);
      expect(refused.status, name).toBe(404);
      expect(refused.headers.get('content-type'), name).not.toMatch(/^image\//);
    }
  });

  it('hands out promotions in turn, null among them, and counts impressions and clicks per promotion', async () => {
    const seen: unknown[] = [];
    // Four calls make exactly one round of the fixture, its null entry included.
    for (let i = 0; i < 4; i++) seen.push(await (await call('/ads/next', { bearer: token })).json());
    expect(seen.map((a) => (a as { id?: string } | null)?.id ?? null)).toEqual([
      'ad-tea',
      'ad-ferry',
      null,
      'ad-books',
    ]);
    expect((await call('/ads/next')).status).toBe(401);
    await call('/ads/ad-tea/impression', { bearer: token, method: 'POST', body: {} });
    await call('/ads/ad-tea/click', { bearer: token, method: 'POST', body: {} });
    await call('/ads/ad-tea/click', { bearer: token, method: 'POST', body: {} });
    expect((await call('/ads/ad-tea/click', { method: 'POST', body: {} })).status).toBe(401);
    expect((await call('/ads/nope/click', { bearer: token, method: 'POST', body: {} })).status).toBe(404);
    // The click without a bearer and the one for an unknown id leave no trace, and being handed
    // out by /ads/next does not count as an impression.
    expect(await (await call('/__test/ad-counts')).json()).toEqual({
      'ad-tea': { impressions: 1, clicks: 2 },
    });

    await call('/__test/ads', { method: 'POST', body: { ads: [] } });
    expect(await (await call('/ads/next', { bearer: token })).json()).toBeNull();
    await call('/__test/news', { method: 'POST', body: { items: [{ id: 'x' }] } });
    // The entry lacks nearly all article keys but comes back unchanged: the route does not filter,
    // which leaves unreadable entries to the reader.
    expect(await (await call('/news?limit=30&offset=0', { bearer: token })).json()).toEqual({
      items: [{ id: 'x' }],
    });
  });
});
