import { z } from 'zod';
import { lazySchema, readJson } from '../core/json-reader';

/** The loudest a wall plays, in percent: the owner's slider ends here. */
export const WALL_MUSIC_MAX_VOLUME = 60;

/** The most songs one wall holds. */
export const WALL_MUSIC_MAX_TRACKS = 5;

/** One song of a wall; audioUrl is the upload's address as the server gave it. */
export class WallMusicTrack {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly audioUrl: string,
  ) {}

  static readonly schema = lazySchema(() =>
    z
      // "position" is only checked: the list's order is the play order.
      .object({ id: z.string(), title: z.string(), audio_url: z.string(), position: z.number().int() })
      .transform((j) => new WallMusicTrack(j.id, j.title, j.audio_url)),
  );

  static fromJson(json: unknown): WallMusicTrack {
    return readJson(WallMusicTrack.schema, json, 'WallMusicTrack');
  }
}

/** One user's wall playlist, in play order, with the owner's volume in percent. */
export class WallMusic {
  constructor(
    readonly tracks: readonly WallMusicTrack[],
    readonly volume: number,
  ) {}

  static readonly schema = lazySchema(() =>
    z
      .object({ tracks: z.array(WallMusicTrack.schema), volume: z.number().int() })
      // A stored volume out of range must not reach the player, whose volume throws above 1.
      .transform((j) => new WallMusic(j.tracks, clampWallVolume(j.volume))),
  );

  static fromJson(json: unknown): WallMusic {
    return readJson(WallMusic.schema, json, 'WallMusic');
  }

  /** The volume as the player takes it, 0 to 1. */
  get playerVolume(): number {
    return this.volume / 100;
  }

  /**
   * The tracks the player may fetch, each with its address made absolute. A track whose
   * address leaves the server is skipped, not played: it stays in `tracks` so its owner
   * can still remove it.
   */
  playableTracks(serverOrigin: string): Array<{ track: WallMusicTrack; url: string }> {
    return this.tracks.flatMap((track) => {
      const url = wallAudioAddress(track.audioUrl, serverOrigin);
      return url ? [{ track, url }] : [];
    });
  }
}

export function clampWallVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 0;
  return Math.min(WALL_MUSIC_MAX_VOLUME, Math.max(0, Math.round(volume)));
}

/**
 * A song's address resolved against the server: only http or https on the server's own
 * origin, without credentials. Anything else is null.
 */
export function wallAudioAddress(audioUrl: string, serverOrigin: string): string | null {
  let url: URL;
  let origin: URL;
  try {
    origin = new URL(serverOrigin);
    url = new URL(audioUrl, origin);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  if (url.origin !== origin.origin) return null;
  return url.href;
}

/** A song's title from its file's name: everything before the last ".", or the whole name. */
export function wallSongTitle(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
}
