import { z } from 'zod';
import { readJson, lazySchema } from '../core/json-reader';
import { RecipientDeviceKey } from '../friends';

/** A post of the signed-in user whose key some recipient devices still lack. */
export class TopupPost {
  constructor(
    readonly postId: string,
    /** This device's wrapped content key of the post. */
    readonly myWrappedKey: string,
    readonly missing: readonly RecipientDeviceKey[],
  ) {}

  static readonly schema = lazySchema(() =>
    z
      .object({
        post_id: z.string(),
        my_wrapped_key: z.string(),
        missing: z.array(RecipientDeviceKey.schema),
      })
      .transform((j) => new TopupPost(j.post_id, j.my_wrapped_key, j.missing)),
  );

  /** The "posts" list of a needs-topup answer. */
  static listFromAnswer(json: unknown): TopupPost[] {
    return readJson(z.object({ posts: z.array(TopupPost.schema) }), json, 'TopupPosts').posts;
  }
}
