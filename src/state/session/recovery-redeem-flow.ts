import type { AccountRecoveryService, AuthService } from '../../services/auth';
import { ScreenFlow } from '../core/screen-flow';
import { authFlowErrors } from './auth-flow-errors';

export interface RecoveryRedeemFlowDeps {
  recovery: Pick<AccountRecoveryService, 'redeem'>;
  authService: Pick<AuthService, 'resetPassword'>;
}

const MIN_PASSWORD = 8;

/** A saved recovery code buys a reset token; the token sets a new password. */
export class RecoveryRedeemFlow extends ScreenFlow {
  busy = false;
  error: unknown = null;
  /** Held in memory only; its presence moves the screen to the second stage. */
  resetToken: string | null = null;
  passwordSet = false;

  constructor(private readonly _d: RecoveryRedeemFlowDeps) {
    super();
  }

  async redeem(identifier: string, code: string): Promise<void> {
    const id = identifier.trim();
    const c = code.trim();
    if (!id || !c || this.busy) return;
    this.update(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const token = await this._d.recovery.redeem(c, id);
      this.update(() => (this.resetToken = token));
    } catch {
      // One sentence for every cause: the server's detail would tell whether the account exists.
      this.update(() => (this.error = authFlowErrors.recoveryRedeemFailed()));
    }
    this.update(() => (this.busy = false));
  }

  /** Both texts as typed. */
  async setPassword(password: string, again: string): Promise<void> {
    const token = this.resetToken;
    if (token === null || this.busy) return;
    if (password.length < MIN_PASSWORD)
      return this.update(() => (this.error = authFlowErrors.passwordTooShort()));
    if (password !== again) return this.update(() => (this.error = authFlowErrors.passwordsDiffer()));
    this.update(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      await this._d.authService.resetPassword(token, password);
      this.update(() => (this.passwordSet = true));
    } catch (error) {
      this.update(() => (this.error = error));
    }
    this.update(() => (this.busy = false));
  }
}
