/*
 * Pins the backup vault's formats and limits: how a password becomes two keys, how the data key is
 * sealed, and which passwords and costs are refused. Derivation and sealing are compared with
 * independent implementations, so a change that still agrees with itself but no longer reads
 * existing vaults fails here. Tests that need real keys run the real Argon2id; those about
 * refusals and limits pass a recording replacement through the last parameter of derive and look
 * at what reached it.
 */
import { createCipheriv, createDecipheriv, hkdfSync } from 'node:crypto';
import { argon2id as nobleArgon2id } from '@noble/hashes/argon2.js';
import { describe, expect, it } from 'vitest';
import { AuthenticationError, MalformedInputError } from '../core';
import { BackupKdfParamsRefused, BackupVaultCrypto } from './backup-vault-crypto';
import type { Argon2idRunner } from './argon2id';

const SALT = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
/**
 * Equal to the lower bounds in BACKUP_KDF_LIMITS, so each derivation with these also shows that
 * the minimum itself is accepted.
 */
const DEFAULTS = { memoryKib: 32768, iterations: 3, parallelism: 1 };
const cost = (memoryKib: number, iterations: number, parallelism: number) => ({
  memoryKib,
  iterations,
  parallelism,
});

describe('derivation, checked by a second implementation', () => {
  it('gives what @noble Argon2id and node:crypto HKDF give, with the pinned labels', async () => {
    // The outer spaces are deliberate: the second implementation below gets the text without them,
    // so the keys match only if derive trims before hashing.
    const keys = await BackupVaultCrypto.derive('  correct horse battery  ', SALT, DEFAULTS);
    const master = nobleArgon2id(new TextEncoder().encode('correct horse battery'), SALT, {
      m: 32768,
      t: 3,
      p: 1,
      dkLen: 32,
      version: 0x13,
    });
    // The labels are spelled out rather than imported, so editing a constant breaks this test. A
    // different label gives a different wrap key, and data keys sealed under the old one would no
    // longer open.
    const hkdf = (label: string) =>
      new Uint8Array(hkdfSync('sha256', master, new Uint8Array(0), Buffer.from(label, 'ascii'), 32));
    expect(keys.wrapKey).toEqual(hkdf('PelmarBackupWrap01'));
    expect(keys.verifier).toEqual(hkdf('PelmarBackupVerify01'));
    expect(keys.wrapKey).not.toEqual(keys.verifier);
  }, 60_000);

  it('seals in the layout nonce, tag, ciphertext: node:crypto opens ours and we open its', async () => {
    const wrapKey = BackupVaultCrypto.newDataKey();
    const dataKey = BackupVaultCrypto.newDataKey();
    const sealed = await BackupVaultCrypto.wrapDataKey(dataKey, wrapKey);
    // 12 bytes of nonce, 16 of tag and 32 of ciphertext. The tag sits before the ciphertext, which
    // is why the slices below are 0–12, 12–28 and 28 to the end.
    expect(sealed).toHaveLength(60);
    const decipher = createDecipheriv('aes-256-gcm', wrapKey, sealed.subarray(0, 12));
    decipher.setAuthTag(sealed.subarray(12, 28));
    expect(new Uint8Array(Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]))).toEqual(
      dataKey,
    );

    // A salt has 16 random bytes; the first 12 serve as the nonce here.
    const nonce = BackupVaultCrypto.newSalt().subarray(0, 12);
    const cipher = createCipheriv('aes-256-gcm', wrapKey, nonce);
    const ct = Buffer.concat([cipher.update(dataKey), cipher.final()]);
    const theirs = Buffer.concat([nonce, cipher.getAuthTag(), ct]);
    expect(await BackupVaultCrypto.unwrapDataKey(new Uint8Array(theirs), wrapKey)).toEqual(dataKey);
  });
});

