/**
 * Key-derivation labels. They are part of the wire format: every device and client must use
 * exactly these bytes, so they never change.
 */

/** HKDF info of the X3DH root key (15 bytes). */
export const X3DH_ROOT_LABEL = 'PelmarX3DHRoot1';
/** HKDF info of every double-ratchet root step (16 bytes). */
export const RATCHET_STEP_LABEL = 'PelmarRatchetKDF';
/** Device linking: the key that wraps the identity for the new device (17 bytes). */
export const DEVICE_LINK_IDENTITY_LABEL = 'PelmarDeviceLink1';
/** Device linking: the key that seals the session token (21 bytes). */
export const DEVICE_LINK_TOKEN_LABEL = 'PelmarDeviceLinkToken';
/** Safety numbers: the digest label (16 bytes). */
export const SAFETY_NUMBER_LABEL = 'PelmarSafetyNum1';

/** Backup vault: the key that seals the backup's data key (18 bytes). */
export const BACKUP_VAULT_WRAP_LABEL = 'PelmarBackupWrap01';
/** Backup vault: the verifier the server compares (20 bytes). */
export const BACKUP_VAULT_VERIFY_LABEL = 'PelmarBackupVerify01';

/** The bytes of an ASCII label, one byte per character. */
export function utf8Bytes(label: string): Uint8Array {
  const out = new Uint8Array(label.length);
  for (let i = 0; i < label.length; i++) {
    const c = label.charCodeAt(i);
    if (c > 0x7f) throw new RangeError('Labels are ASCII');
    out[i] = c;
  }
  return out;
}

export const X3DH_ROOT_INFO = utf8Bytes(X3DH_ROOT_LABEL);
export const RATCHET_STEP_INFO = utf8Bytes(RATCHET_STEP_LABEL);
export const DEVICE_LINK_IDENTITY_INFO = utf8Bytes(DEVICE_LINK_IDENTITY_LABEL);
export const DEVICE_LINK_TOKEN_INFO = utf8Bytes(DEVICE_LINK_TOKEN_LABEL);
export const SAFETY_NUMBER_INFO = utf8Bytes(SAFETY_NUMBER_LABEL);
export const BACKUP_VAULT_WRAP_INFO = utf8Bytes(BACKUP_VAULT_WRAP_LABEL);
export const BACKUP_VAULT_VERIFY_INFO = utf8Bytes(BACKUP_VAULT_VERIFY_LABEL);
