import type { AuthService } from '../../services/auth';
import { ScreenFlow } from '../core/screen-flow';
import type { AuthController } from './auth-controller';
import { authFlowErrors } from './auth-flow-errors';

export interface ChangePasswordFlowDeps {
  authService: Pick<AuthService, 'changePassword'>;
  auth: Pick<AuthController, 'adoptRefreshedToken'>;
}

const MIN_PASSWORD = 8;

/** Changes the login password; the server signs the other devices out and this one adopts the new token. */
export class ChangePasswordFlow extends ScreenFlow {
  busy = false;
  error: unknown = null;
  changed = false;

  constructor(private readonly _d: ChangePasswordFlowDeps) {
    super();
  }

  /** Every text as typed; the current password is sent even when empty. */
  async submit(current: string, password: string, again: string): Promise<void> {
    if (this.busy) return;
    if (password.length < MIN_PASSWORD)
      return this.update(() => (this.error = authFlowErrors.passwordTooShort()));
    if (password !== again) return this.update(() => (this.error = authFlowErrors.passwordsDiffer()));
    this.update(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const token = await this._d.authService.changePassword(current, password);
      if (!this.shown) return;
      await this._d.auth.adoptRefreshedToken(token);
      this.update(() => (this.changed = true));
    } catch (error) {
      this.update(() => (this.error = error));
    }
    this.update(() => (this.busy = false));
  }
}
