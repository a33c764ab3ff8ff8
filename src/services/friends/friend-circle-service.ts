/*
 * Turns operations on friend circles into API requests and parses the answers into models. Ids
 * placed in a path go through the apiPath tag, so a slash or question mark inside one cannot
 * change the route.
 */
import { FriendCircle } from '../../models/friends';
import { apiPath, queryString } from '../../utils/url-encoding';
import type { ApiClient } from '../core';

/** The back end's "/friend-circles" area; every operation is one request, nothing is kept. */
export class FriendCircleService {
  constructor(private readonly _api: ApiClient) {}

  async listCircles(): Promise<FriendCircle[]> {
    return FriendCircle.listFromJson(await this._api.get('/friend-circles'));
  }

  async createCircle(name: string): Promise<FriendCircle> {
    return FriendCircle.fromJson(await this._api.post('/friend-circles', { name }));
  }

  async renameCircle(circleId: string, name: string): Promise<FriendCircle> {
    return FriendCircle.fromJson(await this._api.patch(apiPath`/friend-circles/${circleId}`, { name }));
  }

  async deleteCircle(circleId: string, targetId: string): Promise<void> {
    // The target travels in the query, not in a body: deleting w with target h sends DELETE
    // /friend-circles/w?move_friends_to=h.
    await this._api.delete(apiPath`/friend-circles/${circleId}` + queryString({ move_friends_to: targetId }));
  }

  async assignFriend(friendUserId: string, circleId: string): Promise<void> {
    await this._api.post(apiPath`/friend-circles/assign/${friendUserId}`, { circle_id: circleId });
  }
}
