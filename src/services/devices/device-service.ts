import {
  IdentityKey,
  IdentityResetResult,
  LinkInitiation,
  LinkSession,
  LinkedDevice,
  PrekeyBundle,
  QrLoginSessionStatus,
  RegisteredDevice,
} from '../../models/devices';
import { readJsonList } from '../../models/core';
import { ChangeNotifier } from '../../utils/change-notifier';
import { DateTime } from '../../utils/date-time';
import { debugLog } from '../../utils/debug-log';
import { LatestRequest } from '../../utils/latest-request';
import type { SessionScoped } from '../../utils/session-scoped';
import { SingleFlight } from '../../utils/single-flight';
import { apiPath } from '../../utils/url-encoding';
import type { ApiClient } from '../core/api-client';
import { ApiException } from '../core/api-exception';

export interface SignedPrekeyPayload {
  publicKey: string;
  signature: string;
}

export interface OneTimePrekeyPayload {
  keyId: number;
  publicKey: string;
}

export interface RegisterDeviceRequest {
  deviceLabel: string;
  identityX25519Public?: string | null;
  identityEd25519Public?: string | null;
  signedPrekey: SignedPrekeyPayload;
  oneTimePrekeys: readonly OneTimePrekeyPayload[];
}

const RATE_LIMIT_PAUSE_MS = 300_000;
const ERROR_PAUSE_MS = 30_000;

/**
 * The client of the server's device registry. It notifies when a prekey-bundle
 * request was rate limited, so a screen can show how long sending stays paused.
 */
export class DeviceService extends ChangeNotifier implements SessionScoped {
  private readonly _blockedUntil = new Map<string, number>();
  private readonly _rateLimitedUntil = new Map<string, number>();
  private _ownDeviceLabels: Map<string, string> | null = null;
  /** A listing that answers after sign-out belongs to the old account and is not kept. */
  private readonly _labelsRequest = new LatestRequest();
  private readonly _bundleFetches = new SingleFlight<string, PrekeyBundle | null>();

  constructor(private readonly _api: ApiClient) {
    super();
  }

  async registerDevice(request: RegisterDeviceRequest): Promise<RegisteredDevice> {
    const body: Record<string, unknown> = { device_label: request.deviceLabel };
    if (request.identityX25519Public != null) body.identity_x25519_public = request.identityX25519Public;
    if (request.identityEd25519Public != null) body.identity_ed25519_public = request.identityEd25519Public;
    body.signed_prekey = {
      public_key: request.signedPrekey.publicKey,
      signature: request.signedPrekey.signature,
    };
    body.one_time_prekeys = request.oneTimePrekeys.map((k) => ({ key_id: k.keyId, public_key: k.publicKey }));
    return RegisteredDevice.fromJson(await this._api.post('/devices/register', body));
  }

  /** Absent when the user has published no identity; other refusals too unless `rethrowNon404`. */
  async getIdentityKey(
    userId: string,
    options: { rethrowNon404?: boolean } = {},
  ): Promise<IdentityKey | null> {
    try {
      return IdentityKey.fromJson(await this._api.get(apiPath`/users/${userId}/identity-key`));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (options.rethrowNon404 && error.statusCode !== 404) throw error;
      return null;
    }
  }

  async listMyDevices(): Promise<LinkedDevice[]> {
    return readJsonList(await this._api.get('/devices/mine'), LinkedDevice.fromJson, 'LinkedDevice list');
  }

  /** The label of one of the account's devices, from a listing made once per signed-in account. */
  async getMyDeviceLabel(deviceId: string): Promise<string | null> {
    let labels = this._ownDeviceLabels;
    if (!labels) {
      const ticket = this._labelsRequest.begin();
      const devices = await this.listMyDevices();
      labels = new Map(devices.map((d) => [d.id, d.deviceLabel]));
      if (ticket.isCurrent()) this._ownDeviceLabels = labels;
    }
    return labels.get(deviceId) ?? null;
  }

