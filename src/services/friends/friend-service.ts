import type { ApiClient } from '../core';

/** The client of friends, requests and blocks; its calls come with the friends screens. */
export class FriendService {
  constructor(readonly api: ApiClient) {}
}
