import { z } from 'zod';
import { lazySchema, readJson } from '../core/json-reader';

/** A named group of a shop's items. */
export class ShopSection {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static readonly schema = lazySchema(() =>
    z
      .object({
        id: z.string(),
        name: z.string(),
        // Checked but not kept: the order is the order the sections arrive in.
        position: z.number().int(),
      })
      .transform((j) => new ShopSection(j.id, j.name)),
  );

  static fromJson(json: unknown): ShopSection {
    return readJson(ShopSection.schema, json, 'ShopSection');
  }
}
