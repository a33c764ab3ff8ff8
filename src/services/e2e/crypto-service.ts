/*
 * Seals and opens direct messages with one ratchet session per peer device, and manages the
 * identity and registration those sessions rest on. Sending settles on a device list, then for
 * each device takes a lock, loads or starts a session, advances it and stores it before handing
 * back the envelope. Receiving takes the same lock, tries the stored sessions and falls back to
 * the handshake carried in the envelope. Nothing can be sealed or opened until an identity pair is
 * stored, so bootstrap or device linking has to come first. Bootstrap, take-over, linking and the
 * registration check end in one shared routine that publishes fresh prekeys and then stores their
 * private halves.
 */
import { CryptoStateError, MalformedInputError } from '../../crypto/core';
import {
  DeviceLinkCrypto,
  IdentityKeyPair,
  RatchetState,
  SignedPrekeyPair,
  verifySignedPrekey,
  x3dhInitiate,
  x3dhRespond,
} from '../../crypto/session';
import { generateX25519KeyPair, type X25519KeyPair } from '../../crypto/primitives';
import { RatchetEnvelope } from '../../crypto/envelopes';
import type { DeviceTarget, IdentityKey, PrekeyBundle } from '../../models/devices';
import { fromBase64, toBase64 } from '../../utils/base64';
import { Broadcast } from '../../utils/broadcast';
import { debugLog } from '../../utils/debug-log';
import { KeyLock } from '../../utils/key-lock';
import type { SessionScoped } from '../../utils/session-scoped';
import { SingleFlight } from '../../utils/single-flight';
import type { DeviceService } from '../devices';
import { previousSessionSlot, type SessionStore } from './session-store';

/**
 * 'needsDecision' means the stored identity differs from the published one.
 * 'needsTakeoverConfirmation' means the identities match but the account lists other devices and
 * not this one. 'healthy' is also the answer when the device list could not be fetched, so it does
 * not prove that this device is registered.
 */
export type DeviceRegistrationState =
  'notBootstrapped' | 'healthy' | 'needsDecision' | 'needsTakeoverConfirmation';

/**
 * The device id used for the session of a message that names no sender device: senders from
 * before one session per device name none, and stored sessions already carry this name.
 */
export const DEFAULT_PEER_DEVICE_ID = 'phase-a-only-device';
/**
 * Ten minutes in milliseconds: a list adopted at 1,000,000 counts as fresh up to 1,599,999 and as
 * stale from 1,600,000 on.
 */
const DEVICE_LIST_FRESH_MS = 600_000;
const ONE_TIME_PREKEY_COUNT = 20;
const UTF8_ENCODER = new TextEncoder();
const UTF8_DECODER = new TextDecoder();

/**
 * The outcome for one device. A null envelopeJson means the device was skipped, and
 * bundleFetchBlocked tells whether that was because no bundle could be had or because the bundle
 * offered nothing usable. The bundle travels back so that the caller can reuse it for the next
 * device.
 */
interface OneDeviceResult {
  bundle: PrekeyBundle | null;
  bundleFetchBlocked: boolean;
  envelopeJson: string | null;
}

/**
 * Sums up a whole list: targets holds only the devices that were sealed for, and one blocked fetch
 * is enough to set bundleFetchBlocked, even when other devices succeeded.
 */
interface DeviceListResult {
  bundleFetchBlocked: boolean;
  targets: DeviceTarget[];
}

/**
 * The one entry point to end-to-end encryption: seals a message for every device of
 * the peer with its own ratchet session, opens what peers sealed for this device, and
 * keeps this device registered with the account's identity.
 */
export class CryptoService implements SessionScoped {
  /** The readiness future of the identity set-up flow; waited for by whoever needs the identity. */
  identityReady: Promise<unknown> | null = null;
  /** One event after each registration by the check, each take-over and each reset. */
  readonly identityChanges = new Broadcast<void>();

  /**
   * Keyed by peer and device. Encrypting and decrypting both load a session, advance it and save
   * it, so two overlapping runs on one session would start from the same state and one would
   * overwrite the other's progress.
   */
  private readonly _sessionLocks = new KeyLock<string>();
  /**
   * Held in memory only, so after a restart each stored list counts as stale and the first message
   * to a peer asks for a new bundle.
   */
  private readonly _deviceListFreshUntil = new Map<string, number>();
  /**
   * Overlapping checks share one run, so a second caller gets the result computed with the first
   * caller's user id and label.
   */
  private readonly _registration = new SingleFlight<'check', DeviceRegistrationState>();
  private readonly _bootstrap = new SingleFlight<'bootstrap', void>();
  private readonly _linkPolls = new SingleFlight<string, boolean>();
  /**
   * Sessions this instance has finished linking. Their ephemeral key is already cleared, so
   * without this mark a late poll would fail with noPendingLinkKey instead of answering true.
   */
  private readonly _linkedSessions = new Set<string>();

