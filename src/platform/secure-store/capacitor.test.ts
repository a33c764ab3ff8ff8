/*
 * Runs the secure store adapter against a fake plugin that remembers the access option in force at
 * each write. The adapter sets that option, and moves any earlier store's entries, on its first
 * use, so the tests reach both through ordinary reads and writes. Entries put directly into the
 * fake's map stand for data stored before the adapter ran.
 */
import { describe, expect, it } from 'vitest';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { CapacitorSecureStore, type SecureStoragePort } from './capacitor';
import { MemorySecureStore } from './secure-store';

/** The plugin's interface over a map, recording the access option each write was made under. */
class FakePlugin implements SecureStoragePort {
  readonly data = new Map<string, { value: string; access: KeychainAccess }>();
  /**
   * Starts at an option other than the adapter's, so a write made before the adapter sets its own
   * would show in the recorded entry.
   */
  access = KeychainAccess.whenUnlocked;
  readonly corrupted = new Set<string>();
  async setDefaultKeychainAccess(access: KeychainAccess) {
    this.access = access;
  }
  async getItem(key: string) {
    // The code property, not the message, is what the adapter looks at to tell an unreadable value
    // from other failures.
    if (this.corrupted.has(key)) throw Object.assign(new Error('Invalid data'), { code: 'invalidData' });
    return this.data.get(key)?.value ?? null;
  }
  async setItem(key: string, value: string) {
    // Setting the default does not touch entries already stored; they keep their old option until
    // they are written again.
    this.data.set(key, { value, access: this.access });
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
}

describe('CapacitorSecureStore', () => {
  it('reads, writes, lists and deletes through the plugin under the after-first-unlock option', async () => {
    const plugin = new FakePlugin();
    const store = new CapacitorSecureStore(plugin);
    expect(await store.read('a')).toBeNull();
    // Text that looks like JSON or a date must come back as the same string, not parsed into
    // another type.
    await store.write('a', '{"looks":"like JSON"}');
    await store.write('u::b', '2026-01-01T00:00:00.000Z');
    expect(await store.read('a')).toBe('{"looks":"like JSON"}');
    expect(await store.read('u::b')).toBe('2026-01-01T00:00:00.000Z');
    // Sorted so that the check does not depend on the order in which the plugin lists its keys.
    expect((await store.listKeys()).sort()).toEqual(['a', 'u::b']);
    await store.delete('a');
    expect(await store.listKeys()).toEqual(['u::b']);
    expect(plugin.data.get('u::b')!.access).toBe(KeychainAccess.afterFirstUnlockThisDeviceOnly);
  });

  it('a value the keystore cannot decrypt reads as absent; other failures reach the caller', async () => {
    const plugin = new FakePlugin();
    const store = new CapacitorSecureStore(plugin);
    await store.write('k', 'v');
    plugin.corrupted.add('k');
    expect(await store.read('k')).toBeNull();
    // Replaces the method on this one instance. Its code is not 'invalidData', so the adapter
    // rethrows instead of answering null.
    plugin.getItem = async () => {
      throw Object.assign(new Error('keystore locked'), { code: 'osError' });
    };
    await expect(store.read('k')).rejects.toThrow('keystore locked');
  });

  it('the accessibility move writes every entry again under the current option', async () => {
    const plugin = new FakePlugin();
    plugin.data.set('old', { value: 'secret', access: KeychainAccess.whenUnlocked });
    const store = new CapacitorSecureStore(plugin);
    // Setup puts the new default in place first; each value is then read and set again, which
    // records it under that option with its text unchanged.
    await store.migrateAccessibility();
    expect(plugin.data.get('old')).toEqual({
      value: 'secret',
      access: KeychainAccess.afterFirstUnlockThisDeviceOnly,
    });
  });

  it('moves what the web view store held, once, without overwriting newer values', async () => {
    const plugin = new FakePlugin();
    const earlier = new MemorySecureStore();
    await earlier.write('tavro_access_token', 'token-1');
    await earlier.write('u::e2e_device_id', 'old-device');
    // The same key exists on both sides: the plugin's value must win, and the earlier copy is
    // still deleted.
    plugin.data.set('u::e2e_device_id', { value: 'new-device', access: KeychainAccess.whenUnlocked });
    const store = new CapacitorSecureStore(plugin, earlier);
    // This first read triggers the move and waits for it, so the token is already in the plugin
    // when it is looked up.
    expect(await store.read('tavro_access_token')).toBe('token-1');
    expect(await store.read('u::e2e_device_id')).toBe('new-device');
    expect(await earlier.listKeys()).toEqual([]);
  });

  it('an earlier store that cannot be read does not block this one', async () => {
    const plugin = new FakePlugin();
    const earlier = new MemorySecureStore();
    // Fails at the listing, before any key is known; the adapter gives up the move and its setup
    // still completes, so the write below goes through.
    earlier.listKeys = async () => {
      throw new Error('IndexedDB unavailable');
    };
    const store = new CapacitorSecureStore(plugin, earlier);
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
  });
});
