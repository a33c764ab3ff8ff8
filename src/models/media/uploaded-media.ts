import { z } from 'zod';
import { optionalText, readJson, lazySchema } from '../core/json-reader';

const uploadedMediaSchema = lazySchema(() =>
  z.object({
    attachment_url: z.string(),
    attachment_type: z.string(),
    thumbnail_url: optionalText,
  }),
);

/** A stored plain media file as the server names it. */
export class UploadedMedia {
  private constructor(
    readonly attachmentUrl: string,
    readonly attachmentType: string,
    readonly thumbnailUrl: string | null,
  ) {}

  static fromJson(json: unknown): UploadedMedia {
    const m = readJson(uploadedMediaSchema, json, 'UploadedMedia');
    return new UploadedMedia(m.attachment_url, m.attachment_type, m.thumbnail_url);
  }
}

const encryptedUploadSchema = lazySchema(() => z.object({ attachment_url: z.string() }));

/** The address of stored ciphertext: the one thing read from an encrypted upload's answer. */
export function readEncryptedUploadUrl(json: unknown): string {
  return readJson(encryptedUploadSchema, json, 'Encrypted upload').attachment_url;
}

const resolvedSchema = lazySchema(() => z.object({ url: optionalText }));

/** A current address for a stored one, or null; anything unreadable is null too. */
export function readResolvedMediaUrl(json: unknown): string | null {
  const result = resolvedSchema.safeParse(json);
  return result.success ? result.data.url : null;
}
