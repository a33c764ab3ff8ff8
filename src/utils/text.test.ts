import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stripLoneSurrogates } from './text';

describe('stripLoneSurrogates', () => {
  const face = '😀'; // one pair: \uD83D\uDE00

  it.each([
    ['', ''],
    ['plain text', 'plain text'],
    [`a${face}b`, `a${face}b`],
    [`cut ${face.slice(0, 1)}`, 'cut '],
    [`${face.slice(1)} tail`, ' tail'],
    [`x\uD83D\uD83D${face}`, `x${face}`],
    [`\uDE00\uD83D`, ''],
    ['日本語', '日本語'],
  ])('%j becomes %j', (input, expected) => {
    expect(stripLoneSurrogates(input)).toBe(expected);
  });

  it('answers well-formed UTF-16 for any input and leaves well-formed text alone', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        const out = stripLoneSurrogates(s);
        expect(isWellFormed(out)).toBe(true);
        if (isWellFormed(s)) expect(out).toBe(s);
      }),
    );
  });
});

function isWellFormed(s: string): boolean {
  try {
    encodeURIComponent(s);
    return true;
  } catch {
    return false;
  }
}
