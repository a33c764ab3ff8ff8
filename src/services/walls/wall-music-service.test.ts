/*
 * Checks WallMusicService, and the server rules behind it, over HTTP against one development
 * server. Ana and Bo are created once and live through the whole run, so the tests that fill a
 * wall empty it again, and later ones count on that. Normal calls go through the service, forged
 * requests go straight to the server with postAs, and forged answers are planted before the
 * service asks for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import type { DevUser } from '../../../devserver/state';
import { ApiClient } from '../core/api-client';
import { ApiException } from '../core/api-exception';
import { MediaService } from '../media';
import { WallMusicLimitReached, WallMusicUnreadable } from './wall-music-errors';
import { WallMusicService } from './wall-music-service';

let server: DevServer;
let ana: DevUser;
let bo: DevUser;

/**
 * Null gives a client without a token, which is how the 401 cases are made.
 */
const apiFor = (user: DevUser | null) => {
  const api = new ApiClient({ baseUrl: server.url });
  api.accessToken = user ? server.state.issueToken(user.id) : null;
  return api;
};
const serviceFor = (user: DevUser | null) => new WallMusicService(apiFor(user));

/** A few bytes of WAV: the back end only keeps the bytes. */
const WAV = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0x24, 0, 0, 0, 0x57, 0x41, 0x56, 0x45]);

async function uploadSong(user: DevUser, name = 'song.wav'): Promise<string> {
  return (await new MediaService(apiFor(user)).upload(WAV, name)).attachmentUrl;
}

/**
 * Plants an answer with status 200 for a GET of this path, so a failure afterwards comes from the
 * body and not from the status. An undefined contentType is dropped by JSON.stringify.
 */
async function force(path: string, body: unknown, contentType?: string) {
  await fetch(`${server.url}/__test/force`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path, status: 200, body, contentType }),
  });
}

/**
 * Goes around WallMusicService, whose setVolume would round 30.5 to 31 and hide the fraction from
 * the server.
 */
