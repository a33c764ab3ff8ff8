/*
 * Reads one media item from JSON into an Attachment; url and type are required strings.
 */
import { z } from 'zod';
import { lazySchema, optionalText, readJson } from '../core/json-reader';

/** One media item of a post. */
export class Attachment {
  constructor(
    readonly url: string,
    /** "image" or "video". */
    readonly type: string,
    readonly thumbnailUrl: string | null = null,
  ) {}

  /**
   * A thumbnail_url that is null or absent gives a null thumbnailUrl, equal to the constructor's
   * default.
   */
  static readonly schema = lazySchema(() =>
    z
      .object({ url: z.string(), type: z.string(), thumbnail_url: optionalText })
      .transform((j) => new Attachment(j.url, j.type, j.thumbnail_url)),
  );

  static fromJson(json: unknown): Attachment {
    return readJson(Attachment.schema, json, 'Attachment');
  }
}
