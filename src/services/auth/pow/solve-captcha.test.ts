/*
 * Checks the nonce search against a slow second version that builds the whole hex digest as text.
 * Both must agree on the smallest nonce, and a difficulty out of range must throw instead of
 * looping.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { solveCaptchaChallenge } from './solve-captcha';

const hex = (text: string) =>
  Array.from(sha256(new TextEncoder().encode(text)), (b) => b.toString(16).padStart(2, '0')).join('');

/** The search as written out: salt + decimal nonce, hex digest, leading "0"s. */
function naive(salt: string, difficulty: number): number {
  const prefix = '0'.repeat(difficulty);
  // No upper bound here either: at difficulty 3 a match takes about 4096 tries on average.
  for (let n = 0; ; n++) if (hex(salt + String(n)).startsWith(prefix)) return n;
}

describe('solveCaptchaChallenge', () => {
  it('answers 0 at once for difficulty 0, whatever the salt', () => {
    expect(solveCaptchaChallenge('anything', 0)).toBe(0);
    expect(solveCaptchaChallenge('', 0)).toBe(0);
  });

  it.each([
    ['abc', 1],
    ['abc', 2],
    ['salt-Ω-日本', 2],
    ['', 3],
    ['x9', 3],
  ])('finds the smallest qualifying nonce for salt %j at difficulty %i', (salt, difficulty) => {
    const nonce = solveCaptchaChallenge(salt, difficulty);
    expect(nonce).toBe(naive(salt, difficulty));
    expect(hex(salt + String(nonce)).startsWith('0'.repeat(difficulty))).toBe(true);
    expect(solveCaptchaChallenge(salt, difficulty)).toBe(nonce);
  });

  // Difficulty 3 means one zero byte plus the high nibble of the next, so a digest starting 00 0f
  // passes and 00 10 does not.
  it('counts hex characters, not bits: an odd difficulty checks the high nibble only', () => {
    const nonce = solveCaptchaChallenge('nibbles', 3);
    const digest = hex('nibbles' + String(nonce));
    expect(digest.slice(0, 3)).toBe('000');
  });

  it.each([65, 1000, -1, 1.5, Number.NaN])('refuses difficulty %s instead of searching forever', (d) => {
    expect(() => solveCaptchaChallenge('s', d)).toThrow(RangeError);
  });
});
