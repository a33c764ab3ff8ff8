/*
 * Turns typed calls into requests to the injected ApiClient and its JSON answers into models. The
 * "me" paths act on whichever account the client's token belongs to, so they take no user id. Ids
 * and search text from the caller go through apiPath and queryString, and failures of the client
 * or of a fromJson reader reach the caller unchanged.
 */
import { readJsonList } from '../../models/core';
import { ParticipantSummary } from '../../models/rooms';
import { Badges, type PresenceStatus, User } from '../../models/users';
import { apiPath, queryString } from '../../utils/url-encoding';
import type { ApiClient } from '../core/api-client';

/** The back end's "/users/…" area: the own account and its settings, other users, badges, reports. */
export class UserService {
  constructor(private readonly _api: ApiClient) {}

  async getCurrentUser(): Promise<User> {
    return User.fromJson(await this._api.get('/users/me'));
  }

  async getUserById(userId: string): Promise<ParticipantSummary> {
    return ParticipantSummary.fromJson(await this._api.get(apiPath`/users/${userId}`));
  }

  async searchUsers(query: string): Promise<ParticipantSummary[]> {
    // A raw "&" in the text would start a second parameter; "zoë&co" has to stay one value of q.
    const json = await this._api.get(`/users/search${queryString({ q: query })}`);
    // fromJson is handed over detached from its class, so it must not depend on `this`.
    return readJsonList(json, ParticipantSummary.fromJson, 'searchUsers');
  }

  async getBadges(userId: string): Promise<Badges> {
    return Badges.fromJson(await this._api.get(apiPath`/users/${userId}/badges`));
  }

  async giveBadge(userId: string, badgeType: string): Promise<void> {
    await this._api.post(apiPath`/users/${userId}/badges`, { badge_type: badgeType });
  }

  async reportUser(userId: string, reason: string): Promise<void> {
    await this._api.post(apiPath`/users/${userId}/report`, { reason });
  }

  async setSearchable(isSearchable: boolean): Promise<User> {
    // The returned User is read from the answer, so it shows what the server reports, not merely
    // the value sent.
    return User.fromJson(await this._api.patch('/users/me/searchable', { is_searchable: isSearchable }));
  }

  async setAllowPublicPostSharing(allow: boolean): Promise<User> {
    return User.fromJson(
      await this._api.patch('/users/me/sharing/public-posts', { allow_public_post_sharing: allow }),
    );
  }

  async setPresetAvatar(presetId: string): Promise<User> {
    return User.fromJson(await this._api.patch('/users/me/avatar/preset', { preset_id: presetId }));
  }

  async setPresenceStatus(status: PresenceStatus): Promise<User> {
    return User.fromJson(await this._api.patch('/users/me/presence', { presence_status: status }));
  }

  async uploadAvatar(png: Uint8Array): Promise<User> {
    return User.fromJson(await this._api.postMultipartFile('/users/me/avatar/upload', png, 'avatar.png'));
  }

  async deleteAccount(confirmation: string, password: string): Promise<void> {
    await this._api.post('/users/me/delete', { confirmation, password });
  }
}
