import { CryptoStateError, parseJsonObject } from '../../crypto/core';
import { IdentityKeyPair, RatchetState } from '../../crypto/session';
import {
  AesGcmKey,
  encodeBase64,
  aesGcmOpen,
  aesGcmSeal,
  randomBytes,
  x25519KeyPairFromPrivate,
  type X25519KeyPair,
} from '../../crypto/primitives';
import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure-store';
import { fromBase64, toBase64 } from '../../utils/base64';
import { LruCache } from '../../utils/lru-cache';
import type { SessionScoped } from '../../utils/session-scoped';

const KEYCHAIN_FLAG = 'e2e_keychain_accessibility_first_unlock_v1';
const SCOPED_FLAG = 'e2e_migrated_to_scoped_storage_v1';

const IDENTITY_X25519 = 'e2e_identity_x25519_private';
const IDENTITY_ED25519 = 'e2e_identity_ed25519_private';
const DEVICE_ID = 'e2e_device_id';
const OWN_SPK = 'e2e_own_spk_private';
const OWN_OTP_PREFIX = 'e2e_own_otp_private:';
const AT_REST_KEY = 'e2e_at_rest_key';
const HIDDEN_MESSAGES = 'locally_hidden_messages';
const CACHE_ORDER = 'e2e_cache_order';
const ACCEPTED_STARTS_PREFIX = 'e2e_x3dh_accepted:';
/** Per user: every sealed value has been sealed again bound to its entry's name. */
const BOUND_FLAG = 'e2e_at_rest_bound_to_entry_v1';
const SEALED_PREFIXES = ['e2e_ratchet:', 'e2e_cache:'];

/**
 * Cached plaintexts kept per user, newest first cached: a peer asks for a resend of what its
 * first page of a conversation (100 messages) failed to open, and the sender answers from here.
 */
/**
 * Where the session a newer one replaced is kept for a device: messages sealed on it may still be
 * on their way (crossing starts, a peer that started again), and they open there.
 */
export function previousSessionSlot(deviceId: string): string {
  return `${deviceId}#previous`;
}

export const MAX_CACHED_PLAINTEXTS = 3000;
export const MAX_HIDDEN_MESSAGES = 2000;
/** Session starts remembered per peer device, so a replayed first message is refused. */
export const MAX_ACCEPTED_STARTS = 32;
/** Live ratchet sessions kept in memory (a state with every skipped key is about 150 kB of text). */
export const MAX_LIVE_SESSIONS = 128;
const UTF8 = new TextEncoder();
const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });
const LEGACY_SECURE_KEYS = new Set([IDENTITY_X25519, IDENTITY_ED25519, DEVICE_ID, OWN_SPK]);
const LEGACY_PREF_PREFIXES = ['e2e_ratchet:', 'e2e_peer_devices:', 'e2e_cache:'];

export interface CustomStickerKeyMaterial {
  keyBase64: string;
  macBase64: string;
  nonceBase64: string;
}

/** A secure store that can re-write its entries under the platform's current access option. */
interface AccessibilityMigration {
  migrateAccessibility?(): Promise<void>;
}

/**
 * The per-user store of key material and session state. Secrets go to the secure
 * store; ratchet sessions and cached plaintexts go to the preferences sealed under a
 * per-user key; every user-scoped key begins with the user's id and "::".
 */
export class SessionStore implements SessionScoped {
  private _activeUserId: string | null = null;
  /** The active user's at-rest key, imported once; a failed load is tried again. */
  private _atRestKey: Promise<AesGcmKey> | null = null;
  /** The active user's cached message ids, oldest first; read once per user. */
  private _cacheOrder: string[] | null = null;
  /** The active user's identity as last read or written. */
  private _identity: IdentityKeyPair | null = null;
  /** The active user's identity and device id on their way from the secure store, read once and side by side. */
  private _identityLoad: Promise<IdentityKeyPair | null> | null = null;
  private _deviceId: Promise<string | null> | null = null;
  /** Bumped by every write of the identity or the device id: a read that one overtook is not kept. */
  private _ownKeysWrites = 0;
  /** The active user's locally hidden message ids once read, so an opening can filter at once. */
  private _hidden: ReadonlySet<string> | null = null;
  /** Hides so far: a read that a hide overtook does not replace what the hide wrote. */
  private _hides = 0;
  /**
   * The active user's sessions by entry name, each the very object callers advance and save.
   * Storage is read only for a session not held here; every change is still written through.
   */
  private readonly _sessions = new LruCache<string, RatchetState>(MAX_LIVE_SESSIONS);

