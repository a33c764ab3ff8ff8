/*
 * Pins down the pure calculations behind the video bar: how a time is written, and how a player
 * value and an optional drag position become slider state. No player or DOM is involved.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, scrubberState } from './video-scrubber-rules';

describe('formatDuration', () => {
  // Partial seconds are cut, not rounded, so 7,999 ms stays at 00:07. 3,725,000 ms is 3,725 s: one
  // hour, then 125 s, giving 2:05 behind it. A negative time is raised to zero.
  it.each([
    [0, '00:00'],
    [7_000, '00:07'],
    [7_999, '00:07'],
    [59_000, '00:59'],
    [600_000, '10:00'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
    [-5, '00:00'],
  ])('%i ms → %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});

describe('scrubberState', () => {
  const value = (durationMs: number, positionMs: number, isPlaying = false) => ({
    durationMs,
    positionMs,
    isPlaying,
    errorDescription: null,
  });

  // The track keeps a length of one although the duration is 0, so `enabled` is what tells an
  // empty clip apart.
  it('keeps an empty clip disabled on a track of one', () => {
    expect(scrubberState(value(0, 0), null)).toEqual({
      durationMs: 0,
      max: 1,
      positionMs: 0,
      ended: false,
      sliderValue: 0,
      enabled: false,
    });
  });

  it('is ended only at the end while not playing', () => {
    expect(scrubberState(value(5000, 5000), null).ended).toBe(true);
    // Same position as above, but still playing, so replay is not offered yet.
    expect(scrubberState(value(5000, 5000, true), null).ended).toBe(false);
    expect(scrubberState(value(5000, 4999), null).ended).toBe(false);
    // A position past the end (rounding of the element's clock) counts as the end.
    expect(scrubberState(value(5000, 5003), null)).toMatchObject({ positionMs: 5000, ended: true });
  });

  it('follows a drag, clamped to the track', () => {
    expect(scrubberState(value(5000, 1000), 3000).sliderValue).toBe(3000);
    // A drag of 9,000 on a 5,000 ms clip stops at 5,000, and -1 stops at 0.
    expect(scrubberState(value(5000, 1000), 9000).sliderValue).toBe(5000);
    expect(scrubberState(value(5000, 1000), -1).sliderValue).toBe(0);
    expect(scrubberState(value(5000, -20), null).sliderValue).toBe(0);
  });
});
