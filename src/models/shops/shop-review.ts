import { z } from 'zod';
import { isoDateTime, lazySchema, optionalBool, optionalText, readJson } from '../core/json-reader';
import { ParticipantSummary } from '../rooms';
import type { DateTime } from '../../utils/date-time';

/** The shop owner's one reply to a review. */
export class ShopReviewReply {
  constructor(readonly body: string) {}

  static readonly schema = lazySchema(() =>
    z
      .object({
        body: z.string(),
        // Must read as a time, but is not kept.
        created_at: isoDateTime,
      })
      .transform((j) => new ShopReviewReply(j.body)),
  );

  static fromJson(json: unknown): ShopReviewReply {
    return readJson(ShopReviewReply.schema, json, 'ShopReviewReply');
  }
}

export interface ShopReviewFields {
  id: string;
  stars: number;
  body: string | null;
  bodyForEdit: string | null;
  imageUrl: string | null;
  imageHidden: boolean;
  reviewer: ParticipantSummary | null;
  isMine: boolean;
  isHidden: boolean;
  createdAt: DateTime;
  reply: ShopReviewReply | null;
}

/** One visitor's review of a shop; what moderation hid, the back end says. */
export class ShopReview implements ShopReviewFields {
  readonly id: string;
  /** Not range-checked here. */
  readonly stars: number;
  readonly body: string | null;
  readonly bodyForEdit: string | null;
  /** Used as sent, never joined to the server origin. */
  readonly imageUrl: string | null;
  readonly imageHidden: boolean;
  /** Absent: the reviewer's account was deleted. */
  readonly reviewer: ParticipantSummary | null;
  readonly isMine: boolean;
  readonly isHidden: boolean;
  readonly createdAt: DateTime;
  readonly reply: ShopReviewReply | null;

  constructor(f: ShopReviewFields) {
    this.id = f.id;
    this.stars = f.stars;
    this.body = f.body;
    this.bodyForEdit = f.bodyForEdit;
    this.imageUrl = f.imageUrl;
    this.imageHidden = f.imageHidden;
    this.reviewer = f.reviewer;
    this.isMine = f.isMine;
    this.isHidden = f.isHidden;
    this.createdAt = f.createdAt;
    this.reply = f.reply;
  }

  static readonly schema = lazySchema(() =>
    z
      .object({
        id: z.string(),
        stars: z.number().int(),
        body: optionalText,
        body_for_edit: optionalText,
        image_url: optionalText,
        image_hidden: optionalBool,
        reviewer: ParticipantSummary.schema.nullish(),
        is_mine: optionalBool,
        is_hidden: optionalBool,
        created_at: isoDateTime,
        reply: ShopReviewReply.schema.nullish(),
      })
      .transform(
        (j) =>
          new ShopReview({
            id: j.id,
            stars: j.stars,
            body: j.body,
            bodyForEdit: j.body_for_edit,
            imageUrl: j.image_url,
            imageHidden: j.image_hidden,
            reviewer: j.reviewer ?? null,
            isMine: j.is_mine,
            isHidden: j.is_hidden,
            createdAt: j.created_at,
            reply: j.reply ?? null,
          }),
      ),
  );

  static fromJson(json: unknown): ShopReview {
    return readJson(ShopReview.schema, json, 'ShopReview');
  }
}