/** A cheap stand-in so the table below does not run 32 MiB Argon2id per row; records what it was asked. */
function recordingArgon2id(): { run: Argon2idRunner; calls: Array<{ password: string; memoryKib: number }> } {
  const calls: Array<{ password: string; memoryKib: number }> = [];
  const run: Argon2idRunner = async (input) => {
    // The password is decoded at once because derive overwrites its buffer with zeros when the run
    // returns; a kept reference would later read as zeros.
    calls.push({ password: new TextDecoder().decode(input.password), memoryKib: input.memoryKib });
    const out = new Uint8Array(32);
    // Folds the password into 32 bytes by XOR, byte i landing on position i % 32, so the result
    // depends on the input at almost no cost.
    input.password.forEach((b, i) => (out[i % 32] = out[i % 32]! ^ b));
    return out;
  };
  return { run, calls };
}

describe('derive', () => {
  // Five real derivations of 32 MiB each run here, hence the long timeout.
  it('trims surrounding white space before hashing, so spaces never change the keys', async () => {
    const plain = await BackupVaultCrypto.derive('correct horse battery', SALT, DEFAULTS);
    for (const typed of ['  correct horse battery', 'correct horse battery\t\n', ' correct horse battery ']) {
      const keys = await BackupVaultCrypto.derive(typed, SALT, DEFAULTS);
      expect(keys).toEqual(plain);
    }
    const other = await BackupVaultCrypto.derive('correct horse batterz', SALT, DEFAULTS);
    expect(other.verifier).not.toEqual(plain.verifier);
  }, 60_000);

  // Each row has exactly one value out of range, so that value must cause the refusal. 262145, 11
  // and 5 lie one above their caps of 262144, 10 and 4.
  it.each([
    ['memory below the default', { m: 16384, t: 3, p: 1 }],
    ['fewer passes', { m: 32768, t: 1, p: 1 }],
    ['no lanes', { m: 32768, t: 3, p: 0 }],
    ['memory above 256 MiB', { m: 262145, t: 3, p: 1 }],
    ['more than 10 passes', { m: 32768, t: 11, p: 1 }],
    ['more than 4 lanes', { m: 65536, t: 3, p: 5 }],
    ['a huge memory cost', { m: 2 ** 31, t: 3, p: 1 }],
  ])('refuses %s without running Argon2id', async (_n, { m, t, p }) => {
    const { run, calls } = recordingArgon2id();
    await expect(
      BackupVaultCrypto.derive('correct horse battery', SALT, cost(m, t, p), run),
    ).rejects.toBeInstanceOf(BackupKdfParamsRefused);
    // An empty list proves that the costs are checked before Argon2id starts; otherwise a huge
    // memory cost would already have been allocated.
    expect(calls).toEqual([]);
  });

  // Both bounds are inclusive. The one-letter password passes because derive does not apply the
  // password rules; callers check those separately.
  it('accepts the caps themselves and stronger settings', async () => {
    const { run, calls } = recordingArgon2id();
    await BackupVaultCrypto.derive('x', SALT, cost(262144, 10, 4), run);
    await BackupVaultCrypto.derive('x', SALT, cost(65536, 4, 2), run);
    expect(calls.map((c) => c.memoryKib)).toEqual([262144, 65536]);
  });

  it.each([0, 8, 15, 17, 32])('refuses a salt of %i bytes', async (length) => {
    const { run, calls } = recordingArgon2id();
    await expect(BackupVaultCrypto.derive('x', new Uint8Array(length), DEFAULTS, run)).rejects.toBeInstanceOf(
      MalformedInputError,
    );
    expect(calls).toEqual([]);
  });
});

