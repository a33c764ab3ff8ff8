import type { ApiClient } from '../core';

/** The client of the feed's advertisements; its calls come with the feeds. */
export class AdService {
  constructor(readonly api: ApiClient) {}
}
