import { englishErrorText } from '../../l10n/error-text';
import { CodedError } from '../../utils/coded-error';
import { MalformedInputError } from '../core';
import {
  BACKUP_VAULT_VERIFY_INFO,
  BACKUP_VAULT_WRAP_INFO,
  NONCE_TAG_BYTES,
  hkdfSha256,
  openNonceTagBox,
  randomBytes,
  sealNonceTagBox,
} from '../primitives';
import { argon2idHere, type Argon2idRunner } from './argon2id';

/** The result of one derivation. */
export interface BackupVaultKeys {
  /** Seals and opens the data key. */
  readonly wrapKey: Uint8Array;
  /** Proof of the password for the server; never used as a key. */
  readonly verifier: Uint8Array;
}

export const BACKUP_SALT_BYTES = 16;
export const BACKUP_DATA_KEY_BYTES = 32;

/** The Argon2id costs of a derivation (a vault's `BackupVaultKdfParams`). */
export interface BackupKdfCost {
  readonly memoryKib: number;
  readonly iterations: number;
  readonly parallelism: number;
}

/**
 * The costs a vault read from the server may ask for: at least the costs every new vault is
 * made with, at most the caps. Below, a hostile server would get a verifier cheap to guess;
 * above, it could exhaust the phone's memory.
 */
export const BACKUP_KDF_LIMITS: { readonly min: BackupKdfCost; readonly max: BackupKdfCost } = {
  min: { memoryKib: 32_768, iterations: 3, parallelism: 1 },
  max: { memoryKib: 262_144, iterations: 10, parallelism: 4 },
};

export type BackupPasswordRule =
  'backupPasswordTooShort' | 'backupPasswordTooEasy' | 'backupPasswordRepeated';

/** A new backup password that breaks one of the rules; the message is the rule's sentence. */
export class BackupPasswordRejected extends CodedError<BackupPasswordRule> {
  override name = 'ArgumentError';
  constructor(rule: BackupPasswordRule) {
    super(rule, englishErrorText(rule));
  }
}

/** Cost settings outside the accepted range: nothing is derived, so nothing can be sent. */
export class BackupKdfParamsRefused extends CodedError<'backupKdfParamsRefused'> {
  override name = 'BackupKdfParamsRefused';
  constructor() {
    super('backupKdfParamsRefused', englishErrorText('backupKdfParamsRefused'));
  }
}

// Word-and-digit combinations, digit runs, a keyboard row, one letter repeated, the app's names.
const WEAK_PASSWORDS: ReadonlySet<string> = new Set([
  'password123',
  'password1234',
  'qwerty1234',
  'iloveyou12',
  'letmein1234',
  '1234567890',
  '0123456789',
  'qwertyuiop',
  'aaaaaaaaaa',
  'pelmar1234',
  'tavroapp1234',
]);

/** The backup password's key derivation, the sealing of the data key and the password rules. */
export class BackupVaultCrypto {
  private constructor() {}

  static newDataKey(): Uint8Array {
    return randomBytes(BACKUP_DATA_KEY_BYTES);
  }

  static newSalt(): Uint8Array {
    return randomBytes(BACKUP_SALT_BYTES);
  }

  /** True when the vault's settings are within the accepted range. */
  static acceptsParams(p: BackupKdfCost): boolean {
    const { min, max } = BACKUP_KDF_LIMITS;
    const within = (v: number, lo: number, hi: number) => Number.isInteger(v) && v >= lo && v <= hi;
    return (
      within(p.memoryKib, min.memoryKib, max.memoryKib) &&
      within(p.iterations, min.iterations, max.iterations) &&
      within(p.parallelism, min.parallelism, max.parallelism)
    );
  }

  /**
   * Argon2id over the trimmed password, then HKDF-SHA256 with an empty salt into the wrap
   * key and the verifier. Refuses settings outside the accepted range before any work.
   */
  static async derive(
    password: string,
    salt: Uint8Array,
    params: BackupKdfCost,
    runArgon2id: Argon2idRunner = argon2idHere,
  ): Promise<BackupVaultKeys> {
    if (!(salt instanceof Uint8Array) || salt.length !== BACKUP_SALT_BYTES) {
      throw new MalformedInputError(`The backup salt must be ${BACKUP_SALT_BYTES} bytes`);
    }
    if (!BackupVaultCrypto.acceptsParams(params)) throw new BackupKdfParamsRefused();
    const secret = new TextEncoder().encode(password.trim());
    const master = await runArgon2id({
      password: secret,
      salt,
      memoryKib: params.memoryKib,
      iterations: params.iterations,
      parallelism: params.parallelism,
      hashLength: 32,
    });
    secret.fill(0);
    try {
      const empty = new Uint8Array(0);
      return {
        wrapKey: hkdfSha256(master, empty, BACKUP_VAULT_WRAP_INFO, 32),
        verifier: hkdfSha256(master, empty, BACKUP_VAULT_VERIFY_INFO, 32),
      };
    } finally {
      master.fill(0);
    }
  }

  /** nonce (12) ‖ tag (16) ‖ ciphertext under a fresh nonce: 60 bytes for a data key. */
  static wrapDataKey(dataKey: Uint8Array, wrapKey: Uint8Array): Promise<Uint8Array> {
    return sealNonceTagBox(wrapKey, dataKey);
  }

  /** Fails on fewer than 28 bytes, and with the cipher's error on a wrong key or altered bytes. */
  static async unwrapDataKey(sealed: Uint8Array, wrapKey: Uint8Array): Promise<Uint8Array> {
    if (sealed.length < NONCE_TAG_BYTES) throw new MalformedInputError('wrapped backup key is truncated');
    return openNonceTagBox(wrapKey, sealed);
  }

  /** The rule a new password breaks, or null when it is acceptable. */
  static passwordRule(password: string): BackupPasswordRule | null {
    const trimmed = password.trim();
    if (trimmed.length < 10) return 'backupPasswordTooShort';
    if (WEAK_PASSWORDS.has(trimmed.toLowerCase())) return 'backupPasswordTooEasy';
    if (/^(.)\1+$/.test(trimmed)) return 'backupPasswordRepeated';
    return null;
  }

  /** The sentence to show for a rejected password (in English), or null when it is acceptable. */
  static validatePassword(password: string): string | null {
    const rule = BackupVaultCrypto.passwordRule(password);
    return rule === null ? null : englishErrorText(rule);
  }
}
