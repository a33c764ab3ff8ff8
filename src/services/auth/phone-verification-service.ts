import { readCodeExpiresIn, readPhoneToken } from '../../models/auth';
import type { ApiClient } from '../core/api-client';

/** The back end's "/phone/…": a code by SMS, its check, and binding the number to the account. */
export class PhoneVerificationService {
  constructor(private readonly _api: ApiClient) {}

  /** Answers the seconds until the code expires. */
  async requestCode(phone: string): Promise<number> {
    return readCodeExpiresIn(await this._api.post('/phone/request-code', { phone }));
  }

  /** Answers the proof that this number was verified. */
  async verifyCode(phone: string, code: string): Promise<string> {
    return readPhoneToken(await this._api.post('/phone/verify', { phone, code }));
  }

  async changeNumber(password: string, phoneToken: string): Promise<void> {
    await this._api.post('/phone/change', { phone_token: phoneToken, password });
  }
}
