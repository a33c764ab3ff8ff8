/*
 * Reads device keys, one at a time or from the list in an answer, by checking snake_case JSON and
 * building read-only records.
 */
import { z } from 'zod';
import { readJson, lazySchema } from '../core/json-reader';

/** The public keys of one device of a recipient, base64 texts as the server sent them. */
export class RecipientDeviceKey {
  /**
   * All five parameters are strings, so the compiler does not notice two swapped keys; keep this
   * order in step with the call in the schema.
   */
  constructor(
    readonly deviceId: string,
    readonly identityX25519Public: string,
    readonly identityEd25519Public: string,
    readonly signedPrekeyPublic: string,
    readonly signedPrekeySignature: string,
  ) {}

  /**
   * user_id must be present but is not kept. The keys are checked to be text and handed on
   * undecoded.
   */
  static readonly schema = lazySchema(() =>
    z
      .object({
        user_id: z.string(),
        device_id: z.string(),
        identity_x25519_public: z.string(),
        identity_ed25519_public: z.string(),
        signed_prekey_public: z.string(),
        signed_prekey_signature: z.string(),
      })
      .transform(
        (j) =>
          new RecipientDeviceKey(
            j.device_id,
            j.identity_x25519_public,
            j.identity_ed25519_public,
            j.signed_prekey_public,
            j.signed_prekey_signature,
          ),
      ),
  );

  static fromJson(json: unknown): RecipientDeviceKey {
    return readJson(RecipientDeviceKey.schema, json, 'RecipientDeviceKey');
  }

  /** The "devices" list of a device-keys answer. */
  static listFromAnswer(json: unknown): RecipientDeviceKey[] {
    // One malformed device fails the whole list; an empty list is valid and gives an empty array.
    return readJson(z.object({ devices: z.array(RecipientDeviceKey.schema) }), json, 'DeviceKeys').devices;
  }
}
