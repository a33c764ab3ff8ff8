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
 * Failures are not cached: the next view tries again.
 */
export class EncryptedAttachmentLoader {
  private readonly _fetch: typeof fetch;

  constructor(
    private readonly _cache: DecryptedAttachmentCache,
    fetchImpl?: typeof fetch,
  ) {
    this._fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  static cacheKey(url: URL, mac: string): string {
    return `${url.pathname}#${mac}`;
  }

  cached(url: URL, mac: string): Uint8Array | null {
    return this._cache.get(EncryptedAttachmentLoader.cacheKey(url, mac));
  }

  async load(url: URL, keys: AttachmentKeys): Promise<Uint8Array> {
    const cacheKey = EncryptedAttachmentLoader.cacheKey(url, keys.mac);
    const hit = this._cache.get(cacheKey);
    if (hit) return hit;
    const response = await this._fetch(url.href, {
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
    const ciphertext = await readCapped(response, MAX_ATTACHMENT_CIPHERTEXT_BYTES);
    let plaintext: Uint8Array;
    try {
      plaintext = await AttachmentCrypto.decryptBytes(ciphertext, keys.key, keys.mac, keys.nonce);
    } catch {
      // Wrong key, changed bytes or malformed key material: the reason stays out of the message.
      throw new AttachmentLoadError('attachmentUnreadable', 'Could not open the attachment');
    }
    this._cache.put(cacheKey, plaintext);
    return plaintext;
  }
}

async function readCapped(response: Response, limit: number): Promise<Uint8Array> {
  const tooLarge = () => new AttachmentLoadError('attachmentTooLarge', 'The attachment is too large');
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    void response.body?.cancel();
    throw tooLarge();
  }
  // A declared length within the cap is held by the transport: one read, no chunks to join.
  if (!response.body || (Number.isFinite(declared) && response.headers.has('content-length'))) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > limit) throw tooLarge();
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      void reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}
