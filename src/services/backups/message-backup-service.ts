import type { SecureStore } from '../../platform/secure-store';
import type { ApiClient } from '../core';
import type { SessionStore } from '../e2e';
import type { MessageStore } from '../message-db';

/** No backup key exists for the user, or the backup failed. */
export const BACKUP_NOT_MADE = -1;

/** The encrypted backup of the local message history. */
export class MessageBackupService {
  constructor(
    readonly api: ApiClient,
    readonly messageStore: MessageStore,
    readonly sessionStore: SessionStore,
    readonly secureStore: SecureStore,
  ) {}

  /**
   * The number of messages backed up; {@link BACKUP_NOT_MADE} while no backup key can be
   * set up, which is every account until the backup screens exist.
   */
  async backupNow(_username: string): Promise<number> {
    return BACKUP_NOT_MADE;
  }
}
