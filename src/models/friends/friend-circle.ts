import { z } from 'zod';
import { readJson, readJsonList, lazySchema } from '../core/json-reader';

/** A count as the back end reports it: absent or null is 0; anything but a whole number ≥ 0 fails. */
const count = lazySchema(() =>
  z
    .number()
    .int()
    .min(0)
    .max(Number.MAX_SAFE_INTEGER)
    .nullish()
    .transform((v) => v ?? 0),
);

/** A named group of the user's friends. */
export class FriendCircle {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isDefault: boolean,
    readonly friendCount: number,
    readonly unreadCount: number,
  ) {}

  static readonly schema = lazySchema(() =>
    z
      .object({
        id: z.string(),
        name: z.string(),
        is_default: z
          .boolean()
          .nullish()
          .transform((v) => v ?? false),
        sort_order: z.number().int().nullish(),
        friend_count: count,
        unread_count: count,
      })
      .transform((j) => new FriendCircle(j.id, j.name, j.is_default, j.friend_count, j.unread_count)),
  );

  static fromJson(json: unknown): FriendCircle {
    return readJson(FriendCircle.schema, json, 'FriendCircle');
  }

  static listFromJson(json: unknown): FriendCircle[] {
    return readJsonList(json, FriendCircle.fromJson, 'FriendCircles');
  }
}
