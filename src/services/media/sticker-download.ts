import { AttachmentCrypto } from '../../crypto/attachments';
import { CodedError } from '../../utils/coded-error';
import { MAX_ATTACHMENT_CIPHERTEXT_BYTES, readSealedBody } from './encrypted-attachment-loader';
import { resolveMediaUrl } from './media-address';

export class StickerDownloadError extends CodedError<'sticker_download_failed' | 'sticker_address_refused'> {}

/** A custom sticker's address: absolute, or a path on the server when relative; web addresses only. */
export function stickerAddress(url: string, baseUrl?: string): URL {
  const parsed = resolveMediaUrl(url, baseUrl ?? null);
  if (!parsed) {
    throw new StickerDownloadError('sticker_address_refused', 'The sticker address is not a web address');
  }
  return parsed;
}

/**
 * Downloads a custom sticker's ciphertext with a plain GET (no session token goes with it)
 * and opens it with the key, nonce and tag the message carried.
 */
export async function fetchAndDecryptSticker(
  address: URL,
  keyBase64: string,
  nonceBase64: string,
  macBase64: string,
  fetchImpl: typeof fetch = fetch,
): Promise<Uint8Array> {
  const response = await fetchImpl(address, { credentials: 'omit', cache: 'no-store' });
  if (response.status !== 200) {
    throw new StickerDownloadError(
      'sticker_download_failed',
      `Could not download sticker (${response.status})`,
    );
  }
  const received = await readSealedBody(response, MAX_ATTACHMENT_CIPHERTEXT_BYTES);
  return AttachmentCrypto.decryptReceived(received, keyBase64, macBase64, nonceBase64);
}
