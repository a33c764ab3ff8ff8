/*
 * Manages the account's security keys and walks a browser ceremony through its steps. A start call
 * answers a session id, ceremonyUrl turns that id into the page to open, and poll reads the state
 * under the same kind and id. Nothing is remembered between the calls, so the caller has to carry
 * both values along.
 */
import { readSessionId, SecurityKeyInfo, WebauthnCeremonyStatus } from '../../models/auth';
import { apiPath } from '../../utils/url-encoding';
import type { ApiClient } from '../core/api-client';

export type WebauthnCeremonyKind = 'login' | 'register';

/** Security-key ceremonies: the back end serves the page, the app opens it in the browser and polls. */
export class WebauthnService {
  constructor(private readonly _api: ApiClient) {}

  async listCredentials(): Promise<SecurityKeyInfo[]> {
    return SecurityKeyInfo.listFromJson(await this._api.get('/webauthn/credentials'));
  }

  async deleteCredential(id: string): Promise<void> {
    await this._api.delete(apiPath`/webauthn/credentials/${id}`);
  }

  async startRegistration(): Promise<string> {
    return readSessionId(await this._api.post('/webauthn/register/start', {}));
  }

  async startLogin(
    partialToken: string,
    deviceId: string,
    deviceLabel: string,
    trustThisDevice: boolean,
  ): Promise<string> {
    const json = await this._api.post('/webauthn/login/start', {
      partial_token: partialToken,
      device_id: deviceId,
      device_label: deviceLabel,
      trust_this_device: trustThisDevice,
    });
    return readSessionId(json);
  }

  /**
   * Sends nothing. The base address stays outside apiPath, so only the kind and the id are
   * encoded.
   */
  ceremonyUrl(kind: WebauthnCeremonyKind, sessionId: string): string {
    return `${this._api.baseUrl}${apiPath`/webauthn/${kind}/${sessionId}/page`}`;
  }

  /**
   * Asks once; repeating until the ceremony ends is up to the caller.
   */
  async poll(kind: WebauthnCeremonyKind, sessionId: string): Promise<WebauthnCeremonyStatus> {
    return WebauthnCeremonyStatus.fromJson(
      await this._api.get(apiPath`/webauthn/${kind}/${sessionId}/status`),
    );
  }
}
