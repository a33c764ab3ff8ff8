/*
 * Sends wall-music requests through the ApiClient and reads the answers into models. The two calls
 * that return data hand their answer to readAnswer, which tells a malformed answer apart from a
 * failed request. Apart from the full wall in addTrack, client errors such as a 404 reach the
 * caller as they are.
 */
import { WallMusic, WallMusicTrack } from '../../models/walls';
import { apiPath } from '../../utils/url-encoding';
import { ApiException, type ApiClient } from '../core';
import { WallMusicLimitReached, WallMusicUnreadable } from './wall-music-errors';

function readAnswer<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    // The model readers report a wrong shape with a TypeError; other errors pass through
    // unchanged.
    if (error instanceof TypeError) throw new WallMusicUnreadable(error);
    throw error;
  }
}

/** The songs on users' walls and the volume they play at; only the owner changes their own. */
export class WallMusicService {
  constructor(private readonly _api: ApiClient) {}

  /** The server that relative song addresses belong to. */
  get serverOrigin(): string {
    return this._api.baseUrl;
  }

  async getWallMusic(userId: string): Promise<WallMusic> {
    const answer = await this._api.get(apiPath`/users/${userId}/wall-music`);
    return readAnswer(() => WallMusic.fromJson(answer));
  }

  async addTrack(title: string, audioUrl: string): Promise<WallMusicTrack> {
    let answer: unknown;
    try {
      answer = await this._api.post('/users/me/wall-music', { title, audio_url: audioUrl });
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 409) throw new WallMusicLimitReached();
      throw error;
    }
    return readAnswer(() => WallMusicTrack.fromJson(answer));
  }

  async deleteTrack(trackId: string): Promise<void> {
    await this._api.post(apiPath`/users/me/wall-music/${trackId}/delete`);
  }

  async setVolume(volume: number): Promise<void> {
    // Rounds 44.6 to 45, as the server refuses fractions; the range is left to the server, which
    // answers 61 with 422.
    await this._api.post('/users/me/wall-music-volume', { volume: Math.round(volume) });
  }
}