describe('sealing the data key', () => {
  // Key and plaintext are the same in both seals, so only the nonce can make them differ. Under
  // GCM, repeating a nonce with one key exposes the XOR of the plaintexts and undermines the tag.
  it('uses a fresh nonce per seal', async () => {
    const wrapKey = BackupVaultCrypto.newDataKey();
    const dataKey = BackupVaultCrypto.newDataKey();
    const [a, b] = [
      await BackupVaultCrypto.wrapDataKey(dataKey, wrapKey),
      await BackupVaultCrypto.wrapDataKey(dataKey, wrapKey),
    ];
    expect(a.subarray(0, 12)).not.toEqual(b.subarray(0, 12));
    expect(BackupVaultCrypto.newSalt()).toHaveLength(16);
  });

  it('refuses a truncated, altered or foreign seal', async () => {
    const wrapKey = BackupVaultCrypto.newDataKey();
    const sealed = await BackupVaultCrypto.wrapDataKey(BackupVaultCrypto.newDataKey(), wrapKey);
    // 27 bytes cannot hold a nonce and a tag, so the length check refuses. 28 bytes pass it with
    // an empty ciphertext, and the cipher then refuses because the tag was made over 32 bytes.
    await expect(BackupVaultCrypto.unwrapDataKey(sealed.subarray(0, 27), wrapKey)).rejects.toThrow(
      'wrapped backup key is truncated',
    );
    await expect(BackupVaultCrypto.unwrapDataKey(sealed.subarray(0, 28), wrapKey)).rejects.toBeInstanceOf(
      AuthenticationError,
    );
    // Walks through all 60 bytes, so nonce, tag and ciphertext are each shown to be authenticated.
    // The fresh copy keeps every round to a single changed bit.
    for (let i = 0; i < sealed.length; i++) {
      const altered = sealed.slice();
      altered[i] = altered[i]! ^ 0x01;
      await expect(BackupVaultCrypto.unwrapDataKey(altered, wrapKey)).rejects.toBeInstanceOf(
        AuthenticationError,
      );
    }
    await expect(
      BackupVaultCrypto.unwrapDataKey(sealed, BackupVaultCrypto.newDataKey()),
    ).rejects.toBeInstanceOf(AuthenticationError);
  });

  // The counterpart of the cut seal above: 28 bytes is a valid length, and the tag alone decides
  // whether it opens.
  it('opens a 28-byte seal whose tag was made for an empty plaintext', async () => {
    const wrapKey = BackupVaultCrypto.newDataKey();
    const empty = await BackupVaultCrypto.wrapDataKey(new Uint8Array(0), wrapKey);
    expect(empty).toHaveLength(28);
    expect(await BackupVaultCrypto.unwrapDataKey(empty, wrapKey)).toEqual(new Uint8Array(0));
  });
});

describe('password rules', () => {
  // The rules run in order on the trimmed text: length, table, repetition. Ten "a" are both listed
  // and repeated, so the table's sentence wins. Eleven "A" become eleven "a" in lower case, which
  // is not listed, so the repetition rule answers. That rule compares case-sensitively, which lets
  // "AaAaAaAaAaA" through.
  it.each([
    ['nine letters inside spaces', '   abcdefghi   ', 'Use at least 10 characters.'],
    ['an empty text', '', 'Use at least 10 characters.'],
    ['a table entry in capitals', 'Password123', 'That password is too easy to guess. Pick something else.'],
    [
      'a table entry with spaces',
      '  qwertyuiop ',
      'That password is too easy to guess. Pick something else.',
    ],
    [
      'a repeated letter in the table',
      'aaaaaaaaaa',
      'That password is too easy to guess. Pick something else.',
    ],
    ['eleven identical capitals', 'AAAAAAAAAAA', 'That is the same character repeated. Pick something else.'],
    ['a repeated digit', '77777777777', 'That is the same character repeated. Pick something else.'],
    ['ten letters and one different', 'bbbbbbbbbbc', null],
    ['mixed case of one letter', 'AaAaAaAaAaA', null],
    ['a repeated letter broken by a line break', 'bbbbb\nbbbbb', null],
    ['a sound password', 'correct horse battery', null],
  ])('%s', (_n, password, sentence) => {
    expect(BackupVaultCrypto.validatePassword(password)).toBe(sentence);
  });

  it('counts UTF-16 code units', () => {
    // Five emoji are ten code units.
    expect(BackupVaultCrypto.validatePassword('😀😁😂😃😄')).toBeNull();
    // Four emoji are eight code units, two short of the minimum.
    expect(BackupVaultCrypto.validatePassword('😀😁😂😃')).toBe('Use at least 10 characters.');
  });
});
