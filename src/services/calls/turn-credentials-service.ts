import type { ApiClient } from '../core';

/** The client of relay credentials for calls; its calls come with the call screens. */
export class TurnCredentialsService {
  constructor(readonly api: ApiClient) {}
}