  constructor(
    private readonly _adoptToken: (token: string) => Promise<void>,
    private readonly _store: SessionStore,
    private readonly _devices: DeviceService,
  ) {}

  // ── sealing and opening direct messages ──

  async encryptForDm(peerUserId: string, plaintext: string): Promise<DeviceTarget[]> {
    const identity = await this._requireIdentity();
    // Stays null while the stored list is used. A bundle is then fetched only if some listed
    // device has no session yet.
    let bundle: PrekeyBundle | null = null;
    let fromCache = false;
    let deviceIds = await this._store.loadPeerDeviceIds(peerUserId);

    if (!deviceIds || deviceIds.length === 0) {
      bundle = await this._devices.getPrekeyBundle(peerUserId);
      if (!bundle) throw new CryptoStateError('recipientUnreachable');
      if (bundle.devices.length === 0) throw new CryptoStateError('recipientHasNoDevice');
      // The bundle stays in hand after its list is adopted, so starting sessions with these
      // devices needs no second request.
      deviceIds = await this._adoptDeviceList(peerUserId, bundle);
    } else if (this._dmDeviceListStale(peerUserId)) {
      const fresh = await this._devices.getPrekeyBundle(peerUserId);
      // An absent or empty answer does not replace the stored list. Sending goes on with the old
      // ids, and since the freshness mark is not renewed, the next message tries the refresh
      // again.
      if (fresh && fresh.devices.length > 0) {
        bundle = fresh;
        deviceIds = await this._adoptDeviceList(peerUserId, fresh);
      } else {
        fromCache = true;
      }
    } else {
      fromCache = true;
    }

    let result = await this._encryptForPeerDeviceIds(bundle, identity, deviceIds, peerUserId, plaintext);
    // The second round runs only when the first sealed for nobody, so no device gets the same text
    // twice from one call. With fromCache false the list came from a bundle fetched just now, and
    // asking again would gain nothing.
    if (result.targets.length === 0 && fromCache) {
      // The stored list may name only devices that left: ask the registry once more.
      const again = await this._devices.getPrekeyBundle(peerUserId);
      if (!again) {
        result = { ...result, bundleFetchBlocked: true };
      } else if (again.devices.length > 0) {
        const ids = await this._adoptDeviceList(peerUserId, again);
        result = await this._encryptForPeerDeviceIds(again, identity, ids, peerUserId, plaintext);
        // Reported only after a list fetched in this very call also gave no target, not when a
        // stored list merely turned out to be outdated.
        if (result.targets.length === 0) this._devices.markPrekeyBundleUnusable(peerUserId);
      }
    }
    // Partial success counts as success: with three devices, two sealed and one blocked, the two
    // targets are returned. An empty array means bundles were available but no device in them was
    // usable, while an empty result with a blocked fetch becomes the error below.
    if (result.targets.length > 0 || !result.bundleFetchBlocked) return result.targets;
    throw new CryptoStateError('recipientUnreachable');
  }

  /** Seals for exactly the device the caller chose; the peer's device list is left alone. */
  async encryptForOneDevice(deviceId: string, peerUserId: string, plaintext: string): Promise<string> {
    const identity = await this._requireIdentity();
    const { envelopeJson } = await this._encryptForOnePeerDevice(identity, deviceId, peerUserId, plaintext);
    // Each reason for skipping ends here alike: no bundle, a device absent from the bundle,
    // undecodable keys or a signature that does not verify.
    if (envelopeJson === null) throw new CryptoStateError('resendDeviceUnavailable');
    return envelopeJson;
  }

  decryptDmMessage(
    envelopeJson: string,
    peerUserId: string,
    options: { peerDeviceId?: string | null } = {},
  ): Promise<string> {
    // An empty string also falls back to the default id, not just null or undefined, because the
    // test is for truthiness.
    const deviceId = options.peerDeviceId || DEFAULT_PEER_DEVICE_ID;
    return this._withSessionLock(peerUserId, deviceId, () =>
      this._decryptDmMessageLocked(envelopeJson, peerUserId, deviceId),
    );
  }

