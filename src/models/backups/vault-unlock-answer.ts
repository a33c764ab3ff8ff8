import { z } from 'zod';
import { fromBase64 } from '../../utils/base64';
import { readJson, lazySchema } from '../core/json-reader';

/** What the vault hands out for a right verifier. */
export interface VaultUnlockAnswer {
  /** The sealed data key. */
  readonly wrappedKey: Uint8Array;
  readonly keyId: string | null;
}

const schema = lazySchema(() =>
  z
    .object({
      wrapped_key: z.string().transform((text, ctx) => {
        try {
          return fromBase64(text);
        } catch {
          ctx.issues.push({ code: 'custom', message: 'not base64', input: '' });
          return z.NEVER;
        }
      }),
      key_id: z.string().nullish(),
    })
    .transform((j): VaultUnlockAnswer => ({ wrappedKey: j.wrapped_key, keyId: j.key_id ?? null })),
);

/** Fails without a base64 "wrapped_key" or with a "key_id" that is not text. */
export function readVaultUnlockAnswer(json: unknown): VaultUnlockAnswer {
  return readJson(schema, json, 'Vault unlock');
}
