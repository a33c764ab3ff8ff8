/*
 * Runs a wall's music player against an output that logs volumes and addresses and a clock that
 * moves when a test ticks it, so the fade of 20 times 75 ms takes no real time. playback() joins
 * the two to a source that answers with one JSON record or fails. The tests start the player, step
 * the clock or signal the end of a track, and then compare the logs.
 */
import { describe, expect, it } from 'vitest';
import { WallMusic } from '../../models/walls';
import { WALL_FADE_STEPS, WallMusicPlayback, type WallAudioOutput } from './wall-music-playback';

const ORIGIN = 'http://127.0.0.1:8787';

/**
 * Positions follow the order of the addresses, so the playlist order is the order given.
 */
const musicJson = (urls: string[], volume: number) => ({
  tracks: urls.map((u, i) => ({ id: `t${i}`, title: `Song ${i}`, audio_url: u, position: i })),
  volume,
});

/** An output that records what it was told; each play resolves unless `failPlay` says otherwise. */
class RecordingOutput implements WallAudioOutput {
  readonly volumes: number[] = [];
  readonly played: string[] = [];
  released = false;
  failPlay = false;
  private _ended: Array<() => void> = [];
  async setVolume(v: number) {
    // The player swallows output errors, so a volume out of range would show as a value absent
    // from the log, not as a thrown error.
    if (v < 0 || v > 1) throw new RangeError('volume out of range');
    this.volumes.push(v);
  }
  async play(url: string) {
    // Thrown before the address is logged, so played lists just what really started.
    if (this.failPlay) throw new Error('cannot play');
    this.played.push(url);
  }
  onEnded(listener: () => void) {
    this._ended.push(listener);
    // After the player unsubscribes on disposal, end() no longer reaches it.
    return () => (this._ended = this._ended.filter((l) => l !== listener));
  }
  release() {
    this.released = true;
  }
  end() {
    for (const l of [...this._ended]) l();
  }
  get volume() {
    return this.volumes.at(-1);
  }
}

