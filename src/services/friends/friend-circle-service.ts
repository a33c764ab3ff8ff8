import type { ApiClient } from '../core';

/** The client of friend circles; its calls come with the circle screens. */
export class FriendCircleService {
  constructor(readonly api: ApiClient) {}
}
