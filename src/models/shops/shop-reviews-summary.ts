import { z } from 'zod';
import {
  buildSchema,
  lazySchema,
  optionalBool,
  optionalText,
  readJson,
  readJsonAt,
} from '../core/json-reader';
import { mapInSlices, nextSlice, type Slice } from '../../utils/slices';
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

  /** The summary's own keys, its reviews left to be read one by one. */
  private static readonly envelope = lazySchema(() =>
    z.object({
      average: z.number().nullish(),
      count: z.number().int().nullish(),
      can_review: optionalBool,
      my_review_id: optionalText,
      reviews: z.array(z.unknown()).nullish(),
    }),
  );

  static readonly schema = lazySchema(() =>
    ShopReviewsSummary.envelope
      .extend({ reviews: z.array(ShopReview.schema).nullish() })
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

  /**
   * As `fromJson`, with the same refusals, but read in the slices `next` gives, a few reviews
   * in each, so that a long answer holds no frame of the page.
   */
  static async fromJsonInSlices(
    json: unknown,
    next: () => Promise<Slice> = nextSlice,
  ): Promise<ShopReviewsSummary> {
    const record = 'ShopReviewsSummary';
    // Building a reader the first time and its first run are each a slice's worth on their own.
    await next();
    buildSchema(ShopReviewsSummary.envelope);
    await next();
    const j = readJson(ShopReviewsSummary.envelope, json, record);
    await next();
    buildSchema(ShopReview.schema);
    const reviews = await mapInSlices(
      j.reviews ?? [],
      (review, i) => readJsonAt(ShopReview.schema, review, record, ['reviews', i]),
      next,
    );
    return new ShopReviewsSummary(j.average ?? null, j.count ?? 0, j.can_review, j.my_review_id, reviews);
  }

  /** The viewer's own review, when it is among those sent. */
  get myReview(): ShopReview | null {
    if (this.myReviewId === null) return null;
    return this.reviews.find((r) => r.id === this.myReviewId) ?? null;
  }
}
