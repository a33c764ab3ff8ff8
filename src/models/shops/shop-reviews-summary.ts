import { z } from 'zod';
import { lazySchema, optionalBool, optionalText, readJson } from '../core/json-reader';
import { ShopReview } from './shop-review';

/** The reviews of one shop as one viewer may see them, and whether that viewer may write one. */
export class ShopReviewsSummary {
  constructor(
    /** Absent: too few reviews for an average. */
    readonly average: number | null,
    /** The back end's count; need not equal the length of `reviews`. */
    readonly count: number,
    readonly canReview: boolean,
    readonly myReviewId: string | null,
    readonly reviews: readonly ShopReview[],
  ) {}

  static readonly schema = lazySchema(() =>
    z
      .object({
        average: z.number().nullish(),
        count: z.number().int().nullish(),
        can_review: optionalBool,
        my_review_id: optionalText,
        reviews: z.array(ShopReview.schema).nullish(),
      })
      .transform(
        (j) =>
          new ShopReviewsSummary(
            j.average ?? null,
            j.count ?? 0,
            j.can_review,
            j.my_review_id,
            j.reviews ?? [],
          ),
      ),
  );

  static fromJson(json: unknown): ShopReviewsSummary {
    return readJson(ShopReviewsSummary.schema, json, 'ShopReviewsSummary');
  }

  /** The viewer's own review, when it is among those sent. */
  get myReview(): ShopReview | null {
    if (this.myReviewId === null) return null;
    return this.reviews.find((r) => r.id === this.myReviewId) ?? null;
  }
}
