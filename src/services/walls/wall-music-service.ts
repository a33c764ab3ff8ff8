import type { ApiClient } from '../core';

/** The client of wall music; its calls come with the wall screens. */
export class WallMusicService {
  constructor(readonly api: ApiClient) {}
}
