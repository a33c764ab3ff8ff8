import { readEncryptedUploadUrl, readResolvedMediaUrl, UploadedMedia } from '../../models/media';
import { queryString } from '../../utils/url-encoding';
import type { ApiClient } from '../core';

export type UploadProgress = (sentBytes: number, totalBytes: number) => void;

/** Media files on the back end: plain uploads, sealed ciphertext, and fresh addresses for expired ones. */
export class MediaService {
  constructor(private readonly _api: ApiClient) {}

  async upload(
    bytes: Uint8Array,
    filename: string,
    options: { onProgress?: UploadProgress; signed?: boolean } = {},
  ): Promise<UploadedMedia> {
    const path = options.signed ? `/media/upload${queryString({ signed: 'true' })}` : '/media/upload';
    return UploadedMedia.fromJson(
      await this._api.postMultipartFile(path, bytes, filename, options.onProgress),
    );
  }

  /** The server never learns the real file's name or kind: every part is "attachment.bin". */
  async uploadEncrypted(
    ciphertext: Uint8Array,
    options: { onProgress?: UploadProgress } = {},
  ): Promise<string> {
    return readEncryptedUploadUrl(
      await this._api.postMultipartFile(
        '/media/upload-encrypted',
        ciphertext,
        'attachment.bin',
        options.onProgress,
      ),
    );
  }

  /** A currently valid address for a stored one, as the caller holds it; null on any failure. */
  async resolveMedia(url: string): Promise<string | null> {
    try {
      return readResolvedMediaUrl(await this._api.post('/media/resolve', { url }));
    } catch {
      return null;
    }
  }
}
