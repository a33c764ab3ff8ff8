import type { ApiClient } from '../core';

/** The client of the marketplace; its calls come with the shop screens. */
export class MarketplaceService {
  constructor(readonly api: ApiClient) {}
}
