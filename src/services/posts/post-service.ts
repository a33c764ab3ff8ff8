import type { ApiClient } from '../core';

/** The client of posts; its calls come with the feeds. */
export class PostService {
  constructor(readonly api: ApiClient) {}
}
