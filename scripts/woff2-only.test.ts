/*
 * Checks that stripping a WOFF source also takes the comma before it, so the `src` declaration
 * still ends correctly with its semicolon. One input line uses single quotes, the other double.
 */
import { describe, expect, it } from 'vitest';
import { stripWoffFallbacks } from './woff2-only.mjs';

describe('stripWoffFallbacks', () => {
  it('keeps the WOFF2 source and drops the WOFF one, in either quote style', () => {
    const css = [
      "src: url(./files/inter-latin-400-normal.woff2) format('woff2'), url(./files/inter-latin-400-normal.woff) format('woff');",
      'src: url(./files/a.woff2) format("woff2"), url(./files/a.woff) format("woff");',
    ].join('\n');
    expect(stripWoffFallbacks(css)).toBe(
      [
        "src: url(./files/inter-latin-400-normal.woff2) format('woff2');",
        'src: url(./files/a.woff2) format("woff2");',
      ].join('\n'),
    );
  });
});
