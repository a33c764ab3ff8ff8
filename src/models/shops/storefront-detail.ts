import { z } from 'zod';
import { lazySchema, readJson } from '../core/json-reader';
import { MarketplaceListing } from './marketplace-listing';
import { ShopSection } from './shop-section';
import { Storefront } from './storefront';

/** One shop page: the shop, its sections and its items, each list in the order sent. */
export class StorefrontDetail {
  constructor(
    readonly shop: Storefront,
    readonly sections: readonly ShopSection[],
    readonly items: readonly MarketplaceListing[],
  ) {}

  static readonly schema = lazySchema(() =>
    z
      .object({
        shop: Storefront.schema,
        sections: z.array(ShopSection.schema),
        items: z.array(MarketplaceListing.schema),
      })
      .transform((j) => new StorefrontDetail(j.shop, j.sections, j.items)),
  );

  static fromJson(json: unknown): StorefrontDetail {
    return readJson(StorefrontDetail.schema, json, 'StorefrontDetail');
  }
}
