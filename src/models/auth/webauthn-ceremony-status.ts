import { z } from 'zod';
import { optionalText, readJson, lazySchema } from '../core/json-reader';

/** How a security-key ceremony in the browser stands. */
export interface WebauthnCeremonyStatus {
  /** "completed" ends a wait; any other value means not yet. */
  readonly status: string;
  readonly accessToken: string | null;
  readonly trustSecret: string | null;
}

const schema = lazySchema(() =>
  z.object({ status: z.string(), access_token: optionalText, trust_secret: optionalText }),
);

export const WebauthnCeremonyStatus = {
  fromJson(json: unknown): WebauthnCeremonyStatus {
    const j = readJson(schema, json, 'WebauthnCeremonyStatus');
    return Object.freeze({ status: j.status, accessToken: j.access_token, trustSecret: j.trust_secret });
  },
};
