import {
  BACKUP_DATA_KEY_BYTES,
  BACKUP_SALT_BYTES,
  BackupPasswordRejected,
  BackupVaultCrypto,
  argon2idHere,
  type Argon2idRunner,
} from '../../crypto/backup';
import { DmEnvelope } from '../../crypto/envelopes';
import { NONCE_TAG_BYTES, openNonceTagBox, sealNonceTagBox } from '../../crypto/primitives';
import {
  BackupVaultKdfParams,
  BackupVaultStatus,
  MessageBackupStatus,
  readVaultUnlockAnswer,
  type VaultUnlockAnswer,
} from '../../models/backups';
import { ChatMessage } from '../../models/messages';
import type { SecureStore } from '../../platform/secure-store';
import { fromBase64, toBase64 } from '../../utils/base64';
import { debugLog } from '../../utils/debug-log';
import { queryString } from '../../utils/url-encoding';
import { ApiException, type ApiClient } from '../core';
import type { SessionStore } from '../e2e';
import type { MessageStore } from '../message-db';
import { workerArgon2id } from './argon2id-worker';
import {
  BackupStatusUnavailable,
  BackupUnreadable,
  BackupVaultDestroyed,
  BackupVaultMissing,
  BackupWouldStrandHistory,
  BackupWrongPassword,
  type BackupUnreadablePart,
} from './message-backup-errors';

/** Backup is off here, the store cannot be read, or the upload failed. */
export const BACKUP_NOT_MADE = -1;
/** The server refused the key as out of date; backup was turned off here. */
export const BACKUP_KEY_OUT_OF_DATE = -2;

export const BACKUP_PATH = '/devices/message-backup';
export const BACKUP_VAULT_PATH = '/devices/message-backup/vault';
export const BACKUP_UNLOCK_PATH = '/devices/message-backup/vault/unlock';
export const BACKUP_CONTENT_PATH = '/devices/message-backup/content';

export const dataKeyEntry = (username: string) => `message_backup_data_key:${username}`;
export const legacyKeyEntry = (username: string) => `message_backup_key:${username}`;
export const keyIdEntry = (username: string) => `message_backup_key_id:${username}`;

export interface MessageBackupServiceOptions {
  /** Where Argon2id runs; a short-lived worker where the runtime has workers. */
  argon2id?: Argon2idRunner;
  log?: (line: string) => void;
}

/** What turning backup off did; the local entries are always gone. */
export interface BackupDisableOutcome {
  readonly serverDeleted: boolean;
}

/**
 * One sealed copy of the whole local message history on the server, and bringing it back.
 * Holds no state between calls: everything it knows is in the secure store and on the server.
 */
export class MessageBackupService {
  private readonly argon2id: Argon2idRunner;
  private readonly log: (line: string) => void;

  constructor(
    readonly api: ApiClient,
    readonly messageStore: MessageStore,
    readonly sessionStore: SessionStore,
    readonly secureStore: SecureStore,
    options: MessageBackupServiceOptions = {},
  ) {
    this.argon2id = options.argon2id ?? (typeof Worker === 'undefined' ? argon2idHere : workerArgon2id());
    this.log = options.log ?? debugLog;
  }

  async isEnabled(username: string): Promise<boolean> {
    return (
      (await this.secureStore.read(dataKeyEntry(username))) !== null ||
      (await this.secureStore.read(legacyKeyEntry(username))) !== null
    );
  }

  /** Never fails: an unreadable answer is the unreadable status. */
  async serverStatus(): Promise<MessageBackupStatus> {
    try {
      return MessageBackupStatus.fromJson(await this.api.get(BACKUP_PATH));
    } catch (error) {
      this.log(`MessageBackup: serverStatus failed: ${describe(error)}`);
      return MessageBackupStatus.UNAVAILABLE;
    }
  }

  /** Never fails: an unreadable answer is the unreadable vault. */
  async vaultStatus(): Promise<BackupVaultStatus> {
    try {
      return BackupVaultStatus.fromJson(await this.api.get(BACKUP_VAULT_PATH));
    } catch (error) {
      this.log(`MessageBackup: vaultStatus failed: ${describe(error)}`);
      return BackupVaultStatus.UNAVAILABLE;
    }
  }

