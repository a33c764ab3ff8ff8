import type { TotpSetup } from '../../models/auth';
import type { TotpService } from '../../services/auth';
import { ScreenFlow } from '../core/screen-flow';

export interface TotpSetupFlowDeps {
  totp: Pick<TotpService, 'setup' | 'confirm'>;
}

/** Switching one-time codes on: the secret to scan, a first code, then the backup codes shown once. */
export class TotpSetupFlow extends ScreenFlow {
  setup: TotpSetup | null = null;
  setupError: unknown = null;
  backupCodes: string[] | null = null;
  saved = false;
  busy = false;
  error: unknown = null;

  constructor(private readonly _d: TotpSetupFlowDeps) {
    super();
  }

  async start(): Promise<void> {
    try {
      const setup = await this._d.totp.setup();
      this.update(() => (this.setup = setup));
    } catch (error) {
      this.update(() => (this.setupError = error));
    }
  }

  /** The code trimmed, and nothing else checked: the server judges it. */
  async confirm(code: string): Promise<void> {
    if (this.busy || this.setup === null || this.backupCodes !== null) return;
    this.update(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const codes = await this._d.totp.confirm(code.trim());
      this.update(() => (this.backupCodes = codes));
    } catch (error) {
      this.update(() => (this.error = error));
    }
    this.update(() => (this.busy = false));
  }

  setSaved(saved: boolean): void {
    this.update(() => (this.saved = saved));
  }

  protected override onClose(): void {
    // The codes live only while the page is open.
    this.setup = null;
    this.backupCodes = null;
  }
}