  constructor(
    private readonly _secure: SecureStore & AccessibilityMigration,
    private readonly _prefs: Preferences,
  ) {}

  get activeUserId(): string | null {
    return this._activeUserId;
  }

  /** How many sessions memory holds (what sign-out must leave at none). */
  get liveSessionCount(): number {
    return this._sessions.size;
  }

  async setActiveUser(userId: string): Promise<void> {
    if (!userId) throw new CryptoStateError('sessionStoreNeedsUserId');
    if (userId !== this._activeUserId) this._forgetInMemory();
    this._activeUserId = userId;
    await this._migrateKeychainAccessibilityIfNeeded();
    await this._migrateLegacyDataIfNeeded(userId);
    await this._bindSealedValuesIfNeeded(userId);
    // Read now, so that the first conversation opened can draw its rows in its first frame.
    if (this._hidden === null) void this.loadLocallyHiddenMessageIds().catch(() => undefined);
    // The device check, the call socket and the enrollment gate all start with these.
    void this.loadIdentityKeyPair().catch(() => undefined);
    void this.loadDeviceId().catch(() => undefined);
  }

  clearActiveUser(): void {
    this._activeUserId = null;
    this._forgetInMemory();
  }

  private _forgetInMemory(): void {
    this._atRestKey = null;
    this._cacheOrder = null;
    this._forgetOwnKeys();
    this._hidden = null;
    this._sessions.clear();
  }

  resetForSignOut(): void {
    this.clearActiveUser();
  }

  // ── identity and own keys (secure store) ──

  async loadIdentityKeyPair(): Promise<IdentityKeyPair | null> {
    const owner = this._requireActiveUserId();
    if (this._identity) return this._identity;
    if (this._identityLoad) return this._identityLoad;
    const writes = this._ownKeysWrites;
    const load = (async () => {
      const [x, ed] = await Promise.all([
        this._secure.read(this._scoped(IDENTITY_X25519)),
        this._secure.read(this._scoped(IDENTITY_ED25519)),
      ]);
      if (x === null || ed === null) return null;
      const pair = await IdentityKeyPair.fromPrivateKeyBytes(fromBase64(ed), fromBase64(x));
      if (this._activeUserId === owner && this._ownKeysWrites === writes) this._identity = pair;
      return pair;
    })();
    this._identityLoad = load;
    // Only a found identity is kept: an absent one is looked for again once it may have been made.
    const settled = () => {
      if (this._identityLoad === load) this._identityLoad = null;
    };
    load.then(settled, settled);
    return load;
  }

  async saveIdentityKeyPair(pair: IdentityKeyPair): Promise<void> {
    const owner = this._requireActiveUserId();
    this._forgetOwnKeys();
    await this._secure.write(this._scoped(IDENTITY_X25519), toBase64(pair.x25519.privateKey));
    await this._secure.write(this._scoped(IDENTITY_ED25519), toBase64(pair.ed25519.seed));
    if (this._activeUserId === owner) this._identity = pair;
  }

  /** Forgets the identity and this device's id; prekeys and the at-rest key stay. */
  async clearIdentity(): Promise<void> {
    this._forgetOwnKeys();
    try {
      await this._secure.delete(this._scoped(IDENTITY_X25519));
      await this._secure.delete(this._scoped(IDENTITY_ED25519));
      await this._secure.delete(this._scoped(DEVICE_ID));
    } finally {
      this._forgetOwnKeys();
    }
  }

