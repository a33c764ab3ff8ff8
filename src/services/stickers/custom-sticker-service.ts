import { readJsonList } from '../../models/core';
import { CustomSticker } from '../../models/messages';
import { apiPath } from '../../utils/url-encoding';
import type { ApiClient } from '../core';

/** The user's own stickers on the back end: only the records, each naming its stored ciphertext. */
export class CustomStickerService {
  constructor(private readonly _api: ApiClient) {}

  /** The server a relative ciphertext address of these records belongs to. */
  get serverOrigin(): string {
    return this._api.baseUrl;
  }

  async list(): Promise<CustomSticker[]> {
    return readJsonList(await this._api.get('/users/me/stickers'), CustomSticker.fromJson, 'Custom stickers');
  }

  async create(imageUrl: string): Promise<CustomSticker> {
    return CustomSticker.fromJson(await this._api.post('/users/me/stickers', { image_url: imageUrl }));
  }

  async delete(id: string): Promise<void> {
    await this._api.post(apiPath`/users/me/stickers/${id}/delete`, {});
  }
}