  /**
   * Drops only the freshness mark. The stored ids remain as a fallback, and the next message to
   * this peer fetches a bundle before it uses them.
   */
  invalidatePeerDeviceList(peerUserId: string): void {
    this._deviceListFreshUntil.delete(peerUserId);
  }

  /** The freshness marks are the old account's: the next one checks its own lists again. */
  resetForSignOut(): void {
    this._deviceListFreshUntil.clear();
  }

  private _withSessionLock<T>(peerUserId: string, deviceId: string, action: () => Promise<T>): Promise<T> {
    return this._sessionLocks.run(`${peerUserId}:${deviceId}`, action);
  }

  private async _requireIdentity(): Promise<IdentityKeyPair> {
    const identity = await this._store.loadIdentityKeyPair();
    if (!identity) throw new CryptoStateError('notBootstrapped');
    return identity;
  }

  private async _adoptDeviceList(peerUserId: string, bundle: PrekeyBundle): Promise<string[]> {
    const ids = bundle.devices.map((d) => d.deviceId);
    await this._store.savePeerDeviceIds(peerUserId, ids);
    // Set after the save has succeeded, so a failed write does not leave an older stored list
    // marked as fresh.
    this._deviceListFreshUntil.set(peerUserId, Date.now() + DEVICE_LIST_FRESH_MS);
    return ids;
  }

  private _dmDeviceListStale(peerUserId: string): boolean {
    const until = this._deviceListFreshUntil.get(peerUserId);
    return until === undefined || Date.now() >= until;
  }

  private async _encryptForPeerDeviceIds(
    bundle: PrekeyBundle | null,
    identity: IdentityKeyPair,
    deviceIds: readonly string[],
    peerUserId: string,
    plaintext: string,
  ): Promise<DeviceListResult> {
    let inHand = bundle;
    let bundleFetchBlocked = false;
    const targets: DeviceTarget[] = [];
    // One device at a time, because each step may fetch the bundle that the next one reuses. If
    // three devices lack sessions and no bundle was passed in, the first fetches it and the other
    // two find it in hand.
    for (const deviceId of deviceIds) {
      const one = await this._encryptForOnePeerDevice(identity, deviceId, peerUserId, plaintext, inHand);
      inHand = one.bundle;
      if (one.bundleFetchBlocked) bundleFetchBlocked = true;
      if (one.envelopeJson !== null) targets.push({ device_id: deviceId, content: one.envelopeJson });
    }
    return { bundleFetchBlocked, targets };
  }

  /**
   * Uses the stored session if there is one and otherwise starts one by X3DH from the device's
   * published prekeys. The whole sequence of load, encrypt and save runs under the session lock,
   * which keeps two messages to one device from using the same ratchet step.
   */
  private _encryptForOnePeerDevice(
    identity: IdentityKeyPair,
    deviceId: string,
    peerUserId: string,
    plaintext: string,
    bundle: PrekeyBundle | null = null,
  ): Promise<OneDeviceResult> {
    return this._withSessionLock(peerUserId, deviceId, async () => {
      let session = await this._store.loadRatchetSession(peerUserId, deviceId);
      if (!session) {
        bundle ??= await this._devices.getPrekeyBundle(peerUserId);
        // Only this case counts as blocked. A bundle that arrives without the device is a definite
        // answer that the device is gone, so it is reported with the flag off.
        if (!bundle) return { bundle: null, bundleFetchBlocked: true, envelopeJson: null };
        const device = bundle.devices.find((d) => d.deviceId === deviceId);
        if (!device) return { bundle, bundleFetchBlocked: false, envelopeJson: null };
        const keys = decodeDeviceKeys(bundle.identity, device);
        // The signature ties the prekey to the identity key in the bundle. It must be checked
        // before the key agreement, since otherwise a session could be started on a prekey the
        // identity's owner never signed.
        if (!keys || !(await verifySignedPrekey(keys.identityEd25519, keys.signedPrekey, keys.signature))) {
          debugLog(`CryptoService: skipping device ${deviceId}: its signed prekey does not verify`);
          return { bundle, bundleFetchBlocked: false, envelopeJson: null };
        }
        const agreed = await x3dhInitiate(identity.x25519, keys.identityX25519, keys.signedPrekey, {
          theirOneTimePrekeyPublic: keys.oneTimePrekey ?? undefined,
        });
        // The peer's signed prekey serves as its first ratchet key. The receiving side starts from
        // its own signed prekey pair in the same role, so the two ratchets meet.
        session = await RatchetState.initAsSender(keys.signedPrekey, agreed.rootKey);
        // Kept on the session so that messages sealed while it is set repeat the ephemeral key and
        // prekey id. The peer can then start from whichever of them arrives first.
        session.pendingStart = {
          ephemeral: agreed.ephemeralPublic,
          otpId: keys.oneTimePrekey ? (device.oneTimePrekeyId ?? undefined) : undefined,
        };
      }
      const pending = session.pendingStart;
      const start = pending ? { x3dhEphemeral: pending.ephemeral, x3dhOtpId: pending.otpId } : null;
      const message = await session.encrypt(UTF8_ENCODER.encode(plaintext));
      // The advanced state is stored before the envelope leaves this method. Were the order
      // reversed, a failed save could let the next message reuse a message key that has already
      // gone out.
      await this._store.saveRatchetSession(peerUserId, deviceId, session);
      const envelope = new RatchetEnvelope(
        message.header,
        message.ciphertext,
        message.nonce,
        message.mac,
        start ?? {},
      );
      return { bundle, bundleFetchBlocked: false, envelopeJson: envelope.encode() };
    });
  }

