import type { LoginResult } from '../../models/auth';
import type { User } from '../../models/users';
import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure-store';
import { type ApiClient, ApiException } from '../../services/core';
import type { AuthService, RegistrationDetails, SessionTokenSink } from '../../services/auth';
import type { DeviceIdentity } from '../../services/devices';
import type { UserService } from '../../services/users';
import { ChangeNotifier } from '../../utils/change-notifier';
import { debugLog } from '../../utils/debug-log';
import { LatestRequest } from '../../utils/latest-request';

export const ACCESS_TOKEN_KEY = 'tavro_access_token';
const RESTORE_RETRY_MS = 4000;
const REVOKE_TIMEOUT_MS = 4000;

export const SessionEndReason = {
  movedToAnotherPhone: 'movedToAnotherPhone',
  passwordChanged: 'passwordChanged',
  unknown: 'unknown',
} as const;
export type SessionEndReason = (typeof SessionEndReason)[keyof typeof SessionEndReason];

/** The reason of a "session_ended" account event. */
export function sessionEndReasonOfEvent(reason: string): SessionEndReason {
  return reason === 'moved_to_another_phone'
    ? SessionEndReason.movedToAnotherPhone
    : SessionEndReason.unknown;
}

/** Why a 401 ended the session, from the whole answer text, ignoring case. */
export function classifySessionEnd(body: string | null | undefined): SessionEndReason {
  const text = (body ?? '').toLowerCase();
  if (text.includes('another phone')) return SessionEndReason.movedToAnotherPhone;
  if (text.includes('password was changed')) return SessionEndReason.passwordChanged;
  return SessionEndReason.unknown;
}

/** What sign-in needs of the key and session store. */
export interface SessionStoreForAuth {
  setActiveUser(userId: string): Promise<void>;
  clearActiveUser(): void;
}

export interface DeviceServiceForAuth {
  revokeDevice(deviceId: string): Promise<void>;
}

export interface MessageStoreForAuth {
  /** Readies the database ahead of the open, while the stored session is checked. */
  warm?(): void;
  /** What is asked of the store while this is under way waits for it. */
  open(userId: string): Promise<void>;
  close(): Promise<void>;
}

export interface AttachmentCacheForAuth {
  clear(): void;
}

export interface AuthControllerDeps {
  api: ApiClient;
  authService: Pick<AuthService, 'login' | 'loginTotp' | 'register' | 'precheckRegistration'>;
  userService: Pick<UserService, 'getCurrentUser'>;
  sessionStore: SessionStoreForAuth;
  deviceIdentity: Pick<DeviceIdentity, 'getDeviceId' | 'getTrustSecret' | 'saveTrustSecret'>;
  deviceService: DeviceServiceForAuth;
  messageStore: MessageStoreForAuth;
  tokenSink: SessionTokenSink;
  secureStore: SecureStore;
  /** Older installations kept the token here. */
  preferences: Preferences;
  /** The graph's cache of decrypted attachments, emptied at sign-out. */
  attachmentCache?: AttachmentCacheForAuth;
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The one holder of the session: token, signed-in user, restoring, and whether (and
 * why) the last session was ended from elsewhere. The only writer of the stored token.
 */
export class AuthController extends ChangeNotifier {
  private _token: string | null = null;
  private _user: User | null = null;
  private _isRestoring = true;
  private _endedRemotely = false;
  private _endReason: SessionEndReason = SessionEndReason.unknown;

  /** Every sign-in and sign-out starts anew, so late answers of an earlier session are dropped. */
  private readonly _session = new LatestRequest();
  private _signingOut = 0;
  private readonly _d: AuthControllerDeps;

  constructor(deps: AuthControllerDeps) {
    super();
    this._d = deps;
    this._d.tokenSink.bind((token) => this.adoptRefreshedToken(token));
  }

  /** The session token; always mirrored into the client. */
  get token(): string | null {
    return this._token;
  }

  /** The signed-in account. */
  get user(): User | null {
    return this._user;
  }

  /** True until the first restore attempt has finished. */
  get isRestoring(): boolean {
    return this._isRestoring;
  }

