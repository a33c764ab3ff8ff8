/*
 * Checks three keys of the answer and keeps just the access token, which may be null.
 */
import { z } from 'zod';
import { optionalText, readJson, lazySchema } from '../core/json-reader';

/** The answer to approving a web sign-in. */
export interface QrLoginSessionStatus {
  accessToken: string | null;
}

/**
 * status is required text although it is dropped: an answer without it fails to read.
 */
const schema = lazySchema(() =>
  z
    .object({ status: z.string(), wrapped_identity_blob: optionalText, access_token: optionalText })
    .transform((j): QrLoginSessionStatus => ({ accessToken: j.access_token })),
);

export const QrLoginSessionStatus = {
  fromJson(json: unknown): QrLoginSessionStatus {
    return readJson(schema, json, 'QrLoginSessionStatus');
  },
};
