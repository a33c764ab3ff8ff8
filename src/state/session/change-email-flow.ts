import type { AuthService } from '../../services/auth';
import { ScreenFlow } from '../core/screen-flow';

export interface ChangeEmailFlowDeps {
  authService: Pick<AuthService, 'requestEmailChange'>;
}

/** Asks the server to move the account to a new address; the old one stays until the link is opened. */
export class ChangeEmailFlow extends ScreenFlow {
  busy = false;
  error: unknown = null;
  /** The address asked for, once the server took it; the page closes with it. */
  requested: string | null = null;

  constructor(private readonly _d: ChangeEmailFlowDeps) {
    super();
  }

  /** The address is trimmed, the password taken as typed; an incomplete form sends nothing. */
  async submit(address: string, password: string): Promise<void> {
    const email = address.trim();
    // The keyboard's done key reaches here while a request is out: one request per submission.
    if (!email || !password || this.busy) return;
    this.update(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      await this._d.authService.requestEmailChange(password, email);
      this.update(() => (this.requested = email));
    } catch (error) {
      this.update(() => (this.error = error));
    }
    this.update(() => (this.busy = false));
  }
}