  /**
   * Uploads the whole history sealed under the stored key: the count uploaded, 0 with nothing
   * to back up, {@link BACKUP_NOT_MADE} or {@link BACKUP_KEY_OUT_OF_DATE}. Never fails.
   */
  async backupNow(username: string): Promise<number> {
    let keyText = await this.secureStore.read(dataKeyEntry(username));
    const usesDataKey = keyText !== null;
    if (keyText === null) keyText = await this.secureStore.read(legacyKeyEntry(username));
    if (keyText === null) return BACKUP_NOT_MADE;
    const keyId = usesDataKey ? await this.secureStore.read(keyIdEntry(username)) : null;
    try {
      const key = decodeKey(keyText);
      const messages = await this.messageStore.exportAll();
      if (messages === null) {
        this.log('MessageBackup: store not readable, skipping backup');
        return BACKUP_NOT_MADE;
      }
      if (messages.length === 0) {
        this.log('MessageBackup: no messages to back up, skipping');
        return 0;
      }
      const sealed = await sealNonceTagBox(key, serialiseBackup(messages));
      const query = queryString({
        message_count: messages.length,
        format_version: usesDataKey ? '2' : '1',
        key_id: keyId,
      });
      await this.api.putBytes(BACKUP_PATH + query, sealed);
      return messages.length;
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 409) {
        this.log('MessageBackup: key out of date, disabling auto-backup here');
        await this.removeEntries(username);
        return BACKUP_KEY_OUT_OF_DATE;
      }
      this.log(`MessageBackup: backupNow failed: ${describe(error)}`);
      return BACKUP_NOT_MADE;
    }
  }

  /**
   * Creates or replaces the vault under a new data key, then backs up. Refuses, before anything
   * is sent, a password the rules reject and a replacement that would strand a larger backup.
   */
  async enableWithPassword(
    password: string,
    username: string,
    { acknowledgeReplace = false }: { acknowledgeReplace?: boolean } = {},
  ): Promise<number> {
    const rule = BackupVaultCrypto.passwordRule(password);
    if (rule !== null) throw new BackupPasswordRejected(rule);
    if (!acknowledgeReplace) {
      const status = await this.serverStatus();
      if (status.unavailable) throw BackupStatusUnavailable.instance;
      const serverCount = status.messageCount ?? 0;
      if (status.exists && !status.staleKey && serverCount > 0) {
        const local = await this.messageStore.exportAll();
        if (local === null || local.length < serverCount) throw new BackupWouldStrandHistory(serverCount);
      }
    }
    const salt = BackupVaultCrypto.newSalt();
    const dataKey = BackupVaultCrypto.newDataKey();
    const params = BackupVaultKdfParams.DEFAULT;
    const keys = await BackupVaultCrypto.derive(password, salt, params, this.argon2id);
    const wrapped = await BackupVaultCrypto.wrapDataKey(dataKey, keys.wrapKey);
    try {
      await this.api.put(BACKUP_VAULT_PATH, {
        salt: toBase64(salt),
        verifier: toBase64(keys.verifier),
        wrapped_key: toBase64(wrapped),
        kdf_params: params.toJson(),
        acknowledge_replace: acknowledgeReplace,
      });
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 409) {
        throw new BackupWouldStrandHistory((await this.serverStatus()).messageCount ?? 0);
      }
      throw error;
    } finally {
      keys.wrapKey.fill(0);
    }
    const vault = await this.vaultStatus();
    await this.secureStore.write(dataKeyEntry(username), toBase64(dataKey));
    // A key id left from an earlier vault would get every upload refused as out of date.
    if (vault.keyId !== null) await this.secureStore.write(keyIdEntry(username), vault.keyId);
    else await this.secureStore.delete(keyIdEntry(username));
    await this.secureStore.delete(legacyKeyEntry(username));
    return this.backupNow(username);
  }

  /**
   * Opens the vault with the password and merges the backup into the local store: the number
   * of messages in the backup, 0 when the server holds none. Keys are stored only once the
   * backup has been opened and read.
   */
  async restoreWithPassword(password: string, username: string): Promise<number> {
    const vault = await this.vaultStatus();
    if (vault.unavailable) throw BackupStatusUnavailable.instance;
    if (!vault.exists) throw BackupVaultMissing.instance;
    if (vault.destroyed) throw BackupVaultDestroyed.instance;
    if (vault.salt === null) throw BackupVaultMissing.instance;
    if (vault.salt.length !== BACKUP_SALT_BYTES) throw new BackupUnreadable('salt');
    const keys = await BackupVaultCrypto.derive(password, vault.salt, vault.kdfParams, this.argon2id);
    let dataKey: Uint8Array;
    try {
      const unlocked = await this.unlock(keys.verifier);
      dataKey = await openSealedKey(unlocked.wrappedKey, keys.wrapKey);
      const count = await this.downloadAndMerge(dataKey);
      await this.secureStore.write(dataKeyEntry(username), toBase64(dataKey));
      if (unlocked.keyId !== null) await this.secureStore.write(keyIdEntry(username), unlocked.keyId);
      return count;
    } finally {
      keys.wrapKey.fill(0);
    }
  }

  /**
   * Turns backup off here and deletes the server copy. Never fails; answers whether the server
   * copy is gone, so nobody is told it was deleted when it was not.
   */
  async disable(username: string): Promise<BackupDisableOutcome> {
    await this.removeEntries(username);
    try {
      await this.api.delete(BACKUP_PATH);
      return { serverDeleted: true };
    } catch (error) {
      this.log(`MessageBackup: server delete failed (local key cleared): ${describe(error)}`);
      return { serverDeleted: false };
    }
  }

  private async unlock(verifier: Uint8Array): Promise<VaultUnlockAnswer> {
    let answer: unknown;
    try {
      answer = await this.api.post(BACKUP_UNLOCK_PATH, { verifier: toBase64(verifier) });
    } catch (error) {
      if (error instanceof ApiException) {
        if (error.statusCode === 410) throw BackupVaultDestroyed.instance;
        if (error.statusCode === 404) throw BackupVaultMissing.instance;
        if (error.statusCode === 401) {
          const after = await this.vaultStatus();
          throw new BackupWrongPassword(after.unavailable ? null : after.attemptsRemaining);
        }
      }
      throw error;
    }
    try {
      return readVaultUnlockAnswer(answer);
    } catch {
      throw new BackupUnreadable('sealed key');
    }
  }

  /** Nothing is merged unless every message of the blob reads. */
  private async downloadAndMerge(dataKey: Uint8Array): Promise<number> {
    const blob = await this.api.getBytes(BACKUP_CONTENT_PATH);
    if (blob === null) return 0;
    const messages = await openBackup(blob, dataKey);
    await this.messageStore.upsertAll(messages);
    await this.seedPlaintextCache(messages);
    return messages.length;
  }

  private async seedPlaintextCache(messages: readonly ChatMessage[]): Promise<void> {
    const entries: Array<[string, string]> = [];
    for (const message of messages) {
      const value = cacheValueOf(message);
      if (value !== null) entries.push([message.id, value]);
    }
    try {
      await this.sessionStore.cachePlaintexts(entries, (id, error) =>
        this.log(`MessageBackup: could not cache plaintext for ${id}: ${describe(error)}`),
      );
    } catch (error) {
      this.log(`MessageBackup: could not cache plaintexts: ${describe(error)}`);
    }
  }

  private async removeEntries(username: string): Promise<void> {
    for (const entry of [dataKeyEntry(username), legacyKeyEntry(username), keyIdEntry(username)]) {
      try {
        await this.secureStore.delete(entry);
      } catch (error) {
        this.log(`MessageBackup: could not remove a backup entry: ${describe(error)}`);
      }
    }
  }
}

