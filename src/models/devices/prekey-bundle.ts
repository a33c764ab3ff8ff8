/*
 * Reads the answer holding a user's identity keys and devices into a PrekeyBundle, with each
 * device record checked and renamed by a schema of its own.
 */
import { z } from 'zod';
import { identityKeySchema, type IdentityKey } from './identity-key';
import { readJson, lazySchema } from '../core/json-reader';

/** The public keys needed to start a session with one device of a user. */
export interface PrekeyBundleDevice {
  deviceId: string;
  signedPrekeyPublic: string;
  signedPrekeySignature: string;
  oneTimePrekeyId: number | null;
  oneTimePrekeyPublic: string | null;
}

/** A user's identity and a bundle for each of the user's devices. */
export interface PrekeyBundle {
  identity: IdentityKey;
  devices: PrekeyBundleDevice[];
}

/**
 * The one-time prekey may be absent or null, as a whole or in either part, and the parts fall back
 * separately: { key_id: 7 } gives id 7 with a null public key, so one being set says nothing about
 * the other.
 */
const deviceSchema = lazySchema(() =>
  z
    .object({
      device_id: z.string(),
      signed_prekey: z.object({ public_key: z.string(), signature: z.string() }),
      one_time_prekey: z
        .object({ key_id: z.number().int().nullish(), public_key: z.string().nullish() })
        .nullish(),
    })
    .transform((j): PrekeyBundleDevice => ({
      deviceId: j.device_id,
      signedPrekeyPublic: j.signed_prekey.public_key,
      signedPrekeySignature: j.signed_prekey.signature,
      oneTimePrekeyId: j.one_time_prekey?.key_id ?? null,
      oneTimePrekeyPublic: j.one_time_prekey?.public_key ?? null,
    })),
);

/**
 * Both sides of the intersection read the same top-level object and their outputs are merged,
 * which is why the identity keys already have camelCase names in the transform.
 */
const bundleSchema = lazySchema(() =>
  z
    .object({ devices: z.array(deviceSchema) })
    .and(identityKeySchema)
    .transform((j): PrekeyBundle => ({
      identity: {
        identityX25519Public: j.identityX25519Public,
        identityEd25519Public: j.identityEd25519Public,
      },
      devices: j.devices,
    })),
);

export const PrekeyBundle = {
  fromJson(json: unknown): PrekeyBundle {
    return readJson(bundleSchema, json, 'PrekeyBundle');
  },
};
