import type { ApiClient } from '../core';

/** The client of the user's own stickers; its calls come with the sticker screens. */
export class CustomStickerService {
  constructor(readonly api: ApiClient) {}
}
