import type { ApiClient } from '../core';

/** The client of shop fronts; its calls come with the shop screens. */
export class StorefrontService {
  constructor(readonly api: ApiClient) {}
}