  /** Read once per user; a failed read is tried again. */
  async loadDeviceId(): Promise<string | null> {
    const owner = this._requireActiveUserId();
    if (this._deviceId) return this._deviceId;
    const writes = this._ownKeysWrites;
    const load = this._secure.read(this._scoped(DEVICE_ID));
    this._deviceId = load;
    load.then(
      () => {
        // A read that a write overtook, or another user's, is not what memory holds.
        if (this._deviceId === load && (this._activeUserId !== owner || this._ownKeysWrites !== writes))
          this._deviceId = null;
      },
      () => {
        if (this._deviceId === load) this._deviceId = null;
      },
    );
    return load;
  }

  async saveDeviceId(deviceId: string): Promise<void> {
    const owner = this._requireActiveUserId();
    this._ownKeysWrites++;
    this._deviceId = null;
    await this._secure.write(this._scoped(DEVICE_ID), deviceId);
    if (this._activeUserId === owner) this._deviceId = Promise.resolve(deviceId);
  }

  private _forgetOwnKeys(): void {
    this._ownKeysWrites++;
    this._identity = null;
    this._identityLoad = null;
    this._deviceId = null;
  }

  async saveOwnSignedPrekey(pair: X25519KeyPair): Promise<void> {
    return this._secure.write(this._scoped(OWN_SPK), toBase64(pair.privateKey));
  }

  async loadOwnSignedPrekey(): Promise<X25519KeyPair | null> {
    return this._readX25519(this._scoped(OWN_SPK));
  }

  async saveOwnOneTimePrekey(id: number, pair: X25519KeyPair): Promise<void> {
    return this._secure.write(this._ownOtpKey(id), toBase64(pair.privateKey));
  }

  /** Read without spending it: a start is answered first, and only one that opens deletes the prekey. */
  async loadOwnOneTimePrekey(id: number): Promise<X25519KeyPair | null> {
    return this._readX25519(this._ownOtpKey(id));
  }

  async deleteOwnOneTimePrekey(id: number): Promise<void> {
    return this._secure.delete(this._ownOtpKey(id));
  }

  // ── session starts already accepted (preferences, in clear: the keys are public) ──

  async hasAcceptedSessionStart(
    peerUserId: string,
    deviceId: string,
    ephemeralBase64: string,
  ): Promise<boolean> {
    const accepted = await this._prefs.getStringList(this._acceptedStartsKey(peerUserId, deviceId));
    return accepted?.includes(ephemeralBase64) ?? false;
  }

  async rememberAcceptedSessionStart(
    peerUserId: string,
    deviceId: string,
    ephemeralBase64: string,
  ): Promise<void> {
    const key = this._acceptedStartsKey(peerUserId, deviceId);
    const accepted = ((await this._prefs.getStringList(key)) ?? []).filter((e) => e !== ephemeralBase64);
    accepted.push(ephemeralBase64);
    await this._prefs.setStringList(key, accepted.slice(-MAX_ACCEPTED_STARTS));
  }

  // ── ratchet sessions and plaintext cache (sealed preferences) ──

  /**
   * The session held in memory, else the stored one. The answer is the live state: whoever
   * advances it saves it before the message leaves or its plaintext is shown.
   */
  async loadRatchetSession(peerUserId: string, deviceId: string): Promise<RatchetState | null> {
    const key = this._sessionKey(peerUserId, deviceId);
    const live = this._sessions.get(key);
    if (live) return live;
    const owner = this._requireActiveUserId();
    const stored = await this._prefs.getString(key);
    if (stored === null) return null;
    const text = await this._decryptForRest(key, stored);
    if (text === null) return null;
    // A value that opens but is no valid state is an error, not a missing session; its text stays out of it.
    const state = await RatchetState.fromJson(parseJsonObject(text, 'Stored ratchet session'));
    // A save or a clear may have come meanwhile: the first one read stays the live one.
    if (this._activeUserId !== owner) return state;
    const raced = this._sessions.get(key);
    if (raced) return raced;
    this._sessions.set(key, state);
    return state;
  }