/** The blob's plaintext: {"v":1,"messages":[…]} in the store's order. */
export function serialiseBackup(messages: readonly ChatMessage[]): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ v: 1, messages: messages.map((m) => m.toBackupMap()) }));
}

/** Opens and reads a sealed blob; any fault is a {@link BackupUnreadable} naming the part. */
export async function openBackup(blob: Uint8Array, dataKey: Uint8Array): Promise<ChatMessage[]> {
  const fail = (part: BackupUnreadablePart, index: number | null = null) => new BackupUnreadable(part, index);
  if (blob.length < NONCE_TAG_BYTES) throw fail('blob seal');
  let plaintext: Uint8Array;
  try {
    plaintext = await openNonceTagBox(dataKey, blob);
  } catch {
    throw fail('blob seal');
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plaintext);
  } catch {
    throw fail('blob text');
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // The parser's message quotes the text: it stays here.
    throw fail('blob JSON');
  }
  if (!isPlainObject(json) || !Array.isArray(json['messages'])) throw fail('message list');
  return json['messages'].map((item: unknown, index) => {
    if (!isPlainObject(item)) throw fail('message', index);
    try {
      return ChatMessage.fromBackupMap(item);
    } catch {
      throw fail('message', index);
    }
  });
}

/** The value a restored message seeds into the plaintext cache, or null for none. */
export function cacheValueOf(message: ChatMessage): string | null {
  const hasAttachment = message.attachmentUrl !== null && message.attachmentUrl !== '';
  const isSticker = message.contentType === 'sticker';
  if (!hasAttachment && !isSticker) {
    return message.contentType === 'plaintext' && message.content !== '' ? message.content : null;
  }
  return new DmEnvelope(isSticker ? '' : message.content, {
    sticker: isSticker ? message.content : null,
    attachment: hasAttachment
      ? {
          url: message.attachmentUrl,
          type: message.attachmentType,
          key: message.attachmentKey,
          nonce: message.attachmentNonce,
          mac: message.attachmentMac,
        }
      : null,
    customSticker: message.isCustomSticker,
  }).encode();
}

async function openSealedKey(sealed: Uint8Array, wrapKey: Uint8Array): Promise<Uint8Array> {
  let key: Uint8Array;
  try {
    key = await BackupVaultCrypto.unwrapDataKey(sealed, wrapKey);
  } catch {
    throw new BackupUnreadable('sealed key');
  }
  if (key.length !== BACKUP_DATA_KEY_BYTES) throw new BackupUnreadable('sealed key');
  return key;
}

function decodeKey(text: string): Uint8Array {
  const key = fromBase64(text);
  if (key.length !== BACKUP_DATA_KEY_BYTES) throw new RangeError('The stored backup key is not 32 bytes');
  return key;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An error as a log line: its kind and message, which never carry a secret. */
function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
