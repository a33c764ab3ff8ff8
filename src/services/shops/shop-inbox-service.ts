import type { ApiClient } from '../core';

/** The client of shop conversations; its calls come with the shop screens. */
export class ShopInboxService {
  constructor(readonly api: ApiClient) {}
}