async function postAs(user: DevUser, path: string, body: unknown): Promise<number> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${server.state.issueToken(user.id)}`,
    },
    body: JSON.stringify(body),
  });
  return res.status;
}

beforeAll(async () => {
  server = await startDevServer({ test: true });
  ana = server.state.createUser('ana', 'pw', 'ana@example.test');
  bo = server.state.createUser('bo', 'pw', 'bo@example.test');
});
afterAll(() => server.close());

describe('WallMusicService against the development back end', () => {
  it('an empty wall plays nothing at the default volume', async () => {
    const music = await serviceFor(bo).getWallMusic(bo.id);
    expect(music.tracks).toEqual([]);
    expect(music.volume).toBe(30);
  });

  it('the owner adds, orders, removes and sets the volume; any signed-in user reads it', async () => {
    const service = serviceFor(ana);
    const first = await service.addTrack('first', await uploadSong(ana));
    const second = await service.addTrack('second', await uploadSong(ana));
    expect(first.title).toBe('first');
    // Sent as Math.round(44.6), so Bo reads 45 below.
    await service.setVolume(44.6);

    const seen = await serviceFor(bo).getWallMusic(ana.id);
    expect(seen.tracks.map((t) => t.id)).toEqual([first.id, second.id]);
    expect(seen.volume).toBe(45);
    // audioUrl is a path without a host here; playableTracks puts the server's origin in front of
    // it.
    expect(seen.playableTracks(service.serverOrigin)[0]?.url).toBe(`${server.url}${first.audioUrl}`);

    await service.deleteTrack(first.id);
    expect((await service.getWallMusic(ana.id)).tracks.map((t) => t.id)).toEqual([second.id]);
    await service.deleteTrack(second.id);
  });

  it('the back end refuses a sixth song, and the app reads that as the limit', async () => {
    const service = serviceFor(ana);
    const added = [];
    for (let i = 0; i < 5; i++) added.push(await service.addTrack(`s${i}`, await uploadSong(ana)));
    // s0 to s4 fill the five places, so s5 gets 409, which addTrack turns into
    // WallMusicLimitReached. The catch makes the error a value to inspect; if the add succeeded,
    // the returned track would fail the instance check.
    const error = await service.addTrack('s5', await uploadSong(ana)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WallMusicLimitReached);
    expect((error as WallMusicLimitReached).code).toBe('wallMusicLimitReached');
    expect((await service.getWallMusic(ana.id)).tracks).toHaveLength(5);

    // Removing one makes room again.
    await service.deleteTrack(added[0]!.id);
    await service.addTrack('s5', await uploadSong(ana));
    // The list is fetched once before the loop, so deleting does not disturb the iteration. The
    // forged-title tests later expect this wall to be empty.
    for (const t of (await service.getWallMusic(ana.id)).tracks) await service.deleteTrack(t.id);
  });

  it('keeps each user to their own songs', async () => {
    const anas = await serviceFor(ana).addTrack('mine', await uploadSong(ana));
    await expect(serviceFor(bo).deleteTrack(anas.id)).rejects.toMatchObject({ statusCode: 404 });
    // Bo cannot put Ana's upload on his wall either.
    await expect(serviceFor(bo).addTrack('taken', anas.audioUrl)).rejects.toMatchObject({ statusCode: 422 });
    expect((await serviceFor(bo).getWallMusic(ana.id)).tracks.map((t) => t.id)).toEqual([anas.id]);
    await serviceFor(ana).deleteTrack(anas.id);
  });

  it.each([
    ['get', (s: WallMusicService) => s.getWallMusic('x')],
    ['add', (s: WallMusicService) => s.addTrack('t', '/media/files/x/1')],
    ['delete', (s: WallMusicService) => s.deleteTrack('x')],
    ['volume', (s: WallMusicService) => s.setVolume(10)],
  ])('refuses %s without a bearer', async (_name, call) => {
    const error = await call(serviceFor(null)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
  });

  it('an unknown user has no wall', async () => {
    await expect(serviceFor(ana).getWallMusic('nobody')).rejects.toMatchObject({ statusCode: 404 });
  });

  it('ids that would change the path go in as one segment', async () => {
    // Raw, the two ".." would cancel the id and "users" and leave /me/wall-music.
    await expect(serviceFor(ana).getWallMusic(`${bo.id}/../../me`)).rejects.toMatchObject({
      statusCode: 404,
    });
    // Raw, ".." would drop "wall-music" from the path and "?" would turn "y/delete" into the
    // query.
    await expect(serviceFor(ana).deleteTrack('../x?y')).rejects.toMatchObject({ statusCode: 404 });
  });
});

describe('forged requests the back end refuses', () => {
  it.each([
    ['a volume of 61', { volume: 61 }],
    ['a negative volume', { volume: -1 }],
    ['a fractional volume', { volume: 30.5 }],
    ['a volume as text', { volume: '30' }],
    ['no volume', {}],
  ])('%s', async (_name, body) => {
    expect(await postAs(ana, '/users/me/wall-music-volume', body)).toBe(422);
    expect((await serviceFor(ana).getWallMusic(ana.id)).volume).not.toBe(61);
  });

  it.each([
    ['another host', () => 'https://evil.example/media/files/x/1'],
    ['a javascript: address', () => 'javascript:alert(1)'],
    ['a path that is no upload', () => '/media/files/none/1'],
    ['an encrypted upload', async () => new MediaService(apiFor(ana)).uploadEncrypted(WAV)],
    ['a number', () => 7],
    ['no address', () => undefined],
  ])('a song at %s', async (_name, address) => {
    // The addresses are functions because the table is built before beforeAll has set server and
    // ana. Awaiting takes both plain values and uploads, and an undefined address leaves audio_url
    // out of the JSON altogether.
    expect(await postAs(ana, '/users/me/wall-music', { title: 'x', audio_url: await address() })).toBe(422);
  });

  it.each([
    ['no title', undefined],
    ['a numeric title', 7],
    ['an oversized title', 'x'.repeat(201)],
    ['a huge title', 'x'.repeat(200_000)],
  ])('a song with %s', async (_name, title) => {
    const status = await postAs(ana, '/users/me/wall-music', { title, audio_url: await uploadSong(ana) });
    // A body may be refused for its size with 413 before its title is looked at; otherwise the
    // title itself gives 422.
    expect([413, 422]).toContain(status);
    expect((await serviceFor(ana).getWallMusic(ana.id)).tracks).toEqual([]);
  });
});

describe('hostile wall-music answers', () => {
  // A function, since bo is still unset while the describe body runs.
  const wall = () => `/users/${bo.id}/wall-music`;

  it.each([
    ['wrong types', { tracks: 'none', volume: 'loud' }],
    ['a forged track without an address', { tracks: [{ id: 'x', title: 'x', position: 0 }], volume: 30 }],
    ['a list', []],
  ])('%s fail as unreadable', async (_name, body) => {
    await force(wall(), body);
    const error = await serviceFor(ana)
      .getWallMusic(bo.id)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WallMusicUnreadable);
    expect((error as WallMusicUnreadable).code).toBe('wallMusicUnreadable');
  });

  it('a truncated answer is refused', async () => {
    // The text breaks off after the key "title", so it is not valid JSON.
    await force(wall(), '{"tracks":[{"id":"x","title"', 'application/json');
    // The check asks for no more than an Error: one thrown inside the client's get comes before
    // readAnswer and is not turned into WallMusicUnreadable.
    await expect(serviceFor(ana).getWallMusic(bo.id)).rejects.toBeInstanceOf(Error);
  });

  it('an oversized answer reads, but plays no louder than 60', async () => {
    // Track 0 has a script address and the other 4,999 point to a foreign host. The reader accepts
    // them, but playableTracks drops them, and the volume of 100,000 comes out as 60.
    const tracks = Array.from({ length: 5_000 }, (_, i) => ({
      id: `t${i}`,
      title: 'x'.repeat(100),
      audio_url: i === 0 ? 'javascript:alert(1)' : `https://evil.example/${i}.mp3`,
      position: i,
    }));
    await force(wall(), { tracks, volume: 100_000 });
    const music = await serviceFor(ana).getWallMusic(bo.id);
    expect(music.volume).toBe(60);
    expect(music.playableTracks(server.url)).toEqual([]);
  });

  it('a forged track answer to an add is unreadable, not a track', async () => {
    // Status 201 reports success, but id is a number and there is no title or address, so it is
    // reading the answer that fails.
    await fetch(`${server.url}/__test/force`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/users/me/wall-music', status: 201, body: { id: 1 } }),
    });
    await expect(serviceFor(ana).addTrack('x', await uploadSong(ana))).rejects.toBeInstanceOf(
      WallMusicUnreadable,
    );
  });
});
