import { z } from 'zod';
import { readJson, lazySchema } from '../core/json-reader';

/** A sticker a user made from an image; imageUrl addresses its stored, encrypted image. */
export class CustomSticker {
  constructor(
    readonly id: string,
    readonly imageUrl: string,
  ) {}

  static readonly schema = lazySchema(() =>
    z
      .object({ id: z.string(), image_url: z.string() })
      .transform((j) => new CustomSticker(j.id, j.image_url)),
  );

  static fromJson(json: unknown): CustomSticker {
    return readJson(CustomSticker.schema, json, 'CustomSticker');
  }
}
