import { sha256 } from '@noble/hashes/sha2.js';
import { UnsolvableChallengeError } from './sign-up-challenge-error';

/** A SHA-256 digest has 64 hex characters: a longer run of zeros can never be met. */
export const MAX_CAPTCHA_DIFFICULTY = 64;

const DIGITS = new TextEncoder();

/**
 * The smallest nonce n, counting from 0, whose SHA-256 over the UTF-8 of salt followed by
 * the decimal digits of n begins, in lower-case hex, with `difficulty` zeros.
 * A difficulty outside 0…64 is refused: above 64 the search could never end, and a
 * negative one is a malformed challenge.
 */
export function solveCaptchaChallenge(salt: string, difficulty: number): number {
  if (!Number.isSafeInteger(difficulty) || difficulty < 0 || difficulty > MAX_CAPTCHA_DIFFICULTY) {
    throw new UnsolvableChallengeError();
  }
  if (difficulty === 0) return 0;
  const fullBytes = difficulty >> 1;
  const halfByte = (difficulty & 1) === 1;
  // The salt's part of the hash is the same for every nonce: hash it once and copy the state.
  const prefix = sha256.create().update(DIGITS.encode(salt));
  for (let nonce = 0; ; nonce++) {
    const digest = prefix
      .clone()
      .update(DIGITS.encode(String(nonce)))
      .digest();
    if (meets(digest, fullBytes, halfByte)) return nonce;
  }
}

function meets(digest: Uint8Array, fullBytes: number, halfByte: boolean): boolean {
  for (let i = 0; i < fullBytes; i++) if (digest[i] !== 0) return false;
  return !halfByte || (digest[fullBytes]! & 0xf0) === 0;
}
