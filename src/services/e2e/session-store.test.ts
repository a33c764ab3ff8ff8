/*
 * Runs SessionStore against in-memory stores and pins what it keeps for each user, both in storage
 * and in its own memory. A test usually builds a secure store, a key-value backend and preferences
 * over it, signs a user in with setActiveUser, and then checks the store's answers against the raw
 * entries behind it. A restart is played by building a second SessionStore over the same stores,
 * so whatever that one returns must have been persisted. Several tests replace a backend's get,
 * set or read to count calls, hold them open or make them fail, so the order of wrapping,
 * releasing and restoring matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { IdentityKeyPair, RatchetState } from '../../crypto/session';
import { aesGcmSeal, generateX25519KeyPair, randomBytes } from '../../crypto/primitives';
import { MalformedInputError } from '../../crypto/core';
import { memoryPreferences, MemoryKeyValueBackend, KeyValuePreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { AppLocalizationsEn as en } from '../../l10n/app-localizations-en';
import { fromBase64, toBase64 } from '../../utils/base64';
import { MAX_CACHED_PLAINTEXTS, MAX_HIDDEN_MESSAGES, SessionStore } from './session-store';

/**
 * Lets a test that kept only the session store build a second one over the same secure store. The
 * weak keys let a finished fixture be collected.
 */
const secures = new WeakMap<SessionStore, MemorySecureStore>();
/** The secure store a fixture's session store was made with. */
const fixtureSecure = (store: SessionStore) => secures.get(store)!;

/**
 * backend and prefs are two views of one storage. A string set through prefs sits in backend.data
 * wrapped in JSON under "v", so a test that reads the raw entry parses twice, while one that goes
 * through prefs.getString parses once.
 */
function fixture() {
  const secure = new MemorySecureStore();
  const backend = new MemoryKeyValueBackend();
  const prefs = new KeyValuePreferences(backend);
  const store = new SessionStore(secure, prefs);
  secures.set(store, secure);
  return { secure, backend, prefs, store };
}

/** A value sealed as earlier versions did: under the user's at-rest key, bound to no entry. */
async function sealedUnbound(secure: MemorySecureStore, userId: string, text: string): Promise<string> {
  // The at-rest key must already exist, because a null read is asserted away here; callers first
  // cache a plaintext so that the store makes one.
  const key = fromBase64((await secure.read(`${userId}::e2e_at_rest_key`))!);
  // AES-GCM needs a fresh nonce for each value under the same key.
  const nonce = randomBytes(12);
  // Only key, nonce and text go in, so nothing ties the result to the name it is stored under.
  const sealed = await aesGcmSeal(key, nonce, new TextEncoder().encode(text));
  return JSON.stringify({ n: toBase64(nonce), c: toBase64(sealed.ciphertext), m: toBase64(sealed.tag) });
}

/**
 * The peer key and the 32-byte secret are random, so two calls give unrelated states. A sender's
 * state can encrypt straight away, which some tests use to move it on from what was saved.
 */
async function someState(): Promise<RatchetState> {
  const peer = await generateX25519KeyPair();
  return RatchetState.initAsSender(peer.publicKey, randomBytes(32));
}

describe('SessionStore scoping', () => {
  it('refuses scoped work before a user is active; the pending link key needs none', async () => {
    const { store } = fixture();
    await expect(store.loadDeviceId()).rejects.toThrow(en.noActiveUser);
    await expect(store.cachePlaintext('m', 'x')).rejects.toThrow(en.noActiveUser);
    const pair = await generateX25519KeyPair();
    // This works with no active user because the key is stored without a user prefix, as the next
    // test's list of unscoped keys shows.
    await store.savePendingLinkEphemeralKey('s1', pair);
    expect((await store.loadPendingLinkEphemeralKey('s1'))!.publicKey).toEqual(pair.publicKey);
    await store.clearPendingLinkEphemeralKey('s1');
    expect(await store.loadPendingLinkEphemeralKey('s1')).toBeNull();
  });

  it('writes every user key under "<id>::", and users "ab" and "abc" never see each other', async () => {
    const { store, secure, backend } = fixture();
    // One id is a prefix of the other on purpose: a match on the bare "ab" would also catch the
    // entries of "abc", and only the "::" after the id tells them apart.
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
    // These two flags belong to the installation, not to a user. The flag for binding sealed
    // values to their entries is kept under the user's prefix, so the filter has already removed
    // it.
    expect(unscoped([...backend.data.keys()])).toEqual([
      'e2e_keychain_accessibility_first_unlock_v1',
      'e2e_migrated_to_scoped_storage_v1',
    ]);
    await store.setActiveUser('ab');
    expect(await store.loadDeviceId()).toBe('dev-ab');
    expect(await store.getCachedPlaintext('m1')).toBe('hello ab');
    // Both users hold a session with the same peer and device, so this clear must stay inside the
    // prefix of "ab" for the check on "abc" below to hold.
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
    // The two sessions are stored under "e2e_ratchet:ab:d" and "e2e_ratchet:abc:d", so the clear
    // has to match up to the colon that ends the peer id.
    await store.clearPeerSessionData('ab');
    expect(await store.loadRatchetSession('ab', 'd')).toBeNull();
    expect(await store.loadPeerDeviceIds('ab')).toBeNull();
    expect(await store.loadRatchetSession('abc', 'd')).not.toBeNull();
  });
});

