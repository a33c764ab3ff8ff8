import { CallKey } from '../../crypto/calls';
import { CryptoStateError, MalformedInputError } from '../../crypto/core';
import { verifySignedPrekey, x3dhRespond } from '../../crypto/session';
import type { PrekeyBundle } from '../../models/devices';
import { fromBase64 } from '../../utils/base64';
import type { SessionScoped } from '../../utils/session-scoped';
import type { DeviceService } from '../devices';
import type { SessionStore } from './session-store';

/** One callee device's call key and the ephemeral key ("ck_eph") it was made with. */
export interface CallKeyTarget {
  deviceId: string;
  key: Uint8Array;
  ckEph: string;
}

const CALL_BUNDLE_FRESH_MS = 600_000;

/** Call keys: one per callee device on the caller's side, the same key rebuilt on the callee's. */
export class CallKeyService implements SessionScoped {
  private readonly _bundles = new Map<string, { bundle: PrekeyBundle; fetchedAt: number }>();

  constructor(
    private readonly _store: SessionStore,
    private readonly _devices: DeviceService,
  ) {}

  /** A key for every callee device whose signed prekey verifies; the others are left out. */
  async deriveOutgoingCallKeys(calleeUserId: string): Promise<CallKeyTarget[]> {
    const identity = await this._store.loadIdentityKeyPair();
    if (!identity) throw new CryptoStateError('notBootstrapped');
    const bundle = await this._callBundleFor(calleeUserId);
    let identityEd25519: Uint8Array;
    let identityX25519: Uint8Array;
    try {
      identityEd25519 = fromBase64(bundle.identity.identityEd25519Public);
      identityX25519 = fromBase64(bundle.identity.identityX25519Public);
    } catch {
      return []; // no device of an identity that does not decode can verify
    }
    const targets: CallKeyTarget[] = [];
    for (const device of bundle.devices) {
      let prekey: Uint8Array;
      let signature: Uint8Array;
      try {
        prekey = fromBase64(device.signedPrekeyPublic);
        signature = fromBase64(device.signedPrekeySignature);
      } catch {
        continue;
      }
      if (!(await verifySignedPrekey(identityEd25519, prekey, signature))) continue;
      const { key, ephemeralPublicBase64 } = await CallKey.initiate(identity.x25519, identityX25519, prekey);
      targets.push({ deviceId: device.deviceId, key, ckEph: ephemeralPublicBase64 });
    }
    return targets;
  }

  async deriveIncomingCallKey(ckEph: string, callerUserId: string): Promise<Uint8Array> {
    const identity = await this._store.loadIdentityKeyPair();
    if (!identity) throw new CryptoStateError('notBootstrapped');
    const signedPrekey = await this._store.loadOwnSignedPrekey();
    if (!signedPrekey) throw new CryptoStateError('noLocalSignedPrekey');
    const ephemeral = decodeEphemeral(ckEph);
    const caller = await this._devices.getIdentityKey(callerUserId);
    if (!caller) throw new CryptoStateError('noIdentityKeyFor', callerUserId);
    return x3dhRespond(identity.x25519, signedPrekey, ephemeral, fromBase64(caller.identityX25519Public));
  }

  async peerCallDeviceIds(userId: string): Promise<string[]> {
    return (await this._callBundleFor(userId)).devices.map((d) => d.deviceId);
  }

  invalidateCallBundle(userId: string): void {
    this._bundles.delete(userId);
  }

  resetForSignOut(): void {
    this._bundles.clear();
  }

  private async _callBundleFor(userId: string): Promise<PrekeyBundle> {
    const cached = this._bundles.get(userId);
    if (cached && Date.now() - cached.fetchedAt < CALL_BUNDLE_FRESH_MS) return cached.bundle;
    const bundle = await this._devices.getPrekeyBundle(userId);
    if (!bundle) throw new CryptoStateError('recipientUnreachable');
    if (bundle.devices.length === 0) throw new CryptoStateError('recipientCannotBeCalled');
    this._bundles.set(userId, { bundle, fetchedAt: Date.now() });
    return bundle;
  }
}

function decodeEphemeral(ckEph: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = fromBase64(ckEph);
  } catch {
    throw new MalformedInputError('The call’s ephemeral key is not valid base64');
  }
  if (bytes.length !== 32) throw new MalformedInputError('The call’s ephemeral key must be 32 bytes');
  return bytes;
}
