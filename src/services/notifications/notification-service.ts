import type { ApiClient } from '../core';

/** The client of in-app notifications; its calls come with the notification list. */
export class NotificationService {
  constructor(readonly api: ApiClient) {}
}