describe('SessionStore at rest', () => {
  it('round-trips a ratchet state exactly and seals it as {"n","c","m"}', async () => {
    const { store, backend, secure, prefs } = fixture();
    await store.setActiveUser('u');
    const state = await someState();
    await store.saveRatchetSession('p', 'd', state);
    const raw = backend.data.get('u::e2e_ratchet:p:d')!;
    // The outer parse undoes the wrapper of the preferences, the inner one reads the sealed value
    // itself.
    const sealed = JSON.parse((JSON.parse(raw) as { v: string }).v) as Record<string, string>;
    expect(Object.keys(sealed)).toEqual(['n', 'c', 'm']);
    expect(raw).not.toContain((await state.toJson()).rootKey);
    // A second store holds no live session, so the state compared below has come through storage,
    // opening and parsing.
    const restarted = new SessionStore(secure, prefs);
    await restarted.setActiveUser('u');
    expect(await (await restarted.loadRatchetSession('p', 'd'))!.toJson()).toEqual(await state.toJson());
  });

  // Each spoiler gets the parsed sealed object and returns a changed object or a bare string. The
  // first swaps the leading base64 character, "A" to "B" and anything else to "A", so the bytes
  // differ but still decode, and it is the tag check that has to refuse them.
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
    // A bare string is written as it is; passing it through JSON.stringify would quote it and make
    // it valid JSON again.
    await prefs.setString('u::e2e_cache:m', typeof spoiled === 'string' ? spoiled : JSON.stringify(spoiled));
    expect(await store.getCachedPlaintext('m')).toBeNull();
  });

  it('a value sealed under a lost at-rest key reads as absent; a new key is made only when none is stored', async () => {
    const { store, secure } = fixture();
    await store.setActiveUser('u');
    await store.cachePlaintext('m', 'x');
    const firstKey = await secure.read('u::e2e_at_rest_key');
    await secure.delete('u::e2e_at_rest_key');
    // The store also holds the at-rest key in memory. Without leaving the user first, the old key
    // could still open the value although its stored copy is gone.
    store.clearActiveUser();
    await store.setActiveUser('u');
    expect(await store.getCachedPlaintext('m')).toBeNull();
    const secondKey = await secure.read('u::e2e_at_rest_key');
    expect(secondKey).not.toBe(firstKey);
    await store.cachePlaintext('m2', 'y');
    // This also rules out a null secondKey: caching "m2" would then have stored a key, and the two
    // would differ.
    expect(await secure.read('u::e2e_at_rest_key')).toBe(secondKey);
  });

  it('after signing out A and in B, B seals with its own key and reads back after a restart', async () => {
    const { secure, prefs, store } = fixture();
    await store.setActiveUser('A');
    await store.cachePlaintext('m', 'from A');
    store.clearActiveUser();
    await store.setActiveUser('B');
    // The same message id is used for both users, so only the user prefix and the key separate the
    // two entries.
    await store.cachePlaintext('m', 'from B');
    expect(await secure.read('A::e2e_at_rest_key')).not.toBe(await secure.read('B::e2e_at_rest_key'));
    // The new store has to take B's key from the secure store. Had B's text been sealed with a key
    // left over from A, it would read as absent here.
    const restarted = new SessionStore(secure, prefs);
    await restarted.setActiveUser('B');
    expect(await restarted.getCachedPlaintext('m')).toBe('from B');
  });
});

/** Counts the reads that reach either store. */
// Reads of the preferences by a sign-in and one session: the three migration flags, the hidden
// messages and the session.
const PREFS = 5;