  /**
   * Written before it is held: when the write fails, the next load reads what is stored,
   * so a message whose state never reached storage is neither sent nor shown on it.
   */
  async saveRatchetSession(peerUserId: string, deviceId: string, state: RatchetState): Promise<void> {
    const key = this._sessionKey(peerUserId, deviceId);
    const owner = this._requireActiveUserId();
    try {
      await this._prefs.setString(key, await this._encryptForRest(key, state.toJsonText()));
    } catch (e) {
      this._sessions.delete(key);
      throw e;
    }
    if (this._activeUserId === owner) this._sessions.set(key, state);
  }

  async clearPeerDeviceSessionData(peerUserId: string, deviceId: string): Promise<void> {
    for (const id of [deviceId, previousSessionSlot(deviceId)]) {
      const key = this._sessionKey(peerUserId, id);
      this._sessions.delete(key);
      await this._prefs.remove(key);
    }
  }

  async clearPeerSessionData(peerUserId: string): Promise<void> {
    // The trailing colon keeps peers whose id merely begins alike.
    const prefix = this._scoped(`e2e_ratchet:${peerUserId}:`);
    for (const key of await this._prefs.keys()) {
      if (!key.startsWith(prefix)) continue;
      this._sessions.delete(key);
      await this._prefs.remove(key);
    }
    await this._prefs.remove(this._peerDevicesKey(peerUserId));
  }

  async savePeerDeviceIds(peerUserId: string, deviceIds: readonly string[]): Promise<void> {
    return this._prefs.setStringList(this._peerDevicesKey(peerUserId), deviceIds);
  }

  async loadPeerDeviceIds(peerUserId: string): Promise<string[] | null> {
    return this._prefs.getStringList(this._peerDevicesKey(peerUserId));
  }

  /** Beyond the newest MAX_CACHED_PLAINTEXTS message ids, the oldest cached plaintexts are dropped. */
  async cachePlaintext(messageId: string, plaintext: string): Promise<void> {
    const key = this._cacheKey(messageId);
    const owner = this._requireActiveUserId();
    await this._prefs.setString(key, await this._encryptForRest(key, plaintext));
    const order = await this._loadCacheOrder(owner);
    if (order.includes(messageId) || this._activeUserId !== owner) return;
    order.push(messageId);
    await this._saveCacheOrder(owner, order);
  }

  /**
   * Many at once, as a restore seeds them, leaving what one call per entry would leave: a
   * single order write for the lot, and entries that would fall out of the bound at once are
   * never sealed. A failure for one entry goes to `onError` and the others go on.
   */
  async cachePlaintexts(
    entries: ReadonlyArray<readonly [messageId: string, plaintext: string]>,
    onError: (messageId: string, error: unknown) => void = () => undefined,
  ): Promise<void> {
    const owner = this._requireActiveUserId();
    const order = await this._loadCacheOrder(owner);
    // The order one call per entry would leave, worked out on the ids alone.
    const ids = [...order];
    const listed = new Set(ids);
    let oldest = 0;
    const latest = new Map<string, string>();
    for (const [id, text] of entries) {
      latest.set(id, text);
      if (listed.has(id)) continue;
      ids.push(id);
      listed.add(id);
      for (; ids.length - oldest > MAX_CACHED_PLAINTEXTS; oldest++) listed.delete(ids[oldest]!);
    }
    const before = new Set(order);
    const failed = new Set<string>();
    for (const id of ids.slice(oldest)) {
      const text = latest.get(id);
      if (text === undefined) continue;
      try {
        const key = this._cacheKey(id);
        await this._prefs.setString(key, await this._encryptForRest(key, text));
      } catch (error) {
        if (!before.has(id)) failed.add(id);
        onError(id, error);
      }
    }
    if (this._activeUserId !== owner) return;
    const final = ids.slice(oldest).filter((id) => !failed.has(id));
    const kept = new Set(final);
    for (const id of order) if (!kept.has(id)) await this._prefs.remove(this._cacheKey(id));
    order.splice(0, order.length, ...final);
    await this._saveCacheOrder(owner, order);
  }

