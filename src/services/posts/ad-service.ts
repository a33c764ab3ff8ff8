import { Ad } from '../../models/posts';
import { apiPath } from '../../utils/url-encoding';
import type { ApiClient } from '../core';

/** The promotions of sponsored cards, and what was shown and tapped of them. */
export class AdService {
  constructor(readonly api: ApiClient) {}

  /** The next promotion, or null when the back end has none to show. */
  async getNextAd(): Promise<Ad | null> {
    const json = await this.api.get('/ads/next');
    return json === null || json === undefined ? null : Ad.fromJson(json);
  }

  recordImpression(adId: string): Promise<unknown> {
    return this.api.post(apiPath`/ads/${adId}/impression`, {});
  }

  recordClick(adId: string): Promise<unknown> {
    return this.api.post(apiPath`/ads/${adId}/click`, {});
  }
}