/**
 * The counters are shared by every store built over this fixture, so tests compare against a
 * snapshot and not against zero. Reads are counted at the backend, which means that only those
 * that really reach storage count.
 */
function countingFixture() {
  const f = fixture();
  const reads = { secure: 0, prefs: 0 };
  // The originals are bound before they are replaced; a wrapper that looked the method up later
  // would call itself.
  const secureRead = f.secure.read.bind(f.secure);
  const prefsGet = f.backend.get.bind(f.backend);
  f.secure.read = (key) => (reads.secure++, secureRead(key));
  f.backend.get = (key) => (reads.prefs++, prefsGet(key));
  return { ...f, reads };
}

describe('SessionStore in memory', () => {
  it('after the first read, sessions, identity and at-rest key come from memory; every save still writes', async () => {
    const { store, secure, prefs, backend, reads } = countingFixture();
    await store.setActiveUser('u');
    const identity = await IdentityKeyPair.generate();
    await store.saveIdentityKeyPair(identity);
    await store.saveRatchetSession('p', 'd', await someState());
    await store.saveDeviceId('dev');
    const restarted = new SessionStore(secure, prefs);
    const stored = backend.data.get('u::e2e_ratchet:p:d');

    // The spread copies the numbers. Keeping a reference would make every difference below 0.
    const before = { ...reads };
    await restarted.setActiveUser('u');
    const live = (await restarted.loadRatchetSession('p', 'd'))!;
    expect((await restarted.loadIdentityKeyPair())!.publicX25519Base64).toBe(identity.publicX25519Base64);
    expect(await restarted.loadDeviceId()).toBe('dev');
    expect({ secure: reads.secure - before.secure, prefs: reads.prefs - before.prefs }).toEqual({
      secure: 4, // the at-rest key, the identity's two halves and the device id
      prefs: PREFS,
    });
    const after = { ...reads };
    // Each round loads the same live object, advances it and saves it. With the counters unchanged
    // after five rounds, neither the loads nor the saves may read from storage.
    for (let i = 0; i < 5; i++) {
      const again = await restarted.loadRatchetSession('p', 'd');
      expect(again).toBe(live);
      await again!.encrypt(new Uint8Array([i]));
      await restarted.saveRatchetSession('p', 'd', again!);
      await restarted.loadIdentityKeyPair();
      await restarted.loadDeviceId();
    }
    expect(reads).toEqual(after);
    expect(backend.data.get('u::e2e_ratchet:p:d')).not.toBe(stored);
    // Its memory starts empty, so an equal ns shows that the last of the five saves was written,
    // not just held by the second store.
    const third = new SessionStore(secure, prefs);
    await third.setActiveUser('u');
    expect((await third.loadRatchetSession('p', 'd'))!.ns).toBe(live.ns);
  });

  it('a save that fails leaves memory to the stored state, so nothing unsaved is used again', async () => {
    const { store, backend } = fixture();
    await store.setActiveUser('u');
    const state = await someState();
    await store.saveRatchetSession('p', 'd', state);
    const set = backend.set.bind(backend);
    backend.set = () => Promise.reject(new Error('storage full'));
    // Moves the live state past its stored copy, so that the save that follows has something to
    // lose.
    await state.encrypt(new Uint8Array([1]));
    await expect(store.saveRatchetSession('p', 'd', state)).rejects.toThrow('storage full');
    backend.set = set;
    const reloaded = (await store.loadRatchetSession('p', 'd'))!;
    // A different object with ns back at 0 is the stored state from before the encrypt. If the
    // unsaved object stayed live, the store would go on from a position that a restart would
    // rewind.
    expect(reloaded).not.toBe(state);
    expect(reloaded.ns).toBe(0);
  });

  it.each([
    ['sign-out', (store: SessionStore) => store.resetForSignOut()],
    ['another user', (store: SessionStore) => store.setActiveUser('other')],
  ])('%s forgets what memory held, and a read still under way is not kept', async (_what, leave) => {
    const { store, backend, reads } = countingFixture();
    await store.setActiveUser('u');
    await store.saveIdentityKeyPair(await IdentityKeyPair.generate());
    await store.saveRatchetSession('p', 'd', await someState());
    // Empties memory, so that the load further down has to go to the backend, where it can be
    // held.
    store.clearActiveUser();
    await store.setActiveUser('u');
    // A read that began for the signed-in user and ends after the user left.
    let release!: () => void;
    // A promise runs its executor at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const get = backend.get.bind(backend);
    backend.get = async (key) => (await held, get(key));
    const late = store.loadRatchetSession('p', 'd');
    // Leaving has to start before the release, so that the read ends when its user is already
    // gone. It is not awaited yet: signing in another user reads the preferences too, and those
    // reads wait for the same release.
    const left = leave(store);
    release();
    await Promise.all([left, late]);
    // The late read did find a session, but it must not enter the memory of whoever is active now.
    expect(store.liveSessionCount).toBe(0);
    // This puts the counting wrapper back, not the bare backend, so the counts below still work.
    backend.get = get;
    const before = { ...reads };
    await store.setActiveUser('u');
    await store.loadRatchetSession('p', 'd');
    await store.loadIdentityKeyPair();
    await store.loadDeviceId();
    // The full cost of a first sign-in, five preference reads and four secure reads, shows that
    // nothing from the earlier sign-in was still held.
    expect(reads.prefs - before.prefs).toBe(PREFS);
    expect(reads.secure - before.secure).toBe(4);
  });

  it('clearing a peer drops its live sessions too', async () => {
    const { store } = fixture();
    await store.setActiveUser('u');
    await store.saveRatchetSession('p', 'd1', await someState());
    await store.saveRatchetSession('p', 'd2', await someState());
    // Both sessions are live at this point, so removing only the stored entry would still let the
    // load below return d1 from memory.
    await store.clearPeerDeviceSessionData('p', 'd1');
    expect(await store.loadRatchetSession('p', 'd1')).toBeNull();
    expect(await store.loadRatchetSession('p', 'd2')).not.toBeNull();
    await store.clearPeerSessionData('p');
    expect(await store.loadRatchetSession('p', 'd2')).toBeNull();
  });

  it("a sign-in asks for the identity's halves and the device id at once, each read once", async () => {
    const { store, secure } = fixture();
    await store.setActiveUser('u');
    await store.saveIdentityKeyPair(await IdentityKeyPair.generate());
    await store.saveDeviceId('dev');
    // Fresh preferences are enough here, since only entries of the secure store are looked at.
    const restarted = new SessionStore(secure, memoryPreferences());
    const asked: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = secure.read.bind(secure);
    secure.read = async (key) => (asked.push(key), await held, read(key));
    // This resolves while every secure read is held, so a sign-in must not wait for an answer from
    // the secure store; if it did, the test would hang here.
    await restarted.setActiveUser('u');
    const loads = Promise.all([
      restarted.loadIdentityKeyPair(),
      restarted.loadDeviceId(),
      restarted.loadDeviceId(),
    ]);
    // Checked before the release: all three keys have been asked for while none is answered, so no
    // read waits for another, and the two device id loads share one read. Sorting leaves their
    // order open.
    expect(asked.sort()).toEqual([
      'u::e2e_device_id',
      'u::e2e_identity_ed25519_private',
      'u::e2e_identity_x25519_private',
    ]);
    release();
    const [identity, id, again] = await loads;
    expect(identity).not.toBeNull();
    expect([id, again]).toEqual(['dev', 'dev']);
    // Still three after the answers came in, so the loads did not ask a second time.
    expect(asked).toHaveLength(3);
  });

  it('a write that overtakes a read is what later reads see; a failed read is tried again', async () => {
    const { store, secure } = fixture();
    await store.setActiveUser('u');
    await store.saveDeviceId('old');
    const restarted = new SessionStore(secure, memoryPreferences());
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = secure.read.bind(secure);
    // Only reads are held. The save below goes through while the load before it is still waiting.
    secure.read = async (key) => (await held, read(key));
    await restarted.setActiveUser('u');
    const late = restarted.loadDeviceId();
    await restarted.saveDeviceId('new');
    release();
    // The value of the overtaken read is not checked, only that it does not replace what the save
    // left in memory.
    await late;
    expect(await restarted.loadDeviceId()).toBe('new');

    const failing = new SessionStore(secure, memoryPreferences());
    secure.read = () => Promise.reject(new Error('store locked'));
    // The sign-in succeeds although the secure store refuses its reads; the error reaches the
    // caller of the load.
    await failing.setActiveUser('u');
    await expect(failing.loadDeviceId()).rejects.toThrow('store locked');
    await expect(failing.loadIdentityKeyPair()).rejects.toThrow('store locked');
    secure.read = read;
    // The same store instance answers once reads work again, so a rejected read must not be kept
    // as the remembered result.
    expect(await failing.loadDeviceId()).toBe('new');
  });

  it('a cleared identity is not served from memory', async () => {
    const { store } = fixture();
    await store.setActiveUser('u');
    await store.saveIdentityKeyPair(await IdentityKeyPair.generate());
    await store.saveDeviceId('dev');
    // Drops the device id along with the identity. The checks use the same store, so memory has to
    // be emptied as well as storage.
    await store.clearIdentity();
    expect(await store.loadIdentityKeyPair()).toBeNull();
    expect(await store.loadDeviceId()).toBeNull();
  });
});

