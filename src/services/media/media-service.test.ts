import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { AttachmentCrypto } from '../../crypto/attachments';
import { ApiClient } from '../core/api-client';
import { ApiException } from '../core/api-exception';
import { CrashReporter } from '../telemetry';
import { DecryptedAttachmentCache } from './decrypted-attachment-cache';
import { AttachmentLoadError, EncryptedAttachmentLoader } from './encrypted-attachment-loader';
import { resolveMediaUrl } from './media-address';
import { MediaService } from './media-service';

let server: DevServer;
let media: MediaService;

async function force(path: string, status: number, body: unknown, method = 'POST') {
  await fetch(`${server.url}/__test/force`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method, path, status, body }),
  });
}

/** Bytes that hold every value and the multipart delimiters' own characters. */
function awkwardBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  const tricky = new TextEncoder().encode('\r\n--\r\n\r\n-');
  for (let i = 0; i < n; i++) out[i] = i % 3 === 0 ? tricky[i % tricky.length]! : (i * 31) & 0xff;
  return out;
}

beforeAll(async () => {
  vi.spyOn(CrashReporter.instance, 'reportIssue').mockResolvedValue();
  server = await startDevServer({ test: true });
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});
beforeEach(() => {
  server.state.reset();
  const api = new ApiClient({ baseUrl: server.url });
  api.accessToken = server.state.issueToken(server.state.createUser('ana').id);
  media = new MediaService(api);
});

describe('MediaService against the development back end', () => {
  it('stores a plain file byte for byte, with the kind by its name, and reports progress to the total', async () => {
    const bytes = awkwardBytes(200_003);
    const seen: Array<[number, number]> = [];
    const up = await media.upload(bytes, 'photo.png', { onProgress: (s, t) => seen.push([s, t]) });
    expect(up.attachmentType).toBe('image');
    expect(up.thumbnailUrl).toBeNull();
    const back = await fetch(resolveMediaUrl(up.attachmentUrl, server.url)!);
    expect(back.headers.get('content-type')).toMatch(/^image\/png/);
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
    const total = seen.at(-1)![1];
    expect(total).toBeGreaterThan(bytes.length);
    expect(seen.at(-1)![0]).toBe(total);
    expect(seen.every(([s], i) => i === 0 || s > seen[i - 1]![0])).toBe(true);
  });

  it('signed uploads go to ?signed=true and give an address that expires; resolve renews it', async () => {
    const up = await media.upload(awkwardBytes(10), 'quote.png', { signed: true });
    const log = server.state.requests.filter((r) => r.path === '/media/upload');
    expect(log.at(-1)!.query).toBe('?signed=true');
    expect(up.attachmentUrl).toMatch(/\?expires=\d+&sig=/);
    expect((await fetch(resolveMediaUrl(up.attachmentUrl, server.url)!)).status).toBe(200);
    const forged = up.attachmentUrl.replace(/expires=\d+/, 'expires=99999999999999');
    expect((await fetch(resolveMediaUrl(forged, server.url)!)).status).toBe(403);

    await fetch(`${server.url}/__test/media/signed-ttl`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ms: -1 }),
    });
    const stale = await media.upload(awkwardBytes(10), 'b.png', { signed: true });
    expect((await fetch(resolveMediaUrl(stale.attachmentUrl, server.url)!)).status).toBe(403);
    await fetch(`${server.url}/__test/media/signed-ttl`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ms: 60_000 }),
    });
    const fresh = await media.resolveMedia(stale.attachmentUrl);
    expect(fresh).not.toBe(stale.attachmentUrl);
    expect((await fetch(resolveMediaUrl(fresh!, server.url)!)).status).toBe(200);
  });

  it('names every encrypted part attachment.bin and answers only its address', async () => {
    const url = await media.uploadEncrypted(awkwardBytes(1000));
    expect(url).toMatch(/^\/media\/blobs\//);
    expect(server.state.requests.at(-1)!.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const served = await fetch(resolveMediaUrl(url, server.url)!);
    expect(served.headers.get('content-type')).toMatch(/^application\/octet-stream/);
  });

  it.each([
    ['a number as the address', { attachment_url: 5, attachment_type: 'image' }, TypeError],
    ['no type', { attachment_url: '/x' }, TypeError],
    ['a list', [], TypeError],
    ['a refusal', { detail: 'File too large' }, ApiException],
  ])('an upload answered with %s fails', async (_name, body, kind) => {
    await force('/media/upload', kind === ApiException ? 413 : 200, body);
    await expect(media.upload(awkwardBytes(3), 'a.jpg')).rejects.toBeInstanceOf(kind);
  });

  it('a video answer without a thumbnail key reads as none', async () => {
    await force('/media/upload', 200, { attachment_url: '/v', attachment_type: 'video' });
    expect((await media.upload(awkwardBytes(3), 'a.mp4')).thumbnailUrl).toBeNull();
  });

  it.each([
    ['404', 404, { detail: 'gone' }],
    ['429', 429, { detail: 'slow down' }],
    ['a null url', 200, { url: null }],
    ['a number', 200, { url: 7 }],
    ['not JSON', 200, 'not json'],
  ])('resolveMedia answers null for %s', async (_name, status, body) => {
    await force('/media/resolve', status, body);
    expect(await media.resolveMedia('/media/files/x/1')).toBeNull();
  });
});

