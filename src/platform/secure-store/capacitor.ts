import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure-store';

/** What the adapter uses of the keystore plugin; tests hand in a fake of it. */
export type SecureStoragePort = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'keys' | 'setDefaultKeychainAccess'
>;

/** Readable once the device has been unlocked after start-up, and never restored to another device. */
const ACCESS = KeychainAccess.afterFirstUnlockThisDeviceOnly;

const isInvalidData = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'invalidData';

/**
 * The phone's secure store: the keystore-backed plugin's native half. Its web half keeps values
 * in plain localStorage, so this adapter is made only on Android (see app/platform.ts).
 *
 * Earlier builds kept the secrets in the web view's IndexedDB store; the first use moves them
 * here, so an update neither signs the user out nor loses the account's keys.
 */
export class CapacitorSecureStore implements SecureStore {
  private _ready: Promise<void> | undefined;

  constructor(
    private readonly plugin: SecureStoragePort,
    private readonly earlierStore?: SecureStore,
  ) {}

  private ready(): Promise<void> {
    this._ready ??= (async () => {
      await this.plugin.setDefaultKeychainAccess(ACCESS);
      if (this.earlierStore) await this.moveFrom(this.earlierStore);
    })();
    this._ready.catch(() => (this._ready = undefined));
    return this._ready;
  }

  /** An earlier store that cannot be read is left for the next start; it never blocks this one. */
  private async moveFrom(earlier: SecureStore): Promise<void> {
    let keys: string[];
    try {
      keys = await earlier.listKeys();
    } catch {
      return;
    }
    for (const key of keys) {
      let value: string | null;
      try {
        value = await earlier.read(key);
      } catch {
        continue;
      }
      // A value this store already holds is newer than the one left behind.
      if (value !== null && (await this.plugin.getItem(key)) === null) await this.plugin.setItem(key, value);
      await earlier.delete(key).catch(() => undefined);
    }
  }

  async read(key: string): Promise<string | null> {
    await this.ready();
    try {
      return await this.plugin.getItem(key);
    } catch (error) {
      // A value the keystore can no longer decrypt reads as absent, as on every other store.
      if (isInvalidData(error)) return null;
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this.ready();
    await this.plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.ready();
    await this.plugin.removeItem(key);
  }

  async listKeys(): Promise<string[]> {
    await this.ready();
    return this.plugin.keys();
  }

  /** Writes every entry again under the current access option. */
  async migrateAccessibility(): Promise<void> {
    await this.ready();
    for (const key of await this.plugin.keys()) {
      const value = await this.read(key);
      if (value !== null) await this.plugin.setItem(key, value);
    }
  }
}

export function androidSecureStore(earlierStore?: SecureStore): CapacitorSecureStore {
  return new CapacitorSecureStore(SecureStorage, earlierStore);
}
