import { readBackupCodes, TotpSetup } from '../../models/auth';
import type { ApiClient } from '../core/api-client';

/** Switching one-time codes on and off for the signed-in account; the back end keeps the secret. */
export class TotpService {
  constructor(private readonly _api: ApiClient) {}

  async setup(): Promise<TotpSetup> {
    return TotpSetup.fromJson(await this._api.post('/totp/setup', {}));
  }

  /** Answers the backup codes, shown once. */
  async confirm(code: string): Promise<string[]> {
    return readBackupCodes(await this._api.post('/totp/confirm', { code }));
  }

  async disable(password: string): Promise<unknown> {
    return this._api.post('/totp/disable', { password });
  }
}
