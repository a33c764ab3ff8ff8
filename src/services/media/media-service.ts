import type { ApiClient } from '../core';

/** The client of media uploads and their addresses; its calls come with the media screens. */
export class MediaService {
  constructor(readonly api: ApiClient) {}
}
