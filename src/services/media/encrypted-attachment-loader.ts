import { AttachmentCrypto } from '../../crypto/attachments';
import { CodedError } from '../../utils/coded-error';
import type { DecryptedAttachmentCache } from './decrypted-attachment-cache';

/** The key material a message carries for its attachment, each base64. */
export interface AttachmentKeys {
  readonly key: string;
  readonly nonce: string;
  readonly mac: string;
}

/** Sealed media are at most 25 MiB; anything far beyond that is not an attachment. */
export const MAX_ATTACHMENT_CIPHERTEXT_BYTES = 64 * 1024 * 1024;

export type AttachmentErrorCode = 'attachmentDownloadFailed' | 'attachmentUnreadable' | 'attachmentTooLarge';

export class AttachmentLoadError extends CodedError<AttachmentErrorCode> {}

/**
 * Downloads sealed attachments and opens them. The ciphertext is fetched without the
 * session's token or cookies; the plaintext stays in memory, in the shared cache, under the
 * address's path and the tag, so a re-shown attachment is neither fetched nor opened again.
 * Failures are not cached: the next view tries again. Views asking for the same attachment
 * while it is on its way share one download.
 */
export class EncryptedAttachmentLoader {
  private readonly _fetch: typeof fetch;
  private readonly _pending = new Map<string, Promise<Uint8Array>>();

  constructor(
    private readonly _cache: DecryptedAttachmentCache,
    fetchImpl?: typeof fetch,
    private readonly _maxBytes = MAX_ATTACHMENT_CIPHERTEXT_BYTES,
  ) {
    this._fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  static cacheKey(url: URL, mac: string): string {
    return `${url.pathname}#${mac}`;
  }

  cached(url: URL, mac: string): Uint8Array | null {
    return this._cache.get(EncryptedAttachmentLoader.cacheKey(url, mac));
  }

  load(url: URL, keys: AttachmentKeys): Promise<Uint8Array> {
    const cacheKey = EncryptedAttachmentLoader.cacheKey(url, keys.mac);
    const hit = this._cache.get(cacheKey);
    if (hit) return Promise.resolve(hit);
    const session = this._cache.session;
    const pendingKey = `${session}:${cacheKey}:${keys.key}:${keys.nonce}`;
    const pending = this._pending.get(pendingKey);
    if (pending) return pending;
    const opening = this._open(url, keys).then(
      (plaintext) => {
        this._pending.delete(pendingKey);
        // Opened for an account that has signed out since: handed to the view that asked, never kept.
        if (this._cache.session === session) this._cache.put(cacheKey, plaintext);
        return plaintext;
      },
      (error: unknown) => {
        this._pending.delete(pendingKey);
        throw error;
      },
    );
    this._pending.set(pendingKey, opening);
    return opening;
  }

  private async _open(url: URL, keys: AttachmentKeys): Promise<Uint8Array> {
    const response = await fetchAttachment(this._fetch, url);
    const received = await readSealedBody(response, this._maxBytes);
    try {
      return await AttachmentCrypto.decryptReceived(received, keys.key, keys.mac, keys.nonce);
    } catch {
      // Wrong key, changed bytes or malformed key material: the reason stays out of the message.
      throw new AttachmentLoadError('attachmentUnreadable', 'Could not open the attachment');
    }
  }
}

/** A plain GET of an attachment without the session's token or cookies; anything but 200 fails with its status. */
export async function fetchAttachment(fetchImpl: typeof fetch, url: URL): Promise<Response> {
  const response = await fetchImpl(url.href, {
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    cache: 'no-store',
  });
  if (response.status !== 200) {
    void response.body?.cancel();
    throw new AttachmentLoadError(
      'attachmentDownloadFailed',
      `Could not download attachment (${response.status})`,
      [String(response.status)],
    );
  }
  return response;
}

/**
 * A downloaded ciphertext followed by 16 spare bytes for its tag (what
 * `AttachmentCrypto.decryptReceived` opens in place); a body past `limit` is refused.
 */
export async function readSealedBody(response: Response, limit: number): Promise<Uint8Array> {
  const tooLarge = () => new AttachmentLoadError('attachmentTooLarge', 'The attachment is too large');
  const header = response.headers.get('content-length');
  const declared = header === null ? NaN : Number(header);
  if (declared > limit) {
    void response.body?.cancel();
    throw tooLarge();
  }
  if (!response.body) return new Uint8Array(16);
  const reader = response.body.getReader();
  // A declared length sizes the buffer once; otherwise it grows by doubling.
  let out = new Uint8Array((Number.isSafeInteger(declared) ? declared : 64 * 1024) + 16);
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (total + value.byteLength > limit) {
      void reader.cancel();
      throw tooLarge();
    }
    if (total + value.byteLength + 16 > out.length) {
      const grown = new Uint8Array(Math.min(limit, Math.max(out.length * 2, total + value.byteLength)) + 16);
      grown.set(out.subarray(0, total));
      out = grown;
    }
    out.set(value, total);
    total += value.byteLength;
  }
  return total + 16 === out.length ? out : out.slice(0, total + 16);
}