  /** The last session was ended from outside this device; kept until the next sign-in. */
  get endedRemotely(): boolean {
    return this._endedRemotely;
  }

  get endReason(): SessionEndReason {
    return this._endReason;
  }

  // ── stored token ──

  private async _readToken(): Promise<string | null> {
    const { secureStore, preferences } = this._d;
    const stored = await secureStore.read(ACCESS_TOKEN_KEY);
    if (stored !== null) return stored;
    const legacy = await preferences.getString(ACCESS_TOKEN_KEY);
    if (legacy === null) return null;
    await secureStore.write(ACCESS_TOKEN_KEY, legacy);
    await preferences.remove(ACCESS_TOKEN_KEY);
    return legacy;
  }

  private async _writeToken(token: string): Promise<void> {
    await this._d.secureStore.write(ACCESS_TOKEN_KEY, token);
    await this._d.preferences.remove(ACCESS_TOKEN_KEY);
  }

  private async _deleteToken(): Promise<void> {
    await this._d.secureStore.delete(ACCESS_TOKEN_KEY);
    await this._d.preferences.remove(ACCESS_TOKEN_KEY);
  }

  private _setToken(token: string | null): void {
    this._token = token;
    this._d.api.accessToken = token;
  }

  // ── current user ──

  /** Re-reads the user and scopes the stores to it; false when the session changed meanwhile. */
  private async _refreshCurrentUser(): Promise<boolean> {
    const session = this._session.current();
    const user = await this._d.userService.getCurrentUser();
    if (!session.isCurrent()) return false;
    this._user = user;
    await this._d.sessionStore.setActiveUser(user.id);
    if (!session.isCurrent()) return false;
    // Not waited for: what asks the store meanwhile waits for the file, the session does not.
    this._d.messageStore
      .open(user.id)
      .catch(() => debugLog('session: the message database did not open'));
    return true;
  }

  async refreshCurrentUser(): Promise<void> {
    if (await this._refreshCurrentUser()) this.notifyListeners();
  }

  /** True when the token is to be dropped: only a 401. */
  private async _tryRefreshCurrentUser(): Promise<boolean> {
    try {
      await this._refreshCurrentUser();
      return false;
    } catch (error) {
      return error instanceof ApiException && error.statusCode === 401;
    }
  }

  // ── restore ──

  async restoreSession(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this._readToken();
    } catch {
      debugLog('restore: the stored session could not be read');
    }
    if (stored !== null && this._token === null) {
      this._setToken(stored);
      // Said at once, so what follows a session (the home's code, the database) loads while the check runs.
      this._d.messageStore.warm?.();
      this.notifyListeners();
      const session = this._session.current();
      const drop = await this._tryRefreshCurrentUser();
      if (session.isCurrent()) {
        if (drop) {
          this._setToken(null);
          this._user = null;
          await this._deleteToken().catch(() => debugLog('restore: the stored session could not be deleted'));
        } else if (this._user === null) {
          void this._retryRefreshCurrentUserLater(stored);
        }
      }
    }
    this._isRestoring = false;
    this.notifyListeners();
  }