  /** Forgets the account's device labels and the pauses of its prekey-bundle requests. */
  resetForSignOut(): void {
    this._labelsRequest.invalidate();
    this._ownDeviceLabels = null;
    this._blockedUntil.clear();
    this._rateLimitedUntil.clear();
  }

  async revokeDevice(deviceId: string): Promise<void> {
    await this._api.post(apiPath`/devices/${deviceId}/revoke`);
  }

  /** The replacement session token of the answer, if any. */
  async resetIdentity(): Promise<string | null> {
    return IdentityResetResult.fromJson(await this._api.post('/devices/reset-identity')).accessToken;
  }

  registerApnsToken(deviceId: string, token: string): Promise<void> {
    return this._registerPushToken('registerApnsToken', apiPath`/devices/${deviceId}/apns-token`, {
      apns_token: token,
    });
  }

  registerVoipToken(deviceId: string, token: string): Promise<void> {
    return this._registerPushToken('registerVoipToken', apiPath`/devices/${deviceId}/voip-token`, {
      apns_voip_token: token,
    });
  }

  private async _registerPushToken(name: string, path: string, body: object): Promise<void> {
    try {
      await this._api.put(path, body);
    } catch (error) {
      if (error instanceof ApiException) {
        if (error.statusCode !== 404) debugLog(`${name} failed: ${error.statusCode} ${error.message}`);
      } else {
        debugLog(`${name} failed: ${String(error)}`);
      }
    }
  }

  /** Absent while the user is paused or after an error answer; one request per user at a time. */
  async getPrekeyBundle(userId: string): Promise<PrekeyBundle | null> {
    const blocked = this._blockedUntil.get(userId);
    if (blocked !== undefined && Date.now() < blocked) return null;
    return this._bundleFetches.run(userId, () => this._fetchPrekeyBundle(userId));
  }

  markPrekeyBundleUnusable(userId: string): void {
    this._blockedUntil.set(userId, Date.now() + ERROR_PAUSE_MS);
  }

  rateLimitedUntil(userId: string): DateTime | null {
    const until = this._rateLimitedUntil.get(userId);
    return until !== undefined && Date.now() <= until ? DateTime.fromMillisecondsSinceEpoch(until) : null;
  }

  private async _fetchPrekeyBundle(userId: string): Promise<PrekeyBundle | null> {
    let answer: unknown;
    try {
      answer = await this._api.get(apiPath`/users/${userId}/prekey-bundle`);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode === 429) {
        const until = Date.now() + RATE_LIMIT_PAUSE_MS;
        this._blockedUntil.set(userId, until);
        this._rateLimitedUntil.set(userId, until);
        this.notifyListeners();
      } else {
        this._blockedUntil.set(userId, Date.now() + ERROR_PAUSE_MS);
      }
      return null;
    }
    return PrekeyBundle.fromJson(answer);
  }

  async initiateLink(ephemeralPublicKey: string): Promise<string> {
    const answer = await this._api.post('/devices/link/initiate', {
      ephemeral_public_key: ephemeralPublicKey,
    });
    return LinkInitiation.fromJson(answer).sessionId;
  }

  async getLinkSession(sessionId: string): Promise<LinkSession> {
    return LinkSession.fromJson(await this._api.get(apiPath`/devices/link/${sessionId}`));
  }

  async completeLink(sessionId: string, wrappedIdentityBlob: string): Promise<void> {
    await this._api.post(apiPath`/devices/link/${sessionId}/complete`, {
      wrapped_identity_blob: wrappedIdentityBlob,
    });
  }

  async approveWebLogin(sessionId: string, wrappedIdentityBlob: string): Promise<QrLoginSessionStatus> {
    return QrLoginSessionStatus.fromJson(
      await this._api.post(apiPath`/login-qr/${sessionId}/approve`, {
        wrapped_identity_blob: wrappedIdentityBlob,
      }),
    );
  }

  async finalizeWebLoginToken(sessionId: string, wrappedAccessToken: string): Promise<void> {
    await this._api.post(apiPath`/login-qr/${sessionId}/finalize`, {
      wrapped_access_token: wrappedAccessToken,
    });
  }
}
