/*
 * Checks the two public keys of an account identity and renames them to camelCase; both must be
 * present as text, but their base64 is not decoded here.
 */
import { z } from 'zod';
import { readJson, lazySchema } from '../core/json-reader';

/** The account identity as the server publishes it (base64 public keys). */
export interface IdentityKey {
  identityX25519Public: string;
  identityEd25519Public: string;
}

export const identityKeySchema = lazySchema(() =>
  z
    .object({ identity_x25519_public: z.string(), identity_ed25519_public: z.string() })
    .transform((j): IdentityKey => ({
      identityX25519Public: j.identity_x25519_public,
      identityEd25519Public: j.identity_ed25519_public,
    })),
);

/**
 * Shares its name with the interface, so one import serves as both type and reader.
 */
export const IdentityKey = {
  fromJson(json: unknown): IdentityKey {
    return readJson(identityKeySchema, json, 'IdentityKey');
  },
};