  async getCachedPlaintext(messageId: string): Promise<string | null> {
    const key = this._cacheKey(messageId);
    const stored = await this._prefs.getString(key);
    return stored === null ? null : this._decryptForRest(key, stored);
  }

  /** The hidden set keeps the newest MAX_HIDDEN_MESSAGES ids. */
  async hideMessageLocally(messageId: string): Promise<void> {
    const key = this._scoped(HIDDEN_MESSAGES);
    const hidden = ((await this._prefs.getStringList(key)) ?? []).filter((id) => id !== messageId);
    hidden.push(messageId);
    this._hides++;
    const kept = hidden.slice(-MAX_HIDDEN_MESSAGES);
    await this._prefs.setStringList(key, kept);
    const owner = this._requireActiveUserId();
    if (key === this._scoped(HIDDEN_MESSAGES)) this._hidden = new Set(kept);
    await this._prefs.remove(this._cacheKey(messageId));
    const order = await this._loadCacheOrder(owner);
    const at = order.indexOf(messageId);
    if (at >= 0 && this._activeUserId === owner) {
      order.splice(at, 1);
      await this._saveCacheOrder(owner, order);
    }
  }

  async loadLocallyHiddenMessageIds(): Promise<Set<string>> {
    const key = this._scoped(HIDDEN_MESSAGES);
    const hides = this._hides;
    const hidden = new Set((await this._prefs.getStringList(key)) ?? []);
    const current = this._activeUserId !== null && key === this._scoped(HIDDEN_MESSAGES);
    if (current && hides === this._hides) this._hidden = new Set(hidden);
    return hidden;
  }

  /** The locally hidden ids as last read or written for the active user; null before the first read. */
  heldLocallyHiddenMessageIds(): ReadonlySet<string> | null {
    return this._hidden;
  }

  // ── custom stickers (secure store) ──

  async saveCustomStickerKeyMaterial(
    stickerId: string,
    keyBase64: string,
    macBase64: string,
    nonceBase64: string,
  ): Promise<void> {
    await this._secure.write(this._stickerKey('key', stickerId), keyBase64);
    await this._secure.write(this._stickerKey('nonce', stickerId), nonceBase64);
    await this._secure.write(this._stickerKey('mac', stickerId), macBase64);
  }

  async loadCustomStickerKeyMaterial(stickerId: string): Promise<CustomStickerKeyMaterial | null> {
    const keyBase64 = await this._secure.read(this._stickerKey('key', stickerId));
    const nonceBase64 = await this._secure.read(this._stickerKey('nonce', stickerId));
    const macBase64 = await this._secure.read(this._stickerKey('mac', stickerId));
    if (keyBase64 === null || nonceBase64 === null || macBase64 === null) return null;
    return { keyBase64, macBase64, nonceBase64 };
  }

  async deleteCustomStickerKeyMaterial(stickerId: string): Promise<void> {
    for (const part of ['key', 'nonce', 'mac'] as const)
      await this._secure.delete(this._stickerKey(part, stickerId));
  }

  // ── pending device link (no user scope) ──

  async savePendingLinkEphemeralKey(sessionId: string, pair: X25519KeyPair): Promise<void> {
    return this._secure.write(SessionStore._pendingLinkKey(sessionId), toBase64(pair.privateKey));
  }

  async loadPendingLinkEphemeralKey(sessionId: string): Promise<X25519KeyPair | null> {
    return this._readX25519(SessionStore._pendingLinkKey(sessionId));
  }

  async clearPendingLinkEphemeralKey(sessionId: string): Promise<void> {
    return this._secure.delete(SessionStore._pendingLinkKey(sessionId));
  }

  // ── private steps ──

