import { describe, expect, it } from 'vitest';
import { GalleryAccessDeniedError, MemoryGallerySaver } from '../../platform/gallery-saver';
import { DateTime } from '../../utils/date-time';
import { fetchMediaBytes, MediaDownloadError, saveMediaToGallery, savedVideoFormat } from './save-to-gallery';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 9, 9, 9]);
const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
const at = DateTime.fromMicrosecondsSinceEpoch(1_766_000_000_123_456, true);

function fakeFetch(status: number, body: Uint8Array | string = PNG, headers: Record<string, string> = {}) {
  const calls: Array<{ url: string; init: RequestInit | undefined }> = [];
  const impl = (async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    return new Response(body as BodyInit, { status, headers });
  }) as unknown as typeof fetch;
  return { impl, calls };
}

describe('savedVideoFormat', () => {
  const box = (brand: string) =>
    new Uint8Array([0, 0, 0, 0x14, ...Buffer.from('ftyp'), ...Buffer.from(brand), 0, 0, 0, 0]);
  it.each([
    [WEBM, 'video/webm', 'webm'],
    [MP4, 'video/mp4', 'mp4'],
    [box('qt  '), 'video/quicktime', 'mov'],
    [box('mp42'), 'video/mp4', 'mp4'],
    [box('M4V '), 'video/mp4', 'mp4'],
    // Too short or unknown: the common container.
    [new Uint8Array([0, 0, 0, 0x14, 0x66, 0x74, 0x79, 0x70, 0x71]), 'video/mp4', 'mp4'],
    [new Uint8Array(), 'video/mp4', 'mp4'],
  ])('names %j as %s (.%s)', (bytes, type, extension) => {
    expect(savedVideoFormat(bytes)).toEqual({ type, extension });
  });
});

describe('saveMediaToGallery', () => {
  it('saves bytes held in memory without fetching, a picture as "image" and a video named by the moment', async () => {
    const saver = new MemoryGallerySaver();
    const net = fakeFetch(200);
    const opts = { fetchImpl: net.impl, now: () => at };
    expect(await saveMediaToGallery({ kind: 'image', bytes: PNG, url: 'https://x/a' }, saver, opts)).toBe(
      'saved',
    );
    expect(await saveMediaToGallery({ kind: 'video', bytes: WEBM, url: null }, saver, opts)).toBe('saved');
    expect(await saveMediaToGallery({ kind: 'video', bytes: MP4, url: null }, saver, opts)).toBe('saved');
    expect(net.calls).toHaveLength(0);
    expect(saver.saved).toEqual([
      { kind: 'image', name: 'image', type: 'image/png', size: PNG.length },
      { kind: 'video', name: 'pelmar_download_1766000000123456.webm', type: 'video/webm', size: WEBM.length },
      { kind: 'video', name: 'pelmar_download_1766000000123456.mp4', type: 'video/mp4', size: MP4.length },
    ]);
  });

  it('downloads an address with a plain GET and saves what a 2xx answer carried', async () => {
    for (const status of [200, 203, 206]) {
      const saver = new MemoryGallerySaver();
      const net = fakeFetch(status);
      const outcome = await saveMediaToGallery(
        { kind: 'image', bytes: null, url: 'https://m/p.png' },
        saver,
        {
          fetchImpl: net.impl,
        },
      );
      expect(outcome).toBe('saved');
      expect(net.calls).toEqual([
        { url: 'https://m/p.png', init: expect.objectContaining({ credentials: 'omit' }) },
      ]);
      expect(net.calls[0]!.init).not.toHaveProperty('headers');
      expect(saver.saved).toEqual([{ kind: 'image', name: 'image', type: 'image/png', size: PNG.length }]);
    }
  });

  it('saves nothing when the answer is not 2xx, is empty, or is larger than the cap', async () => {
    const cases: Array<[string, ReturnType<typeof fakeFetch>, number?]> = [
      ['404 page', fakeFetch(404, '<html>Not Found</html>')],
      ['500 error', fakeFetch(500, '{"detail":"boom"}')],
      ['redirect answer', fakeFetch(302, 'moved')],
      ['empty 200', fakeFetch(200, new Uint8Array(0))],
      ['oversized body', fakeFetch(200, new Uint8Array(64)), 32],
      ['oversized declared length', fakeFetch(200, PNG, { 'content-length': '999999999' }), 1000],
    ];
    for (const [name, net, cap] of cases) {
      const saver = new MemoryGallerySaver();
      const outcome = await saveMediaToGallery({ kind: 'video', bytes: null, url: 'https://m/v' }, saver, {
        fetchImpl: net.impl,
        maxBytes: cap,
      });
      expect(outcome, name).toBe('failed');
      expect(saver.saved, name).toEqual([]);
    }
  });

  it('asks for access once when missing; a refusal or the saver denying access is "accessDenied"', async () => {
    const granted = new MemoryGallerySaver(false, [true]);
    expect(await saveMediaToGallery({ kind: 'image', bytes: PNG, url: null }, granted)).toBe('saved');
    expect(granted.requests).toBe(1);

    const refused = new MemoryGallerySaver(false, [false]);
    const net = fakeFetch(200);
    expect(
      await saveMediaToGallery({ kind: 'image', bytes: null, url: 'https://m/p' }, refused, {
        fetchImpl: net.impl,
      }),
    ).toBe('accessDenied');
    expect(net.calls).toHaveLength(0);
    expect(refused.saved).toEqual([]);

    const revoked = new MemoryGallerySaver();
    revoked.failNext = new GalleryAccessDeniedError();
    expect(await saveMediaToGallery({ kind: 'video', bytes: WEBM, url: null }, revoked)).toBe('accessDenied');

    const broken = new MemoryGallerySaver();
    broken.failNext = new Error('disk full');
    expect(await saveMediaToGallery({ kind: 'video', bytes: WEBM, url: null }, broken)).toBe('failed');
  });

  it('reports a failed download by its status, never by what the body said', async () => {
    const error = await fetchMediaBytes('https://m/x', fakeFetch(500, 'secret-ish body').impl).catch(
      (e) => e,
    );
    expect(error).toBeInstanceOf(MediaDownloadError);
    expect(error.code).toBe('mediaDownloadFailed');
    expect(error.message).toContain('500');
    expect(error.message).not.toContain('secret');
  });
});
