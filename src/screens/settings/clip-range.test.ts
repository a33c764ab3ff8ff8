/*
 * Checks the pure clip arithmetic with fixed numbers: time texts, ruler times, the constraint on
 * moved thumbs and the repair of stored clips.
 */
import { describe, expect, it } from 'vitest';
import { constrainClipRange, formatDuration, rulerTimes, shownClip } from './clip-range';

describe('the clip range', () => {
  // Seconds are cut, not rounded, so 999 ms is still 0:00; negative times count as zero.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [65_432, '1:05'],
    [95_000, '1:35'],
    [600_000, '10:00'],
    [-5, '0:00'],
  ])('shows %i ms as %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

  it('reads a 95 s ruler as 0:00, 0:23, 0:47, 1:11, 1:35', () => {
    // A quarter of 95 s is 23.75 s, which reads 0:23 because the text drops the fraction.
    expect(rulerTimes(95_000).map(formatDuration)).toEqual(['0:00', '0:23', '0:47', '1:11', '1:35']);
  });

  // The third column is the start before the move. In the first row it equals the new start, so
  // the end moved: 11 s less 3 s puts the start at 8 s.
  it.each([
    ['the end thumb pulled below 3 s pushes the start down', [10_000, 11_000], 10_000, [8_000, 11_000]],
    ['the start thumb pushed into the end pushes the end up', [20_000, 20_000], 10_000, [20_000, 23_000]],
    ['the start thumb near the end of the file', [59_000, 60_000], 50_000, [57_000, 60_000]],
    ['the end thumb cannot go below 3 s', [0, 1_200], 0, [0, 3_000]],
    ['the end thumb stays inside the file', [10_000, 70_000], 10_000, [10_000, 60_000]],
    ['values are rounded to whole milliseconds', [12_000.4, 30_000.6], 10_000, [12_000, 30_001]],
  ] as const)('%s', (_, values, currentStart, expected) => {
    expect(constrainClipRange(values, 60_000, currentStart)).toEqual(expected);
  });

  it('shows a stored clip that breaks the rules inside them', () => {
    // The start is first held to 57 s, which leaves 60 s as the only possible end.
    expect(shownClip(59_000, 10_000, 60_000)).toEqual([57_000, 60_000]);
    expect(shownClip(-4, 1_000, 60_000)).toEqual([0, 3_000]);
    expect(shownClip(5_000, 20_000, 60_000)).toEqual([5_000, 20_000]);
  });
});
