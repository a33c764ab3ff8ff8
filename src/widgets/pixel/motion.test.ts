/*
 * Checks the pure timing functions behind the pixel animations and the text reveals at
 * hand-computed points. Curves are sampled at their ends and quarter cycles, and the scramble
 * takes its random source as an argument, so fixed sources make its frames exact.
 */
import { describe, expect, it } from 'vitest';
import { coffeeBob, steamOpacity } from './coffee-break-painter';
import { elasticOut, emoticonBob, nextTypingDots } from './motion';
import { HIDDEN_MARK, SCRAMBLE_GLYPHS, scrambleFrame, scrambleTickMs, typewriterFrame } from './reveal-text';

describe('animation curves', () => {
  it('pops in from exactly 0 to exactly 1, overshooting on the way', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    expect(elasticOut(-0.5)).toBe(0);
    expect(elasticOut(2)).toBe(1);
    // Samples t = 1/420 to 419/420, leaving out the ends, which return fixed values. Index 83 is
    // therefore t = 0.2, the limit of the first fifth.
    const samples = Array.from({ length: 419 }, (_, i) => elasticOut((i + 1) / 420));
    expect(Math.max(...samples)).toBeGreaterThan(1.2);
    // it has passed 1 within the first fifth, and ends within a hair of 1
    expect(samples.findIndex((s) => s >= 1)).toBeLessThan(84);
    expect(Math.abs(samples[418]! - 1)).toBeLessThan(0.002);
  });

  it('bobs 2 px down at a quarter cycle and 2 px up at three quarters, at rest at the ends', () => {
    expect(emoticonBob(0)).toBe(0);
    expect(emoticonBob(0.25)).toBeCloseTo(2, 12);
    expect(emoticonBob(0.75)).toBeCloseTo(-2, 12);
    // In floating point the sine of 2π is a tiny non-zero number, so an exact comparison with 0
    // would fail here.
    expect(Math.abs(emoticonBob(1))).toBeLessThan(1e-12);
  });

  it('moves the coffee face 2 % of the height and fades the steam in and out', () => {
    expect(coffeeBob(0)).toBe(0);
    expect(coffeeBob(0.25)).toBeCloseTo(0.02, 12);
    expect(coffeeBob(0.75)).toBeCloseTo(-0.02, 12);
    expect(steamOpacity(0)).toBe(0);
    expect(steamOpacity(0.5)).toBeCloseTo(0.55, 12);
    expect(steamOpacity(1)).toBeLessThan(0.01);
  });

  it('cycles the typing dots 1, 2, 3, 1', () => {
    const seq = [1];
    for (let i = 0; i < 5; i++) seq.push(nextTypingDots(seq.at(-1)!));
    expect(seq).toEqual([1, 2, 3, 1, 2, 3]);
  });
});

describe('reveal texts', () => {
  // The tick is the total divided by the units, rounded and held between 6 and 25: 700 / 56 = 12.5
  // gives 13, one unit stops at 25 and 5000 units stop at 6.
  it.each([
    [700, 1, 25],
    [700, 28, 25],
    [700, 29, 24],
    [700, 56, 13],
    [700, 116, 6],
    [700, 117, 6],
    [700, 5000, 6],
  ])('a %i ms scramble of %i units ticks every %i ms', (total, n, tick) => {
    expect(scrambleTickMs(total, n)).toBe(tick);
  });

  it('shows the revealed part, a band of three glyphs and marks, with whitespace untouched', () => {
    const first = () => 0;
    const g = SCRAMBLE_GLYPHS[0]!;
    expect(scrambleFrame('a b', 0, first)).toBe(`${g} ${g}`);
    expect(scrambleFrame('hello world', 0, first)).toBe(
      `${g}${g}${g}${HIDDEN_MARK}${HIDDEN_MARK} ${'·'.repeat(5)}`,
    );
    // The band covers units 4 to 6, 'o', the space and 'w'. The space counts towards the three but
    // stays a space, so only two glyphs show.
    expect(scrambleFrame('hello world', 4, first)).toBe(`hell${g} ${g}····`);
    expect(scrambleFrame('hello', 5, first)).toBe('hello');
    const last = () => 0.999999;
    expect(scrambleFrame('x', 0, last)).toBe(SCRAMBLE_GLYPHS.at(-1));
    expect(SCRAMBLE_GLYPHS).toHaveLength(68);
  });

  it('never shows half of a surrogate pair', () => {
    // The emoji takes units 3 and 4, so a cut at 4 would split it and the frame stops after the
    // space; a cut at 5 includes it whole.
    const text = 'hi 😀!';
    expect(typewriterFrame(text, 4)).toBe('hi ');
    expect(typewriterFrame(text, 5)).toBe('hi 😀');
    expect(typewriterFrame('', 0)).toBe('');
    // the band replaces units one by one, so a pair cut by the reveal loses its lone half
    const frame = scrambleFrame(text, 4, () => 0);
    expect(frame.startsWith('hi ')).toBe(true);
    expect(frame).not.toMatch(/[\ud800-\udfff]/);
  });
});
