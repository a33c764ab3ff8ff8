import { lookupMimeType } from '../../utils/mime-types';

/** The largest file a user may attach, picked on the device or shared in by another app; exactly this is accepted. */
export const MAX_ATTACHMENT_FILE_BYTES = 157_286_400;

/** "video" for a name whose type is a video, "image" for anything else (also when unknown). */
export function inferAttachmentType(fileName: string): 'image' | 'video' {
  return lookupMimeType(fileName)?.startsWith('video/') ? 'video' : 'image';
}