  /**
   * Must run under the lock for this peer and device, which covers both the current and the
   * previous slot. Stored sessions come first and a new start is tried only when neither opens the
   * message, so later messages that repeat a known start normally open in the loop and never reach
   * the replay check.
   */
  private async _decryptDmMessageLocked(
    envelopeJson: string,
    peerUserId: string,
    deviceId: string,
  ): Promise<string> {
    const identity = await this._requireIdentity();
    const envelope = RatchetEnvelope.decode(envelopeJson);
    const previousId = previousSessionSlot(deviceId);
    const current = await this._store.loadRatchetSession(peerUserId, deviceId);
    const previous = await this._store.loadRatchetSession(peerUserId, previousId);

    let firstError: unknown = null;
    for (const [slot, session] of [
      [deviceId, current],
      [previousId, previous],
    ] as const) {
      if (!session) continue;
      const opened = await this._tryOpen(session, envelope);
      if (opened.ok) {
        // Saved back to the slot it was loaded from, so a late message on the previous session
        // does not make that session the one used for sending.
        await this._store.saveRatchetSession(peerUserId, slot, session);
        return opened.text;
      }
      // The current session's error is kept over the previous one's. It surfaces only if the
      // envelope carries no handshake, because otherwise the start below decides the outcome.
      firstError ??= opened.error;
    }
    if (!envelope.x3dhEphemeral) {
      if (firstError !== null) throw firstError;
      throw new CryptoStateError('missingX3dhHandshake');
    }

    const ephemeral = toBase64(envelope.x3dhEphemeral);
    // A start answered once would open again when it used no one-time prekey, and replace the session.
    if (await this._store.hasAcceptedSessionStart(peerUserId, deviceId, ephemeral))
      throw new CryptoStateError('sessionStartReplayed');
    const signedPrekey = await this._store.loadOwnSignedPrekey();
    if (!signedPrekey) throw new CryptoStateError('noLocalSignedPrekey');
    // Compared with undefined rather than tested for truthiness, because prekey ids begin at 0 and
    // 0 is a valid id.
    const oneTimePrekey: X25519KeyPair | null =
      envelope.x3dhOtpId !== undefined ? await this._store.loadOwnOneTimePrekey(envelope.x3dhOtpId) : null;
    const peerIdentity = await this._devices.getIdentityKey(peerUserId);
    if (!peerIdentity) throw new CryptoStateError('noIdentityKeyFor', peerUserId);
    const rootKey = await x3dhRespond(
      identity.x25519,
      signedPrekey,
      envelope.x3dhEphemeral,
      fromBase64(peerIdentity.identityX25519Public),
      { ourOneTimePrekey: oneTimePrekey ?? undefined },
    );
    // Nothing has been written up to this point. If the decryption below throws, the stored
    // sessions, the one-time prekey and the record of accepted starts all stay as they were.
    const started = RatchetState.initAsReceiver(signedPrekey, rootKey);
    const text = UTF8_DECODER.decode(
      await started.decrypt(envelope.header, envelope.ciphertext, envelope.nonce, envelope.mac),
    );
    // Both sides started at once: both keep sending on the start of the side whose identity
    // sorts first, and the other start stays only to open what was sealed on it.
    const crossing =
      current !== null &&
      current.pendingStart !== null &&
      identity.publicX25519Base64 < peerIdentity.identityX25519Public;
    if (crossing) {
      await this._store.saveRatchetSession(peerUserId, previousId, started);
    } else {
      // The old session is copied to the previous slot before its own slot is overwritten. An
      // interruption between the two saves leaves it in both slots rather than in neither, and
      // messages still on their way under it can be opened.
      if (current) await this._store.saveRatchetSession(peerUserId, previousId, current);
      await this._store.saveRatchetSession(peerUserId, deviceId, started);
    }
    // Only a start that opened spends its prekey: a forged one must not burn it.
    await this._store.rememberAcceptedSessionStart(peerUserId, deviceId, ephemeral);
    if (oneTimePrekey && envelope.x3dhOtpId !== undefined)
      await this._store.deleteOwnOneTimePrekey(envelope.x3dhOtpId);
    return text;
  }

