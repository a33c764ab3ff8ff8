import { z } from 'zod';
import { lazySchema, optionalText, readJson } from '../core/json-reader';

const schema = lazySchema(() =>
  z
    .object({
      id: z.string(),
      headline: z.string(),
      body: optionalText,
      image_url: optionalText,
      cta_label: z.string(),
      cta_url: z.string(),
    })
    .transform((j): Ad => new Ad(j.id, j.headline, j.body, j.image_url, j.cta_label, j.cta_url)),
);

/** A promotion the back end picked to show next. */
export class Ad {
  constructor(
    readonly id: string,
    readonly headline: string,
    readonly body: string | null,
    readonly imageUrl: string | null,
    /** The button's label. */
    readonly ctaLabel: string,
    /** The address the button opens. */
    readonly ctaUrl: string,
  ) {}

  static fromJson(json: unknown): Ad {
    return readJson(schema, json, 'Ad');
  }
}
