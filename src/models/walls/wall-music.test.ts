import { describe, expect, it } from 'vitest';
import { WallMusic, WallMusicTrack, clampWallVolume, wallAudioAddress, wallSongTitle } from './wall-music';

const track = (over: Record<string, unknown> = {}) => ({
  id: 't1',
  title: 'Song',
  audio_url: '/media/files/a/1',
  position: 0,
  ...over,
});

describe('WallMusic reader', () => {
  it('keeps the tracks in the order sent, whatever their positions say', () => {
    const music = WallMusic.fromJson({
      tracks: [track({ id: 'b', position: 1 }), track({ id: 'a', position: 0 })],
      volume: 45,
    });
    expect(music.tracks.map((t) => t.id)).toEqual(['b', 'a']);
    expect(music.volume).toBe(45);
    expect(music.playerVolume).toBeCloseTo(0.45);
    expect(music.tracks[0]).toBeInstanceOf(WallMusicTrack);
  });

  it.each([
    ['no tracks', { volume: 30 }],
    ['tracks not a list', { tracks: {}, volume: 30 }],
    ['no volume', { tracks: [] }],
    ['a volume as text', { tracks: [], volume: '30' }],
    ['a fractional volume', { tracks: [], volume: 30.5 }],
    ['a track without an address', { tracks: [track({ audio_url: undefined })], volume: 30 }],
    ['a numeric track id', { tracks: [track({ id: 7 })], volume: 30 }],
    ['a null title', { tracks: [track({ title: null })], volume: 30 }],
    ['a fractional position', { tracks: [track({ position: 0.5 })], volume: 30 }],
    ['a missing position', { tracks: [track({ position: undefined })], volume: 30 }],
    ['a list instead of an object', []],
    ['null', null],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => WallMusic.fromJson(json)).toThrow(TypeError);
  });

  it('names the key, never the value, when it fails', () => {
    const secretish = 'javascript:alert(document.cookie)';
    const error = (() => {
      try {
        WallMusic.fromJson({ tracks: [track({ title: 5, audio_url: secretish })], volume: 30 });
      } catch (e) {
        return e as Error;
      }
    })();
    expect(error?.message).toContain('tracks.0.title');
    expect(error?.message).not.toContain(secretish);
  });

  it.each([
    [-5, 0],
    [0, 0],
    [60, 60],
    [61, 60],
    [250, 60],
  ])('a stored volume of %d plays at %d', (stored, expected) => {
    const music = WallMusic.fromJson({ tracks: [], volume: stored });
    expect(music.volume).toBe(expected);
    expect(music.playerVolume).toBeLessThanOrEqual(1);
  });

  it('clamps anything the slider hands over', () => {
    expect(clampWallVolume(Number.NaN)).toBe(0);
    expect(clampWallVolume(33.6)).toBe(34);
  });
});

describe('wall song addresses', () => {
  const origin = 'https://api.example.test';

  it.each([
    ['/media/files/a/1', 'https://api.example.test/media/files/a/1'],
    ['https://api.example.test/media/files/a/1', 'https://api.example.test/media/files/a/1'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:audio/wav;base64,AAAA', null],
    ['https://evil.example/a.mp3', null],
    ['//evil.example/a.mp3', null],
    ['/\\evil.example/a.mp3', null],
    ['https://user:pw@api.example.test/media/files/a/1', null],
    ['http://api.example.test/media/files/a/1', null],
    ['http://[::1', null],
  ])('%s resolves to %s', (address, expected) => {
    expect(wallAudioAddress(address, origin)).toBe(expected);
  });

  it('the player gets only the safe tracks; the list keeps them all for removal', () => {
    const music = WallMusic.fromJson({
      tracks: [track({ id: 'ok' }), track({ id: 'bad', audio_url: 'javascript:alert(1)' })],
      volume: 30,
    });
    expect(music.playableTracks(origin).map((p) => [p.track.id, p.url])).toEqual([
      ['ok', 'https://api.example.test/media/files/a/1'],
    ]);
    expect(music.tracks.map((t) => t.id)).toEqual(['ok', 'bad']);
  });
});

describe('song titles from file names', () => {
  it.each([
    ['summer.mix.wav', 'summer.mix'],
    ['track', 'track'],
    ['.wav', ''],
    ['song.', 'song'],
    ['夏の歌.mp3', '夏の歌'],
  ])('%s gives "%s"', (name, title) => {
    expect(wallSongTitle(name)).toBe(title);
  });
});
