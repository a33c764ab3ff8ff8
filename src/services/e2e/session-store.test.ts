import { describe, expect, it } from 'vitest';
import { IdentityKeyPair } from '../../crypto/session/identity-key-pair';
import { generateX25519KeyPair, randomBytes } from '../../crypto/primitives/primitives';
import { RatchetState } from '../../crypto/session/ratchet-state';
import { memoryPreferences, MemoryKeyValueBackend, KeyValuePreferences } from '../../platform/preferences/preferences';
import { MemorySecureStore } from '../../platform/secure-store/secure-store';
import { NO_ACTIVE_USER, SessionStore } from './session-store';

function fixture() {
  const secure = new MemorySecureStore();
  const backend = new MemoryKeyValueBackend();
  const prefs = new KeyValuePreferences(backend);
  return { secure, backend, prefs, store: new SessionStore(secure, prefs) };
}

async function someState(): Promise<RatchetState> {
  const peer = await generateX25519KeyPair();
  return RatchetState.initAsSender(peer.publicKey, randomBytes(32));
}

describe('SessionStore scoping', () => {
  it('refuses scoped work before a user is active; the pending link key needs none', async () => {
    const { store } = fixture();
    await expect(store.loadDeviceId()).rejects.toThrow(NO_ACTIVE_USER);
    await expect(store.cachePlaintext('m', 'x')).rejects.toThrow(NO_ACTIVE_USER);
    const pair = await generateX25519KeyPair();
    await store.savePendingLinkEphemeralKey('s1', pair);
    expect((await store.loadPendingLinkEphemeralKey('s1'))!.publicKey).toEqual(pair.publicKey);
    await store.clearPendingLinkEphemeralKey('s1');
    expect(await store.loadPendingLinkEphemeralKey('s1')).toBeNull();
  });

  it('writes every user key under "<id>::", and users "ab" and "abc" never see each other', async () => {
    const { store, secure, backend } = fixture();
    for (const user of ['ab', 'abc']) {
      await store.setActiveUser(user);
      await store.saveIdentityKeyPair(await IdentityKeyPair.generate());
      await store.saveDeviceId(`dev-${user}`);
      await store.saveOwnSignedPrekey(await generateX25519KeyPair());
      await store.saveOwnOneTimePrekey(3, await generateX25519KeyPair());
      await store.saveRatchetSession('peer', 'd1', await someState());
      await store.cachePlaintext('m1', `hello ${user}`);
      await store.savePeerDeviceIds('peer', ['d1']);
      await store.hideMessageLocally('m0');
      await store.saveCustomStickerKeyMaterial('s', 'k', 'm', 'n');
    }
    await store.savePendingLinkEphemeralKey('link', await generateX25519KeyPair());
    const unscoped = (keys: string[]) =>
      keys.filter((k) => !k.startsWith('ab::') && !k.startsWith('abc::')).sort();
    expect(unscoped([...secure.data.keys()])).toEqual(['e2e_link_ephemeral:link']);
    expect(unscoped([...backend.data.keys()])).toEqual([
      'e2e_keychain_accessibility_first_unlock_v1',
      'e2e_migrated_to_scoped_storage_v1',
    ]);
    await store.setActiveUser('ab');
    expect(await store.loadDeviceId()).toBe('dev-ab');
    expect(await store.getCachedPlaintext('m1')).toBe('hello ab');
    await store.clearPeerSessionData('peer');
    await store.setActiveUser('abc');
    expect(await store.loadRatchetSession('peer', 'd1')).not.toBeNull();
  });

  it('clearing peer "ab" leaves peer "abc"', async () => {
    const { store } = fixture();
    await store.setActiveUser('me');
    await store.saveRatchetSession('ab', 'd', await someState());
    await store.saveRatchetSession('abc', 'd', await someState());
    await store.savePeerDeviceIds('ab', ['d']);
    await store.clearPeerSessionData('ab');
    expect(await store.loadRatchetSession('ab', 'd')).toBeNull();
    expect(await store.loadPeerDeviceIds('ab')).toBeNull();
    expect(await store.loadRatchetSession('abc', 'd')).not.toBeNull();
  });
});

