import { readRecoveryCodes, readRecoveryCodesRemaining, readResetToken } from '../../models/auth';
import { debugLog } from '../../utils/debug-log';
import type { ApiClient } from '../core/api-client';

/** Recovery codes: a saved code and the account's name buy a password-reset token. */
export class AccountRecoveryService {
  constructor(private readonly _api: ApiClient) {}

  /** The count of codes still valid; absent when it cannot be read. */
  async remaining(): Promise<number | null> {
    try {
      return readRecoveryCodesRemaining(await this._api.get('/auth/recovery-codes'));
    } catch (error) {
      debugLog(`AccountRecovery: could not read remaining count: ${String(error)}`);
      return null;
    }
  }

  /** Ten new codes; every earlier one stops working. */
  async generate(): Promise<string[]> {
    return readRecoveryCodes(await this._api.post('/auth/recovery-codes', {}));
  }

  async redeem(code: string, identifier: string): Promise<string> {
    return readResetToken(await this._api.post('/auth/recovery-codes/redeem', { identifier, code }));
  }
}
