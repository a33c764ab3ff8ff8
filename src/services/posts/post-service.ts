import { TopupPost } from '../../models/posts';
import { queryString } from '../../utils/url-encoding';
import type { ApiClient } from '../core';

/** The back end's "/posts" area, as far as the post keys need it. */
export class PostService {
  constructor(readonly api: ApiClient) {}

  /** Posts of the signed-in user whose key some recipient devices still lack. */
  async fetchTopup(deviceId: string): Promise<TopupPost[]> {
    return TopupPost.listFromAnswer(
      await this.api.get(`/posts/needs-topup${queryString({ device_id: deviceId })}`),
    );
  }
}