describe('SessionStore at rest', () => {
  it('round-trips a ratchet state exactly and seals it as {"n","c","m"}', async () => {
    const { store, backend } = fixture();
    await store.setActiveUser('u');
    const state = await someState();
    await store.saveRatchetSession('p', 'd', state);
    const raw = backend.data.get('u::e2e_ratchet:p:d')!;
    const sealed = JSON.parse((JSON.parse(raw) as { v: string }).v) as Record<string, string>;
    expect(Object.keys(sealed)).toEqual(['n', 'c', 'm']);
    expect(raw).not.toContain((await state.toJson()).rootKey);
    expect(await (await store.loadRatchetSession('p', 'd'))!.toJson()).toEqual(await state.toJson());
  });

  it.each([
    [
      'a changed ciphertext',
      (s: Record<string, string>) => ({ ...s, c: s.c!.replace(/^./, (ch) => (ch === 'A' ? 'B' : 'A')) }),
    ],
    ['a missing tag', (s: Record<string, string>) => ({ n: s.n, c: s.c })],
    ['text that is not JSON', () => 'garbage'],
  ])('reads %s as absent', async (_what, spoil) => {
    const { store, prefs } = fixture();
    await store.setActiveUser('u');
    await store.cachePlaintext('m', 'secret text');
    const sealed = JSON.parse((await prefs.getString('u::e2e_cache:m'))!) as Record<string, string>;
    const spoiled = spoil(sealed);
    await prefs.setString('u::e2e_cache:m', typeof spoiled === 'string' ? spoiled : JSON.stringify(spoiled));
    expect(await store.getCachedPlaintext('m')).toBeNull();
  });

  it('a value sealed under a lost at-rest key reads as absent; a new key is made only when none is stored', async () => {
    const { store, secure } = fixture();
    await store.setActiveUser('u');
    await store.cachePlaintext('m', 'x');
    const firstKey = await secure.read('u::e2e_at_rest_key');
    await secure.delete('u::e2e_at_rest_key');
    store.clearActiveUser();
    await store.setActiveUser('u');
    expect(await store.getCachedPlaintext('m')).toBeNull();
    const secondKey = await secure.read('u::e2e_at_rest_key');
    expect(secondKey).not.toBe(firstKey);
    await store.cachePlaintext('m2', 'y');
    expect(await secure.read('u::e2e_at_rest_key')).toBe(secondKey);
  });

  it('after signing out A and in B, B seals with its own key and reads back after a restart', async () => {
    const { secure, prefs, store } = fixture();
    await store.setActiveUser('A');
    await store.cachePlaintext('m', 'from A');
    store.clearActiveUser();
    await store.setActiveUser('B');
    await store.cachePlaintext('m', 'from B');
    expect(await secure.read('A::e2e_at_rest_key')).not.toBe(await secure.read('B::e2e_at_rest_key'));
    const restarted = new SessionStore(secure, prefs);
    await restarted.setActiveUser('B');
    expect(await restarted.getCachedPlaintext('m')).toBe('from B');
  });
});

describe('SessionStore keys', () => {
  it('a one-time prekey serves once; identity and sticker material round-trip', async () => {
    const { store } = fixture();
    await store.setActiveUser('u');
    const otp = await generateX25519KeyPair();
    await store.saveOwnOneTimePrekey(7, otp);
    expect((await store.consumeOwnOneTimePrekey(7))!.privateKey).toEqual(otp.privateKey);
    expect(await store.consumeOwnOneTimePrekey(7)).toBeNull();
    const identity = await IdentityKeyPair.generate();
    await store.saveIdentityKeyPair(identity);
    await store.saveDeviceId('d');
    expect((await store.loadIdentityKeyPair())!.publicEd25519Base64).toBe(identity.publicEd25519Base64);
    await store.clearIdentity();
    expect(await store.loadIdentityKeyPair()).toBeNull();
    expect(await store.loadDeviceId()).toBeNull();
    await store.saveCustomStickerKeyMaterial('s', 'K', 'M', 'N');
    expect(await store.loadCustomStickerKeyMaterial('s')).toEqual({
      keyBase64: 'K',
      macBase64: 'M',
      nonceBase64: 'N',
    });
  });

  it('sticker material with its tag missing reads as absent; hiding drops the cached plaintext', async () => {
    const { store, secure } = fixture();
    await store.setActiveUser('u');
    await store.saveCustomStickerKeyMaterial('s', 'K', 'M', 'N');
    await secure.delete('u::custom_sticker_mac:s');
    expect(await store.loadCustomStickerKeyMaterial('s')).toBeNull();
    await store.cachePlaintext('m', 'x');
    await store.hideMessageLocally('m');
    await store.hideMessageLocally('m');
    expect(await store.getCachedPlaintext('m')).toBeNull();
    expect(await store.loadLocallyHiddenMessageIds()).toEqual(new Set(['m']));
  });
});

describe('SessionStore migrations', () => {
  it('moves single-account data into the first active user once', async () => {
    const { store, secure, prefs } = fixture();
    await secure.write('e2e_device_id', 'legacy-device');
    await secure.write('e2e_own_otp_private:4', 'b3Rw');
    await secure.write('tavro_device_id', 'installation');
    await prefs.setString('e2e_cache:m', 'sealed');
    await prefs.setStringList('e2e_peer_devices:p', ['d']);
    await prefs.setBool('e2e_ratchet:p:odd', true);
    await store.setActiveUser('first');
    expect(await secure.read('first::e2e_device_id')).toBe('legacy-device');
    expect(await secure.read('first::e2e_own_otp_private:4')).toBe('b3Rw');
    expect(await secure.read('e2e_device_id')).toBeNull();
    expect(await secure.read('tavro_device_id')).toBe('installation');
    expect(await prefs.getString('first::e2e_cache:m')).toBe('sealed');
    expect(await prefs.getStringList('first::e2e_peer_devices:p')).toEqual(['d']);
    expect((await prefs.keys()).filter((k) => k.includes('odd'))).toEqual([]);

    await secure.write('e2e_device_id', 'late');
    await store.setActiveUser('second');
    expect(await secure.read('second::e2e_device_id')).toBeNull();
    expect(await secure.read('e2e_device_id')).toBe('late');
  });

  it('retries the accessibility move until it succeeds', async () => {
    const secure = Object.assign(new MemorySecureStore(), {
      attempts: 0,
      async migrateAccessibility() {
        if (++this.attempts === 1) throw new Error('locked');
      },
    });
    const prefs = memoryPreferences();
    const store = new SessionStore(secure, prefs);
    await store.setActiveUser('u');
    expect(await prefs.getBool('e2e_keychain_accessibility_first_unlock_v1')).toBeNull();
    await store.setActiveUser('u');
    await store.setActiveUser('u');
    expect(secure.attempts).toBe(2);
    expect(await prefs.getBool('e2e_keychain_accessibility_first_unlock_v1')).toBe(true);
  });
});
