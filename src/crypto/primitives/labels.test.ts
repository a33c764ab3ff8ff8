import { describe, expect, it } from 'vitest';
import {
  BACKUP_VAULT_VERIFY_INFO,
  BACKUP_VAULT_VERIFY_LABEL,
  BACKUP_VAULT_WRAP_INFO,
  BACKUP_VAULT_WRAP_LABEL,
  DEVICE_LINK_IDENTITY_INFO,
  DEVICE_LINK_IDENTITY_LABEL,
  DEVICE_LINK_TOKEN_INFO,
  DEVICE_LINK_TOKEN_LABEL,
  RATCHET_STEP_INFO,
  RATCHET_STEP_LABEL,
  SAFETY_NUMBER_INFO,
  SAFETY_NUMBER_LABEL,
  X3DH_ROOT_INFO,
  X3DH_ROOT_LABEL,
  utf8Bytes,
} from './labels';

describe('key-derivation labels', () => {
  it.each([
    ['X3DH root', X3DH_ROOT_LABEL, X3DH_ROOT_INFO, 15],
    ['ratchet step', RATCHET_STEP_LABEL, RATCHET_STEP_INFO, 16],
    ['device-link identity', DEVICE_LINK_IDENTITY_LABEL, DEVICE_LINK_IDENTITY_INFO, 17],
    ['device-link token', DEVICE_LINK_TOKEN_LABEL, DEVICE_LINK_TOKEN_INFO, 21],
    ['safety-number digest', SAFETY_NUMBER_LABEL, SAFETY_NUMBER_INFO, 16],
    ['backup wrap key', BACKUP_VAULT_WRAP_LABEL, BACKUP_VAULT_WRAP_INFO, 18],
    ['backup verifier', BACKUP_VAULT_VERIFY_LABEL, BACKUP_VAULT_VERIFY_INFO, 20],
  ])('%s label is %i printable ASCII bytes', (_name, label, info, length) => {
    expect(label).toMatch(/^[\x21-\x7e]+$/);
    expect(info).toHaveLength(length);
    expect(new TextEncoder().encode(label)).toEqual(info);
  });

  it('labels are distinct', () => {
    const all = [
      X3DH_ROOT_LABEL,
      RATCHET_STEP_LABEL,
      DEVICE_LINK_IDENTITY_LABEL,
      DEVICE_LINK_TOKEN_LABEL,
      SAFETY_NUMBER_LABEL,
      BACKUP_VAULT_WRAP_LABEL,
      BACKUP_VAULT_VERIFY_LABEL,
    ];
    expect(new Set(all).size).toBe(all.length);
  });

  it('backup labels are pinned: every vault ever written must still open', () => {
    expect([BACKUP_VAULT_WRAP_LABEL, BACKUP_VAULT_VERIFY_LABEL]).toEqual([
      'PelmarBackupWrap01',
      'PelmarBackupVerify01',
    ]);
  });

  it('utf8Bytes refuses non-ASCII text', () => {
    expect(() => utf8Bytes('Pelmaré')).toThrow(RangeError);
  });
});
