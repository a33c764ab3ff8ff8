import type { ApiClient } from '../core';

/** The client of the news feed; its calls come with the feeds. */
export class NewsService {
  constructor(readonly api: ApiClient) {}
}