  private async _retryRefreshCurrentUserLater(token: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, RESTORE_RETRY_MS));
    if (this._token !== token) return;
    await this._tryRefreshCurrentUser();
    this.notifyListeners();
  }

  // ── sign-in ──

  async login(loginName: string, password: string): Promise<LoginResult> {
    const { deviceIdentity, authService } = this._d;
    const deviceId = await deviceIdentity.getDeviceId();
    const trustSecret = await deviceIdentity.getTrustSecret(loginName);
    const result = await authService.login(loginName, password, deviceId, trustSecret);
    if (!result.totpRequired) {
      if (result.accessToken === null) throw new Error('The sign-in answer carried no session token');
      await this.loginWithToken(result.accessToken);
    }
    return result;
  }

  async completeTotpLogin(
    code: string,
    deviceLabel: string,
    partialToken: string,
    trustThisDevice: boolean,
    loginName: string,
  ): Promise<void> {
    const { deviceIdentity, authService } = this._d;
    const deviceId = await deviceIdentity.getDeviceId();
    const result = await authService.loginTotp(code, deviceId, deviceLabel, partialToken, trustThisDevice);
    await this.loginWithToken(result.accessToken);
    if (result.trustSecret !== null) await deviceIdentity.saveTrustSecret(loginName, result.trustSecret);
  }

  async completeWebauthnLogin(
    accessToken: string,
    trustSecret: string | null,
    loginName: string,
  ): Promise<void> {
    await this.loginWithToken(accessToken);
    if (trustSecret !== null) await this._d.deviceIdentity.saveTrustSecret(loginName, trustSecret);
  }

  /** The common end of every sign-in path. */
  async loginWithToken(token: string): Promise<void> {
    this._endedRemotely = false;
    this._endReason = SessionEndReason.unknown;
    this._session.invalidate();
    this._setToken(token);
    await this._writeToken(token);
    if (await this._refreshCurrentUser()) this.notifyListeners();
  }

  /** A new token for the running session (device registration, identity reset, password change). */
  async adoptRefreshedToken(token: string): Promise<void> {
    // A token that arrives after sign-out belongs to the session that ended.
    if (this._token === null || this._signingOut > 0) {
      debugLog('adoptRefreshedToken: dropped, the session has ended');
      return;
    }
    this._setToken(token);
    await this._writeToken(token);
    if (this._token !== token) {
      // A sign-out or another sign-in overtook the write: the store keeps what the session now holds.
      await (this._token === null ? this._deleteToken() : this._writeToken(this._token));
      return;
    }
    this.notifyListeners();
  }

  getDeviceId(): Promise<string> {
    return this._d.deviceIdentity.getDeviceId();
  }

  register(details: RegistrationDetails, signal?: AbortSignal): Promise<User> {
    return this._d.authService.register(details, signal);
  }

  precheckRegistration(username: string, email: string, password: string): Promise<void> {
    return this._d.authService.precheckRegistration(username, email, password);
  }

  // ── remote end ──

  watchForRemoteSessionEnd(): void {
    this._d.api.onUnauthorized = (body) => {
      // During our own sign-out a rejected token is expected (a deleted account, an expired
      // session) and says nothing about anyone else ending it.
      if (this._token === null || this._signingOut > 0) return;
      this._endedRemotely = true;
      this._endReason = classifySessionEnd(body);
      void this.logout({ revokeDevice: false });
    };
  }

  endSessionRemotely(reason: SessionEndReason): void {
    if (this._token === null) return;
    this._endedRemotely = true;
    this._endReason = reason;
    void this.logout({ revokeDevice: false });
  }

  // ── sign-out ──

  /** Never fails for the revocation; listeners see the signed-out state only at the end. */
  async logout({ revokeDevice = true }: { revokeDevice?: boolean } = {}): Promise<void> {
    this._signingOut++;
    try {
      if (revokeDevice) await this._revokeThisDevice();
      else debugLog('logout: device revoke skipped (token already rejected)');

      this._session.invalidate();
      this._setToken(null);
      this._user = null;
      try {
        this._d.sessionStore.clearActiveUser();
      } catch (error) {
        debugLog(`logout: key store not cleared (${textOf(error)})`);
      }
      try {
        await this._d.messageStore.close();
      } catch (error) {
        debugLog(`logout: message store not closed (${textOf(error)})`);
      }
      this._d.attachmentCache?.clear();
      try {
        await this._deleteToken();
      } catch (error) {
        debugLog(`logout: stored session not deleted (${textOf(error)})`);
      }
    } finally {
      this._signingOut--;
    }
    this.notifyListeners();
  }

  private async _revokeThisDevice(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The installation id every sign-in sent: the server links the session's registered device to it.
      const deviceId = await this._d.deviceIdentity.getDeviceId();
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no answer within 4 seconds')), REVOKE_TIMEOUT_MS);
      });
      // The request is left running after a time-out; only the wait ends.
      await Promise.race([this._d.deviceService.revokeDevice(deviceId), timeout]);
    } catch (error) {
      debugLog(`logout: device revoke skipped (${textOf(error)})`);
    } finally {
      clearTimeout(timer);
    }
  }
}
