import { AttachmentCrypto } from '../../crypto/attachments';
import {
  AttachmentLoadError,
  fetchAttachment,
  MAX_ATTACHMENT_CIPHERTEXT_BYTES,
  readSealedBody,
  type AttachmentKeys,
} from './encrypted-attachment-loader';
import { MAX_ATTACHMENT_FILE_BYTES } from './attachment-rules';
import { resolveMediaUrl } from './media-address';

export interface AttachmentDownloadOptions {
  /** Relative addresses are paths on this origin. */
  serverOrigin: string | null;
  fetch?: typeof fetch;
}

/**
 * The plain bytes of a message's attachment, downloaded without the session's token: as
 * stored for a plain one, opened with the message's key material for a sealed one. A plain
 * file is never larger than an attachment may be; a sealed one never larger than sealed media.
 */
export async function downloadAttachmentBytes(
  address: string,
  keys: AttachmentKeys | null,
  options: AttachmentDownloadOptions,
): Promise<Uint8Array> {
  const url = resolveMediaUrl(address, options.serverOrigin);
  if (!url) throw new AttachmentLoadError('attachmentUnreadable', 'The attachment has no usable address');
  const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const response = await fetchAttachment(fetchImpl, url);
  const received = await readSealedBody(
    response,
    keys ? MAX_ATTACHMENT_CIPHERTEXT_BYTES : MAX_ATTACHMENT_FILE_BYTES,
  );
  if (!keys) return received.subarray(0, received.length - 16);
  try {
    return await AttachmentCrypto.decryptReceived(received, keys.key, keys.mac, keys.nonce);
  } catch {
    throw new AttachmentLoadError('attachmentUnreadable', 'Could not open the attachment');
  }
}