describe('EncryptedAttachmentLoader', () => {
  async function sealed(plain: Uint8Array) {
    const s = await AttachmentCrypto.encryptBytes(plain);
    const url = resolveMediaUrl(await media.uploadEncrypted(s.ciphertext), server.url)!;
    return { url, keys: { key: s.keyBase64, nonce: s.nonceBase64, mac: s.macBase64 } };
  }
  const blobGets = () =>
    server.state.requests.filter((r) => r.path.startsWith('/media/blobs/') && r.method === 'GET');

  it('fetches once without the token, opens, and serves the cache under path and tag', async () => {
    const plain = awkwardBytes(5000);
    const { url, keys } = await sealed(plain);
    const loader = new EncryptedAttachmentLoader(new DecryptedAttachmentCache());
    expect(await loader.load(url, keys)).toEqual(plain);
    expect(await loader.load(new URL(url.pathname + '?other=1', url), keys)).toEqual(plain);
    expect(blobGets()).toHaveLength(1);
    expect(blobGets()[0]!.authenticated).toBe(false);
  });

  it('refuses changed bytes, a wrong tag and malformed keys without caching, and says nothing of them', async () => {
    const plain = awkwardBytes(64);
    const { url, keys } = await sealed(plain);
    const cache = new DecryptedAttachmentCache();
    const loader = new EncryptedAttachmentLoader(cache);
    await fetch(`${server.url}/__test/media/tamper`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: url.pathname, offset: 10 }),
    });
    for (const k of [keys, { ...keys, mac: keys.nonce + 'AAAAAAAA' }, { ...keys, key: 'not base64!' }]) {
      const error = await loader.load(url, k).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AttachmentLoadError);
      expect((error as AttachmentLoadError).code).toBe('attachmentUnreadable');
      expect((error as Error).message).not.toContain(k.key);
    }
    expect(cache.totalBytes).toBe(0);
  });

  it('views asking while a download is on its way share it; a failed one is not shared with the next', async () => {
    const plain = awkwardBytes(300);
    const { url, keys } = await sealed(plain);
    const before = blobGets().length;
    const loader = new EncryptedAttachmentLoader(new DecryptedAttachmentCache());
    const [a, b] = await Promise.all([loader.load(url, keys), loader.load(url, keys)]);
    expect(a).toEqual(plain);
    expect(b).toEqual(plain);
    expect(blobGets().length - before).toBe(1);

    const other = await sealed(awkwardBytes(30));
    const fresh = new EncryptedAttachmentLoader(new DecryptedAttachmentCache());
    await force(other.url.pathname, 500, { detail: 'down' }, 'GET');
    await expect(fresh.load(other.url, other.keys)).rejects.toMatchObject({ code: 'attachmentDownloadFailed' });
    expect(await fresh.load(other.url, other.keys)).toHaveLength(30);
  });

  it('a forged key for the same address and tag neither joins nor spoils the honest download', async () => {
    const plain = awkwardBytes(40);
    const { url, keys } = await sealed(plain);
    const loader = new EncryptedAttachmentLoader(new DecryptedAttachmentCache());
    const forged = loader.load(url, { ...keys, key: btoa(String.fromCharCode(...new Uint8Array(32).fill(7))) });
    const honest = loader.load(url, keys);
    await expect(forged).rejects.toMatchObject({ code: 'attachmentUnreadable' });
    expect(await honest).toEqual(plain);
  });

  it('an attachment opened after sign-out reaches the view that asked but is not kept', async () => {
    const plain = awkwardBytes(50);
    const { url, keys } = await sealed(plain);
    const cache = new DecryptedAttachmentCache();
    const loader = new EncryptedAttachmentLoader(cache);
    const opening = loader.load(url, keys);
    cache.resetForSignOut();
    expect(await opening).toEqual(plain);
    expect(cache.totalBytes).toBe(0);
    expect(loader.cached(url, keys.mac)).toBeNull();
    // The next account's view downloads anew rather than joining the old one.
    const before = blobGets().length;
    expect(await loader.load(url, keys)).toEqual(plain);
    expect(blobGets().length - before).toBe(1);
    expect(loader.cached(url, keys.mac)).toEqual(plain);
  });

  it('a status other than 200 fails with it; a later view tries again', async () => {
    const { url, keys } = await sealed(awkwardBytes(8));
    const loader = new EncryptedAttachmentLoader(new DecryptedAttachmentCache());
    await force(url.pathname, 404, { detail: 'Not Found' }, 'GET');
    await expect(loader.load(url, keys)).rejects.toMatchObject({
      code: 'attachmentDownloadFailed',
      message: 'Could not download attachment (404)',
    });
    await force(url.pathname, 429, { detail: 'slow' }, 'GET');
    await expect(loader.load(url, keys)).rejects.toMatchObject({ subjects: ['429'] });
    expect(await loader.load(url, keys)).toHaveLength(8);
  });

  it('stops reading an answer that streams past the cap without declaring its length', async () => {
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(c) {
        pulled += 1;
        c.enqueue(new Uint8Array(1000));
      },
    });
    const loader = new EncryptedAttachmentLoader(
      new DecryptedAttachmentCache(),
      () => Promise.resolve(new Response(endless)),
      10_000,
    );
    await expect(
      loader.load(new URL('https://x.example/a'), { key: 'a', nonce: 'b', mac: 'c' }),
    ).rejects.toMatchObject({ code: 'attachmentTooLarge' });
    expect(pulled).toBeLessThan(15);
  });

  it('opens a body whose length is not declared, grown in place', async () => {
    const plain = awkwardBytes(200_000);
    const s = await AttachmentCrypto.encryptBytes(plain);
    let at = 0;
    const chunked = new ReadableStream<Uint8Array>({
      pull(c) {
        if (at >= s.ciphertext.length) return c.close();
        c.enqueue(s.ciphertext.slice(at, (at += 7001)));
      },
    });
    const loader = new EncryptedAttachmentLoader(new DecryptedAttachmentCache(), () =>
      Promise.resolve(new Response(chunked)),
    );
    const keys = { key: s.keyBase64, nonce: s.nonceBase64, mac: s.macBase64 };
    expect(await loader.load(new URL('https://x.example/b'), keys)).toEqual(plain);
  });

  it('stops reading an oversized answer', async () => {
    const huge = new Response(new Uint8Array(10), {
      headers: { 'content-length': String(65 * 1024 * 1024) },
    });
    const loader = new EncryptedAttachmentLoader(new DecryptedAttachmentCache(), () => Promise.resolve(huge));
    await expect(
      loader.load(new URL('https://x.example/a'), { key: 'a', nonce: 'b', mac: 'c' }),
    ).rejects.toMatchObject({ code: 'attachmentTooLarge' });
  });
});
