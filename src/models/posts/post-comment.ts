/*
 * Reads the comments of a post from JSON, singly or as a list, nesting the author's own schema.
 * Both times are moved to local time while reading, and a missing edit time stays null, which is
 * what isEdited tests.
 */
import { z } from 'zod';
import { isoDateTime, lazySchema, optionalDateTime, readJson, readJsonList } from '../core/json-reader';
import { ParticipantSummary } from '../rooms';
import type { DateTime } from '../../utils/date-time';

/** One comment on a post; its times are in local time. */
export class PostComment {
  constructor(
    readonly id: string,
    readonly author: ParticipantSummary,
    readonly body: string,
    readonly createdAt: DateTime,
    readonly editedAt: DateTime | null = null,
  ) {}

  get isEdited(): boolean {
    return this.editedAt !== null;
  }

  static readonly schema = lazySchema(() =>
    z
      .object({
        id: z.string(),
        author: ParticipantSummary.schema,
        body: z.string(),
        created_at: isoDateTime,
        edited_at: optionalDateTime,
      })
      .transform(
        (j) =>
          new PostComment(j.id, j.author, j.body, j.created_at.toLocal(), j.edited_at?.toLocal() ?? null),
      ),
  );

  static fromJson(json: unknown): PostComment {
    return readJson(PostComment.schema, json, 'PostComment');
  }

  /**
   * fromJson is handed over as a bare function; this works because it refers to PostComment by
   * name and not through this.
   */
  static listFromJson(json: unknown): PostComment[] {
    return readJsonList(json, PostComment.fromJson, 'PostComments');
  }
}