  private _requireActiveUserId(): string {
    if (this._activeUserId === null) throw new CryptoStateError('noActiveUser');
    return this._activeUserId;
  }

  private _scoped(key: string): string {
    return `${this._requireActiveUserId()}::${key}`;
  }

  private _ownOtpKey(id: number): string {
    return this._scoped(`${OWN_OTP_PREFIX}${id}`);
  }

  private _sessionKey(peerUserId: string, deviceId: string): string {
    return this._scoped(`e2e_ratchet:${peerUserId}:${deviceId}`);
  }

  private _cacheKey(messageId: string): string {
    return this._scoped(`e2e_cache:${messageId}`);
  }

  private _acceptedStartsKey(peerUserId: string, deviceId: string): string {
    return this._scoped(`${ACCEPTED_STARTS_PREFIX}${peerUserId}:${deviceId}`);
  }

  private _peerDevicesKey(peerUserId: string): string {
    return this._scoped(`e2e_peer_devices:${peerUserId}`);
  }

  private _stickerKey(part: 'key' | 'nonce' | 'mac', stickerId: string): string {
    return this._scoped(`custom_sticker_${part}:${stickerId}`);
  }

  private static _pendingLinkKey(sessionId: string): string {
    return `e2e_link_ephemeral:${sessionId}`;
  }

  private async _readX25519(key: string): Promise<X25519KeyPair | null> {
    const stored = await this._secure.read(key);
    return stored === null ? null : x25519KeyPairFromPrivate(fromBase64(stored));
  }

  /** One load per user, shared by the callers that wait for it; a failed one is tried again. */
  private _atRestCryptoKey(): Promise<AesGcmKey> {
    const entry = this._scoped(AT_REST_KEY);
    if (this._atRestKey) return this._atRestKey;
    const loading = this._loadAtRestKey(entry);
    this._atRestKey = loading;
    loading.catch(() => {
      if (this._atRestKey === loading) this._atRestKey = null;
    });
    return loading;
  }

  private async _loadAtRestKey(entry: string): Promise<AesGcmKey> {
    const stored = await this._secure.read(entry);
    let bytes: Uint8Array;
    if (stored === null) {
      bytes = randomBytes(32);
      await this._secure.write(entry, toBase64(bytes));
    } else {
      bytes = fromBase64(stored);
    }
    try {
      return await AesGcmKey.import(bytes);
    } finally {
      bytes.fill(0);
    }
  }

  /** The cached message ids of the owner, oldest first; the in-memory copy serves later calls. */
  private async _loadCacheOrder(owner: string): Promise<string[]> {
    if (this._cacheOrder && this._activeUserId === owner) return this._cacheOrder;
    const order = (await this._prefs.getStringList(`${owner}::${CACHE_ORDER}`)) ?? [];
    if (this._activeUserId === owner) this._cacheOrder = order;
    return order;
  }

  /** Writes the order, dropping the oldest cached plaintexts beyond the bound first. */
  private async _saveCacheOrder(owner: string, order: string[]): Promise<void> {
    const excess = order.length - MAX_CACHED_PLAINTEXTS;
    const dropped = excess > 0 ? order.splice(0, excess) : [];
    await this._prefs.setStringList(`${owner}::${CACHE_ORDER}`, order);
    for (const id of dropped) await this._prefs.remove(`${owner}::e2e_cache:${id}`);
  }

  /** The entry's name is the associated data: a value moved under another name does not open. */
  private async _encryptForRest(entry: string, text: string): Promise<string> {
    const nonce = randomBytes(12);
    const key = await this._atRestCryptoKey();
    const sealed = await aesGcmSeal(key, nonce, UTF8.encode(text), UTF8.encode(entry));
    // Written directly (base64 needs no escaping): the same text as JSON.stringify of {n, c, m}.
    return `{"n":"${encodeBase64(nonce)}","c":"${encodeBase64(sealed.ciphertext)}","m":"${encodeBase64(sealed.tag)}"}`;
  }

