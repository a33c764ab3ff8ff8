/*
 * Tests NewsService and AdService without a server: a real ApiClient is given a fake fetch that
 * hands out prepared answers and records each request. Answers are used up in the order they are
 * passed to backEnd, so they must be listed in the order the test makes its calls. The recorded
 * requests then show the exact URL, body and bearer, or that no request was made.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiClient } from '../core';
import { newsJson } from '../../models/posts/news-item.fixture';
import { AdService } from './ad-service';
import { NewsService } from './news-service';

/** A back end answering every request with the next of `answers`, recording what it was sent. */
function backEnd(...answers: Array<Response | (() => Response)>) {
  const seen: Array<{ method: string; url: string; body: unknown; auth: string | null }> = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    seen.push({
      method: init?.method ?? 'GET',
      url: String(input),
      body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
      auth: new Headers(init?.headers).get('Authorization'),
    });
    // Once the prepared answers run out, further requests get an empty 204.
    const next = answers.shift() ?? new Response('', { status: 204 });
    // A function is called only when its request arrives, which gives a fresh Response; a Response
    // body can be read only once.
    return typeof next === 'function' ? next() : next;
  };
  const api = new ApiClient({ baseUrl: 'http://api.test', fetch: fetch as typeof globalThis.fetch });
  api.accessToken = 'tok';
  return { api, seen };
}

describe('NewsService.listNews', () => {
  it('asks for thirty from the offset with the bearer and reads the page', async () => {
    const { api, seen } = backEnd(Response.json({ items: [newsJson(1), newsJson(2, { id: 2 })] }));
    const page = await new NewsService(api).listNews(60);
    expect(seen).toEqual([
      { method: 'GET', url: 'http://api.test/news?limit=30&offset=60', body: undefined, auth: 'Bearer tok' },
    ]);
    // The second item has a number as its id and is dropped from the items, while `received` still
    // counts it. The caller can thus compare the received count with the page size even when items
    // were left out.
    expect(page.items.map((i) => i.id)).toEqual(['1']);
    expect(page.received).toBe(2);
  });

  it('throws the status of a refusal, and refuses an offset that is not a whole number before asking', async () => {
    const { api, seen } = backEnd(Response.json({ detail: 'down' }, { status: 500 }));
    const service = new NewsService(api);
    await expect(service.listNews(0)).rejects.toMatchObject({ statusCode: 500, message: 'down' });
    await expect(service.listNews(1.5)).rejects.toThrow(RangeError);
    await expect(service.listNews(-1)).rejects.toThrow(RangeError);
    // Only listNews(0) reached the back end; 1.5 and -1 were refused before a request was made.
    expect(seen).toHaveLength(1);
  });
});

describe('AdService', () => {
  const ad = { id: 'a/1', headline: 'Tea', cta_label: 'Shop', cta_url: 'https://shop.example' };

  it.each([
    ['JSON null', () => Response.json(null)],
    ['an empty body', () => new Response('', { status: 200 })],
  ])('answers no promotion for %s', async (_, answer) => {
    const { api } = backEnd(answer());
    expect(await new AdService(api).getNextAd()).toBeNull();
  });

  it('reads the promotion, and records impressions and clicks with the id as one path segment', async () => {
    const { api, seen } = backEnd(Response.json(ad), Response.json({}), Response.json({}));
    const service = new AdService(api);
    expect((await service.getNextAd())?.id).toBe('a/1');
    await service.recordImpression('a/1');
    await service.recordClick('a/1');
    // The slash in "a/1" becomes %2F, so the id cannot split into two path segments.
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['GET', 'http://api.test/ads/next', undefined],
      ['POST', 'http://api.test/ads/a%2F1/impression', {}],
      ['POST', 'http://api.test/ads/a%2F1/click', {}],
    ]);
  });

  it('throws on a refusal and on an answer that is not a promotion', async () => {
    // The first call takes the 503 and fails as a refusal; the second takes a 200 whose body is no
    // promotion and fails in the reader.
    const { api } = backEnd(Response.json({ detail: 'no' }, { status: 503 }), Response.json({ id: 3 }));
    const service = new AdService(api);
    await expect(service.getNextAd()).rejects.toBeInstanceOf(ApiException);
    await expect(service.getNextAd()).rejects.toThrow(TypeError);
  });
});
