import { readResetToken } from '../../models/auth';
import type { ApiClient } from '../core/api-client';

/** Recovery codes: a saved code and the account's name buy a password-reset token. */
export class AccountRecoveryService {
  constructor(private readonly _api: ApiClient) {}

  async redeem(code: string, identifier: string): Promise<string> {
    return readResetToken(await this._api.post('/auth/recovery-codes/redeem', { identifier, code }));
  }
}