describe('SessionStore binds sealed values to their entries', () => {
  // Each row names the entry that is copied and the entry it is copied over. Both checks run for
  // every row; the one whose entry was never written passes in any case.
  it.each([
    ['a cached plaintext under another message id', 'u::e2e_cache:m1', 'u::e2e_cache:m2'],
    ["one peer's session as another's", 'u::e2e_ratchet:p:d', 'u::e2e_ratchet:q:d'],
    ['a session read as a cached plaintext', 'u::e2e_ratchet:p:d', 'u::e2e_cache:m2'],
  ])('%s reads as absent', async (_what, from, to) => {
    const { store, backend } = fixture();
    await store.setActiveUser('u');
    await store.cachePlaintext('m1', 'secret text');
    await store.saveRatchetSession('p', 'd', await someState());
    // The raw value is copied unchanged under the same user and key, so ciphertext and tag still
    // match. Only the binding to the entry's name can make it fail.
    backend.data.set(to, backend.data.get(from)!);
    expect(await store.getCachedPlaintext('m2')).toBeNull();
    expect(await store.loadRatchetSession('q', 'd')).toBeNull();
  });

  it('values sealed the old way open once, are sealed again bound, and then no longer open elsewhere', async () => {
    const { store, secure, prefs, backend } = fixture();
    await store.setActiveUser('u');
    await store.cachePlaintext('warm-up', 'x'); // makes the at-rest key
    const state = await someState();
    await prefs.setString('u::e2e_cache:old', await sealedUnbound(secure, 'u', 'sealed long ago'));
    await prefs.setString(
      'u::e2e_ratchet:p:d',
      await sealedUnbound(secure, 'u', JSON.stringify(await state.toJson())),
    );
    const oldForm = backend.data.get('u::e2e_cache:old')!;
    // The first sign-in has already been through this migration. Without removing its flag, the
    // restarted store would take the old values for bound ones and fail to open them.
    await prefs.remove('u::e2e_at_rest_bound_to_entry_v1');

    const restarted = new SessionStore(secure, prefs);
    await restarted.setActiveUser('u');
    // Nothing has been loaded yet, so it is the sign-in itself that sealed the entry again.
    expect(backend.data.get('u::e2e_cache:old')).not.toBe(oldForm);
    expect(await restarted.getCachedPlaintext('old')).toBe('sealed long ago');
    expect(await (await restarted.loadRatchetSession('p', 'd'))!.toJson()).toEqual(await state.toJson());
    // The old form no longer opens anywhere, not even under its own name.
    backend.data.set('u::e2e_cache:moved', oldForm);
    // Overwrites the newly bound value with the old one. With the migration done there is no
    // fallback to unbound values, even under the right name.
    backend.data.set('u::e2e_cache:old', oldForm);
    expect(await restarted.getCachedPlaintext('moved')).toBeNull();
    expect(await restarted.getCachedPlaintext('old')).toBeNull();
  });

  it('a stored session that opens but is no state fails without quoting its text', async () => {
    const { store, secure, prefs } = fixture();
    await store.setActiveUser('u');
    await store.cachePlaintext('warm-up', 'x');
    // The value is properly sealed but its text is not a stored state, so opening it succeeds and
    // reading the state is what fails.
    await prefs.setString('u::e2e_ratchet:p:d', await sealedUnbound(secure, 'u', 'plaintext of a message'));
    await prefs.remove('u::e2e_at_rest_bound_to_entry_v1');
    // Leaving and coming back runs the sign-in of "u" again with the flag gone, which binds the
    // entry. Otherwise it would read as absent and never reach the parser.
    await store.setActiveUser('other');
    await store.setActiveUser('u');
    const error = await store.loadRatchetSession('p', 'd').catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(MalformedInputError);
    // The message of a JSON parse error can quote its input, which here would put decrypted text
    // into an error.
    expect((error as Error).message).not.toContain('plaintext');
  });
});

