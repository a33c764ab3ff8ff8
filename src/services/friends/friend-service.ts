import { Friend } from '../../models/friends';
import type { ApiClient } from '../core';

/** The back end's "/friends" area; every operation is one request, nothing is kept. */
export class FriendService {
  constructor(private readonly _api: ApiClient) {}

  async listFriends(): Promise<Friend[]> {
    return Friend.listFromJson(await this._api.get('/friends'));
  }
}
