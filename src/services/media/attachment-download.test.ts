/*
 * Runs downloadAttachmentBytes from address to bytes with a fake fetch and the real
 * AttachmentCrypto. The cases follow the order of the function: the address is resolved, the
 * response status checked, the body read under a size limit, and the bytes opened if keys were
 * given. Each failure is recognised by its error code.
 */
import { describe, expect, it } from 'vitest';
import { AttachmentCrypto } from '../../crypto/attachments';
import { downloadAttachmentBytes } from './attachment-download';

const ORIGIN = 'https://api.example.test';

/**
 * Takes a function instead of a ready response because a response body can be read only once; each
 * call gets a fresh one.
 */
function fakeFetch(answer: (url: string) => Response) {
  const calls: Array<{ url: string; init: RequestInit | undefined }> = [];
  const impl = ((input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), init });
    return Promise.resolve(answer(String(input)));
  }) as typeof fetch;
  return { impl, calls };
}

describe('downloadAttachmentBytes', () => {
  it('joins a relative address to the server, sends no credentials and gives plain bytes as stored', async () => {
    const bytes = new Uint8Array([1, 2, 3, 250]);
    const f = fakeFetch(() => new Response(bytes, { status: 200 }));
    // Null keys select the plain path. The reader appends 16 spare bytes, so 4 stored bytes arrive
    // as 20 and must be cut back to 4.
    const got = await downloadAttachmentBytes('/media/files/a/1', null, {
      serverOrigin: ORIGIN,
      fetch: f.impl,
    });
    expect(got).toEqual(bytes);
    expect(f.calls[0]!.url).toBe(`${ORIGIN}/media/files/a/1`);
    expect(f.calls[0]!.init?.credentials).toBe('omit');
    expect(new Headers(f.calls[0]!.init?.headers).has('authorization')).toBe(false);
  });

  it('opens a sealed attachment with its key material and refuses a changed one', async () => {
    const plain = new TextEncoder().encode('photo bytes');
    const sealed = await AttachmentCrypto.encryptBytes(plain);
    const keys = { key: sealed.keyBase64, nonce: sealed.nonceBase64, mac: sealed.macBase64 };
    const good = fakeFetch(() => new Response(sealed.ciphertext.slice(), { status: 200 }));
    expect(
      await downloadAttachmentBytes('https://cdn.example.test/b', keys, {
        serverOrigin: ORIGIN,
        fetch: good.impl,
      }),
    ).toEqual(plain);

    // A copy, so that flipping a bit leaves the sealed original intact for the truncated case
    // below.
    const changed = sealed.ciphertext.slice();
    // XOR with 1 flips the lowest bit, so the byte differs whatever its value was.
    changed[0] = changed[0]! ^ 1;
    const bad = fakeFetch(() => new Response(changed, { status: 200 }));
    await expect(
      downloadAttachmentBytes('/media/blobs/b/1', keys, { serverOrigin: ORIGIN, fetch: bad.impl }),
    ).rejects.toMatchObject({ code: 'attachmentUnreadable' });
    // A truncated body is refused the same way; nothing of the key reaches the message.
    const cut = fakeFetch(() => new Response(sealed.ciphertext.slice(0, 3), { status: 200 }));
    // Turns both outcomes into an error object. If the download wrongly succeeded, the "opened"
    // error has no code and the next check fails.
    const error = await downloadAttachmentBytes('/media/blobs/b/1', keys, {
      serverOrigin: ORIGIN,
      fetch: cut.impl,
    }).then(
      () => new Error('opened'),
      (e: unknown) => e as Error,
    );
    expect(error).toMatchObject({ code: 'attachmentUnreadable' });
    expect(error.message).not.toContain(keys.key);
  });

  // 204 counts as a success in HTTP but is refused as well, because only 200 is accepted. The body
  // is null since a 204 response cannot be built with one.
  it.each([
    ['a status other than 200', 404, 'attachmentDownloadFailed', 'Could not download attachment (404)'],
    ['a 204 without a body', 204, 'attachmentDownloadFailed', 'Could not download attachment (204)'],
  ])('fails on %s with the status in the text', async (_, status, code, message) => {
    const f = fakeFetch(() => new Response(null, { status }));
    await expect(
      downloadAttachmentBytes('/media/files/a/1', null, { serverOrigin: ORIGIN, fetch: f.impl }),
    ).rejects.toMatchObject({ code, message });
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', '//evil.example/x', 'data:image/png;base64,AA=='])(
    'refuses the address %s without fetching',
    async (address) => {
      const f = fakeFetch(() => new Response('x'));
      await expect(
        downloadAttachmentBytes(address, null, { serverOrigin: ORIGIN, fetch: f.impl }),
      ).rejects.toMatchObject({ code: 'attachmentUnreadable' });
      // The address is refused before fetch is called, so the rejection alone would not prove
      // enough.
      expect(f.calls).toHaveLength(0);
    },
  );

  it('refuses a plain file that declares more than an attachment may be', async () => {
    // One byte over the limit of 157,286,400. The real body is a single byte, so the refusal can
    // only come from the declared length.
    const f = fakeFetch(
      () => new Response('x', { status: 200, headers: { 'content-length': String(157_286_401) } }),
    );
    await expect(
      downloadAttachmentBytes('/media/files/a/1', null, { serverOrigin: ORIGIN, fetch: f.impl }),
    ).rejects.toMatchObject({ code: 'attachmentTooLarge' });
  });
});
