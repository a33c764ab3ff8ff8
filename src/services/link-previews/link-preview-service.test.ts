import { describe, expect, it } from 'vitest';
import { LinkPreview } from '../../models/messages';
import { ApiClient } from '../core';
import { LinkPreviewService } from './link-preview-service';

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
    seen.push({ url, auth: new Headers(init?.headers).get('Authorization') });
    const path = url.slice('http://api.test'.length);
    if (!(path in answers)) return new Response('{"detail":"no"}', { status: 404 });
    const body = answers[path];
    if (body instanceof Response) return body.clone();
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
  const path = '/link-preview?url=https%3A%2F%2Fexample.org%2Fh%3Fq%3Da+b';

  it('asks once per link text with the link form-encoded, then answers from its cache until sign-out', async () => {
    const { service, seen } = backEnd({ [path]: harbour });
    const first = await service.fetch('https://example.org/h?q=a b');
    expect(await service.fetch('https://example.org/h?q=a b')).toBe(first);
    expect(seen.map((s) => s.url)).toEqual([`http://api.test${path}`]);
    service.resetForSignOut();
    expect(service.cached('https://example.org/h?q=a b')).toBeUndefined();
    await service.fetch('https://example.org/h?q=a b');
    expect(seen).toHaveLength(2);
  });

  it('remembers a page without preview; refusals, outages and malformed answers are asked again', async () => {
    const { service, seen } = backEnd({
      '/link-preview?url=bad': { title: 'no url' },
      '/link-preview?url=down': new Response('', { status: 503 }),
    });
    await expect(service.fetch('missing')).rejects.toMatchObject({ statusCode: 404 });
    await expect(service.fetch('missing')).rejects.toMatchObject({ statusCode: 404 });
    expect(service.knownWithout('missing')).toBe(true);
    await expect(service.fetch('bad')).rejects.toThrow(TypeError);
    await expect(service.fetch('bad')).rejects.toThrow(TypeError);
    await expect(service.fetch('down')).rejects.toMatchObject({ statusCode: 503 });
    await expect(service.fetch('down')).rejects.toMatchObject({ statusCode: 503 });
    expect(service.knownWithout('bad') || service.knownWithout('down')).toBe(false);
    expect(seen.map((s) => s.url.split('=')[1])).toEqual(['missing', 'bad', 'bad', 'down', 'down']);
    // A new session asks again.
    service.resetForSignOut();
    await expect(service.fetch('missing')).rejects.toMatchObject({ statusCode: 404 });
    expect(seen).toHaveLength(6);
  });

  it('asks once for a link wanted by several cards at the same moment, a failure too', async () => {
    const held: Array<() => void> = [];
    const { service, seen } = backEnd({ [path]: harbour });
    const api = (service as unknown as { api: { get(p: string): Promise<unknown> } }).api;
    const get = api.get.bind(api);
    api.get = (p) => new Promise<void>((r) => held.push(r)).then(() => get(p));
    const link = 'https://example.org/h?q=a b';
    const three = [service.fetch(link), service.fetch(link), service.fetch(link)];
    const gone = [service.fetch('missing'), service.fetch('missing')];
    expect(held).toHaveLength(2);
    for (const go of held) go();
    const [a, b, c] = await Promise.all(three);
    expect(a).toBe(b);
    expect(b).toBe(c);
    for (const g of gone) await expect(g).rejects.toMatchObject({ statusCode: 404 });
    expect(seen).toHaveLength(2);
    // Once settled, the same link is answered from memory.
    expect(await service.fetch(link)).toBe(a);
    expect(seen).toHaveLength(2);
  });

  it('keeps nothing an answer brings after sign-out', async () => {
    let release!: () => void;
    const { service, seen } = backEnd({ [path]: harbour });
    const api = (service as unknown as { api: { get(p: string): Promise<unknown> } }).api;
    const get = api.get.bind(api);
    api.get = (p) => new Promise<void>((r) => (release = r)).then(() => get(p));
    const before = service.fetch('https://example.org/h?q=a b');
    service.resetForSignOut();
    release();
    await before;
    expect(service.cached('https://example.org/h?q=a b')).toBeUndefined();
    api.get = get;
    await service.fetch('https://example.org/h?q=a b');
    expect(seen).toHaveLength(2);
  });

  it('loads the picture through the back end, with the bearer only when there is a session', async () => {
    const picture = '/link-preview/image?url=https%3A%2F%2Fimg.test%2Fa+b.png';
    const { api, service, seen } = backEnd({ [picture]: new Uint8Array([1, 2, 3]) });
    expect(await (await service.fetchImage('https://img.test/a b.png'))!.arrayBuffer()).toEqual(
      new Uint8Array([1, 2, 3]).buffer,
    );
    api.accessToken = 'tok';
    await service.fetchImage('https://img.test/a b.png');
    expect(await service.fetchImage('https://elsewhere.test/x.png')).toBeNull();
    expect(seen.map((s) => s.auth)).toEqual([null, 'Bearer tok', 'Bearer tok']);
  });
});
