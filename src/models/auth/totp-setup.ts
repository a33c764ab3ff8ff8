import { z } from 'zod';
import { readJson, lazySchema } from '../core/json-reader';

/** The shared secret of a new authenticator, as text and as the QR code's address. */
export interface TotpSetup {
  readonly secret: string;
  readonly provisioningUri: string;
}

const schema = lazySchema(() => z.object({ secret: z.string(), provisioning_uri: z.string() }));
const backupCodesSchema = lazySchema(() => z.object({ backup_codes: z.array(z.string()) }));

export const TotpSetup = {
  fromJson(json: unknown): TotpSetup {
    const j = readJson(schema, json, 'TotpSetup');
    return Object.freeze({ secret: j.secret, provisioningUri: j.provisioning_uri });
  },
};

export const readBackupCodes = (json: unknown): string[] =>
  readJson(backupCodesSchema, json, 'TotpConfirm').backup_codes;
