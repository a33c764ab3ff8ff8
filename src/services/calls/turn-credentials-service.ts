import { turnCredentialsFromJson, type TurnCredentials } from '../../models/calls';
import type { ApiClient } from '../core';

/** Relay credentials for each call start, accept or group join; nothing is cached. */
export class TurnCredentialsService {
  constructor(readonly api: ApiClient) {}

  async fetch(): Promise<TurnCredentials> {
    return turnCredentialsFromJson(await this.api.get('/calls/turn-credentials'));
  }

  async reportRelayNeeded(): Promise<void> {
    await this.api.post('/calls/relay-needed', {});
  }
}