  /**
   * Absent for anything that does not open: not JSON, a key missing, a wrong key, a changed
   * value, a value of another entry. `entry` undefined opens the older form sealed without a name.
   */
  private async _decryptForRest(entry: string | undefined, stored: string): Promise<string | null> {
    try {
      const { n, c, m } = JSON.parse(stored) as { n?: unknown; c?: unknown; m?: unknown };
      if (typeof n !== 'string' || typeof c !== 'string' || typeof m !== 'string') return null;
      const plain = await aesGcmOpen(
        await this._atRestCryptoKey(),
        fromBase64(n),
        fromBase64(c),
        fromBase64(m),
        entry === undefined ? undefined : UTF8.encode(entry),
      );
      return STRICT_UTF8.decode(plain);
    } catch {
      return null;
    }
  }

  private static _isLegacySecureKey(key: string): boolean {
    return LEGACY_SECURE_KEYS.has(key) || key.startsWith(OWN_OTP_PREFIX);
  }

  // Earlier builds wrote key entries readable only while the phone is unlocked, so a call or
  // message arriving on a locked phone could not open its keys. Each entry is written again,
  // once, under the option that keeps it readable after the first unlock.
  private async _migrateKeychainAccessibilityIfNeeded(): Promise<void> {
    try {
      if ((await this._prefs.getBool(KEYCHAIN_FLAG)) === true) return;
      await this._secure.migrateAccessibility?.();
      await this._prefs.setBool(KEYCHAIN_FLAG, true);
    } catch {
      // tried again at the next sign-in
    }
  }

  /**
   * Once per user: values sealed before they were bound to their entry's name are sealed again
   * bound, and the plaintext cache gets its bound. Values that do not open are left as they are
   * (they read as absent either way). A failure leaves the flag unset for the next sign-in.
   */
  private async _bindSealedValuesIfNeeded(userId: string): Promise<void> {
    const flag = `${userId}::${BOUND_FLAG}`;
    try {
      if ((await this._prefs.getBool(flag)) === true) return;
      const scope = `${userId}::`;
      const cached: string[] = [];
      for (const key of await this._prefs.keys()) {
        if (!key.startsWith(scope)) continue;
        const name = key.slice(scope.length);
        if (!SEALED_PREFIXES.some((p) => name.startsWith(p))) continue;
        if (name.startsWith('e2e_cache:')) cached.push(name.slice('e2e_cache:'.length));
        const stored = await this._prefs.getString(key);
        const text = stored === null ? null : await this._decryptForRest(undefined, stored);
        if (text !== null) await this._prefs.setString(key, await this._encryptForRest(key, text));
      }
      if (this._activeUserId !== userId) return;
      const order = await this._loadCacheOrder(userId);
      const listed = new Set(order);
      order.unshift(...cached.filter((id) => !listed.has(id)));
      await this._saveCacheOrder(userId, order);
      await this._prefs.setBool(flag, true);
    } catch {
      // tried again at the next sign-in
    }
  }

  private async _migrateLegacyDataIfNeeded(userId: string): Promise<void> {
    if ((await this._prefs.getBool(SCOPED_FLAG)) === true) return;
    const scoped = (key: string) => `${userId}::${key}`;
    for (const key of await this._secure.listKeys()) {
      if (!SessionStore._isLegacySecureKey(key)) continue;
      const value = await this._secure.read(key);
      if (value !== null) await this._secure.write(scoped(key), value);
      await this._secure.delete(key);
    }
    for (const key of await this._prefs.keys()) {
      if (!LEGACY_PREF_PREFIXES.some((p) => key.startsWith(p))) continue;
      const text = await this._prefs.getString(key);
      const list = text === null ? await this._prefs.getStringList(key) : null;
      if (text !== null) await this._prefs.setString(scoped(key), text);
      else if (list !== null) await this._prefs.setStringList(scoped(key), list);
      await this._prefs.remove(key);
    }
    await this._prefs.setBool(SCOPED_FLAG, true);
  }
}