  /** The plaintext when the session opens the message; the refusal (and the session untouched) when not. */
  private async _tryOpen(
    session: RatchetState,
    envelope: RatchetEnvelope,
  ): Promise<{ ok: true; text: string } | { ok: false; error: unknown }> {
    try {
      const plain = await session.decrypt(envelope.header, envelope.ciphertext, envelope.nonce, envelope.mac);
      return { ok: true, text: UTF8_DECODER.decode(plain) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  // ── registration and the identity life cycle ──

  ensureDeviceRegistered(userId: string, deviceLabel: string): Promise<DeviceRegistrationState> {
    return this._registration.run('check', () => this._ensureDeviceRegistered(userId, deviceLabel));
  }

  /**
   * Compares three things in turn: the stored identity, the account's device list and the
   * published identity. It registers by itself only when no identity is published or when the
   * matching identity has no devices; the other mismatches are left for the user to settle.
   */
  private async _ensureDeviceRegistered(
    userId: string,
    deviceLabel: string,
  ): Promise<DeviceRegistrationState> {
    const identity = await this._store.loadIdentityKeyPair();
    if (!identity) return 'notBootstrapped';
    const deviceId = await this._store.loadDeviceId();
    let listed;
    try {
      listed = await this._devices.listMyDevices();
    } catch {
      return 'healthy'; // an offline device is not disturbed
    }
    // A missing device id skips this shortcut and is handled like an id the account no longer
    // lists.
    if (deviceId !== null && listed.some((d) => d.id === deviceId)) return 'healthy';
    // A null result leads to publishing this device's identity. Failures other than a 404 are
    // therefore asked to throw, so that a passing server error is not taken for an account without
    // an identity.
    const published = await this._devices.getIdentityKey(userId, { rethrowNon404: true });
    if (published) {
      if (
        published.identityX25519Public !== identity.publicX25519Base64 ||
        published.identityEd25519Public !== identity.publicEd25519Base64
      ) {
        return 'needsDecision';
      }
      // The list is read again just before registering, so a device that joined during the
      // identity lookup leads to a confirmation instead of a silent registration.
      const again = await this._devices.listMyDevices();
      if (again.length > 0) return 'needsTakeoverConfirmation';
      await this._registerDeviceForIdentity(identity, deviceLabel, false);
    } else {
      await this._registerDeviceForIdentity(identity, deviceLabel, true);
    }
    this.identityChanges.emit();
    return 'healthy';
  }

  async isBootstrapped(): Promise<boolean> {
    return (await this._store.loadIdentityKeyPair()) !== null && (await this._store.loadDeviceId()) !== null;
  }

  /**
   * True when the account already publishes an identity but this device is not set up, so the user
   * must link or recover instead of bootstrapping a new one.
   */
  async needsLinkOrRecoveryDecision(userId: string): Promise<boolean> {
    if (await this.isBootstrapped()) return false;
    return (await this._devices.getIdentityKey(userId)) !== null;
  }

  bootstrapIfNeeded(deviceLabel: string): Promise<void> {
    return this._bootstrap.run('bootstrap', async () => {
      if (await this.isBootstrapped()) return;
      const identity = await IdentityKeyPair.generate();
      // Stored before it is published, so the account never announces an identity whose private
      // keys failed to be saved here.
      await this._store.saveIdentityKeyPair(identity);
      await this._registerDeviceForIdentity(identity, deviceLabel, true);
    });
  }

  /**
   * Registers with the identity already held and sends no identity keys. It makes no check of its
   * own, so the caller must have obtained the user's confirmation first.
   */
  async takeOverAccountOnThisDevice(deviceLabel: string): Promise<void> {
    const identity = await this._store.loadIdentityKeyPair();
    if (!identity) throw new CryptoStateError('nothingToTakeOver');
    await this._registerDeviceForIdentity(identity, deviceLabel, false);
    this.identityChanges.emit();
  }

  async resetIdentityAndBootstrap(deviceLabel: string): Promise<void> {
    // The server goes first: if this call fails, the local identity is still intact. A returned
    // token is adopted before the registration that follows.
    const token = await this._devices.resetIdentity();
    if (token) await this._adoptToken(token);
    // Must come before the bootstrap, which returns at once while an identity and a device id are
    // both stored.
    await this._store.clearIdentity();
    await this.bootstrapIfNeeded(deviceLabel);
    this.identityChanges.emit();
  }

  // ── device links and web sign-in approval ──

  /** The new phone: a link session and the one-time public key its code carries. */
  async startDeviceLink(): Promise<{ sessionId: string; publicKey: string }> {
    const ephemeral = await generateX25519KeyPair();
    const publicKey = toBase64(ephemeral.publicKey);
    const sessionId = await this._devices.initiateLink(publicKey);
    // The session id exists only once the server has answered, so the key is saved now. It has to
    // be stored before the code is shown, because the poll loads it by this id to open the answer.
    await this._store.savePendingLinkEphemeralKey(sessionId, ephemeral);
    return { sessionId, publicKey };
  }

  /** True once the old phone's answer was opened and this phone is registered; overlapping polls share one. */
  pollAndCompleteDeviceLink(sessionId: string, userId: string, deviceLabel: string): Promise<boolean> {
    return this._linkPolls.run(sessionId, () => this._pollDeviceLink(sessionId, userId, deviceLabel));
  }

  private async _pollDeviceLink(sessionId: string, userId: string, deviceLabel: string): Promise<boolean> {
    if (this._linkedSessions.has(sessionId)) return true;
    const session = await this._devices.getLinkSession(sessionId);
    // Still waiting is an ordinary false, so the caller can poll again; a missing key or a
    // mismatched identity throws instead.
    if (session.status !== 'fulfilled' || !session.wrappedIdentityBlob) return false;
    const ephemeral = await this._store.loadPendingLinkEphemeralKey(sessionId);
    if (!ephemeral) throw new CryptoStateError('noPendingLinkKey');
    const published = await this._devices.getIdentityKey(userId);
    if (!published) throw new CryptoStateError('noAccountIdentityKey');
    const identity = await DeviceLinkCrypto.unwrapIdentity(
      decodeKey(published.identityX25519Public),
      ephemeral,
      sessionId,
      session.wrappedIdentityBlob,
    );
    // What opened must be the identity the account publishes, or peers could never reach it.
    if (
      identity.publicX25519Base64 !== published.identityX25519Public ||
      identity.publicEd25519Base64 !== published.identityEd25519Public
    ) {
      throw new CryptoStateError('linkedIdentityMismatch');
    }
    await this._store.saveIdentityKeyPair(identity);
    await this._registerDeviceForIdentity(identity, deviceLabel, false);
    // Cleared only after registration succeeded. If registering fails, the key is still there and
    // a later poll can open the same answer again.
    await this._store.clearPendingLinkEphemeralKey(sessionId);
    this._linkedSessions.add(sessionId);
    return true;
  }

  /** The old phone: seals the identity for the new phone of the scanned code. */
  async approveDeviceLink(sessionId: string, peerPublicKey: string, userId: string): Promise<void> {
    const identity = await this._store.loadIdentityKeyPair();
    if (!identity) throw new CryptoStateError('cannotApproveLink');
    const peerKey = decodeKey(peerPublicKey);
    const published = await this._devices.getIdentityKey(userId);
    // The new phone opens the blob against the published identity key and accepts only that
    // identity, so an approval from a device holding a different one is refused here.
    if (published && published.identityX25519Public !== identity.publicX25519Base64) {
      throw new CryptoStateError('identityOutOfDate');
    }
    const blob = await DeviceLinkCrypto.wrapIdentityForNewDevice(identity, peerKey, sessionId);
    await this._devices.completeLink(sessionId, blob);
  }

  /** Seals the identity and then the new web session's token for the page of the scanned code. */
  async approveWebLogin(sessionId: string, webPublicKey: string): Promise<void> {
    const identity = await this._store.loadIdentityKeyPair();
    if (!identity) throw new CryptoStateError('cannotApproveWebLogin');
    const webKey = decodeKey(webPublicKey);
    const blob = await DeviceLinkCrypto.wrapIdentityForNewDevice(identity, webKey, sessionId);
    // The access token exists only after this call, which is why the page is answered in two
    // steps. The token is then wrapped for the same web key and session id as the identity.
    const answer = await this._devices.approveWebLogin(sessionId, blob);
    if (!answer.accessToken) throw new CryptoStateError('noWebToken');
    const wrapped = await DeviceLinkCrypto.wrapAccessToken(answer.accessToken, identity, sessionId, webKey);
    await this._devices.finalizeWebLoginToken(sessionId, wrapped);
  }

  /**
   * Generates a signed prekey and twenty one-time prekeys, publishes the public halves and then
   * stores the private ones. sendIdentity is true only when the account has no published identity
   * as far as the caller knows; otherwise the request omits the identity keys.
   */
  private async _registerDeviceForIdentity(
    identity: IdentityKeyPair,
    deviceLabel: string,
    sendIdentity: boolean,
  ): Promise<void> {
    const signedPrekey = await SignedPrekeyPair.generate(identity.ed25519);
    const oneTimePrekeys: Array<{ id: number; pair: X25519KeyPair }> = [];
    // The ids run from 0 to 19 on each registration. Peers send the id back in their first
    // message, and it is the key under which the private half is looked up.
    for (let id = 0; id < ONE_TIME_PREKEY_COUNT; id++)
      oneTimePrekeys.push({ id, pair: await generateX25519KeyPair() });
    const registered = await this._devices.registerDevice({
      deviceLabel,
      ...(sendIdentity
        ? {
            identityX25519Public: identity.publicX25519Base64,
            identityEd25519Public: identity.publicEd25519Base64,
          }
        : {}),
      signedPrekey: { publicKey: signedPrekey.publicKeyBase64, signature: signedPrekey.signatureBase64 },
      oneTimePrekeys: oneTimePrekeys.map(({ id, pair }) => ({
        keyId: id,
        publicKey: toBase64(pair.publicKey),
      })),
    });
    // Local writes begin only after the server has accepted the registration, so a refused request
    // leaves the stored device id and prekeys unchanged.
    if (registered.accessToken) await this._adoptToken(registered.accessToken);
    await this._store.saveDeviceId(registered.id);
    await this._store.saveOwnSignedPrekey(signedPrekey.keyPair);
    for (const { id, pair } of oneTimePrekeys) await this._store.saveOwnOneTimePrekey(id, pair);
  }
}

/** A 32-byte public key from its standard base64 text. */
function decodeKey(text: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = fromBase64(text);
  } catch {
    throw new MalformedInputError('The public key is not valid base64');
  }
  // The length is checked separately because shorter or longer data can be perfectly valid base64:
  // a text that decodes to 31 bytes passes the step above and is refused here.
  if (bytes.length !== 32) throw new MalformedInputError('The public key must be 32 bytes');
  return bytes;
}

interface DeviceKeys {
  identityEd25519: Uint8Array;
  identityX25519: Uint8Array;
  signedPrekey: Uint8Array;
  signature: Uint8Array;
  oneTimePrekey: Uint8Array | null;
}

/** The bundle's keys as bytes; null when any is not valid base64, so the device is skipped. */
function decodeDeviceKeys(identity: IdentityKey, device: PrekeyBundle['devices'][number]): DeviceKeys | null {
  // One bad field rejects the whole device, but only that device: the caller turns the null into a
  // skip and goes on with the others.
  try {
    return {
      identityEd25519: fromBase64(identity.identityEd25519Public),
      identityX25519: fromBase64(identity.identityX25519Public),
      signedPrekey: fromBase64(device.signedPrekeyPublic),
      signature: fromBase64(device.signedPrekeySignature),
      // Without its id the responder could not find the prekey again, so the start would never open.
      oneTimePrekey:
        device.oneTimePrekeyPublic && device.oneTimePrekeyId !== null
          ? fromBase64(device.oneTimePrekeyPublic)
          : null,
    };
  } catch {
    return null;
  }
}
