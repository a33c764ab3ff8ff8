import { sniffPictureType } from '../../media/picture-decoding';
import { videoMimeType } from '../../media/video-preparation';
import { GalleryAccessDeniedError, type GallerySaver } from '../../platform/gallery-saver';
import { CodedError } from '../../utils/coded-error';
import { DateTime } from '../../utils/date-time';
import { MAX_ATTACHMENT_FILE_BYTES } from './attachment-rules';
import { readSealedBody } from './encrypted-attachment-loader';

/** The largest media that is saved: what the app lets anyone pick and send (150 MiB). */
export const MAX_SAVED_MEDIA_BYTES = MAX_ATTACHMENT_FILE_BYTES;

export class MediaDownloadError extends CodedError<'mediaDownloadFailed' | 'mediaTooLarge'> {}

/** What the viewer shows: decrypted bytes win over the address. */
export interface GallerySaveRequest {
  kind: 'image' | 'video';
  bytes: Uint8Array | null;
  url: string | null;
}

export type GallerySaveOutcome = 'saved' | 'accessDenied' | 'failed';

export interface GallerySaveOptions {
  fetchImpl?: typeof fetch;
  now?: () => DateTime;
  maxBytes?: number;
}

/**
 * Downloads media with a plain GET (no session token, no cookies). Only a 2xx answer is
 * media: an error page must never land in the gallery as if it were the picture.
 */
export async function fetchMediaBytes(
  url: string,
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  maxBytes = MAX_SAVED_MEDIA_BYTES,
): Promise<Uint8Array> {
  const response = await fetchImpl(url, {
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    cache: 'no-store',
  });
  if (response.status < 200 || response.status > 299) {
    void response.body?.cancel();
    throw new MediaDownloadError('mediaDownloadFailed', `Could not download the media (${response.status})`, [
      String(response.status),
    ]);
  }
  try {
    const withSpare = await readSealedBody(response, maxBytes);
    if (withSpare.length === 16) throw new MediaDownloadError('mediaDownloadFailed', 'The media is empty');
    return withSpare.subarray(0, withSpare.length - 16);
  } catch (e) {
    if (e instanceof CodedError && e.code === 'attachmentTooLarge')
      throw new MediaDownloadError('mediaTooLarge', 'The media is too large to save');
    throw e;
  }
}

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/** The type and file extension of the container a clip really is: WebM, QuickTime or MP4. */
export function savedVideoFormat(bytes: Uint8Array): { type: string; extension: string } {
  if (videoMimeType(bytes) === 'video/webm') return { type: 'video/webm', extension: 'webm' };
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && ascii(bytes, 8, 12) === 'qt  ')
    return { type: 'video/quicktime', extension: 'mov' };
  return { type: 'video/mp4', extension: 'mp4' };
}

/**
 * Saves the shown media to the gallery: asks for access when it is missing, downloads what
 * is not in memory, and names a video by the moment it was saved.
 */
export async function saveMediaToGallery(
  request: GallerySaveRequest,
  saver: GallerySaver,
  { fetchImpl, now = DateTime.now, maxBytes }: GallerySaveOptions = {},
): Promise<GallerySaveOutcome> {
  try {
    if (!(await saver.hasAccess()) && !(await saver.requestAccess())) return 'accessDenied';
    let bytes = request.bytes;
    if (!bytes) {
      if (request.url === null) return 'failed';
      bytes = await fetchMediaBytes(request.url, fetchImpl, maxBytes);
    }
    if (request.kind === 'video') {
      const { type, extension } = savedVideoFormat(bytes);
      await saver.addVideo(bytes, `pelmar_download_${now().microsecondsSinceEpoch}.${extension}`, type);
    } else {
      await saver.addImage(bytes, 'image', sniffPictureType(bytes) ?? 'application/octet-stream');
    }
    return 'saved';
  } catch (e) {
    return e instanceof GalleryAccessDeniedError ? 'accessDenied' : 'failed';
  }
}
