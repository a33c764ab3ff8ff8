/*
 * Turns the JSON description of a linked page into a LinkPreview; url must be present, and the
 * other four texts may come out null.
 */
import { z } from 'zod';
import { optionalText, readJson, lazySchema } from '../core/json-reader';

/**
 * The class is declared further down, which works because LinkPreview is constructed only when a
 * record is read.
 */
const schema = lazySchema(() =>
  z
    .object({
      url: z.string(),
      title: optionalText,
      description: optionalText,
      image_url: optionalText,
      site_name: optionalText,
    })
    .transform((j): LinkPreview => new LinkPreview(j.url, j.title, j.description, j.image_url, j.site_name)),
);

/** What the back end extracted from a linked page. */
export class LinkPreview {
  constructor(
    readonly url: string,
    readonly title: string | null,
    readonly description: string | null,
    readonly imageUrl: string | null,
    readonly siteName: string | null,
  ) {}

  static fromJson(json: unknown): LinkPreview {
    return readJson(schema, json, 'LinkPreview');
  }
}
