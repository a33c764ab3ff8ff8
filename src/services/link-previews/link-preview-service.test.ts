/*
 * Checks how a link preview is parsed and how the service caches, shares and forgets requests. A
 * real ApiClient runs on a fake fetch, so the paths, the encoding and the Authorization header are
 * the ones the client really produces. Each service test builds its own back end, and its log of
 * requests shows whether an answer came from the cache or from a new request.
 */
import { describe, expect, it } from 'vitest';
import { LinkPreview } from '../../models/messages';
import { ApiClient } from '../core';
import { LinkPreviewService } from './link-preview-service';

/**
 * Description and site name are left out so that the parsed record must hold null for both; the
 * space in the picture's address exercises the query encoding later.
 */
const harbour = {
  url: 'https://example.org/h',
  title: 'Harbour',
  image_url: 'https://img.test/a b.png',
  extra: 1,
};

/** A back end answering from a table of path → JSON, recording every request. */
function backEnd(answers: Record<string, unknown>) {
  const seen: Array<{ url: string; auth: string | null }> = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Recorded before the lookup, so refused requests count too.
    seen.push({ url, auth: new Headers(init?.headers).get('Authorization') });
    // Cuts off the base address and leaves path plus query, which must match a key of the table
    // character for character.
    const path = url.slice('http://api.test'.length);
    if (!(path in answers)) return new Response('{"detail":"no"}', { status: 404 });
    const body = answers[path];
    // Byte arrays go out raw for the picture test; everything else is sent as JSON.
    return body instanceof Uint8Array ? new Response(body as BodyInit) : Response.json(body);
  };
  const api = new ApiClient({ baseUrl: 'http://api.test', fetch: fetch as typeof globalThis.fetch });
  return { api, seen, service: new LinkPreviewService(api) };
}

describe('LinkPreview.fromJson', () => {
  it('reads the record and ignores other keys', () => {
    expect(LinkPreview.fromJson(harbour)).toEqual(
      new LinkPreview('https://example.org/h', 'Harbour', null, 'https://img.test/a b.png', null),
    );
  });
  it.each([
    [null],
    ['text'],
    [[]],
    [{}],
    [{ url: 5 }],
    [{ url: 'u', title: 3 }],
    [{ url: 'u', site_name: {} }],
  ])('refuses %j', (json) => expect(() => LinkPreview.fromJson(json)).toThrow(TypeError));
});

describe('LinkPreviewService', () => {
  // Form encoding writes the space as "+" and the link's own "?" and "=" as %3F and %3D, so they
  // stay inside the single url parameter.
  const path = '/link-preview?url=https%3A%2F%2Fexample.org%2Fh%3Fq%3Da+b';

  it('asks once per link text with the link form-encoded, then answers from its cache until sign-out', async () => {
    const { service, seen } = backEnd({ [path]: harbour });
    const first = await service.fetch('https://example.org/h?q=a b');
    // Identity, not equality: a second parse would give an equal but different object.
    expect(await service.fetch('https://example.org/h?q=a b')).toBe(first);
    expect(seen.map((s) => s.url)).toEqual([`http://api.test${path}`]);
    service.resetForSignOut();
    expect(service.cached('https://example.org/h?q=a b')).toBeUndefined();
    await service.fetch('https://example.org/h?q=a b');
    expect(seen).toHaveLength(2);
  });

  it('asks once for a link drawn twice before its answer, and keeps nothing answered after a sign-out', async () => {
    const { service, seen } = backEnd({ [path]: harbour });
    const link = 'https://example.org/h?q=a b';
    // Both calls run before any answer can arrive, so the second one finds the first one's promise
    // among the pending requests.
    const [a, b] = await Promise.all([service.fetch(link), service.fetch(link)]);
    expect(a).toBe(b);
    expect(seen).toHaveLength(1);

    service.resetForSignOut();
    // This request starts under one generation and the reset moves to the next before the answer
    // is read. The caller still gets its preview, but the cache stays empty.
    const late = service.fetch(link);
    service.resetForSignOut();
    await late;
    expect(service.cached(link)).toBeUndefined();
    // A failed request is not shared with the next ask.
    await expect(service.fetch('missing')).rejects.toBeTruthy();
    await expect(service.fetch('missing')).rejects.toBeTruthy();
    // One shared request, one late one and two refused ones make four.
    expect(seen).toHaveLength(4);
  });

  it('remembers no failure: refusals and malformed answers are asked again', async () => {
    const { service, seen } = backEnd({ '/link-preview?url=bad': { title: 'no url' } });
    await expect(service.fetch('missing')).rejects.toMatchObject({ statusCode: 404 });
    await expect(service.fetch('missing')).rejects.toBeTruthy();
    // Here the request succeeds and parsing fails; the throw comes before the cache is written, so
    // the next ask goes out again.
    await expect(service.fetch('bad')).rejects.toThrow(TypeError);
    await expect(service.fetch('bad')).rejects.toThrow(TypeError);
    expect(seen).toHaveLength(4);
  });

  it('loads the picture through the back end, with the bearer only when there is a session', async () => {
    const picture = '/link-preview/image?url=https%3A%2F%2Fimg.test%2Fa+b.png';
    const { api, service, seen } = backEnd({ [picture]: new Uint8Array([1, 2, 3]) });
    expect(await (await service.fetchImage('https://img.test/a b.png'))!.arrayBuffer()).toEqual(
      new Uint8Array([1, 2, 3]).buffer,
    );
    // Set after the first picture request, which is why the first logged header is null and the
    // later two carry the bearer.
    api.accessToken = 'tok';
    await service.fetchImage('https://img.test/a b.png');
    // This address is not in the table, so the 404 ends as null instead of a rejection.
    expect(await service.fetchImage('https://elsewhere.test/x.png')).toBeNull();
    expect(seen.map((s) => s.auth)).toEqual([null, 'Bearer tok', 'Bearer tok']);
  });
});
