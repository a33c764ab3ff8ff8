import { AttachmentCrypto } from '../../crypto/attachments';
import { CodedError } from '../../utils/coded-error';

export class StickerDownloadError extends CodedError<'sticker_download_failed' | 'sticker_address_refused'> {}

/** A custom sticker's address: absolute, or joined to the server's base when relative; web addresses only. */
export function stickerAddress(url: string, baseUrl?: string): URL {
  const joined = url.startsWith('http') ? url : (baseUrl ?? '') + url;
  let parsed: URL;
  try {
    parsed = new URL(joined);
  } catch {
    throw new StickerDownloadError('sticker_address_refused', 'The sticker address is not a web address');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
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
  const ciphertext = new Uint8Array(await response.arrayBuffer());
  return AttachmentCrypto.decryptBytes(ciphertext, keyBase64, macBase64, nonceBase64);
}
