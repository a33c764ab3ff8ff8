import { kindOf } from '../../models/core';
import { AppNotification } from '../../models/notifications';
import { apiPath } from '../../utils/url-encoding';
import type { ApiClient } from '../core';

/** The back end's inbox of unread in-app notifications. */
export class NotificationService {
  constructor(private readonly _api: ApiClient) {}

  /** Items of types this app does not know are left out; any other bad item fails the whole list. */
  async fetchUnread(): Promise<AppNotification[]> {
    const json = await this._api.get('/notifications');
    if (!Array.isArray(json)) throw new TypeError(`Notifications: expected a list, got ${kindOf(json)}`);
    const items: AppNotification[] = [];
    for (const element of json) {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new TypeError(`Notifications: expected objects, got ${kindOf(element)}`);
      }
      const item = AppNotification.tryFromJson(element);
      if (item) items.push(item);
    }
    return items;
  }

  async dismiss(id: string): Promise<void> {
    await this._api.post(apiPath`/notifications/${id}/dismiss`, {});
  }

  async markPostSeen(postId: string): Promise<void> {
    await this._api.post(apiPath`/notifications/seen/post/${postId}`, {});
  }
}