/** A clock the test steps: every wait stays pending until `tick`. */
function steppedClock() {
  const pending: Array<{ ms: number; done: () => void }> = [];
  return {
    wait: (ms: number) => new Promise<void>((done) => pending.push({ ms, done })),
    pending,
    // Resolves the oldest wait, then lets the fade run on to its next volume and next wait before
    // the test looks. With nothing pending it does no more than settle.
    async tick() {
      pending.shift()?.done();
      await settle();
    },
  };
}
/**
 * setImmediate fires after the queued promise callbacks have run, so chains of already resolved
 * promises are finished by then.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

function playback(json: unknown, { fail = false } = {}) {
  const output = new RecordingOutput();
  const clock = steppedClock();
  const source = {
    serverOrigin: ORIGIN,
    getWallMusic: async (_userId: string) => {
      if (fail) throw new Error('offline');
      return WallMusic.fromJson(json);
    },
  };
  return { output, clock, player: new WallMusicPlayback(source, output, clock.wait) };
}

describe('WallMusicPlayback', () => {
  it('starts silent, rises in twenty equal steps 75 ms apart to the owner’s volume, then stays', async () => {
    const { output, clock, player } = playback(musicJson(['/media/a.wav'], 60));
    await player.start('u1');
    await settle();
    // The first 0 is set before the track plays; the second value is the first fade step, 0.6 * 1
    // / 20 = 0.03.
    expect(output.volumes).toEqual([0, 0.03]);
    expect(output.played).toEqual([`${ORIGIN}/media/a.wav`]);
    // Starts at 2 because the first step is already done. At i = 10, for example, the volume
    // should be 0.3; the comparison is approximate because the steps are floating-point results.
    for (let i = 2; i <= WALL_FADE_STEPS; i++) {
      expect(clock.pending.map((p) => p.ms)).toEqual([75]);
      await clock.tick();
      expect(output.volume).toBeCloseTo((0.6 * i) / 20, 10);
    }
    // Ends the pause after the twentieth step, which sets no further volume.
    await clock.tick();
    expect(output.volume).toBe(0.6);
    // One silent start and twenty steps.
    expect(output.volumes).toHaveLength(21);
    expect(clock.pending).toEqual([]);
  });

  it('plays the tracks in order and starts again after the last, with no new fade', async () => {
    const { output, player } = playback(musicJson(['/1.wav', '/2.wav', '/3.wav'], 30));
    await player.start('u1');
    const volumesBefore = output.volumes.length;
    // Four ends move the index from 0 through 1, 2, 0 and 1, which with the first track makes five
    // plays.
    for (let i = 0; i < 4; i++) output.end();
    await settle();
    expect(output.played.map((u) => u.slice(ORIGIN.length))).toEqual([
      '/1.wav',
      '/2.wav',
      '/3.wav',
      '/1.wav',
      '/2.wav',
    ]);
    // The clock is never ticked, so the first fade stands still and an extra volume could come
    // from nothing but a second fade.
    expect(output.volumes).toHaveLength(volumesBefore);
  });

  it('repeats a playlist of one', async () => {
    const { output, player } = playback(musicJson(['/only.wav'], 30));
    await player.start('u1');
    output.end();
    output.end();
    // With one track the next index is (0 + 1) % 1 = 0, so the same address plays again each time.
    expect(output.played).toHaveLength(3);
    expect(new Set(output.played).size).toBe(1);
  });

  it.each([
    ['no tracks', musicJson([], 40), false],
    ['a failed request', musicJson(['/a.wav'], 40), true],
    ['an unreadable record', { tracks: 'none', volume: 40 }, false],
    ['only addresses off the server', musicJson(['javascript:alert(1)', 'https://elsewhere.test/a.wav'], 40), false],
  ])('stays silent on %s', async (_name, json, fail) => {
    const { output, player } = playback(json, { fail });
    await player.start('u1');
    output.end();
    // Even the opening volume of 0 is not sent, because start() gives up before touching the
    // output when it has no address to play.
    expect([output.played, output.volumes]).toEqual([[], []]);
  });

  it('skips a track whose address leaves the server and plays the others', async () => {
    // The middle address has the server's own host and port but carries a user name and password,
    // and it is dropped as well. The index counts the remaining tracks, so one end leads to
    // /c.wav.
    const { output, player } = playback(musicJson(['/a.wav', 'https://user:pw@127.0.0.1:8787/b', '/c.wav'], 20));
    await player.start('u1');
    output.end();
    expect(output.played).toEqual([`${ORIGIN}/a.wav`, `${ORIGIN}/c.wav`]);
  });

  it('a stored volume far above the slider plays at the slider’s top, never above 1', async () => {
    const { output, clock, player } = playback(musicJson(['/a.wav'], 250));
    await player.start('u1');
    // The first step happens inside start(), so nineteen ticks reach the top and the twentieth
    // ends the last pause. The player does not cap the volume itself: with 250 taken as it is, the
    // ninth step would be 2.5 * 9 / 20 = 1.125.
    for (let i = 0; i < WALL_FADE_STEPS; i++) await clock.tick();
    expect(output.volume).toBe(0.6);
    expect(Math.max(...output.volumes)).toBeLessThanOrEqual(0.6);
  });

  it('a volume of 0 plays silently', async () => {
    const { output, clock, player } = playback(musicJson(['/a.wav'], 0));
    await player.start('u1');
    for (let i = 0; i < WALL_FADE_STEPS; i++) await clock.tick();
    // Zero is a volume like any other: the track plays and the fade runs, with each step at 0.
    expect(output.played).toHaveLength(1);
    expect(new Set(output.volumes)).toEqual(new Set([0]));
  });

  it('stops at once when disposed mid-fade: the fade ends at its step and the end of a track plays nothing', async () => {
    const { output, clock, player } = playback(musicJson(['/a.wav', '/b.wav'], 60));
    await player.start('u1');
    await clock.tick();
    await clock.tick();
    // Four volumes by now: 0, 0.03, 0.06 and 0.09.
    const reached = output.volumes.length;
    player.dispose();
    expect(output.released).toBe(true);
    // Releases the pause the fade was in; it then sees the disposal and returns before setting
    // another volume.
    await clock.tick();
    output.end();
    expect(output.volumes).toHaveLength(reached);
    expect(output.played).toHaveLength(1);
  });

  it('disposed before the music arrives, it never plays', async () => {
    const { output, player } = playback(musicJson(['/a.wav'], 60));
    const started = player.start('u1');
    // start() is still waiting for the music here, so its check after the answer is what stops it.
    player.dispose();
    await started;
    expect([output.played, output.volumes]).toEqual([[], []]);
  });

  it('a track that cannot be played leaves the wall silent without a fade', async () => {
    const { output, clock, player } = playback(musicJson(['/a.wav'], 60));
    output.failPlay = true;
    await player.start('u1');
    // Silence is set before playing, and the failed play skips the fade, so no pause is ever
    // requested.
    expect(output.volumes).toEqual([0]);
    expect(clock.pending).toEqual([]);
  });
});
