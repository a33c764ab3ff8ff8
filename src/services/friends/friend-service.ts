/*
 * Turns calls about friends, friend requests, blocks and device keys into HTTP calls on the
 * injected client, and the JSON answers into model objects. Reads use get and changes use post; a
 * method that returns data hands the awaited answer straight to a model reader, so whatever the
 * reader throws rejects the same promise. Ids that belong in a path go through the apiPath tag,
 * while usernames travel in the JSON body. Nothing is shared between the methods, so the class
 * itself needs no order of calls.
 */
import { Friend, PendingRequests, RecipientDeviceKey, SendRequestResult } from '../../models/friends';
import { readJsonList } from '../../models/core';
import { ParticipantSummary, Room } from '../../models/rooms';
import { apiPath, encodeQueryValue, queryString } from '../../utils/url-encoding';
import type { ApiClient } from '../core';

/** The back end's "/friends" area; every operation is one request, nothing is kept. */
export class FriendService {
  constructor(private readonly _api: ApiClient) {}

  async listFriends(): Promise<Friend[]> {
    return Friend.listFromJson(await this._api.get('/friends'));
  }

  async listPendingRequests(): Promise<PendingRequests> {
    return PendingRequests.fromJson(await this._api.get('/friends/requests'));
  }

  async listBlocked(): Promise<ParticipantSummary[]> {
    // The reader is passed as a bare function, so it has to work without `this`.
    return readJsonList(await this._api.get('/friends/blocked'), ParticipantSummary.fromJson, 'Blocked');
  }

  /**
   * Without a circle the body still carries circle_id, as an explicit null.
   */
  async sendRequest(username: string, circleId: string | null = null): Promise<SendRequestResult> {
    return SendRequestResult.fromJson(
      await this._api.post('/friends/requests', { username, circle_id: circleId }),
    );
  }

  async acceptRequest(requestId: string, circleId: string | null = null): Promise<Room> {
    return Room.fromJson(
      await this._api.post(apiPath`/friends/requests/${requestId}/accept`, { circle_id: circleId }),
    );
  }

  async declineRequest(requestId: string): Promise<void> {
    // The answer is awaited but dropped: a failed request still rejects, a successful one gives
    // nothing back.
    await this._api.post(apiPath`/friends/requests/${requestId}/decline`, {});
  }

  async cancelRequest(requestId: string): Promise<void> {
    await this._api.post(apiPath`/friends/requests/${requestId}/cancel`, {});
  }

  async unfriend(userId: string): Promise<void> {
    await this._api.post(apiPath`/friends/unfriend/${userId}`, {});
  }

  async blockUser(username: string): Promise<ParticipantSummary> {
    return ParticipantSummary.fromJson(await this._api.post('/friends/block', { username }));
  }

  async unblockUser(userId: string): Promise<void> {
    await this._api.post(apiPath`/friends/unblock/${userId}`, {});
  }

  /** The devices a post is sealed for: by user ids when given (none for an empty list), else by circle. */
  async getDeviceKeys(
    options: { circleId?: string | null; userIds?: readonly string[] | null } = {},
  ): Promise<RecipientDeviceKey[]> {
    const { circleId, userIds } = options;
    let path = '/friends/device-keys';
    // User ids win over a circle when both are given. ['a', 'b'] becomes "?user_id=a&user_id=b"; a
    // repeated id is sent repeatedly.
    if (userIds) {
      // Without this return an empty list would send a query that names no one.
      if (userIds.length === 0) return [];
      path += '?' + userIds.map((id) => `user_id=${encodeQueryValue(id)}`).join('&');
    } else if (circleId != null) {
      path += queryString({ circle_id: circleId });
    }
    return RecipientDeviceKey.listFromAnswer(await this._api.get(path));
  }
}
