/*
 * Pins how the vault's key-derivation settings and the two status records are read, and where
 * `isStale` and `isLegacy` change their answer. The readers differ in strictness: the settings
 * fall back to defaults on bad text, and the backup status throws on a member of the wrong kind.
 * The vault status gives the shared `NONE` for an object whose "exists" is not true, and throws on
 * bad members once it is.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date-time';
import { BackupVaultKdfParams } from './backup-vault-kdf-params';
import { BackupVaultStatus } from './backup-vault-status';
import { MessageBackupStatus } from './message-backup-status';

const triple = (p: BackupVaultKdfParams) => [p.memoryKib, p.iterations, p.parallelism];

describe('BackupVaultKdfParams', () => {
  it('writes the defaults as compact JSON in key order', () => {
    // Compared as text, because key order and spacing are part of the contract; comparing parsed
    // objects would miss a reordering.
    expect(BackupVaultKdfParams.DEFAULT.toJson()).toBe('{"alg":"argon2id","m":32768,"t":3,"p":1,"v":1}');
    expect(triple(BackupVaultKdfParams.fromJson(BackupVaultKdfParams.DEFAULT.toJson()))).toEqual([
      32768, 3, 1,
    ]);
  });

  // A missing member takes only its own default, so "m" alone gives 65536, 3, 1. A member of the
  // wrong kind discards the whole text: with "t" null, the valid "m" of 65536 is lost too.
  it.each([
    ['absent', undefined, [32768, 3, 1]],
    ['null', null, [32768, 3, 1]],
    ['empty', '', [32768, 3, 1]],
    ['not JSON', '{alg:', [32768, 3, 1]],
    ['a list', '[1,2]', [32768, 3, 1]],
    ['another algorithm', '{"alg":"scrypt","m":65536}', [32768, 3, 1]],
    ['no algorithm', '{"m":65536}', [32768, 3, 1]],
    ['"m" a text', '{"alg":"argon2id","m":"65536"}', [32768, 3, 1]],
    ['"t" null', '{"alg":"argon2id","m":65536,"t":null}', [32768, 3, 1]],
    ['only "m"', '{"alg":"argon2id","m":65536}', [65536, 3, 1]],
    ['fractions truncated, "v" ignored', '{"alg":"argon2id","m":65536.9,"t":4,"p":2,"v":7}', [65536, 4, 2]],
    ['cheap values read as they are', '{"alg":"argon2id","m":8,"t":1,"p":1}', [8, 1, 1]],
  ])('reads %s', (_name, text, expected) => {
    expect(triple(BackupVaultKdfParams.fromJson(text))).toEqual(expected);
  });
});

describe('MessageBackupStatus', () => {
  const at = DateTime.parse('2026-03-01T00:00:00Z');
  const status = (json: object) => MessageBackupStatus.fromJson(json);

  it('reads the answer, with absent booleans false', () => {
    const s = status({
      exists: true,
      size_bytes: 10,
      message_count: 3,
      format_version: '2',
      updated_at: '2026-03-01T00:00:00Z',
    });
    expect([s.exists, s.sizeBytes, s.messageCount, s.formatVersion, s.staleKey, s.unavailable]).toEqual([
      true,
      10,
      3,
      '2',
      false,
      false,
    ]);
    expect(s.updatedAt?.microsecondsSinceEpoch).toBe(at.microsecondsSinceEpoch);
    expect(status({}).exists).toBe(false);
  });

  it.each([[{ exists: 'yes' }], [{ message_count: '3' }], [{ updated_at: 'yesterday' }], [{ stale_key: 1 }]])(
    'refuses a member of the wrong kind: %j',
    (json) => {
      expect(() => status(json)).toThrow(TypeError);
    },
  );

  it('is stale a second after three days, not at exactly three days', () => {
    const s = new MessageBackupStatus({ exists: true, updatedAt: at });
    // Builds a `now` the given number of seconds after the upload, so the result does not depend
    // on the clock. Three days are 3 × 86,400 = 259,200 seconds, and the comparison is strict, so
    // only 259,201 is stale.
    const plus = (seconds: number) =>
      DateTime.fromMicrosecondsSinceEpoch(at.microsecondsSinceEpoch + seconds * 1e6);
    expect(s.isStale(plus(259_200))).toBe(false);
    expect(s.isStale(plus(259_201))).toBe(true);
    // `exists` defaults to false here, and a backup that does not exist is not stale however old
    // its time is.
    expect(new MessageBackupStatus({ updatedAt: at }).isStale(plus(999_999))).toBe(false);
    expect(new MessageBackupStatus({ exists: true }).age()).toBeNull();
  });

  // Only an existing backup can be legacy, and a stale key rules it out even when the version is
  // absent.
  it.each([
    ['no version', { exists: true }, true],
    ['version 1', { exists: true, formatVersion: '1' }, true],
    ['version 2', { exists: true, formatVersion: '2' }, false],
    ['stale key', { exists: true, staleKey: true }, false],
    ['nothing stored', {}, false],
  ])('isLegacy with %s', (_n, fields, legacy) => {
    expect(new MessageBackupStatus(fields).isLegacy).toBe(legacy);
  });
});

describe('BackupVaultStatus', () => {
  it('reads a vault and treats anything but exists=true as none', () => {
    // The salt's 24 base64 characters end in two padding signs, so they decode to 24 / 4 × 3 − 2 =
    // 16 bytes.
    const v = BackupVaultStatus.fromJson({
      exists: true,
      salt: 'AAECAwQFBgcICQoLDA0ODw==',
      attempts_remaining: 7,
      kdf_params: '{"alg":"argon2id","m":65536}',
      key_id: 'k1',
    });
    expect([
      v.exists,
      v.destroyed,
      v.attemptsRemaining,
      v.keyId,
      v.salt?.length,
      v.kdfParams.memoryKib,
    ]).toEqual([true, false, 7, 'k1', 16, 65536]);
    for (const json of [{}, { exists: 'true' }, { exists: 1, salt: 'x' }]) {
      // `toBe` demands the shared instance itself, not an equal copy. The salt "x" in the last row
      // causes no error because "exists" is tested before the schema runs.
      expect(BackupVaultStatus.fromJson(json)).toBe(BackupVaultStatus.NONE);
    }
  });

  it('refuses a salt that is not base64 and a count of the wrong kind', () => {
    expect(() => BackupVaultStatus.fromJson({ exists: true, salt: 'not base64!' })).toThrow(TypeError);
    expect(() => BackupVaultStatus.fromJson({ exists: true, attempts_remaining: '3' })).toThrow(TypeError);
  });
});
