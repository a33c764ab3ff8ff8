import { z } from 'zod';
import { fromBase64 } from '../../utils/base64';
import { readJson, lazySchema } from '../core/json-reader';
import { BackupVaultKdfParams } from './backup-vault-kdf-params';

export interface BackupVaultStatusFields {
  exists?: boolean;
  destroyed?: boolean;
  attemptsRemaining?: number | null;
  salt?: Uint8Array | null;
  kdfParams?: BackupVaultKdfParams;
  keyId?: string | null;
  unavailable?: boolean;
}

/** The server's view of the password vault. */
export class BackupVaultStatus {
  readonly exists: boolean;
  /** Destroyed after too many wrong passwords. */
  readonly destroyed: boolean;
  readonly attemptsRemaining: number | null;
  readonly salt: Uint8Array | null;
  readonly kdfParams: BackupVaultKdfParams;
  /** The server's identifier of the vault's current data key. */
  readonly keyId: string | null;
  readonly unavailable: boolean;

  constructor(f: BackupVaultStatusFields = {}) {
    this.exists = f.exists ?? false;
    this.destroyed = f.destroyed ?? false;
    this.attemptsRemaining = f.attemptsRemaining ?? null;
    this.salt = f.salt ?? null;
    this.kdfParams = f.kdfParams ?? BackupVaultKdfParams.DEFAULT;
    this.keyId = f.keyId ?? null;
    this.unavailable = f.unavailable ?? false;
  }

  static readonly NONE = new BackupVaultStatus();
  static readonly UNAVAILABLE = new BackupVaultStatus({ unavailable: true });

  /**
   * Anything but "exists" exactly true is no vault. A salt that is not base64 or a member of
   * the wrong kind fails; the parameters' own reader never does.
   */
  static fromJson(json: unknown): BackupVaultStatus {
    if (typeof json === 'object' && json !== null && (json as Record<string, unknown>)['exists'] !== true) {
      return BackupVaultStatus.NONE;
    }
    return readJson(vaultSchema, json, 'BackupVaultStatus');
  }
}

const base64Bytes = lazySchema(() =>
  z.string().transform((text, ctx) => {
    try {
      return fromBase64(text);
    } catch {
      ctx.issues.push({ code: 'custom', message: 'not base64', input: '' });
      return z.NEVER;
    }
  }),
);

const vaultSchema = lazySchema(() =>
  z
    .object({
      exists: z.literal(true),
      salt: base64Bytes.nullish(),
      destroyed: z.boolean().nullish(),
      attempts_remaining: z.number().int().nullish(),
      kdf_params: z.string().nullish(),
      key_id: z.string().nullish(),
    })
    .transform(
      (j) =>
        new BackupVaultStatus({
          exists: true,
          salt: j.salt ?? null,
          destroyed: j.destroyed ?? false,
          attemptsRemaining: j.attempts_remaining ?? null,
          kdfParams: BackupVaultKdfParams.fromJson(j.kdf_params),
          keyId: j.key_id ?? null,
        }),
    ),
);
