import { z } from 'zod';
import { lazySchema } from '../core/json-reader';

/** The answer of an identity reset; a replacement session token when the server issues one. */
export interface IdentityResetResult {
  readonly accessToken: string | null;
}

// Only the token matters: an empty body, another shape or a token that is not text read as none.
const schema = lazySchema(() =>
  z
    .object({ access_token: z.string().nullish().catch(null) })
    .nullish()
    .catch(null)
    .transform((j): IdentityResetResult => Object.freeze({ accessToken: j?.access_token ?? null })),
);

export const IdentityResetResult = {
  fromJson(json: unknown): IdentityResetResult {
    return schema.parse(json);
  },
};
