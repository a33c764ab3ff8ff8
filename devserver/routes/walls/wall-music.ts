/*
 * Stores each user's wall songs and volume in one in-memory area and serves them as JSON. Reading
 * looks straight into the area and falls back to defaults, while the owner's changes go through a
 * helper that creates the record when it is missing. A song's position is never stored; it is
 * worked out from its place in the list each time.
 */
import { randomUUID } from 'node:crypto';
import type { Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { isFilledText } from '../core/text-checks';
import { isOwnPlainUpload } from '../media/media';
import { param } from '../rooms/rooms';

interface DevTrack {
  id: string;
  title: string;
  audioUrl: string;
}

interface DevWallMusic {
  tracks: DevTrack[];
  volume: number;
}

/**
 * User id → that user's music. A user without an entry has no songs and the default volume.
 */
interface WallMusicArea {
  byUser: Map<string, DevWallMusic>;
}

/**
 * The refusal texts below spell out 5, 60 and 200 as plain words, so a changed limit needs its
 * text changed too.
 */
const MAX_TRACKS = 5;
const MAX_VOLUME = 60;
const DEFAULT_VOLUME = 30;
const MAX_TITLE_LENGTH = 200;

const area = (state: DevState): WallMusicArea => state.area('wallMusic', () => ({ byUser: new Map() }));

/**
 * The position is the zero-based index that map passes in. Deleting the first of three songs
 * therefore moves the others from 1 and 2 to 0 and 1.
 */
const trackJson = (t: DevTrack, position: number) => ({
  id: t.id,
  title: t.title,
  audio_url: t.audioUrl,
  position,
});

/**
 * Wall music: anyone signed in reads a wall's songs; only the owner changes their own, at
 * most five, each an audio file they uploaded here, at a whole volume from 0 to 60.
 */
export function wallMusicRoutes(router: Router, state: DevState): void {
  // Returns the stored record, creating it first if needed, so assigning to its fields is enough
  // to save. Call it only with the signed-in user's id, since it does not check that the account
  // exists.
  const musicOf = (userId: string): DevWallMusic => {
    const byUser = area(state).byUser;
    let music = byUser.get(userId);
    if (!music) byUser.set(userId, (music = { tracks: [], volume: DEFAULT_VOLUME }));
    return music;
  };

  router.get(
    '/users/:userId/wall-music',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const id = param(req, 'userId');
      const ownerId = id === 'me' ? user.id : id;
      if (!state.users.has(ownerId)) return fail(res, 404, 'User not found');
      // Reads without the helper above, so looking at an untouched wall creates no entry.
      const music = area(state).byUser.get(ownerId);
      res.json({
        tracks: (music?.tracks ?? []).map(trackJson),
        volume: music?.volume ?? DEFAULT_VOLUME,
      });
    }),
  );

  router.post(
    '/users/me/wall-music',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const body = req.body as { title?: unknown; audio_url?: unknown } | undefined;
      const title = body?.title;
      const audioUrl = body?.audio_url;
      // An empty title is accepted; only a missing, non-text or too long one is refused.
      if (typeof title !== 'string' || title.length > MAX_TITLE_LENGTH) {
        return fail(res, 422, 'title must be a text of at most 200 characters');
      }
      // The text check comes first because the value may be of any type, and the ownership check
      // needs a string.
      if (!isFilledText(audioUrl) || !isOwnPlainUpload(state, audioUrl, user.id)) {
        return fail(res, 422, 'audio_url must be the address of your own upload');
      }
      const music = musicOf(user.id);
      // With four songs the fifth still goes in; with five the answer is 409.
      if (music.tracks.length >= MAX_TRACKS) return fail(res, 409, 'A wall holds at most 5 songs');
      const track: DevTrack = { id: randomUUID(), title, audioUrl };
      music.tracks = [...music.tracks, track];
      // The new song is last, so its position is the new length minus one: 0 for the first song.
      res.status(201).json(trackJson(track, music.tracks.length - 1));
    }),
  );

  router.post(
    '/users/me/wall-music/:trackId/delete',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const id = param(req, 'trackId');
      const music = musicOf(user.id);
      // Another user's song reads as absent, as one that never existed.
      if (!music.tracks.some((t) => t.id === id)) return fail(res, 404, 'Song not found');
      // The remaining songs keep their order.
      music.tracks = music.tracks.filter((t) => t.id !== id);
      res.json({ ok: true });
    }),
  );

  router.post(
    '/users/me/wall-music-volume',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const volume = (req.body as { volume?: unknown } | undefined)?.volume;
      // Number.isInteger also refuses NaN, Infinity and fractions such as 1.5. Both ends are
      // allowed, so 0 and 60 pass and 61 does not.
      if (typeof volume !== 'number' || !Number.isInteger(volume) || volume < 0 || volume > MAX_VOLUME) {
        return fail(res, 422, 'volume must be a whole number from 0 to 60');
      }
      musicOf(user.id).volume = volume;
      res.json({ ok: true });
    }),
  );
}
