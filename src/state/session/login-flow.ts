import type { ExternalOpener } from '../../platform/external-opener';
import type { AuthService, WebauthnService } from '../../services/auth';
import { ApiException } from '../../services/core';
import { deviceDisplayLabel, type DeviceNameSource } from '../../utils/device-label';
import { delay, ScreenFlow } from '../core/screen-flow';
import type { AuthController } from './auth-controller';
import { authFlowErrors } from './auth-flow-errors';

export const SECURITY_KEY_POLL_MS = 2000;

export interface LoginFlowDeps {
  auth: Pick<AuthController, 'login' | 'completeTotpLogin' | 'completeWebauthnLogin' | 'getDeviceId'>;
  authService: Pick<AuthService, 'requestPasswordReset' | 'resendVerificationEmail'>;
  webauthn: Pick<WebauthnService, 'startLogin' | 'ceremonyUrl' | 'poll'>;
  opener: ExternalOpener;
  deviceInfo: DeviceNameSource;
}

export type RecoveryRequest = 'resetPassword' | 'resendVerification';

/**
 * The sign-in screen's steps: password, then (when the account asks) a one-time code or a
 * security key in the browser. Success needs nothing here: the session holder notifies.
 */
export class LoginFlow extends ScreenFlow {
  busy = false;
  waitingForKey = false;
  trustThisDevice = false;
  error: unknown = null;
  /** Set by a password step that needs a second factor. */
  partialToken: string | null = null;

  constructor(private readonly _d: LoginFlowDeps) {
    super();
  }

  setTrustThisDevice(value: boolean): void {
    this.update(() => (this.trustThisDevice = value));
  }

  async passwordStep(loginName: string, password: string): Promise<void> {
    if (this.busy) return;
    this.update(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const result = await this._d.auth.login(loginName.trim(), password);
      if (result.totpRequired) {
        if (result.partialToken === null) throw authFlowErrors.noPartialToken();
        const partial = result.partialToken;
        this.update(() => (this.partialToken = partial));
      }
    } catch (error) {
      this.update(() => (this.error = error));
    }
    this.update(() => (this.busy = false));
  }

  async codeStep(loginName: string, code: string): Promise<void> {
    const partial = this.partialToken;
    if (this.busy || partial === null) return;
    this.update(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const label = await deviceDisplayLabel(this._d.deviceInfo);
      await this._d.auth.completeTotpLogin(
        code.trim(),
        label,
        partial,
        this.trustThisDevice,
        loginName.trim(),
      );
    } catch (error) {
      this.update(() => (this.error = error));
    }
    this.update(() => (this.busy = false));
  }

  /** Runs the browser ceremony and asks every 2 seconds how it ended, for as long as the screen is shown. */
  async securityKeyStep(loginName: string): Promise<void> {
    const partial = this.partialToken;
    if (this.waitingForKey || partial === null) return;
    const name = loginName.trim();
    this.update(() => {
      this.waitingForKey = true;
      this.error = null;
    });
    try {
      const { auth, webauthn } = this._d;
      const deviceId = await auth.getDeviceId();
      const label = await deviceDisplayLabel(this._d.deviceInfo);
      const sessionId = await webauthn.startLogin(partial, deviceId, label, this.trustThisDevice);
      if (!this.shown) return;
      await this._d.opener.open(webauthn.ceremonyUrl('login', sessionId));
      while (this.shown && this.waitingForKey) {
        await delay(SECURITY_KEY_POLL_MS);
        if (!this.shown || !this.waitingForKey) break;
        let status;
        try {
          status = await webauthn.poll('login', sessionId);
        } catch (error) {
          // No answer at all (offline, a time-out) keeps the wait going; a refusal ends it.
          if (error instanceof ApiException) throw error;
          continue;
        }
        if (status.status === 'completed' && status.accessToken !== null) {
          if (!this.shown) break;
          await auth.completeWebauthnLogin(status.accessToken, status.trustSecret, name);
          break;
        }
      }
    } catch (error) {
      this.update(() => (this.error = error));
    } finally {
      this.update(() => (this.waitingForKey = false));
    }
  }

  /**
   * A reset link or a new verification mail. Failures are swallowed so that the screen
   * never tells whether an address has an account. False when the address is blank.
   */
  async sendRecoveryRequest(kind: RecoveryRequest, email: string): Promise<boolean> {
    const address = email.trim();
    if (!address) return false;
    try {
      if (kind === 'resetPassword') await this._d.authService.requestPasswordReset(address);
      else await this._d.authService.resendVerificationEmail(address);
    } catch {
      // the same message either way
    }
    return true;
  }
}
