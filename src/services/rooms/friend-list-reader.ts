import { FriendEntry } from '../../models/rooms';
import type { ApiClient } from '../core/api-client';

/** What the room screens need of the friends area: the current friend list. */
export interface FriendLister {
  listFriends(): Promise<readonly FriendEntry[]>;
}

/** GET "/friends", read as the room screens need it. */
export class FriendListReader implements FriendLister {
  constructor(private readonly _api: ApiClient) {}

  async listFriends(): Promise<FriendEntry[]> {
    return FriendEntry.listFromJson(await this._api.get('/friends'));
  }
}