describe('SessionStore bounds', () => {
  // The colon at the end keeps the list "u::e2e_cache_order" out of the count.
  const cacheKeys = (backend: MemoryKeyValueBackend) =>
    [...backend.data.keys()].filter((k) => k.startsWith('u::e2e_cache:'));

  it('drops the oldest cached plaintexts beyond the bound, across a restart', async () => {
    const { store, secure, prefs, backend } = fixture();
    await store.setActiveUser('u');
    await store.cachePlaintext('m0', 'text 0');
    await store.cachePlaintext('m1', 'text 1');
    // The rest of the bound as a long-used store holds it.
    const filler = Array.from({ length: MAX_CACHED_PLAINTEXTS - 2 }, (_, i) => `f${i}`);
    // Writes a full order list directly. The filler ids have no stored values, which spares
    // sealing thousands of texts and is why only three entries are left at the end.
    await prefs.setStringList('u::e2e_cache_order', ['m0', 'm1', ...filler]);

    const restarted = new SessionStore(secure, prefs);
    await restarted.setActiveUser('u');
    await restarted.cachePlaintext('m1', 'cached again'); // listed already: keeps its place
    await restarted.cachePlaintext('n1', 'new 1');
    // The list was full, so adding n1 pushed out its first id, m0. Caching m1 just before added
    // nothing and dropped nothing.
    expect(await restarted.getCachedPlaintext('m0')).toBeNull();
    expect(await restarted.getCachedPlaintext('m1')).toBe('cached again');
    await restarted.cachePlaintext('n2', 'new 2');
    await restarted.cachePlaintext('m0', 'back again'); // dropped before: now the newest
    // m1 went when n2 came in, although it had just been cached again: the order follows when an
    // id was added, not when it was last written.
    expect(await restarted.getCachedPlaintext('m1')).toBeNull();
    expect(await restarted.getCachedPlaintext('m0')).toBe('back again');
    expect(cacheKeys(backend).sort()).toEqual(['u::e2e_cache:m0', 'u::e2e_cache:n1', 'u::e2e_cache:n2']);
    const order = (await prefs.getStringList('u::e2e_cache_order'))!;
    expect(order).toHaveLength(MAX_CACHED_PLAINTEXTS);
    expect(order.slice(-3)).toEqual(['n1', 'n2', 'm0']);
  });

  // In the second case n1 pushes out o0, so o0 is then a new id and pushes out o1; o5 is updated
  // in place, and n2 pushes out o2. In the third, the first addition fills the last free place,
  // and in the end all the old ids and n0 to n9 are gone.
  it.each([
    ['repeats in an empty cache', [], ['a', 'b', 'a', 'c'].map((id, i) => [id, `v${i}`])],
    [
      'updates and additions in a full cache',
      'full',
      [
        ['n1', 'x'],
        ['o0', 'y'],
        ['o5', 'z'],
        ['n2', 'w'],
      ],
    ],
    [
      'more new entries than the bound',
      'almost full',
      Array.from({ length: MAX_CACHED_PLAINTEXTS + 10 }, (_, i) => [`n${i}`, `v${i}`]),
    ],
    [
      'an id pushed out by the batch and cached again',
      'full',
      [
        ['n1', 'x'],
        ['n2', 'x'],
        ['o0', 'again'],
        ['o1', 'again'],
      ],
    ],
  ])(
    'caching many at once leaves what one call each leaves: %s',
    async (_n, start, entries) => {
      // Plays one case from a new fixture, either as a single batch or entry by entry, and returns
      // what is left for comparison.
      const leave = async (batch: boolean) => {
        const { store, prefs, backend } = fixture();
        await store.setActiveUser('u');
        const size =
          start === 'full' ? MAX_CACHED_PLAINTEXTS : start === 'almost full' ? MAX_CACHED_PLAINTEXTS - 1 : 0;
        const old = Array.from({ length: size }, (_, i) => `o${i}`);
        // Only the eight oldest ids get real values. They are the first to be dropped and include
        // every old id the cases name.
        for (const id of old.slice(0, 8)) await store.cachePlaintext(id, `old ${id}`);
        if (size > 0) await prefs.setStringList('u::e2e_cache_order', old);
        // A new store has to take its order from the list just written, not from what the first
        // one has seen.
        const fresh = new SessionStore(fixtureSecure(store), prefs);
        await fresh.setActiveUser('u');
        const list = entries as Array<[string, string]>;
        if (batch) await fresh.cachePlaintexts(list);
        else for (const [id, text] of list) await fresh.cachePlaintext(id, text);
        const order = (await prefs.getStringList('u::e2e_cache_order'))!;
        // Ids that were dropped are asked for too, so a null has to match a null. The set keeps an
        // id that occurs twice from being read twice.
        const values = await Promise.all(
          [...new Set([...old.slice(0, 8), ...list.map(([id]) => id)])].map((id) =>
            fresh.getCachedPlaintext(id),
          ),
        );
        return { order, values, keys: cacheKeys(backend).sort() };
      };
      // Order, opened texts and key names are compared, but not the sealed values, which differ
      // between runs because each run has its own key.
      expect(await leave(true)).toEqual(await leave(false));
      // One call each over a full bound seals thousands of values: slow on a busy machine, not a timing check.
    },
    60_000,
  );

  it('caching many at once reports a failed entry and goes on', async () => {
    const { store, prefs } = fixture();
    await store.setActiveUser('u');
    // Bound before the spy goes in, so the mock can pass the other writes on.
    const real = prefs.setString.bind(prefs);
    vi.spyOn(prefs, 'setString').mockImplementation(async (key, value) => {
      if (key.endsWith(':bad')) throw new Error('full');
      return real(key, value);
    });
    const failed: string[] = [];
    await store.cachePlaintexts(
      [
        ['a', '1'],
        ['bad', '2'],
        ['c', '3'],
      ],
      (id) => failed.push(id),
    );
    expect(failed).toEqual(['bad']);
    // The failed id is missing from the order list as well, so it takes up no place in the bound.
    expect(await prefs.getStringList('u::e2e_cache_order')).toEqual(['a', 'c']);
    expect(await store.getCachedPlaintext('c')).toBe('3');
  });

  it('keeps the newest hidden ids; hiding one again makes it the newest', async () => {
    const { store, prefs } = fixture();
    await store.setActiveUser('u');
    const ids = Array.from({ length: MAX_HIDDEN_MESSAGES }, (_, i) => `h${i}`);
    await prefs.setStringList('u::locally_hidden_messages', ids);
    // The list is full and starts with h0. Hiding h0 again moves it to the end without changing
    // the length, so "new" then pushes out h1, now the oldest.
    await store.hideMessageLocally('h0');
    await store.hideMessageLocally('new');
    const hidden = await store.loadLocallyHiddenMessageIds();
    expect(hidden.size).toBe(MAX_HIDDEN_MESSAGES);
    expect([hidden.has('h0'), hidden.has('h1'), hidden.has('h2'), hidden.has('new')]).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  it('an existing unbounded cache is cut to the bound once', async () => {
    const { store, secure, prefs, backend } = fixture();
    // Ten entries more than the bound and no order list, as a cache looks that was filled before
    // there was a bound.
    for (let i = 0; i < MAX_CACHED_PLAINTEXTS + 10; i++) backend.data.set(`u::e2e_cache:old${i}`, `{}`);
    await store.setActiveUser('u');
    expect(cacheKeys(backend)).toHaveLength(MAX_CACHED_PLAINTEXTS);
    // Adds one entry behind the store's back. It survives the next sign-in, which shows that the
    // cut is not repeated.
    await prefs.setString('u::e2e_cache:late', 'not sealed');
    await new SessionStore(secure, prefs).setActiveUser('u');
    expect(cacheKeys(backend)).toHaveLength(MAX_CACHED_PLAINTEXTS + 1);
  });
});

describe('SessionStore keys', () => {
  it('a one-time prekey serves once; identity and sticker material round-trip', async () => {
    const { store } = fixture();
    await store.setActiveUser('u');
    const otp = await generateX25519KeyPair();
    await store.saveOwnOneTimePrekey(7, otp);
    expect((await store.loadOwnOneTimePrekey(7))!.privateKey).toEqual(otp.privateKey);
    // Loading leaves the key in place; it is this call that makes it one-time, so whoever uses a
    // prekey has to delete it afterwards.
    await store.deleteOwnOneTimePrekey(7);
    expect(await store.loadOwnOneTimePrekey(7)).toBeNull();
    const identity = await IdentityKeyPair.generate();
    await store.saveIdentityKeyPair(identity);
    await store.saveDeviceId('d');
    expect((await store.loadIdentityKeyPair())!.publicEd25519Base64).toBe(identity.publicEd25519Base64);
    await store.clearIdentity();
    expect(await store.loadIdentityKeyPair()).toBeNull();
    expect(await store.loadDeviceId()).toBeNull();
    // The arguments are key, mac and nonce in that order. All three are strings, so a swap would
    // get past the compiler and only show in the check below.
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
    // The parts are separate entries in the secure store, so one can be lost alone. The rest is
    // useless without it, hence null for the whole.
    await secure.delete('u::custom_sticker_mac:s');
    expect(await store.loadCustomStickerKeyMaterial('s')).toBeNull();
    await store.cachePlaintext('m', 'x');
    await store.hideMessageLocally('m');
    // Hiding twice must leave the id listed once and must not fail on the plaintext that is
    // already gone.
    await store.hideMessageLocally('m');
    expect(await store.getCachedPlaintext('m')).toBeNull();
    expect(await store.loadLocallyHiddenMessageIds()).toEqual(new Set(['m']));
  });

  it('holds the active user’s hidden ids as read or written, and never another user’s', async () => {
    const { store } = fixture();
    await store.setActiveUser('ada');
    await store.hideMessageLocally('a1');
    await store.setActiveUser('ben');
    await store.hideMessageLocally('b1');
    await store.setActiveUser('ada');
    // Read at the switch, not yet answered: nothing held rather than the last user's.
    expect(store.heldLocallyHiddenMessageIds()).not.toEqual(new Set(['b1']));
    await store.loadLocallyHiddenMessageIds();
    expect(store.heldLocallyHiddenMessageIds()).toEqual(new Set(['a1']));
    await store.hideMessageLocally('a2');
    expect(store.heldLocallyHiddenMessageIds()).toEqual(new Set(['a1', 'a2']));
    store.resetForSignOut();
    expect(store.heldLocallyHiddenMessageIds()).toBeNull();
  });
});

describe('SessionStore migrations', () => {
  it('moves single-account data into the first active user once', async () => {
    const { store, secure, prefs } = fixture();
    await secure.write('e2e_device_id', 'legacy-device');
    await secure.write('e2e_own_otp_private:4', 'b3Rw');
    // This key lacks the "e2e_" prefix of the migrated ones, so it stays where it is, shared by
    // all users.
    await secure.write('tavro_device_id', 'installation');
    await prefs.setString('e2e_cache:m', 'sealed');
    await prefs.setStringList('e2e_peer_devices:p', ['d']);
    // A boolean is not a kind of value the migration carries over. The last check finds it under
    // neither the old name nor the new one.
    await prefs.setBool('e2e_ratchet:p:odd', true);
    await store.setActiveUser('first');
    expect(await secure.read('first::e2e_device_id')).toBe('legacy-device');
    expect(await secure.read('first::e2e_own_otp_private:4')).toBe('b3Rw');
    expect(await secure.read('e2e_device_id')).toBeNull();
    expect(await secure.read('tavro_device_id')).toBe('installation');
    expect(await prefs.getString('first::e2e_cache:m')).toBe('sealed');
    expect(await prefs.getStringList('first::e2e_peer_devices:p')).toEqual(['d']);
    expect((await prefs.keys()).filter((k) => k.includes('odd'))).toEqual([]);

    // Written after the move is done. Only the first active user takes over unscoped data, so a
    // second user must not inherit this, and it stays in place.
    await secure.write('e2e_device_id', 'late');
    await store.setActiveUser('second');
    expect(await secure.read('second::e2e_device_id')).toBeNull();
    expect(await secure.read('e2e_device_id')).toBe('late');
  });

  it('retries the accessibility move until it succeeds', async () => {
    const secure = Object.assign(new MemorySecureStore(), {
      attempts: 0,
      async migrateAccessibility() {
        // Fails on the first call only and counts each one, so the test can tell a retry from a
        // skipped call.
        if (++this.attempts === 1) throw new Error('locked');
      },
    });
    const prefs = memoryPreferences();
    const store = new SessionStore(secure, prefs);
    // A failed move does not fail the sign-in; it only leaves the flag unset, so the next sign-in
    // tries again.
    await store.setActiveUser('u');
    expect(await prefs.getBool('e2e_keychain_accessibility_first_unlock_v1')).toBeNull();
    await store.setActiveUser('u');
    await store.setActiveUser('u');
    // Three sign-ins, two attempts: the first threw, the second succeeded and set the flag, the
    // third was skipped. The retry happens although the same user was already active.
    expect(secure.attempts).toBe(2);
    expect(await prefs.getBool('e2e_keychain_accessibility_first_unlock_v1')).toBe(true);
  });
});
