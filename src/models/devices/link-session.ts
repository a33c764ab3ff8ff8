import { z } from 'zod';
import { optionalText, readJson, lazySchema } from '../core/json-reader';

/** The state of a device-link session; "fulfilled" once the old phone has answered. */
export interface LinkSession {
  status: string;
  wrappedIdentityBlob: string | null;
}

const schema = lazySchema(() =>
  z
    .object({
      status: z.string(),
      wrapped_identity_blob: optionalText,
      session_id: z.string(),
      ephemeral_public_key: z.string(),
    })
    .transform((j): LinkSession => ({ status: j.status, wrappedIdentityBlob: j.wrapped_identity_blob })),
);

export const LinkSession = {
  fromJson(json: unknown): LinkSession {
    return readJson(schema, json, 'LinkSession');
  },
};

/** The answer that opens a device-link session: its id. */
export interface LinkInitiation {
  sessionId: string;
}

const initiationSchema = lazySchema(() =>
  z.object({ session_id: z.string() }).transform((j): LinkInitiation => ({ sessionId: j.session_id })),
);

export const LinkInitiation = {
  fromJson(json: unknown): LinkInitiation {
    return readJson(initiationSchema, json, 'LinkInitiation');
  },
};
